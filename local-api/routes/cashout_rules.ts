// Cash-out's rules over what is stored (identities, bank accounts, requests): the checks of names,
// national codes and Sheba numbers, the reviews and payments that follow the service clock, the
// withdrawable figures and blockers, the answers' shapes, and the one-time SMS codes (kept in memory,
// never in the data file).
import { randomInt, timingSafeEqual } from 'node:crypto';
import { activityOf, RIAL_PER_POINT, walletJson } from '../activity_store';
import { addTransaction } from '../economy';
import { isRecord, ServiceError } from '../envelope';
import type { Account, LocalState, StatePart } from '../state';
import {
  CASHOUT_MAX,
  CASHOUT_MIN,
  CASHOUT_OTP_TTL_SECONDS,
  CASHOUT_WINDOW_MAX,
  CashoutMessages,
  DAY_MS,
  MATURITY_DAYS,
  OTP_MAX_ATTEMPTS,
  PAID_AFTER_SECONDS,
  PROCESSING_AFTER_SECONDS,
  REQUEST_STATUS_LABELS,
  WINDOW_DAYS,
  WITHDRAWABLE_TYPES,
} from './cashout_seed';
import { localDateOf } from './walking_sessions';

/**
 * Kept one per account, keyed by account id. The status strings used here are pending, verified
 * and rejected. Once decided, the record is changed in place by decideIdentity, which keeps the
 * reason and the review time in step with the status.
 */
export interface StoredIdentity {
  firstName: string;
  lastName: string;
  nationalCode: string;
  /** YYYY-MM-DD, a Gregorian day. */
  birthDate: string;
  status: string;
  rejectionReason: string | null;
  /** When the review decides by itself, or null once decided. */
  reviewAt: number | null;
}

/**
 * Accounts of all users share one list, so every lookup must filter by accountId. The review
 * changes status and reviewAt in place; the identifying fields are readonly.
 */
export interface StoredBankAccount {
  readonly id: string;
  readonly accountId: string;
  /** "IR" and 24 digits. */
  readonly sheba: string;
  readonly bankName: string;
  readonly holderName: string;
  status: string;
  rejectionReason: string | null;
  reviewAt: number | null;
}

/**
 * Times are service-clock milliseconds. The bank name and Sheba number are held on the request
 * itself, so requestJson can answer without looking up the bank account. By the clock, status
 * moves from pending to processing to paid; cancelled and rejected release the points.
 */
export interface StoredCashout {
  readonly id: string;
  readonly accountId: string;
  readonly bankAccountId: string;
  readonly bankName: string;
  readonly sheba: string;
  readonly points: number;
  readonly amountRial: number;
  status: string;
  bankReference: string | null;
  rejectionReason: string | null;
  readonly createdAt: number;
  /**
   * Null until markPaid sets it together with the bank reference.
   */
  paidAt: number | null;
  /** The wallet transaction that took the points. */
  readonly spendTxId: string;
}

interface CashoutData {
  identities: Record<string, StoredIdentity>;
  bankAccounts: StoredBankAccount[];
  requests: StoredCashout[];
}

class CashoutPart implements StatePart {
  /**
   * The object stays the same for the life of the part; the constructor replaces its members, not
   * the object.
   */
  readonly data: CashoutData = { identities: {}, bankAccounts: [], requests: [] };

  constructor(saved: unknown) {
    // The file is our own; members of another shape start empty.
    if (!isRecord(saved)) return;
    // The three members are checked separately, so one of the wrong shape starts empty without
    // losing the others. Just the container is checked; the entries inside are taken as they are.
    if (isRecord(saved.identities)) this.data.identities = saved.identities as CashoutData['identities'];
    if (Array.isArray(saved.bankAccounts)) this.data.bankAccounts = saved.bankAccounts as StoredBankAccount[];
    if (Array.isArray(saved.requests)) this.data.requests = saved.requests as StoredCashout[];
  }

  save(): unknown {
    return this.data;
  }
}

/**
 * Returns the live data, not a copy: what callers change in it is what save() later hands over.
 */
