/*
 * Runs SessionQueue on in-memory SQLite databases and checks both its answers and the rows it
 * leaves behind. Most tests get the queue together with its database, change the queue through its
 * methods, then read or damage the tables with plain SQL. What they pin down is the numbering of
 * sessions, the all-or-nothing enqueue, the strict reading of stored rows and the copy of step
 * counts handed to the board. The last test goes through the provider container instead of opening
 * the queue directly.
 */
import { describe, expect, it } from 'vitest';
import { override, ProviderContainer } from '../../../core/providers/container';
import type { SqliteDatabase, SqliteOpener } from '../../../core/storage/sqlite_database';
import { memorySqliteOpener, volatileSqliteOpener } from '../../../core/storage/sqlite_memory';
import { sqliteOpenerProvider } from '../../../core/storage/sqlite_provider';
import { DraftBucket, SessionDraft } from '../domain/session_draft';
import { QueueRowError, SessionQueue, sessionQueueProvider } from './session_queue';

/**
 * The fraction matters: `created_at` is an INTEGER column filled with the clock rounded down, here
 * 1709280000123.
 */
const NOW = 1_709_280_000_123.75;

/** A passive draft of one-minute buckets with the given steps. */
function draft(steps: number[] = [100], localDate = '2024-03-01'): SessionDraft {
  // Months count from 0 in Date.UTC, so 2 is March. The start is the same whatever `localDate`
  // says: a draft for 2024-03-02 still has buckets on 1 March, and the queue goes by the given
  // date alone.
  const start = Date.UTC(2024, 2, 1, 8, 0, 0);
  const buckets = steps.map(
    (s, i) => new DraftBucket({ startedAt: new Date(start + i * 60_000), durationS: 60, steps: s }),
  );
  return new SessionDraft(buckets, 'passive', localDate);
}

/** A queue on a fresh in-memory database, with the database at hand to look inside. */
async function openQueue(): Promise<{ queue: SessionQueue; db: SqliteDatabase }> {
  let db: SqliteDatabase | undefined;
  // Wraps the in-memory opener only to catch the database it opens, which the queue keeps private.
  const opener: SqliteOpener = {
    async open(schema) {
      db = await memorySqliteOpener.open(schema);
      return db;
    },
  };
  const queue = await SessionQueue.open(opener, () => NOW);
  // SessionQueue.open awaits the opener, so `db` is set by the time it returns.
  return { queue, db: db! };
}

async function storedSequence(db: SqliteDatabase): Promise<unknown> {
  // The value is text, as the `kv` column demands, and undefined while nothing has been queued.
  return (await db.query("SELECT value FROM kv WHERE key = 'sequence'"))[0]?.value;
}

async function sequences(db: SqliteDatabase): Promise<unknown[]> {
  return (await db.query('SELECT sequence FROM pending_sessions ORDER BY sequence')).map((r) => r.sequence);
}

