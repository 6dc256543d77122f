/*
 * Mounts `useSmsConfirm` in a small screen, with the real repository over a fake API, and follows
 * confirmations from opening to result. `setup` must run first: it renders `Caller`, which
 * publishes the hook's value in `sms`. `open` then starts a confirmation through `sms` and hands
 * back the codes the action received and the promise of the result. Service answers are queued in
 * `codes.answers` ahead of the request that takes them. Intervals are faked, so `tick` drives the
 * countdown and the timer count shows whether it was stopped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { ApiException } from '../../../core/network/api_exception';
import { override } from '../../../core/providers/container';
import { renderThemed, testContainer } from '../../../core/widgets/testing';
import { L10nScope } from '../../../l10n/l10n_scope';
import { deferred } from '../../../test/recording_server';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { type CashoutApi, CashoutRepository, cashoutRepositoryProvider } from '../data/cashout_repository';
import { type SmsConfirm, SmsConfirmTexts, useSmsConfirm } from './sms_confirm_sheet';

/** The service's code texting: each request for a code takes the next answer (default: wait 60 s). */
class FakeCodeService {
  /**
   * Taken from the front, one per request. A promise keeps its request open until the test
   * resolves it, a record answers at once, and an `ApiException` is thrown.
   */
  readonly answers: (Promise<Record<string, unknown>> | Record<string, unknown> | ApiException)[] = [];
  requests = 0;

  readonly api = {
    post: async () => {
      // Counted before the answer is taken, so failed and still open requests are included.
      this.requests++;
      const next = this.answers.shift() ?? { data: { resend_in: 60 } };
      if (next instanceof ApiException) throw next;
      return next;
    },
  } as unknown as CashoutApi;
}

/**
 * Rewritten on each render of `Caller`, which lets a test call the hook's function from outside
 * React.
 */
let sms: SmsConfirm;

function Caller() {
  sms = useSmsConfirm();
  return sms.sheet;
}

function setup({ otpLength = 5 } = {}) {
  const codes = new FakeCodeService();
  // The sheet confirms by itself when the typed code reaches this length. A test that needs the
  // button to be the trigger sets a longer one.
  const config = createStore(() => AppConfig.fromJson({ settings: { 'auth.otp_length': otpLength } }));
  const view = renderThemed(
    <L10nScope>
      <Caller />
    </L10nScope>,
    testContainer([
      override(cashoutRepositoryProvider, new CashoutRepository(codes.api)),
      override(configProvider, config),
    ]),
  );
  return { codes, view };
}

/** Opens the sheet for an action that records the codes it gets and answers as `outcome` says. */
async function open(outcome: (code: string) => Promise<void> = async () => {}) {
  const received: string[] = [];
  let result!: Promise<true | null>;
  act(() => {
    result = sms.confirmWithSms(async (code) => {
      received.push(code);
      await outcome(code);
    }, '09121234567');
  });
  // Marks a rejection as handled, since the action may fail before the test awaits `result`. The
  // original promise still rejects for whoever awaits it later.
  result.catch(() => {});
  await screen.findByText('کد ارسال‌شده به ۰۹۱۲۱۲۳۴۵۶۷ را وارد کن.');
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // be awaited, and `open` would not finish until the sheet had closed.
  return { received, result };
}

const field = () => screen.getByRole('textbox', { name: SmsConfirmTexts.codeLabel });
const typeCode = (code: string) => fireEvent.change(field(), { target: { value: code } });
const confirmButton = () => screen.getByRole('button', { name: SmsConfirmTexts.confirm });
/**
 * The interval callback sets state, so the clock moves inside `act` and the new label is rendered
 * when it returns.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));
/**
 * The `otp_` prefix is what makes the sheet keep the error and ask for the code again.
 */
const otpError = (message: string) => new ApiException('otp_invalid', message, 422);

