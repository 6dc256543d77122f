/*
 * Exercises sign-in by one-time code and the binding of a session to its device, over HTTP against
 * a local service. Most tests register a device, request a code for one phone, read that code back
 * through a test-only route and then check it. The device tests bypass the app's client and set
 * the headers themselves, so they can pair a token with the wrong device. Codes, waits and
 * sessions live in `api.state`, which some tests read, shift or reset directly.
 */
import { Req } from '../../src/core/network/api_client';
import { SecureKeys } from '../../src/core/storage/secure_store';
import { failureOf, registerDevice, signIn, type TestClient, testClient } from '../../src/test/api_fixture';
import { localApiForFile } from '../test_kit';
import { OTP_RESEND_SECONDS } from './auth';

const PHONE = '09121234567';
const api = localApiForFile({ frozenAt: 'now' });

/**
 * A client with a registered device but no session, which is what the signed code requests below
 * start from.
 */
async function registered(): Promise<TestClient & { deviceId: string }> {
  const fixture = testClient(api);
  return { ...fixture, deviceId: await registerDevice(fixture) };
}

/**
 * Signed by the device but anonymous, because no session exists before the code has been checked.
 */
const requestCode = (fixture: TestClient, phone = PHONE) =>
  fixture.client.post('/auth/otp/request', { data: { phone }, options: Req.anonymous(Req.signed()) });

const verifyCode = (fixture: TestClient, body: Record<string, unknown>) =>
  fixture.client.post('/auth/otp/verify', { data: body, options: Req.anonymous(Req.signed()) });

/**
 * Stands in for reading the text message. The status tells whether a code is waiting: 200 with the
 * code, 404 without one, so callers can test either.
 */
async function pending(phone = PHONE): Promise<{ status: number; code?: string }> {
  const response = await fetch(`${api.url}/__test/otp/${phone}`);
  const body = (await response.json()) as { data?: { code: string } };
  return { status: response.status, code: body.data?.code };
}

