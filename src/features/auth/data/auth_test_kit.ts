// The sign-in stack of the app over a real local service, for tests: client, device identity,
// repository and session controller, each with its own memory store and test key.
import type { RunningLocalApi } from '../../../../local-api/app';
import { Analytics } from '../../../core/analytics/analytics';
import type { AppLifecycle } from '../../../core/analytics/app_lifecycle';
import { ApiClient } from '../../../core/network/api_client';
import { DeviceIdentity } from '../../../core/security/device_identity';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { TEST_APP_VERSION } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { fetchAppConfig } from '../../config/application/config_providers';
import { SessionController } from '../application/session_controller';
import { AuthRepository } from './auth_repository';

export const TEST_PHONE = '09121234567';

const noLifecycle: AppLifecycle = { listen: () => () => {} };
const deviceInfo = { getInfo: async () => ({ osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' }) };

export interface AuthStackOptions {
  readonly timezone?: () => string;
  /** When the device key was made; now by default. */
  readonly keyCreatedAt?: Date;
}

export function authStack(
  api: RunningLocalApi,
  storage = new MemoryStorage(),
  options: AuthStackOptions = {},
) {
  const store = new SecureStore(storage);
  const key = new FakeDeviceKey(options.keyCreatedAt);
  const base = {
    client: new ApiClient(TEST_APP_VERSION, key, store, { baseUrl: api.url }),
    key,
    storage,
    store,
  };
  const timezone = options.timezone ?? (() => 'Asia/Tehran');
  const identity = new DeviceIdentity(base.client, base.store, base.key, TEST_APP_VERSION, deviceInfo);
  const auth = new AuthRepository(base.client, base.store, identity, timezone);
  const analytics = new Analytics(base.client, noLifecycle);
  const session = new SessionController({
    api: base.client,
    auth,
    store: base.store,
    identity: () => identity,
    config: () => fetchAppConfig(base.client),
    analytics: () => analytics,
  });
  return { ...base, identity, auth, analytics, session };
}

export type AuthStack = ReturnType<typeof authStack>;

/** The code the local service is waiting for from the phone. */
export async function pendingCode(api: RunningLocalApi, phone = TEST_PHONE): Promise<string> {
  const response = await fetch(`${api.url}/__test/otp/${phone}`);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

/** Requests a code and signs in with it through the controller; answers the new-user flag. */
export async function signInThroughOtp(
  api: RunningLocalApi,
  stack: AuthStack,
  phone = TEST_PHONE,
  referral = '',
): Promise<boolean> {
  await stack.auth.requestOtp(phone);
  return stack.session.signIn(await pendingCode(api, phone), phone, referral);
}
