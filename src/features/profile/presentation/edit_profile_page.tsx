// The profile form: display name, height, weight, birth year and gender, with the photo editor on
// top. Figures are shown in Persian digits and sent in ASCII. The screen refuses only what it cannot
// read (a weight typo, a Jalali birth year) and leaves ranges to the service, whose messages per
// field appear under the fields. Every save sends all five members, so an emptied field clears its
// value on the service; a field that cannot be read sends nothing, so it never erases one.
import { LockKey } from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import {
  PersianDecimalFormatter,
  PersianDigitsFormatter,
  persianDecimalText,
} from '../../../core/widgets/input_formatters';
import { useMounted } from '../../../core/widgets/use_mounted';
import { sessionProvider } from '../../auth/application/session_controller';
import type { Me } from '../data/me';
import { type ProfileChanges, profileRepositoryProvider } from '../data/profile_repository';
import { AccountPageShell, useProfileBack } from './account_page_shell';
import { AvatarEditor } from './avatar_editor';
import { EditProfileTexts } from './profile_texts';
import { useMe } from './use_me';

const DIGITS = [PersianDigitsFormatter];
const DECIMAL = [PersianDecimalFormatter];

/**
 * What the fields hold while the user types: text as entered, with an empty string for no value.
 * Gender is the exception, where null is a real choice. The member names are the screen's own;
 * profileChanges maps them to the service's keys.
 */
export interface ProfileForm {
  readonly name: string;
  readonly height: string;
  readonly weight: string;
  readonly birth: string;
  readonly gender: string | null;
}

/** The form's start from the record; a whole weight shows one decimal place (70 kg as ۷۰٫۰). */
export function formOf(me: Me): ProfileForm {
  const weight = me.weightKg;
  const shown = persianDecimalText;
  return {
    name: me.displayName ?? '',
    height: me.heightCm === null ? '' : shown(String(me.heightCm)),
    weight: weight === null ? '' : shown(Number.isInteger(weight) ? weight.toFixed(1) : String(weight)),
    birth: me.birthYear === null ? '' : shown(String(me.birthYear)),
    gender: me.gender,
  };
}

/**
 * Persian digits are made Latin before the test, so ۱۷۵ gives 175. The whole text must be digits:
 * parseInt alone would read 17x as 17, whereas here it gives null. There is no range check; the
 * service judges the number.
 */
function wholeOf(text: string): number | null {
  const latin = Fa.toLatin(text.trim());
  return /^\d+$/.test(latin) ? Number.parseInt(latin, 10) : null;
}

/**
 * The Persian decimal separator becomes a point first, so ۷۰٫۵ gives 70.5. The pattern accepts 70,
 * 70. and .5, but not a lone point, a sign or trailing letters, which give null. Only the first
 * separator is replaced, so text with two of them also gives null.
 */
function decimalOf(text: string): number | null {
  const latin = Fa.toLatin(text.trim()).replace('٫', '.');
  return /^(\d+\.?\d*|\.\d+)$/.test(latin) ? Number.parseFloat(latin) : null;
}

/** Years of the Jalali calendar that people are born in; no Gregorian birth year is this small. */
const JALALI_BIRTH_YEARS = [1300, 1450] as const;

/** The birth-year field's note when the typed year reads as Jalali; null otherwise. */
export function jalaliYearNote(birth: string): string | null {
  const year = wholeOf(birth);
  if (year === null || year < JALALI_BIRTH_YEARS[0] || year > JALALI_BIRTH_YEARS[1]) return null;
  // A Jalali year starts in March: it spans the end of one Gregorian year and the start of the next.
  return EditProfileTexts.birthYearJalali(Fa.digits(year), Fa.digits(year + 621), Fa.digits(year + 622));
}

export type ProfileFormReading =
  | { readonly changes: ProfileChanges; readonly errors: null }
  | { readonly changes: null; readonly errors: Readonly<Record<string, readonly string[]>> };

/**
 * The five members the service receives, always all of them, null for an emptied field; or, when a
 * field holds text that is no number (a typo) or a Jalali year, the errors under those fields and
 * nothing to send.
 */
