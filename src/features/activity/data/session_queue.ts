// The durable outbox of walking sessions. Every draft is written here, with its upload payload
// already serialised and a sequence number never reused on this installation, before any attempt to
// send it; the uploader reads it oldest first and removes what the service has settled. It survives
// restarts, so a session counted offline is uploaded later, once per `client_session_id`.
import { provider } from '../../../core/providers/container';
import type {
  SqliteDatabase,
  SqliteOpener,
  SqliteSchema,
  SqlRow,
  SqlValue,
} from '../../../core/storage/sqlite_database';
import { sqliteOpenerProvider } from '../../../core/storage/sqlite_provider';
import { pageTabLease, type TabLease } from '../../../core/storage/tab_lease';
import type { SessionDraft } from '../domain/session_draft';
import { noQueuedStepsBoard, type QueuedStepsBoard, queuedStepsBoardProvider } from './queued_steps_board';

export const ACTIVITY_DATABASE = 'pasova_activity.db';

/** How many queued sessions one upload batch takes. */
export const QUEUE_PAGE = 20;

const SEQUENCE_KEY = 'sequence';
/** The end (ms) of the latest draft ever queued: the next one may not start before it. */
const TIMELINE_END_KEY = 'timeline_end';
/** The clock offset (whole seconds) that the queued passive drafts were moved by. */
const OFFSET_KEY = 'clock_offset';

const CREATE_PENDING_SESSIONS =
  'CREATE TABLE pending_sessions (client_session_id TEXT PRIMARY KEY, sequence INTEGER NOT NULL UNIQUE, ' +
  'local_date TEXT NOT NULL, steps INTEGER NOT NULL, payload TEXT NOT NULL, ' +
  'attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)';
const CREATE_KV = 'CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

const SELECT_SEQUENCE = 'SELECT value FROM kv WHERE key = ?';
const INSERT_SESSION =
  'INSERT INTO pending_sessions (client_session_id, sequence, local_date, steps, payload, created_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?)';
const WRITE_SEQUENCE = 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)';
const SELECT_NEXT =
  'SELECT client_session_id, sequence, local_date, steps, payload, attempts FROM pending_sessions ' +
  `ORDER BY sequence ASC LIMIT ${QUEUE_PAGE}`;
const MARK_ATTEMPT = 'UPDATE pending_sessions SET attempts = attempts + 1 WHERE client_session_id = ?';
const COUNT = 'SELECT COUNT(*) FROM pending_sessions';
const PENDING_STEPS = 'SELECT COALESCE(SUM(steps),0) FROM pending_sessions WHERE local_date = ?';
const STEPS_BY_DATE = 'SELECT local_date, SUM(steps) AS steps FROM pending_sessions GROUP BY local_date';

export const activityDatabaseSchema: SqliteSchema = {
  name: ACTIVITY_DATABASE,
  version: 1,
  async create(tx) {
    await tx.execute(CREATE_PENDING_SESSIONS);
    await tx.execute(CREATE_KV);
  },
};

/** One queued session as the uploader sees it. */
export class QueuedSession {
  constructor(
    readonly clientSessionId: string,
    readonly payload: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }
}

/** A stored row that is not what the queue wrote. */
export class QueueRowError extends Error {
  override readonly name = 'QueueRowError';
}

/** What the queue needs of a draft. */
type QueueableDraft = Pick<SessionDraft, 'clientSessionId' | 'localDate' | 'steps' | 'toJson' | 'end'>;

