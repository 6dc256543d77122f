// The browser tests' driver of the web step service: it feeds the stored counter as a phone's step
// counter would, reboots it, adds transitions, stands in for the motion sensor and the GPS of a
// running walk, and says what the browser has. Only the test build loads it (through
// step_test_hook.ts) and unit tests import it; the app's own build carries none of it
// (scripts/bundle_size.mjs checks).
import { StepWeb, type StepWebOptions, stepWebPlugin } from './step_plugin_web';
import {
  counterOf,
  META,
  newestMs,
  notBeforeNewest,
  putCounter,
  putSimulatedCapabilities,
  READINGS,
  readingOf,
  request,
  type SimulatedCapabilities,
  type StoredTransition,
  simulatedCapabilities,
  TRANSITIONS,
  takeReading,
} from './step_store';

export interface StepTestDriver {
  /**
   * Feeds the stored counter as the phone's step counter would, and takes a reading at `atMs`.
   * Rejects with a RangeError, changing nothing, when `atMs` lies before the newest reading taken.
   */
  simulateSteps(count: number, atMs?: number): Promise<void>;
  /**
   * Feeds readings of `[count, agoMs]` (`agoMs` before now, oldest first) in one turn of the store,
   * unless the first would lie less than `gapMs` after the newest reading taken (a real counter's
   * readings lie apart; steps less than a second after a reading count as nothing): then it feeds
   * nothing and answers how many milliseconds to wait. Looking and feeding share one transaction,
   * so a reading the app takes meanwhile cannot slip in between. Answers 0 once fed.
   */
  simulateStepsSpaced(readings: readonly (readonly [number, number])[], gapMs?: number): Promise<number>;
  /**
   * A reboot resets the counter: a new boot id, count 0, and a first reading of the new run. Rejects
   * like `simulateSteps` when `atMs` lies before the newest reading taken.
   */
  simulateReboot(atMs?: number): Promise<void>;
  simulateTransition(type: string, enter: boolean, atMs?: number): Promise<void>;
  /** Steps of the running walk, as its motion sensor would detect them; ignored without a walk. */
  simulateWalkSteps(count: number, atMs?: number): Promise<void>;
  /** A GPS fix for the running walk; ignored unless the walk records GPS. */
  simulatePosition(
    lat: number,
    lng: number,
    options?: { accuracyM?: number; speedMps?: number; atMs?: number; mock?: boolean },
  ): Promise<void>;
  setCapabilities(caps: SimulatedCapabilities): Promise<void>;
  /** Emits the live figures and stores the walk now, as the one-second tick does. */
  tick(): Promise<void>;
}

/** The web step service with the driver's methods on it: the same object the plugin answers from. */
export type DrivenStepWeb = StepWeb & StepTestDriver;

function driverOf(web: StepWeb): StepTestDriver {
  const { store } = web;
  return {
    async simulateSteps(count, atMs) {
      await web.ready;
      await store.serial(async () => {
        const tx = await store.transaction([META, READINGS], 'readwrite');
        const t = await notBeforeNewest(tx, atMs ?? web.now());
        const counter = await counterOf(tx, web.now());
        counter.count += Math.max(0, Math.trunc(count));
        await putCounter(tx, counter);
        await takeReading(tx, readingOf(counter, t, ''));
      });
    },

    async simulateStepsSpaced(readings, gapMs = 0) {
      await web.ready;
      return store.serial(async () => {
        const tx = await store.transaction([META, READINGS], 'readwrite');
        const now = web.now();
        const first = now - (readings[0]?.[1] ?? 0);
        const newest = await newestMs(tx);
        if (first < newest + gapMs) return newest + gapMs - first;
        const counter = await counterOf(tx, web.now());
        for (const [count, agoMs] of readings) {
          const t = await notBeforeNewest(tx, now - agoMs);
          counter.count += Math.max(0, Math.trunc(count));
          await putCounter(tx, counter);
          await takeReading(tx, readingOf(counter, t, ''));
        }
        return 0;
      });
    },

    async simulateReboot(atMs) {
      await web.ready;
      await store.serial(async () => {
        const tx = await store.transaction([META, READINGS], 'readwrite');
        const t = await notBeforeNewest(tx, atMs ?? web.now());
        const counter = await counterOf(tx, web.now());
        const next = { boot: Math.max(counter.boot + 1, web.now()), count: 0 };
        await putCounter(tx, next);
        await takeReading(tx, readingOf(next, t, ''));
      });
    },

    async simulateTransition(type, enter, atMs) {
      await web.ready;
      await store.serial(async () => {
        const tx = await store.transaction([TRANSITIONS], 'readwrite');
        const row: StoredTransition = { t: atMs ?? web.now(), type, enter };
        await request(tx.objectStore(TRANSITIONS).add(row));
      });
    },

    async simulateWalkSteps(count, atMs) {
      await web.ready;
      await web.recordWalkSteps(count, atMs ?? web.now());
    },

    async simulatePosition(lat, lng, options = {}) {
      await web.ready;
      const fix = {
        lat,
        lng,
        accuracyM: options.accuracyM ?? 5,
        speedMps: options.speedMps ?? null,
        atMs: options.atMs ?? web.now(),
      };
      await web.recordFix(fix, options.mock === true);
    },

    async setCapabilities(caps) {
      await web.ready;
      await store.serial(async () => {
        const tx = await store.transaction([META], 'readwrite');
        await putSimulatedCapabilities(tx, { ...(await simulatedCapabilities(tx)), ...caps });
      });
    },

    async tick() {
      await web.ready;
      await web.emitLive();
    },
  };
}

const driven = new WeakSet<StepWeb>();

/** Puts the driver's methods on `web` itself, so what a test swaps on it is what the plugin calls. */
function withTestDriver(web: StepWeb): DrivenStepWeb {
  if (!driven.has(web)) {
    Object.assign(web, driverOf(web));
    driven.add(web);
  }
  return web as DrivenStepWeb;
}

/** A new web step service with its driver, for unit tests. */
export function drivenStepWeb(options?: StepWebOptions): DrivenStepWeb {
  return withTestDriver(new StepWeb(options));
}

/** The page's one web step service with its driver. */
export function drivenSharedStepWeb(): DrivenStepWeb {
  return withTestDriver(stepWebPlugin());
}
