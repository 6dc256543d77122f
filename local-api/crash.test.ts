// The service killed outright (SIGKILL, no chance to write on exit) right after it answered: whatever
// it answered as done must be in its data file when it starts again.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, Req } from '../src/core/network/api_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../src/core/storage/secure_store';
import { registrationBody, TEST_APP_VERSION } from '../src/test/api_fixture';
import { FakeDeviceKey } from '../src/test/fake_device_key';

// The service runs as a separate process here. Its first start takes a free port (0) and prints it;
// a restart binds that same port again, since the client under test keeps its base URL.
let port = 0;
const origin = () => `http://127.0.0.1:${port}`;
const base = () => `${origin()}/api/v1`;
const MINUTE = 60_000;

let folder: string;
/**
 * The process now serving, or null between runs. afterEach reads it, so a test that fails halfway
 * still leaves no service holding the port.
 */
let child: ChildProcess | null = null;

beforeEach(() => {
  port = 0;
  folder = mkdtempSync(join(tmpdir(), 'pasova-crash-'));
});
afterEach(() => {
  child?.kill('SIGKILL');
  child = null;
  rmSync(folder, { recursive: true, force: true });
});

async function startService(): Promise<void> {
  // Node itself with tsx's loader, not the tsx wrapper: the kill must reach the process that serves.
  const started = spawn(process.execPath, ['--import', 'tsx', 'local-api/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      LOCAL_API_DATA_FILE: join(folder, 'state.db'),
      LOCAL_API_TEST_CONTROL: '1',
      LOCAL_API_FRESH: '',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  child = started;
  port = await listeningPort(started);
  for (let tries = 0; tries < 200; tries++) {
    if (started.exitCode !== null) throw new Error(`the service exited with ${started.exitCode}`);
    const up = await fetch(`${origin()}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the service did not start');
}

/** The port from the service's first console line, `Pasova local service: http://127.0.0.1:N/api/v1`. */
function listeningPort(started: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const stdout = started.stdout;
    if (!stdout) return reject(new Error('no output from the service'));
    stdout.setEncoding('utf8');
    stdout.on('data', (chunk: string) => {
      printed += chunk;
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(printed);
      if (found) {
        stdout.removeAllListeners('data');
        stdout.resume();
        resolve(Number(found[1]));
      }
    });
    started.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

async function killService(): Promise<void> {
  const running = child;
  if (!running) return;
  // The exit listener is attached before the kill so the event cannot be missed. Waiting for it
  // matters because the next start binds the same port and reads the same data file.
  const gone = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGKILL');
  await gone;
  child = null;
}

async function serverNowMs(): Promise<number> {
  const answer = await fetch(`${base()}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ frozen: true }),
  });
  return ((await answer.json()) as { data: { server_time: number } }).data.server_time * 1000;
}

/** A walk of 90 one-minute buckets of 100 steps that ended an hour before `nowMs`: 90 points. */
function walk(nowMs: number): Record<string, unknown> {
  // 150 minutes back is 90 minutes of walking plus the hour's gap. The last bucket starts at
  // minute 89 and ends exactly at ended_at, and 90 buckets of 100 steps give the 9000 raw steps.
  const start = nowMs - 150 * MINUTE;
  const buckets = Array.from({ length: 90 }, (_, i) => ({
    started_at: new Date(start + i * MINUTE).toISOString(),
    duration_s: 60,
    steps: 100,
  }));
  return {
    client_session_id: randomUUID(),
    sequence: 1,
    kind: 'passive',
    source: 'step_counter',
    started_at: new Date(start).toISOString(),
    ended_at: new Date(start + 90 * MINUTE).toISOString(),
    raw_steps: 9000,
    buckets,
  };
}

describe('a service killed right after its answer', () => {
  it('keeps an accepted batch and a purchase with its idempotent answer', async () => {
    await startService();
    const key = new FakeDeviceKey();
    const store = new SecureStore(new MemoryStorage());
    const client = new ApiClient(TEST_APP_VERSION, key, store, { baseUrl: base() });
    await client.syncClock((await serverNowMs()) / 1000);
    const registered = await client.post('/devices/register', {
      data: registrationBody(await key.publicKey()),
      options: Req.anonymous(Req.signed()),
    });
    const deviceId = (registered.data as { device_id: string }).device_id;
    await store.write(SecureKeys.deviceId, deviceId);
    const opened = await fetch(`${base()}/__test/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '09121234567', device_id: deviceId }),
    });
    await store.write(
      SecureKeys.authToken,
      ((await opened.json()) as { data: { token: string } }).data.token,
    );

    const session = walk(await serverNowMs());
    const batch = await client.post('/walking-sessions/batch', {
      data: { sessions: [session] },
      options: Req.signed(),
    });
    expect((batch.data as { status: string }[])[0]?.status).toBe('accepted');
    await killService();

    await startService();
    await client.syncClock((await serverNowMs()) / 1000);
    const available = async () => ((await client.get('/wallet')).data as { available: number }).available;
    const earned = await available();
    expect(earned).toBeGreaterThanOrEqual(80);
    const again = await client.post('/walking-sessions/batch', {
      data: { sessions: [session] },
      options: Req.signed(),
    });
    expect((again.data as { status: string }[])[0]?.status).toBe('duplicate');

    const buy = () =>
      client.post('/streak/freezes', {
        options: Req.signed({ headers: { 'Idempotency-Key': 'freeze-1' } }),
      });
    await buy();
    await killService();

    await startService();
    await client.syncClock((await serverNowMs()) / 1000);
    expect(await available()).toBe(earned - 80);
    // The app's retry of the purchase whose answer it never saw: the stored answer, no second charge.
    await buy();
    expect(await available()).toBe(earned - 80);
  }, 60_000);
});
