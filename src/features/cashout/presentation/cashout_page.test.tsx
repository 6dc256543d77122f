/*
 * Exercises the cash-out screen from the loaded overview to the recorded requests: what it shows,
 * the request form with its idempotency key, the account and cancel actions, and the way to the
 * identity screen and back. A fake service behind a local HTTP server supplies the overview and
 * any queued failures. Tests first render through shown, then act on the screen; the number of
 * overview loads tells whether an action made the screen reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { ConfirmTexts } from '../../../core/widgets/confirm_dialog';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { walletKeys } from '../../wallet/data/wallet_keys';
import { bankAccountJson, cashoutRequestJson, identityJson, overviewJson } from '../data/cashout_fixtures';
import { FakeCashoutService, renderCashout, sentTo, typeSmsCode } from './cashout_screen_harness';
import { CashoutTexts, IdentityTexts } from './cashout_texts';

/**
 * Besides the shape, the pattern fixes the version digit to 4 and the variant digit to 8, 9, a or
 * b, in lower case.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Its bank name is what the tests use to pick this account's radio button.
 */
const SECOND = bankAccountJson({ id: 'ba_2', bank_name: 'ملت', iban: 'IR 0001' });

let server: RecordingServer;
let service: FakeCashoutService;
// jsdom's XHR would hold the local server to browser rules; the app's own adapter on Node does not.
const adapter = axios.defaults.adapter;

// A new service for each test means no queued reply or changed overview reaches the next one.
beforeEach(async () => {
  axios.defaults.adapter = 'http';
  service = new FakeCashoutService();
  server = await startRecordingServer(service.respond);
});

// Closing is awaited so that the server is down before the next test starts its own.
afterEach(async () => {
  axios.defaults.adapter = adapter;
  await server.close();
});

/**
 * Looked up anew on each call, so it works on the current element even after the screen was
 * replaced or rendered again.
 */
const amountField = () => screen.getByRole('textbox', { name: CashoutTexts.amountLabel });
const typeAmount = (text: string) => fireEvent.change(amountField(), { target: { value: text } });
const submitButton = () => screen.getByRole('button', { name: CashoutTexts.submit });
/**
 * One after the first load, so 2 means a single reload and 1 means none.
 */
const overviewLoads = () => sentTo(server, 'GET', '/cashout').length;

/**
 * Overrides go into the overview before rendering, because the first load reads it. The wait for
 * the withdrawable label guarantees that the data has arrived, without which the later checks that
 * something is absent would pass on an empty screen.
 */
async function shown(overrides: Record<string, unknown> = {}, at?: string) {
  service.overview = overviewJson(overrides);
  const view = await renderCashout(server, at === undefined ? {} : { at });
  await screen.findByText(CashoutTexts.withdrawable);
  return view;
}

describe('the cash-out screen', () => {
  it('shows the summary, the steps and the requests of the overview', async () => {
    await shown();
    expect(screen.getByText('۲۵۰')).toBeInTheDocument();
    expect(
      screen.getByText('هر مرحله با کدی که به ۰۹۱۲۱۲۳۴۵۶۷ پیامک می‌شود تأیید می‌شود.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('۱۵۰ امتیاز پیاده‌روی اخیر، ۷ روز پس از قطعی شدن قابل برداشت می‌شود.'),
    ).toBeInTheDocument();
    expect(screen.getByText(CashoutTexts.storeOnly)).toBeInTheDocument();
    // Climbs from the text to its request row, so the cancel button is proven to belong to that
    // request and not to another part of the screen.
    const row = screen.getByText('نوبت بررسی: ۳').closest('.cashout-request') as HTMLElement;
    expect(within(row).getByRole('button', { name: CashoutTexts.cancelRequest })).toBeInTheDocument();
  });

  // Each row gives a text that must appear. In both cases there is nothing left to cancel, so no
  // cancel button may show, and the reason of a cancelled request stays hidden although the
  // service sends it.
  it.each([
    ['no requests', { requests: [] }, CashoutTexts.noRequests],
    [
      'a cancelled request with a reason, which is not shown',
      {
        requests: [
          cashoutRequestJson({ status: 'cancelled', status_label: 'لغو شد', rejection_reason: 'دلیل' }),
        ],
      },
      'لغو شد',
    ],
  ])('with %s', async (_, overrides, text) => {
    await shown(overrides);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('دلیل')).toBeNull();
    expect(screen.queryByRole('button', { name: CashoutTexts.cancelRequest })).toBeNull();
  });

  it('lists two blockers instead of the form', async () => {
    // With blockers the form is gone altogether, not just disabled, and both messages are listed.
    await shown({
      blockers: [
        { code: 'identity_pending', message: 'در حال بررسی' },
        { code: 'below_minimum', message: 'امتیاز کم است' },
      ],
    });
    expect(screen.getByText(CashoutTexts.notYet)).toBeInTheDocument();
    expect(screen.getByText('در حال بررسی')).toBeInTheDocument();
    expect(screen.getByText('امتیاز کم است')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: CashoutTexts.amountLabel })).toBeNull();
  });

  // Three separate grounds for hiding the button: three accounts already, no identity, or an
  // identity that was rejected.
  it.each([
    ['three accounts', { bank_accounts: [bankAccountJson(), SECOND, bankAccountJson({ id: 'ba_3' })] }],
    ['no identity', { identity: null }],
    ['a rejected identity', { identity: identityJson({ status: 'rejected', rejection_reason: 'ناخوانا' }) }],
  ])('offers no new account with %s', async (_, overrides) => {
    await shown(overrides);
    expect(screen.queryByRole('button', { name: CashoutTexts.bankAdd })).toBeNull();
  });
});

