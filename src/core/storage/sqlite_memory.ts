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

function memoryOpener(persistent: boolean): SqliteOpener {
  return {
    async open(schema: SqliteSchema): Promise<SqliteDatabase> {
      const sqlite3 = await loadSqliteEngine();
      const connection = new EngineConnection(new sqlite3.oo1.DB(':memory:', 'c'));
      return openSqliteDatabase(engineDriver(connection, persistent), schema);
    },
  };
}

/**
 * Stands in for the device's database file in tests: a test that keeps the database object across a
 * simulated restart gets what a file would have kept, so it reports itself as persistent.
 */
export const memorySqliteOpener: SqliteOpener = memoryOpener(true);

/** A database that is gone with the page, as a browser without private file storage gives. */
export const volatileSqliteOpener: SqliteOpener = memoryOpener(false);
