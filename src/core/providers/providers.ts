// Shared services of the app, each built once per container. Platform adapters are chosen here,
// once, from the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import { ApiClient } from '../network/api_client';
import type { DeviceKey } from '../security/device_key';
import { KeystoreDeviceKey } from '../security/keystore_device_key';
import { NativeSecureStorage } from '../storage/native_secure_storage';
import { SecureStore } from '../storage/secure_store';
import { WebSecureStorage } from '../storage/web_secure_storage';
import { provider } from './container';

export const secureStoreProvider = provider(
  'secureStore',
  () => new SecureStore(Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage()),
);

/** The installation's signing key, held by the native side (WebCrypto in the browser). */
export const deviceKeyProvider = provider<DeviceKey>('deviceKey', () => new KeystoreDeviceKey());

/** The installed app's version; `main` overrides it with the real one. */
export const appVersionProvider = provider('appVersion', () => '1.0.0');

/** The one service client; the certificate pins are a build setting (comma-separated, empty by default). */
export const apiClientProvider = provider(
  'apiClient',
  (c) =>
    new ApiClient(c.read(appVersionProvider), c.read(deviceKeyProvider), c.read(secureStoreProvider), {
      pins: (import.meta.env.VITE_CERT_PINS ?? '').split(','),
    }),
);
