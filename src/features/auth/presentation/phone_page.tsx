// The first sign-in screen: an Iranian mobile number, normalised, for which the service sends a
// one-time code. On success the code screen opens with the number and the resend wait.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DigitsOnlyFormatter } from '../../../core/widgets/input_formatters';
import { Trail } from '../../../core/widgets/trail_art';
import { useMounted } from '../../../core/widgets/use_mounted';
import { TextButton } from '../../shell/presentation/text_button';
import { pendingOtpProvider } from '../application/pending_otp';
import { authRepositoryProvider } from '../data/auth_repository';
import type { OtpArgs } from '../data/otp';
import { normalizeIranMobile } from '../domain/iran_mobile';
import './auth.css';

/**
 * The tests of this screen find the field, the button and the error by these literal texts, so a
 * change to label, submit or invalid has to be made there as well.
 */
export const PhoneTexts = {
  title: 'ورود به پاسووا',
  subtitle: 'شماره موبایلت را وارد کن تا کد تأیید برایت پیامک شود.',
  label: 'شماره موبایل',
  hint: '۰۹۱۲ ۳۴۵ ۶۷۸۹',
  invalid: 'شماره موبایل معتبر نیست.',
  submit: 'دریافت کد',
  terms: 'ورود به معنی پذیرش قوانین و سیاست حریم خصوصی پاسووا است.',
  termsLink: 'قوانین و حریم خصوصی',
} as const;

/**
 * Built once outside the component, so that each render hands the field the same array.
 */
const digitsOnly = [DigitsOnlyFormatter];

export function PhonePage() {
  const auth = useProvider(authRepositoryProvider);
  const pendingOtp = useProvider(pendingOtpProvider);
  const navigate = useNavigate();
  const mounted = useMounted();
  // Kept beside the flow as well: coming back from the code screen shows the number again.
  const [text, setText] = useState(() => pendingOtp.phoneText);
  // An error already shown stays while the user types; it goes when a later submit gets past the
  // number check.
  const onText = (next: string) => {
    setText(next);
    pendingOtp.setPhoneText(next);
  };
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render: two quick submits could
  // both still read busy as false.
  const running = useRef(false);

  // Serves both the button and the Enter key of the field, so the guard against a second request
  // sits here and not in the button.
  const submit = async () => {
    if (running.current) return;
    // Typed as 989121234567 the number becomes 09121234567; 98912123456 is one digit short and
    // gives null, so no request is made.
    const phone = normalizeIranMobile(text);
    if (phone === null) {
      setError(PhoneTexts.invalid);
      return;
    }
    setError(null);
    setBusy(true);
    running.current = true;
    try {
      const { resendIn } = await auth.requestOtp(phone);
      // The user may have left while the request ran; going on would pull them to the code screen.
      if (!mounted.current) return;
      const args: OtpArgs = { phone, resendIn };
      // Stored before navigating, so the pending arguments are in place when the code screen
      // opens.
      pendingOtp.set(args);
      navigate('/auth/otp', { state: args });
    } catch (e) {
      // Other errors leave as a rejection of submit, after the finally block has still reset the
      // flags.
      if (!(e instanceof ApiException)) throw e;
      // A wait in the service's message (asking again too soon) reads in Persian digits.
      if (mounted.current) setError(Fa.digits(e.fieldError('phone') ?? e.message));
    } finally {
      // Reached on success, on failure and on the early return above.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <main className="app-page auth">
      <div className="auth__column">
        <div className="auth__art">
          <Trail progress={0.25} count={12} width={150} height={40} highlight />
        </div>
        <h1 className="auth__title">{PhoneTexts.title}</h1>
        <p className="auth__subtitle">{PhoneTexts.subtitle}</p>
        <AppTextField
          label={PhoneTexts.label}
          value={text}
          onChanged={onText}
          hint={PhoneTexts.hint}
          error={error}
          keyboardType="phone"
          inputFormatters={digitsOnly}
          textDirection="ltr"
          textAlign="start"
          maxLength={14}
          autofocus
          autoComplete="tel-national"
          style={{ letterSpacing: 1.5 }}
          onSubmitted={() => void submit()}
        />
        <div className="auth__submit">
          <AppButton label={PhoneTexts.submit} expand loading={busy} onPressed={() => void submit()} />
        </div>
        <div className="auth__terms">
          <p className="auth__terms-line">{PhoneTexts.terms}</p>
          <TextButton label={PhoneTexts.termsLink} onPressed={() => navigate('/page/terms')} />
        </div>
      </div>
    </main>
  );
}
