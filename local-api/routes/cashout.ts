// Cash-out: points paid to an Iranian bank account. The service owns every rule: the rate, which
// points are withdrawable (walking points older than the maturity period), the limits per request and
// per 30 days, the identity and the accounts with their reviews, and the requests with their states.
// The three changes that move money or identity (identity, a new account, a request) carry a one-time
// SMS code, printed on the console as there is no SMS here. Reviews and payments follow the service
// clock; test control settles them at once. National codes and Sheba numbers are never logged.
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { activityOf, RIAL_PER_POINT, walletJson } from '../activity_store';
import { addTransaction } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import { localParts } from '../local_time';
import type { Account, LocalState, StatePart } from '../state';
import type { ApiEnv, RouteModule } from '../types';
import { BodyCheck } from '../validate';
import { localDateOf, zoneOf } from './walking_sessions';

export const CASHOUT_MIN = 200;
export const CASHOUT_MAX = 5000;
export const CASHOUT_WINDOW_MAX = 20000;
const WINDOW_DAYS = 30;
export const MATURITY_DAYS = 7;
export const MAX_BANK_ACCOUNTS = 3;
/** The transaction types whose points may be cashed out once mature; the rest stay for the store. */
const WITHDRAWABLE_TYPES: readonly string[] = ['walking', 'goal_bonus', 'streak_bonus'];
export const CASHOUT_OTP_TTL_SECONDS = 120;
export const CASHOUT_OTP_RESEND_SECONDS = 60;
const OTP_MAX_ATTEMPTS = 5;
/** Service-clock seconds until a review or a payment step happens by itself. */
export const IDENTITY_REVIEW_SECONDS = 60;
export const ACCOUNT_REVIEW_SECONDS = 60;
export const PROCESSING_AFTER_SECONDS = 3600;
export const PAID_AFTER_SECONDS = 86_400;
const DAY_MS = 86_400_000;

const fa = (value: number | string) =>
  String(value).replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

export const CashoutMessages = {
  disabled: 'برداشت نقدی فعلاً در دسترس نیست.',
  identityMissing: 'مشخصات هویتی‌ات را ثبت کن.',
  identityPending: 'مشخصات هویتی‌ات در حال بررسی است.',
  identityRejected: 'مشخصات هویتی‌ات رد شد؛ آن را اصلاح کن.',
  accountMissing: 'یک حساب بانکی تأیید‌شده لازم است.',
  belowMinimum: (min: number) => `دست‌کم ${fa(min)} امتیاز قابل برداشت لازم است.`,
  windowFull: 'سقف برداشت ۳۰ روز پر شده است.',
  personName: 'با حروف فارسی و دقیقاً مطابق کارت ملی',
  nationalCodeInvalid: 'کد ملی معتبر نیست.',
  nationalCodeInUse: 'این کد ملی برای حساب دیگری ثبت شده است.',
  birthDateInvalid: 'تاریخ تولد معتبر نیست.',
  identityLocked: 'مشخصات هویتی ثبت شده و قابل تغییر نیست.',
  identityRequired: 'ابتدا مشخصات هویتی را ثبت کن.',
  shebaInvalid: 'شماره شبا معتبر نیست.',
  accountLimit: `بیشتر از ${fa(MAX_BANK_ACCOUNTS)} حساب بانکی نمی‌توانی ثبت کنی.`,
  accountExists: 'این حساب قبلاً ثبت شده است.',
  accountNotFound: 'حساب بانکی پیدا نشد.',
  accountInUse: 'برای این حساب درخواست واریز باز هست و حذف نمی‌شود.',
  accountUnverified: 'این حساب برای واریز تأیید نشده است.',
  amountRange: (min: number, max: number) => `مقدار باید بین ${fa(min)} و ${fa(max)} امتیاز باشد.`,
  requestNotFound: 'درخواست پیدا نشد.',
  notCancellable: 'این درخواست دیگر قابل لغو نیست.',
  keyReused: 'درخواستی با همین فرم پیش‌تر ثبت شده است؛ فهرست درخواست‌ها را ببین.',
  codeInvalid: 'کد تأیید درست نیست.',
  codeExpired: 'کد تأیید منقضی شده است. کد تازه بگیر.',
  tooManyAttempts: 'تعداد تلاش‌ها بیش از حد مجاز بود. کد تازه بگیر.',
  resendWait: (seconds: number) => `برای دریافت کد دوباره ${fa(seconds)} ثانیه صبر کن.`,
  requestTx: 'برداشت نقدی',
  refundTx: 'بازگشت امتیاز برداشت لغو‌شده',
  rejectedRefundTx: 'بازگشت امتیاز برداشت رد‌شده',
} as const;

