// Cash-out: points paid to an Iranian bank account. The service owns every rule: the rate, which
// points are withdrawable (walking points older than the maturity period), the limits per request and
// per 30 days, the identity and the accounts with their reviews, and the requests with their states.
// The three changes that move money or identity (identity, a new account, a request) carry a one-time
// SMS code, printed on the console as there is no SMS here. Reviews and payments follow the service
// clock; test control settles them at once. National codes and Sheba numbers are never logged. The
// figures are in cashout_seed, the rules in cashout_rules; these are the routes.
import { randomInt, randomUUID } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { RIAL_PER_POINT, walletJson } from '../activity_store';
import { addTransaction } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import { localParts } from '../local_time';
import type { LocalState } from '../state';
import type { ApiEnv, RouteModule } from '../types';
import { BodyCheck } from '../validate';
import {
  accountJson,
  advance,
  blockersOf,
  cashoutOf,
  codeLength,
  codesOf,
  consumeCode,
  decideIdentity,
  figures,
  identityJson,
  markPaid,
  overviewJson,
  persianName,
  refund,
  requestJson,
  type StoredBankAccount,
  type StoredCashout,
  type StoredIdentity,
  validBirthDate,
  validNationalCode,
  validSheba,
} from './cashout_rules';
import {
  ACCOUNT_REVIEW_SECONDS,
  BANKS,
  CASHOUT_MIN,
  CASHOUT_OTP_RESEND_SECONDS,
  CASHOUT_OTP_TTL_SECONDS,
  CashoutMessages,
  DAY_MS,
  IDENTITY_REVIEW_SECONDS,
  MATURITY_DAYS,
  MAX_BANK_ACCOUNTS,
} from './cashout_seed';
import { localDateOf, zoneOf } from './walking_sessions';

/**
 * For calls that take no input: a missing body and an empty object both pass, and anything else is
 * answered with 400.
 */
async function emptyBody(c: Context<ApiEnv>): Promise<void> {
  const body = await jsonBody(c);
  if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
    throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
  }
}

/**
 * What a repeated request must share with the first under one key: the account and the points. The
 * SMS code is left out, since every retry carries a fresh one; the code of a replayed request is not
 * checked again, as nothing new happens.
 */
export function requestFingerprint(body: Uint8Array): string {
  // A body with bank_account_id "ba_1", points 500 and code "12345" becomes ["ba_1",500]. The
  // fixed order of the two makes the order of keys in the body irrelevant, and a missing field
  // counts as null, so incomplete bodies can still be compared.
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(body));
    if (isRecord(json)) return JSON.stringify([json.bank_account_id ?? null, json.points ?? null]);
  } catch {
    // Not JSON: compared as it stands, and refused by the route.
  }
  // Also reached by valid JSON that is not an object, such as a bare number.
  return Buffer.from(body).toString('base64');
}

/**
 * A replayed request did nothing new, but the fresh code it carried was texted for it: a matching
 * code is used up, so the next change may ask for another at once. A wrong one is ignored.
 */
const replayUsesCode: MiddlewareHandler<ApiEnv> = async (c, next) => {
  // The handlers inside must finish first, because the replay header is read from their response.
  await next();
  if (c.res.headers.get('Idempotent-Replayed') !== 'true') return;
  // The answer already exists at this point, so a body that cannot be read must not turn it into
  // an error.
  const body = await jsonBody(c).catch(() => undefined);
  const given = isRecord(body) ? body.code : undefined;
  const codes = codesOf(c.var.state);
  const pending = codes.get(c.var.account!.id);
  // Compared directly and not through consumeCode, so a mismatch here neither throws nor changes
  // the pending code's attempts.
  if (pending && typeof given === 'string' && given === pending.code) codes.delete(c.var.account!.id);
};

/**
 * Matches on both id and account, so a request of another account gets the same 404 as one that
 * does not exist.
 */
function ownRequest(state: LocalState, accountId: string, id: string): StoredCashout {
  const request = cashoutOf(state).requests.find((r) => r.id === id && r.accountId === accountId);
  if (!request) throw new ServiceError(404, 'cashout_not_found', CashoutMessages.requestNotFound);
  return request;
}

