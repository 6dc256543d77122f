// Builders for tests that talk to the local service over real HTTP: a client with its own memory
// store and test key, a registered device, a signed-in session.
import { type LocalApiOptions, type RunningLocalApi, startLocalApi } from '../../local-api/app';
import { ApiClient, Req } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { MemoryStorage, SecureKeys, SecureStore } from '../core/storage/secure_store';
import { FakeDeviceKey } from './fake_device_key';

export const TEST_APP_VERSION = '2.4.0';

/** The local service on a free port of 127.0.0.1, quiet, with test control on. */
export function startTestApi(options: LocalApiOptions = {}): Promise<RunningLocalApi> {
  return startLocalApi({ port: 0, quiet: true, testControl: true, ...options });
}

export interface TestClient {
  readonly client: ApiClient;
  readonly key: FakeDeviceKey;
  readonly storage: MemoryStorage;
  readonly store: SecureStore;
}

export function testClient(api: RunningLocalApi, storage = new MemoryStorage()): TestClient {
  const store = new SecureStore(storage);
  const key = new FakeDeviceKey();
  return { client: new ApiClient(TEST_APP_VERSION, key, store, { baseUrl: api.url }), key, storage, store };
}

/** A registration body for the public key, in the app's member order. */
export function registrationBody(publicKey: string): Record<string, unknown> {
  return {
    install_id: crypto.randomUUID(),
    platform: 'android',
    app_version: TEST_APP_VERSION,
    public_key: publicKey,
    emulator_suspected: false,
    root_suspected: false,
    store: 'play',
    os_version: '14',
    model: 'SM-A546E',
    manufacturer: 'samsung',
  };
}

/** Registers the client's key with the service and stores the device id, as the app does. */
export async function registerDevice({ client, key, store }: TestClient): Promise<string> {
  const answer = await client.post('/devices/register', {
    data: registrationBody(await key.publicKey()),
    options: Req.anonymous(Req.signed()),
  });
  const deviceId = (answer.data as { device_id: string }).device_id;
  await store.write(SecureKeys.deviceId, deviceId);
  return deviceId;
}

/** Opens a session bound to the device and stores its token; answers the account id. */
export async function signIn(
  api: RunningLocalApi,
  { store }: TestClient,
  phone = '09121234567',
): Promise<string> {
  const deviceId = await store.read(SecureKeys.deviceId);
  const account = api.state.accountForPhone(phone);
  const session = api.state.openSession(account.id, deviceId);
  await store.write(SecureKeys.authToken, session.token);
  return account.id;
}

/** The `ApiException` a call fails with; anything else (or a success) fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

/** The address of a local service that has just stopped: requests to it are refused. */
export async function stoppedApiUrl(): Promise<string> {
  const dead = await startTestApi();
  await dead.close();
  return dead.url;
}