describe('a session used from another device', () => {
  // Every route that reads a bearer token, with a body it would otherwise take.
  const routes: [string, string, unknown][] = [
    ['GET', '/config', undefined],
    [
      'POST',
      '/client-errors',
      { type: 'E', message: 'm', stack: 's', fatal: false, app_version: '2.4.0', store: 'play' },
    ],
    ['POST', '/auth/logout', {}],
    ['GET', '/me', undefined],
    ['POST', '/analytics/events', { events: [] }],
    ['POST', '/devices/rotate-key', {}],
  ];

  // Uses plain `fetch` because the test must choose the device header itself, or leave it out.
  async function call(method: string, path: string, body: unknown, headers: Record<string, string>) {
    const response = await fetch(`${api.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { error?: { code: string } } };
  }

  // Signs in on the first device only. The second is registered as well, so a refusal cannot be
  // put down to an unknown device id.
  async function boundSession() {
    const owner = await registered();
    await signIn(api, owner);
    const token = (await owner.store.read(SecureKeys.authToken)) ?? '';
    const other = await registered();
    return { token, ownDevice: owner.deviceId, otherDevice: other.deviceId };
  }

  // The analytics body has an empty list, which that route refuses with 422. Getting 401 here
  // shows that the device is checked before the body.
  it.each(routes)('%s %s answers device_mismatch and leaves the session open', async (method, path, body) => {
    const { token, otherDevice } = await boundSession();
    // Tries the id of the other device first and then no device header at all; both must give the
    // same answer.
    for (const device of [{ 'X-Device-Id': otherDevice }, {}] as Record<string, string>[]) {
      const answer = await call(method, path, body, { Authorization: `Bearer ${token}`, ...device });
      expect(answer).toMatchObject({ status: 401, body: { error: { code: 'device_mismatch' } } });
    }
    // Matters most for logout: a call from the wrong device must not end the owner's session.
    expect(api.state.sessions.get(token)?.revoked).toBe(false);
  });

  // The counterpart of the test above: with the right device header the same requests go through,
  // so the refusals come from the device alone.
  it.each([
    ['GET', '/config', undefined, 200],
    ['POST', '/client-errors', routes[1]![2], 201],
    ['POST', '/auth/logout', {}, 200],
  ])('%s %s serves the session on its own device', async (method, path, body, status) => {
    const { token, ownDevice } = await boundSession();
    const answer = await call(method, path, body, {
      Authorization: `Bearer ${token}`,
      'X-Device-Id': ownDevice,
    });
    expect(answer.status).toBe(status);
  });

  it('records the crash report of the session on its own device with the account', async () => {
    const { token, ownDevice } = await boundSession();
    await call('POST', '/client-errors', routes[1]![2], {
      Authorization: `Bearer ${token}`,
      'X-Device-Id': ownDevice,
    });
    // The crash route also serves callers without a session, so the test checks that the account
    // is taken from the token.
    expect(api.state.clientErrors[0]?.accountId).toBe(api.state.sessions.get(token)?.accountId);
  });
});

describe('the time zone of the code check', () => {
  // Runs the flow up to the check and returns that call without awaiting it, so a test can expect
  // either success or failure. The code is returned too, for a second try.
  async function checkWith(timezone: unknown) {
    const fixture = await registered();
    await requestCode(fixture);
    const { code } = await pending();
    return { fixture, code: code!, call: verifyCode(fixture, { phone: PHONE, code, timezone }) };
  }

  it.each([['Asia/Tehran'], ['Europe/Berlin'], ['America/Argentina/Buenos_Aires'], ['UTC'], ['Etc/GMT+3']])(
    'takes the zone name %j',
    async (timezone) => {
      const { call } = await checkWith(timezone);
      await expect(call).resolves.toHaveProperty('data.user.timezone', timezone);
    },
  );

  // Each value differs from a usable zone name in one way. The trailing space shows that the text
  // is not trimmed, and the long text has 5 + 60 = 65 characters.
  it.each([
    ['an offset', '+03:30'],
    ['a bare offset', '-0330'],
    ['an offset after GMT', 'GMT+3'],
    ['an unknown zone', 'Mars/Olympus_Mons'],
    ['an empty text', ''],
    ['a name with a space', 'Asia/Tehran '],
    ['a path', '../../etc/localtime'],
    ['a long text', `Asia/${'x'.repeat(60)}`],
    ['a number', 210],
  ])('refuses %s under `timezone` and keeps the code pending', async (_, timezone) => {
    const { fixture, code, call } = await checkWith(timezone);
    const error = await failureOf(call);
    expect(error).toMatchObject({ code: 'validation_failed', status: 422 });
    expect(error.fieldError('timezone')).toBeTruthy();
    // The same code is sent again without a zone and must succeed. That proves the refused check
    // did not use it up.
    await expect(verifyCode(fixture, { phone: PHONE, code })).resolves.toHaveProperty('data.token');
  });

  it('keeps Asia/Tehran when the check names no zone', async () => {
    const { call } = await checkWith(undefined); // JSON leaves the member out
    await expect(call).resolves.toHaveProperty('data.user.timezone', 'Asia/Tehran');
  });
});

describe('one-time codes', () => {
  // A missing setting falls back to 5 digits, and a fraction is cut down, so 4.7 gives 4 and not
  // 5.
  it.each([
    ['missing', undefined, 5],
    ['6', 6, 6],
    ['4.7', 4.7, 4],
  ])('has the configured length when `auth.otp_length` is %s', async (_, length, digits) => {
    // The setting is changed before the request because the code is made at that moment.
    if (length === undefined) delete api.state.config.settings['auth.otp_length'];
    else api.state.config.settings['auth.otp_length'] = length;
    await requestCode(await registered());
    // Anchored at both ends, so a longer code fails as well as a shorter one.
    expect((await pending()).code).toMatch(new RegExp(`^\\d{${digits}}$`));
  });

  it('names the exact wait left on a clock that stands still between the requests', async () => {
    const fixture = await registered();
    await requestCode(fixture);
    // The clock is frozen, so exactly 23 seconds lie between the two requests and the wait left
    // can be compared without a tolerance.
    api.state.clockShiftSeconds += 23;
    const error = await failureOf(requestCode(fixture));
    expect(error).toMatchObject({ code: 'otp_resend_wait', status: 429 });
    expect(error.context.resend_in).toBe(OTP_RESEND_SECONDS - 23);
  });

  it('forgets pending codes and resend waits on a test reset', async () => {
    await requestCode(await registered());
    expect((await pending()).status).toBe(200);

    // Resets through the HTTP route, while the next test calls the reset on the state itself.
    const reset = await fetch(`${api.url}/__test/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    expect((await pending()).status).toBe(404);
    // The same phone may ask again at once, from a device registered after the reset.
    await expect(requestCode(await registered())).resolves.toHaveProperty(
      'data.resend_in',
      OTP_RESEND_SECONDS,
    );
    expect((await pending()).status).toBe(200);
  });

  // The device is registered anew after the reset, so the refusal concerns the code and not the
  // device. With nothing pending for the phone, the old code is answered as expired.
  it('refuses a check after the reset with the code sent before it', async () => {
    const fixture = await registered();
    await requestCode(fixture);
    const { code } = await pending();
    api.state.reset();
    const again = await registered();
    const error = await failureOf(verifyCode(again, { phone: PHONE, code }));
    expect(error).toMatchObject({ code: 'otp_expired', status: 422 });
  });
});
