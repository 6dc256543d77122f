/*
 * Drives the identity form as a user would, from the cash-out screen through the SMS code to the
 * body the service receives. Requests go over real HTTP to a local recording server whose answers
 * come from a fake service, both rebuilt for each test. A test sets the overview, opens the form
 * through openIdentity, edits fields by their accessible names, then checks what is shown, what
 * was sent and which route is current.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server';
import { identityJson, overviewJson } from '../data/cashout_fixtures';
import { FakeCashoutService, renderCashout, sentTo, typeSmsCode } from './cashout_screen_harness';
import { CashoutTexts, IdentityTexts } from './cashout_texts';
import { currentJalaliYear } from './cashout_view';

let server: RecordingServer;
let service: FakeCashoutService;
// jsdom's XHR would hold the local server to browser rules; the app's own adapter on Node does not.
const adapter = axios.defaults.adapter;

// The service comes before the server because the server is started with its respond function.
beforeEach(async () => {
  axios.defaults.adapter = 'http';
  service = new FakeCashoutService();
  server = await startRecordingServer(service.respond);
});

// The adapter is global to axios, so the value read at module load is put back for whatever runs
// next in the same process.
afterEach(async () => {
  axios.defaults.adapter = adapter;
  await server.close();
});

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Sets the whole value in a single change event, closer to a paste than to separate key strokes.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * The cast gives the tests access to value and options, which the general element type lacks.
 */
const choice = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
const choose = (name: string, value: number) =>
  fireEvent.change(choice(name), { target: { value: String(value) } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: IdentityTexts.submit }));

/** The identity screen, opened from the cash-out screen with an overview whose identity is given. */
async function openIdentity(identity: Record<string, unknown> | null) {
  // Must be set before rendering, because the screen loads its overview from the service as soon
  // as it appears.
  service.overview = overviewJson({ identity });
  const view = await renderCashout(server);
  // The entry button differs by case: no identity offers adding one, an existing one offers fixing
  // it. An identity for which the screen shows no fix button would make the next lookup time out.
  const label = identity === null ? CashoutTexts.identityAdd : CashoutTexts.identityFix;
  // Going through the button is what hands the overview over; opening the route directly would
  // redirect to the cash-out screen.
  fireEvent.click(await screen.findByRole('button', { name: label }));
  await screen.findByRole('textbox', { name: IdentityTexts.nationalCode });
  return view;
}

