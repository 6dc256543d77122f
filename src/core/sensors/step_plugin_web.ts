// The browser's stand-in for the native step service. A browser has no background step counter, so
// the stored counter moves only when it is fed: by the test driver (`simulate*`) and by the steps an
// active walk detects from the motion sensor. Readings and transitions stay in IndexedDB until they
// are acknowledged, exactly as the phone keeps them, and a running walk is stored so it survives a
// reload. The running walk's "active_start" reading is never discarded by an acknowledgement: the
// passive builder needs it to leave the walk's steps out, also when the walk spans several syncs.
import { WebPlugin } from '@capacitor/core';
import type { AckArgs, StepAnswer, StepPlugin } from './step_plugin';

const READINGS = 'readings';
const TRANSITIONS = 'transitions';
const META = 'meta';
/** Meta key of the time of the newest reading ever taken; acknowledgements do not lower it. */
const NEWEST = 'newest';
const GRAVITY = 9.81;
/** Fixes less precise than this are neither drawn nor measured. */
const MAX_FIX_ACCURACY_M = 50;
const TICK_MS = 1000;

export class StepPlatformError extends Error {
  constructor(
    message: string,
    readonly code: 'no_sensor' | 'permission',
  ) {
    super(message);
    this.name = 'StepPlatformError';
  }
}

// ---- sensor seams ----------------------------------------------------------------------------

export interface MotionSample {
  /** Magnitude of the acceleration including gravity, m/s². */
  readonly magnitude: number;
  readonly atMs: number;
}

/** A source of motion samples; `start` returns the function that stops it. */
export interface MotionSource {
  start(onSample: (sample: MotionSample) => void): () => void;
}

export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number | null;
  /** Metres per second as the receiver reports it, when it does. */
  readonly speedMps: number | null;
  readonly atMs: number;
}

export interface PositionSource {
  /** Whether the user has refused location to this site (checked before a GPS walk starts). */
  denied(): Promise<boolean>;
  /** `onDenied` fires when the permission is refused while watching. */
  watch(onFix: (fix: PositionFix) => void, onDenied: () => void): () => void;
}

function browserMotion(now: () => number): MotionSource | null {
  if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') return null;
  return {
    start(onSample) {
      const handle = (event: DeviceMotionEvent) => {
        const g = event.accelerationIncludingGravity;
        const a = event.acceleration;
        let magnitude: number | null = null;
        if (g && g.x !== null && g.y !== null && g.z !== null) magnitude = Math.hypot(g.x, g.y, g.z);
        else if (a && a.x !== null && a.y !== null && a.z !== null)
          magnitude = Math.hypot(a.x, a.y, a.z) + GRAVITY;
        if (magnitude !== null && Number.isFinite(magnitude)) onSample({ magnitude, atMs: now() });
      };
      window.addEventListener('devicemotion', handle);
      return () => window.removeEventListener('devicemotion', handle);
    },
  };
}

function browserPosition(now: () => number): PositionSource | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  const geo = navigator.geolocation;
  return {
    async denied() {
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' });
        return status?.state === 'denied';
      } catch {
        return false;
      }
    },
    watch(onFix, onDenied) {
      const id = geo.watchPosition(
        (p) =>
          onFix({
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            accuracyM: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
            speedMps: p.coords.speed !== null && Number.isFinite(p.coords.speed) ? p.coords.speed : null,
            atMs: now(),
          }),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) onDenied();
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    },
  };
}

/** Counts a step on each rise of the smoothed acceleration well above gravity, at most 4 a second. */
export class PeakStepDetector {
  private level = GRAVITY;
  private armed = true;
  private lastStepAt = Number.NEGATIVE_INFINITY;

  push(sample: MotionSample): boolean {
    this.level = this.level * 0.5 + sample.magnitude * 0.5;
    if (this.armed && this.level > GRAVITY + 1.2 && sample.atMs - this.lastStepAt >= 250) {
      this.armed = false;
      this.lastStepAt = sample.atMs;
      return true;
    }
    if (!this.armed && this.level < GRAVITY + 0.3) this.armed = true;
    return false;
  }
}