export const REQUEST_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'در انتظار بررسی',
  processing: 'در حال واریز',
  paid: 'واریز شد',
  rejected: 'رد شد',
  cancelled: 'لغو شد',
};

/** Bank names by the three digits after the check digits of a Sheba number. */
const BANKS: Readonly<Record<string, string>> = {
  '010': 'بانک مرکزی',
  '011': 'بانک صنعت و معدن',
  '012': 'بانک ملت',
  '013': 'بانک رفاه',
  '014': 'بانک مسکن',
  '015': 'بانک سپه',
  '016': 'بانک کشاورزی',
  '017': 'بانک ملی',
  '018': 'بانک تجارت',
  '019': 'بانک صادرات',
  '020': 'بانک توسعه صادرات',
  '021': 'پست بانک',
  '053': 'بانک کارآفرین',
  '054': 'بانک پارسیان',
  '055': 'بانک اقتصاد نوین',
  '056': 'بانک سامان',
  '057': 'بانک پاسارگاد',
  '058': 'بانک سرمایه',
  '059': 'بانک سینا',
  '061': 'بانک شهر',
  '062': 'بانک آینده',
  '066': 'بانک دی',
  '069': 'بانک ایران زمین',
};

interface StoredIdentity {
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

interface StoredBankAccount {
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

interface StoredCashout {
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
  readonly data: CashoutData = { identities: {}, bankAccounts: [], requests: [] };

  constructor(saved: unknown) {
    // The file is our own; members of another shape start empty.
    if (!isRecord(saved)) return;
    if (isRecord(saved.identities)) this.data.identities = saved.identities as CashoutData['identities'];
    if (Array.isArray(saved.bankAccounts)) this.data.bankAccounts = saved.bankAccounts as StoredBankAccount[];
    if (Array.isArray(saved.requests)) this.data.requests = saved.requests as StoredCashout[];
  }

