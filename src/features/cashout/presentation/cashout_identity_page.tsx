// The identity form over the cash-out screen: names, national code and Jalali birth date as on the
// national card, checked here first, then sent inside the SMS confirmation sheet. It works on the
// overview the cash-out screen handed over (kept in memory beside the flow); opened without one (a
// link, a reload) it goes to the cash-out screen.
import { ArrowRight } from '@phosphor-icons/react';
import { useState } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { JALALI_MONTHS } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PersianDigitsFormatter } from '../../../core/widgets/input_formatters';
import { useMounted } from '../../../core/widgets/use_mounted';
import { cashoutFlowProvider } from '../application/cashout_flow';
import type { CashoutOverview } from '../data/cashout_models';
import { cashoutRepositoryProvider } from '../data/cashout_repository';
import { IranianId } from '../domain/iranian_id';
import { CASHOUT_PATH } from './cashout_page';
import { IdentityTexts } from './cashout_texts';
import { birthDateOf, currentJalaliYear, jalaliOfLocalDay, yearChoices } from './cashout_view';
import { useSmsConfirm } from './sms_confirm_sheet';
import './cashout.css';

/**
 * Built once outside the component, so each render hands the code field the same array.
 */
const codeFilter = [PersianDigitsFormatter];
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

type ErrorKey = 'first' | 'last' | 'code' | 'birth';
/**
 * A missing key and a null both mean that the field has no error, so readers compare with == null
 * rather than with one of the two.
 */
type Errors = Partial<Record<ErrorKey, string | null>>;

/** The route: the screen with the handed-over overview, or the cash-out screen when there is none. */
export function CashoutIdentityRoute() {
  const flow = useProvider(cashoutFlowProvider);
  // The subscription can render this route again when the handoff changes, but the state
  // initialiser below runs on the first render alone. A handoff that ends later therefore does not
  // turn an open form into a redirect.
  const handoff = useStore(flow.store, (s) => s.handoff);
  // Kept once shown: closing ends the handoff a moment before the route goes.
  const [overview] = useState(() => handoff?.overview ?? null);
  // With replace, the redirect takes over this history entry. A pushed entry would leave the empty
  // route behind, and going back would land on it and redirect again.
  if (overview === null) return <Navigate to={CASHOUT_PATH} replace />;
  return <CashoutIdentityPage overview={overview} />;
}

/**
 * The form keeps its own copies of the values and checks them together in submit. Field errors
 * come from two sources, the local checks and the service's answer, and share one errors object,
 * so the inputs show both in the same place.
 */
