/*
 * Drives the phone and code screens through the whole rendered app and judges them from outside:
 * by the texts on screen, the router's path and the calls recorded in `app.auth`. `atPhone` brings
 * up the phone screen, and `atCode` builds on it by submitting a valid number and waiting for the
 * code field. Tests steer the service's answers through fields such as `failRequest`, `resendIn`
 * and `hold`, which have to be set before the action that triggers the call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { pathOf, renderApp } from '../../../test/test_app';

/** The phone screen of an onboarded, signed-out installation. */
async function atPhone(options: Parameters<typeof renderApp>[0] = {}) {
  // The caller's options are spread last, so they can replace the onboarded flag and the start
  // path as well as add to them.
  const app = renderApp({ onboarded: true, at: '/auth/phone', ...options });
  await screen.findByLabelText('شماره موبایل');
  return app;
}

/**
 * `setup` runs after the phone screen is up but before the number is submitted. A `resendIn` set
 * there is in place when the first code request is answered; set after this helper returns, it
 * would only affect a later resend.
 */
async function atCode(
  options: Parameters<typeof renderApp>[0] = {},
  setup?: (app: ReturnType<typeof renderApp>) => void,
) {
  const app = await atPhone(options);
  setup?.(app);
  fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '09121234567' } });
  fireEvent.click(screen.getByRole('button', { name: 'دریافت کد' }));
  await screen.findByLabelText('کد تأیید');
  return app;
}

/**
 * A change event replaces the whole value: '12345' after '1234' leaves five digits in the field,
 * not nine.
 */
const typeCode = (code: string) =>
  fireEvent.change(screen.getByLabelText('کد تأیید'), { target: { value: code } });

describe('PhonePage', () => {
  // The number has eleven digits. `normalizeIranMobile` drops a leading 98 only from twelve, so
  // this one keeps its prefix and fails the final pattern of ten digits beginning with 9.
  it('refuses a number that is not a mobile number, without a request', async () => {
    const app = await atPhone();
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '98912123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت کد' }));
    expect(await screen.findByText('شماره موبایل معتبر نیست.')).toBeInTheDocument();
    expect(app.auth.requested).toEqual([]);
  });

  it('sends the normalised number and opens the code screen with it', async () => {
    const app = await atPhone();
    // The field keeps only digits and turns them into ASCII, giving 989121234567. With twelve
    // digits the 98 is dropped, and 9121234567 gets its leading zero back. Enter submits here, so
    // the keyboard path is covered besides the button.
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷' } });
    expect(screen.getByLabelText('شماره موبایل')).toHaveValue('989121234567');
    fireEvent.keyDown(screen.getByLabelText('شماره موبایل'), { key: 'Enter' });
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/otp'));
    expect(app.auth.requested).toEqual(['09121234567']);
    expect(await screen.findByText('کد ارسال‌شده به ۰۹۱۲۱۲۳۴۵۶۷ را وارد کن.')).toBeInTheDocument();
  });

  // Both rows use the same message and status and differ only in `fields`: an entry for `phone`
  // wins over the general message, and an empty map falls back to it.
  it.each([
    ['the field error for the number', { phone: ['شماره موبایل معتبر نیست.'] }, 'شماره موبایل معتبر نیست.'],
    ['the message without one', {}, 'اتصال به اینترنت برقرار نیست.'],
  ])('shows %s when the request fails', async (_, fields, shown) => {
    const app = await atPhone();
    app.auth.failRequest = new ApiException('x', 'اتصال به اینترنت برقرار نیست.', 422, fields);
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '09121234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت کد' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(pathOf(app.router)).toBe('/auth/phone');
  });

  it('shows the figures of a refused request in Persian digits', async () => {
    const app = await atPhone();
    app.auth.failRequest = new ApiException(
      'otp_resend_wait',
      'برای دریافت کد دوباره 42 ثانیه صبر کنید.',
      429,
    );
    fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '09121234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت کد' }));
    expect(await screen.findByText('برای دریافت کد دوباره ۴۲ ثانیه صبر کنید.')).toBeInTheDocument();
  });

  // The phone screen stays under the code screen; the router builds it again on the way back.
  it.each([
    ['the edit button', () => fireEvent.click(screen.getByRole('button', { name: 'ویرایش شماره' }))],
    ['the back control', () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }))],
  ])('shows the number that was typed again after %s', async (_, goBack) => {
    // The table holds functions, not elements, because the buttons can be looked up only once the
    // code screen is open.
    const app = await atCode();
    goBack();
    await waitFor(() => expect(pathOf(app.router)).toBe('/auth/phone'));
    expect(screen.getByLabelText('شماره موبایل')).toHaveValue('09121234567');
  });

  it('shows the number that was typed again after the browser’s back', async () => {
    const app = await atCode();
    await act(() => app.router.navigate(-1));
    expect(pathOf(app.router)).toBe('/auth/phone');
    expect(screen.getByLabelText('شماره موبایل')).toHaveValue('09121234567');
  });
});

