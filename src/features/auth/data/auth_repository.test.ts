/*
 * Runs the repository's sign-in calls against a real local service, then against fixed answers
 * with parts missing or of the wrong type. The first suite works through `authStack`, gets the
 * expected code with `pendingCode`, and checks both what the repository answers and what reached
 * the service, as recorded in `api.state`. The second suite swaps client and device identity for
 * stubs, so only the decoding and the token write are under test. The hooks stand outside both
 * suites: `api` is a fresh service for each test, and state set in one test does not reach the
 * next.
 */
import type { RunningLocalApi } from '../../../../local-api/app';
import { AuthMessages, OTP_RESEND_SECONDS } from '../../../../local-api/routes/auth';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { startTestApi } from '../../../test/api_fixture';
import { userJson } from '../../profile/data/me_fixtures';
import { type AuthApi, AuthRepository, deviceTimezone } from './auth_repository';
import { authStack, pendingCode, TEST_PHONE } from './auth_test_kit';

let api: RunningLocalApi;

beforeEach(async () => {
  api = await startTestApi();
  // Waits are counted in whole seconds of the service clock: a running clock could pass a second
  // boundary between two requests and answer one second less.
  api.state.freezeClock();
});

afterEach(async () => {
  await api.close();
});

/**
 * Takes the path without its `/api/v1` prefix and answers the latest match, since a test may send
 * the same request more than once. The body is decoded to text so that a test can compare the
 * exact JSON, key order included. A missing request throws with the path in the message.
 */
function lastRequest(path: string) {
  const found = api.state.requests.filter((r) => r.path === `/api/v1${path}`).at(-1);
  if (!found) throw new Error(`no request to ${path}`);
  return { ...found, text: new TextDecoder().decode(found.body) };
}

