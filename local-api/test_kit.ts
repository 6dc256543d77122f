// What the service's test files share: one running service per file, emptied before each test with
// its clock stopped, and a walker signed in on a registered device who uploads walks signed.
import { Req } from '../src/core/network/api_client';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../src/test/api_fixture';
import type { LocalApiOptions, RunningLocalApi } from './app';

export type Json = Record<string, unknown>;

export interface TestApiSetup {
  readonly options?: LocalApiOptions;
  /** Where the service clock stops before each test: a time, the time the test starts, or not at all. */
  readonly frozenAt?: number | 'now' | null;
}

/**
 * Starts the service for the file and empties it before each test. The answer stands for the running
 * service: it reads through to the one started in `beforeAll`.
 */
export function localApiForFile({ options = {}, frozenAt = null }: TestApiSetup = {}): RunningLocalApi {
  let running: RunningLocalApi | null = null;
  beforeAll(async () => {
    running = await startTestApi(options);
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    const api = running!;
    api.state.reset();
    if (frozenAt === 'now') api.state.freezeClock();
    else if (frozenAt !== null) api.state.freezeClock(frozenAt);
  });
  return new Proxy({} as RunningLocalApi, {
    get: (_, member) => {
      if (running === null) throw new Error('the test service is not running yet');
      return Reflect.get(running, member);
    },
  });
}

/** A client on a registered device with a session for `phone`; `syncClock` takes the service's time first. */
export async function signedInWalker(
  api: RunningLocalApi,
  phone: string,
  { syncClock = false }: { syncClock?: boolean } = {},
): Promise<TestClient> {
  const fixture = testClient(api);
  if (syncClock) await fixture.client.syncClock(api.state.nowSeconds());
  await registerDevice(fixture);
  await signIn(api, fixture, phone);
  return fixture;
}

/** One bucket of `steps` steps over `durationS` seconds from `startMs`. */
export function bucket(startMs: number, durationS: number, steps: number, extra: Json = {}): Json {
  return { started_at: new Date(startMs).toISOString(), duration_s: durationS, steps, ...extra };
}

/** An upload map as the app builds it: span and raw steps from the buckets. */
export function walkSession(buckets: Json[], changes: Json = {}): Json {
  const last = buckets[buckets.length - 1]!;
  const end = Date.parse(String(last.started_at)) + Number(last.duration_s) * 1000;
  return {
    client_session_id: crypto.randomUUID(),
    sequence: 1,
    kind: 'passive',
    source: 'step_counter',
    started_at: buckets[0]!.started_at,
    ended_at: new Date(end).toISOString(),
    raw_steps: buckets.reduce((sum, b) => sum + Number(b.steps), 0),
    buckets,
    ...changes,
  };
}

/** The batch upload, signed as the app sends it; answers the per-session verdicts. */
export async function uploadWalks(fixture: TestClient, sessions: unknown[]): Promise<Json[]> {
  const answer = await fixture.client.post('/walking-sessions/batch', {
    data: { sessions },
    options: Req.signed(),
  });
  return answer.data as Json[];
}

/** The `data` of a GET. */
export async function readJson(fixture: TestClient, path: string, query?: Json): Promise<Json> {
  return (await fixture.client.get(path, { query })).data as Json;
}
