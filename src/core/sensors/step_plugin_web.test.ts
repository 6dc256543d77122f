/*
 * Exercises the web step service against real IndexedDB storage, with the clock and the sensors
 * under the test's control. Each environment owns one database and can open several pages over it
 * in turn, so a reload shows what was truly stored and what lived only in memory. Tests feed
 * steps, transitions, fixes or motion samples into a page, then read the result back either from
 * the page itself or through the platform wrapper that parses its answers. Time passes in two
 * separate ways: the service reads `clock.now`, while its one-second tick fires only when the
 * faked interval timer is advanced. After each test the open pages are closed while the fake
 * timers are still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelStepPlatform } from './step_platform';
import type { MotionSample, MotionSource, PositionFix, PositionSource } from './step_plugin_web';
import { type DrivenStepWeb, drivenStepWeb } from './step_test_driver';

const T0 = Date.UTC(2026, 2, 21, 8, 0, 0);
let dbCount = 0;

/** A browser page over one IndexedDB database, with a hand-moved clock and hand-fed sensors. */
function browser(options: { motion?: boolean; geolocation?: 'granted' | 'denied' | 'absent' } = {}) {
  // A new name for each environment keeps tests from seeing each other's readings. Pages opened by
  // the same environment share the name, which is what makes `reload` find the earlier data.
  const dbName = `steps_test_${++dbCount}`;
  // Held in an object so that the `now` closure given to every page sees a later assignment to
  // `env.clock.now`.
  const clock = { now: T0 };
  // A page adds its callback when a walk starts its sensors and removes it through the returned
  // stop function. Closing a page therefore ends its feed, and after a reload a sample reaches the
  // new page only.
  const motionFeed = new Set<(s: MotionSample) => void>();
  const fixFeed = new Set<(f: PositionFix) => void>();
  const motion: MotionSource | null =
    options.motion === false
      ? null
      : {
          start(onSample) {
            motionFeed.add(onSample);
            return () => motionFeed.delete(onSample);
          },
        };
  const geo = options.geolocation ?? 'granted';
  // Null means the browser has no such sensor. Passing undefined instead would make the service
  // fall back to the real browser source.
  const position: PositionSource | null =
    geo === 'absent'
      ? null
      : {
          denied: async () => geo === 'denied',
          watch(onFix) {
            fixFeed.add(onFix);
            return () => fixFeed.delete(onFix);
          },
        };
  const pages: DrivenStepWeb[] = [];
  const open = () => {
    const page = drivenStepWeb({ dbName, now: () => clock.now, motion, position });
    pages.push(page);
    return page;
  };
  return {
    clock,
    open,
    /** Closes the current page and opens the app again over the same storage. */
    reload() {
      pages.at(-1)?.close();
      return open();
    },
    shake(magnitude: number) {
      for (const f of motionFeed) f({ magnitude, atMs: clock.now });
    },
    fix(lat: number, lng: number, accuracyM = 5) {
      // With no speed in the fix, the service derives it from the distance and time since the
      // previous fix. The default accuracy of 5 m is within the 50 m limit above which fixes are
      // dropped.
      for (const f of fixFeed) f({ lat, lng, accuracyM, speedMps: null, atMs: clock.now });
    },
    closeAll: () => {
      for (const p of pages) p.close();
    },
  };
}

type Env = ReturnType<typeof browser>;
let envs: Env[] = [];
function setup(options?: Parameters<typeof browser>[0]) {
  const env = browser(options);
  envs.push(env);
  return env;
}

async function stored(page: DrivenStepWeb) {
  const answer = (await page.readings()).value as {
    /**
     * `m` is optional because the service leaves the marker out of its answer when it is empty.
     */
    readings: Array<{ t: number; c: number; b: number; m?: string }>;
    transitions: Array<{ t: number; type: string; enter: boolean }>;
  };
  return answer;
}

beforeEach(() => {
  // Only the interval functions are faked, so the walk's tick waits for the test while promises
  // and other timers run normally. `Date` stays real, which does not matter here because pages
  // take their time from `clock.now`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Closing has to come before the real timers return, since a running walk's interval was created
  // by the fake `setInterval` and must be cleared by its counterpart.
  for (const env of envs) env.closeAll();
  envs = [];
  vi.useRealTimers();
});

