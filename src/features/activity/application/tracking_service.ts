// The engine that moves steps from the phone to the service: it takes the native step service's
// unacknowledged readings, moves their times onto the server's clock, builds passive sessions, queues
// them, acknowledges what it took, and uploads the queue in signed batches of 20, settling each
// session by the service's own verdict. A finished active walk is queued here too.
//
// The service object is rebuilt with the session, but the native readings, the queue and the journal
// belong to the process; so do the guards below. Two syncs never collect the same readings twice.

import { ApiException } from '../../../core/network/api_exception';
import { isJsonMap, type JsonMap, truncInt } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { type StepPlatform, stepPlatformProvider } from '../../../core/sensors/step_platform';
import { soleTabLease, type TabLease } from '../../../core/storage/tab_lease';
import { type ActivityRepository, activityRepositoryProvider } from '../data/activity_repository';
import {
  noQueuedStepsBoard,
  type QueuedStepsBoard,
  queuedStepsBoardProvider,
} from '../data/queued_steps_board';
import {
  type QueuedSession,
  QueueOpening,
  type QueueSource,
  queueLeaseProvider,
  queueOpeningProvider,
  type SessionQueue,
} from '../data/session_queue';
import { draftsFromActiveWalk } from '../domain/active_walk_mapper';
import type { DayClock } from '../domain/day_clock';
import { PassiveSessionBuilder } from '../domain/passive_session_builder';
import type { SessionDraft } from '../domain/session_draft';
import { fitToTimeline } from '../domain/timeline';
import { type CollectionJournal, collectionJournalProvider, type JournalEntry } from './collection_journal';
import { dayClockProvider } from './day_clock_provider';

/** The outcome of one sync or flush. */
export class SyncReport {
  constructor(
    /** Drafts queued by the collection step (0 for a flush alone). */
    readonly collected: number,
    /** Sessions the service answered "accepted" or "duplicate". */
    readonly accepted: number,
    /** Sessions the service refused for good (removed). */
    readonly rejected: number,
    /** Rows left in the queue afterwards. */
    readonly pending: number,
    /** The upload stopped on a network or time-out failure. */
    readonly networkError: boolean,
  ) {
    Object.freeze(this);
  }

  withCollected(collected: number): SyncReport {
    return new SyncReport(collected, this.accepted, this.rejected, this.pending, this.networkError);
  }
}

/** What the tracking service needs of the service client: the server-corrected clock. */
export interface TrackingClock {
  /** Seconds since the epoch by the server's clock; loads the stored offset on first use. */
  serverTimeNow(): Promise<number>;
  serverNow(): Promise<Date>;
  readonly clockOffsetSeconds: number;
}

/** Refusals about time: the session stays queued and goes again once the clock is right. */
const TIME_REJECTIONS: ReadonlySet<string> = new Set([
  'session_in_future',
  'session_too_old',
  'post_time_invalid',
]);

const SLICE_MINUTES = 60;
const SPAN_MINUTES = 120;
/** An active walk re-anchored on the server clock lasts at most this long. */
const MAX_WALK_MS = 21_600_000;
/**
 * The offset is measured in whole seconds against a service whose clock need not be: a measurement
 * one second off the one in force is rounding, not a clock change, and moves nothing.
 */
const OFFSET_WOBBLE_S = 1;
/** A walk re-anchored this close inside queued time is moved after it rather than cut. */
const MAX_SEAM_MS = 5_000;

class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Where a reading of the service stands among the uploads: the number of batches begun so far, or
 * null while one is on its way (the service may or may not have credited it, and it is still queued).
 */
export type UploadMark = number | null;

/** The batches on their way to the service, so that a view joining its figures with the queue can tell. */
class UploadWindow {
  private begun = 0;
  private open = 0;
  private waiters: (() => void)[] = [];

  begin(): void {
    this.begun += 1;
    this.open += 1;
  }

