/*
 * Exercises the encrypted key-value store against IndexedDB: values go in through the storage
 * class, while two raw helpers open the same database behind its back to inspect or damage
 * records. Both helpers open without a version and create no stores, so a test has to write
 * through the storage class first. The last test puts `SecureStore` on top to check that a wipe
 * below also shows there.
 */
import { describe, expect, it } from 'vitest';
import { SecureKeys, SecureStore } from './secure_store';
import { WebSecureStorage } from './web_secure_storage';

/**
 * Gives each test its own database (`secure_test_1`, `secure_test_2`), since records and the key
 * would otherwise carry over between tests.
 */
let dbCount = 0;
const freshName = () => `secure_test_${++dbCount}`;

function rawValues(dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values', 'readonly').objectStore('values');
      const out = new Map<string, unknown>();
      const cursor = store.openCursor();
      // Fires once per record and again after each `continue()`; a null cursor marks the end, also
      // for an empty store.
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the commit rather than the put's own success, so the planted record is in place
      // before the test reads.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('WebSecureStorage', () => {
  it('reads back what it wrote, across instances on the same database', async () => {
    const name = freshName();
    const first = new WebSecureStorage(name);
    await first.write(SecureKeys.authToken, 'tok-ابc');
    expect(await first.read(SecureKeys.authToken)).toBe('tok-ابc');
    // A new instance has no key in memory, so this passes only if the key was stored too.
    expect(await new WebSecureStorage(name).read(SecureKeys.authToken)).toBe('tok-ابc');
  });

  it('reads an absent key as null and forgets a deleted one', async () => {
    const store = new WebSecureStorage(freshName());
    expect(await store.read(SecureKeys.deviceId)).toBeNull();
    await store.write(SecureKeys.deviceId, 'dev-1');
    await store.delete(SecureKeys.deviceId);
    expect(await store.read(SecureKeys.deviceId)).toBeNull();
  });

  it('never keeps the plain text in the database', async () => {
    const name = freshName();
    const store = new WebSecureStorage(name);
    await store.write(SecureKeys.authToken, 'secret-token-value');
    const raw = await rawValues(name);
    const sealed = raw.get('auth_token') as { data: ArrayBuffer };
    // Decoding swaps invalid bytes for U+FFFD instead of throwing, while an ASCII token stored as
    // is would survive and be found.
    const bytes = new TextDecoder().decode(sealed.data);
    expect(bytes).not.toContain('secret-token-value');
  });

  it('resets itself when a value cannot be decrypted, reading as empty afterwards', async () => {
    const name = freshName();
    const store = new WebSecureStorage(name);
    await store.write(SecureKeys.authToken, 'tok');
    await store.write(SecureKeys.installId, 'install');
    // AES-GCM takes the last 16 of the 40 bytes as its tag; it doesn't match, so decryption
    // rejects.
    await putRaw(name, 'auth_token', { iv: new Uint8Array(12), data: new Uint8Array(40).buffer });

    expect(await store.read(SecureKeys.authToken)).toBeNull();
    // The order matters: this intact record is gone only because the read before it triggered the
    // reset.
    expect(await store.read(SecureKeys.installId)).toBeNull();
    // The store works again after the reset, under a new key.
    await store.write(SecureKeys.themeMode, 'dark');
    expect(await new WebSecureStorage(name).read(SecureKeys.themeMode)).toBe('dark');
  });

  it('leaves no value kept above it once a reset has wiped it', async () => {
    const name = freshName();
    const secure = new SecureStore(new WebSecureStorage(name));
    await secure.write(SecureKeys.installId, 'install');
    expect(await secure.read(SecureKeys.installId)).toBe('install');
    // A record this page has not read yet, which cannot be opened: reading it wipes the store.
    await putRaw(name, 'auth_token', { iv: new Uint8Array(12), data: new Uint8Array(40).buffer });

    expect(await secure.read(SecureKeys.authToken)).toBeNull();
    expect(await secure.read(SecureKeys.installId)).toBeNull();
  });
});