describe('readings and transitions until acknowledged', () => {
  it('keeps them across a new instance over the same storage', async () => {
    const env = setup();
    const page = env.open();
    await page.setCapabilities({ step_counter: true });
    await page.simulateSteps(120, T0 + 1000);
    await page.simulateSteps(30, T0 + 2000);
    await page.simulateTransition('WALKING', true, T0 + 1500);

    const again = env.reload();
    const { readings, transitions } = await stored(again);
    // Counts are cumulative, not per feed: 120, then 120 + 30 = 150.
    expect(readings.map((r) => [r.t, r.c])).toEqual([
      [T0 + 1000, 120],
      [T0 + 2000, 150],
    ]);
    expect(new Set(readings.map((r) => r.b)).size).toBe(1);
    expect(transitions).toEqual([{ t: T0 + 1500, type: 'WALKING', enter: true }]);
  });

  it('discards by time only what the acknowledgement names', async () => {
    const env = setup();
    const page = env.open();
    for (const t of [1000, 2000, 3000]) await page.simulateSteps(10, T0 + t);
    for (const t of [100, 5000]) await page.simulateTransition('STILL', false, T0 + t);

    // Without a numeric bound neither store is touched, so an empty acknowledgement discards
    // nothing.
    await page.ack({});
    expect((await stored(page)).readings).toHaveLength(3);

    // The bound is exclusive: the reading at exactly T0 + 2000 stays and only T0 + 1000 goes.
    // Transitions have their own bound and keep both rows.
    await page.ack({ readings_before: T0 + 2000 });
    expect((await stored(page)).readings.map((r) => r.t)).toEqual([T0 + 2000, T0 + 3000]);
    expect((await stored(page)).transitions).toHaveLength(2);

    await page.ack({ transitions_before: T0 + 1000 });
    expect((await stored(env.reload())).transitions.map((t) => t.t)).toEqual([T0 + 5000]);
  });

  it('starts a new counter run with a new boot id when the counter is reset', async () => {
    const env = setup();
    const page = env.open();
    await page.simulateSteps(500, T0);
    env.clock.now = T0 + 60_000;
    await page.simulateReboot();
    await page.simulateSteps(7);
    // Rows come back in the order of their auto-incremented ids, which is the order they were
    // taken.
    const [before, reset, after] = (await stored(page)).readings;
    expect(reset).toMatchObject({ c: 0, t: T0 + 60_000 });
    expect(reset?.b).not.toBe(before?.b);
    expect(after).toMatchObject({ c: 7, b: reset?.b });
  });

  describe('readings go forward in time', () => {
    it.each([
      ['steps', (page: DrivenStepWeb, at: number) => page.simulateSteps(50, at)],
      ['a reboot', (page: DrivenStepWeb, at: number) => page.simulateReboot(at)],
    ])(
      'refuses %s stamped before the newest reading, also once that one is acknowledged away, and changes nothing',
      async (_, feed) => {
        const env = setup();
        const page = env.open();
        await page.setCapabilities({ step_counter: true });
        await page.simulateSteps(100, T0 - 60_000);
        await page.readNow(); // the tracking run's own reading, at T0
        // The bound lies 1 ms past the newest reading, so both readings are deleted. The time of
        // the newest one is kept separately and still guards against older feeds.
        await page.ack({ readings_before: T0 + 1 });

        await expect(feed(page, T0 - 1)).rejects.toBeInstanceOf(RangeError);
        // Repeated on a fresh page to show that the guard comes from storage and not from the
        // first page's memory.
        await expect(feed(env.reload(), T0 - 1)).rejects.toBeInstanceOf(RangeError);
        const again = env.reload();
        expect((await stored(again)).readings).toEqual([]);
        // Adding zero steps exposes the counter. It still reads 100, where an accepted feed would
        // have left 150 and an accepted reboot 0.
        await again.simulateSteps(0, T0); // not older: taken
        expect((await stored(again)).readings.map((r) => [r.t, r.c])).toEqual([[T0, 100]]);
      },
    );

    it('takes its own readings no earlier than the newest when its clock lags behind the fed times', async () => {
      const env = setup();
      const page = env.open();
      await page.setCapabilities({ step_counter: true });
      // The fed time is two minutes ahead of the clock, which stays at T0. Each reading the
      // service then takes itself is moved up from T0 to T0 + 120000.
      await page.simulateSteps(30, T0 + 120_000);
      await page.readNow();
      await page.startActive({ gps: false });
      await page.stopActive();
      expect((await stored(page)).readings.map((r) => [r.t, r.c, r.m ?? ''])).toEqual([
        [T0 + 120_000, 30, ''],
        [T0 + 120_000, 30, ''],
        [T0 + 120_000, 30, 'active_start'],
        [T0 + 120_000, 30, 'active_end'],
      ]);
    });
  });

  it('takes a reading on request only where a step counter exists', async () => {
    const env = setup();
    const page = env.open();
    await page.readNow();
    expect((await stored(page)).readings).toEqual([]);
    await page.setCapabilities({ step_counter: true });
    await page.readNow();
    expect((await stored(page)).readings).toHaveLength(1);
  });

  it('answers in the form the step platform reads', async () => {
    const env = setup();
    const page = env.open();
    const platform = new MethodChannelStepPlatform(page);
    await page.simulateSteps(42, T0 + 10);
    await page.simulateTransition('ON_BICYCLE', true, T0 + 20);
    const pending = await platform.pending();
    expect(pending.readings[0]).toMatchObject({ time: new Date(T0 + 10), count: 42, marker: '' });
    expect(pending.transitions).toEqual([{ time: new Date(T0 + 20), type: 'ON_BICYCLE', enter: true }]);
    await platform.acknowledge(new Date(T0 + 11), null);
    expect((await platform.pending()).readings).toEqual([]);
  });
});