  save(): unknown {
    return this.data;
  }
}

function cashoutOf(state: LocalState): CashoutData {
  return state.part('cashout', (saved) => new CashoutPart(saved)).data;
}

interface PendingCode {
  readonly code: string;
  readonly issuedAt: number;
  attempts: number;
}

/** Pending SMS codes by account; forgotten on a reset, never written to the data file. */
const codeMemories = new WeakMap<LocalState, Map<string, PendingCode>>();

function codesOf(state: LocalState): Map<string, PendingCode> {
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
  for (let i = 0; i < 9; i++) sum += Number(text[i]) * (10 - i);
  const r = sum % 11;
  const check = Number(text[9]);
  return (r < 2 ? check === r : check === 11 - r) ? text : null;
}

/** "IR" and 24 digits whose ISO 13616 check holds, or null; spaces, hyphens and case are forgiven. */
export function validSheba(text: string): string | null {
  let t = text.toUpperCase().replace(/[\s-]/g, '');
  if (/^\d{24}$/.test(t)) t = `IR${t}`;
  if (!/^IR\d{24}$/.test(t)) return null;
  const digits = `${t.slice(4)}1827${t.slice(2, 4)}`;
  let rem = 0;
  for (let i = 0; i < digits.length; i += 7) rem = Number(`${rem}${digits.slice(i, i + 7)}`) % 97;
  return rem === 1 ? t : null;
}

function persianName(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 2 && /^[\u0600-\u06FF\u200C\s]+$/.test(trimmed);
}

/** A real Gregorian day between 10 and 100 years before today. */
function validBirthDate(text: string, nowMs: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(y, m - 1, d);
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return false;
  const age = (nowMs - at) / (365.25 * DAY_MS);
  return age >= 10 && age <= 101;
}

function groupedSheba(sheba: string): string {
  return sheba.replace(/(.{4})/g, '$1 ').trim();
}

// --- Clock-driven progress ----------------------------------------------------------------------

function refund(state: LocalState, request: StoredCashout, description: string): void {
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

function decideIdentity(identity: StoredIdentity, status: string, reason: string | null): void {
  identity.status = status;
  identity.rejectionReason = status === 'rejected' ? reason : null;
  identity.reviewAt = null;
}

/** Applies every review and payment step whose time has come on the service clock. */
function advance(state: LocalState, accountId: string): void {
  const now = state.nowMs();
  const data = cashoutOf(state);
  const identity = data.identities[accountId];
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
    if (request.status === 'pending' && now >= request.createdAt + PROCESSING_AFTER_SECONDS * 1000) {
      request.status = 'processing';
    }
    if (request.status === 'processing' && now >= request.createdAt + PAID_AFTER_SECONDS * 1000) {
      markPaid(request, now);
    }
  }
}

function markPaid(request: StoredCashout, now: number): void {
  request.status = 'paid';
  request.paidAt = now;
  request.bankReference = String(randomInt(100_000_000, 999_999_999)) + String(randomInt(100, 999));
}

// --- Figures ------------------------------------------------------------------------------------

/** Points still held by requests: everything not cancelled or rejected. */
function heldByRequests(requests: readonly StoredCashout[]): number {
  return requests
    .filter((r) => r.status !== 'cancelled' && r.status !== 'rejected')
    .reduce((sum, r) => sum + r.points, 0);
}

function figures(state: LocalState, accountId: string) {
  const now = state.nowMs();
  const matureBefore = now - MATURITY_DAYS * DAY_MS;
  let mature = 0;
  let immature = 0;
  for (const tx of activityOf(state).data.transactions) {
    if (tx.accountId !== accountId || tx.status !== 'completed' || tx.refundOf !== undefined) continue;
    if (!WITHDRAWABLE_TYPES.includes(tx.type) || tx.amount <= 0) continue;
    if (tx.createdAt <= matureBefore) mature += tx.amount;
    else immature += tx.amount;
  }
  const mine = cashoutOf(state).requests.filter((r) => r.accountId === accountId);
  const available = walletJson(state, accountId).available as number;
  const withdrawable = Math.max(0, Math.min(available, mature - heldByRequests(mine)));
  const windowStart = now - WINDOW_DAYS * DAY_MS;
  const windowUsed = heldByRequests(mine.filter((r) => r.createdAt >= windowStart));
  const windowLeft = Math.max(0, CASHOUT_WINDOW_MAX - windowUsed);
  const maxRequestable = Math.min(CASHOUT_MAX, windowLeft, withdrawable);
  return { available, withdrawable, immature, windowUsed, windowLeft, maxRequestable };
}

function blockersOf(state: LocalState, accountId: string): { code: string; message: string }[] {
  const blockers: { code: string; message: string }[] = [];
  if (state.config.features.cashout === false)
    blockers.push({ code: 'disabled', message: CashoutMessages.disabled });
  const identity = cashoutOf(state).identities[accountId];
  if (!identity) blockers.push({ code: 'identity_missing', message: CashoutMessages.identityMissing });
  else if (identity.status === 'rejected')
    blockers.push({ code: 'identity_rejected', message: CashoutMessages.identityRejected });
  else if (identity.status !== 'verified')
    blockers.push({ code: 'identity_pending', message: CashoutMessages.identityPending });
  const verified = cashoutOf(state).bankAccounts.some(
    (a) => a.accountId === accountId && a.status === 'verified',
  );
  if (!verified) blockers.push({ code: 'bank_account_missing', message: CashoutMessages.accountMissing });
  const f = figures(state, accountId);
  if (f.windowLeft < CASHOUT_MIN) blockers.push({ code: 'window_full', message: CashoutMessages.windowFull });
  else if (f.withdrawable < CASHOUT_MIN)
    blockers.push({ code: 'below_minimum', message: CashoutMessages.belowMinimum(CASHOUT_MIN) });
  return blockers;
}

function accountJson(account: StoredBankAccount): Record<string, unknown> {
  return {
    id: account.id,
    iban: groupedSheba(account.sheba),
    bank_name: account.bankName,
    holder_name: account.holderName,
    status: account.status,
    rejection_reason: account.rejectionReason,
  };
}

function requestJson(state: LocalState, request: StoredCashout): Record<string, unknown> {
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

function identityJson(identity: StoredIdentity | undefined): Record<string, unknown> | null {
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
function consumeCode(state: LocalState, accountId: string, given: string): void {
  const codes = codesOf(state);
  const pending = codes.get(accountId);
  if (!pending || state.nowSeconds() - pending.issuedAt > CASHOUT_OTP_TTL_SECONDS) {
    codes.delete(accountId);
    throw codeError('otp_expired', CashoutMessages.codeExpired);
  }
  const a = Buffer.from(given);
  const b = Buffer.from(pending.code);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    pending.attempts += 1;
    if (pending.attempts >= OTP_MAX_ATTEMPTS) {
      codes.delete(accountId);
      throw codeError('otp_too_many_attempts', CashoutMessages.tooManyAttempts);
    }
    throw codeError('otp_invalid', CashoutMessages.codeInvalid);
  }
  codes.delete(accountId);
}

function codeLength(state: LocalState): number {
  const value = state.config.settings['auth.otp_length'];
  const length = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 5;
  return Math.min(Math.max(length, 4), 8);
}

// --- Routes -------------------------------------------------------------------------------------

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
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(body));
    if (isRecord(json)) return JSON.stringify([json.bank_account_id ?? null, json.points ?? null]);
  } catch {
    // Not JSON: compared as it stands, and refused by the route.
  }
  return Buffer.from(body).toString('base64');
}

