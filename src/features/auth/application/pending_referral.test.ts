/*
 * Runs the holder over an in-memory store and a fake native side that counts its calls. Building a
 * second holder over the same storage plays a restart of the app, since only the storage carries
 * over. The cases settle which code wins among a link's, a stored one and the install referrer's,
 * and that the referrer is asked once per storage.
 */
import type { InstallReferrerPlugin } from '../../../core/platform/install_referrer';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { PendingReferral } from './pending_referral';

/** A native side that answers a fixed referrer (or fails) and counts how often it was asked. */
function nativeReferrer(answer: string | null | Error) {
  const side = {
    asked: 0,
    async get() {
      side.asked += 1;
      if (answer instanceof Error) throw answer;
      return { referrer: answer };
    },
  } satisfies InstallReferrerPlugin & { asked: number };
  return side;
}

/**
 * The default storage is built anew on each call, so two setups share data only when the storage
 * is passed on.
 */
function setup(answer: string | null | Error = null, storage = new MemoryStorage()) {
  const native = nativeReferrer(answer);
  const holder = new PendingReferral(new SecureStore(storage), native);
  return { holder, native, storage };
}

/**
 * `set` and `clear` do not hand back the promise of their storage work, so a test gives it one
 * timer turn before looking at the storage.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PendingReferral', () => {
  it('starts empty and keeps a set code across restarts until cleared', async () => {
    const first = setup();
    expect(first.holder.code).toBeNull();
    first.holder.set('SARA24');
    await flush();

    const second = setup(null, first.storage);
    await second.holder.restore();
    expect(second.holder.code).toBe('SARA24');

    second.holder.clear();
    await flush();
    const third = setup(null, first.storage);
    await third.holder.restore();
    expect(third.holder.code).toBeNull();
  });

  it('lets a link code that arrived before the restore win over the stored one', async () => {
    const storage = new MemoryStorage();
    storage.values.set(SecureKeys.pendingReferral, 'OLD1');
    const { holder } = setup(null, storage);
    // Set before the restore reads, so the holder is no longer null and 'OLD1' cannot replace it.
    holder.set('LINK2');
    await holder.restore();
    expect(holder.code).toBe('LINK2');
  });

  it('takes the install referrer code on the first start and stores it', async () => {
    const { holder, storage } = setup('utm_source=google-play&code=abcd');
    await holder.restore();
    await flush();
    expect(holder.code).toBe('ABCD');
    expect(storage.values.get(SecureKeys.pendingReferral)).toBe('ABCD');
  });

  it('asks the install referrer once per installation, also when the first ask failed', async () => {
    const storage = new MemoryStorage();
    const failing = setup(Object.assign(new Error('no handler'), { code: 'UNIMPLEMENTED' }), storage);
    await failing.holder.restore();
    expect(failing.holder.code).toBeNull();

    // The first restore wrote its mark before the failing call, so this one returns early: the
    // count stays 0 and the code null, though this referrer carries one.
    const later = setup('code=abcd', storage);
    await later.holder.restore();
    expect(later.native.asked).toBe(0);
    expect(later.holder.code).toBeNull();
  });

  it('keeps a stored code rather than the install referrer one', async () => {
    const storage = new MemoryStorage();
    storage.values.set(SecureKeys.pendingReferral, 'KEPT1');
    const { holder } = setup('code=other', storage);
    await holder.restore();
    expect(holder.code).toBe('KEPT1');
  });

  // The parse runs outside the `try` in `restore`, so a throw on the malformed escape would reject
  // the awaited restore and fail the test.
  it.each([
    ['no referrer', null],
    ['a referrer without code', 'utm_source=google-play'],
    ['a malformed escape', 'code=ab%zz'],
  ])('leaves the holder empty for %s', async (_, referrer) => {
    const { holder } = setup(referrer);
    await holder.restore();
    expect(holder.code).toBeNull();
  });
});
