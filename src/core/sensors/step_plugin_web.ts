// The browser's stand-in for the native step service. A browser has no background step counter, so
// the stored counter moves only when it is fed: by the test driver (step_test_driver.ts, in test
// builds only) and by the steps an active walk detects from the motion sensor. Readings and
// transitions stay in IndexedDB until they are acknowledged (step_store.ts), exactly as the phone
// keeps them, and a running walk is stored so it survives a reload. The running walk's
// "active_start" reading is never discarded by an acknowledgement: the passive builder needs it to
// leave the walk's steps out, also when the walk spans several syncs.
import { WebPlugin } from '@capacitor/core';
import { moveModeOf } from './move_mode';
import { PeakStepDetector } from './step_detector';
import type { AckArgs, StepAnswer, StepPlugin } from './step_plugin';
import {
  type Counter,
  counterOf,
  META,
  putCounter,
  READINGS,
  readingOf,
  request,
  type SimulatedCapabilities,
  StepStore,
  type StoredReading,
  type StoredTransition,
  simulatedCapabilities,
  TRANSITIONS,
  takeReading,
  WALK,
} from './step_store';
import { liveMapOf, minuteAt, newWalk, summaryOf, type WalkRecord } from './walk_summary';
import {
  browserMotion,
  browserPosition,
  distanceM,
  type MotionSource,
  type PositionFix,
  type PositionSource,
} from './web_sensors';