export class SessionQueue {
  private constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => number,
    private readonly board: QueuedStepsBoard,
  ) {}

  /**
   * Opens or creates the queue's database; `now` is the device clock in milliseconds. The board gets
   * the queued steps at once and after every change, for the pages that cannot open the queue.
   */
  static async open(
    opener: SqliteOpener,
    now: () => number = Date.now,
    board: QueuedStepsBoard = noQueuedStepsBoard,
  ): Promise<SessionQueue> {
    const queue = new SessionQueue(await opener.open(activityDatabaseSchema), now, board);
    await queue.writeBoard();
    return queue;
  }

  /** Copies the queued steps per date to the board; the queue's own change stands whatever happens here. */
  private async writeBoard(): Promise<void> {
    if (this.board === noQueuedStepsBoard) return;
    try {
      const rows = await this.db.query(STEPS_BY_DATE);
      const byDate = new Map<string, number>();
      for (const row of rows) {
        const steps = typeof row.steps === 'bigint' ? Number(row.steps) : row.steps;
        if (typeof row.local_date === 'string' && typeof steps === 'number')
          byDate.set(row.local_date, steps);
      }
      this.board.write(byDate);
    } catch {
      // A page without the copy shows the service's figures alone, as before.
    }
  }

  /** Whether the queue survives a restart (false only in a browser without private file storage). */
  get persistent(): boolean {
    return this.db.persistent;
  }

  /** Queues the drafts in order, all or none; result: how many were queued. */
  async enqueue(drafts: readonly QueueableDraft[]): Promise<number> {
    if (drafts.length === 0) return 0;
    await this.db.transaction(async (tx) => {
      const stored = await tx.query(SELECT_SEQUENCE, [SEQUENCE_KEY]);
      let sequence = stored.length === 0 ? 0 : parseSequence(stored[0]?.value);
      const createdAt = Math.floor(this.now());
      const rows = drafts.map((draft) => {
        sequence += 1;
        return [
          draft.clientSessionId,
          sequence,
          draft.localDate,
          draft.steps,
          JSON.stringify(draft.toJson({ sequence })),
          createdAt,
        ];
      });
      await tx.executeMany(INSERT_SESSION, rows);
      await tx.execute(WRITE_SEQUENCE, [SEQUENCE_KEY, String(sequence)]);
      const marked = await tx.query(SELECT_SEQUENCE, [TIMELINE_END_KEY]);
      let end = marked.length === 0 ? Number.NEGATIVE_INFINITY : parseSequence(marked[0]?.value);
      for (const draft of drafts) end = Math.max(end, draft.end.getTime());
      await tx.execute(WRITE_SEQUENCE, [TIMELINE_END_KEY, String(end)]);
    });
    await this.writeBoard();
    return drafts.length;
  }

  /** The end of the latest draft queued here (sent ones included), or null before the first. */
  async timelineEnd(): Promise<number | null> {
    return this.storedInteger(TIMELINE_END_KEY);
  }

  /** The clock offset the last passive collection applied, or null. */
  async appliedOffset(): Promise<number | null> {
    return this.storedInteger(OFFSET_KEY);
  }

  async keepOffset(seconds: number): Promise<void> {
    await this.db.execute(WRITE_SEQUENCE, [OFFSET_KEY, String(Math.trunc(seconds))]);
  }

  private async storedInteger(key: string): Promise<number | null> {
    const rows = await this.db.query(SELECT_SEQUENCE, [key]);
    return rows.length === 0 ? null : parseSequence(rows[0]?.value);
  }

  /** The oldest queued sessions, at most one page, lowest sequence first. */
  async next(): Promise<QueuedSession[]> {
    const rows = await this.db.query(SELECT_NEXT);
    return rows.map(toQueuedSession);
  }

  /** Counts one failed upload attempt for each id, in order; stops at the first failure. */
  async markAttempt(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.db.execute(MARK_ATTEMPT, [id]);
  }

  /** Removes the settled sessions; no ids, no statement. */
  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const marks = ids.map(() => '?').join(',');
    await this.db.execute(`DELETE FROM pending_sessions WHERE client_session_id IN (${marks})`, ids);
    await this.writeBoard();
  }

  /** Which of the ids are queued here now. */
  async queuedIds(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const marks = ids.map(() => '?').join(',');
    const rows = await this.db.query(
      `SELECT client_session_id FROM pending_sessions WHERE client_session_id IN (${marks})`,
      ids,
    );
    return new Set(rows.map((r) => String(r.client_session_id)));
  }

  async count(): Promise<number> {
    return firstInteger(await this.db.query(COUNT));
  }

  /** Steps still queued for one local date (YYYY-MM-DD). */
  async pendingSteps(localDate: string): Promise<number> {
    return firstInteger(await this.db.query(PENDING_STEPS, [localDate]));
  }
}

