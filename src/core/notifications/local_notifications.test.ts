/*
 * Runs the notification wrapper against an in-memory platform service, and at the end against the
 * real plugin on the web. The fake hands taps to its registered listeners at once, while the
 * wrapper passes them on in a microtask, so a test taps, advances the fake clock and then looks at
 * what was collected. Taps that arrive while the launch window is open are kept as the launch
 * payload. Tests of ordinary taps therefore initialise first and let 1000 ms pass before tapping.
 */
import type { ActionPerformed, Channel } from '@capacitor/local-notifications';
import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';
import {
  LocalNotifications,
  type NotificationPayload,
  type NotificationService,
} from './local_notifications';

/**
 * A platform service in memory: it holds its channels and listeners and, like Android, keeps a
 * launching tap until a listener registers.
 */
class FakeService {
  readonly channels = new Map<string, Channel>();
  /**
   * An array, so a listener registered twice by mistake is called twice and shows up as a doubled
   * payload.
   */
  listeners: Array<(a: ActionPerformed) => void> = [];
  retained: ActionPerformed | null = null;
  /**
   * Makes the next channel creation fail and then resets itself, so a retry succeeds.
   */
  failChannelOnce = false;

  readonly service = {
    addListener: async (_event: string, fn: (a: ActionPerformed) => void) => {
      this.listeners.push(fn);
      const retained = this.retained;
      this.retained = null;
      // The 5 ms delay delivers the kept tap after registration has returned but well inside the
      // 500 ms launch window. It was cleared above, so a later listener does not get it again.
      if (retained) setTimeout(() => fn(retained), 5);
      return {
        remove: async () => {
          this.listeners = this.listeners.filter((l) => l !== fn);
        },
      };
    },
    createChannel: async (channel: Channel) => {
      if (this.failChannelOnce) {
        this.failChannelOnce = false;
        throw new Error('channel service down');
      }
      this.channels.set(channel.id, channel);
    },
  } as unknown as NotificationService;

  /**
   * Calls the listeners synchronously, which lets a test look at the state between the platform's
   * callback and the delivery.
   */
  tap(extra: unknown, actionId = 'tap'): void {
    for (const l of this.listeners) l({ actionId, notification: { id: 1, title: 't', body: 'b', extra } });
  }
}

/**
 * The returned array keeps filling as taps are delivered, so subscribe before tapping and compare
 * afterwards.
 */
function collect(notifications: LocalNotifications): NotificationPayload[] {
  const seen: NotificationPayload[] = [];
  notifications.taps.subscribe((p) => seen.push(p));
  return seen;
}