export function readProfileForm(form: ProfileForm): ProfileFormReading {
  const name = form.name.trim();
  const weight = decimalOf(form.weight);
  const errors: Record<string, readonly string[]> = {};
  if (weight === null && form.weight.trim() !== '') errors.weight_kg = [EditProfileTexts.weightUnreadable];
  const jalali = jalaliYearNote(form.birth);
  if (jalali !== null) errors.birth_year = [jalali];
  if (Object.keys(errors).length > 0) return { changes: null, errors };
  return {
    changes: {
      display_name: name === '' ? null : name,
      birth_year: wholeOf(form.birth),
      height_cm: wholeOf(form.height),
      weight_kg: weight,
      gender: form.gender,
    },
    errors: null,
  };
}

/**
 * The null row is a choice like the others: it is checked when the record has no gender and sends
 * null when picked. React keys use the label, since a value can be null.
 */
const GENDERS: readonly { readonly value: string | null; readonly label: string }[] = [
  { value: 'female', label: EditProfileTexts.female },
  { value: 'male', label: EditProfileTexts.male },
  { value: null, label: EditProfileTexts.unsaid },
];

/**
 * The form waits for a record because its state is filled once, at mounting; mounted earlier, it
 * would have nothing to start from.
 */
export function EditProfilePage() {
  const me = useMe();
  const back = useProfileBack();
  return (
    <AccountPageShell title={EditProfileTexts.title}>
      {me !== null && <EditForm me={me} onSaved={back} />}
    </AccountPageShell>
  );
}

function EditForm({ me, onSaved }: { me: Me; onSaved: () => void }) {
  const session = useProvider(sessionProvider);
  const profile = useProvider(profileRepositoryProvider);
  const snack = useShowAppSnack();
  const shown = useMounted();
  // Read once: later changes of the record (a new photo) do not refill what the user is typing.
  const [form, setForm] = useState(() => formOf(me));
  const [errors, setErrors] = useState<Readonly<Record<string, readonly string[]>>>({});
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const set = (member: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [member]: value }));
  const errorOf = (key: string) => errors[key]?.[0] ?? null;

  const save = async () => {
    if (savingNow.current) return;
    const reading = readProfileForm(form);
    if (reading.changes === null) {
      setErrors(reading.errors);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setErrors({});
    try {
      session.updateMe(await profile.updateProfile(reading.changes));
      if (shown.current) {
        snack(EditProfileTexts.saved);
        onSaved();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) {
        setErrors(error.fields);
        if (Object.keys(error.fields).length === 0) snack(error.message);
      }
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <div className="edit-profile">
      <AvatarEditor />
      <AppTextField
        label={EditProfileTexts.name}
        hint={EditProfileTexts.nameHint}
        value={form.name}
        onChanged={set('name')}
        maxLength={30}
        error={errorOf('display_name')}
      />
      <div className="edit-profile__pair">
        <AppTextField
          label={EditProfileTexts.height}
          value={form.height}
          onChanged={set('height')}
          keyboardType="number"
          inputFormatters={DIGITS}
          maxLength={3}
          error={errorOf('height_cm')}
        />
        <AppTextField
          label={EditProfileTexts.weight}
          value={form.weight}
          onChanged={set('weight')}
          keyboardType="decimal"
          inputFormatters={DECIMAL}
          maxLength={5}
          error={errorOf('weight_kg')}
        />
      </div>
      <AppTextField
        label={EditProfileTexts.birthYear}
        hint={EditProfileTexts.birthYearHint}
        value={form.birth}
        onChanged={set('birth')}
        keyboardType="number"
        inputFormatters={DIGITS}
        maxLength={4}
        // Said while typing, before anything is sent: the service only answers that the year is wrong.
        error={errorOf('birth_year') ?? jalaliYearNote(form.birth)}
      />
      <div className="edit-profile__gender">
        <span className="edit-profile__label" id="gender-title">
          {EditProfileTexts.gender}
        </span>
        <div className="segmented" role="radiogroup" aria-labelledby="gender-title">
          {GENDERS.map((g) => (
            <label
              key={g.label}
              className="segmented__item"
              data-checked={form.gender === g.value ? '' : undefined}
            >
              <input
                type="radio"
                name="gender"
                className="segmented__input"
                checked={form.gender === g.value}
                onChange={() => setForm((f) => ({ ...f, gender: g.value }))}
              />
              {g.label}
            </label>
          ))}
        </div>
      </div>
      <p className="edit-profile__note">
        <LockKey aria-hidden="true" />
        <span>{EditProfileTexts.privacyNote}</span>
      </p>
      <AppButton label={EditProfileTexts.save} expand loading={saving} onPressed={() => void save()} />
    </div>
  );
}
