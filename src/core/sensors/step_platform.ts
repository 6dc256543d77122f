// The app's only door to the native step service: the value types that cross it, the interface the
// tracking code depends on, and its one implementation over our own step plugin. Every answer is
// parsed here so a malformed reading fails loudly at the door instead of skewing a session later.

import { isJsonMap, type JsonMap, JsonReader, truncInt } from '../network/json_reader';
import { isMissingHandler } from '../platform/own_plugin';
import { provider } from '../providers/container';
import { StepNative, type StepPlugin } from './step_plugin';

/** One reading of the cumulative hardware step counter. */
export interface StepReading {
  readonly time: Date;
  /** Cumulative steps since the counter's run began. */
  readonly count: number;
  /** Identifies the counter run; a reboot or counter reset gives a new value; -1 when unknown. */
  readonly boot: number;
  /** "active_start", "active_end" or "". */
  readonly marker: string;
}

export interface ActivityTransition {
  readonly time: Date;
  /** The activity's name, copied unchanged into a bucket's activity type. */
  readonly type: string;
  /** False for an exit. */
  readonly enter: boolean;
}

export interface StepCapabilities {
  readonly hasStepCounter: boolean;
  readonly canCount: boolean;
  readonly activityPermission: boolean;
}

export type MoveModeName = 'walking' | 'running' | 'cycling' | 'vehicle' | 'still';

/** What the user is doing during an active walk; `values` keeps the order the walk screen relies on. */
export class MoveMode {
  static readonly walking = new MoveMode('walking', 0);
  static readonly running = new MoveMode('running', 1);
  static readonly cycling = new MoveMode('cycling', 2);
  static readonly vehicle = new MoveMode('vehicle', 3);
  static readonly still = new MoveMode('still', 4);
  static readonly values: readonly MoveMode[] = [
    MoveMode.walking,
    MoveMode.running,
    MoveMode.cycling,
    MoveMode.vehicle,
    MoveMode.still,
  ];

  private constructor(
    readonly name: MoveModeName,
    readonly index: number,
  ) {}

  /** The member named by `value`; anything that names no member is `still`. */
  static parse(value: unknown): MoveMode {
    return MoveMode.values.find((m) => m.name === value) ?? MoveMode.still;
  }

  toString(): string {
    return `MoveMode.${this.name}`;
  }
}

/** The live figures of a running active walk. */
export interface LiveWalk {
  readonly steps: number;
  /** Whole seconds since the walk started. */
  readonly elapsed: number;
  /** GPS distance in metres. */
  readonly distanceM: number;
  /** Whether GPS is recording. */
  readonly gps: boolean;
  readonly mode: MoveMode;
  readonly cyclingDistanceM: number;
  readonly speedKmh: number;
}

/** Readings and transitions the service still holds, each in the order received. */
export interface PendingSteps {
  readonly readings: StepReading[];
  readonly transitions: ActivityTransition[];
}

export interface LiveSubscription {
  /** Stops the events; resolves once the native listener is removed. */
  cancel(): Promise<void>;
}

export interface StepPlatform {
  capabilities(): Promise<StepCapabilities>;
  /** Starts (or keeps) background counting; the answer is informative only. */
  startPassive(): Promise<boolean>;
  /** Takes a counter reading now so the next `pending()` includes the latest count. */
  readNow(): Promise<void>;
  pending(): Promise<PendingSteps>;
  /** Lets the service discard readings before `readingsBefore` and transitions before `transitionsBefore`. */
  acknowledge(readingsBefore?: Date | null, transitionsBefore?: Date | null): Promise<void>;
  /** Rejects with a platform error coded "no_sensor" or "permission" when the walk cannot start. */
  startActiveWalk(gps: boolean): Promise<void>;
  /** The walk summary with text keys throughout, or null when no walk was running. */
  stopActiveWalk(): Promise<JsonMap | null>;
  activeWalk(): Promise<LiveWalk | null>;
  /** Each call opens its own listener; events that fail to convert go to `onError`. */
  liveWalk(onData: (walk: LiveWalk) => void, onError?: (error: unknown) => void): LiveSubscription;
}

// ---------------------------------------------------------------------------------------------
// Conversions. They follow the shared JSON rules, except where the step service's own contract
// differs: flags are true only for `true` with any other value meaning false, and an unknown mode
// falls back to `still` instead of failing.

function requiredNumber(reader: JsonReader, key: string): number {
  const value = reader.json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) reader.fail(key, 'a number', value);
  return truncInt(value);
}

