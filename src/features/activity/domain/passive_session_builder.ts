// Turns one batch of cumulative step-counter readings, and the activity transitions of the same
// period, into passive sessions ready to queue. Pure: no I/O and no clock of its own, so the tracking
// service can run it over whatever the native service hands back, in any order.
//
// Steps are counter differences between neighbouring readings (a new boot value or a counter that
// went down starts counting from zero again); intervals inside an active walk are left to the walk's
// own session. Buckets are cut at hour boundaries and local midnights, and touching buckets form
// sessions of at most two hours within one local day.
import { type DayClock, splitBucket } from './day_clock';
import { DraftBucket, SessionDraft } from './session_draft';

/** What the builder needs of a step-counter reading. */
export interface StepReadingLike {
  readonly time: Date | number;
  readonly count: number;
  readonly boot: number;
  readonly marker: string;
}

/** What the builder needs of an activity-recognition transition. */
export interface ActivityTransitionLike {
  readonly time: Date | number;
  readonly type: string;
  readonly enter: boolean;
}

export interface PassiveBuildResult {
  /** The passive sessions, in time order. */
  readonly drafts: SessionDraft[];
  /** The newest reading's time; absent when the batch had fewer than two readings. */
  readonly readingsBefore: Date | undefined;
  /** Six hours before `readingsBefore`, so recent transitions come back with the next batch. */
  readonly transitionsBefore: Date | undefined;
}

export interface PassiveSessionBuilderOptions {
  /** The longest bucket; 60 minutes. */
  readonly sliceMinutes?: number;
  /** The longest span of one passive session; 120 minutes. */
  readonly spanMinutes?: number;
}

export const ACTIVE_START = 'active_start';
export const ACTIVE_END = 'active_end';

/** How the builder gives the page back between slices of a long batch. */
export interface SliceOptions {
  /** The longest stretch of work between two yields; 10 ms. */
  readonly budgetMs?: number;
  /** The clock the budget is measured with; `performance.now` by default. */
  readonly now?: () => number;
  /** Resolves once other work (input, frames) has had its turn; a new task by default. */
  readonly yieldTo?: () => Promise<void>;
}

/** A new task: frames and input run before it. A message, not a timer, so fake timers don't hold it. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A walk whose end never arrived stops hiding steps after this long. */
const WALK_TIMEOUT_MS = 21_600_000;
const TRANSITION_LOOKBACK_MS = 21_600_000;

interface Reading {
  readonly ms: number;
  readonly count: number;
  readonly boot: number;
  readonly marker: string;
}

interface Entered {
  readonly ms: number;
  readonly type: string;
}

export class PassiveSessionBuilder {
  readonly sliceMinutes: number;
  readonly spanMinutes: number;

  constructor(
    readonly clock: DayClock,
    options: PassiveSessionBuilderOptions = {},
  ) {
    this.sliceMinutes = options.sliceMinutes ?? 60;
    this.spanMinutes = options.spanMinutes ?? 120;
  }

  build(
    readings: readonly StepReadingLike[],
    transitions: readonly ActivityTransitionLike[],
  ): PassiveBuildResult {
    const work = this.work(readings, transitions);
    for (;;) {
      const step = work.next();
      if (step.done) return step.value;
    }
  }

  /**
   * The same result as `build`, worked out in slices of at most `budgetMs` with the page given back
   * in between: a phone back after a week offline meets thousands of readings at once, and one long
   * task would freeze the screen.
   */
  async buildInSlices(
    readings: readonly StepReadingLike[],
    transitions: readonly ActivityTransitionLike[],
    options: SliceOptions = {},
  ): Promise<PassiveBuildResult> {
    const budgetMs = options.budgetMs ?? 10;
    const now = options.now ?? (() => performance.now());
    const yieldTo = options.yieldTo ?? nextTask;
    const work = this.work(readings, transitions);
    let sliceStart = now();
    for (;;) {
      const step = work.next();
      if (step.done) return step.value;
      if (now() - sliceStart >= budgetMs) {
        await yieldTo();
        sliceStart = now();
      }
    }
  }

  /** The build as a sequence of steps: it pauses (yields) after every item so a caller can slice it. */
  private *work(
    readings: readonly StepReadingLike[],
    transitions: readonly ActivityTransitionLike[],
  ): Generator<void, PassiveBuildResult> {
    if (readings.length < 2) {
      return { drafts: [], readingsBefore: undefined, transitionsBefore: undefined };
    }
    const sorted: Reading[] = readings
      .map((r) => ({ ms: toMs(r.time), count: r.count, boot: r.boot, marker: r.marker }))
      .sort((a, b) => a.ms - b.ms);
    // Only entries decide the dominant activity; exits are ignored.
    const entered: Entered[] = transitions
      .map((t) => ({ ms: toMs(t.time), type: t.type, enter: t.enter }))
      .sort((a, b) => a.ms - b.ms)
      .filter((t) => t.enter === true)
      .map(({ ms, type }) => ({ ms, type }));

    yield;
    const buckets = yield* this.bucketsOf(sorted, entered);
    const drafts = yield* this.group(buckets);
    const newest = sorted[sorted.length - 1]!.ms;
    return {
      drafts,
      readingsBefore: new Date(newest),
      transitionsBefore: new Date(newest - TRANSITION_LOOKBACK_MS),
    };
  }

