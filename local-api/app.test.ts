/*
 * Starts one real HTTP server, with test control on and a probe route added, and checks the rules
 * that hold across routes: error envelopes, nosniff, config, sessions, idempotency keys and the
 * test clock. Requests go through `call`, or through a bare socket when the bytes are too broken
 * for fetch to send. The server runs in the test process, so tests also reach into `api.state` to
 * open sessions and move the clock. That state and the run counter are shared and reset before
 * each test, so the tests must run one after another.
 */
import { connect } from 'node:net';
import { type RunningLocalApi, startLocalApi } from './app';
import { ok, ServiceError } from './envelope';
import { requireAuth } from './guards';
import { idempotent } from './idempotency';
import { IDEMPOTENCY_KEPT_MS } from './state';
import type { RouteModule } from './types';

// A purchase-like probe: idempotent, counting how often it really ran, failing on demand.
let runs = 0;
const probes: RouteModule = (router) => {
  // Auth runs before the key check: a blocked or revoked caller who sends no key gets the auth
  // error, not `idempotency_key_required`. The session tests below rely on this order.
  router.post('/probe/purchase', requireAuth, idempotent({ required: true }), async (c) => {
    // Counted before the `fail` check, so a failed attempt counts as a run too. The 'order-2' test
    // expects 2 for one failure and one success.
    runs++;
    const body = (await c.req.json()) as { product: string; fail?: boolean };
    if (body.fail) throw new ServiceError(409, 'insufficient_points', 'امتیاز شما کافی نیست.');
    return ok(c, { order: runs, product: body.product }, 201);
  });
  // A plain Error, not a ServiceError, so it takes the last branch of the app's error handler and
  // ends as a 500.
  router.get('/probe/crash', () => {
    throw new Error('boom');
  });
};

let api: RunningLocalApi;

beforeAll(async () => {
  // Port 0 avoids clashes with other servers, and the explicit `testControl` makes the result
  // independent of the LOCAL_API_TEST_CONTROL variable.
  api = await startLocalApi({ port: 0, quiet: true, testControl: true, routes: [probes] });
});
afterAll(() => api.close());
// Tests reuse phones and leave the clock frozen or shifted, and several assert an exact number of
// runs, so both resets are needed before each one.
beforeEach(() => {
  api.state.reset();
  runs = 0;
});

/**
 * A string body is sent untouched, which lets a test send broken JSON; any other value is
 * stringified, and undefined sends no body at all. Caller headers come last and may replace the
 * content type.
 */
