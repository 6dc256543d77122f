/*
 * Drives the push controller through session changes and notification taps on in-memory
 * dependencies, then checks the foreground presenter by itself. `setup` wires the controller to a
 * session store and returns the arrays and the set that record its requests, visits and tap
 * listeners. A test changes the session or calls `tap`, awaits `flush` and compares those records;
 * the wait is needed because the controller starts and registers in the background, with no
 * promise handed to the caller.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { NotificationPayload, TapListener } from '../../../core/notifications/local_notifications';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { type SessionSnapshot, SessionState } from '../../auth/domain/session_state';
import { aMe } from '../../profile/data/me_fixtures';
import { foregroundPresenter, type PushMessage, presentationId } from './foreground_presenter';
import { disabledPushMessaging, followSession, PushController, type PushMessaging } from './push_controller';

const signedIn: SessionSnapshot = { value: SessionState.authenticated(aMe()), isLoading: false, error: null };
const signedOut: SessionSnapshot = {
  value: SessionState.unauthenticated(true),
  isLoading: false,
  error: null,
};
const loading: SessionSnapshot = { value: null, isLoading: true, error: null };

/**
 * The spread copies own fields only, here the provider name and the silent streams. Methods of the
 * class live on its prototype and are not copied, so all four must be given here.
 */
function messagingWith(token: string): PushMessaging {
  return {
    ...disabledPushMessaging,
    provider: 'fcm',
    start: async () => true,
    requestPermission: async () => true,
    token: async () => token,
    launchMessage: async () => null,
  };
}

function setup(messaging: PushMessaging, initial: SessionSnapshot, launch: NotificationPayload = null) {
  const store = new SecureStore(new MemoryStorage());
  const puts: unknown[] = [];
  const api = {
    put: async (_path: string, data: unknown) => {
      puts.push(data);
      return {};
    },
  };
  const session = createStore<SessionSnapshot>(() => initial);
  const listeners = new Set<TapListener>();
  const visits: string[] = [];
  const controller = new PushController({
    store,
    api: api as never,
    messaging,
    // Being async, this makes `start` wait at least one microtask before it subscribes, which
    // leaves a gap where the session can change.
    notifications: async () => ({
      taps: {
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      launchPayload: async () => launch,
    }),
    navigator: () => ({ push: async (to: string) => void visits.push(to) }),
    session: () => session.getState(),
    // Not reached in these tests, since the foreground stream they use is silent.
    present: async () => async () => undefined,
  });
  // Follows last, with the initial snapshot handled at once: a signed-in one has already begun
  // `start` when `setup` returns, but the tap listener is not there yet.
  followSession(controller, { store: session } as never);
  const tap = (payload: NotificationPayload) => {
    for (const listener of listeners) listener(payload);
  };
  return { store, puts, session, visits, tap, controller, listeners };
}

/**
 * A zero timer fires after the queued microtasks have drained, so chains of already resolved
 * promises are finished by then. Work that waits on a timer of its own would need more.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PushController', () => {
  it('never registers a token while push is switched off', async () => {
    const { puts } = setup(disabledPushMessaging, signedIn);
    await flush();
    expect(puts).toEqual([]);
  });

  it('forgets the sent token when the user leaves the signed-in state, so the next sign-in sends it', async () => {
    const { store, puts, session } = setup(messagingWith('tok-1'), signedIn);
    await flush();
    expect(puts).toEqual([{ provider: 'fcm', token: 'tok-1' }]);
    expect(await store.read(SecureKeys.pushTokenSent)).toBe('tok-1');

    session.setState(signedOut);
    await flush();
    // `register` skips a token equal to the stored one, so without this deletion the second
    // sign-in would send nothing and `puts` would stay at one entry.
    expect(await store.read(SecureKeys.pushTokenSent)).toBeNull();

    session.setState(signedIn);
    await flush();
    expect(puts).toHaveLength(2);
  });

  // Tab routes are pushed alone, others after '/home'. The id "t 1" is encoded to "t%201". The
  // list parses but is rejected as an array, and "water" fails in the parser.
  it.each([
    ['a tab route', '{"type":"goal","id":"3"}', ['/rewards']],
    ['a pushed route, over home', '{"type":"support","id":"t 1"}', ['/home', '/support/t%201']],
    ['an empty payload', '', []],
    ['a JSON list', '[1,2]', []],
    ['no JSON', 'water', []],
    ['an unknown type', '{"type":"weather"}', []],
    ['an order without an id', '{"type":"order"}', []],
  ])('a tapped notification with %s opens %j', async (_, payload, visited) => {
    const { tap, visits } = setup(disabledPushMessaging, signedIn);
    await flush();
    tap(payload);
    await flush();
    expect(visits).toEqual(visited);
  });

  it('opens a notification tapped while signed out right after the next sign-in', async () => {
    // The launch payload is asked for by `start`, which runs only on a signed-in snapshot, so
    // neither loading nor signed out visits anything.
    const { visits, session } = setup(disabledPushMessaging, loading, '{"type":"order","id":"42"}');
    await flush();
    expect(visits).toEqual([]);
    session.setState(signedOut);
    await flush();
    expect(visits).toEqual([]);
    session.setState(signedIn);
    await flush();
    expect(visits).toEqual(['/home', '/orders/42']);
  });

  it('a sign-out and sign-in while the notification service loads leaves one listener', async () => {
    const { session, listeners } = setup(disabledPushMessaging, signedIn);
    // No flush between the two changes: the first start is still waiting with generation 0 when
    // the sign-out raises it to 1. It then returns without subscribing, and only the second start
    // adds a listener.
    session.setState(signedOut);
    session.setState(signedIn);
    await flush();
    expect(listeners.size).toBe(1);
  });

  it('stops listening to taps when the user signs out', async () => {
    const { session, listeners } = setup(disabledPushMessaging, signedIn);
    await flush();
    expect(listeners.size).toBe(1);
    session.setState(signedOut);
    await flush();
    expect(listeners.size).toBe(0);
  });
});

describe('foreground presentation', () => {
  // Dividing by 2^31 is exact, so 5000 / 0x80000000 comes back as exactly 5000. Both reserved ends
  // are refused, and the second draw, 0.5, gives 1073741824.
  it.each([
    [0, 0],
    [5000 / 0x80000000, null],
    [5015 / 0x80000000, null],
    [5016 / 0x80000000, 5016],
    [0.999999999, 2147483645],
  ])('a draw of %d gives the id %s (null: drawn again)', (draw, id) => {
    const draws = [draw, 0.5];
    const drawn = presentationId(() => draws.shift()!);
    // `??` keeps an expected id of 0, which `||` would replace.
    expect(drawn).toBe(id ?? Math.floor(0.5 * 0x80000000));
  });

  it('posts the message on the general channel with its data as the tap payload', async () => {
    const posted: unknown[] = [];
    const present = foregroundPresenter(async () => undefined, {
      schedule: async (options) => {
        posted.push(options);
        return { notifications: [] };
      },
    });
    const message: PushMessage = { title: 'سفارش', body: null, data: { type: 'order', id: '7' } };
    await present(message);
    // The id is random and therefore left out of the match. The payload is JSON text, the form
    // `openPayload` parses on a tap.
    expect(posted).toEqual([
      {
        notifications: [
          expect.objectContaining({
            title: 'سفارش',
            body: '',
            channelId: 'general',
            extra: { payload: '{"type":"order","id":"7"}' },
          }),
        ],
      },
    ]);
  });
});