describe('the request form', () => {
  it('reads Persian digits as ASCII ones and refuses amounts out of range with the service max', async () => {
    await shown();
    // The field keeps the Persian digits as typed while the amount is understood as 200: the
    // payout line shows 200,000 rial, 1,000 for each point in this overview.
    typeAmount('۲۰۰');
    expect(amountField()).toHaveValue('۲۰۰');
    expect(screen.getByText('مبلغ واریزی: ۲۰۰٬۰۰۰ ریال')).toBeInTheDocument();
    // 260 is above the 250 points that can be withdrawn, so the message names the range 100 to
    // 250.
    typeAmount('260');
    fireEvent.click(submitButton());
    expect(screen.getByText('مقدار باید بین ۱۰۰ و ۲۵۰ امتیاز باشد.')).toBeInTheDocument();
    // An empty field gets the same range message and is not ignored.
    typeAmount('');
    fireEvent.click(submitButton());
    expect(screen.getByText('مقدار باید بین ۱۰۰ و ۲۵۰ امتیاز باشد.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.max }));
    expect(amountField()).toHaveValue('250');
    // None of the refused attempts reached the SMS step.
    expect(sentTo(server, 'POST', '/cashout/otp')).toHaveLength(0);
  });

  it('disables the max button and refuses every amount when nothing may be requested', async () => {
    // 80 points are below the minimum of 100, so nothing can be requested. The upper bound then
    // reads 0, and the range 100 to 0 admits no amount, not even the minimum typed below.
    await shown({ withdrawable_points: 80 });
    expect(screen.getByRole('button', { name: CashoutTexts.max })).toBeDisabled();
    typeAmount('100');
    fireEvent.click(submitButton());
    expect(screen.getByText('مقدار باید بین ۱۰۰ و ۰ امتیاز باشد.')).toBeInTheDocument();
  });

  it('sends every attempt with one key until a request succeeds, then a new one', async () => {
    const view = await shown();
    // Answers for three submissions: a server failure, then two successes. The failure leaves open
    // whether the request was made, which is the case the repeated key exists for.
    service.reply(
      '/cashout/requests',
      serviceError(503, 'server_error'),
      { body: { data: cashoutRequestJson({ id: 'co_2' }) } },
      { body: { data: cashoutRequestJson({ id: 'co_3' }) } },
    );
    // Puts a balance into the query cache, because an entry that does not exist could not be seen
    // to become invalidated.
    view.queries.setQueryData(walletKeys.balance(), {});
    typeAmount('200');
    fireEvent.click(submitButton());
    await typeSmsCode('11111');
    await screen.findByText('خطا');
    // The user changes the amount and the account before trying again: still the same attempt.
    typeAmount('150');
    // The amount went from 200 to 150 and the account is still ba_1. The key follows the attempt
    // and not the contents, so it must not change.
    fireEvent.click(submitButton());
    await typeSmsCode('22222');
    await screen.findByText(CashoutTexts.requestSent);
    // Success empties the field, so the third request needs a new amount.
    expect(amountField()).toHaveValue('');
    await waitFor(() => expect(overviewLoads()).toBe(2));
    // A successful request changes what the wallet holds, so its cached balance must be marked out
    // of date too.
    expect(view.queries.getQueryState(walletKeys.balance())?.isInvalidated).toBe(true);
    typeAmount('120');
    fireEvent.click(submitButton());
    await typeSmsCode('33333');
    await waitFor(() => expect(sentTo(server, 'POST', '/cashout/requests')).toHaveLength(3));
    const sent = sentTo(server, 'POST', '/cashout/requests');
    // Node gives header names in lower case, hence this spelling.
    const keys = sent.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(UUID_V4);
    // The retry repeats the first key; the request after the success gets a fresh one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(UUID_V4);
    expect(keys[2]).not.toBe(keys[0]);
    // Each request carries the amount and SMS code of its own submission, even when the key is
    // repeated.
    expect(sent.map((r) => r.json)).toEqual([
      { bank_account_id: 'ba_1', points: 200, code: '11111' },
      { bank_account_id: 'ba_1', points: 150, code: '22222' },
      { bank_account_id: 'ba_1', points: 120, code: '33333' },
    ]);
    view.unmount();
  });

  it('starts a new attempt once the service says the key already made a request, and reloads', async () => {
    await shown();
    // A single reply is queued, so the second submission gets the service's normal answer.
    service.reply('/cashout/requests', {
      status: 422,
      body: { error: { code: 'idempotency_key_reused', message: 'پیش‌تر ثبت شده است' } },
    });
    typeAmount('200');
    fireEvent.click(submitButton());
    await typeSmsCode();
    await screen.findByText('پیش‌تر ثبت شده است');
    // The earlier request may already have changed the points and the list, so the overview is
    // loaded again although the submission failed.
    await waitFor(() => expect(overviewLoads()).toBe(2));
    // Nothing is retyped: the amount stays after this error, and only the key has to be new.
    fireEvent.click(submitButton());
    await typeSmsCode();
    await waitFor(() => expect(sentTo(server, 'POST', '/cashout/requests')).toHaveLength(2));
    const [first, second] = sentTo(server, 'POST', '/cashout/requests').map(
      (r) => r.headers['idempotency-key'],
    );
    expect(second).not.toBe(first);
  });

  it('treats a chosen account that is no longer verified as none chosen, in the view and the request', async () => {
    // Two verified accounts give two radio buttons, so the choice of the second is a deliberate
    // one.
    const view = await shown({ bank_accounts: [bankAccountJson(), SECOND] });
    fireEvent.click(screen.getByRole('radio', { name: /ملت/ }));
    expect(screen.getByRole('radio', { name: /ملت/ })).toBeChecked();
    // The second account went back to review meanwhile.
    service.overview = overviewJson({ bank_accounts: [bankAccountJson(), { ...SECOND, status: 'pending' }] });
    // Makes the screen fetch the changed overview as a background refresh would, without any
    // action in the form.
    await act(() => view.queries.invalidateQueries());
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(1));
    // The remaining account is selected without a click, because the earlier choice no longer
    // points to a verified one.
    expect(screen.getByRole('radio')).toBeChecked();
    typeAmount('200');
    fireEvent.click(submitButton());
    await typeSmsCode();
    await screen.findByText(CashoutTexts.requestSent);
    // The body must follow the same fallback as the view. Sending the remembered ba_2 would name
    // an account the screen no longer offers.
    expect(sentTo(server, 'POST', '/cashout/requests')[0]?.json).toMatchObject({ bank_account_id: 'ba_1' });
  });

  it('sends no request while no account is verified, even without a blocker', async () => {
    // The empty blocker list lets the form appear, so the missing verified account alone has to
    // stop the request.
    await shown({ bank_accounts: [bankAccountJson({ status: 'pending' })], blockers: [] });
    expect(screen.getByText(CashoutTexts.noVerifiedAccount)).toBeInTheDocument();
    expect(screen.queryByRole('radio')).toBeNull();
    typeAmount('200');
    // A valid amount does not enable the button. The click that follows then has no effect, and no
    // SMS code is asked for.
    expect(submitButton()).toBeDisabled();
    fireEvent.click(submitButton());
    expect(sentTo(server, 'POST', '/cashout/otp')).toHaveLength(0);
  });
});

describe('the account and request actions', () => {
  it('adds an account after the Sheba check and the SMS code', async () => {
    await shown();
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.bankAdd }));
    const field = await screen.findByRole('textbox', { name: CashoutTexts.shebaLabel });
    expect(
      screen.getByText('حساب باید به نام «زهرا احمدی» باشد؛ در غیر این صورت رد می‌شود.'),
    ).toBeInTheDocument();
    // The right check digits for this account are 63. With 64 the remainder modulo 97 is 2 instead
    // of 1, so the number is refused on the spot.
    fireEvent.change(field, { target: { value: '640170000000110938400006' } });
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.shebaConfirm }));
    expect(screen.getByText(CashoutTexts.shebaInvalid)).toBeInTheDocument();
    // The same account with 63, in Persian digits and without "IR". The request carries the
    // normalised form, ASCII digits with the prefix added.
    fireEvent.change(field, { target: { value: '۶۳۰۱۷۰۰۰۰۰۰۰۱۱۰۹۳۸۴۰۰۰۰۶' } });
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.shebaConfirm }));
    await typeSmsCode('12345');
    // The new account becomes visible through a second load of the overview.
    await waitFor(() => expect(overviewLoads()).toBe(2));
    expect(sentTo(server, 'POST', '/cashout/bank-accounts')[0]?.json).toEqual({
      sheba: 'IR630170000000110938400006',
      code: '12345',
    });
  });

  it('cancels a pending request after the question, with no code', async () => {
    await shown();
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.cancelRequest }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(CashoutTexts.confirmCancel)).toBeInTheDocument();
    // Searched inside the dialog, so a button with the same text on the screen behind could not be
    // hit by mistake.
    fireEvent.click(within(dialog).getByRole('button', { name: ConfirmTexts.yes }));
    await screen.findByText(CashoutTexts.cancelled);
    expect(sentTo(server, 'POST', '/cashout/requests/co_1/cancel')).toHaveLength(1);
    // Cancelling needs only the answer in the dialog; adding an account or requesting money also
    // needs an SMS code.
    expect(sentTo(server, 'POST', '/cashout/otp')).toHaveLength(0);
  });

  it('keeps the data and shows the message when removing an account fails', async () => {
    await shown();
    // Queued before the click, so that the removal meets the refusal.
    service.reply('/cashout/bank-accounts/ba_1', {
      status: 409,
      body: { error: { code: 'in_use', message: 'باز است' } },
    });
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.bankRemove }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: ConfirmTexts.yes }),
    );
    await screen.findByText('باز است');
    // A failed removal changed nothing at the service, so the overview is not fetched again.
    expect(overviewLoads()).toBe(1);
  });
});