export function cashoutOf(state: LocalState): CashoutData {
  return state.part('cashout', (saved) => new CashoutPart(saved)).data;
}

/**
 * issuedAt is in seconds, unlike the millisecond times on requests, because consumeCode compares
 * it with nowSeconds().
 */
interface PendingCode {
  readonly code: string;
  readonly issuedAt: number;
  attempts: number;
}

/** Pending SMS codes by account; forgotten on a reset, never written to the data file. */
const codeMemories = new WeakMap<LocalState, Map<string, PendingCode>>();

/**
 * The map is made on the first call for a state, and the reset hook is registered at that moment,
 * so it is registered once per state. A reset empties the map instead of replacing it, so a
 * reference taken earlier stays valid.
 */
export function codesOf(state: LocalState): Map<string, PendingCode> {
  let codes = codeMemories.get(state);
  if (!codes) {
    const created = new Map<string, PendingCode>();
    state.onReset(() => created.clear());
    codeMemories.set(state, created);
    codes = created;
  }
  return codes;
}

// --- Checks -------------------------------------------------------------------------------------

/** The ten digits of a valid national code (check digit, not all one digit), or null. */
export function validNationalCode(text: string): string | null {
  if (!/^\d{10}$/.test(text) || /^(\d)\1{9}$/.test(text)) return null;
  let sum = 0;
  // The first nine digits are weighted 10 down to 2. For 1234567891 the sum is 210 and 210 % 11 is
  // 1; a remainder below 2 must equal the last digit, which is 1, so the code passes. With a
  // remainder of 10 the last digit would have to be 11 - 10 = 1.
  for (let i = 0; i < 9; i++) sum += Number(text[i]) * (10 - i);
  const r = sum % 11;
  const check = Number(text[9]);
  return (r < 2 ? check === r : check === 11 - r) ? text : null;
}

/** "IR" and 24 digits whose ISO 13616 check holds, or null; spaces, hyphens and case are forgiven. */
export function validSheba(text: string): string | null {
  let t = text.toUpperCase().replace(/[\s-]/g, '');
  // A number typed without its country letters is accepted and gets them here, so the returned
  // form is the same however it was typed. Callers should store the returned text, not the input.
  if (/^\d{24}$/.test(t)) t = `IR${t}`;
  if (!/^IR\d{24}$/.test(t)) return null;
  const digits = `${t.slice(4)}1827${t.slice(2, 4)}`;
  let rem = 0;
  // These 28 digits are too many for an exact JavaScript number, so the remainder is carried
  // through four pieces of seven digits. It is at most 96, so a step handles nine digits at most.
  for (let i = 0; i < digits.length; i += 7) rem = Number(`${rem}${digits.slice(i, i + 7)}`) % 97;
  return rem === 1 ? t : null;
}

/**
 * Length is measured after trimming, so a single letter among spaces fails. U+200C is the
 * zero-width non-joiner, which Persian spelling uses inside compound words.
 */
export function persianName(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 2 && /^[\u0600-\u06FF\u200C\s]+$/.test(trimmed);
}

/** A real Gregorian day between 10 and 100 years before today. */
export function validBirthDate(text: string, nowMs: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(y, m - 1, d);
  const back = new Date(at);
  // Date.UTC rolls impossible days over instead of failing: 2001-02-30 becomes 2 March, whose
  // month no longer matches, so it is refused. Years 0000 to 0099 are read as 19xx and fail the
  // year comparison.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return false;
  const age = (nowMs - at) / (365.25 * DAY_MS);
  return age >= 10 && age <= 101;
}

/**
 * For display: the 26 characters become six groups of four and a final pair. The stored number
 * stays without spaces.
 */
function groupedSheba(sheba: string): string {
  return sheba.replace(/(.{4})/g, '$1 ').trim();
}

// --- Clock-driven progress ----------------------------------------------------------------------

export function refund(state: LocalState, request: StoredCashout, description: string): void {
  addTransaction(state, {
    accountId: request.accountId,
    type: 'cashout',
    amount: request.points,
    status: 'completed',
    description,
    localDate: localDateOf(state, request.accountId),
    refundOf: request.spendTxId,
  });
}