async function call(
  method: string,
  path: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
) {
  const response = await fetch(`${api.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body:
      typeof init.body === 'string'
        ? init.body
        : init.body === undefined
          ? undefined
          : JSON.stringify(init.body),
  });
  // Read as text first because an empty answer would make a JSON read throw; it becomes null here.
  // A non-empty answer that is not JSON still fails the test.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

/**
 * Opens the session directly in the state, skipping the sign-in routes. The same phone leads to
 * the same account, while each call opens another session.
 */
function bearer(phone = '09121234567') {
  const session = api.state.openSession(api.state.accountForPhone(phone).id, null);
  return { Authorization: `Bearer ${session.token}` };
}

describe('envelope', () => {
  it('answers the health check outside the API base', async () => {
    const response = await fetch(`${api.origin}/health`);
    expect(response.status).toBe(200);
  });

  // The second row's URL is `/api/v1/../../robots.txt`, which fetch resolves to `/robots.txt`
  // before sending, so it reaches the outer app and not the API base. The list row is valid JSON
  // and is still refused, since a body has to be an object.
  it.each([
    ['an unknown route', 'GET', '/nothing/here', undefined, 404, 'not_found'],
    ['an unknown route outside the base', 'GET', '/../../robots.txt', undefined, 404, 'not_found'],
    ['a body that is not JSON', 'POST', '/client-errors', '{"type":', 400, 'invalid_json'],
    ['a body that is a list', 'POST', '/client-errors', [], 400, 'invalid_json'],
    ['a handler that throws', 'GET', '/probe/crash', undefined, 500, 'server_error'],
  ])('answers %s with an error envelope', async (_, method, path, body, status, code) => {
    const answer = await call(method, path, { body });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(answer.body.error.code).toBe(code);
    expect(typeof answer.body.error.message).toBe('string');
  });

  /** One request written byte for byte, as a broken client or a probe would send it. */
  function raw(request: string): Promise<{ status: number; type: string; nosniff: boolean; body: unknown }> {
    return new Promise((resolve, reject) => {
      // Sends the bytes and closes only the writing side; the answer can still arrive. The promise
      // settles on `close`, so the server has to end the connection, which is why the well-formed
      // requests carry `Connection: close`.
      const socket = connect(Number(new URL(api.origin).port), '127.0.0.1', () => socket.end(request));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const [head = '', body = ''] = text.split('\r\n\r\n', 2);
        // The status is the second word of the first line: `HTTP/1.1 404 Not Found` gives 404.
        resolve({
          status: Number(head.split(' ')[1]),
          type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '',
          nosniff: /^x-content-type-options: *nosniff\r?$/im.test(head),
          body: JSON.parse(body),
        });
      });
    });
  }

  // `headers` must end each line with its own CRLF, because `Connection` follows directly. An
  // empty string leaves out Host altogether.
  const line = (target: string, headers = 'Host: 127.0.0.1\r\n') =>
    `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

  // These cases are refused at different depths, yet all must look alike to the client. The
  // 20,000-byte header exceeds Node's default limit of 16 KiB, so its parser refuses it before the
  // app sees a request. The PUT does reach the app, where no route matches that method, hence 404
  // and not 405.
  it.each([
    ['a malformed percent escape', line('/api/v1/%E0%A4%A'), 404, 'not_found'],
    ['a path without its leading slash', line('api/v1/config'), 400, 'bad_request'],
    ['a space inside the path', line('/api/v1/a b'), 400, 'bad_request'],
    [
      'an asterisk target',
      'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      400,
      'bad_request',
    ],
    ['a malformed Host', line('/api/v1/config', 'Host: a b\r\n'), 400, 'bad_request'],
    ['no Host at all', line('/api/v1/config', ''), 400, 'bad_request'],
    [
      'oversized headers',
      line('/api/v1/config', `Host: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
      'headers_too_large',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'bad_request'],
    [
      'a wrong method on a known path',
      'PUT /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      404,
      'not_found',
    ],
  ])('answers %s with an error envelope', async (_, request, status, code) => {
    const answer = await raw(request);
    expect(answer).toMatchObject({ status, nosniff: true, body: { error: { code } } });
    expect(answer.type).toContain('application/json');
    expect(typeof (answer.body as { error: { message: unknown } }).error.message).toBe('string');
  });

  it('refuses a body over the size limit', async () => {
    // 11 MiB against a limit of 10 MiB. The text is not JSON either, so getting 413 and not 400
    // shows that the size is checked before parsing.
    const answer = await call('POST', '/client-errors', { body: 'x'.repeat(11 * 1024 * 1024) });
    expect(answer).toMatchObject({ status: 413, body: { error: { code: 'payload_too_large' } } });
  });
});

describe('served files say what they are', () => {
  // JPEG magic bytes followed by a page: a browser that sniffed would run it.
  const disguised = new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...new TextEncoder().encode('<html><script>1</script>'),
  ]);

  async function uploadAvatar(): Promise<string> {
    const form = new FormData();
    form.append('avatar', new Blob([disguised], { type: 'image/jpeg' }), 'me.jpg');
    // Uses fetch directly because `call` would set a JSON content type; fetch has to write the
    // multipart header itself, with its boundary.
    const response = await fetch(`${api.url}/me/avatar`, { method: 'POST', headers: bearer(), body: form });
    return ((await response.json()) as { data: { avatar_url: string } }).data.avatar_url;
  }

  // The addresses are functions because this table is built before `beforeAll` has assigned `api`.
  it.each([
    ['the health check', async () => `${api.origin}/health`],
    ['a JSON answer', async () => `${api.url}/config`],
    ['a map tile', async () => `${api.url}/tiles/1/0/0.png`],
    ['an avatar of JPEG bytes followed by HTML', uploadAvatar],
  ])('marks %s nosniff', async (_, address) => {
    // An absolute address ignores the base, while a bare path, which the avatar answer may hold,
    // is resolved against the origin.
    const response = await fetch(new URL(await address(), api.origin));
    expect(response.status).toBe(200);
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});

describe('GET /config', () => {
  it('gives the sample settings and the service time, signed in or not', async () => {
    // The extra 500 ms shows that the time is cut to whole seconds: 1,767,000,000.5 less 45 gives
    // 1,766,999,955, where rounding would give one more.
    api.state.freezeClock(1_767_000_000_500);
    api.state.clockShiftSeconds = -45;
    // The unknown token gets 200 as well: this route must not refuse a client whose session has
    // ended.
    for (const headers of [{}, bearer(), { Authorization: 'Bearer revoked-or-unknown' }]) {
      const { status, body } = await call('GET', '/config', { headers });
      expect(status).toBe(200);
      expect(body.data.settings['auth.otp_length']).toBe(5);
      expect(body.data.features.ads).toBe(true);
      expect(body.data.update).toEqual({ required: false });
      expect(body.data.server_time).toBe(1_767_000_000 - 45);
    }
  });

  it('follows settings changed through test control', async () => {
    await call('PATCH', '/__test/config', {
      body: { settings: { 'auth.otp_length': 6 }, features: { ads: false } },
    });
    const { body } = await call('GET', '/config');
    expect(body.data.settings['auth.otp_length']).toBe(6);
    expect(body.data.features.ads).toBe(false);
    // Not named in the patch, so it keeps its value: the patch merges into the settings and does
    // not replace them.
    expect(body.data.settings['health.glass_ml']).toBe(250);
  });
});

describe('sessions', () => {
  it.each([
    ['no token', () => ({}), 401, 'unauthenticated'],
    ['an unknown token', () => ({ Authorization: 'Bearer abc' }), 401, 'unauthenticated'],
    ['a malformed header', () => ({ Authorization: 'Token abc' }), 401, 'unauthenticated'],
  ])('refuses %s', async (_, headers, status, code) => {
    const answer = await call('POST', '/analytics/events', { headers: headers(), body: { events: [] } });
    expect(answer).toMatchObject({ status, body: { error: { code } } });
  });

  it('refuses a revoked session and a blocked account through test control', async () => {
    const headers = bearer('09350001122');
    const account = api.state.accountForPhone('09350001122');
    // An empty body blocks; only `blocked: false` lifts it.
    await call('POST', `/__test/accounts/${account.id}/block`, { body: {} });
    expect((await call('POST', '/probe/purchase', { headers, body: {} })).body.error.code).toBe(
      'account_blocked',
    );
    // Unblocked first, so the next refusal can come only from the revoked session.
    await call('POST', `/__test/accounts/${account.id}/block`, { body: { blocked: false } });
    await call('POST', '/__test/sessions/revoke', { body: { account_id: account.id } });
    expect((await call('POST', '/probe/purchase', { headers, body: {} })).body.error.code).toBe(
      'unauthenticated',
    );
  });

  it('opens a session bound to a device through test control', async () => {
    const opened = await call('POST', '/__test/sessions', { body: { phone: '09121112233' } });
    expect(opened.status).toBe(201);
    const headers = { Authorization: `Bearer ${opened.body.data.token}`, 'Idempotency-Key': 'k1' };
    expect((await call('POST', '/probe/purchase', { headers, body: { product: 'p' } })).status).toBe(201);
    const unknownDevice = await call('POST', '/__test/sessions', { body: { device_id: 'nope' } });
    expect(unknownDevice.status).toBe(404);
  });
});

describe('idempotency keys', () => {
  const purchase = (headers: Record<string, string>, body: unknown) =>
    call('POST', '/probe/purchase', { headers, body });

  it('gives the stored answer for a repeat and runs the work once', async () => {
    const headers = { ...bearer(), 'Idempotency-Key': 'order-7f3c' };
    const first = await purchase(headers, { product: 'قمقمه' });
    const repeat = await purchase(headers, { product: 'قمقمه' });
    expect(repeat.status).toBe(201);
    // The answer contains `order: runs`, so a second run would say 2 and break this equality.
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('Idempotent-Replayed')).toBe('true');
    expect(runs).toBe(1);
  });

  it('refuses the key of a finished request for a different body', async () => {
    const headers = { ...bearer(), 'Idempotency-Key': 'order-1' };
    await purchase(headers, { product: 'a' });
    const other = await purchase(headers, { product: 'b' });
    expect(other).toMatchObject({ status: 422, body: { error: { code: 'idempotency_key_reused' } } });
  });

  it('keeps nothing for a failed attempt, so the same key may try again with a changed body', async () => {
    const headers = { ...bearer(), 'Idempotency-Key': 'order-2' };
    expect((await purchase(headers, { product: 'a', fail: true })).status).toBe(409);
    expect((await purchase(headers, { product: 'b' })).body.data.product).toBe('b');
    expect(runs).toBe(2);
  });

  it('gives the stored answer for a day of service time, then forgets it', async () => {
    const headers = { ...bearer(), 'Idempotency-Key': 'order-day' };
    api.state.freezeClock(Date.parse('2026-03-21T09:00:00.000Z'));
    await purchase(headers, { product: 'a' });
    // The clock is frozen and the shift is set, not added to. For a day of 86,400 s the two shifts
    // are 86,399 s, which still replays, and 86,401 s, which runs again.
    api.state.clockShiftSeconds = IDEMPOTENCY_KEPT_MS / 1000 - 1;
    expect((await purchase(headers, { product: 'a' })).headers.get('Idempotent-Replayed')).toBe('true');
    api.state.clockShiftSeconds = IDEMPOTENCY_KEPT_MS / 1000 + 1;
    expect((await purchase(headers, { product: 'a' })).headers.get('Idempotent-Replayed')).toBeNull();
    // Shows that the missing replay header came from a second run and not from a refusal.
    expect(runs).toBe(2);
  });

  it('keeps keys of different accounts apart and requires a key where the route says so', async () => {
    await purchase({ ...bearer('09120000001'), 'Idempotency-Key': 'same' }, { product: 'a' });
    // Same key and same body: if keys were shared between accounts, this would be a replay and
    // `runs` would stay at 1.
    await purchase({ ...bearer('09120000002'), 'Idempotency-Key': 'same' }, { product: 'a' });
    expect(runs).toBe(2);
    const missing = await purchase(bearer(), { product: 'a' });
    expect(missing).toMatchObject({ status: 400, body: { error: { code: 'idempotency_key_required' } } });
  });
});

describe('test control', () => {
  it('is absent unless switched on', async () => {
    // A second server on its own port, closed in `finally` so that a failed assertion does not
    // leave it listening.
    const closed = await startLocalApi({ port: 0, quiet: true, testControl: false });
    try {
      const response = await fetch(`${closed.url}/__test/reset`, { method: 'POST' });
      expect(response.status).toBe(404);
    } finally {
      await closed.close();
    }
  });

  it('shifts the service clock', async () => {
    api.state.freezeClock(1_767_000_000_000);
    const answer = await call('POST', '/__test/clock', { body: { shift_seconds: 3600 } });
    expect(answer.body.data.server_time).toBe(1_767_000_000 + 3600);
    expect((await call('POST', '/__test/clock', { body: { shift_seconds: 'soon' } })).status).toBe(422);
  });

  it('stops the service clock and lets it run again', async () => {
    const frozen = await call('POST', '/__test/clock', { body: { frozen: true } });
    expect(frozen.body.data.frozen).toBe(true);
    const stoppedAt = api.state.nowMs();
    // Time passes for the process but not for the service.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(api.state.nowMs()).toBe(stoppedAt);
    // A shift still applies while the clock is stopped. Stopped at 1,767,000,000,700 ms, it
    // answers 1,767,000,020.
    const shifted = await call('POST', '/__test/clock', { body: { shift_seconds: 20 } });
    expect(shifted.body.data.server_time).toBe(Math.trunc(stoppedAt / 1000) + 20);

    await call('POST', '/__test/clock', { body: { frozen: false } });
    expect(api.state.frozenAtMs).toBeNull();
    // Frozen again so that the reset has something to undo; otherwise the last check would hold
    // without it.
    await call('POST', '/__test/clock', { body: { frozen: true } });
    await call('POST', '/__test/reset');
    expect(api.state.frozenAtMs).toBeNull();
  });

  // A change must name at least one field, `frozen` must be a boolean and the shift a whole number
  // of seconds.
  it.each([[{}], [{ frozen: 'yes' }], [{ shift_seconds: 1.5 }]])(
    'refuses the clock change %j',
    async (body) => {
      expect((await call('POST', '/__test/clock', { body })).status).toBe(422);
    },
  );
});
