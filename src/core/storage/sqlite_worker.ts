// The browser's SQLite: the official WASM engine in a dedicated Worker (see sqlite_worker_host.ts).
import { loadSqliteEngine } from './sqlite_engine';
import { createSqliteHost } from './sqlite_worker_host';
import type { SqliteRequest, SqliteResponse } from './sqlite_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
}

const scope = self as unknown as WorkerScope;
const host = createSqliteHost((answer) => scope.postMessage(answer));
scope.onmessage = (event) => host(event.data);
// The engine's download and compilation start with the worker, before the first database is asked
// for; a failure here is met again (and reported) by that first open.
void loadSqliteEngine().catch(() => undefined);