function isTrue(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

export function readingFromMap(value: unknown, record = 'StepReading'): StepReading {
  const r = JsonReader.of(value, record);
  return Object.freeze({
    time: new Date(requiredNumber(r, 't')),
    count: requiredNumber(r, 'c'),
    boot: r.int('b', -1),
    marker: r.optText('m', ''),
  });
}

export function transitionFromMap(value: unknown, record = 'ActivityTransition'): ActivityTransition {
  const r = JsonReader.of(value, record);
  return Object.freeze({
    time: new Date(requiredNumber(r, 't')),
    type: r.text('type'),
    enter: isTrue(r.json, 'enter'),
  });
}

export function capabilitiesFromMap(value: unknown): StepCapabilities {
  const map = isJsonMap(value) ? value : {};
  return Object.freeze({
    hasStepCounter: isTrue(map, 'step_counter'),
    canCount: ['can_count_steps', 'step_counter', 'step_detector', 'accelerometer'].some((k) =>
      isTrue(map, k),
    ),
    activityPermission: isTrue(map, 'activity_permission'),
  });
}

export function liveWalkFromMap(value: unknown): LiveWalk {
  const r = JsonReader.of(value, 'LiveWalk');
  return Object.freeze({
    steps: requiredNumber(r, 'steps'),
    elapsed: requiredNumber(r, 'elapsed_s'),
    distanceM: r.num('distance_m'),
    gps: isTrue(r.json, 'gps'),
    mode: MoveMode.parse(r.json.mode),
    cyclingDistanceM: r.num('cycling_distance_m'),
    speedKmh: r.num('speed_kmh'),
  });
}

export function pendingFromMap(value: unknown): PendingSteps {
  const r = JsonReader.of(value ?? {}, 'readings');
  return {
    readings: r.list('readings').map((item, i) => readingFromMap(item, `readings.readings[${i}]`)),
    transitions: r
      .list('transitions')
      .map((item, i) => transitionFromMap(item, `readings.transitions[${i}]`)),
  };
}

/** Every key becomes text, maps are converted likewise, lists are copied with their maps converted. */
export function deepTextKeys(map: Readonly<Record<PropertyKey, unknown>>): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) out[String(key)] = deepValue(value);
  return out;
}

function deepValue(value: unknown): unknown {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = deepValue(v);
    return out;
  }
  if (isJsonMap(value)) return deepTextKeys(value);
  // Only a list's own map elements are entered; lists inside lists stay as they came.
  if (Array.isArray(value))
    return value.map((item) => (isJsonMap(item) || item instanceof Map ? deepValue(item) : item));
  return value;
}

/** Milliseconds since the epoch, rounded toward minus infinity. */
function epochMs(instant: Date): number {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('acknowledge: invalid instant');
  return Math.floor(ms);
}

// ---------------------------------------------------------------------------------------------

/**
 * One plugin call per operation. A phone without the native service (a missing handler) answers the
 * neutral value of each query, so tracking reports "no sensor" instead of failing; every other
 * platform error, and a refused walk start, reaches the caller unchanged.
 */
export class MethodChannelStepPlatform implements StepPlatform {
  constructor(private readonly plugin: StepPlugin = StepNative) {}

  async capabilities(): Promise<StepCapabilities> {
    return capabilitiesFromMap(await this.query(() => this.plugin.capabilities()));
  }

  async startPassive(): Promise<boolean> {
    return (await this.query(() => this.plugin.startPassive())) === true;
  }

  async readNow(): Promise<void> {
    await this.query(() => this.plugin.readNow());
  }

  async pending(): Promise<PendingSteps> {
    return pendingFromMap(await this.query(() => this.plugin.readings()));
  }

  async acknowledge(readingsBefore?: Date | null, transitionsBefore?: Date | null): Promise<void> {
    const args: { readings_before?: number; transitions_before?: number } = {};
    if (readingsBefore) args.readings_before = epochMs(readingsBefore);
    if (transitionsBefore) args.transitions_before = epochMs(transitionsBefore);
    await this.query(() => this.plugin.ack(args));
  }

  async startActiveWalk(gps: boolean): Promise<void> {
    await this.plugin.startActive({ gps });
  }

  async stopActiveWalk(): Promise<JsonMap | null> {
    const value = await this.query(() => this.plugin.stopActive());
    if (value === null || value === undefined) return null;
    if (value instanceof Map) return deepValue(value) as JsonMap;
    if (!isJsonMap(value)) throw new TypeError(`stopActive: expected an object, got ${typeof value}`);
    return deepTextKeys(value);
  }

  async activeWalk(): Promise<LiveWalk | null> {
    const value = await this.query(() => this.plugin.activeState());
    return value === null || value === undefined ? null : liveWalkFromMap(value);
  }

  liveWalk(onData: (walk: LiveWalk) => void, onError?: (error: unknown) => void): LiveSubscription {
    let cancelled = false;
    const fail = (error: unknown) => {
      if (onError) onError(error);
      else
        queueMicrotask(() => {
          throw error;
        });
    };
    const handle = this.plugin
      .addListener('live', (event: unknown) => {
        if (cancelled) return;
        let walk: LiveWalk;
        try {
          walk = liveWalkFromMap(event);
        } catch (error) {
          fail(error);
          return;
        }
        onData(walk);
      })
      .catch((error: unknown) => {
        // No live channel on this phone: the stream simply stays silent.
        if (!isMissingHandler(error) && !cancelled) fail(error);
        return null;
      });
    return {
      async cancel() {
        cancelled = true;
        const h = await handle;
        await h?.remove();
      },
    };
  }

  /** The answer's value, or null when the phone has no native handler for the call. */
  private async query(call: () => Promise<{ value?: unknown } | undefined | null>): Promise<unknown> {
    try {
      const answer = await call();
      return answer?.value ?? null;
    } catch (error) {
      if (isMissingHandler(error)) return null;
      throw error;
    }
  }
}

export const stepPlatformProvider = provider<StepPlatform>(
  'stepPlatform',
  () => new MethodChannelStepPlatform(),
);
