// The idempotency key of one attempted cash-out request. The service deduplicates requests for money
// by this key alone, so every retry of an attempt (another SMS code, another opening of the sheet, an
// amount or account changed in between) must send the same key, and only a success may end the
// attempt. The request form holds one per visit: a new visit is a new attempt.

export class IdempotentAttempt {
  private current: string;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {
    this.current = newKey();
  }

  /** The key the next call will send. */
  get key(): string {
    return this.current;
  }

  /**
   * Runs the call with the attempt's key. A success ends the attempt, so the next call gets a new
   * key, also when nobody is left to see the result; a failure keeps the key for the retry.
   */
  async run<T>(call: (key: string) => Promise<T>): Promise<T> {
    const key = this.current;
    const result = await call(key);
    if (this.current === key) this.current = this.newKey();
    return result;
  }
}
