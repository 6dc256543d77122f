/*
 * Drives `ApiClient` over real HTTP against one local API that is started once and reset before
 * each test. A call passes through the client's request hook to a route, usually a probe defined
 * here, and the test then checks both the result the client gives and the request as the service
 * recorded it in `api.state.requests`. Tests provoke skew, rotation and sign-out by changing
 * `api.state` or the stored values between requests. That works because the client reads device id
 * and token from the store for every request, so set-up has to come before the call it should
 * affect.
 */
import { createServer } from 'node:net';
import type { RunningLocalApi } from '../../../local-api/app';
import { ok } from '../../../local-api/envelope';
import { requireAuth, requireSigned } from '../../../local-api/guards';
import type { RecordedRequest } from '../../../local-api/state';
import type { RouteModule } from '../../../local-api/types';
import {
  failureOf,
  registerDevice,
  signIn,
  startTestApi,
  TEST_APP_VERSION,
  testClient,
} from '../../test/api_fixture';
import { base64ToBytes, sha256Hex } from '../security/base64';
import { utf8Bytes } from '../security/device_key';
import { MemoryStorage, type SecureKey, SecureKeys } from '../storage/secure_store';
import { type ApiClient, Req, type ReqOptions } from './api_client';

// Probes of this test only: a signed endpoint for every method, a session-only one, and one that
// answers whatever status and raw body the query asks for.
const probes: RouteModule = (router) => {
  // The device id in the answer comes from what the guard resolved, so a matching id shows that
  // the service tied the request to the registered device and did not merely accept it.
  router.all('/probe/signed', requireSigned(), (c) => ok(c, { device_id: c.var.device?.id }));
  router.all('/probe/session', requireAuth, (c) => ok(c, { account_id: c.var.account?.id }));
  // No guard stands before this route, so clients that are neither registered nor signed in can
  // use it. The body is sent as given under a JSON content type, which lets a test return text
  // that is not an envelope or not JSON at all.
  router.get('/probe/answer', (c) => {
    const status = Number(c.req.query('status') ?? '200');
    return new Response(c.req.query('body') ?? '', {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  router.get('/probe/slow', async (c) => {
    // The delay must stay well above the 50 ms limit of the time-out test, or the answer could win
    // the race.
    await new Promise((resolve) => setTimeout(resolve, 400));
    return ok(c, {});
  });
};

let api: RunningLocalApi;

beforeAll(async () => {
  // `rotationPurpose` has to equal the first line of the proof text built in `rotate`, since the
  // service checks the proof against it.
  api = await startTestApi({ routes: [probes], rotationPurpose: 'test-rotation' });
});
afterAll(() => api.close());
// The exact request counts below rely on this reset, and so do tests that shift the service clock
// or revoke sessions, because they do not undo it themselves.
beforeEach(() => api.state.reset());

/**
 * Takes the path as the client is given it, without the base. The match is exact and the query is
 * recorded separately, so a GET with a query is found under its bare path.
 */
function requestsTo(path: string): RecordedRequest[] {
  return api.state.requests.filter((r) => r.path === `/api/v1${path}`);
}

function lastRequestTo(path: string): RecordedRequest {
  const all = requestsTo(path);
  const last = all[all.length - 1];
  // A missing request fails here with its path instead of as a property read on undefined in the
  // assertion.
  if (!last) throw new Error(`no request to ${path}`);
  return last;
}

/**
 * Builds the arguments of a `get` to `/probe/answer`. Status and body travel as query parameters,
 * so each test states the service's answer in the call itself.
 */
function answer(status: number, body: string) {
  return { query: { status, body } };
}

/**
 * Without a context the key is absent rather than null, as in
 * `{"error":{"code":"signature_invalid","message":"…"}}`.
 */
const envelope = (code: string, context?: Record<string, unknown>) =>
  JSON.stringify({ error: { code, message: 'پیام سرویس', ...(context ? { context } : {}) } });

/**
 * The device is registered before the sign-in, so the sign-in already carries its device id. The
 * same client serves throughout and needs no rebuilding.
 */
async function signedInClient() {
  const fixture = testClient(api);
  const deviceId = await registerDevice(fixture);
  const accountId = await signIn(api, fixture);
  return { ...fixture, deviceId, accountId };
}

/** Writes of one key, counted; everything else behaves like the plain memory store. */
class CountingStorage extends MemoryStorage {
  writes = 0;
  constructor(private readonly counted: SecureKey) {
    super();
  }
  override async write(key: SecureKey, value: string): Promise<void> {
    // Filtering by key keeps the writes made while registering the device out of the count.
    if (key === this.counted) this.writes++;
    await super.write(key, value);
  }
}

describe('ApiClient headers', () => {
  it('sends the app version, platform, device id, token and language on every request', async () => {
    const { client, deviceId, store } = await signedInClient();
    await client.get('/probe/session');
    // The token is issued during the sign-in, so the expected header is built from the store and
    // not from a constant.
    const token = await store.read(SecureKeys.authToken);
    expect(lastRequestTo('/probe/session').headers).toMatchObject({
      'x-app-version': TEST_APP_VERSION,
      'x-platform': 'android',
      'x-device-id': deviceId,
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'accept-language': 'fa',
    });
  });

  it('leaves the token off an anonymous request but keeps the device id', async () => {
    const { client, deviceId } = await signedInClient();
    // The `noAuth` marker replaces only the token read with null, after which the request hook
    // deletes `Authorization`. The device id is still read and set.
    await client.get('/probe/answer', { ...answer(200, '{}'), options: Req.anonymous() });
    const headers = lastRequestTo('/probe/answer').headers;
    expect(headers['x-device-id']).toBe(deviceId);
    expect(headers.authorization).toBeUndefined();
  });

  it('uses a token written after construction from the next request on', async () => {
    const fixture = testClient(api);
    await registerDevice(fixture);
    // The refusal before signing in is the control: the same client instance succeeds afterwards,
    // so the token can only have been picked up from the store in between.
    await expect(fixture.client.get('/probe/session')).rejects.toMatchObject({ code: 'unauthenticated' });
    await signIn(api, fixture);
    await expect(fixture.client.get('/probe/session')).resolves.toHaveProperty('data.account_id');
  });
});

describe('ApiClient signing', () => {
  it('is verified by the service; one changed body byte and a replay are refused', async () => {
    const { client, deviceId } = await signedInClient();
    // The Persian text takes more bytes than characters, so the signature holds only if both sides
    // hash the UTF-8 bytes that are sent.
    const data = { note: 'پیاده‌روی صبح', steps: 4200 };
    await expect(client.post('/probe/signed', { data, options: Req.signed() })).resolves.toEqual({
      data: { device_id: deviceId },
    });

    const sent = lastRequestTo('/probe/signed');
    expect(new TextDecoder().decode(sent.body)).toBe(JSON.stringify(data));
    // Goes around the client on purpose. Another client call would create a new nonce and
    // signature, while this repeats the recorded headers, leaving the body as the one thing that
    // can differ.
    const resend = async (body: Uint8Array) => {
      const response = await fetch(`${api.origin}${sent.path}`, {
        method: 'POST',
        headers: sent.headers,
        body: body as BufferSource,
      });
      return ((await response.json()) as { error: { code: string } }).error.code;
    };
    const changed = sent.body.slice();
    // The body ends in `4200}`, so the second-to-last byte is the digit 0 (0x30), and flipping its
    // lowest bit gives 1 (0x31). The result is still valid JSON, with 4201 steps, so it is refused
    // for its signature and not for its syntax. `sent.body` has to stay as it was for the replay
    // below.
    changed[changed.length - 2] = changed[changed.length - 2]! ^ 1;
    // The nonce was already used by the accepted request, yet the answer is `signature_invalid`:
    // the signature is checked before the nonce. The unchanged replay passes that check and is
    // stopped by the nonce.
    expect(await resend(changed)).toBe('signature_invalid');
    expect(await resend(sent.body)).toBe('nonce_reused');
  });

  // Each row gives a name, the call, the exact body expected and the query, where undefined leaves
  // the query unchecked. A POST without data sends `{}` because `post` fills in an empty object,
  // while GET and DELETE send nothing. The PUT row has spaces around its JSON, which must arrive
  // untouched because the hash covers them.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string | undefined]>([
    ['a GET without query', (c) => c.get('/probe/signed', { options: Req.signed() }), '', undefined],
    [
      'the same GET with a query',
      (c) =>
        c.get('/probe/signed', { query: { from: '2026-03-21', tag: ['a', 'b'] }, options: Req.signed() }),
      '',
      '?from=2026-03-21&tag=a&tag=b',
    ],
    ['a POST without data', (c) => c.post('/probe/signed', { options: Req.signed() }), '{}', undefined],
    ['a DELETE', (c) => c.delete('/probe/signed', { options: Req.signed() }), '', undefined],
    ['a PUT with text', (c) => c.put('/probe/signed', ' {"a": 1} ', Req.signed()), ' {"a": 1} ', undefined],
  ])('signs %s over the body it sends', async (_, call, body, query) => {
    const { client } = await signedInClient();
    await call(client);
    const sent = lastRequestTo('/probe/signed');
    expect(new TextDecoder().decode(sent.body)).toBe(body);
    if (query) expect(sent.query).toBe(query);
    // `sign` sets the JSON content type only where it puts a body in place, so rows without a body
    // are not checked for it.
    if (body !== '') expect(sent.headers['content-type']).toContain('application/json');
  });

  it('signs with the timestamp the caller fixed', async () => {
    const { client } = await signedInClient();
    // Twelve seconds back differs from the time the client would take by itself, yet is close
    // enough for the service to accept.
    const fixed = String(Math.trunc(Date.now() / 1000) - 12);
    await client.post('/probe/signed', {
      data: { a: 1 },
      options: Req.signed({ extra: { timestamp: fixed } }),
    });
    expect(lastRequestTo('/probe/signed').headers['x-timestamp']).toBe(fixed);
  });

  it('never signs a multipart form', async () => {
    const { client } = await signedInClient();
    const form = new FormData();
    form.append('caption', 'پارک ملت');
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'walk.jpg');
    // Both markers are set, and the form decides: the request hook skips signing when the data is
    // a `FormData`. The session probe is used because the signed one would refuse a request
    // without a signature.
    await client.post('/probe/session', { data: form, options: Req.signed(Req.multipart()) });
    const sent = lastRequestTo('/probe/session');
    // The boundary matters because the service cannot split the form into parts without it.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers['x-signature']).toBeUndefined();
    expect(new TextDecoder().decode(sent.body)).toContain('پارک ملت');
  });
});

describe('ApiClient sent callback', () => {
  it('is called once, before the answer, also when the request is retried or the callback throws', async () => {
    // Only `Date` is faked. Real timers must keep running, because the HTTP exchange and its
    // time-outs depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered as a hook so the real clock returns even when an assertion fails; otherwise the
    // frozen date would leak into later tests.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { client } = await signedInClient();
    // Set after the sign-in, so that registering and signing in still happen with matching clocks.
    api.state.clockShiftSeconds = 900;
    const seen: string[] = [];
    const sent = client
      .post('/probe/signed', {
        data: { a: 1 },
        options: Req.signed({ onSent: () => seen.push(`sent after ${requestsTo('/probe/signed').length}`) }),
      })
      .then(() => seen.push('answered'));
    await sent;
    // The skew answer made a second request; the callback saw neither arrive.
    expect(requestsTo('/probe/signed')).toHaveLength(2);
    // The hook removes `onSent` from the markers before calling it, just ahead of the transport,
    // so the recorded count is still 0. The re-send after the skew answer passes the same hook,
    // finds no callback and adds no second entry.
    expect(seen).toEqual(['sent after 0', 'answered']);

    const throwing = client.get('/probe/session', {
      options: {
        // Uncaught, this error would reach the outer catch of the request hook and turn a good
        // request into an `unknown` failure.
        onSent: () => {
          throw new Error('listener');
        },
      },
    });
    await expect(throwing).resolves.toHaveProperty('data');
  });
});

describe('ApiClient clock-skew retry', () => {
  it('re-syncs the clock from the answer and succeeds on the retry', async () => {
    // Device and service share this process's Date: stopping it makes the offset exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { client, storage } = await signedInClient();
    api.state.clockShiftSeconds = 900;
    await expect(
      client.post('/probe/signed', { data: { a: 1 }, options: Req.signed() }),
    ).resolves.toHaveProperty('data');
    const [first, retry] = requestsTo('/probe/signed');
    expect(retry).toBeDefined();
    // The re-send passes the request hook again and is signed afresh. Repeating the old nonce
    // would risk a `nonce_reused` answer.
    expect(retry!.headers['x-nonce']).not.toBe(first!.headers['x-nonce']);
    // The service reports device time plus 900, and `syncClock` subtracts the unchanged device
    // time, which leaves exactly 900.
    expect(client.clockOffsetSeconds).toBe(900);
    expect(storage.values.get(SecureKeys.clockOffset)).toBe(String(client.clockOffsetSeconds));
  });

  it('ends with the second skew answer when the timestamp is fixed, having synced once', async () => {
    const storage = new CountingStorage(SecureKeys.clockOffset);
    const fixture = testClient(api, storage);
    await registerDevice(fixture);
    api.state.clockShiftSeconds = 900;
    // This is the device's own time, 900 seconds from the service's. Syncing cannot help, because
    // `sign` prefers the fixed value and the re-send repeats it. The `retried` marker then ends
    // the call at two requests and one write of the offset.
    const fixed = String(Math.trunc(Date.now() / 1000));
    const error = await failureOf(
      fixture.client.post('/probe/signed', {
        data: {},
        options: Req.signed({ extra: { timestamp: fixed } }),
      }),
    );
    expect(error.code).toBe('timestamp_skew');
    expect(requestsTo('/probe/signed')).toHaveLength(2);
    expect(storage.writes).toBe(1);
  });

  // None of these contexts holds an integer number, so the client neither syncs nor retries. The
  // offset stays 0 and nothing is stored.
  it.each([
    ['without server_time', undefined],
    ['with a fractional server_time', { server_time: 1_767_000_000.5 }],
    ['with a text server_time', { server_time: '1767000000' }],
  ])('passes a skew answer %s on unchanged', async (_, context) => {
    const { client, storage } = testClient(api);
    const error = await failureOf(
      client.get('/probe/answer', answer(401, envelope('timestamp_skew', context))),
    );
    expect(error.code).toBe('timestamp_skew');
    expect(requestsTo('/probe/answer')).toHaveLength(1);
    expect(client.clockOffsetSeconds).toBe(0);
    expect(storage.values.has(SecureKeys.clockOffset)).toBe(false);
  });
});

describe('ApiClient key-rotation retry', () => {
  // The rotation as the app makes it: the pending key proves itself, the current key signs the request.
  async function rotate(fixture: Awaited<ReturnType<typeof signedInClient>>): Promise<boolean> {
    const { client, key, deviceId } = fixture;
    const pending = await key.pendingPublicKey();
    // Taken from the server clock so that it is right after a re-sync too. The same string goes
    // into the proof and into the signing timestamp, and the two must agree.
    const timestamp = String(await client.serverTimeNow());
    // The proof covers four lines in a fixed order: purpose, device id, timestamp and the hash of
    // the decoded key bytes, not of their Base64 text.
    const proofText = ['test-rotation', deviceId, timestamp, await sha256Hex(base64ToBytes(pending))].join(
      '\n',
    );
    const proof = await key.signPending(utf8Bytes(proofText));
    // With `rotated` set up front, a rotation demand in answer to this request goes straight back
    // to the caller. Without it the client would call `rotate` again from inside `rotate`.
    await client.post('/devices/rotate-key', {
      data: { public_key: pending, proof },
      options: Req.signed({ extra: { timestamp, rotated: true } }),
    });
    // Reached only when the service has accepted the new key. If the request fails, the exception
    // skips this line and the current key stays in use.
    await key.commitPending();
    return true;
  }

  it('rotates when the service demands it and retries once with the new key', async () => {
    const fixture = await signedInClient();
    // Has to be read before the request, because `publicKey` gives the new key once the rotation
    // is committed.
    const before = await fixture.key.publicKey();
    api.state.devices.get(fixture.deviceId)!.rotationRequired = true;
    fixture.client.onKeyRotationRequired = () => rotate(fixture);

    await expect(
      fixture.client.post('/probe/signed', { data: { a: 1 }, options: Req.signed() }),
    ).resolves.toEqual({
      data: { device_id: fixture.deviceId },
    });
    const device = api.state.devices.get(fixture.deviceId)!;
    expect(device.publicKey).toBe(await fixture.key.publicKey());
    expect(device.previousKeys).toEqual([before]);
    // One refused request and one retry; the rotation itself goes to another path and is not
    // counted.
    expect(requestsTo('/probe/signed')).toHaveLength(2);
  });

  // A null callback is never called, an answer of false stops the retry, and a rejection is
  // swallowed. Each row ends with the service's own demand after a single request.
  it.each<[string, (() => Promise<boolean>) | null]>([
    ['no callback is set', null],
    ['the rotation answers false', async () => false],
    ['the rotation fails', async () => Promise.reject(new Error('keystore unavailable'))],
  ])('passes the demand on when %s', async (_, callback) => {
    const fixture = await signedInClient();
    api.state.devices.get(fixture.deviceId)!.rotationRequired = true;
    fixture.client.onKeyRotationRequired = callback;
    const error = await failureOf(fixture.client.post('/probe/signed', { options: Req.signed() }));
    expect(error.code).toBe('key_rotation_required');
    expect(requestsTo('/probe/signed')).toHaveLength(1);
  });

  it('never starts a rotation for a request already marked rotated', async () => {
    const fixture = await signedInClient();
    api.state.devices.get(fixture.deviceId)!.rotationRequired = true;
    let rotations = 0;
    // Answers true so that a wrongly started rotation would also cause a retry instead of passing
    // unnoticed.
    fixture.client.onKeyRotationRequired = async () => {
      rotations++;
      return true;
    };
    const options = Req.signed({ extra: { rotated: true } });
    await expect(fixture.client.post('/probe/signed', { options })).rejects.toMatchObject({
      code: 'key_rotation_required',
    });
    expect(rotations).toBe(0);
  });

  it('retries after a skew and then after a rotation, at most once each', async () => {
    const fixture = await signedInClient();
    api.state.devices.get(fixture.deviceId)!.rotationRequired = true;
    api.state.clockShiftSeconds = -700;
    fixture.client.onKeyRotationRequired = () => rotate(fixture);
    await expect(fixture.client.post('/probe/signed', { options: Req.signed() })).resolves.toHaveProperty(
      'data',
    );
    // The first request gets the skew answer and sets the offset to -700, the second gets the
    // rotation demand, and the third succeeds. Each retry copies the earlier markers and adds its
    // own, so neither recovery can run twice. The order matters: `rotate` fixes its timestamp from
    // the clock that has just been corrected.
    expect(requestsTo('/probe/signed')).toHaveLength(3);
  });
});

describe('ApiClient sign-out callback', () => {
  // The third element is the expected error code, and the last tells whether the sign-out callback
  // must run.
  type Case = [string, (f: Awaited<ReturnType<typeof signedInClient>>) => Promise<unknown>, string, boolean];
  const anonymous: ReqOptions = Req.anonymous();

  it.each<Case>([
    [
      'an unauthenticated answer',
      async (f) => {
        // The token stays in the store and is still sent, so the refusal comes from the service's
        // side of the session.
        api.state.sessions.forEach((s) => {
          s.revoked = true;
        });
        return f.client.get('/probe/session');
      },
      'unauthenticated',
      true,
    ],
    [
      'a device mismatch',
      async (f) => {
        // The token still belongs to the registered device, while the next request names another
        // one, since the header is read from the store each time.
        await f.store.write(SecureKeys.deviceId, 'another-device');
        return f.client.get('/probe/session');
      },
      'device_mismatch',
      true,
    ],
    [
      'an unauthenticated answer to an anonymous request',
      (f) => f.client.get('/probe/session', { options: anonymous }),
      'unauthenticated',
      false,
    ],
    [
      'a 401 signature_invalid',
      (f) => f.client.get('/probe/answer', answer(401, envelope('signature_invalid'))),
      'signature_invalid',
      false,
    ],
    ['a 401 without an envelope', (f) => f.client.get('/probe/answer', answer(401, '')), 'http_401', false],
    [
      'a 403 blocked account',
      (f) => f.client.get('/probe/answer', answer(403, envelope('account_blocked'))),
      'account_blocked',
      false,
    ],
  ])('after %s', async (_, call, code, signsOut) => {
    const fixture = await signedInClient();
    const seen: string[] = [];
    fixture.client.onUnauthenticated = async (error) => {
      seen.push(error.code);
    };
    const error = await failureOf(call(fixture));
    expect(error.code).toBe(code);
    // The error code decides, not the status: two of the 401 rows leave the user signed in. The
    // list also catches a callback that runs twice for one failure.
    expect(seen).toEqual(signsOut ? [code] : []);
  });

  it('runs before the caller sees the failure, which stays the service answer when the callback fails', async () => {
    // This client has no token, but the request is not marked anonymous, so an `unauthenticated`
    // answer still reaches the callback.
    const { client } = testClient(api);
    let signedOut = false;
    client.onUnauthenticated = async () => {
      // The pause makes the order visible: if the client did not await the callback, `signedOut`
      // would still be false when the failure arrives.
      await new Promise((resolve) => setTimeout(resolve, 20));
      signedOut = true;
      throw new Error('store unavailable');
    };
    const error = await failureOf(client.get('/probe/session'));
    expect(signedOut).toBe(true);
    expect(error.code).toBe('unauthenticated');
  });
});

describe('ApiClient answers and failures', () => {
  // `send` hands on a body only when it is an object and not an array. A list, a JSON text or null
  // therefore becomes an empty map, and callers can read keys without checking for null first.
  it.each([
    ['an empty body', '', {}],
    ['a list', '[{"id":1}]', {}],
    ['plain text', 'hello', {}],
    ['a JSON text', '"hello"', {}],
    ['null', 'null', {}],
    [
      'an envelope',
      '{"data":{"balance":1250},"meta":{"next_cursor":"c2"}}',
      { data: { balance: 1250 }, meta: { next_cursor: 'c2' } },
    ],
  ])('gives the map of %s', async (_, body, expected) => {
    const { client } = testClient(api);
    await expect(client.get('/probe/answer', answer(200, body))).resolves.toEqual(expected);
  });

  it('gives field errors of a refused body', async () => {
    const { client } = testClient(api);
    // One request provokes two kinds of field error: `fatal` has the wrong type and `message` is
    // missing.
    const error = await failureOf(
      client.post('/client-errors', { data: { type: 'TypeError', fatal: 'yes' } }),
    );
    expect(error).toMatchObject({ code: 'validation_failed', status: 422 });
    expect(error.fieldError('fatal')).toBe('این مقدار معتبر نیست.');
    expect(error.fieldError('message')).toBe('این مقدار الزامی است.');
  });

  it('maps an unknown path to the envelope 404', async () => {
    const { client } = testClient(api);
    await expect(client.get('/no/such/path')).rejects.toMatchObject({ code: 'not_found', status: 404 });
  });

  it('reports a refused connection as a network failure', async () => {
    // Port 0 lets the system choose a free port. It is resolved only in the `close` callback, when
    // nothing listens there any more and a connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    // Only the URL is replaced; the rest of the running API is kept because the fixture expects
    // its shape.
    const { client } = testClient({ ...api, url: `http://127.0.0.1:${port}/api/v1` });
    const error = await failureOf(client.get('/config'));
    expect(error.code).toBe('network');
    expect(error.isNetwork).toBe(true);
  });

  it('reports a time-out', async () => {
    const { client } = testClient(api);
    // `timeoutMs` replaces the client's 20-second default for this one call.
    const error = await failureOf(client.get('/probe/slow', { options: { timeoutMs: 50 } }));
    expect(error.code).toBe('timeout');
  });

  it.each([
    ['the store cannot be read', 'store'],
    ['the device key cannot sign', 'key'],
  ])('fails as unknown when %s', async (_, broken) => {
    const fixture = testClient(api);
    // Both faults strike inside the request hook, the store at the first read and the key after
    // the headers are set. The hook maps either one to the same general error, so the original
    // text does not reach the caller. Nothing has been sent, hence the null status and the count
    // of 0.
    if (broken === 'store') {
      fixture.storage.read = () => Promise.reject(new Error('keystore locked'));
    } else {
      fixture.key.sign = () => Promise.reject(new Error('UNIMPLEMENTED'));
    }
    const error = await failureOf(fixture.client.post('/probe/signed', { options: Req.signed() }));
    expect(error).toMatchObject({
      code: 'unknown',
      message: 'مشکلی پیش آمد. دوباره تلاش کنید.',
      status: null,
    });
    expect(error.fields).toEqual({});
    expect(requestsTo('/probe/signed')).toHaveLength(0);
  });
});

describe('ApiClient clock', () => {
  const deviceNow = () => Math.trunc(Date.now() / 1000);
  // The device clock stands still, so a reading and the figure it is compared with agree exactly.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 21 March. The 345 ms exercise the truncation: device time
    // drops them, and `serverNow` must give a whole second.
    vi.setSystemTime(Date.UTC(2026, 2, 21, 6, 30, 12, 345));
  });
  afterEach(() => vi.useRealTimers());

  it('follows the device clock until synced, then the server clock, also after a restart', async () => {
    const storage = new MemoryStorage();
    const first = testClient(api, storage).client;
    expect(await first.serverTimeNow()).toBe(deviceNow());

    const serverTime = deviceNow() + 3600;
    await first.syncClock(serverTime);
    expect(await first.serverTimeNow()).toBe(serverTime);
    expect(first.clockOffsetSeconds).toBe(3600);
    expect((await first.serverNow()).getTime() % 1000).toBe(0);

    // A second client on the same storage stands for the next run of the app: its memory is fresh
    // and only the stored offset carries over.
    const restarted = testClient(api, storage).client;
    // The getter only reads memory. The stored offset is loaded by the first `serverTimeNow`,
    // which is why the next line calls it without using its result.
    expect(restarted.clockOffsetSeconds).toBe(0);
    await restarted.serverTimeNow();
    expect(restarted.clockOffsetSeconds).toBe(first.clockOffsetSeconds);
  });

  // The whole text must be digits with an optional sign. `12.5` is therefore rejected outright and
  // not cut to 12.
  it.each([['abc'], ['12.5'], ['']])('reads a stored offset %j as 0', async (stored) => {
    const storage = new MemoryStorage();
    storage.values.set(SecureKeys.clockOffset, stored);
    const { client } = testClient(api, storage);
    expect(await client.serverTimeNow()).toBe(deviceNow());
  });

  it('keeps a sync that lands while the stored offset is being read', async () => {
    const storage = new MemoryStorage();
    storage.values.set(SecureKeys.clockOffset, '-50');
    const { client } = testClient(api, storage);
    // Deliberately not awaited: the call pauses at the store read while no offset is loaded.
    // `syncClock` then sets 200 and marks the offset as loaded, so the resumed read checks again
    // and drops the stored -50.
    const reading = client.serverTimeNow();
    await client.syncClock(deviceNow() + 200);
    // The read must finish before the assertion, or the older value would not yet have had its
    // chance to overwrite the sync.
    await reading;
    expect(client.clockOffsetSeconds).toBe(200);
  });
});
