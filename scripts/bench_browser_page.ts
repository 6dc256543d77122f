// The page bench_browser.mjs drives: the passive builder cold on the page's main thread, and the
// session queue on the browser's own path (the WASM engine in its Worker, the files in OPFS).
import { webSqliteOpener } from '../src/core/storage/sqlite_web';
import { SessionQueue } from '../src/features/activity/data/session_queue';
import { DayClock } from '../src/features/activity/domain/day_clock';
import { PassiveSessionBuilder } from '../src/features/activity/domain/passive_session_builder';
import { queueableDrafts, weekOfReadings, weekOfTransitions } from './bench_fixtures';

declare global {
  interface Window {
    __bench?: BenchPage;
  }
}

export interface BenchPage {
  /** One call of the builder over a week of readings, the first in this page: one long task. */
  buildOnce(): { totalMs: number; drafts: number };
  /** The tracking service's way: the same week in slices, with the longest slice. */
  buildInSlices(): Promise<{ totalMs: number; longestSliceMs: number; slices: number; drafts: number }>;
  /** A fresh queue in OPFS, then `n` drafts queued; times of the opening and of the enqueue. */
  queue(n: number): Promise<{ openMs: number; enqueueMs: number; persistent: boolean }>;
}

// The day clock (and the zone data behind it) is there long before a tracking run: the screens use
// it from the start. The builder's own first run is what is cold here.
const builder = () => new PassiveSessionBuilder(DayClock.of('Asia/Tehran'));

window.__bench = {
  buildOnce() {
    const readings = weekOfReadings();
    const transitions = weekOfTransitions();
    const b = builder();
    const t0 = performance.now();
    const { drafts } = b.build(readings, transitions);
    return { totalMs: performance.now() - t0, drafts: drafts.length };
  },

  async buildInSlices() {
    const readings = weekOfReadings();
    const transitions = weekOfTransitions();
    const b = builder();
    let sliceStart = performance.now();
    let longest = 0;
    let slices = 0;
    const t0 = sliceStart;
    const endSlice = () => {
      longest = Math.max(longest, performance.now() - sliceStart);
      slices += 1;
    };
    const { drafts } = await b.buildInSlices(readings, transitions, {
      yieldTo: async () => {
        endSlice();
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      },
    });
    endSlice();
    return { totalMs: performance.now() - t0, longestSliceMs: longest, slices, drafts: drafts.length };
  },

  async queue(n) {
    const t0 = performance.now();
    const queue = await SessionQueue.open(webSqliteOpener);
    const t1 = performance.now();
    const queued = await queue.enqueue(queueableDrafts(n));
    const t2 = performance.now();
    if (queued !== n || (await queue.count()) !== n) throw new Error('enqueue lost drafts');
    return { openMs: t1 - t0, enqueueMs: t2 - t1, persistent: queue.persistent };
  },
};
