/*
 * Drives `VisitController` with a fake clock, a service whose pings and QR submissions stay
 * pending until the test answers them, and a foreground switch the test can flip. `start()` builds
 * the controller and waits for its first load; after that a test moves time with `seconds()` and
 * settles requests by hand. Holding answers back is what makes overlapping requests and late
 * answers reproducible. The counters and lists filled by the callbacks show what the home, the
 * user and the error reporting would be told.
 */
import { ApiException } from '../../../core/network/api_exception';
import { visitJson } from '../data/sponsor_fixtures';
import { VisitState } from '../data/sponsor_models';
import type { AppForeground } from './app_foreground';
import { type LocationFix, LocationUnavailable } from './location_source';
import { VisitController } from './visit_controller';

const FIX: LocationFix = { accuracy: 5, lat: 35.7575, lng: 51.4098, mock: false };
/**
 * Goes through the real `fromJson`, so intervals and statuses follow the model's own rules.
 */
const state = (o: Record<string, unknown> = {}) => VisitState.fromJson(visitJson(o));

/** A service whose answers the test hands out one by one; each ping waits until answered. */
class FakeVisitService {
  /**
   * 20 s differs from the model's 30 s fallback, so the timings prove that the service's interval
   * is used.
   */
  loaded = state({ ping_interval_s: 20 });
  /**
   * Tests take an entry out when they answer it, so the length counts the pings still waiting, not
   * all that were sent.
   */
  pings: Array<{ resolve: (s: VisitState) => void; reject: (e: unknown) => void }> = [];
  qr: Array<(s: VisitState) => void> = [];
  /** Every ping sent, answered or not. */
  sent = 0;

  visit = async () => this.loaded;
  ping = () => {
    this.sent++;
    return new Promise<VisitState>((resolve, reject) => this.pings.push({ resolve, reject }));
  };
  submitQr = () => new Promise<VisitState>((resolve) => this.qr.push(resolve));
}

class FakeForeground implements AppForeground {
  active = true;
  private listener: ((active: boolean) => void) | null = null;
  isActive = () => this.active;
  listen(onChange: (active: boolean) => void) {
    this.listener = onChange;
    return () => {
      this.listener = null;
    };
  }
  set(active: boolean) {
    // The flag changes before the listener hears of it: on return the controller asks `isActive()`
    // again and would start no ticker if it still read false.
    this.active = active;
    this.listener?.(active);
  }
}

