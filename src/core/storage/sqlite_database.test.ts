/*
 * Checks the SQLite port against the real engine held in memory, from opening with a schema
 * version to single statements and nested transactions. Most cases take a fresh database from the
 * in-memory opener; the versioning cases instead open one engine connection several times, so a
 * later opening finds the tables and stored version left by an earlier one. Several cases start
 * calls without awaiting them, because the queue that orders statements and transactions only
 * shows when calls overlap.
 */
import { describe, expect, it } from 'vitest';
import {
  openSqliteDatabase,
  type SqlDriver,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteSchema,
  SqliteSchemaError,
} from './sqlite_database';
import { EngineConnection, loadSqliteEngine } from './sqlite_engine';
import { engineDriver, memorySqliteOpener } from './sqlite_memory';

/**
 * The spread comes last, so a test can replace the version or the create step or add an upgrade
 * step. Without overrides there is no `upgrade`, which the refusal test depends on. The UNIQUE
 * label gives the transaction tests an easy way to make a statement fail.
 */
const itemsSchema = (overrides: Partial<SqliteSchema> = {}): SqliteSchema => ({
  name: 'items.db',
  version: 1,
  async create(tx) {
    await tx.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE)');
  },
  ...overrides,
});

/**
 * Each call gives a separate empty database, so ids start at 1 and no rows carry over between
 * tests.
 */
function openItems(): Promise<SqliteDatabase> {
  return memorySqliteOpener.open(itemsSchema());
}

/**
 * Takes any executor, so it reads through the database or from inside a transaction. Ordering by
 * id gives the labels in insertion order.
 */
async function labels(db: SqlExecutor): Promise<unknown[]> {
  return (await db.query('SELECT label FROM items ORDER BY id')).map((r) => r.label);
}

/** One in-memory file that outlives its openings, as a database file on disk would. */
async function reopenableFile(): Promise<{ driver: () => SqlDriver; connection: EngineConnection }> {
  const sqlite3 = await loadSqliteEngine();
  const connection = new EngineConnection(new sqlite3.oo1.DB(':memory:', 'c'));
  // `close` comes after the spread to replace the driver's own. A failed opening closes its
  // driver, which would otherwise destroy the in-memory data that the test still has to inspect.
  return { connection, driver: () => ({ ...engineDriver(connection, true), close: async () => undefined }) };
}

