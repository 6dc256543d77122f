// One user action sent with an `Idempotency-Key`, so that a retry after a lost answer is taken by the
// service as the same action and happens once. The key belongs to the attempt: every retry of it
// carries the same key, and only a success makes the next attempt take a new one.

/** A UUID version 4, the key format the service expects. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

export class IdempotentAction<T> {
  private key: string | null = null;
  private running: Promise<T> | null = null;

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  /** The key the next (or the running) attempt sends; made on first use. */
  get currentKey(): string {
    this.key ??= this.makeKey();
    return this.key;
  }

  /** Whether an attempt is under way. */
  get busy(): boolean {
    return this.running !== null;
  }

  /**
   * Runs `send` with the attempt's key. A failure keeps the key for the retry; a success drops it,
   * so the next call is a new attempt. A call while one runs joins the running one instead of
   * sending the action a second time.
   */
  run(send: (key: string) => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const key = this.currentKey;
    const attempt = (async () => {
      try {
        const result = await send(key);
        if (this.key === key) this.key = null;
        return result;
      } finally {
        this.running = null;
      }
    })();
    this.running = attempt;
    return attempt;
  }

  /** Starts a new attempt: the next call takes a new key (a new visit of a form, for one). */
  renew(): void {
    if (!this.running) this.key = null;
  }
}
