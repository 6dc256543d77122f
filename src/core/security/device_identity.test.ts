/*
 * Runs device registration and key rotation end to end: the real client and the browser's key
 * implementation talk to a local service whose state the tests read and change directly. `install`
 * builds one installation with its own store and key, and `signedIn` takes it through registration
 * and a session, which the rotation tests start from. The tests compare three places that have to
 * agree: the key holder, the secure store and the service's device record. The service is shared
 * by the whole suite, so its state is reset before each test.
 */
import type { RunningLocalApi } from '../../../local-api/app';
import { ok } from '../../../local-api/envelope';
import { requireSigned } from '../../../local-api/guards';
import { registrationBody, startTestApi, TEST_APP_VERSION } from '../../test/api_fixture';
import { ApiClient, Req } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { DeviceKeyWeb } from '../platform/device_key_plugin_web';
import { MemoryStorage, SecureKeys, SecureStore } from '../storage/secure_store';
import { sha256Hex } from './base64';
import {
  DEFAULT_ROTATION_PURPOSE,
  DeviceIdentity,
  type DeviceIdentityApi,
  type DeviceInfoReader,
} from './device_identity';
import { canonicalRequest, type DeviceKey, utf8Bytes } from './device_key';
import { KeystoreDeviceKey } from './keystore_device_key';

const DAY_MS = 86_400_000;
const phoneInfo: DeviceInfoReader = {
  getInfo: async () => ({ osVersion: '14', model: 'SM-A546E', manufacturer: 'samsung' }),
};

let api: RunningLocalApi;
let deadUrl: string;
/**
 * Numbers the names given to `DeviceKeyWeb`, so that installations made in this run do not meet
 * each other's keys.
 */
let dbCount = 0;

beforeAll(async () => {
  api = await startTestApi({
    // A signed route that is not exempt from a demanded rotation, to drive the client's rotation retry.
    routes: [(router) => router.post('/probe', requireSigned(), (c) => ok(c, { fine: true }))],
  });
  // Started only to get an address and closed at once: requests sent there afterwards fail as
  // network errors.
  const dead = await startTestApi();
  deadUrl = dead.url;
  await dead.close();
});
afterAll(() => api.close());
// Tests count devices and requests exactly, so leftovers of an earlier test would break them.
beforeEach(() => api.state.reset());

interface Install {
  readonly client: ApiClient;
  readonly store: SecureStore;
  readonly key: DeviceKey;
  readonly identity: DeviceIdentity;
  /** The same installation seen through a client of another base URL (a dead one: network failure). */
  readonly over: (url: string) => DeviceIdentity;
}

/** One installation: memory store, the browser's device key, the real client against the service. */
function install(options: { key?: DeviceKey; info?: DeviceInfoReader; now?: () => number } = {}): Install {
  const store = new SecureStore(new MemoryStorage());
  const key = options.key ?? new KeystoreDeviceKey(new DeviceKeyWeb(`identity_test_${++dbCount}`));
  // Clients for different addresses share this installation's key and store. An identity made by
  // `over` therefore sees the same device id and the same pending key, and only the connection
  // differs.
  const clientAt = (url: string) => new ApiClient(TEST_APP_VERSION, key, store, { baseUrl: url });
  const identityOver = (client: ApiClient) =>
    new DeviceIdentity(
      client,
      store,
      key,
      TEST_APP_VERSION,
      options.info ?? phoneInfo,
      DEFAULT_ROTATION_PURPOSE,
      options.now,
    );
  const client = clientAt(api.url);
  return { client, store, key, identity: identityOver(client), over: (url) => identityOver(clientAt(url)) };
}

/** Registers and signs in, as the app is before any rotation. */
async function signedIn(options: Parameters<typeof install>[0] = {}) {
  const device = install(options);
  const deviceId = await device.identity.ensureRegistered();
  // The session is opened straight in the service's state and its token written to the store, so
  // no sign-in request runs. It belongs to a device id, which is why registration comes first.
  const account = api.state.accountForPhone('09121234567');
  await device.store.write(SecureKeys.authToken, api.state.openSession(account.id, deviceId).token);
  return { ...device, deviceId };
}

/** The key with some operations replaced; the rest go to the key itself. */
function keyWith(key: DeviceKey, replaced: Partial<DeviceKey>): DeviceKey {
  // The operations are forwarded one by one because spreading an object does not copy methods that
  // its class defines on the prototype. `replaced` is spread last so that it wins over the
  // forwards.
  return {
    publicKey: () => key.publicKey(),
    sign: (data) => key.sign(data),
    signals: () => key.signals(),
    integrityToken: (nonce) => key.integrityToken(nonce),
    keyCreatedAt: () => key.keyCreatedAt(),
    pendingPublicKey: () => key.pendingPublicKey(),
    signPending: (data) => key.signPending(data),
    commitPending: () => key.commitPending(),
    discardPending: () => key.discardPending(),
    ...replaced,
  };
}

