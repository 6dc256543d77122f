// What the SQLite Worker does with each request, kept apart from the Worker's global scope so that
// tests can drive it. Files live in the origin private file system through the `opfs-sahpool` VFS,
// which needs no cross-origin isolation headers (those would block the map's tiles). Without OPFS (a
// private window, an old browser, or another tab holding the pool) a database lives in memory.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineConnection, loadSqliteEngine } from './sqlite_engine';
import type { SqliteOpened, SqliteRequest, SqliteResponse, SqliteWireError } from './sqlite_worker_protocol';

const POOL_RETRIES = 5;
const POOL_RETRY_MS = 200;
/** Files the pool keeps ready: each database takes one, and one more for its journal while it writes. */
const POOL_CAPACITY = 6;

export function createSqliteHost(post: (answer: SqliteResponse) => void): (request: SqliteRequest) => void {
  const connections = new Map<number, EngineConnection>();
  let nextHandle = 1;
  let pool: Promise<SAHPoolUtil | null> | null = null;

  // The engine keeps a failed install and answers it again unless told to start over (an option
  // its typings do not list yet).
  const install = (sqlite3: Sqlite3Static, again: boolean) =>
    Promise.resolve().then(() => {
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: again };
      return sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    });

  const openPool = (sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> => {
    // On failure the pool's files stay as they are: they may hold another tab's queue.
    // A build without the VFS throws at once rather than rejecting; both mean memory only.
    // A tab that was handed the queue by one that just closed may find the files still held for
    // a moment while that tab's worker goes away: it tries again a few times before giving up.
    pool ??= (async () => {
      const hasOpfs =
        typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
      for (let attempt = 0; ; attempt++) {
        try {
          const installed = await install(sqlite3, attempt > 0);
          // The engine adds files only to an empty pool: a page that went while it was adding them
          // (a reload right after the first start) leaves a pool too small for a journal, and every
          // write then fails. Such a pool is filled up here.
          await installed.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
          return installed;
        } catch {
          if (!hasOpfs || attempt >= POOL_RETRIES) return null;
          await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
        }
      }
    })();
    return pool;
  };

  const open = async (name: string): Promise<SqliteOpened> => {
    const sqlite3 = await loadSqliteEngine();
    const sahPool = await openPool(sqlite3);
    const db = sahPool ? new sahPool.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c');
    const handle = nextHandle++;
    connections.set(handle, new EngineConnection(db));
    return { handle, persistent: sahPool !== null };
  };

  const connection = (handle: number): EngineConnection => {
    const found = connections.get(handle);
    if (!found) throw new Error('database is not open');
    return found;
  };

  const handle = async (request: SqliteRequest): Promise<unknown> => {
    switch (request.op) {
      case 'open':
        return open(request.name);
      case 'run':
        return connection(request.handle).run(request.sql, request.params);
      case 'runMany':
        return connection(request.handle).runMany(request.sql, request.paramLists);
      case 'query':
        return connection(request.handle).query(request.sql, request.params);
      case 'begin':
        return connection(request.handle).run('BEGIN IMMEDIATE', []);
      case 'commit':
        return connection(request.handle).run('COMMIT', []);
      case 'rollback':
        return connection(request.handle).run('ROLLBACK', []);
      case 'close': {
        connections.get(request.handle)?.close();
        connections.delete(request.handle);
        return null;
      }
    }
  };

  // Opening is asynchronous; chaining keeps every answer in the order of its request.
  let tail: Promise<void> = Promise.resolve();
  return (request) => {
    tail = tail.then(async () => {
      try {
        post({ id: request.id, ok: true, result: await handle(request) });
      } catch (error) {
        post({ id: request.id, ok: false, error: wireError(error) });
      }
    });
  };
}

function wireError(error: unknown): SqliteWireError {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { resultCode: code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
