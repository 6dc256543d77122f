/*
 * Checks that the local service's state survives a restart by way of StateFile and its SQLite
 * file. Some tests run services one after another over the same data file and call them as a phone
 * app would; others drive LocalState and StateFile directly, to control when a write happens.
 * Stored results are mostly judged through readBack, which loads the file into a new state, so a
 * value that exists only in memory cannot pass. Each test has its own folder, and services begun
 * with start are closed before that folder is deleted.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, Req } from '../src/core/network/api_client';
import { SecureKeys } from '../src/core/storage/secure_store';
import {
  failureOf,
  registerDevice,
  startTestApi,
  TEST_APP_VERSION,
  type TestClient,
  testClient,
} from '../src/test/api_fixture';
import { createLocalApi, type RunningLocalApi } from './app';
import { SAVE_DELAY_MS, StateFile } from './persistence';
import { ANALYTICS_EVENTS_KEPT, LocalState } from './state';

const NOW = Date.parse('2026-03-21T09:00:00.000Z');
const PHONE = '09121234567';

let folder: string;
let dataFile: string;
const running: RunningLocalApi[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pasova-local-api-'));
  dataFile = join(folder, 'state.db');
});
afterEach(async () => {
  // splice(0) hands over the services and empties the list in one step, so the next test starts
  // with none. Closing writes the data file, so the folder can only go afterwards.
  for (const api of running.splice(0)) await api.close();
  rmSync(folder, { recursive: true, force: true });
});

async function start(options: { fresh?: boolean } = {}): Promise<RunningLocalApi> {
  const api = await startTestApi({ dataFile, ...options });
  // The data file holds no clock, so each run has to be frozen at NOW again.
  api.state.freezeClock(NOW);
  running.push(api);
  return api;
}

/** What a new run of the service would read from the data file. */
function readBack(): LocalState {
  const state = new LocalState();
  const file = new StateFile(dataFile, state, { quiet: true });
  file.load();
  // close also flushes, but load has just taken everything read as written, so nothing is changed.
  // When no file exists, load opens nothing and close returns at once without creating one.
  file.close();
  return state;
}

async function stop(api: RunningLocalApi): Promise<void> {
  // Taken off the list so that afterEach does not close it a second time. The service must come
  // from start: for one not listed, indexOf gives -1 and splice would remove the last entry.
  running.splice(running.indexOf(api), 1);
  await api.close();
}

/** The same phone app against another run of the service: its key and stored token stay. */
function pointAt(fixture: TestClient, api: RunningLocalApi): TestClient {
  return {
    ...fixture,
    client: new ApiClient(TEST_APP_VERSION, fixture.key, fixture.store, { baseUrl: api.url }),
  };
}

/** Signs in through the code flow, so the profile (time zone) is the service's own. */
async function signInWithCode(api: RunningLocalApi, fixture: TestClient, timezone: string): Promise<void> {
  await fixture.client.post('/auth/otp/request', {
    data: { phone: PHONE },
    options: Req.anonymous(Req.signed()),
  });
  const { data } = (await (await fetch(`${api.url}/__test/otp/${PHONE}`)).json()) as {
    data: { code: string };
  };
  const answer = await fixture.client.post('/auth/otp/verify', {
    data: { phone: PHONE, code: data.code, timezone },
    options: Req.anonymous(Req.signed()),
  });
  await fixture.store.write(SecureKeys.authToken, (answer.data as { token: string }).token);
}

/**
 * Ten minutes of walking from 08:00 to 08:10 UTC, an hour before NOW. In Asia/Dubai that is 12:00
 * to 12:10 on the same calendar day, so the steps count towards today.
 */
function walk(): Record<string, unknown> {
  const start = NOW - 3600_000;
  return {
    client_session_id: randomUUID(),
    sequence: 1,
    kind: 'passive',
    source: 'step_counter',
    started_at: new Date(start).toISOString(),
    ended_at: new Date(start + 600_000).toISOString(),
    raw_steps: 1234,
    buckets: [{ started_at: new Date(start).toISOString(), duration_s: 600, steps: 1234 }],
  };
}

