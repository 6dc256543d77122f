// Messages between the page and the SQLite Worker: each request carries an id, and the Worker answers
// every request with that id, in the order the requests arrived.
import type { SqlParams } from './sqlite_database';

export type SqliteRequestBody =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'run'; readonly handle: number; readonly sql: string; readonly params: SqlParams }
  | {
      readonly op: 'runMany';
      readonly handle: number;
      readonly sql: string;
      readonly paramLists: readonly SqlParams[];
    }
  | { readonly op: 'query'; readonly handle: number; readonly sql: string; readonly params: SqlParams }
  | { readonly op: 'begin' | 'commit' | 'rollback' | 'close'; readonly handle: number };

export type SqliteRequest = SqliteRequestBody & { readonly id: number };

export interface SqliteOpened {
  readonly handle: number;
  /** False when OPFS was not available and the database lives in the Worker's memory. */
  readonly persistent: boolean;
}

export interface SqliteWireError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code, when the engine raised the error. */
  readonly resultCode?: number;
}

export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqliteWireError };
