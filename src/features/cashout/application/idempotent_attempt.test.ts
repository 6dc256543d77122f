/*
 * Checks when an attempt keeps its idempotency key and when it renews it. Numbered keys make each
 * renewal visible in the recorded order.
 */
import { IdempotentAttempt } from './idempotent_attempt';

/**
 * Each call of numberedKeys counts from its own zero, so every attempt starts at key-1.
 */
function numberedKeys() {
  let n = 0;
  return () => `key-${++n}`;
}

describe('IdempotentAttempt', () => {
  it('keeps its key through failures and takes a new one after a success', async () => {
    const attempt = new IdempotentAttempt(numberedKeys());
    const used: string[] = [];
    const fail = (key: string) => {
      used.push(key);
      return Promise.reject(new Error('refused'));
    };
    const succeed = async (key: string) => used.push(key);
    await expect(attempt.run(fail)).rejects.toThrow('refused');
    await expect(attempt.run(fail)).rejects.toThrow('refused');
    await attempt.run(succeed);
    await attempt.run(succeed);
    // Two failures and the first success share key-1; only the call after that success sends
    // key-2.
    expect(used).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
    expect(attempt.key).toBe('key-3');
  });

  it('gives two calls of one attempt made at once the same key, and renews it once', async () => {
    const attempt = new IdempotentAttempt(numberedKeys());
    const used: string[] = [];
    // Both calls read the key before either finishes; the second success finds it already changed
    // and leaves it.
    await Promise.all([0, 1].map(() => attempt.run(async (key) => used.push(key))));
    expect(used).toEqual(['key-1', 'key-1']);
    expect(attempt.key).toBe('key-2');
  });

  it('makes UUID v4 keys by default', () => {
    expect(new IdempotentAttempt().key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