describe('capabilities', () => {
  // The counter is absent unless the driver sets it, the motion sensor follows the browser unless
  // overridden, and either one is enough for `canCount`. The activity permission has no influence
  // on `canCount`.
  it.each([
    [{ motion: true }, {}, { hasStepCounter: false, canCount: true, activityPermission: true }],
    [{ motion: false }, {}, { hasStepCounter: false, canCount: false, activityPermission: true }],
    [
      { motion: false },
      { step_counter: true },
      { hasStepCounter: true, canCount: true, activityPermission: true },
    ],
    [
      { motion: true },
      { activity_permission: false },
      { hasStepCounter: false, canCount: true, activityPermission: false },
    ],
  ])('a browser %j told %j reports %j', async (browserOptions, told, expected) => {
    const page = setup(browserOptions).open();
    await page.setCapabilities(told);
    expect(await new MethodChannelStepPlatform(page).capabilities()).toEqual(expected);
  });
});

describe('active walk', () => {
  it('refuses a walk it cannot count and a GPS walk whose location is refused', async () => {
    // Geolocation must be missing too, because a possible GPS walk is accepted even with nothing
    // to count steps.
    const noSensor = new MethodChannelStepPlatform(setup({ motion: false, geolocation: 'absent' }).open());
    await expect(noSensor.startActiveWalk(true)).rejects.toMatchObject({ code: 'no_sensor' });
    // Motion is available here, so the refusal is due to location alone. It happens before
    // anything is stored, which is why no walk is left behind and one without GPS can start
    // afterwards.
    const refused = new MethodChannelStepPlatform(setup({ geolocation: 'denied' }).open());
    await expect(refused.startActiveWalk(true)).rejects.toMatchObject({ code: 'permission' });
    await expect(refused.activeWalk()).resolves.toBeNull();
    await refused.startActiveWalk(false);
    expect((await refused.activeWalk())?.gps).toBe(false);
  });

  it('keeps the running walk start reading through acknowledgements until the walk ends', async () => {
    const env = setup();
    const page = env.open();
    await page.simulateSteps(100, T0 - 5000);
    await page.startActive({ gps: false });
    env.clock.now = T0 + 120_000;
    await page.simulateSteps(10);
    // The reading at T0 - 5000 goes. The start reading at T0 is also older than the bound but is
    // spared by its id, and the one at T0 + 120000 is not below the bound.
    await page.ack({ readings_before: T0 + 120_000 });
    const page2 = env.reload();
    expect((await stored(page2)).readings.map((r) => [r.t, r.m ?? ''])).toEqual([
      [T0, 'active_start'],
      [T0 + 120_000, ''],
    ]);

    await page2.stopActive();
    // With the walk over, nothing protects the start reading any more, so the same bound now
    // removes it. The end reading sits exactly on the bound and stays.
    await page2.ack({ readings_before: T0 + 120_000 });
    expect((await stored(page2)).readings.map((r) => r.m ?? '')).toEqual(['', 'active_end']);
  });

  it('answers the running walk after a reload and lets it be stopped there', async () => {
    const env = setup();
    const page = env.open();
    await page.startActive({ gps: false });
    env.clock.now = T0 + 5000;
    await page.simulateWalkSteps(8);
    env.clock.now = T0 + 30_500;

    const platform = new MethodChannelStepPlatform(env.reload());
    // The 30,500 ms show as 30 whole seconds here, while the summary keeps the exact end time.
    expect(await platform.activeWalk()).toMatchObject({ steps: 8, elapsed: 30, gps: false });
    const summary = await platform.stopActiveWalk();
    expect(summary).toMatchObject({ started_at_ms: T0, ended_at_ms: T0 + 30_500, source: 'web' });
    expect(await platform.activeWalk()).toBeNull();
    expect(await platform.stopActiveWalk()).toBeNull();
  });

  it('sums the walk up in minute buckets with the GPS route', async () => {
    const env = setup();
    const page = env.open();
    const platform = new MethodChannelStepPlatform(page);
    await page.simulateSteps(1000, T0 - 1);
    await platform.startActiveWalk(true);
    env.fix(35.7, 51.4);
    env.clock.now = T0 + 10_000;
    await page.simulateWalkSteps(12);
    // 70 s into the walk falls in its second minute, so these 5 steps open a new bucket. Stopping
    // at 90 s leaves that bucket 30 s long.
    env.clock.now = T0 + 70_000;
    await page.simulateWalkSteps(5);
    // 0.0009 degrees of latitude is about 100 m, the distance expected below to within half a
    // metre.
    env.fix(35.7009, 51.4);
    env.fix(35.8, 51.4, 400); // too imprecise to draw
    env.clock.now = T0 + 90_000;

    const summary = await platform.stopActiveWalk();
    const buckets = summary?.buckets as Array<Record<string, unknown>>;
    expect(buckets.map((b) => [b.started_at_ms, b.duration_s, b.steps, b.detector_steps])).toEqual([
      [T0, 60, 12, 12],
      [T0 + 60_000, 30, 5, 5],
    ]);
    expect(buckets[0]?.gps_accuracy_m).toBe(5);
    expect(summary?.route).toEqual([
      [35.7, 51.4],
      [35.7009, 51.4],
    ]);
    expect(summary).toMatchObject({ mock_location: false, gps: { recorded: true, fixes: 2 } });
    expect((summary?.gps as { distance_m?: number } | undefined)?.distance_m).toBeCloseTo(100, 0);

    // The hardware counter counted the walk too; the markers let the builder leave it out.
    const marked = (await platform.pending()).readings.filter((r) => r.marker);
    // Walk steps are added to the stored counter as well: 1000 + 12 + 5 = 1017 at the end marker.
    expect(marked.map((r) => [r.marker, r.count, r.time.getTime()])).toEqual([
      ['active_start', 1000, T0],
      ['active_end', 1017, T0 + 90_000],
    ]);
  });

  it('sends the live figures every second while the walk runs', async () => {
    const env = setup();
    const page = env.open();
    const platform = new MethodChannelStepPlatform(page);
    await platform.startActiveWalk(false);
    const figures: Array<[number, number, string]> = [];
    const sub = platform.liveWalk((w) => figures.push([w.steps, w.elapsed, w.mode.name]));
    await Promise.resolve();
    for (let s = 1; s <= 3; s++) {
      // The clock moves first because the tick reads its time from there. Advancing the timer by
      // 1000 ms then fires exactly one tick, which reports the steps just added.
      env.clock.now = T0 + s * 1000;
      await page.simulateWalkSteps(2);
      vi.advanceTimersByTime(1000);
    }
    await sub.cancel();
    await platform.stopActiveWalk();
    // Five more seconds must add no figures, now that the subscription is cancelled and the walk's
    // interval cleared.
    vi.advanceTimersByTime(5000);
    // The cadence window is no longer than the walk itself, so 2 steps after 1 s and 6 after 3 s
    // both give 2 steps per second.
    expect(figures).toEqual([
      [2, 1, 'walking'],
      [4, 2, 'walking'],
      [6, 3, 'walking'],
    ]);
  });

  it('counts steps from the motion sensor peaks', async () => {
    const env = setup();
    const page = env.open();
    await page.startActive({ gps: false });
    // Each round is one high and one low sample 300 ms apart, giving a peak every 600 ms and six
    // in all.
    for (let i = 0; i < 6; i++) {
      env.clock.now += 300;
      env.shake(14);
      env.clock.now += 300;
      env.shake(7);
    }
    // Samples update the walk in memory at once and are stored in the background, so the count can
    // be read without waiting for a write.
    expect(((await page.activeState()).value as { steps: number }).steps).toBe(6);
  });
});
