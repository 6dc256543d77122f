// The WASM engine on the calling thread with an in-memory database: what tests and the benchmark
// use, and the same statements the browser Worker runs. Every `open` gives a fresh, empty database.

import {
  openSqliteDatabase,
  type SqlDriver,
  type SqliteDatabase,
  type SqliteOpener,
  type SqliteSchema,
} from './sqlite_database';
import { EngineConnection, loadSqliteEngine } from './sqlite_engine';

export function engineDriver(connection: EngineConnection, persistent: boolean): SqlDriver {
  // Async on the outside so that a thrown engine error becomes a rejection, like on every platform.
  return {
    persistent,
    run: async (sql, params) => connection.run(sql, params),
    runMany: async (sql, paramLists) => connection.runMany(sql, paramLists),
    query: async (sql, params) => connection.query(sql, params),
    begin: async () => void connection.run('BEGIN IMMEDIATE', []),
    commit: async () => void connection.run('COMMIT', []),
    rollback: async () => void connection.run('ROLLBACK', []),
    close: async () => connection.close(),
  };
}

export const memorySqliteOpener: SqliteOpener = {
  async open(schema: SqliteSchema): Promise<SqliteDatabase> {
    const sqlite3 = await loadSqliteEngine();
    const connection = new EngineConnection(new sqlite3.oo1.DB(':memory:', 'c'));
    return openSqliteDatabase(engineDriver(connection, false), schema);
  },
};
