// The second sign-in screen: the one-time code (checked by itself once it has the configured length),
// an optional referral code, and a resend after the countdown. A successful check changes the session
// and the router moves on; this screen never navigates after it.
import { ArrowRight, Plus } from '@phosphor-icons/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppIconButton } from '../../../core/widgets/app_controls';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DigitsOnlyFormatter } from '../../../core/widgets/input_formatters';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { useConfig } from '../../config/application/use_config';
import { TextButton } from '../../shell/presentation/text_button';
import { pendingOtpProvider } from '../application/pending_otp';
import { pendingReferralProvider } from '../application/pending_referral';
import { sessionProvider } from '../application/session_controller';
import { authRepositoryProvider } from '../data/auth_repository';
import { isOtpArgs, type OtpArgs } from '../data/otp';
import './auth.css';

export const OtpTexts = {
  title: 'کد تأیید',
  back: 'بازگشت',
  editPhone: 'ویرایش شماره',
  codeLabel: 'کد تأیید',
  resend: 'ارسال دوباره کد',
  haveReferral: 'کد معرف دارم',
  referralLabel: 'کد معرف (اختیاری)',
  submit: 'تأیید و ورود',
} as const;

/** A code shorter than this is never sent, whatever the configured length. */
const MIN_CODE_LENGTH = 4;
/**
 * Upper bound put on the remaining seconds at each tick.
 */
const MAX_COUNTDOWN = 9999;
const digitsOnly = [DigitsOnlyFormatter];