describe('the identity screen', () => {
  it('starts empty on a first visit and names every missing part at once', async () => {
    await openIdentity(null);
    for (const name of [IdentityTexts.first, IdentityTexts.last, IdentityTexts.nationalCode])
      expect(field(name)).toHaveValue('');
    expect([
      choice(IdentityTexts.day).value,
      choice(IdentityTexts.month).value,
      choice(IdentityTexts.year).value,
    ]).toEqual(['', '', '']);
    // Validation runs before the first await in the submit handler, so the errors can be read at
    // once without waiting.
    submit();
    // Counts only elements with the field error class, one for each name field, so the same words
    // elsewhere on the screen would not distort the number.
    expect(
      screen.getAllByText(IdentityTexts.nameError).filter((e) => e.classList.contains('app-input__error')),
    ).toHaveLength(2);
    expect(screen.getByText(IdentityTexts.codeError)).toBeInTheDocument();
    expect(screen.getByText(IdentityTexts.birthError)).toBeInTheDocument();
    // A failed local check stops before the SMS step, so no code is requested.
    expect(sentTo(server, 'POST', '/cashout/otp')).toHaveLength(0);
  });

  // The new values are still invalid: one letter, one digit, a day without month or year. The
  // error must therefore vanish because of the edit and not because the value became right.
  it.each<[string, () => void]>([
    [IdentityTexts.first, () => type(IdentityTexts.first, 'ع')],
    [IdentityTexts.last, () => type(IdentityTexts.last, 'ر')],
    [IdentityTexts.nationalCode, () => type(IdentityTexts.nationalCode, '٣')],
    [IdentityTexts.day, () => choose(IdentityTexts.day, 1)],
  ])('clears the error of %s as soon as it changes, and only that one', async (name, change) => {
    await openIdentity(null);
    submit();
    // Keyed by the same label texts as the table, so the final expectation can flip just the
    // edited entry. The birth date has one message for its three selects and is looked up by that
    // text.
    const shown = () => ({
      [IdentityTexts.first]: field(IdentityTexts.first).getAttribute('aria-invalid') === 'true',
      [IdentityTexts.last]: field(IdentityTexts.last).getAttribute('aria-invalid') === 'true',
      [IdentityTexts.nationalCode]: field(IdentityTexts.nationalCode).getAttribute('aria-invalid') === 'true',
      [IdentityTexts.day]: screen.queryByText(IdentityTexts.birthError) !== null,
    });
    const before = shown();
    expect(Object.values(before)).toEqual([true, true, true, true]);
    change();
    expect(shown()).toEqual({ ...before, [name]: false });
  });

  it('shows a national code typed or pasted in any digits in the Persian ones', async () => {
    await openIdentity(null);
    // The hyphen and the space are dropped and the seven remaining digits, ASCII and Arabic-Indic
    // mixed, come out in Persian form.
    type(IdentityTexts.nationalCode, '00-12 ٣٤5');
    expect(field(IdentityTexts.nationalCode)).toHaveValue('۰۰۱۲۳۴۵');
  });

  it('presets a rejected identity but the national code, and shows why it was rejected', async () => {
    await openIdentity(
      identityJson({ status: 'rejected', rejection_reason: 'تصویر ناخوانا بود', birth_date: '1990-03-21' }),
    );
    // Searching inside the form's region means the reason must appear in the form itself; a copy
    // elsewhere on the page would not count.
    const page = screen.getByRole('region', { name: IdentityTexts.title });
    expect(within(page).getByText('تصویر ناخوانا بود')).toBeInTheDocument();
    expect(field(IdentityTexts.first)).toHaveValue('زهرا');
    expect(field(IdentityTexts.last)).toHaveValue('احمدی');
    // The code has to be typed again after a rejection, while the names and the birth date are
    // filled in.
    expect(field(IdentityTexts.nationalCode)).toHaveValue('');
    // 21 March 1990 is 1 Farvardin 1369.
    expect([
      choice(IdentityTexts.day).value,
      choice(IdentityTexts.month).value,
      choice(IdentityTexts.year).value,
    ]).toEqual(['1', '1', '1369']);
  });

  it('offers 91 years, from ten to a hundred years back', async () => {
    await openIdentity(null);
    // The empty placeholder option is left out, otherwise the count would be 92.
    const years = [...choice(IdentityTexts.year).options]
      .filter((o) => o.value !== '')
      .map((o) => Number(o.value));
    const now = currentJalaliYear();
    // Both ends are included, 100 - 10 + 1 = 91, with the latest year first. If the current year
    // were 1404, the list would run from 1394 down to 1304.
    expect([years.length, years[0], years.at(-1)]).toEqual([91, now - 10, now - 100]);
  });

  // The day list goes to 31 for every month, so impossible dates can be chosen. 31 Mehr 1369
  // becomes 30 Mehr, 22 October 1990; 30 Esfand becomes the 29th in 1369 but stays the 30th in the
  // leap year 1370.
  it.each([
    ['day 31 of Mehr, which has 30', 31, 7, 1369, '1990-10-22'],
    ['day 30 of Esfand in a common year', 30, 12, 1369, '1991-03-20'],
    ['day 30 of Esfand in a leap year', 30, 12, 1370, '1992-03-20'],
  ])('sends %s as the last day of that month', async (_, day, month, year, gregorian) => {
    const view = await openIdentity(null);
    // The spaces around the name must be gone from the request body, although the page itself does
    // not trim them.
    type(IdentityTexts.first, '  زهرا ');
    type(IdentityTexts.last, 'احمدی');
    // Typed in Persian digits, sent as the ASCII text 0000000019. It has to remain a string, since
    // a number would lose the leading zeros.
    type(IdentityTexts.nationalCode, '۰۰۰۰۰۰۰۰۱۹');
    expect(field(IdentityTexts.nationalCode)).toHaveValue('۰۰۰۰۰۰۰۰۱۹');
    choose(IdentityTexts.day, day);
    choose(IdentityTexts.month, month);
    choose(IdentityTexts.year, year);
    submit();
    await typeSmsCode('12345');
    // The route changes only after the service accepted the submission, so the recorded request is
    // complete once this holds.
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/cashout'));
    expect(sentTo(server, 'POST', '/cashout/identity')[0]?.json).toEqual({
      first_name: 'زهرا',
      last_name: 'احمدی',
      national_code: '0000000019',
      birth_date: gregorian,
      code: '12345',
    });
    // The cash-out screen reloads after a submission.
    await waitFor(() => expect(sentTo(server, 'GET', '/cashout')).toHaveLength(2));
  });

  it('puts service errors under their fields and shows the message', async () => {
    const view = await openIdentity(null);
    // Two failures for two submissions: first an error that concerns the national code by its
    // error code alone, then a validation error that names the field.
    service.reply(
      '/cashout/identity',
      { status: 409, body: { error: { code: 'national_code_in_use', message: 'برای حساب دیگری ثبت شده' } } },
      {
        status: 422,
        body: {
          error: {
            code: 'validation_failed',
            message: 'معتبر نیست',
            fields: { last_name: ['نام خانوادگی نادرست'] },
          },
        },
      },
    );
    type(IdentityTexts.first, 'زهرا');
    type(IdentityTexts.last, 'احمدی');
    type(IdentityTexts.nationalCode, '0000000019');
    choose(IdentityTexts.day, 1);
    choose(IdentityTexts.month, 1);
    choose(IdentityTexts.year, 1369);
    submit();
    await typeSmsCode();
    // The message appears twice, under the national code field and in the snack.
    expect(await screen.findAllByText('برای حساب دیگری ثبت شده')).toHaveLength(2);
    // The form keeps its values after a failure, so it can be sent again without retyping.
    submit();
    await typeSmsCode();
    await screen.findByText('نام خانوادگی نادرست');
    // Limited to field errors because the earlier snack may still be on screen with the same text.
    expect(screen.queryByText('برای حساب دیگری ثبت شده', { selector: '.app-input__error' })).toBeNull();
    expect(view.router.state.location.pathname).toBe('/cashout/identity');
  });
});
