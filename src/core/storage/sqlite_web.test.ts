import { describe, expect, it, vi } from 'vitest';
import { SqliteError, SqliteWorkerClient, workerSqliteOpener } from './sqlite_web';
import { createSqliteHost } from './sqlite_worker_host';
import type { SqliteRequest, SqliteResponse } from './sqlite_worker_protocol';

type Listener = (event: { data?: unknown; message?: unknown }) => void;

/** The page's end of a Worker whose other end is the real host, with messages copied and delayed as
 * `postMessage` does. */
function hostedWorker() {
  const listeners = { message: [] as Listener[], error: [] as Listener[] };
  const host = createSqliteHost((answer: SqliteResponse) => {
    // Cloned at once but delivered later, so a change made to the object after sending is not
    // seen, and a value that cannot be cloned throws.
    const copy = structuredClone(answer);
    setTimeout(() => {
      for (const l of listeners.message) l({ data: copy });
    });
  });
  const worker = {
    postMessage: (message: unknown) => {
      const copy = structuredClone(message) as SqliteRequest;
      setTimeout(() => host(copy));
    },
    addEventListener: (type: 'message' | 'error', listener: Listener) => {
      listeners[type].push(listener);
    },
    // Calls the error listeners synchronously, so the client is already marked broken when this
    // returns.
    crash: (message: string) => {
      for (const l of listeners.error) l({ message });
    },
  };
  return worker;
}

const schema = {
  name: 'items.db',
  version: 1,
  async create(tx: { execute(sql: string): Promise<number> }) {
    await tx.execute('CREATE TABLE items (label TEXT PRIMARY KEY)');
  },
};

describe('the SQLite Worker protocol', () => {
  it('opens in memory without OPFS, says so once, and runs statements and transactions', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = new SqliteWorkerClient(hostedWorker());
    const opener = workerSqliteOpener(() => client);
    const db = await opener.open(schema);
    // The second opening uses the same opener, which remembers that it has warned; the exact list
    // of calls below proves there was one warning.
    await opener.open(schema);
    expect(db.persistent).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['SQLite: no private file storage in this browser; local data is kept in memory only'],
    ]);

    await db.executeMany('INSERT INTO items (label) VALUES (?)', [['a'], ['b']]);
    const failed = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['c']);
      await tx.execute('INSERT INTO items (label) VALUES (?)', ['a']);
    });
    // A class does not survive the message copy, so the client rebuilds the error from the message
    // and result code it receives.
    await expect(failed).rejects.toBeInstanceOf(SqliteError);
    await expect(failed).rejects.toMatchObject({
      resultCode: 1555,
      message: expect.stringMatching(/UNIQUE/),
    });
    expect(await db.query('SELECT label FROM items ORDER BY label')).toEqual([
      { label: 'a' },
      { label: 'b' },
    ]);
  });

  it('fails what waits and what follows when the Worker dies', async () => {
    const worker = hostedWorker();
    const client = new SqliteWorkerClient(worker);
    // The request is delivered on a timer, so the crash on the next line comes before any answer.
    const waiting = client.call({ op: 'open', name: 'items.db' });
    worker.crash('worker script failed to load');
    await expect(waiting).rejects.toThrow('worker script failed to load');
    // Rejected straight from the remembered error, without posting a message.
    await expect(client.call({ op: 'open', name: 'items.db' })).rejects.toThrow(
      'worker script failed to load',
    );
  });
});
