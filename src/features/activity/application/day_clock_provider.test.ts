/*
 * Checks which time zone the day clock uses for each session state, and that the clock is rebuilt
 * when the session changes. Each case puts a snapshot into a bare store, overrides the session
 * provider with it and reads the clock source from a fresh container. Later store updates then
 * reach the source through its own subscription.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiException } from '../../../core/network/api_exception';
import { override, ProviderContainer } from '../../../core/providers/container';
import { type SessionController, sessionProvider } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot, SessionState } from '../../auth/domain/session_state';
import { aMe } from '../../profile/data/me_fixtures';
import type { DayClock } from '../domain/day_clock';
import { dayClockProvider } from './day_clock_provider';

/**
 * All three fields matter: the user's zone counts only when nothing is loading, there is no error
 * and the value is authenticated.
 */
const signedIn = (timezone: string): SessionSnapshot => ({
  value: SessionState.authenticated(aMe({ timezone })),
  isLoading: false,
  error: null,
});

function setup(initial: SessionSnapshot) {
  const store = createStore<SessionSnapshot>(() => initial);
  // The clock source touches nothing of the controller but its store, so the cast holds only as
  // long as that stays true.
  const session = { store } as unknown as SessionController;
  const container = new ProviderContainer([override(sessionProvider, session)]);
  return { store, source: container.read(dayClockProvider) };
}

describe('dayClockProvider', () => {
  it.each([
    ['a signed-in user', signedIn('Europe/Berlin'), 'Europe/Berlin'],
    ['a user whose zone is unknown', signedIn('Atlantis/Capital'), 'Asia/Tehran'],
    ['the restore still loading', initialSessionSnapshot, 'Asia/Tehran'],
    [
      'a signed-out user',
      { value: SessionState.unauthenticated(true), isLoading: false, error: null },
      'Asia/Tehran',
    ],
    [
      'a blocked account',
      {
        value: SessionState.blocked(new ApiException('account_blocked', 'blocked', 403)),
        isLoading: false,
        error: null,
      },
      'Asia/Tehran',
    ],
    ['a failed restore', { value: null, isLoading: false, error: new Error('offline') }, 'Asia/Tehran'],
  ])('uses the zone for %s', (_, snapshot, zone) => {
    // The unknown zone passes through zoneOf unchanged, so its fallback to Tehran has to happen
    // when the clock itself is built.
    expect(setup(snapshot as SessionSnapshot).source.current.location).toBe(zone);
  });

  it('follows the session when it changes', () => {
    const { store, source } = setup(initialSessionSnapshot);
    const seen: DayClock[] = [];
    source.subscribe((clock) => seen.push(clock));
    store.setState(signedIn('America/New_York'));
    expect(source.current.location).toBe('America/New_York');
    store.setState({ value: SessionState.unauthenticated(true), isLoading: false, error: null });
    expect(source.current.location).toBe('Asia/Tehran');
    // Subscribing does not replay the current clock: two session changes give two entries, and the
    // initial Tehran clock is not among them.
    expect(seen.map((c) => c.location)).toEqual(['America/New_York', 'Asia/Tehran']);
  });
});