describe('the identity screen over the cash-out screen', () => {
  it('hands the overview over in memory and comes back to the form as it was left', async () => {
    // With no identity the add button is offered, and with no blockers the amount field is there
    // to be filled before leaving.
    const view = await shown({ identity: null, blockers: [] });
    typeAmount('200');
    fireEvent.click(screen.getByRole('button', { name: CashoutTexts.identityAdd }));
    await screen.findByRole('textbox', { name: IdentityTexts.nationalCode });
    expect(view.router.state.location.pathname).toBe('/cashout/identity');
    // The overview does not travel in the history state, which the browser would keep across a
    // reload.
    expect(view.router.state.location.state).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: IdentityTexts.back }));
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/cashout'));
    // The amount typed before opening the identity screen is still in the field after coming back.
    expect(amountField()).toHaveValue('200');
    // Back without a submission reloads nothing.
    expect(overviewLoads()).toBe(1);
  });

  it('goes to the cash-out screen when opened without an overview (a link, a reload)', async () => {
    // The wait inside shown is for a text of the cash-out screen, so it ends only once the
    // redirect has happened and the overview is loaded.
    const view = await shown({}, '/cashout/identity');
    expect(view.router.state.location.pathname).toBe('/cashout');
    expect(screen.queryByRole('textbox', { name: IdentityTexts.nationalCode })).toBeNull();
  });
});