describe('AuthRepository over the local service', () => {
  it('registers the device, requests a code, checks it, keeps the token and fetches the user', async () => {
    const stack = authStack(api);
    const { resendIn } = await stack.auth.requestOtp(TEST_PHONE);
    expect(resendIn).toBe(OTP_RESEND_SECONDS);
    expect(await stack.store.read(SecureKeys.deviceId)).toBeTruthy();

    const code = await pendingCode(api);
    expect(code).toHaveLength(5); // the service's `auth.otp_length`
    const first = await stack.auth.verifyOtp(code, TEST_PHONE, '');
    expect(first.isNewUser).toBe(true);
    expect(first.me.displayName).toBe(AuthMessages.defaultDisplayName);
    expect(await stack.auth.readToken()).toBeTruthy();

    const me = await stack.auth.fetchMe();
    expect(me.timezone).toBe('Asia/Tehran');

    // The clock is frozen, so the resend wait passes only by this shift; without it the second
    // request would be refused with status 429.
    api.state.clockShiftSeconds += OTP_RESEND_SECONDS;
    await stack.auth.requestOtp(TEST_PHONE);
    const again = await stack.auth.verifyOtp(await pendingCode(api), TEST_PHONE, '');
    // The first check created the account for this number, so the same number is no longer new.
    expect(again.isNewUser).toBe(false);
  });

  it('sends the code request and check signed, without the stored token, with the body keys in order', async () => {
    const stack = authStack(api, new MemoryStorage(), { timezone: () => 'Europe/Berlin' });
    // A token is already stored here, so the missing `authorization` header below shows that the
    // check leaves it out, not that there was none to send.
    await stack.store.write(SecureKeys.authToken, 'stale-token');
    await stack.auth.requestOtp(TEST_PHONE);
    // Three blanks trim to an empty text, which must leave `referral_code` out of the body
    // altogether; the key list below would show it.
    await expect(stack.auth.verifyOtp(await pendingCode(api), TEST_PHONE, '   ')).resolves.toBeTruthy();

    const request = lastRequest('/auth/otp/request');
    expect(request.text).toBe(`{"phone":"${TEST_PHONE}"}`);
    const verify = lastRequest('/auth/otp/verify');
    expect(verify.headers.authorization).toBeUndefined();
    expect(verify.headers['x-signature']).toBeTruthy();
    // Parsing keeps the order in which these keys stand in the text, so this comparison also fails
    // when the keys are merely swapped.
    expect(Object.keys(JSON.parse(verify.text))).toEqual(['phone', 'code', 'timezone']);
    expect(JSON.parse(verify.text).timezone).toBe('Europe/Berlin');
  });

  it('sends an accepted referral code last and the service credits it to the new account', async () => {
    const stack = authStack(api);
    await stack.auth.requestOtp(TEST_PHONE);
    // The repository trims the code but does not change its case: `sara24` is sent, and the upper
    // case read back below comes from the service.
    await stack.auth.verifyOtp(await pendingCode(api), TEST_PHONE, ' sara24 ');
    expect(Object.keys(JSON.parse(lastRequest('/auth/otp/verify').text))).toEqual([
      'phone',
      'code',
      'timezone',
      'referral_code',
    ]);
    const account = [...api.state.accounts.values()][0]!;
    const referral = await (await fetch(`${api.url}/__test/accounts/${account.id}/referral`)).json();
    expect(referral.data.referred_by).toBe('SARA24');
  });

  // The two ways a zone lookup can fail take different paths in the repository: a throw is caught,
  // an empty text falls through `||`. Both end at the same default.
  it.each([
    [
      'throws',
      () => {
        throw new RangeError('no zone data');
      },
    ],
    ['answers nothing', () => ''],
  ])('sends Asia/Tehran when the platform zone %s', async (_, timezone) => {
    const stack = authStack(api, new MemoryStorage(), { timezone });
    await stack.auth.requestOtp(TEST_PHONE);
    await stack.auth.verifyOtp(await pendingCode(api), TEST_PHONE, '');
    expect(JSON.parse(lastRequest('/auth/otp/verify').text).timezone).toBe('Asia/Tehran');
  });

  it('reads the device zone from the platform', () => {
    // The expected value is worked out from the platform as well, so the test holds in whatever
    // zone the machine runs.
    expect(deviceTimezone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'Asia/Tehran');
  });

  it('answers a wrong code with the field error under `code` and keeps no token', async () => {
    const stack = authStack(api);
    await stack.auth.requestOtp(TEST_PHONE);
    const code = await pendingCode(api);
    // A fixed wrong code could happen to be the pending one. If the service waits for `00000`,
    // `11111` is sent instead.
    const wrong = code === '00000' ? '11111' : '00000';
    // The rejection is turned into a value to inspect. Had the check succeeded, `error` would be
    // the sign-in result and the next expectation would fail.
    const error = await stack.auth.verifyOtp(wrong, TEST_PHONE, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).fieldError('code')).toBe(AuthMessages.codeInvalid);
    expect(await stack.auth.readToken()).toBeNull();
  });

  it('refuses a second code request within the resend wait, saying how long to wait', async () => {
    const stack = authStack(api);
    await stack.auth.requestOtp(TEST_PHONE);
    // Part of the wait passes on the frozen clock, so the remainder is exactly `OTP_RESEND_SECONDS
    // - 20`, in the error's context as well as in its message.
    api.state.clockShiftSeconds += 20;
    const error = (await stack.auth.requestOtp(TEST_PHONE).catch((e: unknown) => e)) as ApiException;
    expect(error.status).toBe(429);
    expect(error.context.resend_in).toBe(OTP_RESEND_SECONDS - 20);
    expect(error.message).toBe(AuthMessages.resendWait(OTP_RESEND_SECONDS - 20));
  });

  it('answers an invalid phone with the field error under `phone`', async () => {
    const stack = authStack(api);
    // The repository does not check the number itself; this short one travels to the service,
    // which refuses it.
    const error = (await stack.auth.requestOtp('0912').catch((e: unknown) => e)) as ApiException;
    expect(error.fieldError('phone')).toBe(AuthMessages.phoneInvalid);
  });

  it('registers again once when the service forgot the device, and repeats the request', async () => {
    const stack = authStack(api);
    const before = await stack.identity.ensureRegistered();
    // The service forgets the device while the app still has its id stored. The request is then
    // refused with `device_not_registered`, which makes `withDevice` register anew and call once
    // more.
    api.state.devices.clear();
    await expect(stack.auth.requestOtp(TEST_PHONE)).resolves.toEqual({ resendIn: OTP_RESEND_SECONDS });
    expect(await stack.store.read(SecureKeys.deviceId)).not.toBe(before);
  });

  it('passes a second `device_not_registered` to the caller', async () => {
    const stack = authStack(api);
    await stack.identity.ensureRegistered();
    api.state.devices.clear();
    // A registration that does not reach the service: the repeated request is refused again.
    const forgetful = {
      ensureRegistered: () => stack.identity.ensureRegistered(),
      reRegister: async () => 'lost',
    };
    // Client and store stay the real ones and only the identity is replaced. The second call in
    // `withDevice` stands outside its `try`, so its error reaches the caller instead of starting
    // another round.
    const auth = new AuthRepository(stack.client, stack.store, forgetful);
    await expect(auth.requestOtp(TEST_PHONE)).rejects.toMatchObject({ code: 'device_not_registered' });
  });

  it('signs out at the service and forgets the token', async () => {
    const stack = authStack(api);
    await stack.auth.requestOtp(TEST_PHONE);
    await stack.auth.verifyOtp(await pendingCode(api), TEST_PHONE, '');
    // Read before signing out, because `logout` deletes the token and the session is looked up by
    // it afterwards.
    const token = await stack.auth.readToken();
    await stack.auth.logout();
    expect(await stack.auth.readToken()).toBeNull();
    expect(api.state.sessions.get(token!)?.revoked).toBe(true);
  });

  it('forgets the token also when the service cannot be reached', async () => {
    const stack = authStack(api);
    await stack.store.write(SecureKeys.authToken, 'tok');
    // With the service closed the sign-out request fails. `logout` swallows an `ApiException` and
    // still clears the token; an error of another kind would be rethrown after the clearing.
    await api.close();
    await expect(stack.auth.logout()).resolves.toBeUndefined();
    expect(await stack.auth.readToken()).toBeNull();
    // The hook after each test closes whatever `api` holds, so a running service is put back for
    // it.
    api = await startTestApi();
  });
});

