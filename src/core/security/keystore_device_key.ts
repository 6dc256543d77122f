// The one `DeviceKey`: every operation goes to the native key holder; nothing is cached here, so the
// native side stays the only source of truth (a commit changes the current key at once).
import { DeviceKeyNative, type DeviceKeyPlugin, type DeviceKeyValue } from '../platform/device_key_plugin';
import { bytesToBase64 } from './base64';
import type { DeviceKey, DeviceSignals } from './device_key';

/**
 * Unwraps an answer that must be there. A missing answer and a null or undefined `value` both
 * throw with the method's name; other falsy values, such as an empty text, pass.
 */
function required<T>(answer: DeviceKeyValue<T | null | undefined> | null | undefined, method: string): T {
  const value = answer?.value;
  if (value === null || value === undefined) throw new Error(`Device key: ${method} gave no answer`);
  return value;
}

export class KeystoreDeviceKey implements DeviceKey {
  constructor(private readonly native: DeviceKeyPlugin = DeviceKeyNative) {}

  async publicKey(): Promise<string> {
    return required(await this.native.publicKey(), 'publicKey');
  }

  async sign(data: Uint8Array): Promise<string> {
    // Plugin arguments cross the bridge as JSON, so the bytes travel as Base64 text.
    return required(await this.native.sign({ data: bytesToBase64(data) }), 'sign');
  }

  async signals(): Promise<DeviceSignals> {
    const answer = (await this.native.signals()) ?? {};
    // A missing answer has become an empty map by now, which gives false, false and null.
    return {
      emulatorSuspected: answer.emulator === true,
      rootSuspected: answer.rooted === true,
      installer: typeof answer.installer === 'string' ? answer.installer : null,
    };
  }

  async integrityToken(_nonce: string): Promise<string | null> {
    // With null, registration leaves the token out of its body.
    return null;
  }

  async keyCreatedAt(): Promise<Date | null> {
    const millis = (await this.native.keyCreatedAt())?.value;
    // Milliseconds since the epoch. Zero, a negative number or a non-number gives null, and
    // `rotateIfOld` then skips its check.
    return typeof millis === 'number' && millis > 0 ? new Date(millis) : null;
  }

  async pendingPublicKey(): Promise<string> {
    return required(await this.native.pendingPublicKey(), 'pendingPublicKey');
  }

  async signPending(data: Uint8Array): Promise<string> {
    return required(await this.native.signPending({ data: bytesToBase64(data) }), 'signPending');
  }

  /**
   * Success is the absence of a rejection. `DeviceIdentity.rotate` calls this only after the
   * service has accepted the pending key.
   */
  async commitPending(): Promise<void> {
    await this.native.commitPending();
  }

  async discardPending(): Promise<void> {
    await this.native.discardPending();
  }
}