// ---- stored records --------------------------------------------------------------------------

interface StoredReading {
  id?: number;
  t: number;
  c: number;
  b: number;
  m: string;
}

interface StoredTransition {
  id?: number;
  t: number;
  type: string;
  enter: boolean;
}

interface Counter {
  boot: number;
  count: number;
}

/** What the test driver says the browser has, on top of what it really has. */
export interface SimulatedCapabilities {
  step_counter?: boolean;
  accelerometer?: boolean;
  activity_permission?: boolean;
}

type Mode = 'walking' | 'running' | 'cycling' | 'vehicle' | 'still';

interface Minute {
  steps: number;
  accN: number;
  accSum: number;
  accSumSq: number;
  distanceM: number;
  fixAccSum: number;
  fixN: number;
  mode: Mode;
}

interface WalkRecord {
  startedAtMs: number;
  startReadingId: number;
  gpsRequested: boolean;
  /** GPS is recording (requested, available and not refused). */
  gps: boolean;
  steps: number;
  /** How many of `steps` the stored counter holds already: the phone's counter counts walks too. */
  stepsInCounter: number;
  distanceM: number;
  cyclingDistanceM: number;
  speedMps: number;
  mode: Mode;
  mockLocation: boolean;
  lastFix: PositionFix | null;
  route: [number, number][];
  fixes: number;
  minutes: Minute[];
}

// ---- helpers ---------------------------------------------------------------------------------

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function haversineM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The way of moving from speed (m/s) and cadence (steps/s). */
export function moveModeOf(speedMps: number, cadenceHz: number): Mode {
  if (speedMps > 7) return 'vehicle';
  if (speedMps > 3.5 && cadenceHz < 1) return 'cycling';
  if (cadenceHz >= 2.5 || (speedMps > 2.5 && cadenceHz >= 1.5)) return 'running';
  if (cadenceHz >= 0.5) return 'walking';
  if (speedMps > 1.5) return 'cycling';
  return 'still';
}