export type { MotionSample } from './step_detector';
export type { SimulatedCapabilities } from './step_store';
export type { MotionSource, PositionFix, PositionSource } from './web_sensors';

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
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Where readings, transitions and the running walk are kept. */
  readonly store: StepStore;
  /** Settles once a walk stored by an earlier page is running again. */
  readonly ready: Promise<void>;
  private readonly motion: MotionSource | null;
  private readonly position: PositionSource | null;
  private walk: WalkRecord | null = null;
  private stopSensors: Array<() => void> = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private detector = new PeakStepDetector();
  /** Step times of the last ten seconds, for the cadence. */
  private recentSteps: number[] = [];

  constructor(options: StepWebOptions = {}) {
    super();
    this.store = new StepStore(options.dbName ?? 'pasova_steps');
    this.now = options.now ?? (() => Date.now());
    this.motion = options.motion === undefined ? browserMotion(this.now) : options.motion;
    this.position = options.position === undefined ? browserPosition(this.now) : options.position;
    this.ready = this.store.serial(() => this.restore());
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
    await this.store.serial(async () => {
      const tx = await this.store.transaction([META, READINGS], 'readwrite');
      const counter = await counterOf(tx, this.now());
      await takeReading(tx, readingOf(counter, this.now(), ''));
    });
    return {};
  }

  async readings(): Promise<StepAnswer> {
    await this.ready;
    return this.store.serial(async () => {
      const tx = await this.store.transaction([READINGS, TRANSITIONS], 'readonly');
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
    await this.store.serial(async () => {
      const tx = await this.store.transaction([READINGS, TRANSITIONS], 'readwrite');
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
    await this.store.serial(async () => {
      if (this.walk) return;
      const startedAtMs = this.now();
      const tx = await this.store.transaction([META, READINGS], 'readwrite');
      const counter = await counterOf(tx, this.now());
      const id = await takeReading(tx, readingOf(counter, startedAtMs, 'active_start'));
      const walk = newWalk(startedAtMs, Number(id), gpsRequested, gpsPossible);
      await request(tx.objectStore(META).put(walk, WALK));
      this.walk = walk;
    });
    this.startSensors();
    return {};
  }

  async stopActive(): Promise<StepAnswer> {
    await this.ready;
    return this.store.serial(async () => {
      const walk = this.walk;
      if (!walk) return { value: null };
      this.stopWalkSensors();
      const endedAtMs = Math.max(this.now(), walk.startedAtMs);
      const tx = await this.store.transaction([META, READINGS], 'readwrite');
      const counter = await this.foldWalkSteps(tx, walk);
      await takeReading(tx, readingOf(counter, endedAtMs, 'active_end'));
      await request(tx.objectStore(META).delete(WALK));
      this.walk = null;
      return { value: summaryOf(walk, endedAtMs) };
    });
  }

  async activeState(): Promise<StepAnswer> {
    await this.ready;
    return { value: this.walk ? liveMapOf(this.walk, this.now()) : null };
  }

  // ---- what the sensors (and the test driver in their place) feed ----

  /** Steps of the running walk at `atMs`, as its motion sensor detects them; ignored without a walk. */
  async recordWalkSteps(count: number, atMs: number): Promise<void> {
    for (let i = 0; i < Math.max(0, Math.trunc(count)); i++) this.walkStep(atMs);
    await this.persistWalk();
  }

  /** A GPS fix of the running walk (a mocked one marks the walk); ignored unless it records GPS. */
  async recordFix(fix: PositionFix, mock = false): Promise<void> {
    this.onFix(fix);
    if (mock && this.walk) this.walk.mockLocation = true;
    await this.persistWalk();
  }

  /** Emits the live figures and stores the walk now, as the one-second tick does. */
  async emitLive(): Promise<void> {
    this.onTick();
    await this.persistWalk();
  }

  /** Stops this instance's sensors and timer, as closing the page would. */
  close(): void {
    this.stopWalkSensors();
    this.store.close();
  }

  // ---- internals ----

  private async restore(): Promise<void> {
    const tx = await this.store.transaction([META], 'readonly');
    const walk = (await request(tx.objectStore(META).get(WALK))) as WalkRecord | undefined;
    if (!walk) return;
    this.walk = walk;
    this.startSensors();
  }

  private async effectiveCapabilities(): Promise<Required<SimulatedCapabilities>> {
    const driver = await simulatedCapabilities(await this.store.transaction([META], 'readonly'));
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
          const minute = minuteAt(current, sample.atMs);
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

  private walkStep(atMs: number): void {
    const walk = this.walk;
    if (!walk) return;
    walk.steps += 1;
    minuteAt(walk, atMs).steps += 1;
    this.recentSteps.push(atMs);
    this.updateMode(atMs);
  }

  private onFix(fix: PositionFix): void {
    const walk = this.walk;
    if (!walk?.gps) return;
    if (fix.accuracyM !== null && fix.accuracyM > MAX_FIX_ACCURACY_M) return;
    const minute = minuteAt(walk, fix.atMs);
    walk.fixes += 1;
    if (fix.accuracyM !== null) {
      minute.fixAccSum += fix.accuracyM;
      minute.fixN += 1;
    }
    const last = walk.lastFix;
    if (last) {
      const d = distanceM(last, fix);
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
    const minute = minuteAt(walk, atMs);
    if (walk.mode !== 'still' || minute.steps === 0) minute.mode = walk.mode;
  }

  private onTick(): void {
    const walk = this.walk;
    if (!walk) return;
    const at = this.now();
    // A receiver that went quiet for long means standing still, not the last speed forever.
    if (walk.lastFix && at - walk.lastFix.atMs > 15_000) walk.speedMps = 0;
    this.updateMode(at);
    this.notifyListeners('live', liveMapOf(walk, this.now()));
  }

  private async persistWalk(): Promise<void> {
    await this.store.serial(async () => {
      const walk = this.walk;
      if (!walk) return;
      const tx = await this.store.transaction([META], 'readwrite');
      await this.foldWalkSteps(tx, walk);
      await request(tx.objectStore(META).put(walk, WALK));
    });
  }

  /** Adds the walk's steps not yet counted to the stored counter and returns the counter. */
  private async foldWalkSteps(tx: IDBTransaction, walk: WalkRecord): Promise<Counter> {
    const counter = await counterOf(tx, this.now());
    const added = walk.steps - (walk.stepsInCounter ?? 0);
    if (added <= 0) return counter;
    counter.count += added;
    walk.stepsInCounter = walk.steps;
    await putCounter(tx, counter);
    return counter;
  }
}

let shared: StepWeb | null = null;

/** The page's one web step service, shared by the plugin and the test hook. */
export function stepWebPlugin(): StepWeb {
  shared ??= new StepWeb();
  return shared;
}
