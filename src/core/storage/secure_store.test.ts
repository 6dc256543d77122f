/*
 * Checks that SecureStore keeps values it has read or changed, and forgets them when a read or
 * write fails. Values are planted straight in the backing map, so SecureStore first meets them
 * through a read. The backing store's read count then tells a kept answer from a fresh one.
 */
import { type KeyValueStorage, MemoryStorage, SecureKeys, SecureStore } from './secure_store';

/** A memory store that counts its reads and can be told to fail the next one. */
class CountingStorage extends MemoryStorage implements KeyValueStorage {
  reads = 0;
  failNext = false;

  override async read(key: Parameters<KeyValueStorage['read']>[0]): Promise<string | null> {
    // Counted before the failure check, so a failed read counts too.
    this.reads += 1;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('store unavailable');
    }
    return super.read(key);
  }
}

describe('SecureStore', () => {
  it('reads a value from the platform store once, also when asked twice at the same time', async () => {
    const storage = new CountingStorage();
    storage.values.set(SecureKeys.authToken, 't1');
    const store = new SecureStore(storage);
    // The second call starts before the first settles and shares its promise, hence one read.
    expect(await Promise.all([store.read(SecureKeys.authToken), store.read(SecureKeys.authToken)])).toEqual([
      't1',
      't1',
    ]);
    expect(await store.read(SecureKeys.authToken)).toBe('t1');
    expect(storage.reads).toBe(1);
  });

  it.each([
    ['a write', (s: SecureStore) => s.write(SecureKeys.authToken, 't2'), 't2'],
    ['a delete', (s: SecureStore) => s.delete(SecureKeys.authToken), null],
  ])('reads what %s left, from then on without asking the store', async (_, change, expected) => {
    const storage = new CountingStorage();
    storage.values.set(SecureKeys.authToken, 't1');
    const store = new SecureStore(storage);
    // The only read counted below; the change must replace this kept 't1' by itself.
    await store.read(SecureKeys.authToken);
    await change(store);
    expect(await store.read(SecureKeys.authToken)).toBe(expected);
    expect(storage.values.get(SecureKeys.authToken) ?? null).toBe(expected);
    expect(storage.reads).toBe(1);
  });

  it('asks the store again after a failed read', async () => {
    const storage = new CountingStorage();
    storage.values.set(SecureKeys.deviceId, 'd1');
    storage.failNext = true;
    const store = new SecureStore(storage);
    // The rejected promise is dropped before this await resumes, so the next read asks again.
    await expect(store.read(SecureKeys.deviceId)).rejects.toThrow('store unavailable');
    expect(await store.read(SecureKeys.deviceId)).toBe('d1');
    expect(storage.reads).toBe(2);
  });

  it('keeps no value of a write that failed', async () => {
    const storage = new CountingStorage();
    storage.values.set(SecureKeys.onboardingDone, '0');
    storage.write = async () => {
      throw new Error('disk full');
    };
    const store = new SecureStore(storage);
    await store.read(SecureKeys.onboardingDone);
    await expect(store.write(SecureKeys.onboardingDone, '1')).rejects.toThrow('disk full');
    // The failed write had already dropped the kept value and stored no new one, so this read
    // fetches '0' afresh.
    expect(await store.read(SecureKeys.onboardingDone)).toBe('0');
  });
});