describe('VisitController', () => {
  let service: FakeVisitService;
  let foreground: FakeForeground;
  let location: { current: () => Promise<LocationFix> };
  let rewarded: number;
  let messages: string[];
  let unexpected: unknown[];
  let controller: VisitController;

  // The async variant also lets promises settle between timers. A ping needs that, since it awaits
  // the location before it reaches the service.
  const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
  const start = async () => {
    controller = new VisitController('visit-1', {
      repository: service,
      location,
      foreground,
      onRewarded: () => rewarded++,
      onMessage: (text) => messages.push(text),
      onUnexpected: (error) => unexpected.push(error),
    });
    await controller.load();
  };
  const answerPing = async (o: Record<string, unknown> = {}) => {
    service.pings.shift()!.resolve(state({ ping_interval_s: 20, ...o }));
    // Moving by zero lets the controller apply the answer before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    service = new FakeVisitService();
    foreground = new FakeForeground();
    location = { current: async () => FIX };
    rewarded = 0;
    messages = [];
    unexpected = [];
  });

  afterEach(() => {
    // Closing comes before the real timers return, because the ticker belongs to the fake clock.
    // The `?.` covers a failure before the first controller exists.
    controller?.close();
    vi.useRealTimers();
  });

  it('pings one interval after the load, then every interval', async () => {
    await start();
    await seconds(19);
    expect(service.pings).toHaveLength(0);
    await seconds(1);
    expect(service.pings).toHaveLength(1);
    await answerPing({ stay_seconds: 20 });
    expect(controller.view.state?.staySeconds).toBe(20);
    await seconds(20);
    // This is the second ping, sent at 40 s; the first left the list when it was answered.
    expect(service.pings).toHaveLength(1);
  });

  it('skips a tick while a ping is in flight', async () => {
    await start();
    await seconds(60);
    // Ticks fall at 20, 40 and 60 s. The first ping is still unanswered, so the later two return
    // early; once it is answered, the tick at 80 s sends the second.
    expect(service.sent).toBe(1);
    await answerPing();
    await seconds(20);
    expect(service.sent).toBe(2);
  });

  it('sends nothing in the background and one ping at once on return', async () => {
    await start();
    foreground.set(false);
    await seconds(60);
    expect(service.pings).toHaveLength(0);
    foreground.set(true);
    await seconds(0);
    expect(service.sent).toBe(1);
    await answerPing();
    await seconds(20);
    // The interval restarts on return at 60 s, so the next ping after the immediate one comes at
    // 80 s.
    expect(service.sent).toBe(2);
  });

  it('stops at the reward, tells the home once and ignores a late answer', async () => {
    await start();
    await seconds(20);
    // Taken out of the list unanswered, so that it can answer after the reward.
    const slow = service.pings.shift()!;
    // Not awaited, since it settles only once the next line answers it. The call reaches the
    // service synchronously, so its resolver is already in `qr`.
    void controller.submitQr('PV1.token');
    service.qr.shift()!(state({ status: 'rewarded', points_awarded: 250 }));
    await seconds(0);
    // If this answer were applied, the visit would be open again and the pings would restart.
    slow.resolve(state({ status: 'started' }));
    await seconds(100);
    expect(controller.view.state?.status).toBe('rewarded');
    expect(rewarded).toBe(1);
    expect(service.pings).toHaveLength(0);
  });

  // With no earlier state the visit counts as having been open, so one that is already rewarded on
  // its first load still tells the home once.
  it.each([
    ['rewarded', 1],
    ['expired', 0],
    ['rejected', 0],
  ])('a visit loaded %s starts no pings (home told %d times)', async (status, told) => {
    service.loaded = state({ status });
    await start();
    await seconds(120);
    expect(service.pings).toHaveLength(0);
    expect(rewarded).toBe(told);
  });

  it('starts from the service interval, 30 s when it names none', async () => {
    service.loaded = state({ ping_interval_s: null });
    await start();
    await seconds(29);
    expect(service.pings).toHaveLength(0);
    await seconds(1);
    expect(service.pings).toHaveLength(1);
  });

  it('sends no ping and shows nothing while the location service is off', async () => {
    // The location fails before the service is called, so ticks at 20, 40 and 60 s leave no ping.
    // This failure is swallowed, and the next tick simply tries again.
    location = { current: () => Promise.reject(LocationUnavailable.serviceOff) };
    await start();
    await seconds(60);
    expect(service.pings).toHaveLength(0);
    expect(messages).toEqual([]);
    expect(unexpected).toEqual([]);
  });

  it('shows a refused ping, keeps the last state, and reports other failures', async () => {
    await start();
    await seconds(20);
    service.pings.shift()!.reject(new ApiException('visit_closed', 'این بازدید تمام شده است.', 409));
    await seconds(0);
    expect(messages).toEqual(['این بازدید تمام شده است.']);
    expect(controller.view.state?.open).toBe(true);
    const timeout = { code: 3, message: 'Timeout expired' };
    // Changes the object the controller already holds; assigning a new `location` here would not
    // reach it.
    location.current = () => Promise.reject(timeout);
    await seconds(20);
    // The tick at 40 s gets this far only because the refused ping released the busy flag.
    expect(unexpected).toEqual([timeout]);
  });

  it('keeps a load failure for the retry, and stops everything once closed', async () => {
    const failure = new ApiException('network', 'اتصال برقرار نیست.', null);
    service.visit = () => Promise.reject(failure);
    await start();
    expect(controller.view).toEqual({ state: null, loadError: failure });
    service.visit = async () => service.loaded;
    await controller.load();
    expect(controller.view.loadError).toBeNull();
    controller.close();
    await seconds(60);
    // `close()` has already removed the listener, so coming back reaches nobody.
    foreground.set(true);
    expect(service.pings).toHaveLength(0);
  });
});