describe('the data file', () => {
  it('keeps devices, sessions, profiles, walks, points and settings across a restart', async () => {
    const first = await start();
    const fixture = testClient(first);
    await fixture.client.syncClock(first.state.nowSeconds());
    await registerDevice(fixture);
    await signInWithCode(first, fixture, 'Asia/Dubai');
    const session = walk();
    await fixture.client.post('/walking-sessions/batch', {
      data: { sessions: [session] },
      options: Req.signed(),
    });
    await fixture.client.patch('/me/settings', { share_route: true, route_color: '#0090FF' });
    await stop(first);

    const second = await start();
    const app = pointAt(fixture, second);
    const me = (await app.client.get('/me')).data as Record<string, unknown>;
    expect(me).toMatchObject({
      timezone: 'Asia/Dubai',
      xp: 12,
      settings: { share_route: true, route_color: '#0090FF' },
    });
    const home = (await app.client.get('/home')).data as Record<string, Record<string, unknown>>;
    expect(home.today).toMatchObject({ steps: 1234, points: 12 });
    expect(home.wallet).toMatchObject({ available: 12 });
    // Sends the very same object, client_session_id included. Only a service that got the earlier
    // walk back from the file can call it a duplicate.
    const answer = await app.client.post('/walking-sessions/batch', {
      data: { sessions: [session] },
      options: Req.signed(),
    });
    expect((answer.data as Record<string, unknown>[])[0]).toMatchObject({ status: 'duplicate' });
  });

  it('starts empty with fresh, and empties the file', async () => {
    const first = await start();
    const fixture = testClient(first);
    await registerDevice(fixture);
    await stop(first);

    const fresh = await start({ fresh: true });
    expect(fresh.state.devices.size).toBe(0);
    // The app still signs with its old key, but the emptied service no longer knows the device
    // behind it.
    const signed = pointAt(fixture, fresh).client.post('/auth/otp/request', {
      data: { phone: PHONE },
      options: Req.anonymous(Req.signed()),
    });
    expect((await failureOf(signed)).code).toBe('device_not_registered');
    await stop(fresh);
    expect(readBack().devices.size).toBe(0);
  });

  it.each<[string, () => void]>([
    ['a file that is no database', () => writeFileSync(dataFile, '{"version": 1, "devices": [')],
    [
      'a data file of another version',
      () => {
        const db = new (process.getBuiltinModule('node:sqlite').DatabaseSync)(dataFile);
        // StateFile expects version 2 and throws in open on this 1, so clear has to delete the
        // file before opening it.
        db.exec(
          "CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('version', '1')",
        );
        db.close();
      },
    ],
  ])('starts empty with fresh over %s', (_, write) => {
    write();
    const api = createLocalApi({ fresh: true, dataFile, quiet: true });
    // Created after the file was emptied, so finding this account in readBack also shows that the
    // new file takes writes.
    api.state.accountForPhone(PHONE);
    api.closeFile();
    expect(api.state.devices.size).toBe(0);
    expect([...readBack().accounts.values()].map((a) => a.phone)).toEqual([PHONE]);
  });

  it('forgets everything on the test reset, in the file too', async () => {
    const api = await start();
    await registerDevice(testClient(api));
    await fetch(`${api.url}/__test/reset`, { method: 'POST' });
    await stop(api);
    const state = readBack();
    expect([state.devices.size, state.accounts.size, state.savedParts.size]).toEqual([0, 0, 0]);
  });

  it('moves an unreadable file aside instead of overwriting it, and starts empty', async () => {
    writeFileSync(dataFile, '{"version": 1, "devices": [');
    const api = await start();
    expect(api.state.devices.size).toBe(0);
    // The new name ends in the time of the move, so it is matched by its prefix.
    const aside = readdirSync(folder).filter((name) => name.startsWith('state.db.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), 'utf8')).toBe('{"version": 1, "devices": [');
  });

  it('writes once after a burst of changes', () => {
    vi.useFakeTimers();
    try {
      const state = new LocalState();
      const file = new StateFile(dataFile, state);
      state.accountForPhone('09120000001');
      file.schedule();
      state.accountForPhone('09120000002');
      // A timer is already pending, so this call does nothing: the write stays due SAVE_DELAY_MS
      // after the first call and is not pushed back.
      file.schedule();
      vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
      expect(readBack().accounts.size).toBe(0);
      vi.advanceTimersByTime(1);
      expect([...readBack().accounts.values()].map((a) => a.phone).sort()).toEqual([
        '09120000001',
        '09120000002',
      ]);
      file.close();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('writes a record changed in place, one deleted, a new part and a new configuration', () => {
    const state = new LocalState();
    const file = new StateFile(dataFile, state);
    const kept = state.accountForPhone('09120000001');
    const gone = state.accountForPhone('09120000002');
    const session = state.openSession(kept.id, null);
    // Puts all three records in the file first, so that what follows must be noticed as changes to
    // stored rows.
    file.flush();

    // No set call is made here; the flush finds the change by comparing the account's JSON with
    // the form last written.
    state.accounts.get(kept.id)!.blocked = true;
    state.accounts.delete(gone.id);
    // Changed while walking through every session, as a sign-out everywhere does.
    for (const s of state.sessions.values()) s.revoked = true;
    state.part('notes', () => ({ save: () => ({ note: 'یک' }) }));
    state.config.features.ads = false;
    // Nothing was scheduled, yet close still writes, because the earlier flush left the database
    // open.
    file.close();

    const back = readBack();
    expect([...back.accounts.values()].map((a) => [a.phone, a.blocked])).toEqual([['09120000001', true]]);
    expect(back.sessions.get(session.token)?.revoked).toBe(true);
    expect(back.savedParts.get('notes')).toEqual({ note: 'یک' });
    expect(back.config.features.ads).toBe(false);
  });

  it('writes a change made before a failed flush with the next good flush', () => {
    const state = new LocalState();
    const file = new StateFile(dataFile, state);
    const account = state.accountForPhone('09120000001');
    file.flush();

    state.accounts.get(account.id)!.blocked = true;
    let failing = true;
    state.part('notes', () => ({
      save: () => {
        if (failing) throw new Error('disk full');
        return { note: 'یک' };
      },
    }));
    // Accounts are written before parts, so the blocked account already counts as written when
    // save throws. The rollback takes it out of the file again, and only the full rewrite that a
    // failed transaction forces on the next flush brings it back.
    expect(() => file.flush()).toThrow('disk full');
    failing = false;
    file.close();

    const back = readBack();
    expect(back.accounts.get(account.id)?.blocked).toBe(true);
    expect(back.savedParts.get('notes')).toEqual({ note: 'یک' });
  });

  it('does not replay an expired answer after a restart with a re-stored key', () => {
    const hour = 3_600_000;
    const state = new LocalState();
    state.freezeClock(NOW);
    const file = new StateFile(dataFile, state);
    const answer = () => ({
      requestHash: 'h',
      storedAtMs: state.nowMs(),
      status: 200,
      body: '{}',
      contentType: 'application/json',
    });
    state.idempotency.set('first', answer());
    state.freezeClock(NOW + hour);
    state.idempotency.set('second', answer());
    // Fixes the row order, first before second. Storing a key again updates its row in place, and
    // loading reads rows in that order, so the restored map is not sorted by age.
    file.flush();
    // The first key has expired and is stored again: in the file it keeps its older place.
    state.freezeClock(NOW + 25 * hour);
    expect(state.storedAnswer('first')).toBeUndefined();
    state.idempotency.set('first', answer());
    file.close();

    const back = readBack();
    // Now second, stored at NOW plus 1 hour, is 24 hours and 1 ms old, while first is 1 ms old
    // although it is loaded ahead of it.
    back.freezeClock(NOW + 25 * hour + 1);
    expect(back.storedAnswer('second')).toBeUndefined();
    expect(back.storedAnswer('first')).toMatchObject({ storedAtMs: NOW + 25 * hour });
  });

  it('keeps the newest usage events only, in memory and in the file', () => {
    const state = new LocalState();
    const file = new StateFile(dataFile, state);
    const event = (i: number) => ({
      name: 'screen_view',
      occurredAt: new Date(NOW).toISOString(),
      properties: { i },
      accountId: 'a',
      receivedAt: new Date(NOW),
    });
    const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => event(from + i));
    state.logAnalytics(batch(0, ANALYTICS_EVENTS_KEPT - 10));
    file.flush();
    state.logAnalytics(batch(ANALYTICS_EVENTS_KEPT - 10, 25));
    // The last record written is still in memory, so only the 25 new events are inserted. With N
    // for ANALYTICS_EVENTS_KEPT, the newest row is N + 15 and rows up to 15 are deleted.
    file.flush();
    // More in one go than are kept.
    state.logAnalytics(batch(ANALYTICS_EVENTS_KEPT + 15, ANALYTICS_EVENTS_KEPT + 5));
    state.logAnalytics(batch(2 * ANALYTICS_EVENTS_KEPT + 20, 3));
    // The last record written has by now been dropped from memory, so the search for it gives -1
    // and all N events held are inserted. The newest row becomes 2N + 15, and every row up to N +
    // 15 goes.
    file.close();

    // The last event logged is number 2N + 22, so the N newest run from N + 23 to 2N + 22.
    const newest = Array.from({ length: ANALYTICS_EVENTS_KEPT }, (_, i) => ANALYTICS_EVENTS_KEPT + 23 + i);
    expect(state.analyticsEvents.map((e) => e.properties.i)).toEqual(newest);
    expect(readBack().analyticsEvents.map((e) => e.properties.i)).toEqual(newest);
  });
});
