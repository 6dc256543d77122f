/*
 * Drives the controller with its client, repository and storage against a local service that is
 * started anew for each test. A second stack over the first one's storage plays a restart of the
 * app, and closing the service plays a lost connection. The first group follows `start` and
 * `retry` from the stored token to a decided state; the second follows sign-in, sign-out and
 * changes of the user record after that. Tests that close the service put a running one back into
 * `api`, which the clean-up closes.
 */
import { type RunningLocalApi, startLocalApi } from '../../../../local-api/app';
import { Messages } from '../../../../local-api/envelope';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryStorage, SecureKeys } from '../../../core/storage/secure_store';
import { startTestApi } from '../../../test/api_fixture';
import { aMe } from '../../profile/data/me_fixtures';
import {
  type AuthStack,
  type AuthStackOptions,
  authStack,
  signInThroughOtp,
  TEST_PHONE,
} from '../data/auth_test_kit';
import { ME_OUTSIDE_SESSION, type SessionSnapshot } from '../domain/session_state';
import { MeSource } from './session_controller';

let api: RunningLocalApi;
let stacks: AuthStack[] = [];

function stack(storage = new MemoryStorage(), options: AuthStackOptions = {}): AuthStack {
  const made = authStack(api, storage, options);
  stacks.push(made);
  return made;
}

beforeEach(async () => {
  api = await startTestApi();
});

afterEach(async () => {
  for (const s of stacks) s.analytics.dispose();
  stacks = [];
  // Back to real timers before the service closes, as a test may end with `setTimeout` still
  // faked.
  vi.useRealTimers();
  await api.close();
});

/** The service back on the port it had, with the memory it had. */
function restartOn(port: number, state: RunningLocalApi['state']): Promise<RunningLocalApi> {
  return startLocalApi({ port, state, quiet: true, testControl: true });
}

/** Waits (in real time) for the controller's state to satisfy the condition. */
async function until(s: AuthStack, condition: (state: SessionSnapshot) => boolean): Promise<SessionSnapshot> {
  // `performance.now` and `setImmediate` are not among the functions the tests fake, so this wait
  // and its limit of 3 seconds also work under fake timers.
  const deadline = performance.now() + 3000;
  while (!condition(s.session.state)) {
    if (performance.now() > deadline) throw new Error(`state stayed ${JSON.stringify(s.session.state)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return s.session.state;
}

/**
 * Undefined as long as no state has been decided, because the snapshot's value is still null.
 */
const kind = (s: AuthStack) => s.session.state.value?.kind;

/** A signed-in installation, then the same storage as a fresh start of the app. */
async function signedInThenRestarted(): Promise<AuthStack> {
  const first = stack();
  await signInThroughOtp(api, first);
  // Handed out before `start`, so a test can still add listeners, replace calls or stop the
  // service first.
  return stack(first.storage);
}

describe('SessionController restore', () => {
  it('starts a new installation signed out and not onboarded', async () => {
    const s = stack();
    await s.session.start();
    expect(s.session.state).toEqual({
      value: { kind: 'unauthenticated', onboardingDone: false },
      isLoading: false,
      error: null,
    });
  });

  it('restores a stored token into the signed-in state', async () => {
    const s = await signedInThenRestarted();
    // The snapshot says loading even before `start` is called.
    expect(s.session.state.isLoading).toBe(true);
    await s.session.start();
    expect(kind(s)).toBe('authenticated');
    expect(s.session.me.displayName).toBeTruthy();
  });

  it('rebuilds an offline start ten times on the schedule, then offers a retry, keeping the token', async () => {
    const s = await signedInThenRestarted();
    const port = Number(new URL(api.origin).port);
    await api.close();
    // Faked only after the sign-in, and only these three: the network and `setImmediate` stay
    // real, so the requests can still fail by themselves between the waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

    // Not awaited: the promise settles after the last rebuild, and the rebuilds wait for timers
    // this test has to advance.
    void s.session.start();
    const delays: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The loop keeps the last error in the state while the next attempt runs, so the error alone
      // does not show that a wait has begun; the pending timer is checked for that.
      const pending = await until(s, (st) => st.isLoading && st.error !== null && vi.getTimerCount() === 1);
      expect(pending.value).toBeNull();
      expect((pending.error as ApiException).code).toBe('network');
      const before = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      delays.push(Date.now() - before);
    }
    // The wait doubles from 200 ms with each failure: the sixth is 200 * 32 = 6400, and the
    // seventh stays there instead of reaching 12800. With the first attempt that makes eleven
    // tries.
    expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);

    const failed = await until(s, (st) => !st.isLoading);
    expect(failed.value).toBeNull();
    expect((failed.error as ApiException).isNetwork).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Only a 401 answer makes the restore clear the session, so the token is still there for the
    // retry below.
    expect(await s.store.read(SecureKeys.authToken)).toBeTruthy();

    api = await restartOn(port, api.state);
    await s.session.retry();
    expect(kind(s)).toBe('authenticated');
  });

  it('signs in without a tap when the connection returns during the automatic rebuilds', async () => {
    const s = await signedInThenRestarted();
    const port = Number(new URL(api.origin).port);
    await api.close();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    void s.session.start();
    await until(s, (st) => st.error !== null && vi.getTimerCount() === 1);
    // Ends the 200 ms wait; that attempt fails too, and the 400 ms wait begins.
    await vi.advanceTimersToNextTimerAsync();
    await until(s, (st) => st.error !== null && vi.getTimerCount() === 1);

    // Back before the second wait ends, so the third attempt is the first to reach the service.
    api = await restartOn(port, api.state);
    await vi.advanceTimersToNextTimerAsync();
    await until(s, (st) => !st.isLoading);
    expect(kind(s)).toBe('authenticated');
  });

  it('makes a manual retry that fails final at once, without automatic rebuilds', async () => {
    const s = await signedInThenRestarted();
    await api.close();
    // No fake timers are needed: without automatic rebuilds the first failure settles the promise.
    await s.session.retry();
    expect(s.session.state.isLoading).toBe(false);
    expect((s.session.state.error as ApiException).code).toBe('network');
    // Gives the clean-up a running service to close.
    api = await startTestApi();
  });

  it('deletes a token the service no longer accepts (401) and ends signed out with the stored flag', async () => {
    const s = await signedInThenRestarted();
    const token = await s.store.read(SecureKeys.authToken);
    // Revoked on the service only. The device still holds the token, so the restore sends it and
    // learns of the end from the answer.
    await fetch(`${api.url}/__test/sessions/revoke`, { method: 'POST', body: JSON.stringify({ token }) });
    await s.session.start();
    expect(s.session.state.value).toEqual({ kind: 'unauthenticated', onboardingDone: true });
    expect(await s.store.read(SecureKeys.authToken)).toBeNull();
  });

  it('ends blocked on a 403 with the service message, and signs out from there', async () => {
    const s = await signedInThenRestarted();
    const account = [...api.state.accounts.values()][0]!;
    await fetch(`${api.url}/__test/accounts/${account.id}/block`, { method: 'POST', body: '{}' });
    await s.session.start();
    const value = s.session.state.value;
    expect(value?.kind).toBe('blocked');
    // The comparison narrows the union so that `error` can be read; for another kind the whole
    // expression is false and the check fails.
    expect(value?.kind === 'blocked' && value.error.message).toBe(Messages.accountBlocked);

    await s.session.signOut();
    expect(s.session.state.value).toEqual({ kind: 'unauthenticated', onboardingDone: true });
    // The blocked state had left the token in place; the sign-out is what removes it.
    expect(await s.store.read(SecureKeys.authToken)).toBeNull();
  });

  it('rotates a device key older than the configured age in the background of a restore', async () => {
    // 86,400,000 ms is one day, so the key is 200 days old, past the default limit of 180.
    const s = stack(new MemoryStorage(), { keyCreatedAt: new Date(Date.now() - 200 * 86_400_000) });
    await signInThroughOtp(api, s);
    // Signing in does not pass through `build`, the one place that calls `rotateKeyIfOld`, so this
    // is still the old key.
    const before = await s.key.publicKey();
    await s.session.start();
    expect(kind(s)).toBe('authenticated');
    const deviceId = (await s.store.read(SecureKeys.deviceId))!;
    // `build` does not wait for the rotation, so `start` can settle first. The deadline ends the
    // polling, and a rotation that never came then fails the checks below.
    const deadline = performance.now() + 3000;
    // The service switches keys before the answer reaches the app, which commits its pending key
    // only then: wait for both sides.
    const settled = async () =>
      api.state.devices.get(deviceId)?.keyRotatedAt != null &&
      api.state.devices.get(deviceId)?.publicKey === (await s.key.publicKey());
    while (!(await settled()) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(api.state.devices.get(deviceId)?.publicKey).not.toBe(before);
    expect(api.state.devices.get(deviceId)?.publicKey).toBe(await s.key.publicKey());
  });

  it('tells whether a token is stored before the user record has come, once', async () => {
    const s = await signedInThenRestarted();
    const seen: (string | boolean | undefined)[] = [];
    // Records the kind of state next to the answer: undefined proves that the call came before the
    // user record was decided.
    s.session.onTokenRead((found) => seen.push(found, kind(s)));
    let answer: () => void = () => {};
    // Bound before the spy replaces it, so the held request can still be answered by the real
    // method.
    const fetchMe = s.auth.fetchMe.bind(s.auth);
    vi.spyOn(s.auth, 'fetchMe').mockImplementationOnce((onSent) => {
      // The request has left; its answer waits.
      onSent?.();
      return new Promise((resolve, reject) => (answer = () => fetchMe().then(resolve, reject)));
    });
    const started = s.session.start();
    await until(s, () => seen.length > 0);
    expect(seen).toEqual([true, undefined]);
    answer();
    await started;
    // Builds a second time, but the token's presence was announced already and the listeners were
    // dropped, so nothing is added to the list.
    await s.session.retry();
    // A listener that comes late hears of it at once.
    s.session.onTokenRead((found) => seen.push(found, 'late'));
    expect(seen).toEqual([true, undefined, true, 'late']);

    const fresh = stack();
    const heard: boolean[] = [];
    fresh.session.onTokenRead((found) => heard.push(found));
    await fresh.session.start();
    expect(heard).toEqual([false]);
  });

  it("tells of a stored token also when the user record's request fails before it leaves", async () => {
    const s = await signedInThenRestarted();
    const seen: boolean[] = [];
    s.session.onTokenRead((found) => seen.push(found));
    // Rejects without ever calling `onSent`; the announcement then comes from the `finally` in
    // `build`.
    vi.spyOn(s.auth, 'fetchMe').mockRejectedValueOnce(new TypeError('no device id could be read'));
    await s.session.retry();
    expect(seen).toEqual([true]);
  });

  it('fails a restore whose user record is malformed without rebuilding it', async () => {
    const s = stack();
    // Any non-empty token will do: it only has to bring `build` as far as the replaced `fetchMe`.
    await s.store.write(SecureKeys.authToken, 't');
    vi.spyOn(s.auth, 'fetchMe').mockRejectedValue(new TypeError('Me.id: expected a string'));
    // Timers are real here. Were this error rebuilt like a network failure, the waits alone would
    // hold this line for 38.2 seconds.
    await s.session.start();
    expect(s.session.state.error).toBeInstanceOf(TypeError);
    expect(s.session.state.isLoading).toBe(false);
  });
});

describe('SessionController while running', () => {
  it('signs in through the code, marks the onboarding done and keeps it after sign-out', async () => {
    const s = stack();
    await s.session.start();
    expect(await signInThroughOtp(api, s)).toBe(true);
    expect(kind(s)).toBe('authenticated');
    expect(await s.store.read(SecureKeys.onboardingDone)).toBe('1');

    await s.session.signOut();
    // The new controller knows nothing of the sign-in, so the flag it reports must come from the
    // storage.
    const again = stack(s.storage);
    await again.session.start();
    expect(again.session.state.value).toEqual({ kind: 'unauthenticated', onboardingDone: true });
  });

  it('leaves the state alone when the code is wrong', async () => {
    const s = stack();
    await s.session.start();
    await s.auth.requestOtp(TEST_PHONE);
    // `verifyOtp` rejects before `signIn` writes the onboarding flag or decides a state, so both
    // stay as they were.
    await expect(s.session.signIn('99999x', TEST_PHONE, '')).rejects.toBeInstanceOf(ApiException);
    expect(s.session.state.value).toEqual({ kind: 'unauthenticated', onboardingDone: false });
  });

  it('signs out on `device_mismatch` from any request', async () => {
    const s = stack();
    // Needed before the request below: `build` is what connects the client's `onUnauthenticated`
    // to the controller.
    await s.session.start();
    await signInThroughOtp(api, s);
    // The device registered again meanwhile: the session belongs to the old device id.
    await s.identity.reRegister();
    const error = await s.client.get('/me').catch((e: unknown) => e);
    expect((error as ApiException).code).toBe('device_mismatch');
    // Read right after the error, so the sign-out must be complete by the time the request
    // rejects.
    expect(s.session.state.value).toEqual({ kind: 'unauthenticated', onboardingDone: true });
    expect(await s.store.read(SecureKeys.authToken)).toBeNull();
  });

  it('refreshes the user record, turns blocked on a 403 and ignores a network failure', async () => {
    const s = stack();
    await s.session.start();
    await signInThroughOtp(api, s);
    // A name the service does not know, so its disappearance shows that the record was fetched
    // again.
    s.session.updateMe(aMe({ public_name: 'local' }));
    await s.session.refreshMe();
    expect(s.session.me.publicName).not.toBe('local');

    const signedIn = s.session.state.value;
    const port = Number(new URL(api.origin).port);
    const state = api.state;
    await api.close();
    await s.session.refreshMe();
    // Compares identity: after a network failure `refreshMe` returns without deciding anything, so
    // not even an equal copy replaces the value.
    expect(s.session.state.value).toBe(signedIn);

    api = await restartOn(port, state);
    const account = [...api.state.accounts.values()][0]!;
    // Set directly in the service's memory; the app learns of it from the 403 answer to the next
    // refresh.
    account.blocked = true;
    await s.session.refreshMe();
    expect(kind(s)).toBe('blocked');
  });

  it('completes the onboarding: stored, tracked, signed out and onboarded', async () => {
    const s = stack();
    await s.session.start();
    await s.session.completeOnboarding();
    expect(s.session.state.value).toEqual({ kind: 'unauthenticated', onboardingDone: true });
    expect(await s.store.read(SecureKeys.onboardingDone)).toBe('1');
    // The exact list also shows that the start before it tracked nothing.
    expect(s.analytics.queued.map((e) => e.name)).toEqual(['onboarding_completed']);
  });

  it('fails reading the user outside a signed-in session', async () => {
    const s = stack();
    const me = new MeSource(s.session);
    // Checked twice, as there are two ways to be outside: no state decided yet, and signed out
    // after the start.
    expect(() => me.current).toThrow(ME_OUTSIDE_SESSION);
    await s.session.start();
    expect(() => me.current).toThrow(ME_OUTSIDE_SESSION);
    const seen: string[] = [];
    // Subscribed while signed out: the listener is not called with a current record, only once a
    // different record object arrives in a signed-in state.
    me.subscribe((record) => seen.push(record.publicName));
    s.session.updateMe(aMe({ public_name: 'first' }));
    s.session.updateMe(aMe({ public_name: 'second' }));
    expect(me.current.publicName).toBe('second');
    expect(seen).toEqual(['first', 'second']);
  });
});
