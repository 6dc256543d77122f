// The app's one SQLite port. Adapters (the WASM engine in a browser Worker, the same engine in memory
// for tests, the native plugin on Android) only supply a `SqlDriver`; versioning, binding checks and
// the one-transaction-at-a-time rule live here, so every platform behaves the same.
//
// Values always travel as bound parameters: no statement is ever built from a value.

export type SqlValue = string | number | bigint | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

/** Statements on one database, either directly or inside a transaction. */
export interface SqlExecutor {
  /** Runs one statement; result: the number of rows it changed. */
  execute(sql: string, params?: SqlParams): Promise<number>;
  /** Runs one statement once per parameter list, compiled once; result: rows changed in all. */
  executeMany(sql: string, paramLists: readonly SqlParams[]): Promise<number>;
  /** Runs one query; result: its rows as objects keyed by column name. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/** The handle a transaction's body works with; its own `transaction` nests as a savepoint. */
export interface SqlTransaction extends SqlExecutor {
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  /** False when the platform could not give durable storage and the data lives in memory only. */
  readonly persistent: boolean;
  /**
   * Runs `body` in one transaction: committed when it resolves, rolled back when it rejects.
   * Transactions run one at a time, and statements on the database itself wait until the open one
   * has finished, so nothing interleaves. Inside `body`, use the handle it receives: the database's
   * own methods would wait for the very transaction that is calling them.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What a database file must look like: created fresh at `version`, or upgraded to it. */
export interface SqliteSchema {
  readonly name: string;
  readonly version: number;
  create(tx: SqlExecutor): Promise<void>;
  upgrade?(tx: SqlExecutor, fromVersion: number, toVersion: number): Promise<void>;
}

/** One platform's way to open a database file; chosen once in the composition root. */
export interface SqliteOpener {
  open(schema: SqliteSchema): Promise<SqliteDatabase>;
}

/** The raw connection an adapter provides. Calls arrive one at a time, in order. */
export interface SqlDriver {
  readonly persistent: boolean;
  run(sql: string, params: SqlParams): Promise<number>;
  runMany(sql: string, paramLists: readonly SqlParams[]): Promise<number>;
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

export class SqliteSchemaError extends Error {
  override readonly name = 'SqliteSchemaError';
}

/** Opens `schema` over an adapter's connection: creates a fresh file, upgrades an older one. */
export async function openSqliteDatabase(driver: SqlDriver, schema: SqliteSchema): Promise<SqliteDatabase> {
  if (!Number.isInteger(schema.version) || schema.version < 1) {
    await driver.close();
    throw new SqliteSchemaError(`${schema.name}: schema version must be a positive integer`);
  }
  const db = new LockedDatabase(schema.name, driver);
  try {
    await db.transaction(async (tx) => {
      // A fresh file has no objects of ours. Some native bindings stamp `user_version` on open, so
      // emptiness, not the version, says whether the create step runs.
      const objects = await tx.query(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
      );
      const stored = Number((await tx.query('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (Number(objects[0]?.n ?? 0) === 0) {
        await schema.create(tx);
      } else if (stored === schema.version) {
        return;
      } else if (stored > schema.version) {
        throw new SqliteSchemaError(
          `${schema.name}: stored schema version ${stored} is newer than ${schema.version}`,
        );
      } else if (schema.upgrade) {
        await schema.upgrade(tx, stored, schema.version);
      } else {
        throw new SqliteSchemaError(
          `${schema.name}: no upgrade from schema version ${stored} to ${schema.version}`,
        );
      }
      // PRAGMA takes no bound parameter; the version is checked to be an integer above.
      await tx.execute(`PRAGMA user_version = ${schema.version}`);
    });
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return db;
}

function checkParams(params: SqlParams): SqlParams {
  for (const value of params) {
    const kind = typeof value;
    if (value !== null && kind !== 'string' && kind !== 'number' && kind !== 'bigint') {
      throw new TypeError(`SQL parameters must be text, numbers or null, not ${kind}`);
    }
    if (kind === 'number' && !Number.isFinite(value)) {
      throw new TypeError('SQL parameters must be finite numbers');
    }
  }
  return params;
}

/** A queue of work that runs one item at a time; a failure does not block the items behind it. */
class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Statements of one scope (the database, a transaction or a savepoint), serialised by its lock. */
class Scope implements SqlTransaction {
  private readonly lock = new SerialLock();
  /** No new statements are taken. */
  private finished = false;
  /** Statements still waiting are dropped (the transaction failed). */
  private abandoned = false;
  private savepoints = 0;

  constructor(
    protected readonly driver: SqlDriver,
    private readonly depth: number,
    private readonly label: string,
  ) {}

  execute(sql: string, params: SqlParams = []): Promise<number> {
    return this.guarded(() => this.driver.run(sql, checkParams(params)));
  }

  executeMany(sql: string, paramLists: readonly SqlParams[]): Promise<number> {
    return this.guarded(() => {
      if (paramLists.length === 0) return Promise.resolve(0);
      for (const params of paramLists) checkParams(params);
      return this.driver.runMany(sql, paramLists);
    });
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.guarded(() => this.driver.query(sql, checkParams(params)));
  }

  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.guarded(async () => {
      const topLevel = this.depth === 0;
      const savepoint = `sp_${this.depth}_${++this.savepoints}`;
      if (topLevel) await this.driver.begin();
      else await this.driver.run(`SAVEPOINT ${savepoint}`, []);
      const child = new Scope(this.driver, this.depth + 1, this.label);
      let result: T;
      try {
        result = await body(child);
        // Statements the body started without awaiting still belong to this transaction.
        await child.drain();
      } catch (error) {
        child.finish(true);
        await child.drain();
        await this.undo(topLevel, savepoint);
        throw error;
      }
      child.finish();
      try {
        if (topLevel) await this.driver.commit();
        else await this.driver.run(`RELEASE ${savepoint}`, []);
      } catch (error) {
        await this.undo(topLevel, savepoint);
        throw error;
      }
      return result;
    });
  }

  protected finish(abandon = false): void {
    this.finished = true;
    if (abandon) this.abandoned = true;
  }

  protected drain(): Promise<void> {
    return this.lock.run(() => Promise.resolve());
  }

  private async undo(topLevel: boolean, savepoint: string): Promise<void> {
    // A failed rollback (SQLite may already have rolled back on its own) must not hide the cause.
    try {
      if (topLevel) await this.driver.rollback();
      else {
        await this.driver.run(`ROLLBACK TO ${savepoint}`, []);
        await this.driver.run(`RELEASE ${savepoint}`, []);
      }
    } catch {
      // the original error is what the caller needs
    }
  }

  private guarded<T>(work: () => Promise<T>): Promise<T> {
    if (this.finished) return Promise.reject(this.closedError());
    return this.lock.run(() => (this.abandoned ? Promise.reject(this.closedError()) : work()));
  }

  private closedError(): Error {
    return new Error(
      this.depth === 0 ? `${this.label}: database is closed` : `${this.label}: transaction has already ended`,
    );
  }
}

class LockedDatabase extends Scope implements SqliteDatabase {
  constructor(
    readonly name: string,
    driver: SqlDriver,
  ) {
    super(driver, 0, name);
  }

  get persistent(): boolean {
    return this.driver.persistent;
  }

  private closing: Promise<void> | null = null;

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.finish();
      await this.drain();
      await this.driver.close();
    })();
    return this.closing;
  }
}
