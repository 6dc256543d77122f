/*
 * Checks how `MethodChannelStepPlatform` turns the loosely typed answers of the step plugin into
 * typed values. The tests load an in-memory fake with raw answers, stored rows or failures, call
 * the platform, and look at the result or at what the fake recorded. Optional fields fall back to
 * neutral values, a missing required field fails the call, and an unimplemented native method
 * reads as a phone that cannot count. Readings follow a two-step path: `pending` fetches them
 * without removing them, and `acknowledge` lets the native side discard them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type LiveWalk, MethodChannelStepPlatform, MoveMode } from './step_platform';
import type { AckArgs, StepAnswer, StepPlugin } from './step_plugin';

/**
 * The plugin methods whose whole answer a test can replace; `readNow`, `ack` and `startActive`
 * answer null unless they are made to fail.
 */
type Raw = 'capabilities' | 'startPassive' | 'readings' | 'stopActive' | 'activeState';

/** The native side in memory: it keeps readings until acknowledged and answers raw channel values. */
class NativeFake implements StepPlugin {
  /**
   * Rows use the short channel keys: `t` for the time in milliseconds and `c` for the count.
   */
  storedReadings: Array<Record<string, unknown>> = [];
  storedTransitions: Array<Record<string, unknown>> = [];
  /** Raw answers that replace what the fake would build itself. */
  raw: Partial<Record<Raw, unknown>> = {};
  failures: Partial<Record<keyof StepPlugin, Error>> = {};
  readonly acks: AckArgs[] = [];
  private readonly listeners = new Set<(event: unknown) => void>();

  /**
   * A configured failure wins and `value` is then not run, so a failing `ack` neither records its
   * arguments nor removes rows.
   */
  private answer(method: keyof StepPlugin, value: () => unknown): Promise<StepAnswer> {
    const failure = this.failures[method];
    return failure ? Promise.reject(failure) : Promise.resolve({ value: value() });
  }

  capabilities = () => this.answer('capabilities', () => this.raw.capabilities);
  startPassive = () => this.answer('startPassive', () => this.raw.startPassive);
  readNow = () => this.answer('readNow', () => null);
  /**
   * Tests for the presence of the key, not for a value, so that a raw null really is delivered as
   * null instead of falling back to the stored lists.
   */
  readings = () =>
    this.answer('readings', () =>
      'readings' in this.raw
        ? this.raw.readings
        : { readings: this.storedReadings, transitions: this.storedTransitions },
    );
  ack = (args: AckArgs) =>
    this.answer('ack', () => {
      this.acks.push(args);
      const { readings_before: r, transitions_before: t } = args;
      // The bound is exclusive: with 3000, rows at 1000 and 2000 go and the one at 3000 stays.
      // Without a bound the list is left alone.
      if (r !== undefined) this.storedReadings = this.storedReadings.filter((x) => Number(x.t) >= r);
      if (t !== undefined) this.storedTransitions = this.storedTransitions.filter((x) => Number(x.t) >= t);
      return null;
    });
  startActive = (_args: { gps: boolean }) => this.answer('startActive', () => null);
  stopActive = () => this.answer('stopActive', () => this.raw.stopActive);
  activeState = () => this.answer('activeState', () => this.raw.activeState);

