// Bridge to the app's native signing-key holder (channel `ir.pasova/device_key`). Byte arrays travel
// as base64 text; every answer is wrapped in an object, as Capacitor plugin calls require.
import { registerPlugin } from '@capacitor/core';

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

const webKey = () => import('./device_key_plugin_web').then((m) => new m.DeviceKeyWeb());

// The keystore key is the Android side's; an app built without that side (this repository holds
// none) signs with the WebView's own non-extractable WebCrypto key, as a browser does, instead of
// being unable to register. Capacitor prefers a native plugin whenever the app has one.
export const DeviceKeyNative = registerPlugin<DeviceKeyPlugin>('DeviceKey', {
  web: webKey,
  android: webKey,
});
