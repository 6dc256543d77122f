/*
 * Exercises `KeystoreDeviceKey` from two sides. The first group runs it over the browser key
 * store, mostly with a database name of its own per test, and checks signatures with WebCrypto, so
 * key creation, persistence and rotation really happen. The second group puts canned answers in
 * place of the plugin and checks how raw values are mapped, defaulted or refused.
 */
import { DeviceKeyNative, type DeviceKeyPlugin } from '../platform/device_key_plugin';
import { DeviceKeyWeb } from '../platform/device_key_plugin_web';
import { base64ToBytes } from './base64';
import { utf8Bytes } from './device_key';
import { KeystoreDeviceKey } from './keystore_device_key';

/**
 * Raised before use, so the names run from `device_key_test_1` upwards and a key left by one test
 * does not turn up in the next.
 */
let dbCount = 0;
/** A device key over a fresh browser key store; `reopen` gives a second view of the same store. */
function freshKey() {
  const dbName = `device_key_test_${++dbCount}`;
  return {
    key: new KeystoreDeviceKey(new DeviceKeyWeb(dbName)),
    // Builds a new wrapper and a new plugin object that are given nothing but the same database
    // name.
    reopen: () => new KeystoreDeviceKey(new DeviceKeyWeb(dbName)),
  };
}

/**
 * Needs the public key alone, as the service would. A wrong signature gives false, while a key
 * that is not a P-256 SPKI makes the import reject.
 */
async function verifies(publicKey: string, signature: string, data: Uint8Array): Promise<boolean> {
  const key = await crypto.subtle.importKey(
    'spki',
    base64ToBytes(publicKey) as BufferSource,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    base64ToBytes(signature) as BufferSource,
    data as BufferSource,
  );
}

describe('KeystoreDeviceKey over the browser key store', () => {
  it('signs with a P-256 key whose SPKI public key verifies the raw r‖s signature', async () => {
    const { key } = freshKey();
    const data = utf8Bytes('POST\n/api/v1/devices/register\n1700000000\nabc\ndef');
    const signature = await key.sign(data);
    // Two 32-byte numbers, r then s. A DER signature would be longer and WebCrypto would not
    // verify it.
    expect(base64ToBytes(signature)).toHaveLength(64);
    expect(await verifies(await key.publicKey(), signature, data)).toBe(true);
    expect(await verifies(await key.publicKey(), signature, utf8Bytes('other'))).toBe(false);
  });

  it('keeps the same key across reopening the store and across concurrent first uses', async () => {
    const { key, reopen } = freshKey();
    // The three calls start before the first has finished, on a store that has no key yet. If two
    // of them each kept a key of their own, the set would hold more than one entry.
    const [a, b, c] = await Promise.all([key.publicKey(), key.publicKey(), reopen().publicKey()]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(await reopen().publicKey()).toBe(a);
    const created = await reopen().keyCreatedAt();
    expect(created).toBeInstanceOf(Date);
    expect(Math.abs(Date.now() - created!.getTime())).toBeLessThan(5000);
  });

  it('reports no creation time before the key exists', async () => {
    // Asking for the time must not create a key as a side effect.
    expect(await freshKey().key.keyCreatedAt()).toBeNull();
  });

  it('keeps a pending key until commit, which makes it the current key', async () => {
    const { key, reopen } = freshKey();
    const current = await key.publicKey();
    const pending = await key.pendingPublicKey();
    expect(pending).not.toBe(current);
    // The pending key outlives the object that created it, so a rotation that was cut short can
    // offer the same key again.
    expect(await reopen().pendingPublicKey()).toBe(pending);

    const proof = utf8Bytes('rotation proof');
    expect(await verifies(pending, await key.signPending(proof), proof)).toBe(true);

    await key.commitPending();
    expect(await reopen().publicKey()).toBe(pending);
    // The commit empties the pending slot, so this call creates another key instead of offering
    // the current one again.
    expect(await key.pendingPublicKey()).not.toBe(pending);
  });

  it('drops the pending key on discard, so the next rotation gets a new one', async () => {
    const { key } = freshKey();
    const pending = await key.pendingPublicKey();
    await key.discardPending();
    // `signPending` does not create a key; `pendingPublicKey` has to come first.
    await expect(key.signPending(utf8Bytes('x'))).rejects.toThrow();
    expect(await key.pendingPublicKey()).not.toBe(pending);
  });

  it('answers neutral device signals', async () => {
    expect(await freshKey().key.signals()).toEqual({
      emulatorSuspected: false,
      rootSuspected: false,
      installer: null,
    });
  });

  it('is reachable through the registered plugin on the web platform', async () => {
    const key = new KeystoreDeviceKey(DeviceKeyNative);
    const data = utf8Bytes('hello');
    expect(await verifies(await key.publicKey(), await key.sign(data), data)).toBe(true);
  });
});

describe('KeystoreDeviceKey answer mapping', () => {
  function overNative(answers: Partial<Record<keyof DeviceKeyPlugin, unknown>>) {
    // Each canned answer becomes a method that ignores its arguments. A method not listed is
    // undefined, so calling it throws.
    const native = Object.fromEntries(
      Object.entries(answers).map(([method, answer]) => [method, async () => answer]),
    ) as unknown as DeviceKeyPlugin;
    return new KeystoreDeviceKey(native);
  }

  // Only a real `true` raises a suspicion: the text 'true' and the number 1 do not, and the number
  // 7 is no installer name.
  it.each([
    [null, { emulatorSuspected: false, rootSuspected: false, installer: null }],
    [{}, { emulatorSuspected: false, rootSuspected: false, installer: null }],
    [
      { emulator: 'true', rooted: 1, installer: 7 },
      { emulatorSuspected: false, rootSuspected: false, installer: null },
    ],
    [
      { emulator: true, rooted: true, installer: 'com.android.vending', hardwareBacked: true },
      { emulatorSuspected: true, rootSuspected: true, installer: 'com.android.vending' },
    ],
  ])('maps the signals %j', async (answer, expected) => {
    expect(await overNative({ signals: answer }).signals()).toEqual(expected);
  });

  // Zero means no known time, not a key created in 1970.
  it.each([null, { value: null }, { value: 0 }])('gives no creation time for %j', async (answer) => {
    expect(await overNative({ keyCreatedAt: answer }).keyCreatedAt()).toBeNull();
  });

  it('fails a required answer that comes back empty', async () => {
    await expect(overNative({ publicKey: { value: null } }).publicKey()).rejects.toThrow();
    await expect(overNative({ sign: null }).sign(utf8Bytes('x'))).rejects.toThrow();
  });

  it('never asks for an integrity token', async () => {
    // The native object has no methods here, so an attempt to ask it would reject.
    expect(await overNative({}).integrityToken('nonce')).toBeNull();
  });
});
