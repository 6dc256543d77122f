// The page's side of the SQLite Worker: one Worker per page, shared by every database, each call a
// request that the Worker answers by id.
import {
  openSqliteDatabase,
  type SqlDriver,
  type SqliteDatabase,
  type SqliteOpener,
  type SqliteSchema,
} from './sqlite_database';
import type {
  SqliteOpened,
  SqliteRequestBody,
  SqliteResponse,
  SqliteWireError,
} from './sqlite_worker_protocol';

/** An error raised by the engine inside the Worker, with SQLite's result code when it has one. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly resultCode: number | undefined;

  constructor(wire: SqliteWireError) {
    super(wire.message);
    this.resultCode = wire.resultCode;
  }
}

/** The part of a `Worker` the client uses. */
export interface SqliteWorkerPort {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message' | 'error',
    listener: (event: { readonly data?: unknown; readonly message?: unknown }) => void,
  ): void;
}

export class SqliteWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private broken: Error | null = null;

  constructor(private readonly worker: SqliteWorkerPort) {
    worker.addEventListener('message', (event) => {
      const answer = event.data as SqliteResponse;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new SqliteError(answer.error));
    });
    // A Worker that fails to load or crashes answers nothing more: fail what waits and what follows.
    worker.addEventListener('error', (event) => {
      const { message } = event;
      this.broken = new Error(typeof message === 'string' && message ? message : 'SQLite worker failed');
      for (const waiting of this.pending.values()) waiting.reject(this.broken);
      this.pending.clear();
    });
  }

  call<T>(body: SqliteRequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }
}

export function workerDriver(worker: SqliteWorkerClient, opened: SqliteOpened): SqlDriver {
  const { handle } = opened;
  return {
    persistent: opened.persistent,
    run: (sql, params) => worker.call<number>({ op: 'run', handle, sql, params }),
    runMany: (sql, paramLists) => worker.call<number>({ op: 'runMany', handle, sql, paramLists }),
    query: (sql, params) => worker.call({ op: 'query', handle, sql, params }),
    begin: () => worker.call({ op: 'begin', handle }),
    commit: () => worker.call({ op: 'commit', handle }),
    rollback: () => worker.call({ op: 'rollback', handle }),
    close: () => worker.call({ op: 'close', handle }),
  };
}

/** Opens databases in the Worker that `worker` gives (created on first use). */
export function workerSqliteOpener(worker: () => SqliteWorkerClient): SqliteOpener {
  let warnedMemoryOnly = false;
  return {
    async open(schema: SqliteSchema): Promise<SqliteDatabase> {
      const client = worker();
      const opened = await client.call<SqliteOpened>({ op: 'open', name: schema.name });
      if (!opened.persistent && !warnedMemoryOnly) {
        warnedMemoryOnly = true;
        console.warn('SQLite: no private file storage in this browser; local data is kept in memory only');
      }
      return openSqliteDatabase(workerDriver(client, opened), schema);
    },
  };
}

let sharedClient: SqliteWorkerClient | null = null;

/**
 * The page's one SQLite Worker, started now if it is not running yet: a signed-in start begins it
 * before anything asks for a database, so the engine is ready sooner.
 */
export function webSqliteWorker(): SqliteWorkerClient {
  sharedClient ??= new SqliteWorkerClient(
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );
  return sharedClient;
}

/** The browser's opener: one Worker per page, shared by every database. */
export const webSqliteOpener = workerSqliteOpener(webSqliteWorker);
