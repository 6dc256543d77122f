// Impressions and clicks go out in batches: the first event that is not yet in a batch starts a
// one-shot wait of three seconds, and everything queued meanwhile goes out in one request. Ad events
// are best-effort, so a failed batch is dropped rather than sent again.
import type { AdEvent, AdEventType } from '../data/ads_repository';

export const AD_EVENT_DELAY_MS = 3000;

export interface AdEventSink {
  events(events: readonly AdEvent[]): Promise<void>;
}

export class AdEventQueue {
  private pending: AdEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly repository: AdEventSink,
    private readonly delayMs = AD_EVENT_DELAY_MS,
  ) {}

  /** Events waiting for the next batch, oldest first. */
  get queued(): readonly AdEvent[] {
    return this.pending;
  }

  add(token: string, type: AdEventType): void {
    if (this.disposed) return;
    this.pending.push({ token, type });
    // Later events join the waiting batch; they do not push it back.
    this.timer ??= setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Sends what is pending now; completes when the batch is posted or has failed, and never throws. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.length === 0) return;
    // Taken before the request, so events added while it runs go into the next batch.
    const batch = this.pending;
    this.pending = [];
    try {
      await this.repository.events(batch);
    } catch {
      // Dropped on purpose: impressions and clicks are not retried.
    }
  }

  /** Cancels a waiting batch; its events are not sent. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = [];
  }
}