beforeEach(() => {
  // Only the countdown's clock is fake; the sheet's animations and the test's waits run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('confirmWithSms: the code request and the countdown', () => {
  it('counts the wait down once a second in Persian digits and enables the resend at zero', async () => {
    const { codes } = setup();
    codes.answers.push({ data: { resend_in: 60 } });
    await open();
    const waiting = await screen.findByRole('button', { name: 'ارسال دوباره تا ۶۰ ثانیه' });
    expect(waiting).toBeDisabled();
    tick();
    expect(screen.getByRole('button', { name: 'ارسال دوباره تا ۵۹ ثانیه' })).toBeDisabled();
    // The first tick left 59 seconds, so 58 more leave 1, the last value at which the resend is
    // still disabled.
    tick(58);
    expect(screen.getByRole('button', { name: 'ارسال دوباره تا ۱ ثانیه' })).toBeDisabled();
    tick();
    const resend = screen.getByRole('button', { name: SmsConfirmTexts.resend });
    expect(resend).toBeEnabled();
    // The tick that reaches zero also clears the interval, so none keeps running behind an enabled
    // resend.
    expect(vi.getTimerCount()).toBe(0);

    codes.answers.push({ data: { resend_in: 30 } });
    fireEvent.click(resend);
    expect(await screen.findByRole('button', { name: 'ارسال دوباره تا ۳۰ ثانیه' })).toBeDisabled();
    expect(codes.requests).toBe(2);
  });

  it('disables both buttons while the code is being requested, and allows a resend at once without resend_in', async () => {
    const { codes } = setup();
    const answer = deferred<Record<string, unknown>>();
    codes.answers.push(answer.promise);
    await open();
    // No seconds are left yet, so the label is already the plain resend text; only the open
    // request keeps the button disabled.
    expect(screen.getByRole('button', { name: SmsConfirmTexts.resend })).toBeDisabled();
    expect(confirmButton()).toBeDisabled();
    await act(async () => answer.resolve({ data: {} }));
    expect(screen.getByRole('button', { name: SmsConfirmTexts.resend })).toBeEnabled();
    expect(confirmButton()).toBeEnabled();
  });

  it('shows a failed code request under the field and allows another at once', async () => {
    const { codes } = setup();
    codes.answers.push(new ApiException('otp_rate_limited', 'تا 2 دقیقه دیگر صبر کن.', 429));
    await open();
    // The service wrote an ASCII 2; the sheet shows its message in Persian digits.
    expect(await screen.findByText('تا ۲ دقیقه دیگر صبر کن.')).toBeInTheDocument();
    const resend = screen.getByRole('button', { name: SmsConfirmTexts.resend });
    expect(resend).toBeEnabled();
    fireEvent.click(resend);
    // A new request clears the old error before it is sent. The queue is empty by now, so this one
    // succeeds with the default answer.
    await waitFor(() => expect(screen.queryByText('تا ۲ دقیقه دیگر صبر کن.')).toBeNull());
    expect(codes.requests).toBe(2);
  });

  it('asks for a new code on every opening', async () => {
    const { codes } = setup();
    const first = await open();
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(await first.result).toBeNull();
    await open();
    // Each opening has a new entry id, which is the key of the sheet's content. It mounts afresh,
    // and its guard of one request per mount starts over.
    expect(codes.requests).toBe(2);
  });
});

