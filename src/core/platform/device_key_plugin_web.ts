// Browser side of the device key: ECDSA P-256 pairs made by WebCrypto as non-extractable, so page
// script can sign with them but never read the private key out. The pairs sit in IndexedDB with
// their creation time. Public key: base64 of the SPKI DER; signature: base64 of the raw 64-byte r‖s.
import { WebPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../security/base64';
import type { DeviceKeyPlugin, DeviceKeyValue, NativeDeviceSignals } from './device_key_plugin';

const STORE = 'keys';
type Slot = 'current' | 'pending';

interface StoredKey {
  pair: CryptoKeyPair;
  createdAt: number;
}

const ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class DeviceKeyWeb extends WebPlugin implements DeviceKeyPlugin {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'pasova_device_key') {
    super();
  }

  async publicKey(): Promise<DeviceKeyValue<string>> {
    return { value: await exportPublic(await this.obtain('current')) };
  }

  async sign(options: { data: string }): Promise<DeviceKeyValue<string>> {
    return { value: await signWith(await this.obtain('current'), options.data) };
  }

  async signals(): Promise<NativeDeviceSignals> {
    // A browser is neither an emulator nor rooted, and no store installed it.
    return { emulator: false, rooted: false, installer: null, hardwareBacked: false };
  }

  async keyCreatedAt(): Promise<DeviceKeyValue<number | null>> {
    const stored = await this.load('current');
    return { value: stored?.createdAt ?? null };
  }

  async pendingPublicKey(): Promise<DeviceKeyValue<string>> {
    return { value: await exportPublic(await this.obtain('pending')) };
  }

  async signPending(options: { data: string }): Promise<DeviceKeyValue<string>> {
    const pending = await this.load('pending');
    if (!pending) throw new Error('No pending device key');
    return { value: await signWith(pending, options.data) };
  }

  async commitPending(): Promise<DeviceKeyValue<boolean>> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const finished = done(tx);
    const pending = (await request(store.get('pending'))) as StoredKey | undefined;
    if (pending) {
      store.put(pending, 'current');
      store.delete('pending');
    }
    await finished;
    return { value: pending !== undefined };
  }

  async discardPending(): Promise<DeviceKeyValue<boolean>> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const finished = done(tx);
    const existed = (await request(store.count('pending'))) > 0;
    store.delete('pending');
    await finished;
    return { value: existed };
  }

  /** The key in the slot, made and stored when there is none. */
  private async obtain(slot: Slot): Promise<StoredKey> {
    const existing = await this.load(slot);
    if (existing) return existing;
    const fresh: StoredKey = {
      pair: await crypto.subtle.generateKey(ALGORITHM, false, ['sign', 'verify']),
      createdAt: Date.now(),
    };
    // Key generation cannot run inside a transaction, so a concurrent caller (or another tab) may
    // have stored a key meanwhile: the first stored key wins and this one is thrown away.
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const finished = done(tx);
    const raced = (await request(store.get(slot))) as StoredKey | undefined;
    if (!raced) store.put(fresh, slot);
    await finished;
    return raced ?? fresh;
  }

  private async load(slot: Slot): Promise<StoredKey | undefined> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    return (await request(tx.objectStore(STORE).get(slot))) as StoredKey | undefined;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // A failed open is tried again by the next call.
      opening.catch(() => {
        this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }
}

async function exportPublic(key: StoredKey): Promise<string> {
  return bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', key.pair.publicKey)));
}

async function signWith(key: StoredKey, data: string): Promise<string> {
  const signature = await crypto.subtle.sign(
    SIGNING,
    key.pair.privateKey,
    base64ToBytes(data) as BufferSource,
  );
  return bytesToBase64(new Uint8Array(signature));
}