/**
 * A reason is kept just for a rejection, so an earlier one does not linger after verification.
 * Clearing reviewAt marks the identity as decided.
 */
export function decideIdentity(identity: StoredIdentity, status: string, reason: string | null): void {
  identity.status = status;
  identity.rejectionReason = status === 'rejected' ? reason : null;
  identity.reviewAt = null;
}

/** Applies every review and payment step whose time has come on the service clock. */
export function advance(state: LocalState, accountId: string): void {
  // One reading of the clock serves the whole pass. Nothing moves between calls, so code that
  // shows or relies on a status must call this first.
  const now = state.nowMs();
  const data = cashoutOf(state);
  const identity = data.identities[accountId];
  // The identity goes before the bank accounts so that, when both are due, one call verifies the
  // identity and then the accounts that wait for it.
  if (identity?.status === 'pending' && identity.reviewAt !== null && now >= identity.reviewAt) {
    decideIdentity(identity, 'verified', null);
  }
  for (const account of data.bankAccounts) {
    if (account.accountId !== accountId || account.status !== 'pending' || account.reviewAt === null)
      continue;
    // An account is checked against a verified identity only.
    if (identity?.status === 'verified' && now >= account.reviewAt) {
      account.status = 'verified';
      account.reviewAt = null;
    }
  }
  for (const request of data.requests) {
    if (request.accountId !== accountId) continue;
    // Both delays count from createdAt. These are two separate ifs, not an else chain, so a
    // request first looked at after a day goes from pending through processing to paid in one
    // call.
    if (request.status === 'pending' && now >= request.createdAt + PROCESSING_AFTER_SECONDS * 1000) {
      request.status = 'processing';
    }
    if (request.status === 'processing' && now >= request.createdAt + PAID_AFTER_SECONDS * 1000) {
      // The payment time is the clock at this call, which can be later than the moment the payment
      // fell due.
      markPaid(request, now);
    }
  }
}

/**
 * Sets the three payment fields together without checking the old status, which is up to the
 * caller. The reference is nine random digits followed by three; neither part can start with zero,
 * so it is 12 digits long.
 */
export function markPaid(request: StoredCashout, now: number): void {
  request.status = 'paid';
  request.paidAt = now;
  request.bankReference = String(randomInt(100_000_000, 999_999_999)) + String(randomInt(100, 999));
}

// --- Figures ------------------------------------------------------------------------------------

/** Points still held by requests: everything not cancelled or rejected. */
function heldByRequests(requests: readonly StoredCashout[]): number {
  // Paid requests stay counted on purpose: figures adds up all mature earnings ever made, so
  // points cashed out long ago must still be subtracted or they would look withdrawable again.
  return requests
    .filter((r) => r.status !== 'cancelled' && r.status !== 'rejected')
    .reduce((sum, r) => sum + r.points, 0);
}

/**
 * Works out what the account may take out now. With 6000 mature points, 1000 held by a recent
 * request and 4500 available in the wallet, withdrawable is min(4500, 5000) = 4500, the window has
 * 19000 left, and the largest request is min(5000, 19000, 4500) = 4500. Pending, processing and
 * paid requests are held alike, so these figures do not depend on advance having run.
 */