/**
 * A replayed request did nothing new, but the fresh code it carried was texted for it: a matching
 * code is used up, so the next change may ask for another at once. A wrong one is ignored.
 */
const replayUsesCode: MiddlewareHandler<ApiEnv> = async (c, next) => {
  await next();
  if (c.res.headers.get('Idempotent-Replayed') !== 'true') return;
  const body = await jsonBody(c).catch(() => undefined);
  const given = isRecord(body) ? body.code : undefined;
  const codes = codesOf(c.var.state);
  const pending = codes.get(c.var.account!.id);
  if (pending && typeof given === 'string' && given === pending.code) codes.delete(c.var.account!.id);
};

function ownRequest(state: LocalState, accountId: string, id: string): StoredCashout {
  const request = cashoutOf(state).requests.find((r) => r.id === id && r.accountId === accountId);
  if (!request) throw new ServiceError(404, 'cashout_not_found', CashoutMessages.requestNotFound);
  return request;
}

function notFound(): ServiceError {
  return new ServiceError(404, 'not_found', Messages.notFound);
}

function invalid(field: string, message: string = Messages.invalid): ServiceError {
  return new ServiceError(422, 'validation_failed', Messages.validationFailed, { [field]: [message] });
}

export const cashoutRoutes: RouteModule = (router) => {
  router.get('/cashout', requireAuth, (c) => ok(c, overviewJson(c.var.state, c.var.account!)));

  router.post('/cashout/otp', requireAuth, requireSigned(), async (c) => {
    await emptyBody(c);
    const { state, settings } = c.var;
    const account = c.var.account!;
    const codes = codesOf(state);
    const now = state.nowSeconds();
    const pending = codes.get(account.id);
    // An unused code holds back the next one for a while; a used or expired one does not.
    if (pending && now - pending.issuedAt <= CASHOUT_OTP_TTL_SECONDS) {
      const wait = pending.issuedAt + CASHOUT_OTP_RESEND_SECONDS - now;
      if (wait > 0) {
        throw new ServiceError(429, 'otp_resend_wait', CashoutMessages.resendWait(wait), undefined, {
          resend_in: wait,
        });
      }
    }
    let code = '';
    for (let i = codeLength(state); i > 0; i--) code += String(randomInt(10));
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
    if (first !== null && !persianName(first)) check.add('first_name', CashoutMessages.personName);
    if (last !== null && !persianName(last)) check.add('last_name', CashoutMessages.personName);
    if (birthDate !== null && !validBirthDate(birthDate, state.nowMs()))
      check.add('birth_date', CashoutMessages.birthDateInvalid);
    check.done();

    advance(state, account.id);
    const data = cashoutOf(state);
    const current = data.identities[account.id];
    if (current && current.status !== 'rejected') {
      throw new ServiceError(409, 'identity_locked', CashoutMessages.identityLocked);
    }
    const normalised = validNationalCode(nationalCode!);
    if (normalised === null) {
      throw new ServiceError(422, 'national_code_invalid', CashoutMessages.nationalCodeInvalid, {
        national_code: [CashoutMessages.nationalCodeInvalid],
      });
    }
    const taken = Object.entries(data.identities).some(
      ([owner, other]) =>
        owner !== account.id && other.nationalCode === normalised && other.status !== 'rejected',
    );
    if (taken) throw new ServiceError(409, 'national_code_in_use', CashoutMessages.nationalCodeInUse);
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
    if (!identity || identity.status === 'rejected') {
      throw new ServiceError(409, 'identity_required', CashoutMessages.identityRequired);
    }
    const sheba = validSheba(shebaText!);
    if (sheba === null) {
      throw new ServiceError(422, 'sheba_invalid', CashoutMessages.shebaInvalid, {
        sheba: [CashoutMessages.shebaInvalid],
      });
    }
    const mine = data.bankAccounts.filter((a) => a.accountId === account.id);
    if (mine.some((a) => a.sheba === sheba)) {
      throw new ServiceError(409, 'bank_account_exists', CashoutMessages.accountExists);
    }
    if (mine.length >= MAX_BANK_ACCOUNTS) {
      throw new ServiceError(409, 'bank_account_limit', CashoutMessages.accountLimit);
    }
    consumeCode(state, account.id, code!);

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

  router.delete('/cashout/bank-accounts/:id', requireAuth, requireSigned(), (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    advance(state, accountId);
    const data = cashoutOf(state);
    const index = data.bankAccounts.findIndex((a) => a.id === c.req.param('id') && a.accountId === accountId);
    if (index < 0) throw new ServiceError(404, 'bank_account_not_found', CashoutMessages.accountNotFound);
    const id = data.bankAccounts[index]!.id;
    const open = data.requests.some(
      (r) => r.bankAccountId === id && (r.status === 'pending' || r.status === 'processing'),
    );
    if (open) throw new ServiceError(409, 'bank_account_in_use', CashoutMessages.accountInUse);
    data.bankAccounts.splice(index, 1);
    return ok(c, { deleted: true });
  });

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

      advance(state, accountId);
      const blockers = blockersOf(state, accountId);
      if (blockers.length > 0) throw new ServiceError(409, 'cashout_blocked', blockers[0]!.message);
      const bank = cashoutOf(state).bankAccounts.find(
        (a) => a.id === bankAccountId && a.accountId === accountId,
      );
      if (bank?.status !== 'verified') {
        throw new ServiceError(422, 'bank_account_unverified', CashoutMessages.accountUnverified, {
          bank_account_id: [CashoutMessages.accountUnverified],
        });
      }
      const max = figures(state, accountId).maxRequestable;
      const wanted = points as number;
      if (wanted < CASHOUT_MIN || wanted > max) {
        const message = CashoutMessages.amountRange(CASHOUT_MIN, Math.max(max, 0));
        throw new ServiceError(422, 'cashout_amount_out_of_range', message, { points: [message] });
      }
      consumeCode(state, accountId, code!);

      const spent = addTransaction(state, {
        accountId,
        type: 'cashout',
        amount: -wanted,
        status: 'completed',
        description: CashoutMessages.requestTx,
        localDate: localDateOf(state, accountId),
      });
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
    advance(state, accountId);
    const request = ownRequest(state, accountId, c.req.param('id'));
    // A repeat after a lost answer finds it cancelled already: the same answer, nothing returned twice.
    if (request.status !== 'cancelled') {
      if (request.status !== 'pending') {
        throw new ServiceError(409, 'cashout_not_cancellable', CashoutMessages.notCancellable);
      }
      request.status = 'cancelled';
      refund(state, request, CashoutMessages.refundTx);
    }
    return ok(c, requestJson(state, request));
  });

  // Test control: the pending code of a phone, points that are withdrawable at once, and decisions of
  // the reviews and payments that would otherwise wait on the service clock.
  router.get('/__test/cashout/otp/:phone', (c) => {
    const { state, settings } = c.var;
    if (!settings.testControl) throw notFound();
    const account = [...state.accounts.values()].find((a) => a.phone === c.req.param('phone'));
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
    const status = body.status ?? 'verified';
    const reason = typeof body.rejection_reason === 'string' ? body.rejection_reason : null;
    if (typeof accountId !== 'string' || !state.accounts.has(accountId)) throw invalid('account_id');
    if (status !== 'verified' && status !== 'rejected') throw invalid('status');
    const data = cashoutOf(state);
    const identity = data.identities[accountId];
    if (identity?.status === 'pending') decideIdentity(identity, status, reason);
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
    const request = cashoutOf(state).requests.find((r) => r.id === c.req.param('id'));
    if (!request) throw notFound();
    const open = request.status === 'pending' || request.status === 'processing';
    const status = body.status;
    if (!open || (status !== 'processing' && status !== 'paid' && status !== 'rejected'))
      throw invalid('status');
    if (status === 'paid') markPaid(request, state.nowMs());
    else request.status = status;
    if (status === 'rejected') {
      request.rejectionReason = typeof body.rejection_reason === 'string' ? body.rejection_reason : null;
      refund(state, request, CashoutMessages.rejectedRefundTx);
    }
    return ok(c, requestJson(state, request));
  });
};