  async addListener(_event: 'live', listener: (event: unknown) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    // Removing the handle takes the listener out of the set, which `listening` then shows.
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /**
   * Delivers at once and keeps nothing: an event sent while no listener is registered is lost.
   */
  emit(event: unknown): void {
    for (const l of this.listeners) l(event);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

function setup() {
  const native = new NativeFake();
  return { native, platform: new MethodChannelStepPlatform(native) };
}

/**
 * Capacitor reports a refusal as an error with a `code`, so the fake error carries one as well as
 * its message.
 */
const platformError = (code: string) => Object.assign(new Error(code), { code });
/**
 * Holds just the two required figures. `live({ mode: 'cycling' })` therefore gives 10 steps, 20
 * seconds and that mode, and the other fields must come from defaults.
 */
const live = (over: Record<string, unknown> = {}) => ({ steps: 10, elapsed_s: 20, ...over });

describe('pending()', () => {
  it.each([
    ['null', null],
    ['an empty map', {}],
    ['null lists', { readings: null, transitions: null }],
  ])('gives two empty lists when answered with %s', async (_label, answer) => {
    const { native, platform } = setup();
    native.raw.readings = answer;
    expect(await platform.pending()).toEqual({ readings: [], transitions: [] });
  });

  // Only `t` and `c` are required; an absent or null `b` reads as -1 and `m` as an empty text.
  // Fractions are cut towards zero: 1700000000123.9 becomes 1700000000123, and -1.9 becomes -1
  // where rounding down would give -2.
  it.each([
    ['without "b" and "m"', { t: 1000, c: 5 }, { time: 1000, count: 5, boot: -1, marker: '' }],
    [
      'with null "b" and "m"',
      { t: 1000, c: 5, b: null, m: null },
      { time: 1000, count: 5, boot: -1, marker: '' },
    ],
    [
      'with a fractional "t"',
      { t: 1700000000123.9, c: 7.8, b: 3, m: 'active_start' },
      { time: 1700000000123, count: 7, boot: 3, marker: 'active_start' },
    ],
    ['with a negative fractional "t"', { t: -1.9, c: 0 }, { time: -1, count: 0, boot: -1, marker: '' }],
  ])('reads a reading %s', async (_label, map, expected) => {
    const { native, platform } = setup();
    native.storedReadings = [map];
    const [reading] = (await platform.pending()).readings;
    // The date is flattened to milliseconds so that the table can hold plain numbers.
    expect({ ...reading, time: reading?.time.getTime() }).toEqual(expected);
  });

  // Only the boolean `true` counts as entering; a missing or odd value reads as leaving and does
  // not fail the batch.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('reads "enter" %s as %s', async (_label, enter, expected) => {
    const { native, platform } = setup();
    native.storedTransitions = [{ t: 5, type: 'WALKING', enter }];
    expect((await platform.pending()).transitions).toEqual([
      { time: new Date(5), type: 'WALKING', enter: expected },
    ]);
  });

  it.each([
    ['a reading without "t"', { readings: [{ c: 1 }] }, /t: expected a number/],
    ['a reading without "c"', { readings: [{ t: 1 }] }, /c: expected a number/],
    ['a reading with a text "t"', { readings: [{ t: '1', c: 1 }] }, /t: expected a number/],
    ['a reading that is not a map', { readings: [3] }, /expected an object/],
    ['a transition without "type"', { transitions: [{ t: 1 }] }, /type: expected a string/],
    ['a list in place of the map', [], /expected an object/],
  ])('fails the whole batch for %s', async (_label, answer, message) => {
    const { native, platform } = setup();
    // The valid reading stays in place for the row with the bad transition, which shows that one
    // bad entry rejects the good ones with it. Rows that bring their own `readings` replace it.
    native.raw.readings = { readings: [{ t: 1, c: 1 }], ...answer };
    // Spreading an empty array adds no keys, so the array row has to be set as the answer itself.
    if (Array.isArray(answer)) native.raw.readings = answer;
    await expect(platform.pending()).rejects.toThrow(message);
  });

  it('keeps the order received', async () => {
    const { native, platform } = setup();
    native.storedReadings = [
      { t: 30, c: 3 },
      { t: 10, c: 1 },
    ];
    // The later reading stays first; a caller that needs time order must sort.
    expect((await platform.pending()).readings.map((r) => r.count)).toEqual([3, 1]);
  });
});

describe('acknowledge()', () => {
  // Null and undefined are treated alike: that list gets no bound, and the call still goes out
  // when both are missing.
  it.each([
    ['both instants', new Date(2000), new Date(500), { readings_before: 2000, transitions_before: 500 }],
    ['readings only', new Date(2000), null, { readings_before: 2000 }],
    ['transitions only', undefined, new Date(500), { transitions_before: 500 }],
    ['neither (an empty map)', null, undefined, {}],
  ])('sends %s', async (_label, readingsBefore, transitionsBefore, sent) => {
    const { native, platform } = setup();
    await platform.acknowledge(readingsBefore, transitionsBefore);
    expect(native.acks).toEqual([sent]);
  });

  it('lets the service keep the newest reading and discard what lies before it', async () => {
    const { native, platform } = setup();
    native.storedReadings = [1000, 2000, 3000].map((t, i) => ({ t, c: i }));
    native.storedTransitions = [{ t: 100, type: 'STILL', enter: true }];
    // The time of the newest reading is passed, and since the bound is exclusive that reading
    // survives. The transition at 100 stays although it is older, because no bound was given for
    // its list.
    await platform.acknowledge(new Date(3000), null);
    const left = await platform.pending();
    expect(left.readings.map((r) => r.time.getTime())).toEqual([3000]);
    expect(left.transitions).toHaveLength(1);
  });
});

describe('capabilities()', () => {
  // `canCount` follows from a step counter, a step detector, an accelerometer or
  // `can_count_steps`, while `hasStepCounter` looks at `step_counter` alone. The text 'true' and
  // the number 1 do not count as true.
  it.each([
    [{ accelerometer: true }, { hasStepCounter: false, canCount: true, activityPermission: false }],
    [
      { step_counter: true, activity_permission: true },
      { hasStepCounter: true, canCount: true, activityPermission: true },
    ],
    [{ can_count_steps: true }, { hasStepCounter: false, canCount: true, activityPermission: false }],
    [{ step_detector: true }, { hasStepCounter: false, canCount: true, activityPermission: false }],
    [
      { step_counter: 'true', accelerometer: 1 },
      { hasStepCounter: false, canCount: false, activityPermission: false },
    ],
    [null, { hasStepCounter: false, canCount: false, activityPermission: false }],
  ])('reads %j', async (answer, expected) => {
    const { native, platform } = setup();
    native.raw.capabilities = answer;
    expect(await platform.capabilities()).toEqual(expected);
  });
});

describe('startPassive()', () => {
  // A missing or non-boolean answer must not be taken for a started service.
  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('answers %j as %s', async (answer, expected) => {
    const { native, platform } = setup();
    native.raw.startPassive = answer;
    expect(await platform.startPassive()).toBe(expected);
  });
});

describe('live walk conversion', () => {
  // Names match exactly, including case, so 'Cycling' is not cycling. An unknown mode falls back
  // to still and the rest of the walk is kept.
  it.each([
    [{ mode: 'cycling' }, MoveMode.cycling],
    [{ mode: 'running' }, MoveMode.running],
    [{ mode: 'flying' }, MoveMode.still],
    [{ mode: 'Cycling' }, MoveMode.still],
    [{ mode: 2 }, MoveMode.still],
    [{ mode: null }, MoveMode.still],
    [{}, MoveMode.still],
  ])('reads %j as the mode %s', async (over, mode) => {
    const { native, platform } = setup();
    // `activeWalk` is used as the shortest way to the conversion.
    native.raw.activeState = live(over);
    expect((await platform.activeWalk())?.mode).toBe(mode);
  });

  it('defaults the optional figures and truncates the required ones', async () => {
    const { native, platform } = setup();
    // Both required figures lose their fraction: 12.9 gives 12 and 61.7 gives 61, not 62. The text
    // 'true' does not switch `gps` on.
    native.raw.activeState = { steps: 12.9, elapsed_s: 61.7, gps: 'true' };
    expect(await platform.activeWalk()).toEqual({
      steps: 12,
      elapsed: 61,
      distanceM: 0,
      gps: false,
      mode: MoveMode.still,
      cyclingDistanceM: 0,
      speedKmh: 0,
    });
  });

  it('answers null when no walk runs and fails on a missing required key', async () => {
    const { native, platform } = setup();
    native.raw.activeState = null;
    expect(await platform.activeWalk()).toBeNull();
    // A map means that a walk runs, so a missing `elapsed_s` is an error and not another way of
    // saying that there is none.
    native.raw.activeState = { steps: 1 };
    await expect(platform.activeWalk()).rejects.toThrow(/elapsed_s/);
  });

  it('streams events, reports a malformed one as an error, and stops after cancel', async () => {
    const { native, platform } = setup();
    const walks: LiveWalk[] = [];
    const errors: unknown[] = [];
    const sub = platform.liveWalk(
      (w) => walks.push(w),
      (e) => errors.push(e),
    );
    // Lets a pending subscription step run before the first event, since the fake does not hold
    // events back for late listeners.
    await Promise.resolve();
    native.emit(live({ mode: 'walking', distance_m: 12.5, gps: true }));
    // The first bad event is no map and the second lacks `elapsed_s`. Two errors show that the
    // stream goes on after the first one.
    native.emit('not a map');
    native.emit({ steps: 3 });
    // Waits until the native listener is gone, so the next event, though well formed, reaches
    // nobody.
    await sub.cancel();
    native.emit(live());
    expect(walks.map((w) => [w.steps, w.mode.toString(), w.distanceM, w.gps])).toEqual([
      [10, 'MoveMode.walking', 12.5, true],
    ]);
    expect(errors).toHaveLength(2);
    expect(native.listening).toBe(0);
  });
});

describe('stopActiveWalk()', () => {
  it('answers null when no walk was running', async () => {
    const { native, platform } = setup();
    native.raw.stopActive = null;
    expect(await platform.stopActiveWalk()).toBeNull();
  });

  // Conversion goes through maps inside maps and through maps that are direct entries of a list,
  // but does not enter a list found inside a list. That is why 7 becomes the key '7' while the map
  // with the key 8 comes back as a `Map`.
  it('converts keys deeply to text, leaving lists inside lists as they are', async () => {
    const { native, platform } = setup();
    const route = [
      [35.7, 51.4],
      [35.71, 51.41],
    ];
    native.raw.stopActive = new Map<unknown, unknown>([
      ['started_at_ms', 1000],
      ['route', route],
      [
        'gps',
        new Map<unknown, unknown>([
          [1, 'a'],
          [2.5, new Map([[3, true]])],
        ]),
      ],
      ['buckets', [new Map<unknown, unknown>([[7, 'x']]), 'kept', [new Map([[8, 'inner']])]]],
    ]);
    const summary = await platform.stopActiveWalk();
    expect(summary).toEqual({
      started_at_ms: 1000,
      route,
      gps: { '1': 'a', '2.5': { '3': true } },
      buckets: [{ '7': 'x' }, 'kept', [new Map([[8, 'inner']])]],
    });
    // The outer list is a new one, but its inner lists are the same objects as in the answer, so
    // changing a point would change both.
    expect(summary?.route).not.toBe(route);
    expect((summary?.route as unknown[] | undefined)?.[0]).toBe(route[0]);
  });
});

describe('platform errors', () => {
  it.each(['no_sensor', 'permission', 'busy'])(
    'passes a "%s" refusal of startActive through unchanged',
    async (code) => {
      const { native, platform } = setup();
      const refusal = platformError(code);
      native.failures.startActive = refusal;
      // Compares identity, not just the message, so a caller can still read the `code` and tell
      // the refusals apart.
      await expect(platform.startActiveWalk(true)).rejects.toBe(refusal);
    },
  );

  it('treats a phone without the native service as one that cannot count', async () => {
    const { native, platform } = setup();
    // `startActive` is not in the list; the queries and housekeeping calls are the ones that must
    // give a neutral result here.
    for (const m of [
      'capabilities',
      'startPassive',
      'readNow',
      'readings',
      'ack',
      'stopActive',
      'activeState',
    ] as const) {
      native.failures[m] = platformError('UNIMPLEMENTED');
    }
    expect(await platform.capabilities()).toEqual({
      hasStepCounter: false,
      canCount: false,
      activityPermission: false,
    });
    expect(await platform.startPassive()).toBe(false);
    // There is no value to check; a rejection would fail the test.
    await platform.readNow();
    expect(await platform.pending()).toEqual({ readings: [], transitions: [] });
    await platform.acknowledge(new Date(1), null);
    expect(await platform.stopActiveWalk()).toBeNull();
    expect(await platform.activeWalk()).toBeNull();
  });

  // Only a missing native method is turned into an empty answer. If 'io' were treated the same
  // way, a failed read would look like a phone with no readings.
  it('passes other errors of a query through', async () => {
    const { native, platform } = setup();
    const failure = platformError('io');
    native.failures.readings = failure;
    await expect(platform.pending()).rejects.toBe(failure);
  });
});

describe('MoveMode', () => {
  it('keeps the walk screen order and its text form', () => {
    expect(MoveMode.values.map(String)).toEqual([
      'MoveMode.walking',
      'MoveMode.running',
      'MoveMode.cycling',
      'MoveMode.vehicle',
      'MoveMode.still',
    ]);
    // The index is the position in `values`, from 0 for walking to 4 for still, so inserting or
    // moving a mode shifts those after it.
    expect(MoveMode.values.map((m) => m.index)).toEqual([0, 1, 2, 3, 4]);
  });
});
