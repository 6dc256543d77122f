// Usage events, kept in memory and posted in batches while a user is signed in. Best effort: nothing
// waits for analytics, failures keep the events for the next trigger, a sign-out drops them.
import type { ApiClient } from '../network/api_client';
import type { ProviderContainer } from '../providers/container';
import { provider } from '../providers/container';
import { apiClientProvider } from '../providers/providers';
import { type AppLifecycle, capacitorLifecycle } from './app_lifecycle';

export type EventProperties = Readonly<Record<string, string | number | boolean>>;

export interface AnalyticsEvent {
  readonly name: string;
  /** Server time of tracking, ISO-8601 UTC with milliseconds. */
  readonly occurred_at: string;
  readonly properties?: EventProperties;
}

export type AnalyticsApi = Pick<ApiClient, 'post' | 'serverTimeNow' | 'clockOffsetSeconds'>;

export const QUEUE_LIMIT = 200;
export const BATCH_THRESHOLD = 20;
export const BATCH_SIZE = 50;
export const FLUSH_INTERVAL_MS = 30_000;

export class Analytics {
  private queue: AnalyticsEvent[] = [];
  private sending = false;
  private flushing = false;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly stopLifecycle: () => void;

  constructor(
    private readonly api: AnalyticsApi,
    lifecycle: AppLifecycle = capacitorLifecycle,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => void this.flush(), FLUSH_INTERVAL_MS);
    const flushNow = () => void this.flush();
    this.stopLifecycle = lifecycle.listen({ onPause: flushNow, onDetach: flushNow });
  }

  /** The events waiting to be sent, oldest first. */
  get queued(): readonly AnalyticsEvent[] {
    return this.queue;
  }

  get enabled(): boolean {
    return this.sending;
  }

  /** Sending follows the session: on while signed in; switching off drops what is queued. */
  set enabled(on: boolean) {
    if (this.sending && !on) this.queue = [];
    this.sending = on;
    if (on) void this.flush();
  }

  track(name: string, properties: EventProperties = {}): void {
    if (this.queue.length >= QUEUE_LIMIT) this.queue.shift();
    const occurredAt = new Date(this.now() + this.api.clockOffsetSeconds * 1000).toISOString();
    const event: AnalyticsEvent =
      Object.keys(properties).length > 0
        ? { name, occurred_at: occurredAt, properties: { ...properties } }
        : { name, occurred_at: occurredAt };
    this.queue.push(event);
    if (this.sending && this.queue.length >= BATCH_THRESHOLD) void this.flush();
  }

  /** Posts up to one batch; one post at a time. Never throws. */
  async flush(): Promise<void> {
    if (this.flushing || this.queue.length === 0 || !this.sending) return;
    this.flushing = true;
    try {
      await this.api.serverTimeNow();
      // A sign-out while the clock loaded has emptied the queue: nothing to send then.
      const batch = this.queue.slice(0, BATCH_SIZE);
      if (batch.length === 0 || !this.sending) return;
      await this.api.post('/analytics/events', { data: { events: batch } });
      // Events tracked during the post stay; a sign-out during it has emptied the queue already.
      const sent = new Set(batch);
      this.queue = this.queue.filter((event) => !sent.has(event));
    } catch {
      // Kept for the next trigger.
    } finally {
      this.flushing = false;
    }
  }

  dispose(): void {
    clearInterval(this.timer);
    this.stopLifecycle();
  }
}

export const analyticsProvider = provider('analytics', (c) => new Analytics(c.read(apiClientProvider)));

/** Tracks from a screen; never throws, also without a container. */
export function trackFrom(
  container: ProviderContainer | null | undefined,
  name: string,
  properties: EventProperties = {},
): void {
  try {
    container?.read(analyticsProvider).track(name, properties);
  } catch {
    // Analytics must never break a screen.
  }
}