export function CashoutIdentityPage({ overview }: { overview: CashoutOverview }) {
  const navigate = useNavigate();
  const location = useLocation();
  const container = useContainer();
  const flow = useProvider(cashoutFlowProvider);
  const repository = useProvider(cashoutRepositoryProvider);
  const sms = useSmsConfirm();
  const mounted = useMounted();
  const identity = overview.identity;
  // The saved names are just starting values: useState ignores its argument after the first
  // render, so a render never overwrites what the user has typed. Without a saved identity the
  // field starts empty.
  const [first, setFirst] = useState(identity?.firstName ?? '');
  const [last, setLast] = useState(identity?.lastName ?? '');
  // Never preset: the code is typed again, also after a rejection.
  const [code, setCode] = useState('');
  // The saved birth date is split into Jalali parts once it is known to exist. With no identity,
  // all three parts stay null and the selects show their blank option.
  const preset = identity === null ? null : jalaliOfLocalDay(identity.birthDate);
  const [year, setYear] = useState<number | null>(preset?.year ?? null);
  const [month, setMonth] = useState<number | null>(preset?.month ?? null);
  const [day, setDay] = useState<number | null>(preset?.day ?? null);
  const [errors, setErrors] = useState<Errors>({});
  // An error speaks of the value it was given for; an edit clears it until the next check.
  const clearError = (field: keyof Errors) =>
    setErrors((current) => (current[field] == null ? current : { ...current, [field]: null }));
  const years = yearChoices(currentJalaliYear(), preset?.year ?? null);

  const close = () => {
    // React Router gives the key "default" to the first location it loads, when there is no
    // earlier screen of the app to go back to. Going to the cash-out path then replaces this
    // entry; otherwise one step back returns to the screen that opened the form.
    if (location.key === 'default') void navigate(CASHOUT_PATH, { replace: true });
    else void navigate(-1);
  };

  // Runs the local checks first and opens the SMS sheet when all of them pass. A dismissed sheet
  // leaves the form as it was, and a service failure is turned into field errors and a snack.
  const submit = async () => {
    // The normalised result is what gets sent, not the typed text, so Persian digits reach the
    // service as ASCII. Null marks an invalid code.
    const nationalCode = IranianId.nationalCode(code);
    const next: Errors = {
      first: IranianId.persianName(first) ? null : IdentityTexts.nameError,
      last: IranianId.persianName(last) ? null : IdentityTexts.nameError,
      code: nationalCode === null ? IdentityTexts.codeError : null,
      birth: year === null || month === null || day === null ? IdentityTexts.birthError : null,
    };
    // Replaces the whole object, so messages from an earlier service answer do not outlive a new
    // check.
    setErrors(next);
    if (Object.values(next).some((message) => message != null)) return;
    // The non-null assertions here and on nationalCode below rest on the return above: a null in
    // any of these values has put a message into next, and submit has already stopped.
    const birthDate = birthDateOf({ year: year!, month: month!, day: day! });
    try {
      const done = await sms.confirmWithSms(
        (smsCode) =>
          repository.submitIdentity({
            birthDate,
            code: smsCode,
            firstName: first,
            lastName: last,
            nationalCode: nationalCode!,
          }),
        overview.phone,
      );
      // If the user has left meanwhile, close would step back from some other screen, hence the
      // mounted check.
      if (done === true && mounted.current) {
        // Success is reported before navigating. Once this route goes, the cash-out page calls
        // flow.close(false), and that must not be the first answer its waiting openIdentity call
        // gets.
        flow.close(true);
        close();
      }
    } catch (error) {
      // Anything other than a service failure is a programming or runtime error and is passed on
      // instead of being shown as a form message.
      if (!(error instanceof ApiException)) throw error;
      if (!mounted.current) return;
      // The three text fields take the service's messages, while birth keeps its entry through the
      // spread. An error code that starts with national_code places its main message under the
      // code field; for other codes the field's own message is looked up.
      setErrors((current) => ({
        ...current,
        first: error.fieldError('first_name'),
        last: error.fieldError('last_name'),
        code: error.code.startsWith('national_code') ? error.message : error.fieldError('national_code'),
      }));
      // Shown as well as the field errors, because a failure may concern none of the fields.
      showAppSnack(container, error.message);
    }
  };

  return (
    <section className="app-page identity-page" aria-label={IdentityTexts.title}>
      <AppTopBar
        title={IdentityTexts.title}
        leading={<AppIconButton label={IdentityTexts.back} icon={<ArrowRight />} onPressed={close} />}
      />
      <div className="identity-page__list">
        {identity?.rejectionReason != null && <p className="cashout-danger">{identity.rejectionReason}</p>}
        <AppTextField
          label={IdentityTexts.first}
          hint={IdentityTexts.nameHint}
          value={first}
          onChanged={(next) => {
            setFirst(next);
            clearError('first');
          }}
          error={errors.first}
          maxLength={50}
        />
        <AppTextField
          label={IdentityTexts.last}
          hint={IdentityTexts.nameHint}
          value={last}
          onChanged={(next) => {
            setLast(next);
            clearError('last');
          }}
          error={errors.last}
          maxLength={60}
        />
        <AppTextField
          label={IdentityTexts.nationalCode}
          value={code}
          onChanged={(next) => {
            setCode(next);
            clearError('code');
          }}
          keyboardType="number"
          inputFormatters={codeFilter}
          textDirection="ltr"
          error={errors.code}
          maxLength={10}
        />
        <p className="identity-page__label">{IdentityTexts.birth}</p>
        <div className="identity-page__date">
          <Choice
            label={IdentityTexts.day}
            value={day}
            options={DAYS.map((d) => [d, Fa.digits(d)])}
            onChange={(next) => {
              // Day, month and year share one error, which submit sets when any of them is
              // missing, so a change in one select clears it for all three.
              setDay(next);
              clearError('birth');
            }}
          />
          <Choice
            label={IdentityTexts.month}
            value={month}
            options={JALALI_MONTHS.map((name, i) => [i + 1, name])}
            onChange={(next) => {
              setMonth(next);
              clearError('birth');
            }}
          />
          <Choice
            label={IdentityTexts.year}
            value={year}
            options={years.map((y) => [y, Fa.digits(y)])}
            onChange={(next) => {
              setYear(next);
              clearError('birth');
            }}
          />
        </div>
        {errors.birth != null && <p className="cashout-danger identity-page__birth-error">{errors.birth}</p>}
        <p className="identity-page__note">{IdentityTexts.note}</p>
        <AppButton label={IdentityTexts.submit} expand onPressed={() => void submit()} />
      </div>
      {sms.sheet}
    </section>
  );
}

interface ChoiceProps {
  label: string;
  value: number | null;
  /**
   * Pairs of the number that is stored and the text that is shown, such as 1 and the name of the
   * first month.
   */
  options: readonly (readonly [number, string])[];
  onChange: (value: number) => void;
}

/**
 * A controlled select over numbers. The DOM holds option values as strings, so the value is turned
 * into text on the way in and back into a number on the way out; null maps to the blank option,
 * which is disabled and hidden and so cannot be picked again.
 */
function Choice({ label, value, options, onChange }: ChoiceProps) {
  return (
    <label className="identity-choice">
      <span className="identity-choice__label">{label}</span>
      <select
        className="identity-choice__select"
        value={value === null ? '' : String(value)}
        onChange={(e) => {
          // The blank option's value must not get through: Number('') is 0, which would pass the
          // null check in submit as a chosen day, month or year.
          if (e.target.value !== '') onChange(Number(e.target.value));
        }}
      >
        <option value="" disabled hidden />
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}