function requestsTo(path: string) {
  // The service records full paths, while callers here pass the path as the client's methods take
  // it, without the version prefix.
  return api.state.requests.filter((r) => r.path === `/api/v1${path}`);
}

function serviceKeyOf(deviceId: string): string | undefined {
  return api.state.devices.get(deviceId)?.publicKey;
}

describe('DeviceIdentity registration', () => {
  it('registers once for concurrent callers and then answers the stored id', async () => {
    const { identity, store } = install();
    // Both calls start before either has an answer, so the second has to join the registration
    // under way. Two separate ones would leave two devices and two requests.
    const [a, b] = await Promise.all([identity.ensureRegistered(), identity.ensureRegistered()]);
    expect(a).toBe(b);
    expect(api.state.devices.size).toBe(1);
    expect(await store.read(SecureKeys.deviceId)).toBe(a);
    // This third call is answered from the store, which is why the count below is still one
    // request.
    expect(await identity.ensureRegistered()).toBe(a);
    expect(requestsTo('/devices/register')).toHaveLength(1);
  });

  it('sends the body in its member order, with model and maker cut to 64 characters', async () => {
    const info: DeviceInfoReader = {
      getInfo: async () => ({ osVersion: '14', model: 'M'.repeat(80), manufacturer: 'ب'.repeat(70) }),
    };
    const { identity, store, key } = install({ info });
    const deviceId = await identity.ensureRegistered();
    const [request] = requestsTo('/devices/register');
    const body = JSON.parse(new TextDecoder().decode(request!.body)) as Record<string, unknown>;
    // `JSON.parse` keeps the order of such member names, so this compares the order in which the
    // client wrote them. `toMatchObject` further down ignores order and checks only the values.
    expect(Object.keys(body)).toEqual([
      'install_id',
      'platform',
      'app_version',
      'public_key',
      'emulator_suspected',
      'root_suspected',
      'store',
      'os_version',
      'model',
      'manufacturer',
    ]);
    expect(body).toMatchObject({
      install_id: await store.read(SecureKeys.installId),
      platform: 'android',
      app_version: TEST_APP_VERSION,
      public_key: await key.publicKey(),
      emulator_suspected: false,
      root_suspected: false,
      store: 'play',
      os_version: '14',
      model: 'M'.repeat(64),
      manufacturer: 'ب'.repeat(64),
    });
    // Registration goes out without a session token.
    expect(request!.headers.authorization).toBeUndefined();
    expect(api.state.devices.get(deviceId)?.model).toBe('M'.repeat(64));
  });

  it('keeps the install id across registrations and sends no device id when registering again', async () => {
    const { identity, store } = install();
    const first = await identity.ensureRegistered();
    const installId = await store.read(SecureKeys.installId);
    const second = await identity.reRegister();
    // Registering again creates a new device on the service, while the install id stays the same
    // and ties both to one installation.
    expect(second).not.toBe(first);
    expect(await store.read(SecureKeys.installId)).toBe(installId);
    // The first registration is skipped. The second one is made while the store holds an id from
    // the first, and that id must not be sent along.
    const [, again] = requestsTo('/devices/register');
    expect(again!.headers['x-device-id']).toBeUndefined();
  });

  it('corrects the clock from the answer', async () => {
    // Device and service share this process's Date: stopping it makes the offset exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered as a hook so that the real clock comes back even when an assertion below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // The service now runs 1000 seconds ahead of the device, and the offset the client keeps has
    // to be exactly that difference.
    api.state.clockShiftSeconds = 1000;
    const { identity, client } = install();
    await identity.ensureRegistered();
    expect(client.clockOffsetSeconds).toBe(1000);
  });

  describe('with a given server_time', () => {
    // A whole second, so that dividing by 1000 below gives an integer to compare with.
    const NOW_MS = Date.UTC(2026, 0, 1);
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW_MS);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['a fraction', { server_time: 12.5 }, null],
      ['a text', { server_time: '12' }, null],
      ['null', { server_time: null }, null],
      ['absent', {}, null],
      ['an integer', { server_time: 12 }, 12],
    ])('sets the clock only from an integer: %s', async (_, members, serverTime) => {
      const { client, store, key } = install();
      // Only the answer to the post is made up; the clock calls reach the real client, so its time
      // shows whether the answer was used.
      const answering: DeviceIdentityApi = {
        post: async () => ({ data: { device_id: 'dev-1', ...members } }),
        serverTimeNow: () => client.serverTimeNow(),
        syncClock: (time) => client.syncClock(time),
      };
      const identity = new DeviceIdentity(answering, store, key, TEST_APP_VERSION, phoneInfo);
      expect(await identity.ensureRegistered()).toBe('dev-1');
      // A refused value leaves the client on the device's own time. An accepted 12 moves it to
      // second 12 exactly, because the clock is frozen and adds nothing in between.
      expect(await client.serverTimeNow()).toBe(serverTime ?? NOW_MS / 1000);
    });
  });

  it('fails with the error and tries afresh on the next call', async () => {
    let calls = 0;
    const info: DeviceInfoReader = {
      getInfo: async () => {
        // Only the first read fails. If the failed attempt were kept as the shared registration,
        // the second call would get the same error again.
        if (++calls === 1) throw new Error('device info unavailable');
        return phoneInfo.getInfo();
      },
    };
    const { identity, store } = install({ info });
    await expect(identity.ensureRegistered()).rejects.toThrow('device info unavailable');
    // Nothing may be stored by the failed attempt, or the next call would take it for a finished
    // registration.
    expect(await store.read(SecureKeys.deviceId)).toBeNull();
    expect(await identity.ensureRegistered()).toMatch(/[0-9a-f-]{36}/);
  });
});

