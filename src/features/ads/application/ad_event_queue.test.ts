/*
 * Pins down when AdEventQueue posts its batches and what becomes of them after a failure, a flush
 * or disposal. Each test gets a new queue over a RecordingSink and moves a fake clock by exact
 * steps, then compares the recorded batches. The clock is advanced with the async calls so that
 * promise callbacks also run between timers.
 */
import type { AdEvent } from '../data/ads_repository';
import { AD_EVENT_DELAY_MS, AdEventQueue, type AdEventSink } from './ad_event_queue';

/** Records each batch; `fail` makes the next posts fail, `hold` keeps them open until released. */
class RecordingSink implements AdEventSink {
  readonly batches: AdEvent[][] = [];
  fail: 'reject' | 'throw' | null = null;
  private release: (() => void) | null = null;
  hold = false;

  /**
   * The batch is copied and recorded before any failure, so failed posts show up in batches too.
   * The method is not async on purpose of its two failures: 'throw' fails during the call itself,
   * 'reject' through the promise.
   */
  events(events: readonly AdEvent[]): Promise<void> {
    this.batches.push([...events]);
    if (this.fail === 'throw') throw new Error('offline');
    if (this.fail === 'reject') return Promise.reject(new Error('server error'));
    if (this.hold) return new Promise((resolve) => (this.release = resolve));
    return Promise.resolve();
  }

  finish(): void {
    // Does nothing when no post was ever held.
    this.release?.();
  }
}

const tokens = (batch: readonly AdEvent[] | undefined) => batch?.map((e) => `${e.token}:${e.type}`);

describe('AdEventQueue', () => {
  let sink: RecordingSink;
  let queue: AdEventQueue;

  beforeEach(() => {
    vi.useFakeTimers();
    sink = new RecordingSink();
    queue = new AdEventQueue(sink);
  });
  // Disposal comes first, while the fake clock that owns the queue's timer is still installed.
  afterEach(() => {
    queue.dispose();
    vi.useRealTimers();
  });

  it('sends everything queued within three seconds of the first event as one batch, in order', async () => {
    queue.add('a', 'impression');
    await vi.advanceTimersByTimeAsync(1000);
    queue.add('b', 'impression');
    await vi.advanceTimersByTimeAsync(1500);
    queue.add('a', 'click');
    // 1000 + 1500 + 499 makes 2999 ms, one short of the delay; the next single millisecond
    // completes it.
    await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS - 2500 - 1);
    expect(sink.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sink.batches.map(tokens)).toEqual([['a:impression', 'b:impression', 'a:click']]);
  });

  it('does not push the batch back for events that join it', async () => {
    queue.add('a', 'impression');
    // The last of the five joins at 2500 ms, and the batch still leaves at 3000 ms with 1 + 5
    // events.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(500);
      queue.add(`x${i}`, 'click');
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(sink.batches).toHaveLength(1);
    expect(sink.batches[0]).toHaveLength(6);
  });

  it('puts events added while a batch is on its way into the next one, three seconds after them', async () => {
    sink.hold = true;
    queue.add('a', 'impression');
    await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS);
    // Added at 3000 ms while the first post is open, so it starts its own wait and leaves at 6000
    // ms.
    queue.add('b', 'click');
    sink.finish();
    await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS);
    expect(sink.batches.map(tokens)).toEqual([['a:impression'], ['b:click']]);
  });

  it.each(['reject', 'throw'] as const)(
    'drops a failed batch (%s) and sends later events anew',
    async (how) => {
      sink.fail = how;
      queue.add('a', 'impression');
      await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS);
      sink.fail = null;
      queue.add('b', 'impression');
      // Three delays leave time for a resend, which would appear as an extra batch.
      await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS * 3);
      expect(sink.batches.map(tokens)).toEqual([['a:impression'], ['b:impression']]);
    },
  );

  it('flushes at once when asked, without a second batch at the timer', async () => {
    queue.add('a', 'impression');
    await queue.flush();
    await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS * 2);
    expect(sink.batches.map(tokens)).toEqual([['a:impression']]);
    await queue.flush();
    expect(sink.batches).toHaveLength(1);
  });

  it('sends nothing after disposal, also not what was waiting', async () => {
    queue.add('a', 'impression');
    queue.dispose();
    queue.add('b', 'click');
    await vi.advanceTimersByTimeAsync(AD_EVENT_DELAY_MS * 2);
    expect(sink.batches).toEqual([]);
    // No timer is left from before disposal, and the late add started none.
    expect(vi.getTimerCount()).toBe(0);
  });
});