describe('AuthRepository with malformed answers', () => {
  const identity = { ensureRegistered: async () => 'dev', reRegister: async () => 'dev' };

  // Builds a repository whose requests all get the same answer. The storage is handed out too, so
  // a test can look at what was written without going through the repository.
  function repository(answer: Record<string, unknown>) {
    const storage = new MemoryStorage();
    const fixed: AuthApi = { get: async () => answer, post: async () => answer };
    return { auth: new AuthRepository(fixed, new SecureStore(storage), identity), storage };
  }

  it.each([
    ['data missing', {}],
    ['data a list', { data: [] }],
  ])('fails the code request with a type error when %s', async (_, answer) => {
    await expect(repository(answer).auth.requestOtp(TEST_PHONE)).rejects.toThrow(TypeError);
  });

  const wrongSeconds: ReadonlyArray<[string, unknown]> = [
    ['a fraction', 12.5],
    ['a text', '12'],
    ['null', null],
    ['absent', undefined],
  ];
  // Two members times four wrong values make eight cases.
  it.each(
    ['resend_in', 'expires_in'].flatMap((member) =>
      wrongSeconds.map(([kind, value]) => [member, kind, value] as const),
    ),
  )('fails the code request with a type error when %s is %s', async (member, _, value) => {
    // The computed key comes last and overrides one of the two good values, so the other member
    // stays valid and the message must name the one that was spoilt.
    const answer = { data: { expires_in: 120, resend_in: 60, [member]: value } };
    const error: unknown = await repository(answer)
      .auth.requestOtp(TEST_PHONE)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toMatch(`${member}: expected an integer`);
  });

  it('takes whole seconds until a resend from the code request', async () => {
    const answer = { data: { expires_in: 12, resend_in: 12 } };
    await expect(repository(answer).auth.requestOtp(TEST_PHONE)).resolves.toEqual({ resendIn: 12 });
  });

  // In the last three cases the token itself is good and only the user record is not. They fail if
  // the token is ever written before the user is decoded.
  it.each([
    ['token missing', { data: { user: userJson() } }],
    ['token a number', { data: { token: 7, user: userJson() } }],
    ['user missing', { data: { token: 't' } }],
    ['user a text', { data: { token: 't', user: 'me' } }],
    ['user without id', { data: { token: 't', user: userJson({ id: null }) } }],
  ])('fails the code check with a type error and keeps no token when %s', async (_, answer) => {
    const { auth, storage } = repository(answer);
    await expect(auth.verifyOtp('12345', TEST_PHONE, '')).rejects.toThrow(TypeError);
    expect(storage.values.has(SecureKeys.authToken)).toBe(false);
  });

  // Only the boolean `true` marks a new user. The text `'true'` and the number 1 count as false,
  // as does a missing flag, and none of them fails the sign-in.
  it.each([
    [undefined, false],
    [false, false],
    ['true', false],
    [1, false],
    [true, true],
  ])('reads is_new_user %j as %s', async (flag, isNew) => {
    const { auth } = repository({ data: { token: 't', user: userJson(), is_new_user: flag } });
    expect((await auth.verifyOtp('12345', TEST_PHONE, '')).isNewUser).toBe(isNew);
  });
});