function notFound(): ServiceError {
  return new ServiceError(404, 'not_found', Messages.notFound);
}

/**
 * Builds the 422 answer for a single field, for the test routes that check their body by hand
 * without a BodyCheck.
 */
function invalid(field: string, message: string = Messages.invalid): ServiceError {
  return new ServiceError(422, 'validation_failed', Messages.validationFailed, { [field]: [message] });
}

export const cashoutRoutes: RouteModule = (router) => {
  router.get('/cashout', requireAuth, (c) => ok(c, overviewJson(c.var.state, c.var.account!)));

  router.post('/cashout/otp', requireAuth, requireSigned(), async (c) => {
    await emptyBody(c);
    const { state, settings } = c.var;
    const account = c.var.account!;
    // Codes are keyed by account, so there is one pending code at a time and it serves whichever
    // of the three changes is sent first.
    const codes = codesOf(state);
    const now = state.nowSeconds();
    const pending = codes.get(account.id);
    // An unused code holds back the next one for a while; a used or expired one does not.
    if (pending && now - pending.issuedAt <= CASHOUT_OTP_TTL_SECONDS) {
      // Seconds left until a new code may be sent. If the wait were 60 s, a code issued at 1000
      // and asked for again at 1020 would leave 40; zero or less lets the request through.
      const wait = pending.issuedAt + CASHOUT_OTP_RESEND_SECONDS - now;
      if (wait > 0) {
        throw new ServiceError(429, 'otp_resend_wait', CashoutMessages.resendWait(wait), undefined, {
          resend_in: wait,
        });
      }
    }
    let code = '';
    // Built digit by digit as text, so leading zeros survive: 0, 4, 2, 0, 7 gives "04207".
    for (let i = codeLength(state); i > 0; i--) code += String(randomInt(10));
    // Replaces any earlier code of the account, which stops working from here, and starts the
    // attempts at zero again.
    codes.set(account.id, { code, issuedAt: now, attempts: 0 });
    if (!settings.quiet) {
      console.log(`[sms] code for ${account.phone}: ${code} (cash-out, valid ${CASHOUT_OTP_TTL_SECONDS} s)`);
    }
    return ok(c, { resend_in: CASHOUT_OTP_RESEND_SECONDS, expires_in: CASHOUT_OTP_TTL_SECONDS });
  });

  router.post('/cashout/identity', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const account = c.var.account!;
    const check = new BodyCheck(await jsonBody(c));
    const first = check.text('first_name', { max: 50 });
    const last = check.text('last_name', { max: 60 });
    const nationalCode = check.text('national_code', { max: 10 });
    const birthDate = check.text('birth_date', { max: 10 });
    const code = check.text('code', { max: 16 });
    // A null here means the text check has already failed, so the name rule runs only on text that
    // passed it. Errors of all fields are gathered and answered together by check.done(), after
    // which the values are used as present.
    if (first !== null && !persianName(first)) check.add('first_name', CashoutMessages.personName);
    if (last !== null && !persianName(last)) check.add('last_name', CashoutMessages.personName);
    if (birthDate !== null && !validBirthDate(birthDate, state.nowMs()))
      check.add('birth_date', CashoutMessages.birthDateInvalid);
    check.done();

    // Runs before the identity is read, because a review that falls due on the service clock can
    // change which branch applies below.
    advance(state, account.id);
    const data = cashoutOf(state);
    const current = data.identities[account.id];
    // A pending or verified identity is locked. Only an account with none, or with a rejected one,
    // may submit.
    if (current && current.status !== 'rejected') {
      throw new ServiceError(409, 'identity_locked', CashoutMessages.identityLocked);
    }
    // The normalised form is what gets compared and stored, so one code written in two ways still
    // counts as the same code.
    const normalised = validNationalCode(nationalCode!);
    if (normalised === null) {
      throw new ServiceError(422, 'national_code_invalid', CashoutMessages.nationalCodeInvalid, {
        national_code: [CashoutMessages.nationalCodeInvalid],
      });
    }
    // A code is held by another account while that identity is pending or verified; a rejection
    // frees it. The account's own entry is left out, so a user may submit the same code again
    // after being rejected.
    const taken = Object.entries(data.identities).some(
      ([owner, other]) =>
        owner !== account.id && other.nationalCode === normalised && other.status !== 'rejected',
    );
    if (taken) throw new ServiceError(409, 'national_code_in_use', CashoutMessages.nationalCodeInUse);
    // Comes after the other checks, so a request refused for its data or state does not use up the
    // code.
    consumeCode(state, account.id, code!);

    const identity: StoredIdentity = {
      firstName: first!.trim(),
      lastName: last!.trim(),
      nationalCode: normalised,
      birthDate: birthDate!,
      status: 'pending',
      rejectionReason: null,
      reviewAt: state.nowMs() + IDENTITY_REVIEW_SECONDS * 1000,
    };
    // Stored under the account id, so it overwrites the rejected identity and an account holds at
    // most one.
    data.identities[account.id] = identity;
    return ok(c, identityJson(identity), 201);
  });

  router.post('/cashout/bank-accounts', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const account = c.var.account!;
    const check = new BodyCheck(await jsonBody(c));
    const shebaText = check.text('sheba', { max: 40 });
    const code = check.text('code', { max: 16 });
    check.done();

    advance(state, account.id);
    const data = cashoutOf(state);
    const identity = data.identities[account.id];
    // A pending identity is enough to add a bank account; only a missing or rejected one stops it.
    if (!identity || identity.status === 'rejected') {
      throw new ServiceError(409, 'identity_required', CashoutMessages.identityRequired);
    }
    const sheba = validSheba(shebaText!);
    if (sheba === null) {
      throw new ServiceError(422, 'sheba_invalid', CashoutMessages.shebaInvalid, {
        sheba: [CashoutMessages.shebaInvalid],
      });
    }
    // The duplicate check and the limit look at this account's own entries in any state, so a
    // rejected one still takes up a place until it is deleted. The same Sheba under another
    // account is not compared.
    const mine = data.bankAccounts.filter((a) => a.accountId === account.id);
    if (mine.some((a) => a.sheba === sheba)) {
      throw new ServiceError(409, 'bank_account_exists', CashoutMessages.accountExists);
    }
    if (mine.length >= MAX_BANK_ACCOUNTS) {
      throw new ServiceError(409, 'bank_account_limit', CashoutMessages.accountLimit);
    }
    consumeCode(state, account.id, code!);

    // The bank is read from characters 4 to 6 of the Sheba, after the country letters and two
    // check digits: IR120170... gives "017". A bank missing from the table gets the generic word.
    // The holder name is a copy of the identity's name at this moment and does not follow later
    // changes to it.
    const added: StoredBankAccount = {
      id: `ba_${randomUUID().replaceAll('-', '').slice(0, 12)}`,
      accountId: account.id,
      sheba,
      bankName: BANKS[sheba.slice(4, 7)] ?? 'بانک',
      holderName: `${identity.firstName} ${identity.lastName}`,
      status: 'pending',
      rejectionReason: null,
      reviewAt: state.nowMs() + ACCOUNT_REVIEW_SECONDS * 1000,
    };
    data.bankAccounts.push(added);
    return ok(c, accountJson(added), 201);
  });

  // Needs a signed request but no SMS code, unlike adding an account.
  router.delete('/cashout/bank-accounts/:id', requireAuth, requireSigned(), (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    advance(state, accountId);
    const data = cashoutOf(state);
    const index = data.bankAccounts.findIndex((a) => a.id === c.req.param('id') && a.accountId === accountId);
    if (index < 0) throw new ServiceError(404, 'bank_account_not_found', CashoutMessages.accountNotFound);
    const id = data.bankAccounts[index]!.id;
    // Requests that are paid, rejected or cancelled do not hold the account back. They keep their
    // own copy of the bank name and Sheba, so they can outlive the entry removed below.
    const open = data.requests.some(
      (r) => r.bankAccountId === id && (r.status === 'pending' || r.status === 'processing'),
    );
    if (open) throw new ServiceError(409, 'bank_account_in_use', CashoutMessages.accountInUse);
    data.bankAccounts.splice(index, 1);
    return ok(c, { deleted: true });
  });

  // The order of the handlers matters: replayUsesCode wraps idempotent, so when its next() returns
  // it can see whether the answer was a replay. The route's own handler uses up the code of a new
  // request, and replayUsesCode deals with that of a replayed one.
  router.post(
    '/cashout/requests',
    requireAuth,
    requireSigned(),
    replayUsesCode,
    idempotent({ required: true, fingerprint: requestFingerprint, reusedMessage: CashoutMessages.keyReused }),
    async (c) => {
      const { state } = c.var;
      const accountId = c.var.account!.id;
      const check = new BodyCheck(await jsonBody(c));
      const bankAccountId = check.text('bank_account_id', { max: 64 });
      const code = check.text('code', { max: 16 });
      const points = check.body.points;
      if (typeof points !== 'number' || !Number.isInteger(points)) check.add('points', Messages.invalid);
      check.done();

      // From here to the end the handler has no await, so no other request can run between reading
      // the available points and recording the spend. An await added in between would let two
      // requests count the same points.
      advance(state, accountId);
      const blockers = blockersOf(state, accountId);
      // Several blockers may apply at once; the answer carries the message of the first, so their
      // order in blockersOf decides what the user reads.
      if (blockers.length > 0) throw new ServiceError(409, 'cashout_blocked', blockers[0]!.message);
      const bank = cashoutOf(state).bankAccounts.find(
        (a) => a.id === bankAccountId && a.accountId === accountId,
      );
      // An unknown id, an entry of another account and one that is still pending or rejected all
      // get this same answer.
      if (bank?.status !== 'verified') {
        throw new ServiceError(422, 'bank_account_unverified', CashoutMessages.accountUnverified, {
          bank_account_id: [CashoutMessages.accountUnverified],
        });
      }
      // The maximum can lie below CASHOUT_MIN, and then every amount is refused. It is raised to
      // at least 0 for the message only: with a maximum of -200 the text names 0 as the upper
      // bound, while the comparison still uses -200.
      const max = figures(state, accountId).maxRequestable;
      const wanted = points as number;
      if (wanted < CASHOUT_MIN || wanted > max) {
        const message = CashoutMessages.amountRange(CASHOUT_MIN, Math.max(max, 0));
        throw new ServiceError(422, 'cashout_amount_out_of_range', message, { points: [message] });
      }
      consumeCode(state, accountId, code!);

      // The points leave the wallet when the request is made, not when it is paid: 500 wanted is
      // booked as -500 and completed. A cancelled or rejected request gets them back through
      // refund.
      const spent = addTransaction(state, {
        accountId,
        type: 'cashout',
        amount: -wanted,
        status: 'completed',
        description: CashoutMessages.requestTx,
        localDate: localDateOf(state, accountId),
      });
      // Bank name, Sheba and the rial amount are fixed at this moment, so deleting the bank
      // account or changing the rate leaves the request as it was. spendTxId ties it to the
      // transaction that took the points.
      const request: StoredCashout = {
        id: `co_${randomUUID().replaceAll('-', '').slice(0, 12)}`,
        accountId,
        bankAccountId: bank.id,
        bankName: bank.bankName,
        sheba: bank.sheba,
        points: wanted,
        amountRial: wanted * RIAL_PER_POINT,
        status: 'pending',
        bankReference: null,
        rejectionReason: null,
        createdAt: state.nowMs(),
        paidAt: null,
        spendTxId: spent.id,
      };
      cashoutOf(state).requests.push(request);
      return ok(c, requestJson(state, request), 201);
    },
  );

  router.post('/cashout/requests/:id/cancel', requireAuth, requireSigned(), async (c) => {
    await emptyBody(c);
    const { state } = c.var;
    const accountId = c.var.account!.id;
    // Payments move with the clock, so the request is brought up to date before its state decides
    // whether it can still be cancelled.
    advance(state, accountId);
    const request = ownRequest(state, accountId, c.req.param('id'));
    // A repeat after a lost answer finds it cancelled already: the same answer, nothing returned twice.
    if (request.status !== 'cancelled') {
      // Once processing has begun, or the request is paid or rejected, it can no longer be
      // cancelled.
      if (request.status !== 'pending') {
        throw new ServiceError(409, 'cashout_not_cancellable', CashoutMessages.notCancellable);
      }
      // The new state is what makes a repeated call skip this branch, so it must be set together
      // with the refund: without it, each repeat would return the points again.
      request.status = 'cancelled';
      refund(state, request, CashoutMessages.refundTx);
    }
    return ok(c, requestJson(state, request));
  });

  // Test control: the pending code of a phone, points that are withdrawable at once, and decisions of
  // the reviews and payments that would otherwise wait on the service clock.
  router.get('/__test/cashout/otp/:phone', (c) => {
    const { state, settings } = c.var;
    // With test control off, each of these routes answers 404, as if it did not exist.
    if (!settings.testControl) throw notFound();
    const account = state.accounts.find((a) => a.phone === c.req.param('phone'));
    const pending = account ? codesOf(state).get(account.id) : undefined;
    if (!pending) throw notFound();
    return ok(c, { code: pending.code });
  });

  router.post('/__test/cashout/credit', async (c) => {
    const { state, settings } = c.var;
    if (!settings.testControl) throw notFound();
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    const accountId = body.account_id;
    const points = body.points;
    if (typeof accountId !== 'string' || !state.accounts.has(accountId)) throw invalid('account_id');
    if (typeof points !== 'number' || !Number.isInteger(points) || points < 1) throw invalid('points');
    // Walking points from before the maturity period: withdrawable at once.
    const createdAt = state.nowMs() - (MATURITY_DAYS + 1) * DAY_MS;
    // The creation time lies one day further back than the maturity period: if that were 7 days,
    // the points would be dated 8 days ago. The local date comes from the same instant in the
    // account's zone, so the two agree.
    addTransaction(state, {
      accountId,
      type: 'walking',
      amount: points,
      status: 'completed',
      localDate: localParts(createdAt, zoneOf(state, accountId)).date,
      createdAt,
    });
    return ok(c, { wallet: walletJson(state, accountId) }, 201);
  });

  router.post('/__test/cashout/review', async (c) => {
    const { state, settings } = c.var;
    if (!settings.testControl) throw notFound();
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    const accountId = body.account_id;
    // Without a status the review is approved, so a body with just the account id verifies
    // everything pending.
    const status = body.status ?? 'verified';
    const reason = typeof body.rejection_reason === 'string' ? body.rejection_reason : null;
    if (typeof accountId !== 'string' || !state.accounts.has(accountId)) throw invalid('account_id');
    if (status !== 'verified' && status !== 'rejected') throw invalid('status');
    const data = cashoutOf(state);
    const identity = data.identities[accountId];
    // Only a pending identity is decided; one that is already verified or rejected stays as it is.
    if (identity?.status === 'pending') decideIdentity(identity, status, reason);
    // The same decision goes to every pending bank account of the user. The review time is cleared
    // along with it, since nothing is left to wait for.
    for (const account of data.bankAccounts) {
      if (account.accountId !== accountId || account.status !== 'pending') continue;
      account.status = status;
      account.rejectionReason = status === 'rejected' ? reason : null;
      account.reviewAt = null;
    }
    return ok(c, overviewJson(state, state.accounts.get(accountId)!));
  });

  router.post('/__test/cashout/requests/:id', async (c) => {
    const { state, settings } = c.var;
    if (!settings.testControl) throw notFound();
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    // Looked up by id alone, with no owner check, as test calls carry no session.
    const request = cashoutOf(state).requests.find((r) => r.id === c.req.param('id'));
    if (!request) throw notFound();
    const open = request.status === 'pending' || request.status === 'processing';
    const status = body.status;
    // A request that is already paid, rejected or cancelled takes no further decision, so a second
    // rejection cannot return the points twice. Setting a request back to pending or to cancelled
    // is refused as well.
    if (!open || (status !== 'processing' && status !== 'paid' && status !== 'rejected'))
      throw invalid('status');
    // Payment goes through markPaid with the current time, while the other two states are set
    // directly.
    if (status === 'paid') markPaid(request, state.nowMs());
    else request.status = status;
    if (status === 'rejected') {
      request.rejectionReason = typeof body.rejection_reason === 'string' ? body.rejection_reason : null;
      // A rejection returns the points as a cancellation does, but under its own description.
      refund(state, request, CashoutMessages.rejectedRefundTx);
    }
    return ok(c, requestJson(state, request));
  });
};
