import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { type SessionSnapshot, SessionState } from '../../auth/domain/session_state';
import { aMe } from '../../profile/data/me_fixtures';
import { disabledPushMessaging, followSession, PushController, type PushMessaging } from './push_controller';

const signedIn: SessionSnapshot = { value: SessionState.authenticated(aMe()), isLoading: false, error: null };
const signedOut: SessionSnapshot = {
  value: SessionState.unauthenticated(true),
  isLoading: false,
  error: null,
};

function setup(messaging: PushMessaging, initial: SessionSnapshot) {
  const store = new SecureStore(new MemoryStorage());
  const puts: unknown[] = [];
  const api = {
    put: async (_path: string, data: unknown) => {
      puts.push(data);
      return {};
    },
  };
  const session = createStore<SessionSnapshot>(() => initial);
  const controller = new PushController(store, api as never, messaging);
  followSession(controller, { store: session } as never);
  return { store, puts, session };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PushController', () => {
  it('never registers a token while push is switched off', async () => {
    const { puts } = setup(disabledPushMessaging, signedIn);
    await flush();
    expect(puts).toEqual([]);
  });

  it('forgets the sent token when the user leaves the signed-in state, so the next sign-in sends it', async () => {
    const messaging: PushMessaging = { provider: 'fcm', start: async () => true, token: async () => 'tok-1' };
    const { store, puts, session } = setup(messaging, signedIn);
    await flush();
    expect(puts).toEqual([{ provider: 'fcm', token: 'tok-1' }]);
    expect(await store.read(SecureKeys.pushTokenSent)).toBe('tok-1');

    session.setState(signedOut);
    await flush();
    expect(await store.read(SecureKeys.pushTokenSent)).toBeNull();

    session.setState(signedIn);
    await flush();
    expect(puts).toHaveLength(2);
  });
});
