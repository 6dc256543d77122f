import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelStepPlatform, type StepPlatform } from '../../../core/sensors/step_platform';
import type { SimulatedCapabilities } from '../../../core/sensors/step_plugin_web';
import { drivenStepWeb } from '../../../core/sensors/step_test_driver';
import type { TabLease } from '../../../core/storage/tab_lease';
import { type ForegroundSignal, TRACKING_INTERVAL_MS, TrackingRunner } from './tracking_bootstrap';
import { SyncReport } from './tracking_service';

/** The app's foreground as the test moves it. */
class Foreground implements ForegroundSignal {
  /**
   * Null before listen() and again after the stop function has run; resume() and pause() then
   * reach nobody, and `listening` reads the same field.
   */
  private handlers: { onResume(): void; onPause(): void } | null = null;
  listen(handlers: { onResume(): void; onPause(): void }) {
    this.handlers = handlers;
    return () => {
      this.handlers = null;
    };
  }
  get listening() {
    return this.handlers !== null;
  }
  resume() {
    this.handlers?.onResume();
  }
  pause() {
    this.handlers?.onPause();
  }
}

/**
 * Gives each shell its own database name, so capabilities and readings stored by one test are not
 * found by the next.
 */
let pages = 0;

/** The tracking side of one shell: what each run did, in order. */
async function shell(
  options: {
    capabilities?: SimulatedCapabilities;
    granted?: boolean;
    report?: () => Promise<SyncReport>;
    refreshFails?: boolean;
    photosFail?: boolean;
    lease?: TabLease;
  } = {},
) {
  const web = drivenStepWeb({ dbName: `bootstrap_${++pages}`, motion: null, position: null });
  await web.setCapabilities(options.capabilities ?? { step_counter: true });
  const log: string[] = [];
  // A spy calls through by default, so passive counting really starts and the test merely counts
  // the calls.
  const startPassive = vi.spyOn(web, 'startPassive');
  const platform: StepPlatform = new MethodChannelStepPlatform(web);
  const foreground = new Foreground();
  const runner = new TrackingRunner({
    platform,
    activityGranted: async () => options.granted ?? true,
    tracking: () => ({
      sync: async () => {
        // Logged before the report is awaited, so a sync that throws or hangs still counts as a
        // started one.
        log.push('sync');
        return (options.report ?? (async () => new SyncReport(0, 0, 0, 0, false)))();
      },
    }),
    refreshViews: () => {
      log.push('refresh');
      // Marking the views fails at once; a failing reload (later) must not hold the run up.
      if (options.refreshFails) throw new Error('refresh failed');
      // Never settles: had the run awaited the refresh, 'photos' and 'routes' would not turn up in
      // the log.
      return new Promise<void>(() => {});
    },
    photoOutbox: () => ({
      flush: async () => {
        log.push('photos');
        if (options.photosFail) throw new Error('photo outbox broken');
        return 0;
      },
    }),
    routeOutbox: () => ({
      flush: async () => {
        log.push('routes');
        return 0;
      },
    }),
    foreground,
    lease: options.lease,
  });
  return { runner, foreground, log, startPassive, syncs: () => log.filter((e) => e === 'sync').length };
}

/** Lets the runs started so far finish (IndexedDB answers on real timers). */
async function settle() {
  // setImmediate stays real here. Twenty turns is a fixed allowance, not a condition, so a run
  // made of many more asynchronous steps could look unfinished to the assertions.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  // Faking more than the interval pair would stall settle(), which waits on setImmediate, and the
  // database answers, which need real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TrackingRunner rhythm', () => {
  // Until the page holds the queue its runs collect and upload nothing: its queued steps would wait
  // for the next tick, five minutes on.
  it.each([
    ['held from the start', true, false, 1],
    ['coming while the shell shows', false, false, 2],
    ['coming after the shell has gone', false, true, 1],
  ])('runs once more when the lock on the queue comes: %s', async (_, heldAtStart, goneFirst, runs) => {
    let held = heldAtStart;
    let grant!: () => void;
    const acquired = heldAtStart
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          grant = () => {
            // Set before resolving, so whoever `acquired` wakes already finds the lease held.
            held = true;
            resolve();
          };
        });
    const s = await shell({ lease: { held: () => held, acquired } });
    s.runner.start();
    await settle();
    // The first run does not wait for the lock. If the lock comes later, `acquired` adds a second
    // run (1 + 1 = 2), unless dispose() has cleared the mounted flag by then (still 1).
    expect(s.syncs()).toBe(1);
    if (goneFirst) s.runner.dispose();
    if (!heldAtStart) grant();
    await settle();
    expect(s.syncs()).toBe(runs);
  });

  it('runs once when the shell shows, then every 300 s in the foreground', async () => {
    const s = await shell();
    s.runner.start();
    await settle();
    expect(s.syncs()).toBe(1);
    // Stops at 299,999 ms, one short of the tick; the single millisecond further down completes
    // the interval.
    vi.advanceTimersByTime(TRACKING_INTERVAL_MS - 1);
    await settle();
    expect(s.syncs()).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(s.syncs()).toBe(2);
    // Two intervals in one step fire the timer twice, so the count goes from 2 to 4.
    vi.advanceTimersByTime(2 * TRACKING_INTERVAL_MS);
    await settle();
    expect(s.syncs()).toBe(4);
    s.runner.dispose();
  });

  it('does not tick while paused; a resume runs at once and starts a new 300 s rhythm', async () => {
    const s = await shell();
    s.runner.start();
    await settle();
    // The pause falls 100 s into the interval. It clears the timer, so those 100 s are forgotten
    // and the next tick comes a full 300 s after the resume.
    vi.advanceTimersByTime(100_000);
    s.foreground.pause();
    vi.advanceTimersByTime(3 * TRACKING_INTERVAL_MS);
    await settle();
    expect(s.syncs()).toBe(1);

    s.foreground.resume();
    await settle();
    expect(s.syncs()).toBe(2);
    vi.advanceTimersByTime(TRACKING_INTERVAL_MS - 1);
    await settle();
    expect(s.syncs()).toBe(2);
    vi.advanceTimersByTime(1);
    await settle();
    expect(s.syncs()).toBe(3);
    s.runner.dispose();
  });

  it('a resume without a pause before it runs and keeps the running rhythm', async () => {
    const s = await shell();
    s.runner.start();
    // The timer has 100 s left when the resume comes. Because startTimer leaves a running timer
    // alone, the tick still falls at 300 s; a restarted timer would not fire before 500 s and the
    // count would stay at 2.
    vi.advanceTimersByTime(200_000);
    s.foreground.resume();
    await settle();
    expect(s.syncs()).toBe(2);
    vi.advanceTimersByTime(100_000);
    await settle();
    expect(s.syncs()).toBe(3);
    s.runner.dispose();
  });

  it('stops listening and ticking when the shell goes away', async () => {
    const s = await shell();
    s.runner.start();
    await settle();
    s.runner.dispose();
    expect(s.foreground.listening).toBe(false);
    vi.advanceTimersByTime(5 * TRACKING_INTERVAL_MS);
    await settle();
    expect(s.syncs()).toBe(1);
  });
});