describe('requests signed by the browser key', () => {
  it('are accepted, and refused once one body byte has changed', async () => {
    const key = new KeystoreDeviceKey(new DeviceKeyWeb(`identity_test_${++dbCount}`));
    const body = JSON.stringify(registrationBody(await key.publicKey()));
    const send = async (sent: string) => {
      // Each sending gets its own timestamp and nonce, so the second refusal cannot come from a
      // repeated nonce.
      const timestamp = String(api.state.nowSeconds());
      const nonce = crypto.randomUUID().replaceAll('-', '');
      const path = '/api/v1/devices/register';
      // The hash is taken from `body`, not from `sent`: the signature covers the original text
      // even when another text goes out.
      const canonical = canonicalRequest('POST', path, timestamp, nonce, await sha256Hex(utf8Bytes(body)));
      const response = await fetch(`${api.origin}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Timestamp': timestamp,
          'X-Nonce': nonce,
          'X-Signature': await key.sign(utf8Bytes(canonical)),
        },
        body: sent,
      });
      return {
        status: response.status,
        code: ((await response.json()) as { error?: { code?: string } }).error?.code,
      };
    };
    // The unchanged body has to pass first; otherwise the refusal below could have some other
    // cause than the changed byte.
    expect((await send(body)).status).toBe(201);
    expect(await send(body.replace('SM-A546E', 'SM-A546F'))).toEqual({
      status: 401,
      code: 'signature_invalid',
    });
  });
});

describe('DeviceIdentity key rotation', () => {
  it('switches to the pending key on both sides', async () => {
    const { identity, key, deviceId, client } = await signedIn();
    const before = await key.publicKey();
    // Reading the pending key beforehand fixes which key the rotation has to offer: the holder
    // gives the same one until it is committed or discarded.
    const pending = await key.pendingPublicKey();
    expect(await identity.rotateKey()).toBe(true);
    expect(await key.publicKey()).toBe(pending);
    expect(serviceKeyOf(deviceId)).toBe(pending);
    // The replaced key stays on record at the service as a previous key.
    expect(api.state.devices.get(deviceId)?.previousKeys).toEqual([before]);
    // The next signed request goes out under the new key.
    await expect(client.post('/probe', { options: Req.signed() })).resolves.toMatchObject({
      data: { fine: true },
    });
  });

  it('shares one rotation between concurrent callers', async () => {
    const { identity } = await signedIn();
    // Both callers get the result of the same rotation, and the service sees one request.
    expect(await Promise.all([identity.rotateKey(), identity.rotateKey()])).toEqual([true, true]);
    expect(requestsTo('/devices/rotate-key')).toHaveLength(1);
  });

  it('answers false without a request when the device is not registered', async () => {
    expect(await install().identity.rotateKey()).toBe(false);
    expect(requestsTo('/devices/rotate-key')).toHaveLength(0);
  });

  it('drops a pending key the service calls in use, so the next rotation offers another', async () => {
    const victim = await signedIn();
    const taken = await victim.key.pendingPublicKey();
    // Another installation already registered with that very key.
    const pendingAsCurrent = keyWith(victim.key, {
      // The pending key poses as the current one, both when it is named and when it signs, so the
      // other installation can register with it and prove that it holds it.
      publicKey: () => victim.key.pendingPublicKey(),
      sign: (data) => victim.key.signPending(data),
    });
    await install({ key: pendingAsCurrent }).identity.ensureRegistered();

    // The service refuses a key that another device holds. The rotation answers false and discards
    // the pending key; keeping it would make each later attempt fail in the same way.
    expect(await victim.identity.rotateKey()).toBe(false);
    const next = await victim.key.pendingPublicKey();
    expect(next).not.toBe(taken);
    // The replacement read just above is the key that this second rotation offers.
    expect(await victim.identity.rotateKey()).toBe(true);
    expect(serviceKeyOf(victim.deviceId)).toBe(next);
  });

  it('keeps the pending key after a network failure and offers it again with a new proof', async () => {
    const device = await signedIn();
    const pending = await device.key.pendingPublicKey();
    const current = await device.key.publicKey();
    // The identity for the dead address uses the same key and store, so what this failure leaves
    // behind is what the next rotation finds. The current key must not change, since no answer has
    // confirmed the new one.
    expect(await device.over(deadUrl).rotateKey()).toBe(false);
    expect(await device.key.publicKey()).toBe(current);

    // The same pending key now goes through, which shows that the failure did not discard it.
    expect(await device.identity.rotateKey()).toBe(true);
    expect(serviceKeyOf(device.deviceId)).toBe(pending);
  });

  it('ends a rotation that meets a skewed clock with false, and the next one succeeds', async () => {
    const device = await signedIn();
    const pending = await device.key.pendingPublicKey();
    // The shift comes after sign-in, so the offset learned at registration is now an hour out of
    // date.
    api.state.clockShiftSeconds = 3600;
    // The client re-sends once after syncing, but the proof fixes the timestamp, so that fails too.
    expect(await device.identity.rotateKey()).toBe(false);
    // The failed attempt has already corrected the client's clock, so this one builds its proof
    // with a valid timestamp. The pending key survived the refusal and is the one accepted.
    expect(await device.identity.rotateKey()).toBe(true);
    expect(serviceKeyOf(device.deviceId)).toBe(pending);
  });

  // The limit itself counts as old: a key rotates from 180 days on, not only beyond them.
  it.each([
    [179, false],
    [180, true],
  ])('with the default age limit, a key %d days old is rotated: %s', async (days, rotated) => {
    // A variable read through a closure, because the clock has to move after the installation is
    // built. Only the identity uses it; the client and the service stay on real time, so signed
    // requests remain valid.
    let now = Date.now();
    const device = await signedIn({ now: () => now });
    const before = await device.key.publicKey();
    // Counted from the key's recorded creation time. The extra second keeps the age just past the
    // whole day: 179 days and a second is still under the limit, 180 days and a second is over it.
    now = (await device.key.keyCreatedAt())!.getTime() + days * DAY_MS + 1000;
    await device.identity.rotateIfOld(180);
    expect(serviceKeyOf(device.deviceId) !== before).toBe(rotated);
  });

  it('does not check the age with a limit of 0', async () => {
    // The identity's clock is 1000 days ahead, far past the limit used above, so only the 0 can be
    // what prevents the rotation.
    const device = await signedIn({ now: () => Date.now() + 1000 * DAY_MS });
    await device.identity.rotateIfOld(0);
    expect(requestsTo('/devices/rotate-key')).toHaveLength(0);
  });

  it('serves a rotation demanded by the service, then the original request', async () => {
    const { identity, client, deviceId, key } = await signedIn();
    // The client does not know the identity; this hook connects them. When the service demands a
    // rotation, the client calls it and sends the original request again after it succeeds.
    client.onKeyRotationRequired = () => identity.rotateOnDemand();
    api.state.devices.get(deviceId)!.rotationRequired = true;
    const pending = await key.pendingPublicKey();
    await expect(client.post('/probe', { options: Req.signed() })).resolves.toMatchObject({
      data: { fine: true },
    });
    // The post succeeded and the service holds the former pending key, so the rotation took place
    // inside that one call.
    expect(serviceKeyOf(deviceId)).toBe(pending);
  });

  it('leaves the service demand with the caller when the key holder fails during the rotation', async () => {
    const web = new KeystoreDeviceKey(new DeviceKeyWeb(`identity_test_${++dbCount}`));
    const broken = keyWith(web, {
      // Only this operation fails. Registration and ordinary signing still work, so the
      // installation can sign in and the fault appears only once a rotation starts.
      pendingPublicKey: async () => {
        throw new Error('keystore unavailable');
      },
    });
    const { identity, client, deviceId } = await signedIn({ key: broken });
    // Called directly, the rotation passes the key holder's error on; the demand below has to
    // behave differently.
    await expect(identity.rotateKey()).rejects.toThrow('keystore unavailable');
    client.onKeyRotationRequired = () => identity.rotateOnDemand();
    api.state.devices.get(deviceId)!.rotationRequired = true;
    // The rejection is turned into a value so that both its class and its code can be checked.
    // Should the post succeed, the class check fails.
    const failure = await client.post('/probe', { options: Req.signed() }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The caller sees the service's own demand, not the key holder's error, so `rotateOnDemand`
    // must not let that error through to the client.
    expect((failure as ApiException).code).toBe('key_rotation_required');
  });
});