/**
 * Waits one turn of the real timers. Under fake timers it would not resolve until the clock is
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalNotifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates the general channel on Android and registers one tap listener however often it is initialised', async () => {
    const fake = new FakeService();
    const notifications = new LocalNotifications(fake.service, 'android');
    await notifications.ensureInitialized();
    await notifications.ensureInitialized();
    // Closes the 500 ms launch window; otherwise the tap below would be stored as the launch
    // payload and never reach the stream.
    await vi.advanceTimersByTimeAsync(1000);
    const seen = collect(notifications);
    fake.tap({ payload: 'route:/wallet' });
    // Advancing by 0 ms is enough to let the queued microtask deliver the tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['route:/wallet']);
    expect(fake.channels.get('general')?.name).toBe('اعلان‌های پاسووا');
  });

  it('registers one tap listener when two initialisations start at once', async () => {
    const fake = new FakeService();
    const notifications = new LocalNotifications(fake.service, 'android');
    // The second call starts while the first still awaits its listener, so it has to share the
    // running promise. Two separate runs would give ['once', 'once'].
    await Promise.all([notifications.ensureInitialized(), notifications.ensureInitialized()]);
    await vi.advanceTimersByTimeAsync(1000);
    const seen = collect(notifications);
    fake.tap({ payload: 'once' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['once']);
  });

  it('tries again after a failed initialisation without leaving a listener behind', async () => {
    const fake = new FakeService();
    fake.failChannelOnce = true;
    const notifications = new LocalNotifications(fake.service, 'android');
    // The listener is already in when the channel creation throws, so the failed run has to remove
    // it. If it stayed, the retry would add a second one and 'x' would arrive twice.
    await expect(notifications.ensureInitialized()).rejects.toThrow('channel service down');
    await notifications.ensureInitialized();
    await vi.advanceTimersByTimeAsync(1000);
    const seen = collect(notifications);
    fake.tap({ payload: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['x']);
    expect(fake.channels.has('general')).toBe(true);
  });

  it('delivers taps later, only to listeners present at the time of the tap', async () => {
    const fake = new FakeService();
    const notifications = new LocalNotifications(fake.service, 'android');
    await notifications.ensureInitialized();
    await vi.advanceTimersByTimeAsync(1000);

    fake.tap({ payload: 'lost' });
    const seen: NotificationPayload[] = [];
    // Subscribes after the tap but before its microtask runs. The payload still has to be lost,
    // because the receivers are fixed at the moment of the tap.
    const stop = notifications.taps.subscribe((p) => seen.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);

    fake.tap({ payload: 'first' });
    expect(seen).toEqual([]); // not during the platform's callback
    await vi.advanceTimersByTimeAsync(0);
    stop();
    fake.tap({ payload: 'after stop' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first']);
  });

  it.each([
    ['an extra with a payload text', { payload: 'p1' }, 'p1'],
    ['a text extra', 'p2', 'p2'],
    ['no extra', undefined, null],
    ['a payload that is not text', { payload: 7 }, null],
  ])('reads %s', async (_, extra, payload) => {
    const fake = new FakeService();
    const notifications = new LocalNotifications(fake.service, 'android');
    await notifications.ensureInitialized();
    await vi.advanceTimersByTimeAsync(1000);
    const seen = collect(notifications);
    fake.tap(extra);
    // A dismissal adds no entry at all, not even null, so exactly one payload is expected.
    fake.tap({ payload: 'swiped' }, 'dismiss');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([payload]);
  });

  it('reports the tap that launched the app as the launch payload, not as a tap', async () => {
    const fake = new FakeService();
    // Set before initialisation, because the fake hands over a kept tap only when a listener
    // registers.
    fake.retained = {
      actionId: 'tap',
      notification: { id: 3, title: '', body: '', extra: { payload: 'launch' } },
    };
    const notifications = new LocalNotifications(fake.service, 'android');
    const seen = collect(notifications);
    // Not awaited yet: the promise waits for the window's timer, which moves only when the clock
    // is advanced below. The tap comes at 5 ms and the window closes at 500 ms.
    const launch = notifications.launchPayload();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(launch).resolves.toBe('launch');
    expect(seen).toEqual([]);
  });

  it('gives no launch payload to an app started from the launcher', async () => {
    // With no kept tap the window closes empty, and the answer is null.
    const notifications = new LocalNotifications(new FakeService().service, 'android');
    const launch = notifications.launchPayload();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(launch).resolves.toBeNull();
  });

  it('initialises other service instances separately', async () => {
    const main = new FakeService();
    const other = new FakeService();
    const notifications = new LocalNotifications(main.service, 'android');
    await notifications.ensureInitialized();
    // Initialisation is remembered per service instance, so the finished first one must not make
    // this call return early without creating a channel.
    await notifications.ensureInitialized(other.service);
    expect(other.channels.has('general')).toBe(true);
  });
});

describe('LocalNotifications on the web', () => {
  it('initialises the browser service where the Notification API is missing, creates no channel and has no launch payload', async () => {
    // The platform 'web' opens no launch window and sets no timer, so `launchPayload` answers
    // without a fake clock.
    const notifications = new LocalNotifications(CapacitorLocalNotifications, 'web');
    await notifications.ensureInitialized();
    await expect(notifications.launchPayload()).resolves.toBeNull();
    await settle();
  });
});
