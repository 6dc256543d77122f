// Queueing 1,000 drafts through `SessionQueue.enqueue` against the same 1,000 rows inserted with raw
// SQL in one transaction, both on the WASM engine in memory, each run on a fresh database.
// bench_browser.mjs adds the browser's own path: the engine in its Worker, files in OPFS.
// Then the local service's figures (bench_local_api.ts).
// Run: npx tsx scripts/bench_queue.ts
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqliteEngine } from '../src/core/storage/sqlite_engine';
import { memorySqliteOpener } from '../src/core/storage/sqlite_memory';
import { activityDatabaseSchema, SessionQueue } from '../src/features/activity/data/session_queue';
import type { SessionDraft } from '../src/features/activity/domain/session_draft';
import { queueableDrafts } from './bench_fixtures';

const DRAFTS = 1000;
const WARM_UPS = 5;
const RUNS = 15;
const GOAL = 1.5;

const drafts = queueableDrafts(DRAFTS);
const now = Date.now();
// The rows enqueue stores, built ahead so the raw side times nothing but the SQL.
const rows = drafts.map((d, i) => [
  d.clientSessionId,
  i + 1,
  d.localDate,
  d.steps,
  JSON.stringify(d.toJson({ sequence: i + 1 })),
  now,
]);

const sqlite3 = await loadSqliteEngine();

async function rawSchema(): Promise<Database> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  await activityDatabaseSchema.create({
    execute: async (sql) => {
      db.exec(sql);
      return 0;
    },
    executeMany: async () => 0,
    query: async () => [],
  });
  return db;
}

/** Raw inserts of the prebuilt rows, or (`serialise`) of rows built from the drafts in the loop. */
async function timeRaw(serialise: boolean): Promise<number> {
  const db = await rawSchema();
  const t0 = performance.now();
  db.exec('BEGIN IMMEDIATE');
  const insert = db.prepare(
    'INSERT INTO pending_sessions (client_session_id, sequence, local_date, steps, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < DRAFTS; i++) {
    const d = drafts[i] as SessionDraft;
    const row = serialise
      ? [d.clientSessionId, i + 1, d.localDate, d.steps, JSON.stringify(d.toJson({ sequence: i + 1 })), now]
      : (rows[i] as (string | number)[]);
    insert.bind(row).stepReset();
  }
  insert.finalize();
  db.exec({
    sql: 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)',
    bind: ['sequence', String(DRAFTS)],
  });
  db.exec('COMMIT');
  const elapsed = performance.now() - t0;
  db.close();
  return elapsed;
}

async function timeEnqueue(): Promise<number> {
  const queue = await SessionQueue.open(memorySqliteOpener, () => now);
  const t0 = performance.now();
  const queued = await queue.enqueue(drafts);
  const elapsed = performance.now() - t0;
  if (queued !== DRAFTS || (await queue.count()) !== DRAFTS) throw new Error('enqueue lost drafts');
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const raw: number[] = [];
const rawSerialising: number[] = [];
const enqueue: number[] = [];
for (let i = 0; i < WARM_UPS + RUNS; i++) {
  // Interleaved so that none of them profits from a warmer engine.
  const r = await timeRaw(false);
  const s = await timeRaw(true);
  const e = await timeEnqueue();
  if (i >= WARM_UPS) {
    raw.push(r);
    rawSerialising.push(s);
    enqueue.push(e);
  }
}

const rawMs = median(raw);
const enqueueMs = median(enqueue);
const ratio = enqueueMs / rawMs;
console.log(`raw SQL, ${DRAFTS} rows in one transaction: ${rawMs.toFixed(2)} ms (median of ${RUNS})`);
console.log(
  `raw SQL, payloads serialised in the loop:  ${median(rawSerialising).toFixed(2)} ms (median of ${RUNS})`,
);
console.log(`SessionQueue.enqueue, ${DRAFTS} drafts:        ${enqueueMs.toFixed(2)} ms (median of ${RUNS})`);
console.log(`ratio enqueue/raw: ${ratio.toFixed(2)}x (goal: within ${GOAL}x)`);
console.log(
  `ratio enqueue/raw with the same serialisation: ${(enqueueMs / median(rawSerialising)).toFixed(2)}x`,
);
if (ratio > GOAL) process.exitCode = 1;

// The local service's write cost against its history rides along in the same run.
await import('./bench_local_api');