  end(): void {
    this.open -= 1;
    if (this.open > 0) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  mark(): UploadMark {
    return this.open > 0 ? null : this.begun;
  }

  /** No batch was on its way at the mark nor has begun since. */
  unchangedSince(mark: UploadMark): boolean {
    return mark !== null && this.open === 0 && this.begun === mark;
  }

  settled(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

// One per process, not per service instance: an instance built for a new session must not collect
// the readings an older one is collecting, nor send a batch the other one is sending.
let syncInFlight: Promise<SyncReport> | null = null;
const collecting = new SerialChain();
const flushing = new SerialChain();
const uploads = new UploadWindow();

/**
 * The mark of a page that has not uploaded yet: an answer asked for at start-up, before this module
 * was even loaded, is dated by it, so any upload that began since makes it be read again.
 */
export const PAGE_START_MARK: UploadMark = 0;

/** The upload mark of this moment; see `TrackingService.unchangedSince`. */
export function uploadMark(): UploadMark {
  return uploads.mark();
}

/** The queue's refusal of a draft whose id it holds already. */
function isAlreadyQueued(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /UNIQUE constraint failed: pending_sessions\.client_session_id/i.test(text);
}

function shifted<T extends { readonly time: Date }>(items: readonly T[], shiftMs: number): T[] {
  if (shiftMs === 0) return [...items];
  return items.map((item) => ({ ...item, time: new Date(item.time.getTime() + shiftMs) }));
}

function movedBack(instant: Date | undefined, shiftMs: number): Date | undefined {
  return instant === undefined ? undefined : new Date(instant.getTime() - shiftMs);
}

function optionalMs(summary: JsonMap, key: string): number | null {
  const value = summary[key];
  return typeof value === 'number' && Number.isFinite(value) ? truncInt(value) : null;
}

export interface TrackingServiceDeps {
  readonly platform: StepPlatform;
  /** The queue, the pending opening of it, or the opening asked for on first use. */
  readonly queue: QueueSource;
  readonly repository: Pick<ActivityRepository, 'submitBatch'>;
  /** The day clock in force at the moment of the call. */
  readonly clock: () => DayClock;
  /** Without a client no clock offset is applied and active walks are not re-anchored. */
  readonly client?: TrackingClock | null;
  readonly journal: CollectionJournal;
  /** The device clock, milliseconds since the epoch. */
  readonly now?: () => number;
  /** Whether this tab may collect and upload; another tab only shows. Always, by default. */
  readonly lease?: TabLease;
  /** The queued steps as the page holding the queue wrote them down; read while this one does not. */
  readonly board?: Pick<QueuedStepsBoard, 'stepsOn'>;
}

export class TrackingService {
  private readonly platform: StepPlatform;
  private readonly opening: QueueOpening;
  private readonly repository: Pick<ActivityRepository, 'submitBatch'>;
  private readonly clock: () => DayClock;
  private readonly client: TrackingClock | null;
  private readonly journal: CollectionJournal;
  private readonly now: () => number;
  private readonly lease: TabLease;
  private readonly board: Pick<QueuedStepsBoard, 'stepsOn'>;

  constructor(deps: TrackingServiceDeps) {
    this.platform = deps.platform;
    this.opening = QueueOpening.of(deps.queue);
    this.repository = deps.repository;
    this.clock = deps.clock;
    this.client = deps.client ?? null;
    this.journal = deps.journal;
    this.now = deps.now ?? Date.now;
    this.lease = deps.lease ?? soleTabLease;
    this.board = deps.board ?? noQueuedStepsBoard;
  }

  /** The queue, opened now if nothing has opened it yet. */
  private get queue(): Promise<SessionQueue> {
    return this.opening.open();
  }

  /** Calls `listener` once this page's queue is open; the answer stops it. */
  onQueueOpen(listener: () => void): () => void {
    return this.opening.onOpen(listener);
  }

  /** Collection plus upload; a call while a sync runs anywhere in the process shares that run. */
  sync(): Promise<SyncReport> {
    if (syncInFlight) return syncInFlight;
    const run = this.innerSync();
    syncInFlight = run;
    const clear = () => {
      if (syncInFlight === run) syncInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async innerSync(): Promise<SyncReport> {
    // A collection that fails leaves its readings unacknowledged, so the next run offers them again.
    const collected = await this.collectPassive().catch(() => 0);
    return (await this.flush()).withCollected(collected);
  }

  /** Turns the native service's pending readings into queued passive sessions; result: how many. */
  collectPassive(): Promise<number> {
    return collecting.run(() => this.collectOnce());
  }

  private async collectOnce(): Promise<number> {
    // The readings are every tab's; only the tab holding the on-disk queue may take them.
    if (!this.lease.held()) return 0;
    const queue = await this.queue;
    await this.finishInterruptedRun(queue);

    await this.platform.readNow();
    const { readings, transitions } = await this.platform.pending();
    const shiftMs = (await this.offsetInForce(queue)) * 1000;
    const built = await new PassiveSessionBuilder(this.clock(), {
      sliceMinutes: SLICE_MINUTES,
      spanMinutes: SPAN_MINUTES,
    }).buildInSlices(shifted(readings, shiftMs), shifted(transitions, shiftMs));
    // A seam of a second (the offset, a walk re-anchored before) must not overlap what went before.
    const fitted = fitToTimeline(built.drafts, await queue.timelineEnd()).drafts;

    // The builder saw server times; the native service discards by its own clock, so the
    // acknowledgement goes back by the same offset. Sent on server times, a positive offset would
    // discard the newest reading (and the steps up to the next one), a negative one would keep
    // readings whose steps are queued already.
    const entry: JournalEntry = {
      drafts: fitted,
      readingsBefore: movedBack(built.readingsBefore, shiftMs),
      transitionsBefore: movedBack(built.transitionsBefore, shiftMs),
    };
    if (entry.drafts.length === 0) {
      await this.acknowledge(entry);
      return 0;
    }
    // A queue in memory (a browser without private file storage) dies with the page: the journal,
    // which is kept on disk, then holds every draft until the service has settled it, so that the
    // acknowledged readings always have a copy that survives.
    const kept = queue.persistent ? [] : ((await this.journal.read())?.drafts ?? []);
    await this.journal.write({ ...entry, drafts: [...kept, ...entry.drafts] });
    const queued = await queue.enqueue(entry.drafts);
    await this.acknowledge(entry);
    if (queue.persistent) await this.journal.clear();
    return queued;
  }

  /** With a queue in memory: drops from the journal what the service has settled. */
  private pruneJournal(): Promise<void> {
    return collecting.run(async () => {
      const queue = await this.queue;
      if (queue.persistent) return;
      const entry = await this.journal.read();
      if (!entry) return;
      const queued = await queue.queuedIds(entry.drafts.map((d) => d.clientSessionId));
      const left = entry.drafts.filter((d) => queued.has(d.clientSessionId));
      // The entry stays, drafts or none: its acknowledgement may not have gone out yet.
      if (left.length < entry.drafts.length) await this.journal.write({ ...entry, drafts: left });
    });
  }

  /** Whole seconds to move readings onto the server's clock; a wobble of one keeps the one in force. */
  private async offsetInForce(queue: SessionQueue): Promise<number> {
    if (!this.client) return 0;
    await this.client.serverTimeNow();
    const measured = Math.trunc(this.client.clockOffsetSeconds);
    const applied = await queue.appliedOffset();
    if (applied !== null && Math.abs(measured - applied) <= OFFSET_WOBBLE_S) return applied;
    await queue.keepOffset(measured);
    return measured;
  }

  /**
   * A run that died between queueing and acknowledging left its entry: queue the same drafts again
   * unless they are there still (all or none of them are), then send the lost acknowledgement.
   */
  private async finishInterruptedRun(queue: SessionQueue): Promise<void> {
    const entry = await this.journal.read();
    if (!entry) return;
    if (queue.persistent) {
      try {
        await queue.enqueue(entry.drafts);
      } catch (error) {
        if (!isAlreadyQueued(error)) throw error;
      }
    } else {
      // A queue in memory holds some of them or, after a restart, none.
      const queued = await queue.queuedIds(entry.drafts.map((d) => d.clientSessionId));
      await queue.enqueue(entry.drafts.filter((d) => !queued.has(d.clientSessionId)));
    }
    await this.acknowledge(entry);
    if (queue.persistent) await this.journal.clear();
  }

  private acknowledge(entry: JournalEntry): Promise<void> {
    return this.platform.acknowledge(entry.readingsBefore ?? null, entry.transitionsBefore ?? null);
  }

  /** Uploads the queue, oldest first, in batches; result: the upload's report (`collected` 0). */
  async flush(): Promise<SyncReport> {
    const report = await flushing.run(() => this.flushOnce());
    if (this.lease.held()) await this.pruneJournal();
    return report;
  }

  private async flushOnce(): Promise<SyncReport> {
    if (!this.lease.held()) return new SyncReport(0, 0, 0, 0, false);
    const queue = await this.queue;
    let accepted = 0;
    let rejected = 0;
    for (;;) {
      const batch = await queue.next();
      if (batch.length === 0) break;
      // From the request until its verdicts are applied, the batch may be credited and still queued.
      uploads.begin();
      let settled: Set<string>;
      try {
        const answer = await this.sendBatch(queue, batch);
        if (answer.failed) {
          return new SyncReport(0, accepted, rejected, await queue.count(), answer.networkError);
        }
        settled = answer.settled;
        accepted += answer.accepted;
        rejected += answer.rejected;
      } finally {
        uploads.end();
      }
      if (settled.size === 0) break;
    }
    return new SyncReport(0, accepted, rejected, await queue.count(), false);
  }

  /** Sends one batch and removes what the service settled; a service failure counts an attempt. */
  private async sendBatch(
    queue: SessionQueue,
    batch: readonly QueuedSession[],
  ): Promise<
    | { failed: true; networkError: boolean }
    | { failed: false; settled: Set<string>; accepted: number; rejected: number }
  > {
    const ids = batch.map((s) => s.clientSessionId);
    let results: Awaited<ReturnType<ActivityRepository['submitBatch']>>;
    try {
      results = await this.repository.submitBatch(batch.map((s) => s.payload));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await queue.markAttempt(ids);
      return { failed: true, networkError: error.code === 'network' || error.code === 'timeout' };
    }
    // Only verdicts on this batch count, each once: an answer naming other ids (or one id twice)
    // must neither inflate the report nor keep the loop going without the queue getting shorter.
    const sent = new Set(ids);
    const settled = new Set<string>();
    let accepted = 0;
    let rejected = 0;
    for (const item of results) {
      const id = item.clientSessionId;
      if (!sent.has(id) || settled.has(id)) continue;
      if (item.status === 'accepted' || item.status === 'duplicate') {
        settled.add(id);
        accepted++;
      } else if (item.status === 'rejected') {
        if (item.code !== null && TIME_REJECTIONS.has(item.code)) {
          if (this.client) await this.client.serverTimeNow();
        } else {
          settled.add(id);
          rejected++;
        }
      }
    }
    await queue.remove([...settled]);
    return { failed: false, settled, accepted, rejected };
  }

  /**
   * Queues the sessions of a finished active walk (those with at least one step) and answers them.
   * The passive steps before it are queued first, in the same turn of the collection, so that the
   * walk's re-anchoring is placed after them instead of cutting into them.
   */
  queueActiveWalk(summary: JsonMap): Promise<SessionDraft[]> {
    return collecting.run(async () => {
      // A failing collection leaves its readings for the next run; the walk is queued regardless.
      await this.collectOnce().catch(() => 0);
      return this.queueWalkOnce(summary);
    });
  }

  private async queueWalkOnce(summary: JsonMap): Promise<SessionDraft[]> {
    const queue = await this.queue;
    const mark = await queue.timelineEnd();
    let walk = summary;
    const startedAt = optionalMs(summary, 'started_at_ms');
    const endedAt = optionalMs(summary, 'ended_at_ms');
    if (startedAt !== null && endedAt !== null && endedAt >= startedAt && this.client) {
      // The phone's clock may be wrong: the walk ends at the server's now and keeps its length,
      // unless that would start it a moment inside time already queued (its shift a fraction of a
      // second away from the passive one): then it starts where that ends. A deeper overlap (a
      // walk longer than the longest one kept) is cut from the walk's front below instead, so the
      // walk never ends in the service's future.
      const serverNow = (await this.client.serverNow()).getTime();
      const length = Math.min(Math.max(endedAt - startedAt, 0), MAX_WALK_MS);
      const anchored = serverNow - length;
      const seam = mark === null ? 0 : mark - anchored;
      const newStart = seam > 0 && seam <= MAX_SEAM_MS ? anchored + seam : anchored;
      const now = newStart + length;
      const shift = newStart - startedAt;
      const raw = summary.buckets;
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
        throw new TypeError('ActiveWalkSummary.buckets must be a list');
      }
      const buckets = (raw ?? []).map((bucket: unknown, i: number) => {
        if (!isJsonMap(bucket)) throw new TypeError(`ActiveWalkSummary.buckets[${i}] must be a map`);
        const copy: JsonMap = { ...bucket };
        const start = bucket.started_at_ms;
        if (typeof start === 'number' && Number.isFinite(start)) copy.started_at_ms = truncInt(start) + shift;
        return copy;
      });
      walk = { ...summary, started_at_ms: newStart, ended_at_ms: now, buckets };
    }
    const built = draftsFromActiveWalk(walk, this.clock()).filter((d) => d.steps >= 1);
    const drafts = fitToTimeline(built, mark).drafts;
    await queue.enqueue(drafts);
    return drafts;
  }

  /**
   * Steps still queued for today's local date. Today is the server clock's: the drafts are dated on
   * it, and so is the service's own today beside which these steps are shown. Asking opens nothing:
   * until this page's queue is open, the copy written by the page that last held it stands in, and
   * nothing changes the queue meanwhile but that holder (whose changes the board tells of).
   */
  async pendingStepsToday(): Promise<number> {
    const queue = this.lease.held() ? this.opening.opened : null;
    const nowMs = await this.serverNowMs();
    const today = this.clock().dateOf(nowMs);
    // The queue is another page's, or this one's but not open yet: its copy stands in.
    return queue ? queue.pendingSteps(today) : this.board.stepsOn(today);
  }

  private async serverNowMs(): Promise<number> {
    if (!this.client) return this.now();
    // Loads the stored offset on first use; the instant itself is this service's clock plus it.
    await this.client.serverTimeNow();
    return this.now() + Math.trunc(this.client.clockOffsetSeconds) * 1000;
  }

  /** The upload mark of this moment: taken before the service is asked for figures to join with the queue. */
  uploadMark(): UploadMark {
    return uploads.mark();
  }

  /**
   * Whether the service's figures asked for since the mark and the queue read now tell one story: no
   * batch was on its way at the mark nor has been sent since. Such a batch may be in both (credited,
   * not yet removed) or in neither (credited after the service answered, removed before the read).
   */
  unchangedSince(mark: UploadMark): boolean {
    return uploads.unchangedSince(mark);
  }

  /** Settles once no batch is on its way. */
  uploadsSettled(): Promise<void> {
    return uploads.settled();
  }
}

export const trackingServiceProvider = provider('trackingService', (c) => {
  const clocks = c.read(dayClockProvider);
  return new TrackingService({
    platform: c.read(stepPlatformProvider),
    queue: c.read(queueOpeningProvider),
    repository: c.read(activityRepositoryProvider),
    clock: () => clocks.current,
    client: c.read(apiClientProvider),
    journal: c.read(collectionJournalProvider),
    lease: c.read(queueLeaseProvider),
    board: c.read(queuedStepsBoardProvider),
  });
});