describe('TrackingRunner run', () => {
  it.each([
    ['a step counter with the permission', { step_counter: true }, true, 1],
    ['a step counter without the permission', { step_counter: true }, false, 0],
    ['no hardware step counter', { step_counter: false, accelerometer: true }, true, 0],
  ])(
    '%s: passive counting starts only when allowed, the sync runs anyway',
    async (_, caps, granted, starts) => {
      const s = await shell({ capabilities: caps, granted });
      s.runner.start();
      await settle();
      s.runner.dispose();
      expect(s.startPassive).toHaveBeenCalledTimes(starts);
      // No 'refresh' here: the default report has zero collected, accepted and rejected sessions.
      expect(s.log).toEqual(['sync', 'photos', 'routes']);
    },
  );

  // SyncReport takes collected, accepted, rejected, pending and whether the network failed. One of
  // the first three must be above zero for a refresh, so three sessions still pending offline
  // reload nothing.
  it.each([
    ['nothing moved', new SyncReport(0, 0, 0, 3, true), ['sync', 'photos', 'routes']],
    ['sessions collected', new SyncReport(2, 0, 0, 2, true), ['sync', 'refresh', 'photos', 'routes']],
    ['sessions accepted', new SyncReport(0, 1, 0, 0, false), ['sync', 'refresh', 'photos', 'routes']],
    // Their steps left the queue, which the ring counts, and the service never credited them.
    ['sessions refused for good', new SyncReport(0, 0, 1, 0, false), ['sync', 'refresh', 'photos', 'routes']],
  ])('reloads the views only when something moved: %s', async (_, report, log) => {
    const s = await shell({ report: async () => report });
    s.runner.start();
    await settle();
    expect(s.log).toEqual(log);
    s.runner.dispose();
  });

  it('flushes the routes even when the photo outbox fails', async () => {
    const s = await shell({ photosFail: true });
    s.runner.start();
    await settle();
    s.runner.dispose();
    expect(s.log).toEqual(['sync', 'photos', 'routes']);
  });

  it('ends a run at its first failure without a trace', async () => {
    const failingSync = await shell({
      report: async () => {
        throw new Error('sync failed');
      },
    });
    failingSync.runner.start();
    // start() has already launched one run and this call is a second, hence two 'sync' entries.
    // run() swallows the error, so the promise resolves.
    await expect(failingSync.runner.run()).resolves.toBeUndefined();
    failingSync.runner.dispose();
    expect(failingSync.log).toEqual(['sync', 'sync']);

    const failingRefresh = await shell({
      report: async () => new SyncReport(1, 1, 0, 0, false),
      refreshFails: true,
    });
    failingRefresh.runner.start();
    await settle();
    failingRefresh.runner.dispose();
    // This refresh throws before it returns a promise, so the catch attached to that promise
    // cannot take it; the run's outer catch does, and neither outbox is reached.
    expect(failingRefresh.log).toEqual(['sync', 'refresh']);
  });

  it('does nothing after the sync once the shell has gone', async () => {
    let finish!: (report: SyncReport) => void;
    // `finish` is assigned when the runner calls sync, so the test has to settle before it may use
    // it.
    const s = await shell({ report: () => new Promise((resolve) => (finish = resolve)) });
    s.runner.start();
    await settle();
    s.runner.dispose();
    // One session collected and one accepted would normally refresh the views; the mounted check
    // right after the sync returns first.
    finish(new SyncReport(1, 1, 0, 0, false));
    await settle();
    expect(s.log).toEqual(['sync']);
  });
});
