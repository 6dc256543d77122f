// Bridge to the app's native signing-key holder (channel `ir.pasova/device_key`). Byte arrays travel
// as base64 text; every answer is wrapped in an object, as Capacitor plugin calls require.
import { registerOwnPlugin } from './own_plugin';

export interface DeviceKeyValue<T> {
  value: T;
}

/** What the native side knows about the device; every member may be missing. */
export interface NativeDeviceSignals {
  emulator?: unknown;
  rooted?: unknown;
  installer?: unknown;
  hardwareBacked?: unknown;
}

export interface DeviceKeyPlugin {
  /** Base64 of the current public key; the key pair is made on first use. */
  publicKey(): Promise<DeviceKeyValue<string>>;
  /** Signs the base64-encoded bytes with the current key. */
  sign(options: { data: string }): Promise<DeviceKeyValue<string>>;
  signals(): Promise<NativeDeviceSignals | null>;
  /** Creation time of the current key in milliseconds since the epoch; null or 0 when unknown. */
  keyCreatedAt(): Promise<DeviceKeyValue<number | null>>;
  /** Base64 of the pending public key; the pending pair is made when none exists. */
  pendingPublicKey(): Promise<DeviceKeyValue<string>>;
  signPending(options: { data: string }): Promise<DeviceKeyValue<string>>;
  /** The pending key replaces the current one; false when there was no pending key. */
  commitPending(): Promise<DeviceKeyValue<boolean>>;
  discardPending(): Promise<DeviceKeyValue<boolean>>;
}

// The keystore key is the Android side's; a phone without that side signs with the WebView's own
// non-extractable WebCrypto key, as a browser does, instead of being unable to register.
export const DeviceKeyNative = registerOwnPlugin<DeviceKeyPlugin>('DeviceKey', () =>
  import('./device_key_plugin_web').then((m) => new m.DeviceKeyWeb()),
);
