// The browser step service's IndexedDB store: readings and transitions until they are acknowledged,
// as the phone keeps them, the counter they count on, the running walk, and what the test driver says
// the browser has. Every change runs in one order (`serial`), so no read-modify-write overwrites
// another.
//
// A counter's readings go forward in time. One stamped before a reading taken already would hold
// more steps than that later one: the builder, sorting by time, takes the drop for a counter reset
// and counts the steps again, and an acknowledgement up to the later reading discards readings
// nobody has seen. So the driver may not feed one (the check is inside the store's transaction,
// where no tracking run can slip a reading in after it), and the service's own readings are taken
// no earlier than the newest, should its clock lag behind the driver's times.

export const READINGS = 'readings';
export const TRANSITIONS = 'transitions';
export const META = 'meta';
/** Meta key of the time of the newest reading ever taken; acknowledgements do not lower it. */
const NEWEST = 'newest';
/** Meta key of the counter. */
export const COUNTER = 'counter';
/** Meta key of the running walk. */
export const WALK = 'walk';
/** Meta key of the capabilities the test driver set. */
const DRIVER = 'driver';

export interface StoredReading {
  id?: number;
  t: number;
  c: number;
  b: number;
  m: string;
}

export interface StoredTransition {
  id?: number;
  t: number;
  type: string;
  enter: boolean;
}

export interface Counter {
  boot: number;
  count: number;
}

/** What the test driver says the browser has, on top of what it really has. */
export interface SimulatedCapabilities {
  step_counter?: boolean;
  accelerometer?: boolean;
  activity_permission?: boolean;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class StepStore {
  private db: Promise<IDBDatabase> | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbName: string) {}

  /** Runs `work` after every change queued before it. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.open()).transaction(stores, mode);
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = null;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        db.createObjectStore(READINGS, { keyPath: 'id', autoIncrement: true });
        db.createObjectStore(TRANSITIONS, { keyPath: 'id', autoIncrement: true });
        db.createObjectStore(META);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }
}

/** The stored counter; a fresh store starts a counter run of its own at `nowMs`. */
export async function counterOf(tx: IDBTransaction, nowMs: number): Promise<Counter> {
  const stored = (await request(tx.objectStore(META).get(COUNTER))) as Counter | undefined;
  if (stored) return stored;
  const fresh = { boot: nowMs, count: 0 };
  await request(tx.objectStore(META).put(fresh, COUNTER));
  return fresh;
}

export function putCounter(tx: IDBTransaction, counter: Counter): Promise<IDBValidKey> {
  return request(tx.objectStore(META).put(counter, COUNTER));
}

export function readingOf(counter: Counter, t: number, m: string): StoredReading {
  return { t, c: counter.count, b: counter.boot, m };
}

/** The time of the newest reading ever taken, or minus infinity before the first. */
export async function newestMs(tx: IDBTransaction): Promise<number> {
  const mark = await request(tx.objectStore(META).get(NEWEST));
  if (typeof mark === 'number') return mark;
  // A store written before the mark was kept: its remaining readings tell.
  const rows = (await request(tx.objectStore(READINGS).getAll())) as StoredReading[];
  return rows.reduce((newest, r) => Math.max(newest, r.t), Number.NEGATIVE_INFINITY);
}

/** `t` itself; rejects with a RangeError when it lies before the newest reading taken. */
export async function notBeforeNewest(tx: IDBTransaction, t: number): Promise<number> {
  const newest = await newestMs(tx);
  if (t < newest)
    throw new RangeError(`A reading at ${t} would be older than the newest one taken, at ${newest}`);
  return t;
}

/** Stores a reading, moved up to the newest reading's time if it is older; answers its id. */
export async function takeReading(tx: IDBTransaction, reading: StoredReading): Promise<number> {
  const t = Math.max(reading.t, await newestMs(tx));
  await request(tx.objectStore(META).put(t, NEWEST));
  return Number(await request(tx.objectStore(READINGS).add({ ...reading, t })));
}

export async function simulatedCapabilities(tx: IDBTransaction): Promise<SimulatedCapabilities> {
  return ((await request(tx.objectStore(META).get(DRIVER))) as SimulatedCapabilities | undefined) ?? {};
}

export function putSimulatedCapabilities(
  tx: IDBTransaction,
  caps: SimulatedCapabilities,
): Promise<IDBValidKey> {
  return request(tx.objectStore(META).put(caps, DRIVER));
}
