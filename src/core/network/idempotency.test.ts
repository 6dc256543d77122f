/*
 * Checks that an action reuses one key until an attempt succeeds, and never has two attempts under
 * way at once. Three of the tests inject the counting generator from `keys`, so the expected keys
 * can be written out.
 */
import { IdempotentAction } from './idempotency';

/**
 * Each call starts its own count, so the tests do not affect each other's numbers.
 */
function keys() {
  let n = 0;
  return () => `key-${++n}`;
}

describe('IdempotentAction', () => {
  it('makes UUID v4 keys by default', () => {
    expect(new IdempotentAction().currentKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('sends every retry of a failed attempt with the same key, and takes a new one after a success', async () => {
    const action = new IdempotentAction<string>(keys());
    const sent: string[] = [];
    const failing = (key: string) => {
      sent.push(key);
      return Promise.reject(new Error('lost answer'));
    };
    const succeeding = (key: string) => {
      sent.push(key);
      return Promise.resolve(key);
    };
    await expect(action.run(failing)).rejects.toThrow('lost answer');
    await expect(action.run(failing)).rejects.toThrow('lost answer');
    await expect(action.run(succeeding)).resolves.toBe('key-1');
    await action.run(succeeding);
    // Two failures and the first success share key-1, and the next call sends key-2. Its success
    // moves the action on to key-3.
    expect(sent).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
    expect(action.currentKey).toBe('key-3');
  });

  it('joins a call made while an attempt runs instead of sending twice', async () => {
    const action = new IdempotentAction<number>(keys());
    let sends = 0;
    let release!: () => void;
    // Holds the first send open until release(), so the second run finds it in progress. Had both
    // been sent, the count would be 2 and both results would be 2.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const send = async () => {
      sends++;
      await held;
      return sends;
    };
    const first = action.run(send);
    const second = action.run(send);
    expect(action.busy).toBe(true);
    release();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(action.busy).toBe(false);
  });

  it('renews the key for a new attempt, but not in the middle of one', async () => {
    const action = new IdempotentAction<void>(keys());
    expect(action.currentKey).toBe('key-1');
    action.renew();
    expect(action.currentKey).toBe('key-2');
    let release!: () => void;
    // The promise stays pending until release(), so this renew() falls inside a running attempt
    // and must leave key-2 in place.
    const running = action.run(() => new Promise<void>((resolve) => (release = resolve)));
    action.renew();
    expect(action.currentKey).toBe('key-2');
    release();
    await running;
  });
});
