// Sign-in with a mobile number and a one-time code. There is no SMS here: the code is printed on the
// console (and, with test control on, readable under /__test/otp/:phone), so a person trying the app
// can sign in. Both sign-in calls are signed by a registered device; the session opened by the check
// is bound to that device.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { levelJson, settingsOf } from '../activity_store';
import { jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireOwnDevice, requireSigned } from '../guards';
import { avatarPathOf, profileOf } from '../profile_store';
import type { Account, LocalState, StatePart } from '../state';
import type { ApiEnv, RouteModule } from '../types';
import { BodyCheck } from '../validate';

const PHONE = /^09\d{9}$/;
const REFERRAL_CODE = /^[A-Za-z0-9]{4,12}$/;
const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;
export const OTP_TTL_SECONDS = 120;
export const OTP_RESEND_SECONDS = 60;
export const OTP_MAX_ATTEMPTS = 5;
const DEFAULT_OTP_LENGTH = 5;

export const AuthMessages = {
  phoneInvalid: 'شماره موبایل معتبر نیست.',
  codeInvalid: 'کد تأیید درست نیست.',
  codeExpired: 'کد تأیید منقضی شده است. دوباره کد بگیرید.',
  tooManyAttempts: 'تعداد تلاش‌ها بیش از حد مجاز بود. دوباره کد بگیرید.',
  // The app shows service texts as they come, so the figure is already in Persian digits.
  resendWait: (seconds: number) =>
    `برای دریافت کد دوباره ${String(seconds).replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)))} ثانیه صبر کنید.`,
  defaultDisplayName: 'کاربر پاسووا',
} as const;

interface PendingCode {
  readonly code: string;
  readonly issuedAt: number;
  attempts: number;
}

interface AccountProfile {
  timezone: string;
  referredBy: string | null;
}

/** What sign-in keeps next to the shared state: pending codes by phone, profile details by account. */
interface AuthMemory {
  readonly codes: Map<string, PendingCode>;
  readonly profiles: Map<string, AccountProfile>;
}

const memories = new WeakMap<LocalState, AuthMemory>();

/** Profiles live in the state, so the data file keeps them across a restart. */
class ProfilesPart implements StatePart {
  readonly profiles = new Map<string, AccountProfile>();

  constructor(saved: unknown) {
    if (typeof saved !== 'object' || saved === null) return;
    for (const [id, value] of Object.entries(saved as Record<string, Partial<AccountProfile>>)) {
      if (typeof value?.timezone !== 'string') continue;
      this.profiles.set(id, { timezone: value.timezone, referredBy: value.referredBy ?? null });
    }
  }

  save(): unknown {
    return Object.fromEntries(this.profiles);
  }
}

function memoryOf(state: LocalState): AuthMemory {
  let memory = memories.get(state);
  if (!memory) {
    const created: AuthMemory = { codes: new Map(), profiles: new Map() };
    // A reset forgets pending codes and their resend waits with everything else.
    state.onReset(() => created.codes.clear());
    memories.set(state, created);
    memory = created;
  }
  const profiles = state.part('auth_profiles', (saved) => new ProfilesPart(saved)).profiles;
  // An account dropped from the state takes its profile with it.
  for (const id of profiles.keys()) if (!state.accounts.has(id)) profiles.delete(id);
  return { codes: memory.codes, profiles };
}

/** The code length of the service's configuration (`auth.otp_length`), five when it holds none. */
function otpLength(state: LocalState): number {
  const value = state.config.settings['auth.otp_length'];
  const length = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : DEFAULT_OTP_LENGTH;
  return Math.min(Math.max(length, 4), 8);
}

function newCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function codeError(code: string, message: string): ServiceError {
  return new ServiceError(422, code, message, { code: [message] });
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 4)}***${phone.slice(-4)}`;
}

function findAccount(state: LocalState, phone: string): Account | null {
  return state.accounts.find((account) => account.phone === phone) ?? null;
}

/** The referral code the account signed up with, or null. */
export function referredByOf(state: LocalState, accountId: string): string | null {
  return memoryOf(state).profiles.get(accountId)?.referredBy ?? null;
}

/** The user object of GET /me and of the code check. */
export function userJson(state: LocalState, account: Account): Record<string, unknown> {
  const profile = memoryOf(state).profiles.get(account.id);
  const progress = levelJson(state, account.id);
  const own = profileOf(state, account.id);
  const handle = `walker_${account.id.replaceAll('-', '').slice(0, 6)}`;
  // Until the user saves a name of their own, the record carries the service's default one.
  const displayName = own.displayName === undefined ? AuthMessages.defaultDisplayName : own.displayName;
  const avatarPath = avatarPathOf(account.id, own);
  const body = {
    birth_year: own.birthYear,
    gender: own.gender,
    height_cm: own.heightCm,
    weight_kg: own.weightKg,
  };
  return {
    id: account.id,
    public_name: own.displayName ? own.displayName : handle,
    display_name: displayName,
    // Under the API base of the same origin, as the tile URLs are.
    avatar_url: avatarPath === null ? null : `/api/v1${avatarPath}`,
    level: progress.level,
    xp: progress.xp,
    timezone: profile?.timezone ?? 'Asia/Tehran',
    phone_masked: maskPhone(account.phone),
    status: account.blocked ? 'blocked' : 'active',
    referral_code: account.id.replaceAll('-', '').slice(0, 8).toUpperCase(),
    joined_at: account.createdAt.toISOString(),
    deletion_requested_at: own.deletionRequestedAt,
    profile_completed: Object.values(body).every((value) => value !== null),
    profile: body,
    settings: settingsOf(state, account.id),
  };
}

function phoneOf(check: BodyCheck): string | null {
  const value = check.body.phone;
  if (typeof value !== 'string' || !PHONE.test(value)) {
    check.add('phone', AuthMessages.phoneInvalid);
    return null;
  }
  return value;
}

export const authRoutes: RouteModule = (router) => {
  router.post('/auth/otp/request', requireSigned(), async (c) => {
    const { state, settings } = c.var;
    const check = new BodyCheck(await jsonBody(c));
    const phone = phoneOf(check);
    check.done();

    const { codes } = memoryOf(state);
    const now = state.nowSeconds();
    const pending = codes.get(phone!);
    if (pending) {
      const wait = pending.issuedAt + OTP_RESEND_SECONDS - now;
      if (wait > 0) {
        throw new ServiceError(429, 'otp_resend_wait', AuthMessages.resendWait(wait), undefined, {
          resend_in: wait,
        });
      }
    }
    const code = newCode(otpLength(state));
    codes.set(phone!, { code, issuedAt: now, attempts: 0 });
    if (!settings.quiet) console.log(`[otp] code for ${phone}: ${code} (valid ${OTP_TTL_SECONDS} s)`);
    return ok(c, { expires_in: OTP_TTL_SECONDS, resend_in: OTP_RESEND_SECONDS });
  });

  router.post('/auth/otp/verify', requireSigned(), async (c) => {
    const { state } = c.var;
    const check = new BodyCheck(await jsonBody(c));
    const phone = phoneOf(check);
    const code = check.text('code', { max: 16 });
    const timezone = check.timezone('timezone', true);
    const referral = check.text('referral_code', { optional: true, pattern: REFERRAL_CODE });
    check.done();

    const memory = memoryOf(state);
    const pending = memory.codes.get(phone!);
    if (!pending || state.nowSeconds() - pending.issuedAt > OTP_TTL_SECONDS) {
      memory.codes.delete(phone!);
      throw codeError('otp_expired', AuthMessages.codeExpired);
    }
    if (!sameCode(code!, pending.code)) {
      pending.attempts += 1;
      if (pending.attempts >= OTP_MAX_ATTEMPTS) {
        memory.codes.delete(phone!);
        throw codeError('otp_too_many_attempts', AuthMessages.tooManyAttempts);
      }
      throw codeError('otp_invalid', AuthMessages.codeInvalid);
    }
    memory.codes.delete(phone!);

    const existing = findAccount(state, phone!);
    const account = existing ?? state.accountForPhone(phone!);
    if (account.blocked) throw new ServiceError(403, 'account_blocked', Messages.accountBlocked);
    const profile = memory.profiles.get(account.id) ?? { timezone: 'Asia/Tehran', referredBy: null };
    if (timezone) profile.timezone = timezone;
    // A referral counts only for the account it brought in.
    if (!existing && referral) profile.referredBy = referral.toUpperCase();
    memory.profiles.set(account.id, profile);

    const session = state.openSession(account.id, c.var.device?.id ?? null);
    return ok(c, { token: session.token, is_new_user: existing === null, user: userJson(state, account) });
  });

  router.get('/me', requireAuth, (c) => ok(c, userJson(c.var.state, c.var.account!)));

  // Ends the presented session; a blocked account may still end its own.
  router.post('/auth/logout', (c) => {
    const token = BEARER.exec(c.req.header('Authorization') ?? '')?.[1];
    const session = token ? c.var.state.sessions.get(token) : undefined;
    if (!session || session.revoked) {
      throw new ServiceError(401, 'unauthenticated', Messages.unauthenticated);
    }
    requireOwnDevice(c, session);
    session.revoked = true;
    return ok(c, { signed_out: true });
  });

  // Test control: the code a phone is waiting for, and the referral an account came with.
  router.get('/__test/otp/:phone', (c: Context<ApiEnv>) => {
    if (!c.var.settings.testControl) throw new ServiceError(404, 'not_found', Messages.notFound);
    const pending = memoryOf(c.var.state).codes.get(c.req.param('phone') ?? '');
    if (!pending) throw new ServiceError(404, 'not_found', Messages.notFound);
    return ok(c, { code: pending.code });
  });

  router.get('/__test/accounts/:id/referral', (c: Context<ApiEnv>) => {
    if (!c.var.settings.testControl) throw new ServiceError(404, 'not_found', Messages.notFound);
    const profile = memoryOf(c.var.state).profiles.get(c.req.param('id') ?? '');
    return ok(c, { referred_by: profile?.referredBy ?? null });
  });
};