describe('SessionQueue schema', () => {
  it('creates the two tables with their columns in order', async () => {
    const { db } = await openQueue();
    const columns = await db.query('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [
      'pending_sessions',
    ]);
    // SQLite reports a TEXT primary key as nullable unless NOT NULL is spelled out, hence 0 here.
    // Defaults come back as the text of their expression, so `attempts` shows '0' and not a
    // number.
    expect(columns).toEqual([
      { name: 'client_session_id', type: 'TEXT', notnull: 0, dflt_value: null, pk: 1 },
      { name: 'sequence', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'local_date', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'steps', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'payload', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'attempts', type: 'INTEGER', notnull: 1, dflt_value: '0', pk: 0 },
      { name: 'created_at', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
    ]);
    const kv = await db.query("SELECT sql FROM sqlite_master WHERE name = 'kv'");
    expect(kv).toEqual([{ sql: 'CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)' }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});

describe('SessionQueue.enqueue', () => {
  it('numbers a fresh installation from 1 and continues from the stored number', async () => {
    const { queue, db } = await openQueue();
    const first = [draft([10, 20]), draft([5]), draft([1, 2, 3], '2024-03-02')];
    expect(await queue.enqueue(first)).toBe(3);

    const rows = await db.query('SELECT * FROM pending_sessions ORDER BY sequence');
    // The sequence is stored twice, in its column and inside the serialised payload, and both must
    // carry the same number.
    expect(rows).toEqual(
      first.map((d, i) => ({
        client_session_id: d.clientSessionId,
        sequence: i + 1,
        local_date: d.localDate,
        steps: d.steps,
        payload: JSON.stringify(d.toJson({ sequence: i + 1 })),
        attempts: 0,
        created_at: Math.floor(NOW),
      })),
    );
    // A row holds the sum over its draft's buckets: 10 + 20, 5, and 1 + 2 + 3.
    expect(rows.map((r) => r.steps)).toEqual([30, 5, 6]);
    expect(await storedSequence(db)).toBe('3');

    await queue.enqueue([draft()]);
    expect(await sequences(db)).toEqual([1, 2, 3, 4]);
    expect(await storedSequence(db)).toBe('4');
  });

  it('keeps numbering after every row was removed (numbers are never reused)', async () => {
    const { queue, db } = await openQueue();
    const queued = [draft(), draft()];
    await queue.enqueue(queued);
    // Removing deletes session rows only. The last number lives in `kv`, so it stays 2 and the
    // next draft gets 3; taking the highest number in the table instead would start again at 1.
    await queue.remove(queued.map((d) => d.clientSessionId));
    expect(await queue.count()).toBe(0);
    expect(await storedSequence(db)).toBe('2');

    await queue.enqueue([draft()]);
    expect(await sequences(db)).toEqual([3]);
  });

  it('returns 0 for no drafts without touching the database', async () => {
    const { queue, db } = await openQueue();
    // The empty call returns ahead of the transaction, so a closed database makes no difference to
    // it.
    await db.close();
    expect(await queue.enqueue([])).toBe(0);
  });

  it('queues nothing of a call with an id already queued, and keeps the stored number', async () => {
    const { queue, db } = await openQueue();
    const queued = draft();
    await queue.enqueue([queued]);

    // The new draft comes first and would take number 2, then the repeated id breaks the primary
    // key. The rollback takes the new row back too, so 2 is still free for the next enqueue.
    await expect(queue.enqueue([draft(), queued])).rejects.toThrow(/UNIQUE|PRIMARY KEY|constraint/i);
    expect(await queue.count()).toBe(1);
    expect(await storedSequence(db)).toBe('1');

    await queue.enqueue([draft()]);
    expect(await sequences(db)).toEqual([1, 2]);
  });

  // The stored text must be a decimal integer from end to end. Number() alone would turn ' 7' into
  // 7 and let '1.5' through as a fraction, so the pattern check comes first.
  it.each(['abc', '12x', '', '1.5', ' 7'])('rolls back when the stored number is %j', async (stored) => {
    const { queue, db } = await openQueue();
    await db.execute("INSERT INTO kv (key, value) VALUES ('sequence', ?)", [stored]);
    await expect(queue.enqueue([draft()])).rejects.toBeInstanceOf(QueueRowError);
    expect(await queue.count()).toBe(0);
    expect(await storedSequence(db)).toBe(stored);
  });

  it('hands out distinct numbers to enqueues that run at the same time', async () => {
    const { queue, db } = await openQueue();
    // Each call reads and rewrites the stored number inside one transaction. If two of them read
    // the same number, their rows would collide on the UNIQUE sequence; run one after another, the
    // 2 + 1 + 3 drafts fill 1 to 6.
    const counts = await Promise.all([
      queue.enqueue([draft(), draft()]),
      queue.enqueue([draft()]),
      queue.enqueue([draft(), draft(), draft()]),
    ]);
    expect(counts).toEqual([2, 1, 3]);
    expect(await sequences(db)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await storedSequence(db)).toBe('6');
  });
});

describe('SessionQueue reads and settling', () => {
  it('gives the 20 lowest numbers of 25 queued rows, lowest first, with decoded payloads', async () => {
    const { queue } = await openQueue();
    const drafts = Array.from({ length: 25 }, (_, i) => draft([i + 1]));
    // Queued in two calls, so the page of 20 spans both: ten sessions from the first and the first
    // ten of the second.
    await queue.enqueue(drafts.slice(0, 10));
    await queue.enqueue(drafts.slice(10));

    const batch = await queue.next();
    expect(batch.map((s) => s.clientSessionId)).toEqual(drafts.slice(0, 20).map((d) => d.clientSessionId));
    expect(batch.map((s) => s.payload.sequence)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(batch[0]?.payload).toEqual(drafts[0]?.toJson({ sequence: 1 }));
    expect(Object.isFrozen(batch[0])).toBe(true);
  });

  it('gives an empty batch for an empty queue', async () => {
    const { queue } = await openQueue();
    expect(await queue.next()).toEqual([]);
  });

  // SQLite column types are only a preference: 'many' stays text and 1.5 stays a real in an
  // INTEGER column, so such rows can exist. The payload 'null' needs its own check because typeof
  // null is 'object'.
  it.each([
    ['payload', 'not json', 'JSON text'],
    ['payload', '[1, 2]', 'a JSON object'],
    ['payload', 'null', 'a JSON object'],
    ['steps', 'many', 'an integer'],
    ['steps', 1.5, 'an integer'],
    ['sequence', 'first', 'an integer'],
  ])('fails the whole batch on a stored %s of %j', async (column, value, wanted) => {
    const { queue, db } = await openQueue();
    const [good, bad] = [draft(), draft()];
    // The sound row has the lower sequence and is converted first, yet the caller gets neither:
    // one bad row rejects the call.
    await queue.enqueue([good, bad]);
    // A column name cannot be bound as a parameter, so it is put into the text; the value and the
    // id are bound.
    await db.execute(`UPDATE pending_sessions SET ${column} = ? WHERE client_session_id = ?`, [
      value,
      bad.clientSessionId,
    ]);
    // Given an error object, toThrow compares the message, which names the column at fault.
    await expect(queue.next()).rejects.toThrow(
      new QueueRowError(`pending_sessions.${column} must be ${wanted}`),
    );
  });

  it('counts a failed attempt per id, in order, and ignores ids not queued', async () => {
    const { queue, db } = await openQueue();
    const [a, b, c] = [draft(), draft(), draft()];
    await queue.enqueue([a, b, c]);
    await queue.markAttempt([a.clientSessionId, c.clientSessionId, 'unknown']);
    await queue.markAttempt([a.clientSessionId]);
    const attempts = await db.query('SELECT attempts FROM pending_sessions ORDER BY sequence');
    // The first session was marked in both calls, the second in none and the third once. An
    // unknown id matches no row and raises no error.
    expect(attempts.map((r) => r.attempts)).toEqual([2, 0, 1]);
  });

  it('removes exactly the given ids, and issues nothing for none', async () => {
    const { queue, db } = await openQueue();
    const drafts = [draft(), draft(), draft(), draft()];
    await queue.enqueue(drafts);
    // Ids are bound to placeholders, so the last one is compared as a single piece of text and
    // matches no row; the other two sessions stay, in order.
    await queue.remove([drafts[2]!.clientSessionId, drafts[0]!.clientSessionId, "x') OR 1=1 --"]);
    expect((await queue.next()).map((s) => s.clientSessionId)).toEqual([
      drafts[1]!.clientSessionId,
      drafts[3]!.clientSessionId,
    ]);
    await db.close();
    await expect(queue.remove([])).resolves.toBeUndefined();
  });

  it('counts rows and sums the steps still queued per local date', async () => {
    const { queue } = await openQueue();
    expect(await queue.count()).toBe(0);
    // SUM over no rows is NULL in SQL; the query's COALESCE turns it into 0.
    expect(await queue.pendingSteps('2024-03-01')).toBe(0);

    await queue.enqueue([draft([100, 50]), draft([7], '2024-03-02'), draft([3])]);
    expect(await queue.count()).toBe(3);
    // 100 + 50 from the first draft and 3 from the third; the second belongs to the next day.
    expect(await queue.pendingSteps('2024-03-01')).toBe(153);
    expect(await queue.pendingSteps('2024-03-02')).toBe(7);
    expect(await queue.pendingSteps('2024-03-03')).toBe(0);
  });
});

describe('SessionQueue board', () => {
  it('writes down the steps queued per date at its opening and after every change', async () => {
    const copies: Record<string, number>[] = [];
    // Being another object than `noQueuedStepsBoard`, this one does get copies; for that one the
    // queue skips the query altogether.
    const board = {
      write: (byDate: ReadonlyMap<string, number>) => copies.push(Object.fromEntries(byDate)),
      stepsOn: () => 0,
      watch: () => () => {},
    };
    const queue = await SessionQueue.open(memorySqliteOpener, () => NOW, board);
    const [first, second, other] = [draft([120, 61]), draft([40]), draft([7], '2024-03-02')];
    await queue.enqueue([first!, other!]);
    await queue.enqueue([second!]);
    await queue.markAttempt([first!.clientSessionId]);
    await queue.remove([first!.clientSessionId, other!.clientSessionId]);
    // One opening and four calls give four copies, since counting an attempt changes no steps. 1
    // March goes from 120 + 61 = 181 to 221 with the 40 added, then to 40 once the first session
    // is gone. A date without rows drops out of the copy.
    expect(copies).toEqual([
      {},
      { '2024-03-01': 181, '2024-03-02': 7 },
      { '2024-03-01': 221, '2024-03-02': 7 },
      { '2024-03-01': 40 },
    ]);
  });
});

describe('sessionQueueProvider', () => {
  it('opens the queue once per container, through the platform opener', async () => {
    let opens = 0;
    const opener: SqliteOpener = {
      open: (schema) => {
        opens += 1;
        return volatileSqliteOpener.open(schema);
      },
    };
    // Only the opener is replaced, so the read still goes through the real lease and the shared
    // opening.
    const c = new ProviderContainer([override(sqliteOpenerProvider, opener)]);
    const queue = await c.read(sessionQueueProvider);
    // Both reads must end at the same queue object, because a second opening would mean a second
    // connection to the same file.
    expect(await c.read(sessionQueueProvider)).toBe(queue);
    expect(opens).toBe(1);
    expect(queue.persistent).toBe(false);
  });
});