function emptyMinute(): Minute {
  return { steps: 0, accN: 0, accSum: 0, accSumSq: 0, distanceM: 0, fixAccSum: 0, fixN: 0, mode: 'still' };
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

// ---- the plugin ------------------------------------------------------------------------------

export interface StepWebOptions {
  dbName?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Null when the browser has no motion sensor; the default listens to `devicemotion`. */
  motion?: MotionSource | null;
  /** Null when the browser has no geolocation; the default uses `navigator.geolocation`. */
  position?: PositionSource | null;
}

export class StepWeb extends WebPlugin implements StepPlugin {
  private readonly dbName: string;
  private readonly now: () => number;
  private readonly motion: MotionSource | null;
  private readonly position: PositionSource | null;
  private db: Promise<IDBDatabase> | null = null;
  /** Every stored change runs in this order, so no read-modify-write overwrites another. */
  private chain: Promise<unknown> = Promise.resolve();
  private walk: WalkRecord | null = null;
  private readonly ready: Promise<void>;
  private stopSensors: Array<() => void> = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private detector = new PeakStepDetector();
  /** Step times of the last ten seconds, for the cadence. */
  private recentSteps: number[] = [];

  constructor(options: StepWebOptions = {}) {
    super();
    this.dbName = options.dbName ?? 'pasova_steps';
    this.now = options.now ?? (() => Date.now());
    this.motion = options.motion === undefined ? browserMotion(this.now) : options.motion;
    this.position = options.position === undefined ? browserPosition(this.now) : options.position;
    this.ready = this.serial(() => this.restore());
  }

  // ---- channel methods ----

  async capabilities(): Promise<StepAnswer> {
    const caps = await this.effectiveCapabilities();
    return {
      value: {
        step_counter: caps.step_counter,
        step_detector: false,
        accelerometer: caps.accelerometer,
        can_count_steps: caps.step_counter || caps.accelerometer,
        activity_permission: caps.activity_permission,
      },
    };
  }

  async startPassive(): Promise<StepAnswer> {
    return { value: (await this.effectiveCapabilities()).step_counter };
  }

  async readNow(): Promise<StepAnswer> {
    await this.ready;
    if (!(await this.effectiveCapabilities()).step_counter) return {};
    await this.serial(async () => {
      const tx = (await this.open()).transaction([META, READINGS], 'readwrite');
      const counter = await this.counter(tx);
      await this.take(tx, this.reading(counter, this.now(), ''));
    });
    return {};
  }

  async readings(): Promise<StepAnswer> {
    await this.ready;
    return this.serial(async () => {
      const tx = (await this.open()).transaction([READINGS, TRANSITIONS], 'readonly');
      const readings = (await request(tx.objectStore(READINGS).getAll())) as StoredReading[];
      const transitions = (await request(tx.objectStore(TRANSITIONS).getAll())) as StoredTransition[];
      return {
        value: {
          readings: readings.map(({ t, c, b, m }) => (m ? { t, c, b, m } : { t, c, b })),
          transitions: transitions.map(({ t, type, enter }) => ({ t, type, enter })),
        },
      };
    });
  }

  async ack(args: AckArgs): Promise<StepAnswer> {
    await this.ready;
    const before = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    const readingsBefore = before(args?.readings_before);
    const transitionsBefore = before(args?.transitions_before);
    await this.serial(async () => {
      const tx = (await this.open()).transaction([READINGS, TRANSITIONS], 'readwrite');
      const keep = this.walk?.startReadingId;
      if (readingsBefore !== null) {
        const store = tx.objectStore(READINGS);
        for (const r of (await request(store.getAll())) as StoredReading[]) {
          if (r.t < readingsBefore && r.id !== keep && r.id !== undefined) await request(store.delete(r.id));
        }
      }
      if (transitionsBefore !== null) {
        const store = tx.objectStore(TRANSITIONS);
        for (const tr of (await request(store.getAll())) as StoredTransition[]) {
          if (tr.t < transitionsBefore && tr.id !== undefined) await request(store.delete(tr.id));
        }
      }
    });
    return {};
  }

  async startActive(args: { gps: boolean }): Promise<StepAnswer> {
    await this.ready;
    if (this.walk) return {}; // One walk at a time: a second start keeps the running one.
    const gpsRequested = args?.gps === true;
    const caps = await this.effectiveCapabilities();
    const gpsPossible = gpsRequested && this.position !== null;
    if (gpsPossible && (await this.position?.denied())) {
      throw new StepPlatformError('Location permission is refused', 'permission');
    }
    if (!caps.accelerometer && !caps.step_counter && !gpsPossible) {
      throw new StepPlatformError('This browser has no motion sensor', 'no_sensor');
    }
    await this.serial(async () => {
      if (this.walk) return;
      const startedAtMs = this.now();
      const tx = (await this.open()).transaction([META, READINGS], 'readwrite');
      const counter = await this.counter(tx);
      const id = await this.take(tx, this.reading(counter, startedAtMs, 'active_start'));
      const walk: WalkRecord = {
        startedAtMs,
        startReadingId: Number(id),
        gpsRequested,
        gps: gpsPossible,
        steps: 0,
        stepsInCounter: 0,
        distanceM: 0,
        cyclingDistanceM: 0,
        speedMps: 0,
        mode: 'still',
        mockLocation: false,
        lastFix: null,
        route: [],
        fixes: 0,
        minutes: [],
      };
      await request(tx.objectStore(META).put(walk, 'walk'));
      this.walk = walk;
    });
    this.startSensors();
    return {};
  }

  async stopActive(): Promise<StepAnswer> {
    await this.ready;
    return this.serial(async () => {
      const walk = this.walk;
      if (!walk) return { value: null };
      this.stopWalkSensors();
      const endedAtMs = Math.max(this.now(), walk.startedAtMs);
      const tx = (await this.open()).transaction([META, READINGS], 'readwrite');
      const counter = await this.foldWalkSteps(tx, walk);
      await this.take(tx, this.reading(counter, endedAtMs, 'active_end'));
      await request(tx.objectStore(META).delete('walk'));
      this.walk = null;
      return { value: summaryOf(walk, endedAtMs) };
    });
  }

  async activeState(): Promise<StepAnswer> {
    await this.ready;
    return { value: this.walk ? this.liveMap(this.walk) : null };
  }

  // ---- test driver ----

  /**
   * Feeds the stored counter as the phone's step counter would, and takes a reading at `atMs`.
   * Rejects with a RangeError, changing nothing, when `atMs` lies before the newest reading taken.
   */
  async simulateSteps(count: number, atMs?: number): Promise<void> {
    await this.ready;
    await this.serial(async () => {
      const tx = (await this.open()).transaction([META, READINGS], 'readwrite');
      const t = await this.notBeforeNewest(tx, atMs ?? this.now());
      const counter = await this.counter(tx);
      counter.count += Math.max(0, Math.trunc(count));
      await request(tx.objectStore(META).put(counter, 'counter'));
      await this.take(tx, this.reading(counter, t, ''));
    });
  }

  /**
   * Feeds readings of `[count, agoMs]` (`agoMs` before now, oldest first) in one turn of the store,
   * unless the first would lie less than `gapMs` after the newest reading taken (a real counter's
   * readings lie apart; steps less than a second after a reading count as nothing): then it feeds
   * nothing and answers how many milliseconds to wait. Looking and feeding share one transaction,
   * so a reading the app takes meanwhile cannot slip in between. Answers 0 once fed.
   */
  async simulateStepsSpaced(readings: readonly (readonly [number, number])[], gapMs = 0): Promise<number> {
    await this.ready;
    return this.serial(async () => {
      const tx = (await this.open()).transaction([META, READINGS], 'readwrite');
      const now = this.now();
      const first = now - (readings[0]?.[1] ?? 0);
      const newest = await this.newestMs(tx);
      if (first < newest + gapMs) return newest + gapMs - first;
      const counter = await this.counter(tx);
      for (const [count, agoMs] of readings) {
        const t = await this.notBeforeNewest(tx, now - agoMs);
        counter.count += Math.max(0, Math.trunc(count));
        await request(tx.objectStore(META).put(counter, 'counter'));
        await this.take(tx, this.reading(counter, t, ''));
      }
      return 0;
    });
  }

  /**
   * A reboot resets the counter: a new boot id, count 0, and a first reading of the new run. Rejects
   * like `simulateSteps` when `atMs` lies before the newest reading taken.
   */
  async simulateReboot(atMs?: number): Promise<void> {
    await this.ready;
    await this.serial(async () => {
      const tx = (await this.open()).transaction([META, READINGS], 'readwrite');
      const t = await this.notBeforeNewest(tx, atMs ?? this.now());
      const counter = await this.counter(tx);
      const next = { boot: Math.max(counter.boot + 1, this.now()), count: 0 };
      await request(tx.objectStore(META).put(next, 'counter'));
      await this.take(tx, this.reading(next, t, ''));
    });
  }

  async simulateTransition(type: string, enter: boolean, atMs?: number): Promise<void> {
    await this.ready;
    await this.serial(async () => {
      const tx = (await this.open()).transaction([TRANSITIONS], 'readwrite');
      const row: StoredTransition = { t: atMs ?? this.now(), type, enter };
      await request(tx.objectStore(TRANSITIONS).add(row));
    });
  }

  /** Steps of the running walk, as its motion sensor would detect them; ignored without a walk. */
  async simulateWalkSteps(count: number, atMs?: number): Promise<void> {
    await this.ready;
    const at = atMs ?? this.now();
    for (let i = 0; i < Math.max(0, Math.trunc(count)); i++) this.walkStep(at);
    await this.persistWalk();
  }

  /** A GPS fix for the running walk; ignored unless the walk records GPS. */
  async simulatePosition(
    lat: number,
    lng: number,
    options: { accuracyM?: number; speedMps?: number; atMs?: number; mock?: boolean } = {},
  ): Promise<void> {
    await this.ready;
    this.onFix({
      lat,
      lng,
      accuracyM: options.accuracyM ?? 5,
      speedMps: options.speedMps ?? null,
      atMs: options.atMs ?? this.now(),
    });
    if (options.mock && this.walk) this.walk.mockLocation = true;
    await this.persistWalk();
  }

  async setCapabilities(caps: SimulatedCapabilities): Promise<void> {
    await this.ready;
    await this.serial(async () => {
      const tx = (await this.open()).transaction([META], 'readwrite');
      const stored = ((await request(tx.objectStore(META).get('driver'))) as SimulatedCapabilities) ?? {};
      await request(tx.objectStore(META).put({ ...stored, ...caps }, 'driver'));
    });
  }

  /** Emits the live figures and stores the walk now, as the one-second tick does. */
  async tick(): Promise<void> {
    await this.ready;
    this.onTick();
    await this.persistWalk();
  }

  /** Stops this instance's sensors and timer, as closing the page would. */
  close(): void {
    this.stopWalkSensors();
    void this.db?.then((db) => db.close());
    this.db = null;
  }

  // ---- internals ----

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        db.createObjectStore(READINGS, { keyPath: 'id', autoIncrement: true });
        db.createObjectStore(TRANSITIONS, { keyPath: 'id', autoIncrement: true });
        db.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async restore(): Promise<void> {
    const tx = (await this.open()).transaction([META], 'readonly');
    const walk = (await request(tx.objectStore(META).get('walk'))) as WalkRecord | undefined;
    if (!walk) return;
    this.walk = walk;
    this.startSensors();
  }

  private async counter(tx: IDBTransaction): Promise<Counter> {
    const stored = (await request(tx.objectStore(META).get('counter'))) as Counter | undefined;
    if (stored) return stored;
    // A fresh store is a counter run of its own.
    const fresh = { boot: this.now(), count: 0 };
    await request(tx.objectStore(META).put(fresh, 'counter'));
    return fresh;
  }

  private reading(counter: Counter, t: number, m: string): StoredReading {
    return { t, c: counter.count, b: counter.boot, m };
  }

  // A counter's readings go forward in time. One stamped before a reading taken already would hold
  // more steps than that later one: the builder, sorting by time, takes the drop for a counter reset
  // and counts the steps again, and an acknowledgement up to the later reading discards readings
  // nobody has seen. So the driver may not feed one (the check is inside the store's transaction,
  // where no tracking run can slip a reading in after it), and the service's own readings are taken
  // no earlier than the newest, should this clock lag behind the driver's times.

  /** The time of the newest reading ever taken, or minus infinity before the first. */
  private async newestMs(tx: IDBTransaction): Promise<number> {
    const mark = await request(tx.objectStore(META).get(NEWEST));
    if (typeof mark === 'number') return mark;
    // A store written before the mark was kept: its remaining readings tell.
    const rows = (await request(tx.objectStore(READINGS).getAll())) as StoredReading[];
    return rows.reduce((newest, r) => Math.max(newest, r.t), Number.NEGATIVE_INFINITY);
  }

  private async notBeforeNewest(tx: IDBTransaction, t: number): Promise<number> {
    const newest = await this.newestMs(tx);
    if (t < newest)
      throw new RangeError(`A reading at ${t} would be older than the newest one taken, at ${newest}`);
    return t;
  }

  /** Stores a reading, moved up to the newest reading's time if it is older; answers its id. */
  private async take(tx: IDBTransaction, reading: StoredReading): Promise<number> {
    const t = Math.max(reading.t, await this.newestMs(tx));
    await request(tx.objectStore(META).put(t, NEWEST));
    return Number(await request(tx.objectStore(READINGS).add({ ...reading, t })));
  }

  private async effectiveCapabilities(): Promise<Required<SimulatedCapabilities>> {
    const tx = (await this.open()).transaction([META], 'readonly');
    const driver = ((await request(tx.objectStore(META).get('driver'))) as SimulatedCapabilities) ?? {};
    return {
      step_counter: driver.step_counter ?? false,
      accelerometer: driver.accelerometer ?? this.motion !== null,
      activity_permission: driver.activity_permission ?? true,
    };
  }

  private startSensors(): void {
    const walk = this.walk;
    if (!walk) return;
    this.stopWalkSensors();
    this.detector = new PeakStepDetector();
    if (this.motion) {
      this.stopSensors.push(
        this.motion.start((sample) => {
          const current = this.walk;
          if (!current) return;
          const minute = this.minuteAt(current, sample.atMs);
          minute.accN += 1;
          minute.accSum += sample.magnitude;
          minute.accSumSq += sample.magnitude * sample.magnitude;
          if (this.detector.push(sample)) {
            this.walkStep(sample.atMs);
            void this.persistWalk();
          }
        }),
      );
    }
    if (walk.gps && this.position) {
      this.stopSensors.push(
        this.position.watch(
          (fix) => {
            this.onFix(fix);
            void this.persistWalk();
          },
          () => {
            if (this.walk) this.walk.gps = false;
            void this.persistWalk();
          },
        ),
      );
    }
    this.ticker = setInterval(() => {
      this.onTick();
      void this.persistWalk();
    }, TICK_MS);
  }

  private stopWalkSensors(): void {
    for (const stop of this.stopSensors) stop();
    this.stopSensors = [];
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.recentSteps = [];
  }

  private minuteAt(walk: WalkRecord, atMs: number): Minute {
    const index = Math.max(0, Math.floor((atMs - walk.startedAtMs) / 60_000));
    while (walk.minutes.length <= index) walk.minutes.push(emptyMinute());
    return walk.minutes[index] as Minute;
  }

  private walkStep(atMs: number): void {
    const walk = this.walk;
    if (!walk) return;
    walk.steps += 1;
    this.minuteAt(walk, atMs).steps += 1;
    this.recentSteps.push(atMs);
    this.updateMode(atMs);
  }

  private onFix(fix: PositionFix): void {
    const walk = this.walk;
    if (!walk?.gps) return;
    if (fix.accuracyM !== null && fix.accuracyM > MAX_FIX_ACCURACY_M) return;
    const minute = this.minuteAt(walk, fix.atMs);
    walk.fixes += 1;
    if (fix.accuracyM !== null) {
      minute.fixAccSum += fix.accuracyM;
      minute.fixN += 1;
    }
    const last = walk.lastFix;
    if (last) {
      const d = haversineM(last, fix);
      const dt = (fix.atMs - last.atMs) / 1000;
      walk.speedMps = fix.speedMps ?? (dt > 0 ? d / dt : walk.speedMps);
      this.updateMode(fix.atMs);
      if (walk.mode === 'cycling') walk.cyclingDistanceM += d;
      else if (walk.mode !== 'vehicle') walk.distanceM += d;
      if (walk.mode !== 'vehicle') minute.distanceM += d;
    } else if (fix.speedMps !== null) {
      walk.speedMps = fix.speedMps;
    }
    const moved = !last || last.lat !== fix.lat || last.lng !== fix.lng;
    walk.lastFix = fix;
    if (moved) walk.route.push([fix.lat, fix.lng]);
  }

  private updateMode(atMs: number): void {
    const walk = this.walk;
    if (!walk) return;
    this.recentSteps = this.recentSteps.filter((t) => atMs - t < 10_000);
    // Early in a walk (or after a reload) the window is shorter than ten seconds.
    const windowS = Math.min(10, Math.max(1, (atMs - walk.startedAtMs) / 1000));
    walk.mode = moveModeOf(walk.speedMps, this.recentSteps.length / windowS);
    // A minute is labelled by how the user moved in it, not by the pause at its end.
    const minute = this.minuteAt(walk, atMs);
    if (walk.mode !== 'still' || minute.steps === 0) minute.mode = walk.mode;
  }

  private onTick(): void {
    const walk = this.walk;
    if (!walk) return;
    const at = this.now();
    // A receiver that went quiet for long means standing still, not the last speed forever.
    if (walk.lastFix && at - walk.lastFix.atMs > 15_000) walk.speedMps = 0;
    this.updateMode(at);
    this.notifyListeners('live', this.liveMap(walk));
  }

  private async persistWalk(): Promise<void> {
    await this.serial(async () => {
      const walk = this.walk;
      if (!walk) return;
      const tx = (await this.open()).transaction([META], 'readwrite');
      await this.foldWalkSteps(tx, walk);
      await request(tx.objectStore(META).put(walk, 'walk'));
    });
  }

  /** Adds the walk's steps not yet counted to the stored counter and returns the counter. */
  private async foldWalkSteps(tx: IDBTransaction, walk: WalkRecord): Promise<Counter> {
    const counter = await this.counter(tx);
    const added = walk.steps - (walk.stepsInCounter ?? 0);
    if (added <= 0) return counter;
    counter.count += added;
    walk.stepsInCounter = walk.steps;
    await request(tx.objectStore(META).put(counter, 'counter'));
    return counter;
  }

  private liveMap(walk: WalkRecord): Record<string, unknown> {
    return {
      steps: walk.steps,
      elapsed_s: Math.max(0, Math.trunc((this.now() - walk.startedAtMs) / 1000)),
      distance_m: round(walk.distanceM, 1),
      gps: walk.gps,
      mode: walk.mode,
      cycling_distance_m: round(walk.cyclingDistanceM, 1),
      speed_kmh: round(walk.speedMps * 3.6, 1),
    };
  }
}

/** The summary the native service hands back when a walk stops. */
function summaryOf(walk: WalkRecord, endedAtMs: number): Record<string, unknown> {
  const buckets: Record<string, unknown>[] = [];
  const lastIndex = Math.max(
    walk.minutes.length - 1,
    Math.floor((endedAtMs - walk.startedAtMs - 1) / 60_000),
  );
  for (let i = 0; i <= lastIndex; i++) {
    const startedAt = walk.startedAtMs + i * 60_000;
    const durationS = Math.min(60, Math.trunc((endedAtMs - startedAt) / 1000));
    const m = walk.minutes[i] ?? emptyMinute();
    if (durationS <= 0) {
      // Steps counted in the last partial second still belong to the walk.
      const previous = buckets[buckets.length - 1];
      if (previous && m.steps > 0) {
        previous.steps = Number(previous.steps) + m.steps;
        previous.detector_steps = Number(previous.detector_steps) + m.steps;
      }
      continue;
    }
    const bucket: Record<string, unknown> = {
      started_at_ms: startedAt,
      duration_s: durationS,
      steps: m.steps,
      detector_steps: m.steps,
      accel_peak_hz: round(m.steps / durationS, 2),
      activity_type: m.mode,
    };
    if (m.accN >= 2) {
      const mean = m.accSum / m.accN;
      bucket.accel_std = round(Math.sqrt(Math.max(0, m.accSumSq / m.accN - mean * mean)), 3);
    }
    if (walk.gpsRequested) bucket.speed_mps = round(m.distanceM / durationS, 2);
    if (m.fixN > 0) bucket.gps_accuracy_m = Math.round(m.fixAccSum / m.fixN);
    buckets.push(bucket);
  }
  const summary: Record<string, unknown> = {
    started_at_ms: walk.startedAtMs,
    ended_at_ms: endedAtMs,
    buckets,
    mock_location: walk.mockLocation,
    source: 'web',
    route: walk.route.map(([lat, lng]) => [lat, lng]),
  };
  if (walk.gpsRequested) {
    summary.gps = {
      recorded: walk.gps,
      fixes: walk.fixes,
      distance_m: round(walk.distanceM, 1),
      cycling_distance_m: round(walk.cyclingDistanceM, 1),
    };
  }
  return summary;
}

let shared: StepWeb | null = null;

/** The page's one web step service, shared by the plugin and the test hook. */
export function stepWebPlugin(): StepWeb {
  shared ??= new StepWeb();
  return shared;
}