describe('OtpPage', () => {
  it('checks the code by itself at the configured length and signs in', async () => {
    const app = await atCode();
    // Four digits must send nothing; the fifth starts the check with no click or key press.
    typeCode('1234');
    expect(app.auth.verified).toEqual([]);
    typeCode('12345');
    await waitFor(() => expect(app.auth.verified).toHaveLength(1));
    expect(app.auth.verified[0]).toEqual({ code: '12345', phone: '09121234567', referral: '' });
    // Signed in: the router moves on (all permissions granted), the pending arguments are gone.
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    // Going back to the code screen while signed in must end at home, and the count of one shows
    // that the old code was not sent again.
    await act(() => app.router.navigate('/auth/otp'));
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
    expect(app.auth.verified).toHaveLength(1);
  });

  it('shows the field error of a wrong code and empties the field', async () => {
    const app = await atCode();
    typeCode('99999');
    expect(await screen.findByText('کد تأیید درست نیست.')).toBeInTheDocument();
    expect(screen.getByLabelText('کد تأیید')).toHaveValue('');
    expect(pathOf(app.router)).toBe('/auth/otp');
  });

  it('never sends a code shorter than four digits, even when that is the configured length', async () => {
    // Three digits reach the configured length, so both the automatic check and the button are
    // tried against the lower limit.
    const app = await atCode({ otpLength: 3 });
    typeCode('123');
    fireEvent.click(screen.getByRole('button', { name: 'تأیید و ورود' }));
    // Lets pending promises and updates settle first; otherwise the empty list could be read
    // before a wrongly started check was recorded.
    await act(async () => {});
    expect(app.auth.verified).toEqual([]);
  });

  it('starts no second check while one runs', async () => {
    // A promise runs its executor at once, so `release` is the real resolver as soon as `hold` is
    // set. The check then stays pending until the test calls it.
    let release: () => void = () => {};
    const app = await atCode({}, (a) => {
      a.auth.hold = new Promise((resolve) => {
        release = resolve;
      });
    });
    // Three triggers compete: the fifth digit, the button and Enter. Only the first may reach the
    // service.
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: 'تأیید و ورود' }));
    fireEvent.keyDown(screen.getByLabelText('کد تأیید'), { key: 'Enter' });
    await act(async () => {});
    expect(app.auth.verified).toHaveLength(1);
    release();
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
  });

  it('sends the referral code the user typed, trimmed', async () => {
    const app = await atCode();
    fireEvent.click(screen.getByRole('button', { name: 'کد معرف دارم' }));
    // The referral code goes in before the sign-in code, because the fifth digit sends the check
    // immediately with whatever the referral field holds.
    fireEvent.change(screen.getByLabelText('کد معرف (اختیاری)'), { target: { value: ' sara24 ' } });
    typeCode('12345');
    await waitFor(() => expect(app.auth.verified[0]?.referral).toBe('sara24'));
  });

  it('fills the empty referral field when a referral link arrives, but keeps a typed code', async () => {
    const app = await atCode();
    expect(screen.queryByLabelText('کد معرف (اختیاری)')).toBeNull();
    act(() => app.referral.set('ABCD'));
    expect(await screen.findByLabelText('کد معرف (اختیاری)')).toHaveValue('ABCD');

    fireEvent.change(screen.getByLabelText('کد معرف (اختیاری)'), { target: { value: 'MINE1' } });
    act(() => app.referral.set('OTHER1'));
    expect(screen.getByLabelText('کد معرف (اختیاری)')).toHaveValue('MINE1');
  });

  it('shows a referral code pending from before', async () => {
    // Set before the code screen exists, so the field must open already filled, without a click on
    // the referral button.
    await atCode({}, (app) => app.referral.set('LINK22'));
    expect(screen.getByLabelText('کد معرف (اختیاری)')).toHaveValue('LINK22');
  });

  describe('the resend countdown', () => {
    // The fake clock also moves along with real time, so the polling of `findBy` and `waitFor`
    // keeps working while the countdown is stepped by hand.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
    afterEach(() => vi.useRealTimers());

    it('counts down each second, then offers the resend; a resend of 0 s offers it again at once', async () => {
      const app = await atCode({}, (a) => {
        a.auth.resendIn = 2;
      });
      expect(screen.getByText('ارسال دوباره تا ۲ ثانیه دیگر')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('ارسال دوباره تا ۱ ثانیه دیگر')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1000));

      // Set before the click so that the second answer carries it. The three seconds advanced
      // afterwards exceed the first countdown of two, so a countdown wrongly started again would
      // not go unnoticed.
      app.auth.resendIn = 0;
      fireEvent.click(screen.getByRole('button', { name: 'ارسال دوباره کد' }));
      await waitFor(() => expect(app.auth.requested).toHaveLength(2));
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(screen.getByRole('button', { name: 'ارسال دوباره کد' })).toBeInTheDocument();
    });

    it('shows the message of a refused resend under the code field', async () => {
      const app = await atCode({}, (a) => {
        a.auth.resendIn = 0;
      });
      // The service writes its figures as it likes; the screen shows them in Persian digits.
      app.auth.failRequest = new ApiException(
        'otp_resend_wait',
        'برای دریافت کد دوباره 30 ثانیه صبر کنید.',
        429,
        {
          phone: ['ignored'],
        },
      );
      // The failure was set only after `atCode`, whose own request had to succeed. Its `phone`
      // entry must not show up here: unlike the phone screen, this one displays the general
      // message.
      fireEvent.click(await screen.findByRole('button', { name: 'ارسال دوباره کد' }));
      expect(await screen.findByText('برای دریافت کد دوباره ۳۰ ثانیه صبر کنید.')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'ارسال دوباره کد' })).toBeInTheDocument();
    });
  });
});