export function figures(state: LocalState, accountId: string) {
  const now = state.nowMs();
  const matureBefore = now - MATURITY_DAYS * DAY_MS;
  let mature = 0;
  let immature = 0;
  for (const tx of activityOf(state).data.transactions) {
    // Refunds are returned points, not new earnings. A cancelled request already stops being held,
    // so adding its refund here as well would count the same points twice.
    if (tx.accountId !== accountId || tx.status !== 'completed' || tx.refundOf !== undefined) continue;
    if (!WITHDRAWABLE_TYPES.includes(tx.type) || tx.amount <= 0) continue;
    // Points exactly MATURITY_DAYS old are already mature.
    if (tx.createdAt <= matureBefore) mature += tx.amount;
    else immature += tx.amount;
  }
  const mine = cashoutOf(state).requests.filter((r) => r.accountId === accountId);
  const available = walletJson(state, accountId).available as number;
  // The mature sum holds earnings without any spending, so the wallet's available figure is the
  // cap that reflects points used elsewhere. The outer max keeps the result from going negative.
  const withdrawable = Math.max(0, Math.min(available, mature - heldByRequests(mine)));
  const windowStart = now - WINDOW_DAYS * DAY_MS;
  // The window rolls with the clock and goes by creation time. A cancelled or rejected request
  // gives its share back at once.
  const windowUsed = heldByRequests(mine.filter((r) => r.createdAt >= windowStart));
  const windowLeft = Math.max(0, CASHOUT_WINDOW_MAX - windowUsed);
  // This can come out below CASHOUT_MIN, in which case blockersOf reports why no request is
  // possible.
  const maxRequestable = Math.min(CASHOUT_MAX, windowLeft, withdrawable);
  return { available, withdrawable, immature, windowUsed, windowLeft, maxRequestable };
}

/**
 * An empty list means nothing stands in the way. Blockers of different kinds are listed together,
 * but there is at most one about the identity and one about the amounts. Statuses are read as
 * stored, so advance should run first.
 */
export function blockersOf(state: LocalState, accountId: string): { code: string; message: string }[] {
  const blockers: { code: string; message: string }[] = [];
  // Just an explicit false switches cash-out off; a missing switch leaves it on, as in
  // overviewJson.
  if (state.config.features.cashout === false)
    blockers.push({ code: 'disabled', message: CashoutMessages.disabled });
  const identity = cashoutOf(state).identities[accountId];
  if (!identity) blockers.push({ code: 'identity_missing', message: CashoutMessages.identityMissing });
  else if (identity.status === 'rejected')
    blockers.push({ code: 'identity_rejected', message: CashoutMessages.identityRejected });
  else if (identity.status !== 'verified')
    blockers.push({ code: 'identity_pending', message: CashoutMessages.identityPending });
  // An account that is still pending or was rejected does not count, so the missing-account
  // blocker appears for those too.
  const verified = cashoutOf(state).bankAccounts.some(
    (a) => a.accountId === accountId && a.status === 'verified',
  );
  if (!verified) blockers.push({ code: 'bank_account_missing', message: CashoutMessages.accountMissing });
  const f = figures(state, accountId);
  // A full window is reported ahead of a low balance, because earning more points would not help
  // then. With 150 points left in the window and a minimum of 200, the window blocker is given
  // even if the balance is low too.
  if (f.windowLeft < CASHOUT_MIN) blockers.push({ code: 'window_full', message: CashoutMessages.windowFull });
  else if (f.withdrawable < CASHOUT_MIN)
    blockers.push({ code: 'below_minimum', message: CashoutMessages.belowMinimum(CASHOUT_MIN) });
  return blockers;
}

export function accountJson(account: StoredBankAccount): Record<string, unknown> {
  return {
    id: account.id,
    iban: groupedSheba(account.sheba),
    bank_name: account.bankName,
    holder_name: account.holderName,
    status: account.status,
    rejection_reason: account.rejectionReason,
  };
}

export function requestJson(state: LocalState, request: StoredCashout): Record<string, unknown> {
  // Stays null unless the request is pending. The request counts itself, so the first in line is
  // 1. Requests created at the same millisecond do not count each other: one at 10:00 and two at
  // 10:05 get 1, 2 and 2.
  let queuePosition: number | null = null;
  if (request.status === 'pending') {
    // Everyone's pending requests, oldest first: the review queue.
    queuePosition =
      cashoutOf(state).requests.filter(
        (r) => r.status === 'pending' && (r.createdAt < request.createdAt || r === request),
      ).length || null;
  }
  return {
    id: request.id,
    points: request.points,
    amount_rial: request.amountRial,
    status: request.status,
    status_label: REQUEST_STATUS_LABELS[request.status] ?? request.status,
    bank: request.bankName,
    iban: groupedSheba(request.sheba),
    bank_reference: request.bankReference,
    rejection_reason: request.rejectionReason,
    created_at: new Date(request.createdAt).toISOString(),
    paid_at: request.paidAt === null ? null : new Date(request.paidAt).toISOString(),
    queue_position: queuePosition,
  };
}

