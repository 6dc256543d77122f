import type { KeyValueStorage, SecureKey } from './secure_store';

// IndexedDB layout: store `keys` holds the one AES-GCM CryptoKey (non-extractable, so script can use
// it but never read it out); store `values` holds {iv, data} per secure key.
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class WebSecureStorage implements KeyValueStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly resetListeners: Array<() => void> = [];

  constructor(private readonly dbName = 'pasova_secure') {}

  async read(key: SecureKey): Promise<string | null> {
    const sealed = (await this.tx(VALUE_STORE, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Reset on error: a value we cannot open (lost or replaced key, damaged record) wipes the store.
      await this.reset();
      return null;
    }
  }

  async write(key: SecureKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.tx(VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: SecureKey): Promise<void> {
    await this.tx(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  }

  /** Erases every value and the key; the next write makes a new key. */
  async reset(): Promise<void> {
    this.key = null;
    await this.tx(VALUE_STORE, 'readwrite', (s) => s.clear());
    await this.tx(KEY_STORE, 'readwrite', (s) => s.clear());
    for (const listener of this.resetListeners) listener();
  }

  watchReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return request(op(db.transaction(store, mode).objectStore(store)));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await this.tx(KEY_STORE, 'readonly', (s) => s.get(MASTER))) as CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.tx(KEY_STORE, 'readwrite', (s) => s.put(made, MASTER));
      return made;
    })();
    const pending = this.key;
    // A failed key load must not stick; the next call tries again.
    pending.catch(() => {
      if (this.key === pending) this.key = null;
    });
    return pending;
  }
}
