// The SMS confirmation of the cash-out changes the service guards with a one-time code (adding a bank
// account, making a request, submitting the identity). Each opening has the service text a new code,
// runs the caller's action with the code the user typed, and keeps code errors inside the sheet so a
// wrong code can be typed again; any other service error closes the sheet and goes to the caller.
import { ChatCenteredDots } from '@phosphor-icons/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DigitsOnlyFormatter } from '../../../core/widgets/input_formatters';
import { useL10n } from '../../../l10n/l10n_scope';
import { useConfig } from '../../config/application/use_config';
import { TextButton } from '../../shell/presentation/text_button';
import { cashoutRepositoryProvider } from '../data/cashout_repository';
import './sms_confirm_sheet.css';

export const SmsConfirmTexts = {
  title: 'کد تأیید',
  codeLabel: 'کد تأیید',
  resend: 'ارسال دوباره کد',
  confirm: 'تأیید',
} as const;

/** A code shorter than this is never sent, whatever the configured length. */
const MIN_CODE_LENGTH = 4;
/** A pasted "77 080" or Persian digits: only digits count, before the length limit. */
const digitsOnly = [DigitsOnlyFormatter];
const MAX_COUNTDOWN = 9999;
const TICK_MS = 1000;

/** The guarded change, run with the typed code; it fails by throwing an `ApiException`. */
export type SmsGuardedAction = (code: string) => Promise<unknown>;

type SheetResult = true | ApiException | null;

interface OpenSheet {
  readonly id: number;
  readonly phone: string;
  readonly action: SmsGuardedAction;
  readonly settle: (result: SheetResult) => void;
}

export interface SmsConfirm {
  /**
   * Opens the sheet for the action. Answers true once the action succeeded and null when the sheet
   * was dismissed (or the screen closed); throws the action's `ApiException` when it is not about the
   * code.
   */
  confirmWithSms(action: SmsGuardedAction, phone: string): Promise<true | null>;
  /** Render it once in the screen. */
  readonly sheet: ReactNode;
}

/** `confirmWithSms` for the calling screen, and the sheet it shows. */
export function useSmsConfirm(): SmsConfirm {
  const [state, setState] = useState<{ entry: OpenSheet | null; open: boolean }>({
    entry: null,
    open: false,
  });
  const pending = useRef<OpenSheet | null>(null);
  const nextId = useRef(1);

  useEffect(
    () => () => {
      // A screen that closes with the sheet open still gets an answer: dismissed.
      pending.current?.settle(null);
    },
    [],
  );

  const confirmWithSms = useCallback(
    (action: SmsGuardedAction, phone: string) =>
      new Promise<true | null>((resolve, reject) => {
        const entry: OpenSheet = {
          id: nextId.current++,
          phone,
          action,
          settle: (result) => {
            if (pending.current !== entry) return;
            pending.current = null;
            setState((s) => (s.entry === entry ? { entry, open: false } : s));
            if (result instanceof ApiException) reject(result);
            else resolve(result === true ? true : null);
          },
        };
        pending.current?.settle(null);
        pending.current = entry;
        setState({ entry, open: true });
      }),
    [],
  );

  const { entry, open } = state;
  const sheet = (
    <AppSheet
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) entry?.settle(null);
      }}
      title={SmsConfirmTexts.title}
      hideTitle
    >
      {entry !== null && (
        // Kept while the sheet slides away, inactive: its timer stops and late answers are ignored.
        <SmsSheet
          key={entry.id}
          phone={entry.phone}
          action={entry.action}
          active={open}
          onDone={entry.settle}
        />
      )}
    </AppSheet>
  );

  return { confirmWithSms, sheet };
}

const clampSeconds = (value: number) => Math.min(Math.max(value, 0), MAX_COUNTDOWN);

interface SmsSheetProps {
  readonly phone: string;
  readonly action: SmsGuardedAction;
  /** Off once the sheet has closed; nothing is drawn or sent after that. */
  readonly active: boolean;
  readonly onDone: (result: SheetResult) => void;
}

function SmsSheet({ phone, action, active, onDone }: SmsSheetProps) {
  const l10n = useL10n();
  const repository = useProvider(cashoutRepositoryProvider);
  const codeLength = useConfig().otpLength;
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  const running = useRef(false);
  const sent = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    live.current = active;
    if (!active) stopTimer();
    return () => {
      live.current = false;
      stopTimer();
    };
  }, [active, stopTimer]);

  const startCountdown = useCallback(
    (seconds: number) => {
      stopTimer();
      left.current = clampSeconds(seconds);
      setSecondsLeft(left.current);
      if (left.current <= 0) return;
      timer.current = setInterval(() => {
        // The tick that reaches the end still counts; then the timer stops.
        if (left.current <= 1) stopTimer();
        if (!live.current) return;
        left.current = clampSeconds(left.current - 1);
        setSecondsLeft(left.current);
      }, TICK_MS);
    },
    [stopTimer],
  );

  const send = useCallback(async () => {
    setSending(true);
    setError(null);
    try {
      const seconds = await repository.sendCode();
      if (live.current) startCountdown(seconds);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The seconds left stay 0: another code may be asked for at once.
      if (live.current) setError(Fa.digits(e.message));
    } finally {
      if (live.current) setSending(false);
    }
  }, [repository, startCountdown]);

  // Every opening asks for a new code (once, also when effects run twice in development).
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void send();
  }, [send]);

  const confirm = async (typed: string) => {
    const entered = Fa.toLatin(typed.trim());
    if (entered.length < MIN_CODE_LENGTH || running.current) return;
    running.current = true;
    setConfirming(true);
    setError(null);
    try {
      await action(entered);
      if (live.current) onDone(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!live.current) return;
      const fieldError = e.fieldError('code');
      if (e.code.startsWith('otp_') || fieldError !== null) {
        setError(Fa.digits(fieldError ?? e.message));
        setCode('');
      } else {
        onDone(e);
      }
    } finally {
      running.current = false;
      if (live.current) setConfirming(false);
    }
  };

  const onCode = (next: string) => {
    setCode(next);
    // The error was about the code as it stood; a changed code has not been judged yet.
    setError(null);
    if (next.length === codeLength) void confirm(next);
  };

  return (
    <div className="icon-sheet">
      <span className="icon-sheet__icon" aria-hidden="true">
        <ChatCenteredDots />
      </span>
      <p className="icon-sheet__title" aria-hidden="true">
        {SmsConfirmTexts.title}
      </p>
      <p className="icon-sheet__text">{l10n.authOtpSubtitle(Fa.digits(phone))}</p>
      <AppTextField
        label={SmsConfirmTexts.codeLabel}
        value={code}
        onChanged={onCode}
        error={error}
        inputFormatters={digitsOnly}
        keyboardType="number"
        textDirection="ltr"
        textAlign="center"
        maxLength={codeLength}
        autofocus
        autoComplete="one-time-code"
      />
      <div className="sms-sheet__resend">
        <TextButton
          label={secondsLeft < 1 ? SmsConfirmTexts.resend : l10n.cashoutOtpResendIn(Fa.number(secondsLeft))}
          onPressed={!sending && secondsLeft === 0 ? () => void send() : null}
        />
      </div>
      <AppButton
        label={SmsConfirmTexts.confirm}
        expand
        loading={confirming}
        onPressed={sending ? null : () => void confirm(code)}
      />
    </div>
  );
}