/** Only the tab that holds this collects readings and keeps the on-disk queue. */
export const queueLeaseProvider = provider<TabLease>('queueLease', () =>
  pageTabLease('pasova_session_queue'),
);

/** The queue, the pending opening of it, or how to open it on first use. */
export type QueueSource = SessionQueue | Promise<SessionQueue> | QueueOpening;

/**
 * This page's one opening of the queue, asked for on first use; whether the queue is open can be
 * told without asking, so a view can count from the holder's copy until then (a start keeps the
 * worker and its engine for after its first view).
 */
export class QueueOpening {
  private opening: Promise<SessionQueue> | null = null;
  private queue: SessionQueue | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly start: () => Promise<SessionQueue>) {}

  /** The opening: started by the first call, shared by the later ones. */
  open(): Promise<SessionQueue> {
    if (this.opening) return this.opening;
    const opening = this.start();
    this.opening = opening;
    opening.then(
      (queue) => {
        this.queue = queue;
        for (const listener of [...this.listeners]) listener();
      },
      () => undefined,
    );
    return opening;
  }

  /** The queue once open; null before (and after a failed opening). */
  get opened(): SessionQueue | null {
    return this.queue;
  }

  /** Calls `listener` once the queue is open; the answer stops it. */
  onOpen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A source as one opening; a queue or a promise of one counts as asked for already. */
  static of(source: QueueSource): QueueOpening {
    if (source instanceof QueueOpening) return source;
    const opening = new QueueOpening(() => Promise.resolve(source));
    if (source instanceof SessionQueue) opening.queue = source;
    void opening.open();
    return opening;
  }
}

/**
 * The queue's opening, once per process and never closed. A second tab of the site opens it only
 * once the first one is gone: the file pool takes one tab at a time.
 */
export const queueOpeningProvider = provider(
  'queueOpening',
  (c) =>
    new QueueOpening(async () => {
      await c.read(queueLeaseProvider).acquired;
      return SessionQueue.open(c.read(sqliteOpenerProvider), Date.now, c.read(queuedStepsBoardProvider));
    }),
);

/** The queue, opened on first read (through its one opening). */
export const sessionQueueProvider = provider('sessionQueue', (c) => c.read(queueOpeningProvider).open());

function parseSequence(value: SqlValue | undefined): number {
  const parsed = typeof value === 'string' && /^[+-]?\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(parsed)) {
    throw new QueueRowError(`kv: stored sequence ${JSON.stringify(value)} is not a decimal integer`);
  }
  return parsed;
}

function firstInteger(rows: readonly SqlRow[]): number {
  const row = rows[0];
  const value = row === undefined ? undefined : Object.values(row)[0];
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

function isInteger(value: SqlValue | undefined): boolean {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

function toQueuedSession(row: SqlRow): QueuedSession {
  const fail = (column: string, wanted: string): never => {
    throw new QueueRowError(`pending_sessions.${column} must be ${wanted}`);
  };
  const id = row.client_session_id;
  if (typeof id !== 'string') fail('client_session_id', 'text');
  if (!isInteger(row.sequence)) fail('sequence', 'an integer');
  if (typeof row.local_date !== 'string') fail('local_date', 'text');
  if (!isInteger(row.steps)) fail('steps', 'an integer');
  if (!isInteger(row.attempts)) fail('attempts', 'an integer');
  if (typeof row.payload !== 'string') fail('payload', 'text');
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload as string);
  } catch {
    fail('payload', 'JSON text');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    fail('payload', 'a JSON object');
  }
  return new QueuedSession(id as string, payload as Record<string, unknown>);
}
