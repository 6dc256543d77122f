// The one rule that decides where a navigation may land, from the session, the start-up permission
// gate and the location. The router asks it before every navigation and again whenever the session
// or the gate changes; it is pure, so the whole table of cases can be tested without a screen.
import { isGateSatisfied, type PermissionGateState } from '../../core/permissions/permission_gate';
import { referralCodeFromPath } from '../../features/auth/domain/referral_code';

/** What the rule needs of the session's asynchronous value (the last value counts while reloading). */
export type SessionView =
  | { readonly kind: 'none' }
  | { readonly kind: 'unauthenticated'; readonly onboardingDone: boolean }
  | { readonly kind: 'authenticated' }
  | { readonly kind: 'blocked' };

/**
 * What the rule needs of the permission gate's asynchronous value: `loading` while it has neither a
 * value nor a failure, `satisfied` when its (last) value is satisfied, `unsatisfied` otherwise — an
 * unsatisfied value or a failure without a value.
 */
export type GateView = 'loading' | 'satisfied' | 'unsatisfied';

export interface RedirectInput {
  /** The URL path being navigated to. */
  readonly path: string;
  readonly session: SessionView;
  readonly gate: GateView;
  /** Whether the code screen has its arguments (the navigation's extra or the pending ones). */
  readonly hasOtpArgs: boolean;
}

export interface RedirectDecision {
  /** Where to go instead; null to stay. */
  readonly to: string | null;
  /** A referral link's code to keep pending for the sign-in; null for none. */
  readonly referralCode: string | null;
}

export const Paths = {
  splash: '/splash',
  onboarding: '/onboarding',
  blocked: '/blocked',
  permissions: '/permissions',
  phone: '/auth/phone',
  otp: '/auth/otp',
  home: '/home',
} as const;

/** The router follows at most this many redirects in a row. */
export const MAX_REDIRECTS = 5;

function normalise(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') || '/' : path;
}

/** Whether `path` is `prefix` itself or lies under it (segment-wise, so `/authors` is not `/auth`). */
function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** Whether `path` is one of the screens before the signed-in app: splash, onboarding, sign-in, permissions, blocked. */
export function isEntryPath(path: string): boolean {
  const p = normalise(path);
  return (
    p === Paths.splash ||
    p === Paths.onboarding ||
    p === Paths.blocked ||
    p === Paths.permissions ||
    under(p, '/auth')
  );
}

export function isContentPage(path: string): boolean {
  return normalise(path).startsWith('/page/');
}

/** The redirect of a signed-in session: the permission gate first, then out of the entry screens. */
export function signedInRedirect(path: string, gate: GateView): string | null {
  const p = normalise(path);
  if (gate === 'loading') return p === Paths.splash ? null : Paths.splash;
  if (gate === 'satisfied') {
    return isEntryPath(p) ? Paths.home : null;
  }
  return p === Paths.permissions ? null : Paths.permissions;
}

/** One step of the rule: where a navigation to `input.path` goes instead, if anywhere. */
export function redirect(input: RedirectInput): RedirectDecision {
  const p = normalise(input.path);
  const { session } = input;

  const referralCode = referralCodeFromPath(p);
  if (referralCode !== null) {
    // A signed-in user's link code is dropped: referrals count only for new sign-ins.
    const keep = session.kind === 'authenticated' ? null : referralCode;
    const to =
      session.kind === 'none' ? Paths.splash : session.kind === 'authenticated' ? Paths.home : Paths.phone;
    return { to, referralCode: keep };
  }

  const content = isContentPage(p);
  let to: string | null;
  switch (session.kind) {
    case 'unauthenticated':
      if (!session.onboardingDone) to = p === Paths.onboarding ? null : Paths.onboarding;
      else to = under(p, '/auth') || content ? null : Paths.phone;
      break;
    case 'blocked':
      to = p === Paths.blocked || content ? null : Paths.blocked;
      break;
    case 'authenticated':
      to = signedInRedirect(p, input.gate);
      break;
    case 'none':
      to = p === Paths.splash ? null : Paths.splash;
      break;
  }

  // The code screen cannot be drawn without its arguments.
  if (to === null && p === Paths.otp && !input.hasOtpArgs) to = Paths.phone;
  return { to, referralCode: null };
}

/**
 * Follows the rule from `input.path` until it stays, at most `MAX_REDIRECTS` times, and gives the
 * final destination (null when the first step already stays) with the referral code met on the way.
 */
export function resolveRedirect(input: RedirectInput): RedirectDecision {
  let path = input.path;
  let to: string | null = null;
  let referralCode: string | null = null;
  for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
    const step = redirect({ ...input, path });
    referralCode ??= step.referralCode;
    if (step.to === null || step.to === path) break;
    to = path = step.to;
  }
  return { to, referralCode };
}

/** The session's asynchronous value as the rule sees it. */
export function sessionViewOf(snapshot: { readonly value: SessionValue | null }): SessionView {
  const value = snapshot.value;
  if (value === null) return { kind: 'none' };
  if (value.kind === 'unauthenticated')
    return { kind: 'unauthenticated', onboardingDone: value.onboardingDone };
  return { kind: value.kind };
}

/** The permission gate's asynchronous value as the rule sees it. */
export function gateViewOf(state: Pick<PermissionGateState, 'value' | 'error'>): GateView {
  if (state.value !== null) return isGateSatisfied(state.value) ? 'satisfied' : 'unsatisfied';
  return state.error != null ? 'unsatisfied' : 'loading';
}

type SessionValue =
  | { readonly kind: 'unauthenticated'; readonly onboardingDone: boolean }
  | { readonly kind: 'authenticated' }
  | { readonly kind: 'blocked' };