describe('opening with a schema version', () => {
  it('creates a fresh file once, then opens it as it is', async () => {
    const file = await reopenableFile();
    let creates = 0;
    const schema = itemsSchema({
      async create(tx) {
        creates += 1;
        await itemsSchema().create(tx);
      },
    });
    const db = await openSqliteDatabase(file.driver(), schema);
    await db.execute('INSERT INTO items (label) VALUES (?)', ['kept']);
    // The items table exists and the stored version equals the schema's, so this opening returns
    // before the create step. Running it again would fail on the existing table.
    const again = await openSqliteDatabase(file.driver(), schema);
    expect(creates).toBe(1);
    expect(await labels(again)).toEqual(['kept']);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('upgrades an older file from its stored version', async () => {
    const file = await reopenableFile();
    await openSqliteDatabase(file.driver(), itemsSchema());
    const steps: [number, number][] = [];
    const db = await openSqliteDatabase(
      file.driver(),
      itemsSchema({
        version: 2,
        async upgrade(tx, from, to) {
          // Records the arguments: the file was stamped 1 by the first opening and the schema asks
          // for 2, so a single [1, 2] is expected.
          steps.push([from, to]);
          await tx.execute('ALTER TABLE items ADD COLUMN note TEXT');
        },
      }),
    );
    expect(steps).toEqual([[1, 2]]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('refuses an older file when there is no upgrade step', async () => {
    const file = await reopenableFile();
    await openSqliteDatabase(file.driver(), itemsSchema());
    // The promise is kept so that both the class and the message are checked on a single opening.
    const opening = openSqliteDatabase(file.driver(), itemsSchema({ version: 2 }));
    await expect(opening).rejects.toBeInstanceOf(SqliteSchemaError);
    await expect(opening).rejects.toThrow(/no upgrade from schema version 1 to 2/);
  });

  it('refuses a file written by a newer version of the app', async () => {
    const file = await reopenableFile();
    await openSqliteDatabase(file.driver(), itemsSchema());
    // Written straight on the connection, past the port, to stamp a version above the schema's 1.
    file.connection.run('PRAGMA user_version = 5', []);
    await expect(openSqliteDatabase(file.driver(), itemsSchema())).rejects.toThrow(
      /stored schema version 5 is newer than 1/,
    );
  });

  it('leaves a fresh file empty when its create step fails', async () => {
    const file = await reopenableFile();
    const broken = itemsSchema({
      async create(tx) {
        await itemsSchema().create(tx);
        // The first CREATE has already succeeded when this one fails, so the table can only be
        // missing afterwards if the whole opening was rolled back.
        await tx.execute('CREATE TABLE items (id INTEGER)');
      },
    });
    await expect(openSqliteDatabase(file.driver(), broken)).rejects.toThrow(/already exists/);
    // Read through the raw connection, since the failed opening returned no database. The version
    // is still 0 because it is written only after the create step succeeds.
    expect(file.connection.query("SELECT name FROM sqlite_master WHERE name = 'items'", [])).toEqual([]);
    expect(file.connection.query('PRAGMA user_version', [])).toEqual([{ user_version: 0 }]);
  });
});

describe('statements', () => {
  it('binds values, so text that looks like SQL is stored as it stands', async () => {
    const db = await openItems();
    const hostile = "x'); DROP TABLE items; --";
    expect(await db.execute('INSERT INTO items (label) VALUES (?)', [hostile])).toBe(1);
    expect(await db.query('SELECT id, label FROM items WHERE label = ?', [hostile])).toEqual([
      { id: 1, label: hostile },
    ]);
  });

  it('runs one statement for many parameter lists and counts the changed rows', async () => {
    const db = await openItems();
    expect(await db.executeMany('INSERT INTO items (label) VALUES (?)', [['a'], ['b'], ['c']])).toBe(3);
    // An empty list gives 0 without reaching the driver.
    expect(await db.executeMany('INSERT INTO items (label) VALUES (?)', [])).toBe(0);
    expect(await db.execute('UPDATE items SET label = label || ?', ['!'])).toBe(3);
    expect(await labels(db)).toEqual(['a!', 'b!', 'c!']);
  });

  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { id: 1 }],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s as a parameter', async (_, value) => {
    const db = await openItems();
    // The cast gets the value past the type checker to reach the runtime check, which throws
    // inside the queued work and so surfaces as a rejection before any SQL runs.
    await expect(db.execute('INSERT INTO items (label) VALUES (?)', [value as never])).rejects.toThrow(
      TypeError,
    );
    expect(await labels(db)).toEqual([]);
  });

  it('refuses a parameter count that does not match the statement', async () => {
    const db = await openItems();
    // This check sits in the engine connection, which compares the list's length with the compiled
    // statement's parameter count.
    await expect(db.execute('INSERT INTO items (label) VALUES (?)', [])).rejects.toThrow(
      /takes 1 parameters, got 0/,
    );
  });

  it('finishes what was issued before close and rejects every call after it', async () => {
    const db = await openItems();
    // Not awaited, so the insert is still queued when `close` is called; closing refuses new calls
    // at once but drains the queue before it closes the driver.
    const issued = db.execute('INSERT INTO items (label) VALUES (?)', ['before']);
    await db.close();
    await expect(issued).resolves.toBe(1);
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    await expect(db.transaction(async () => 1)).rejects.toThrow(/closed/);
    // A repeated close returns the first one's promise, so the driver is closed only once.
    await expect(db.close()).resolves.toBeUndefined();
  });
});

describe('transactions', () => {
  it('commits when the body resolves and gives its result', async () => {
    const db = await openItems();
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['a']);
      // Reads the row inserted just above, before the commit, so the count is 1.
      return (await tx.query('SELECT COUNT(*) AS n FROM items'))[0]?.n;
    });
    expect(result).toBe(1);
    expect(await labels(db)).toEqual(['a']);
  });

  it('rolls everything back when the body rejects, and passes the error on', async () => {
    const db = await openItems();
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO items (label) VALUES (?)', ['a']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(
      db.transaction(async (tx) => {
        // The third list repeats 'b', so two rows are already in when the statement fails; the
        // rollback has to remove them too.
        await tx.executeMany('INSERT INTO items (label) VALUES (?)', [['b'], ['c'], ['b']]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await labels(db)).toEqual([]);
  });

  it('nests as a savepoint: an inner failure undoes only the inner work', async () => {
    const db = await openItems();
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['outer']);
      // The inner rejection is caught here, so the outer body carries on and its transaction can
      // still commit.
      await expect(
        tx.transaction(async (inner) => {
          await inner.execute('INSERT INTO items (label) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.transaction((inner) => inner.execute('INSERT INTO items (label) VALUES (?)', ['second']));
    });
    expect(await labels(db)).toEqual(['outer', 'second']);
  });

  it('runs transactions started together one after the other, never interleaved', async () => {
    const db = await openItems();
    const seen: string[] = [];
    // Each body reads first and then inserts twice with awaits between, so interleaving would show
    // up as a partial list such as a1 alone.
    const body = (name: string) => async (tx: SqlExecutor) => {
      const before = await labels(tx);
      seen.push(`${name} saw ${before.join(',')}`);
      await tx.execute('INSERT INTO items (label) VALUES (?)', [`${name}1`]);
      await tx.execute('INSERT INTO items (label) VALUES (?)', [`${name}2`]);
    };
    await Promise.all([db.transaction(body('a')), db.transaction(body('b')), db.transaction(body('c'))]);
    expect(seen).toEqual(['a saw ', 'b saw a1,a2', 'c saw a1,a2,b1,b2']);
  });

  it('keeps a statement on the database out of a transaction that is open at the time', async () => {
    const db = await openItems();
    let outside: Promise<number> | undefined;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO items (label) VALUES (?)', ['inside']);
        // Must not be awaited here: it waits for this transaction to finish, so awaiting it would
        // hang both. It runs after the rollback and its row therefore survives.
        outside = db.execute('INSERT INTO items (label) VALUES (?)', ['outside']);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    await outside;
    expect(await labels(db)).toEqual(['outside']);
  });

  it('lets a failed transaction not block the ones queued behind it', async () => {
    const db = await openItems();
    const failing = db.transaction(async () => {
      throw new Error('first');
    });
    // Queued before the first transaction has failed, so it runs only if the lock carries on after
    // a rejection.
    const next = db.transaction((tx) => tx.execute('INSERT INTO items (label) VALUES (?)', ['next']));
    await expect(failing).rejects.toThrow('first');
    await expect(next).resolves.toBe(1);
  });

  it('finishes statements the body started without awaiting, and refuses a handle kept for later', async () => {
    const db = await openItems();
    let kept: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      // Left unawaited on purpose: the transaction drains its own queue before committing, so the
      // row is still included.
      void tx.execute('INSERT INTO items (label) VALUES (?)', ['late']);
    });
    expect(await labels(db)).toEqual(['late']);
    // Without this refusal the insert would run on the connection outside the transaction it was
    // meant for.
    await expect(kept!.execute('INSERT INTO items (label) VALUES (?)', ['after'])).rejects.toThrow(
      /transaction has already ended/,
    );
  });
});