/** The seconds until a resend, counting down once a second from `initial` (restart with `restart`). */
function useCountdown(initial: number): [number, (from: number) => void] {
  // `left` is what the screen renders. `value` holds the same number for the interval callback,
  // which would otherwise keep seeing the state of the render that created it.
  const [left, setLeft] = useState(initial);
  const value = useRef(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops the running interval before starting another, otherwise two would count down at once.
  // The function keeps its identity between renders, so the effect below runs again only when
  // `initial` changes.
  const restart = useCallback((from: number) => {
    if (timer.current !== null) clearInterval(timer.current);
    value.current = from;
    setLeft(from);
    // From 2, the first tick shows 1; the second finds 1, clears the interval and then still shows
    // 0. Starting from 0, one tick stops the timer and the value stays 0.
    timer.current = setInterval(() => {
      // The tick that reaches the end still counts; then the timer stops.
      if (value.current <= 1 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
      value.current = Math.min(Math.max(value.current - 1, 0), MAX_COUNTDOWN);
      setLeft(value.current);
    }, 1000);
  }, []);

  // Starts the countdown on mount and again for a new `initial`; the cleanup keeps the interval
  // from outliving the screen.
  useEffect(() => {
    restart(initial);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, [initial, restart]);

  return [left, restart];
}

/**
 * Both typing the last digit and pressing the button end in `verify`, which signs in through the
 * session controller. A resend goes straight to the repository, as it does not touch the session.
 */
export function OtpPage({ args }: { args: OtpArgs }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const session = useProvider(sessionProvider);
  const auth = useProvider(authRepositoryProvider);
  const pendingOtp = useProvider(pendingOtpProvider);
  const pendingReferral = useProvider(pendingReferralProvider);
  const codeLength = useConfig().otpLength;
  const mounted = useMounted();

  const [code, setCode] = useState('');
  // The pending referral is read once, for the first render: a waiting code fills the field and
  // opens it. Codes that arrive later come through the subscription below.
  const [referral, setReferral] = useState(() => pendingReferral.code ?? '');
  const [showReferral, setShowReferral] = useState(() => pendingReferral.code !== null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second check while one is in flight. `busy` cannot do this, because a state
  // change is seen only by the next render, while a ref changes at once.
  const running = useRef(false);
  const [resendIn, restartCountdown] = useCountdown(args.resendIn);

  // A referral link opened while the screen is shown fills the field, unless the user typed one.
  const referralText = useRef(referral);
  // Refreshed on each render so that the subscription and `verify` read the latest text without
  // being set up again for each key press.
  referralText.current = referral;
  // Keeps the code of the first render: the argument of `useRef` is ignored on later ones.
  const renderedReferral = useRef(pendingReferral.code);
  useEffect(() => {
    // Null means that the pending code was cleared, which must not empty the field. Any text
    // already there wins, whether typed or filled in from an earlier link.
    const take = (next: string | null) => {
      if (next === null || referralText.current !== '') return;
      setReferral(next);
      setShowReferral(true);
    };
    // A code that arrived after the first render read it but before this subscription counts too.
    if (pendingReferral.code !== renderedReferral.current) take(pendingReferral.code);
    return pendingReferral.store.subscribe(({ code }) => take(code));
  }, [pendingReferral]);

  // Opened again after a reload, the phone screen underneath still shows the number.
  useEffect(() => {
    // Only an empty text is filled, so a number the phone screen already holds is left as it was
    // entered.
    if (pendingOtp.phoneText === '') pendingOtp.setPhoneText(args.phone);
  }, [pendingOtp, args.phone]);

  const verify = async (entered: string) => {
    if (running.current || entered.length < MIN_CODE_LENGTH) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The pending values are cleared only once the sign-in has succeeded. After a wrong code the
      // referral and the number are still there for the next try.
      await session.signIn(entered, args.phone, referralText.current.trim());
      pendingReferral.clear();
      pendingOtp.clear();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The screen may be gone by the time the answer comes; the `finally` block still runs after
      // this return.
      if (!mounted.current) return;
      // The error for the `code` field is preferred. Failures that are not about the code, such as
      // an unreachable service, show their general message in the same place.
      setError(Fa.digits(e.fieldError('code') ?? e.message));
      // Emptying the field lets the user type a whole new code, which starts the automatic check
      // again on reaching the full length.
      setCode('');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    try {
      // The countdown restarts only after the service accepted the request. When it is refused,
      // the message appears under the code field and the resend button stays.
      const answer = await auth.requestOtp(args.phone);
      if (!mounted.current) return;
      setError(null);
      // Called directly because `args.resendIn` does not change with a resend, so the effect in
      // `useCountdown` would not run.
      restartCountdown(answer.resendIn);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(Fa.digits(e.message));
    }
  };

  const back = () => {
    // Opened straight from a link or a reload there is nothing to pop back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/auth/phone', { replace: true });
  };

  // The new text is handed to `verify` directly, since `code` still holds the previous one until
  // the next render. With a configured length of 5, the fifth digit starts the check.
  const onCode = (next: string) => {
    setCode(next);
    if (next.length === codeLength) void verify(next);
  };

  // The resend button and the waiting text exclude each other at `resendIn < 1`. The referral
  // field, once open, stays open, as nothing sets `showReferral` back to false.
  return (
    <main className="app-page auth">
      <header className="app-top-bar">
        <AppIconButton label={OtpTexts.back} icon={<ArrowRight />} onPressed={back} />
      </header>
      <div className="auth__column auth__column--under-bar">
        <h1 className="auth__title">{OtpTexts.title}</h1>
        <p className="auth__subtitle">{l10n.authOtpSubtitle(Fa.digits(args.phone))}</p>
        <div className="auth__edit">
          <TextButton label={OtpTexts.editPhone} onPressed={back} />
        </div>
        <AppTextField
          label={OtpTexts.codeLabel}
          value={code}
          onChanged={onCode}
          error={error}
          keyboardType="number"
          inputFormatters={digitsOnly}
          textDirection="ltr"
          textAlign="center"
          maxLength={codeLength}
          autofocus
          autoComplete="one-time-code"
          style={{ letterSpacing: 12 }}
          onSubmitted={() => void verify(code)}
        />
        <div className="auth__resend">
          {resendIn < 1 ? (
            <TextButton label={OtpTexts.resend} onPressed={() => void resend()} />
          ) : (
            <p className="auth__resend-wait">{l10n.authResendIn(Fa.digits(resendIn))}</p>
          )}
        </div>
        <div className="auth__referral" data-open={showReferral ? '' : undefined}>
          <div className="auth__referral-toggle" aria-hidden={showReferral || undefined}>
            {!showReferral && (
              <TextButton
                icon={<Plus />}
                label={OtpTexts.haveReferral}
                onPressed={() => setShowReferral(true)}
              />
            )}
          </div>
          {showReferral && (
            <div className="auth__referral-field">
              <AppTextField
                label={OtpTexts.referralLabel}
                value={referral}
                onChanged={setReferral}
                textDirection="ltr"
                textAlign="start"
                maxLength={12}
                autoComplete="off"
              />
            </div>
          )}
        </div>
        <div className="auth__submit">
          <AppButton label={OtpTexts.submit} expand loading={busy} onPressed={() => void verify(code)} />
        </div>
      </div>
    </main>
  );
}

/** The code screen's route: its arguments from the navigation, else the pending ones; else nothing. */
export function OtpRoute() {
  // The state of a location can be anything, so it is checked by shape before use.
  const location = useLocation();
  const pending = useStore(useProvider(pendingOtpProvider).store, (s) => s.args);
  const args = isOtpArgs(location.state) ? location.state : pending;
  if (args === null) return null;
  // The key ties the page to its number: another number mounts a new page, with an empty code, no
  // error and its own countdown.
  return <OtpPage key={args.phone} args={args} />;
}
