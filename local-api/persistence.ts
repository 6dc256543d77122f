// The local service's data file: an SQLite database (Node's own `node:sqlite`) with one table per kind of
// record: devices, accounts, sessions, nonces, idempotent answers, the configuration, the reports and
// every feature part. A write stores the records that the requests since the last one may have changed, in
// one transaction, never the whole state. The keyed records and the logs are written one by one, so their
// cost does not grow with how many there are; a feature part is serialized whole whenever a request asked
// for it (and stored when that differs), so its cost grows with what that part holds.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type * as Sqlite from 'node:sqlite';
import { parsePublicKey } from './keys';
import type {
  Account,
  AnalyticsEventRecord,
  ClientErrorRecord,
  Device,
  LocalState,
  Session,
  StoredAnswer,
  TrackedMap,
} from './state';

const VERSION = 2;
export const SAVE_DELAY_MS = 200;

// node:sqlite announces itself as experimental once, on first load; the service says nothing of it.
function loadSqlite(): typeof Sqlite {
  const emit = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const type = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
    if (type === 'ExperimentalWarning' && String(warning).includes('SQLite')) return;
    (emit as (...args: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    return process.getBuiltinModule('node:sqlite');
  } finally {
    process.emitWarning = emit;
  }
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (id TEXT PRIMARY KEY, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS nonces (id TEXT PRIMARY KEY, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS idempotency (id TEXT PRIMARY KEY, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS analytics_events (seq INTEGER PRIMARY KEY AUTOINCREMENT, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS client_errors (seq INTEGER PRIMARY KEY AUTOINCREMENT, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS parts (id TEXT PRIMARY KEY, json TEXT NOT NULL);
`;
const TABLES = [
  'meta',
  'devices',
  'accounts',
  'sessions',
  'nonces',
  'idempotency',
  'analytics_events',
  'client_errors',
  'parts',
] as const;

type Dated<T, K extends keyof T> = Omit<T, K> & { [P in K]: string | null };

function date(text: string | null): Date {
  return new Date(text ?? 0);
}

const deviceJson = ({ key: _key, ...device }: Device) =>
  JSON.stringify({
    ...device,
    registeredAt: device.registeredAt.toISOString(),
    keyRotatedAt: device.keyRotatedAt?.toISOString() ?? null,
  });
// Dates come out as ISO texts.
const datedJson = (record: Account | Session) => JSON.stringify(record);

/** One keyed table over one of the state's maps; `json` gives a record's stored form. */
interface KeyedTable<V> {
  readonly name: 'devices' | 'accounts' | 'sessions' | 'nonces' | 'idempotency';
  readonly map: (state: LocalState) => TrackedMap<string, V>;
  readonly json: (value: V) => string;
  /** Whether values change in place, so that a record is written only when its stored form differs. */
  readonly compare: boolean;
}

const keyedTables = [
  { name: 'devices', map: (s) => s.devices, json: deviceJson, compare: true } satisfies KeyedTable<Device>,
  { name: 'accounts', map: (s) => s.accounts, json: datedJson, compare: true } satisfies KeyedTable<Account>,
  { name: 'sessions', map: (s) => s.sessions, json: datedJson, compare: true } satisfies KeyedTable<Session>,
  {
    name: 'nonces',
    map: (s) => s.nonces,
    json: (at) => String(at),
    compare: false,
  } satisfies KeyedTable<number>,
  {
    name: 'idempotency',
    map: (s) => s.idempotency,
    json: (answer) => JSON.stringify(answer),
    compare: false,
  } satisfies KeyedTable<StoredAnswer>,
] as KeyedTable<unknown>[];

type LogName = 'analytics_events' | 'client_errors';

interface Log<T> {
  readonly name: LogName;
  readonly records: (state: LocalState) => T[];
}

const logs: Log<AnalyticsEventRecord | ClientErrorRecord>[] = [
  { name: 'analytics_events', records: (s) => s.analyticsEvents },
  { name: 'client_errors', records: (s) => s.clientErrors },
];

/** Keeps a state in a file: `load` once at start, `schedule` after changes, `flush` before exit. */
export class StateFile {
  private timer: NodeJS.Timeout | null = null;
  private db: Sqlite.DatabaseSync | null = null;
  /** The stored form of every record whose values change in place, to skip those that did not. */
  private readonly written = new Map<string, Map<string, string>>();
  private writtenParts = new Map<string, string>();
  private writtenConfig = '';
  /** The newest record of each log already in the file, and its row. */
  private readonly logEnds = new Map<LogName, { record: unknown; seq: number }>();
  /** The state's reset count the file matches; any other value makes the next write a full rewrite. */
  private resets = 0;

  constructor(
    readonly path: string,
    private readonly state: LocalState,
    private readonly options: { readonly delayMs?: number; readonly quiet?: boolean } = {},
  ) {
    this.resets = state.resets;
    state.trackChanges();
  }

  /**
   * Reads the file into the state; false when there is none. A file that cannot be read back is
   * moved aside (never overwritten) and the service starts empty.
   */
  load(): boolean {
    if (!existsSync(this.path)) return false;
    try {
      this.restore(this.open());
      return true;
    } catch (error) {
      this.db?.close();
      this.db = null;
      const aside = `${this.path}.unreadable-${Date.now()}`;
      renameSync(this.path, aside);
      for (const suffix of ['-wal', '-shm']) rmSync(`${this.path}${suffix}`, { force: true });
      this.state.reset();
      this.forget();
      if (!this.options.quiet)
        console.warn(`[local-api] could not read ${this.path} (${String(error)}); moved to ${aside}`);
      return false;
    }
  }

  /**
   * Empties the file, whatever it held: the service starts fresh. The old file goes unread, since one
   * that is corrupt or of another version could not even be opened.
   */
  clear(): void {
    this.db?.close();
    this.db = null;
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${this.path}${suffix}`, { force: true });
    this.transaction((db) => this.rewrite(db));
  }

  /** Writes soon; changes in quick succession are written once. */
  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.options.delayMs ?? SAVE_DELAY_MS);
    this.timer.unref();
  }

  /** Writes what changed since the last write, in one transaction. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.transaction((db) => {
      if (this.resets !== this.state.resets) this.rewrite(db);
      else this.writeChanges(db);
    });
  }

  /** Writes what is pending and closes the file. */
  close(): void {
    if (this.db === null && this.timer === null) return;
    this.flush();
    this.db?.close();
    this.db = null;
  }

  private open(): Sqlite.DatabaseSync {
    if (this.db) return this.db;
    mkdirSync(dirname(this.path), { recursive: true });
    const db = new (loadSqlite().DatabaseSync)(this.path);
    this.db = db;
    // A committed write survives the process being killed; the write-ahead log keeps it cheap.
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    db.exec(SCHEMA);
    const version = db.prepare('SELECT value FROM meta WHERE name = ?').get('version') as
      | { value: string }
      | undefined;
    if (version === undefined) {
      db.prepare('INSERT INTO meta (name, value) VALUES (?, ?)').run('version', String(VERSION));
    } else if (Number(version.value) !== VERSION) {
      throw new Error(`data file version ${version.value} is not ${VERSION}`);
    }
    return db;
  }

  private transaction(work: (db: Sqlite.DatabaseSync) => void): void {
    const db = this.open();
    db.exec('BEGIN IMMEDIATE');
    try {
      work(db);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      // What was taken as written is not in the file: the next write rewrites everything.
      this.resets = -1;
      throw error;
    }
  }

  /** Replaces whatever the file holds with the whole state. */
  private rewrite(db: Sqlite.DatabaseSync): void {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    this.forget();
    this.writeAll(db);
  }

  /** From now on the file is taken to hold nothing of the state, and every change is taken as written. */
  private forget(): void {
    this.resets = this.state.resets;
    this.written.clear();
    this.writtenParts = new Map();
    this.writtenConfig = '';
    this.logEnds.clear();
    for (const table of keyedTables) table.map(this.state).takeChanges();
    this.state.touchedParts.clear();
  }

  /** Fills an empty state from the file; a device whose key no longer parses is left out. */
  private restore(db: Sqlite.DatabaseSync): void {
    const rows = (table: string, order = 'rowid') =>
      db.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as {
        id: string;
        json: string;
        seq: number;
      }[];
    const state = this.state;
    for (const { id, json } of rows('devices')) {
      const device = JSON.parse(json) as Dated<Omit<Device, 'key'>, 'registeredAt' | 'keyRotatedAt'>;
      const parsed = parsePublicKey(device.publicKey);
      if (!parsed) continue;
      state.devices.set(id, {
        ...device,
        key: parsed.key,
        registeredAt: date(device.registeredAt),
        keyRotatedAt: device.keyRotatedAt === null ? null : date(device.keyRotatedAt),
      });
    }
    for (const { id, json } of rows('accounts')) {
      const account = JSON.parse(json) as Dated<Account, 'createdAt'>;
      state.accounts.set(id, { ...account, createdAt: date(account.createdAt) });
    }
    for (const { id, json } of rows('sessions')) {
      const session = JSON.parse(json) as Dated<Session, 'createdAt'>;
      state.sessions.set(id, { ...session, createdAt: date(session.createdAt) });
    }
    for (const { id, json } of rows('nonces')) state.nonces.set(id, Number(json));
    for (const { id, json } of rows('idempotency'))
      state.idempotency.set(id, JSON.parse(json) as StoredAnswer);
    const config = db.prepare('SELECT value FROM meta WHERE name = ?').get('config') as
      | { value: string }
      | undefined;
    if (config) {
      state.config = JSON.parse(config.value);
      this.writtenConfig = config.value;
    }
    for (const log of logs) {
      const records = log.records(state);
      for (const { json, seq } of rows(log.name, 'seq')) {
        const record = JSON.parse(json) as Dated<AnalyticsEventRecord | ClientErrorRecord, 'receivedAt'>;
        records.push({ ...record, receivedAt: date(record.receivedAt) } as AnalyticsEventRecord &
          ClientErrorRecord);
        this.logEnds.set(log.name, { record: records.at(-1), seq });
      }
    }
    for (const { id, json } of rows('parts')) {
      state.savedParts.set(id, JSON.parse(json));
      this.writtenParts.set(id, json);
    }
    // What was just read is what the file holds.
    for (const table of keyedTables) {
      const map = table.map(state);
      map.takeChanges();
      if (table.compare) this.written.set(table.name, new Map([...map].map(([k, v]) => [k, table.json(v)])));
      map.takeChanges();
    }
    state.touchedParts.clear();
  }

  private writeAll(db: Sqlite.DatabaseSync): void {
    for (const table of keyedTables) this.writeKeyed(db, table, [...table.map(this.state).keys()]);
    for (const name of this.state.parts.keys()) this.state.touchedParts.add(name);
    for (const [name, saved] of this.state.savedParts) this.writePart(db, name, JSON.stringify(saved));
    this.writeRest(db);
  }

  private writeChanges(db: Sqlite.DatabaseSync): void {
    for (const table of keyedTables) {
      const { keys, wholesale } = table.map(this.state).takeChanges();
      if (wholesale) {
        const map = table.map(this.state);
        const all = new Set([...map.keys(), ...(this.written.get(table.name)?.keys() ?? []), ...keys]);
        this.writeKeyed(db, table, [...all]);
      } else if (keys.length > 0) {
        this.writeKeyed(db, table, keys);
      }
    }
    this.writeRest(db);
  }

  /** Writes (or deletes) the records of `keys` as the map now holds them. */
  private writeKeyed(db: Sqlite.DatabaseSync, table: KeyedTable<unknown>, keys: readonly string[]): void {
    const map = table.map(this.state);
    const written = this.written.get(table.name) ?? new Map<string, string>();
    this.written.set(table.name, written);
    const upsert = db.prepare(
      `INSERT INTO ${table.name} (id, json) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET json = excluded.json`,
    );
    const remove = db.prepare(`DELETE FROM ${table.name} WHERE id = ?`);
    for (const key of keys) {
      // Read past the tracking: writing is not a change.
      const value = Map.prototype.get.call(map, key);
      if (value === undefined) {
        remove.run(key);
        written.delete(key);
        continue;
      }
      const json = table.json(value);
      if (table.compare && written.get(key) === json) continue;
      upsert.run(key, json);
      if (table.compare) written.set(key, json);
    }
  }

  private writePart(db: Sqlite.DatabaseSync, name: string, json: string): void {
    if (this.writtenParts.get(name) === json) return;
    db.prepare(
      'INSERT INTO parts (id, json) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET json = excluded.json',
    ).run(name, json);
    this.writtenParts.set(name, json);
  }

  /** The configuration, the parts asked for and the logs' new records. */
  private writeRest(db: Sqlite.DatabaseSync): void {
    const config = JSON.stringify(this.state.config);
    if (config !== this.writtenConfig) {
      db.prepare(
        'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ).run('config', config);
      this.writtenConfig = config;
    }
    for (const name of this.state.touchedParts) {
      const part = this.state.parts.get(name);
      if (part) this.writePart(db, name, JSON.stringify(part.save()));
    }
    this.state.touchedParts.clear();
    for (const log of logs) this.writeLog(db, log);
  }

  /**
   * Appends the records after the newest one in the file, and drops from the file what the state
   * dropped. The new records are at the end, so finding where they start costs as many steps as
   * there are new ones.
   */
  private writeLog(db: Sqlite.DatabaseSync, log: Log<AnalyticsEventRecord | ClientErrorRecord>): void {
    const records = log.records(this.state);
    const end = this.logEnds.get(log.name);
    let first = 0;
    if (end) {
      const at = records.lastIndexOf(end.record as AnalyticsEventRecord & ClientErrorRecord);
      if (at === records.length - 1) return;
      first = at + 1;
    } else if (records.length === 0) {
      return;
    }
    const insert = db.prepare(`INSERT INTO ${log.name} (json) VALUES (?)`);
    let seq = end?.seq ?? 0;
    for (let i = first; i < records.length; i++) {
      const record = records[i]!;
      seq = Number(
        insert.run(JSON.stringify({ ...record, receivedAt: record.receivedAt.toISOString() }))
          .lastInsertRowid,
      );
    }
    this.logEnds.set(log.name, { record: records.at(-1), seq });
    // The file keeps as many as the state does: the newest ones.
    db.prepare(`DELETE FROM ${log.name} WHERE seq <= ?`).run(seq - records.length);
  }
}