describe('confirmWithSms: the guarded action', () => {
  it('confirms by itself at the configured length, with Persian digits sent as ASCII, and closes with true', async () => {
    setup();
    const { received, result } = await open();
    // Waits until the countdown runs; otherwise the timer count of 0 at the end would prove
    // nothing about closing.
    await screen.findByRole('button', { name: 'ارسال دوباره تا ۶۰ ثانیه' });
    await waitFor(() => expect(field()).toHaveFocus());
    typeCode('۴۸۲۱');
    expect(received).toEqual([]);
    typeCode('۴۸۲۱۳');
    expect(await result).toBe(true);
    expect(received).toEqual(['48213']);
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: SmsConfirmTexts.codeLabel })).toBeNull(),
    );
    // Closing stopped the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The order matters: 77 080 has six characters, and cut to five first it would keep only the
  // four digits 7708, too few to confirm by itself.
  it.each([
    ['with a space', '77 080'],
    ['in Arabic-Indic digits', '٧٧٠٨٠'],
    ['with dashes and Persian digits', '۷-۷-۰-۸-۰'],
  ])('takes a code pasted %s as its digits before the length limit', async (_, pasted) => {
    setup();
    const { received, result } = await open();
    await waitFor(() => expect(field()).toHaveFocus());
    typeCode(pasted);
    expect(await result).toBe(true);
    expect(received).toEqual(['77080']);
  });

  it('does nothing for a tap with fewer than four characters', async () => {
    // With a length of 6, four digits do not confirm by themselves, so only the button can send
    // them.
    setup({ otpLength: 6 });
    const { received } = await open();
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    typeCode('123');
    fireEvent.click(confirmButton());
    expect(received).toEqual([]);
    typeCode('1234');
    fireEvent.click(confirmButton());
    // No wait is needed: the tap runs the action synchronously up to its first await, and the code
    // is recorded before that.
    expect(received).toEqual(['1234']);
  });

  it('runs one confirmation at a time and shows it as busy; a sixth character cannot be typed', async () => {
    setup();
    const hold = deferred();
    const { received, result } = await open(() => hold.promise);
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    typeCode('12345');
    expect(
      await screen.findByRole('button', { name: SmsConfirmTexts.confirm, busy: true }),
    ).toBeInTheDocument();
    // The first action is still held open, so `confirm` turns a second run away. Only the one code
    // is recorded.
    fireEvent.click(screen.getByRole('button', { name: SmsConfirmTexts.confirm }));
    typeCode('123456');
    expect(field()).toHaveValue('12345');
    expect(received).toEqual(['12345']);
    hold.resolve();
    expect(await result).toBe(true);
  });

  it.each([
    ['a code error', otpError('کد نادرست است.'), 'کد نادرست است.'],
    [
      'a field error on code, preferred to the message',
      new ApiException('validation_failed', 'اطلاعات نادرست است.', 422, { code: ['کد منقضی شده است.'] }),
      'کد منقضی شده است.',
    ],
  ])('keeps %s in the sheet, empties the field and runs the same action again', async (_, failure, shown) => {
    setup();
    // The first run takes the failure and throws it; the second finds the list empty and succeeds.
    const failures = [failure];
    const { received, result } = await open(async () => {
      const next = failures.shift();
      if (next) throw next;
    });
    typeCode('11111');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(field()).toHaveValue('');
    typeCode('22222');
    expect(await result).toBe(true);
    expect(received).toEqual(['11111', '22222']);
  });

  it('closes and passes on a service error that is not about the code', async () => {
    setup();
    const refused = new ApiException('limit_exceeded', 'سقف برداشت پر شده است.', 422);
    const { result } = await open(async () => {
      throw refused;
    });
    typeCode('12345');
    // The very same exception object must arrive. Its code lacks the `otp_` prefix and it has no
    // error on the code field, so the sheet hands it on unchanged.
    await expect(result).rejects.toBe(refused);
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: SmsConfirmTexts.codeLabel })).toBeNull(),
    );
  });

  it('gives none when dismissed while the first code is still requested; the late answer changes nothing', async () => {
    const { codes } = setup();
    const answer = deferred<Record<string, unknown>>();
    codes.answers.push(answer.promise);
    const { result, received } = await open();
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(await result).toBeNull();
    // The answer arrives after the sheet went inactive, so its 60 seconds must not start a
    // countdown.
    await act(async () => answer.resolve({ data: { resend_in: 60 } }));
    expect(vi.getTimerCount()).toBe(0);
    expect(received).toEqual([]);
  });

  it('gives none when the calling screen closes with the sheet open', async () => {
    const { view } = setup();
    const { result } = await open();
    // Unmounting runs two cleanups: the hook settles the pending confirmation with null, and the
    // sheet's content clears its interval.
    view.unmount();
    expect(await result).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
