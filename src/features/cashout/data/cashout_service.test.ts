// The cash-out repository against the local service over real HTTP: the whole path from identity to
// a cancelled request, the SMS codes, and the idempotency of requests for money across retries.
import type { RunningLocalApi } from '../../../../local-api/app';
import { PAID_AFTER_SECONDS, PROCESSING_AFTER_SECONDS } from '../../../../local-api/routes/cashout_seed';
import { ApiException } from '../../../core/network/api_exception';
import { IdempotentAction } from '../../../core/network/idempotency';
import { failureOf, registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import type { CashoutOverview, CashoutRequest } from './cashout_models';
import { fetchCashoutOverview } from './cashout_queries';
import { CashoutRepository } from './cashout_repository';

/**
 * Signs the account in and is also the number under which test control gives out the texted code.
 */
const PHONE = '09121234567';
/**
 * The last digit is the check digit: the ninth digit, 1, has weight 2, and 11 - 2 = 9. With an 8
 * at the end the code is invalid, which a test below uses.
 */
const NATIONAL_CODE = '0000000019';
const SHEBA = 'IR630170000000110938400006';

let api: RunningLocalApi;
let repository: CashoutRepository;
let accountId: string;
let overview: () => Promise<CashoutOverview>;

beforeEach(async () => {
  api = await startTestApi();
  // With the clock frozen, time passes only through `clockShiftSeconds`, so waits and status
  // changes come out exact however long a test runs.
  api.state.freezeClock();
  const client = testClient(api);
  await registerDevice(client);
  accountId = await signIn(api, client, PHONE);
  // The repository and `overview` share one client, so changes and reads belong to the same
  // signed-in account.
  repository = new CashoutRepository(client.client);
  overview = () => fetchCashoutOverview(client.client);
});

afterEach(async () => {
  await api.close();
});

/**
 * Goes to the test routes by plain `fetch`, past the app's client, so it carries neither token nor
 * signature.
 */
async function control(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${api.url}/__test/cashout${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A failed control call stops the test here rather than as a puzzling difference later.
  expect(answer.ok).toBe(true);
}

/** Has the service text a code and reads it from test control, as the user would from the SMS. */
async function smsCode(): Promise<string> {
  // The service refuses a new code while the last one is unused and its wait runs, and the frozen
  // clock never ends that wait. So each code must be used up before this is called again.
  await repository.sendCode();
  const answer = await fetch(`${api.url}/__test/cashout/otp/${PHONE}`);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

/**
 * Brings the account to the point where a request can be made and answers the bank account's id.
 * The identity uses up the first code, which allows the second one for the account. The review
 * comes last because it verifies the identity and the bank account together, so both must exist by
 * then.
 */
async function verifiedWithAccount(points = 1000): Promise<string> {
  await control('/credit', { account_id: accountId, points });
  await repository.submitIdentity({
    birthDate: new Date(1990, 2, 21),
    code: await smsCode(),
    firstName: ' زهرا ',
    lastName: 'احمدی',
    nationalCode: NATIONAL_CODE,
  });
  await repository.addBankAccount({ code: await smsCode(), sheba: SHEBA });
  await control('/review', { account_id: accountId, status: 'verified' });
  const [account] = (await overview()).verifiedAccounts;
  return account!.id;
}

describe('the cash-out path over the local service', () => {
  it('goes from a blocked start to a request and back with the points returned', async () => {
    const start = await overview();
    // The full list in the service's order; an additional blocker would fail the test too.
    expect(start.blockers.map((b) => b.code)).toEqual([
      'identity_missing',
      'bank_account_missing',
      'below_minimum',
    ]);
    expect(start.canRequest).toBe(false);

    const bankAccountId = await verifiedWithAccount(1000);
    const ready = await overview();
    // The name was submitted with spaces around it and comes back without them.
    expect(ready.identity).toMatchObject({
      firstName: 'زهرا',
      status: 'verified',
      nationalCode: NATIONAL_CODE,
    });
    expect(ready.bankAccounts[0]).toMatchObject({ bankName: 'بانک ملی', verified: true });
    // The largest request is the smallest of the per-request limit, what is left of the window and
    // the 1000 withdrawable points; here the points decide.
    expect([ready.canRequest, ready.withdrawablePoints, ready.maxRequestable]).toEqual([true, 1000, 1000]);

    const request = await repository.request({
      bankAccountId,
      points: 300,
      code: await smsCode(),
      idempotencyKey: crypto.randomUUID(),
    });
    // The service pays 100 rials a point here, so 300 points make 30,000 rials.
    expect(request).toMatchObject({ points: 300, amountRial: 30_000, status: 'pending', queuePosition: 1 });
    const after = await overview();
    // Points leave the wallet when the request is made, not when it is paid: 1000 - 300 = 700. The
    // window shrinks by the same 300, from 20,000 to 19,700.
    expect([after.availablePoints, after.withdrawablePoints, after.limits.windowLeft]).toEqual([
      700, 700, 19_700,
    ]);

    await repository.cancel(request.id);
    // A repeat after a lost answer is the same cancellation: nothing is returned twice.
    await repository.cancel(request.id);
    const back = await overview();
    // The cancelled request stays in the list; only its status changes and its points return.
    expect(back.requests[0]).toMatchObject({ id: request.id, status: 'cancelled', statusLabel: 'لغو شد' });
    expect([back.availablePoints, back.withdrawablePoints]).toEqual([1000, 1000]);
  });

  it('moves a request to processing and paid on the service clock', async () => {
    const bankAccountId = await verifiedWithAccount();
    const { id } = await repository.request({
      bankAccountId,
      points: 250,
      code: await smsCode(),
      idempotencyKey: crypto.randomUUID(),
    });
    // The shift counts from the frozen time and is replaced, not added to, by the later
    // assignment.
    api.state.clockShiftSeconds = PROCESSING_AFTER_SECONDS;
    // Leaving the pending state also takes the request out of the queue, so there is no position
    // any more.
    expect((await overview()).requests[0]).toMatchObject({ status: 'processing', queuePosition: null });
    // From processing on, a cancellation is refused.
    await expect(failureOf(repository.cancel(id))).resolves.toMatchObject({
      code: 'cashout_not_cancellable',
    });
    api.state.clockShiftSeconds = PAID_AFTER_SECONDS;
    const paid = (await overview()).requests[0]!;
    expect(paid.status).toBe('paid');
    expect(paid.bankReference).toMatch(/^\d{12}$/);
  });

  // Each row spoils one field of an otherwise valid identity, so the error code can come from that
  // field alone.
  it.each([
    ['a national code whose check digit is wrong', { nationalCode: '0000000018' }, 'national_code_invalid'],
    ['a name in Latin letters', { firstName: 'Zahra' }, 'validation_failed'],
  ])('refuses an identity with %s before the code is used', async (_, change, code) => {
    // Fetched once and used for both submissions, since the test is about whether the refusal
    // spends it.
    const sms = await smsCode();
    const submission = {
      birthDate: new Date(1990, 2, 21),
      code: sms,
      firstName: 'زهرا',
      lastName: 'احمدی',
      nationalCode: NATIONAL_CODE,
      ...change,
    };
    const error = await failureOf(repository.submitIdentity(submission));
    expect(error.code).toBe(code);
    // The same code still works for the corrected identity.
    await repository.submitIdentity({ ...submission, ...{ nationalCode: NATIONAL_CODE, firstName: 'زهرا' } });
  });

  it('keeps a wrong code inside the code rules and refuses a bad Sheba number', async () => {
    // Spends the first code, so that the next one can be sent without a wait.
    await repository.submitIdentity({
      birthDate: new Date(1990, 2, 21),
      code: await smsCode(),
      firstName: 'زهرا',
      lastName: 'احمدی',
      nationalCode: NATIONAL_CODE,
    });
    // One code serves all three tries below: neither the wrong code nor the bad Sheba number uses
    // it up.
    const code = await smsCode();
    // The real code could happen to be 00000; then 11111 is sent, so the code is wrong in either
    // case.
    const wrong = await failureOf(
      repository.addBankAccount({ code: code === '00000' ? '11111' : '00000', sheba: SHEBA }),
    );
    expect([wrong.code, wrong.fieldError('code')]).toEqual(['otp_invalid', 'کد تأیید درست نیست.']);
    // Only the check digits differ from the valid number, 64 instead of 63. The SMS code is
    // correct here, so the refusal is about the number.
    const bad = await failureOf(repository.addBankAccount({ code, sheba: 'IR640170000000110938400006' }));
    expect([bad.code, bad.fieldError('sheba')]).toEqual(['sheba_invalid', 'شماره شبا معتبر نیست.']);
    await repository.addBankAccount({ code, sheba: SHEBA });
    expect((await overview()).bankAccounts).toHaveLength(1);
  });
});

describe('the rules the local service plays', () => {
  it('holds back a second code while the first is unused, and lets one go once it was used', async () => {
    // The code is left unused on purpose; that is what holds the next one back.
    await smsCode();
    const wait = await failureOf(repository.sendCode());
    expect([wait.code, wait.context.resend_in]).toEqual(['otp_resend_wait', 60]);
    // Exactly the full wait, not a second more, is enough for the next code, whose own wait starts
    // at 60 again.
    api.state.clockShiftSeconds = 60;
    await expect(repository.sendCode()).resolves.toBe(60);
  });

  it('gives the points of a rejected request back and reports a switched-off cash-out as a blocker', async () => {
    const bankAccountId = await verifiedWithAccount(1000);
    const { id } = await repository.request({
      bankAccountId,
      points: 400,
      code: await smsCode(),
      idempotencyKey: crypto.randomUUID(),
    });
    // Stands for the decision of a reviewer, which the app itself has no call for.
    await control(`/requests/${id}`, { status: 'rejected', rejection_reason: 'حساب مسدود است' });
    const after = await overview();
    expect(after.requests[0]).toMatchObject({ status: 'rejected', rejectionReason: 'حساب مسدود است' });
    // The request had lowered the balance to 600; the rejection returns the 400.
    expect(after.availablePoints).toBe(1000);
    api.state.config.features.cashout = false;
    // Once switched off, this is the only blocker reported, whatever else would apply.
    expect((await overview()).blockers.map((b) => b.code)).toEqual(['disabled']);
  });
});

describe('the idempotency key of a cash-out request over the local service', () => {
  // Reads the balance from the service each time, so it shows what was really taken.
  const wallet = async () => (await overview()).availablePoints;

  it('answers a retry after a lost answer, sent with a fresh SMS code, with the first request', async () => {
    const bankAccountId = await verifiedWithAccount(1000);
    const attempt = new IdempotentAction<CashoutRequest>();
    const keys: string[] = [];
    // With `loseAnswer` the throw comes after the service has made the request, so the money side
    // is done while the attempt counts as failed and keeps its key.
    const send = (code: string, points = 400, loseAnswer = false) =>
      attempt.run(async (idempotencyKey) => {
        keys.push(idempotencyKey);
        const made = await repository.request({ bankAccountId, points, code, idempotencyKey });
        if (loseAnswer) throw ApiException.network;
        return made;
      });

    await expect(send(await smsCode(), 400, true)).rejects.toBe(ApiException.network);
    const retried = await send(await smsCode());
    expect(keys).toEqual([keys[0], keys[0]]);
    // 1000 - 400, taken once although two calls arrived; a second request would have left 200.
    expect(await wallet()).toBe(600);
    expect((await overview()).requests.map((r) => r.id)).toEqual([retried.id]);

    // The success ended the attempt: the next request is a new one.
    await send(await smsCode(), 200);
    // The new key makes this a request of its own, which takes another 200 from the 600.
    expect(keys[2]).not.toBe(keys[0]);
    expect(await wallet()).toBe(400);
  });

  it('keeps the key through a wrong code and refuses it for another amount once it was used', async () => {
    const bankAccountId = await verifiedWithAccount(1000);
    // Held by hand instead of in an `IdempotentAction`, which would replace it after the success,
    // while the last step needs the used key once more.
    const key = crypto.randomUUID();
    const code = await smsCode();
    const wrong = await failureOf(
      repository.request({
        bankAccountId,
        points: 300,
        code: code === '00000' ? '11111' : '00000',
        idempotencyKey: key,
      }),
    );
    expect(wrong.code).toBe('otp_invalid');
    // A failure kept nothing: the same key goes on, also with another amount.
    await repository.request({ bankAccountId, points: 350, code, idempotencyKey: key });
    // The code is fresh and 500 points are still covered by the balance, so the used key is the
    // reason for the refusal.
    const reused = await failureOf(
      repository.request({ bankAccountId, points: 500, code: await smsCode(), idempotencyKey: key }),
    );
    expect(reused.code).toBe('idempotency_key_reused');
    // 1000 - 350: neither the failed 300 nor the refused 500 took anything.
    expect(await wallet()).toBe(650);
  });
});
