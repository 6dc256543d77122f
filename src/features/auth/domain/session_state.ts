// The session as the rest of the app sees it: signed out (with the onboarding flag), signed in (with
// the user record) or blocked (with the service's answer, whose message the blocked screen shows),
// wrapped in the state of its asynchronous restore.
import type { ApiException } from '../../../core/network/api_exception';
import type { Me } from '../../profile/data/me';

export interface SessionUnauthenticated {
  readonly kind: 'unauthenticated';
  readonly onboardingDone: boolean;
}

export interface SessionAuthenticated {
  readonly kind: 'authenticated';
  readonly me: Me;
}

export interface SessionBlocked {
  readonly kind: 'blocked';
  readonly error: ApiException;
}

export type SessionState = SessionUnauthenticated | SessionAuthenticated | SessionBlocked;

export const SessionState = {
  unauthenticated: (onboardingDone: boolean): SessionUnauthenticated => ({
    kind: 'unauthenticated',
    onboardingDone,
  }),
  authenticated: (me: Me): SessionAuthenticated => ({ kind: 'authenticated', me }),
  blocked: (error: ApiException): SessionBlocked => ({ kind: 'blocked', error }),
};

/**
 * The controller's asynchronous state. `value` is the current session, or the last one while a
 * restore runs or after it failed; null before the first one. `error` is the restore's latest
 * failure: with `isLoading` an automatic rebuild is pending, without it the restore has given up and
 * the splash screen offers a retry.
 */
export interface SessionSnapshot {
  readonly value: SessionState | null;
  readonly isLoading: boolean;
  readonly error: unknown;
}

export const initialSessionSnapshot: SessionSnapshot = { value: null, isLoading: true, error: null };

export function isSignedIn(snapshot: SessionSnapshot | null | undefined): boolean {
  return snapshot?.value?.kind === 'authenticated';
}

export const ME_OUTSIDE_SESSION = 'meProvider read outside an authenticated session';

/** Thrown when the signed-in user is read while nobody is signed in. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The signed-in user of the snapshot; reading it outside a signed-in session is a programming error. */
export function meOf(snapshot: SessionSnapshot): Me {
  const value = snapshot.value;
  if (value?.kind !== 'authenticated') throw new StateError(ME_OUTSIDE_SESSION);
  return value.me;
}
