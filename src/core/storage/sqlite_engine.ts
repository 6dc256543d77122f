// Synchronous statements on one connection of the official SQLite WASM engine. The browser Worker and
// the in-memory adapter both run their statements through this, so tests exercise the same code.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlValue } from './sqlite_database';

let engine: Promise<Sqlite3Static> | null = null;

/** Loads the engine once per thread. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    const loading = import('@sqlite.org/sqlite-wasm').then((m) => m.default());
    // A failed load (a missing .wasm, a network hiccup) is tried again on the next open.
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
    engine = loading;
  }
  return engine;
}

// Statements the app runs over and over (the queue's insert, its reads) stay compiled; the cache is
// small because the app has only a handful of distinct statements.
const CACHE_LIMIT = 32;

export class EngineConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  run(sql: string, params: SqlParams): number {
    const stmt = this.prepared(sql);
    try {
      bindAll(stmt, params);
      stmt.step();
    } finally {
      release(stmt);
    }
    return this.db.changes();
  }

  runMany(sql: string, paramLists: readonly SqlParams[]): number {
    const stmt = this.prepared(sql);
    const expected = stmt.parameterCount;
    const before = this.db.changes(true);
    try {
      for (const params of paramLists) {
        checkCount(expected, params);
        if (params.length > 0) stmt.bind(params as SqlValue[]);
        stmt.step();
        stmt.reset();
      }
    } finally {
      release(stmt);
    }
    return this.db.changes(true) - before;
  }

  query(sql: string, params: SqlParams): SqlRow[] {
    const stmt = this.prepared(sql);
    const rows: SqlRow[] = [];
    try {
      bindAll(stmt, params);
      const names = stmt.getColumnNames();
      while (stmt.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) {
          row[names[i] as string] = stmt.get(i) as SqlValue;
        }
        rows.push(row);
      }
    } finally {
      release(stmt);
    }
    return rows;
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= CACHE_LIMIT) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      this.statements.delete(oldestSql);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

function bindAll(stmt: PreparedStatement, params: SqlParams): void {
  checkCount(stmt.parameterCount, params);
  if (params.length > 0) stmt.bind(params as SqlValue[]);
}

function checkCount(expected: number, params: SqlParams): void {
  if (params.length !== expected) {
    throw new RangeError(`statement takes ${expected} parameters, got ${params.length}`);
  }
}

// After a failed step the reset repeats the step's error; the step's own error is the one to report.
function release(stmt: PreparedStatement): void {
  stmt.resetNoThrow(true);
}
