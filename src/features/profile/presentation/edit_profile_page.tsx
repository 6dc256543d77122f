// The profile form: display name, height, weight, birth year and gender, with the photo editor on
// top. The screen checks nothing beyond its input filters and lengths: the service validates and
// answers messages per field, which appear under the fields. Every save sends all five members, so
// an emptied field clears its value on the service.
import { LockSimple } from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DigitsOnlyFormatter } from '../../../core/widgets/input_formatters';
import { useMounted } from '../../../core/widgets/use_mounted';
import { sessionProvider } from '../../auth/application/session_controller';
import type { Me } from '../data/me';
import { type ProfileChanges, profileRepositoryProvider } from '../data/profile_repository';
import { AccountPageShell, useProfileBack } from './account_page_shell';
import { AvatarEditor } from './avatar_editor';
import { EditProfileTexts } from './profile_texts';
import { useMe } from './use_me';

const DIGITS = [DigitsOnlyFormatter];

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

/** The form's start from the record; a whole weight shows one decimal place (70 kg as 70.0). */
export function formOf(me: Me): ProfileForm {
  const weight = me.weightKg;
  return {
    name: me.displayName ?? '',
    height: me.heightCm === null ? '' : String(me.heightCm),
    weight: weight === null ? '' : Number.isInteger(weight) ? weight.toFixed(1) : String(weight),
    birth: me.birthYear === null ? '' : String(me.birthYear),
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

/** The five members the service receives, always all of them; null for empty or unreadable text. */
export function profileChanges(form: ProfileForm): ProfileChanges {
  const name = form.name.trim();
  return {
    display_name: name === '' ? null : name,
    birth_year: wholeOf(form.birth),
    height_cm: wholeOf(form.height),
    weight_kg: decimalOf(form.weight),
    gender: form.gender,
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
  // A second press can come before React has rendered the saving state. The ref changes at once,
  // so it is what blocks the repeat, while the state only drives the button's loading look.
  const savingNow = useRef(false);
  // Builds the change handler for one member. The updater works from the latest form, so quick
  // changes to different fields do not overwrite each other.
  const set = (member: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [member]: value }));
  // Only the first message of a key is shown; a key without messages gives null, meaning no error.
  const errorOf = (key: string) => errors[key]?.[0] ?? null;

  // Old messages are cleared before the request, so what shows afterwards belongs to this attempt.
  // On success the service's answer, not the typed form, becomes the session's record.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setErrors({});
    try {
      // The session is updated even if the user has left the screen, because the change is already
      // stored. Only the snack, the way back and the local state depend on the screen still being
      // mounted.
      session.updateMe(await profile.updateProfile(profileChanges(form)));
      if (shown.current) {
        snack(EditProfileTexts.saved);
        onSaved();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) {
        // Messages tied to fields go under them; an error with no fields at all, which would
        // otherwise stay unseen, goes to the snack.
        setErrors(error.fields);
        if (Object.keys(error.fields).length === 0) snack(error.message);
      }
    } finally {
      // Released on success and failure alike, so a refused save can be tried again.
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Lengths cap the text before sending: three digits for the height, four for the year, and five
  // characters for the weight, enough for 100.5. The weight has no digit filter, since that would
  // drop its decimal separator. The gender radios set the form directly because set passes on
  // strings only and cannot carry null.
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
        error={errorOf('birth_year')}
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
        <LockSimple aria-hidden="true" />
        <span>{EditProfileTexts.privacyNote}</span>
      </p>
      <AppButton label={EditProfileTexts.save} expand loading={saving} onPressed={() => void save()} />
    </div>
  );
}