  private *bucketsOf(
    sorted: readonly Reading[],
    entered: readonly Entered[],
  ): Generator<void, DraftBucket[]> {
    const firstMarker = sorted.find((r) => r.marker === ACTIVE_START || r.marker === ACTIVE_END);
    // A batch that opens with an end marker started inside a walk begun in an earlier batch.
    let inWalk = firstMarker?.marker === ACTIVE_END;
    let walkStart = sorted[0]!.ms;
    const out: DraftBucket[] = [];
    const maxSeconds = this.sliceMinutes * 60;
    for (let i = 1; i < sorted.length; i++) {
      yield;
      const prev = sorted[i - 1]!;
      const cur = sorted[i]!;
      if (prev.marker === ACTIVE_START) {
        inWalk = true;
        walkStart = prev.ms;
      } else if (prev.marker === ACTIVE_END) {
        inWalk = false;
      }
      const reset = cur.boot !== prev.boot || cur.count < prev.count;
      if (reset || prev.ms - walkStart > WALK_TIMEOUT_MS) inWalk = false;
      if (inWalk) continue;
      const d = Math.trunc((cur.ms - prev.ms) / 1000);
      if (d <= 0) continue;
      const c = reset ? cur.count : cur.count - prev.count;
      if (!(c > 0)) continue;
      const bucket = new DraftBucket({ startedAt: new Date(prev.ms), durationS: d, steps: c });
      for (const slice of splitBucket(bucket, this.clock, maxSeconds)) {
        if (slice.steps > 0) out.push(withActivity(slice, entered));
      }
    }
    return out;
  }

  private *group(buckets: readonly DraftBucket[]): Generator<void, SessionDraft[]> {
    const drafts: SessionDraft[] = [];
    let current: DraftBucket[] = [];
    let firstDate = '';
    const flush = () => {
      if (current.length === 0) return;
      drafts.push(new SessionDraft(current, 'passive', firstDate));
      current = [];
    };
    for (const b of buckets) {
      yield;
      const date = this.clock.dateOf(b.startedAt);
      const first = current[0];
      const last = current[current.length - 1];
      if (first !== undefined && last !== undefined) {
        const spanMinutes = Math.trunc((b.endMs - first.startMs) / 60_000);
        if (last.endMs !== b.startMs || date !== firstDate || spanMinutes > this.spanMinutes) flush();
      }
      if (current.length === 0) firstDate = date;
      current.push(b);
    }
    flush();
    return drafts;
  }
}

/** The bucket labelled with the activity in force for most of its seconds; earliest wins a tie. */
function withActivity(bucket: DraftBucket, entered: readonly Entered[]): DraftBucket {
  if (entered.length === 0) return bucket;
  const startMs = bucket.startMs;
  const endMs = bucket.endMs;
  // The activity in force at the start is the latest one entered at or before it.
  let i = upperBound(entered, startMs);
  let q = i > 0 ? entered[i - 1]!.type : undefined;
  let p = startMs;
  const seconds = new Map<string, number>();
  for (; i < entered.length; i++) {
    const t = entered[i]!;
    if (t.ms >= endMs) break;
    if (q !== undefined) seconds.set(q, (seconds.get(q) ?? 0) + Math.trunc((t.ms - p) / 1000));
    p = t.ms;
    q = t.type;
  }
  if (q !== undefined) seconds.set(q, (seconds.get(q) ?? 0) + Math.trunc((endMs - p) / 1000));
  let best: string | undefined;
  let bestSeconds = Number.NEGATIVE_INFINITY;
  for (const [type, s] of seconds) {
    if (s > bestSeconds) {
      best = type;
      bestSeconds = s;
    }
  }
  if (best === undefined) return bucket;
  return new DraftBucket({
    startedAt: bucket.startedAt,
    durationS: bucket.durationS,
    steps: bucket.steps,
    activityType: best,
  });
}

/** Index of the first transition after `ms`. */
function upperBound(entered: readonly Entered[], ms: number): number {
  let lo = 0;
  let hi = entered.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entered[mid]!.ms <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function toMs(time: Date | number): number {
  return typeof time === 'number' ? Math.trunc(time) : time.getTime();
}