/**
 * An account without an identity gets null in the answer rather than an object of empty fields.
 */
export function identityJson(identity: StoredIdentity | undefined): Record<string, unknown> | null {
  if (!identity) return null;
  return {
    first_name: identity.firstName,
    last_name: identity.lastName,
    national_code: identity.nationalCode,
    birth_date: identity.birthDate,
    status: identity.status,
    rejection_reason: identity.rejectionReason,
  };
}

export function overviewJson(state: LocalState, account: Account): Record<string, unknown> {
  // Must come before the reads below, so that statuses, blockers and the request list all show the
  // progress due by now. The lists are filtered into new arrays, so sorting newest first leaves
  // the stored order alone.
  advance(state, account.id);
  const data = cashoutOf(state);
  const f = figures(state, account.id);
  return {
    enabled: state.config.features.cashout !== false,
    phone: account.phone,
    rial_per_point: RIAL_PER_POINT,
    available_points: f.available,
    withdrawable_points: f.withdrawable,
    immature_points: f.immature,
    maturity_days: MATURITY_DAYS,
    limits: {
      min: CASHOUT_MIN,
      max: CASHOUT_MAX,
      window_max: CASHOUT_WINDOW_MAX,
      window_left: f.windowLeft,
      window_used: f.windowUsed,
    },
    blockers: blockersOf(state, account.id),
    identity: identityJson(data.identities[account.id]),
    bank_accounts: data.bankAccounts.filter((a) => a.accountId === account.id).map(accountJson),
    requests: data.requests
      .filter((r) => r.accountId === account.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((r) => requestJson(state, r)),
  };
}

// --- SMS codes ----------------------------------------------------------------------------------

function codeError(code: string, message: string): ServiceError {
  return new ServiceError(422, code, message, { code: [message] });
}

/** Checks the typed code against the account's pending one and uses it up when it matches. */
export function consumeCode(state: LocalState, accountId: string, given: string): void {
  const codes = codesOf(state);
  const pending = codes.get(accountId);
  // A code exactly CASHOUT_OTP_TTL_SECONDS old still works. A missing code and a late one get the
  // same answer.
  if (!pending || state.nowSeconds() - pending.issuedAt > CASHOUT_OTP_TTL_SECONDS) {
    codes.delete(accountId);
    throw codeError('otp_expired', CashoutMessages.codeExpired);
  }
  const a = Buffer.from(given);
  const b = Buffer.from(pending.code);
  // timingSafeEqual throws when lengths differ, so the length is compared first. Lengths are in
  // UTF-8 bytes: a code typed in Persian digits is longer than the same code in ASCII and counts
  // as a wrong attempt.
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    pending.attempts += 1;
    // With a limit of five, wrong tries one to four answer otp_invalid and the fifth removes the
    // code. A sixth then finds nothing and gets otp_expired, even if the digits are right.
    if (pending.attempts >= OTP_MAX_ATTEMPTS) {
      codes.delete(accountId);
      throw codeError('otp_too_many_attempts', CashoutMessages.tooManyAttempts);
    }
    throw codeError('otp_invalid', CashoutMessages.codeInvalid);
  }
  // A matching code works once. Returning without an error is the sign of success.
  codes.delete(accountId);
}

/**
 * Falls back to 5 when the setting is not a finite number, then drops any fraction and keeps the
 * result within 4 to 8: 6.9 gives 6, 12 gives 8, and the string '6' gives 5.
 */
export function codeLength(state: LocalState): number {
  const value = state.config.settings['auth.otp_length'];
  const length = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 5;
  return Math.min(Math.max(length, 4), 8);
}

// --- Routes -------------------------------------------------------------------------------------
