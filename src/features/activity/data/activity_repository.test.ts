/*
 * Exercises the activity repository at three levels. The first group runs it against the local
 * service, so an uploaded walk has to come back through the day, session and home reads. The
 * second points it at a recording server that gives canned answers, which lets tests check the
 * exact URL, headers and body sent and the handling of malformed answers. The third reads the
 * query options from a provider container and checks caching and invalidation by counting requests
 * or inspecting the query state. Servers are started before each test and closed after it, so
 * recorded requests never carry over.
 */
import { QueryClient } from '@tanstack/react-query';
import type { RunningLocalApi } from '../../../../local-api/app';
import { localParts } from '../../../../local-api/local_time';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { failureOf, registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { dayJson, homeJson, sessionJson } from './activity_fixtures';
import { activityKeys } from './activity_keys';
import { dayActivityProvider, walkSessionProvider } from './activity_queries';
import { ActivityRepository, SyncItemResult } from './activity_repository';

/**
 * Builds a one-minute session whose single bucket covers the whole span and carries all the steps,
 * so raw_steps and the bucket sum agree. The id is random by default, making each call a new
 * session; to send the same session twice, reuse the returned object.
 */
function sessionPayload(startMs: number, steps: number, id = crypto.randomUUID()) {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    client_session_id: id,
    sequence: 1,
    kind: 'passive',
    source: 'step_counter',
    started_at: iso(startMs),
    ended_at: iso(startMs + 60_000),
    raw_steps: steps,
    buckets: [{ started_at: iso(startMs), duration_s: 60, steps }],
  };
}

describe('ActivityRepository over the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
    // With the clock held still, the now read inside a test stays the service's now, so a walk
    // started then cannot slip into the previous day between upload and read.
    api.state.freezeClock();
  });

  afterEach(async () => {
    await api.close();
  });

  // The device is registered before the sign-in, and the repository gets the client of that same
  // stack, so its calls go out with the state those two steps left there.
  async function signedInRepository() {
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    return new ActivityRepository(stack.client);
  }

  it('uploads a batch and reads the session back through the day, the session and the home reads', async () => {
    const repository = await signedInRepository();
    // Starting at the service's now keeps the session on today's local date at any hour.
    const now = api.state.nowMs();
    const walk = sessionPayload(now, 90);
    // The second item differs from the first in its id alone, so the rejection can have no other
    // cause. It also shows that one refused session does not stop the other from being stored.
    const results = await repository.submitBatch([walk, { ...walk, client_session_id: 'not-a-uuid' }]);
    expect(results).toEqual([
      new SyncItemResult(walk.client_session_id, 'accepted', null),
      new SyncItemResult('not-a-uuid', 'rejected', 'invalid_session'),
    ]);
    // Sending the same walk again is answered as a duplicate and must not add to the totals: the
    // reads below still expect 90 steps, not 180, and one session.
    expect((await repository.submitBatch([walk]))[0]?.status).toBe('duplicate');

    // The day is named by the date in Tehran, not by that of the machine running the test; near
    // midnight the two can differ, and the read would then ask for the wrong day.
    const today = localParts(now, 'Asia/Tehran').date;
    const day = await repository.day(today);
    expect(day.sessions).toHaveLength(1);
    expect(day.summary?.steps).toBe(90);
    const listed = day.sessions[0]!;
    expect(listed.steps).toBe(90);
    expect(listed.activityType).toBe('unknown');

    const single = await repository.session(listed.id);
    expect(single.startedAt.getTime()).toBe(now);
    // The uploaded bucket comes back as the session's sample, with the same start, length and
    // steps.
    expect(single.samples).toEqual([{ start: new Date(now), durationS: 60, steps: 90 }]);

    const home = await repository.home();
    expect(home.today.steps).toBe(90);
    // The week has seven entries although only one day was walked, so days without steps are
    // listed too.
    expect(home.week).toHaveLength(7);
    expect(home.streak).not.toBeNull();
  });

  it('reads an empty day without a summary', async () => {
    const repository = await signedInRepository();
    const day = await repository.day();
    expect(day.summary).toBeNull();
    // Even a day without any walking has its 24 hours, which matters because the model fails on an
    // absent hourly list.
    expect(day.hourly).toHaveLength(24);
    expect(day.sessions).toEqual([]);
  });

  it('passes the service refusal of an unknown session on as an ApiException', async () => {
    const repository = await signedInRepository();
    // A fresh random id is well formed but belongs to no stored session, so the refusal is about
    // the session being unknown and not about the form of the id.
    const error = await failureOf(repository.session(crypto.randomUUID()));
    expect(error.status).toBe(404);
  });
});

describe('ActivityRepository on the wire', () => {
  let server: RecordingServer;
  let store: SecureStore;
  let repository: ActivityRepository;

  // The server has to be up before the client is built, since its url is the client's base. The
  // token is written to the same store the client receives, which is where the Bearer header
  // checked below comes from.
  beforeEach(async () => {
    server = await startRecordingServer();
    store = new SecureStore(new MemoryStorage());
    await store.write(SecureKeys.authToken, 'token-1');
    repository = new ActivityRepository(
      new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl: server.url }),
    );
  });

  afterEach(async () => {
    await server.close();
  });

  // Undefined and null both leave the query string out altogether, so the service chooses the day;
  // a bare "date=" would be a different request.
  it.each([
    ['2025-03-08', '/api/v1/activity/day?date=2025-03-08'],
    [undefined, '/api/v1/activity/day'],
    [null, '/api/v1/activity/day'],
  ])('asks for the day %j as %s, unsigned with the token', async (date, rawUrl) => {
    server.respond = () => ({ body: { data: dayJson() } });
    await repository.day(date);
    const [request] = server.requests;
    expect(request?.rawUrl).toBe(rawUrl);
    expect(request?.headers.authorization).toBe('Bearer token-1');
    expect(request?.headers['x-signature']).toBeUndefined();
  });

  // Unescaped, these ids would change the request: a slash starts a new segment, "?" a query and
  // "#" a fragment that is not sent at all, while "../home" would climb to another path. Comparing
  // the raw URL shows the escapes as they were sent.
  it.each([
    ['ws_1', '/api/v1/walking-sessions/ws_1'],
    ['a/b', '/api/v1/walking-sessions/a%2Fb'],
    ['x?y#z', '/api/v1/walking-sessions/x%3Fy%23z'],
    ['../home', '/api/v1/walking-sessions/..%2Fhome'],
    ['پیاده', `/api/v1/walking-sessions/${encodeURIComponent('پیاده')}`],
  ])('sends the session id %j as one segment', async (id, rawUrl) => {
    server.respond = () => ({ body: { data: sessionJson({ id }) } });
    expect((await repository.session(id)).id).toBe(id);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([rawUrl]);
  });

  // Escaping cannot help with these. encodeURIComponent leaves dots as they are, and URL
  // resolution removes "." and ".." segments, while an empty id would leave no segment. The
  // repository therefore rejects with a RangeError before anything is sent.
  it.each(['', '.', '..'])('sends no request for the session id %j', async (id) => {
    await expect(repository.session(id)).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });

  it('sends the batch signed, the payloads unchanged and in order, and reads each verdict', async () => {
    // Answers with four verdicts although two sessions are sent: the results follow the answer's
    // own list and are not matched against the batch. The four cover a missing error, one with a
    // code, a null error and one without a code; only the second gives a reason.
    server.respond = () => ({
      body: {
        data: [
          { client_session_id: 'a', status: 'accepted' },
          { client_session_id: 'b', status: 'rejected', error: { code: 'session_too_old', message: '…' } },
          { client_session_id: 'c', status: 'rejected', error: null },
          { client_session_id: 'd', status: 'rejected', error: {} },
        ],
      },
    });
    const payloads = [
      { client_session_id: 'a', steps: 1, gps: { fixes: 3 } },
      { client_session_id: 'b', steps: 2 },
    ];
    const results = await repository.submitBatch(payloads);
    expect(results).toEqual([
      new SyncItemResult('a', 'accepted', null),
      new SyncItemResult('b', 'rejected', 'session_too_old'),
      new SyncItemResult('c', 'rejected', null),
      new SyncItemResult('d', 'rejected', null),
    ]);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/v1/walking-sessions/batch');
    // Compared as text and not as parsed JSON, so a changed key order, a dropped nested member
    // such as gps, or a reordered batch would fail here.
    expect(request?.body).toBe(JSON.stringify({ sessions: payloads }));
    expect(request?.headers['x-signature']).toBeTruthy();
    expect(request?.headers['idempotency-key']).toBeUndefined();
  });

  // A malformed verdict rejects the whole call, so the caller gets no result list in which a
  // session's outcome is silently missing.
  it.each([
    ['data that is not a list', { data: { results: [] } }],
    ['an item without status', { data: [{ client_session_id: 'a' }] }],
    ['an item whose id is a number', { data: [{ client_session_id: 1, status: 'accepted' }] }],
    ['an error that is a text', { data: [{ client_session_id: 'a', status: 'rejected', error: 'x' }] }],
    [
      'an error code that is a number',
      { data: [{ client_session_id: 'a', status: 'rejected', error: { code: 4 } }] },
    ],
  ])('fails the batch on %s', async (_, body) => {
    server.respond = () => ({ body });
    await expect(repository.submitBatch([{ client_session_id: 'a' }])).rejects.toThrow(TypeError);
  });

  it.each([
    ['home', () => repository.home()],
    ['day', () => repository.day()],
    ['session', () => repository.session('ws_1')],
  ])('fails the %s read when data is not an object', async (_, read) => {
    // An empty list is the telling case, because typeof gives "object" for it as well; a check by
    // typeof alone would let it through.
    server.respond = () => ({ body: { data: [] } });
    await expect(read()).rejects.toThrow(TypeError);
  });

  it('passes a failed upload on as the ApiException', async () => {
    server.respond = () => serviceError(503, 'server_error');
    // Turns the rejection into a value so that its class and status can both be checked. Should
    // the upload succeed by mistake, the result list lands in the same variable and fails the
    // instance check.
    const error = await repository.submitBatch([]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(503);
  });

  it('reads the home answer', async () => {
    server.respond = () => ({ body: { data: homeJson() } });
    const home = await repository.home();
    expect(home.today.steps).toBe(700);
    expect(server.requests.map((r) => [r.method, r.rawUrl])).toEqual([['GET', '/api/v1/home']]);
  });
});

describe('day and session queries', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    // Answers by path: day requests get the day record, others a session that carries the
    // requested id. The last segment is split off before decoding, so "a%2Fb" stays one piece and
    // becomes "a/b".
    server = await startRecordingServer((request) =>
      request.path.startsWith('/api/v1/activity/day')
        ? { body: { data: dayJson() } }
        : { body: { data: sessionJson({ id: decodeURIComponent(request.path.split('/').pop()!) }) } },
    );
  });

  afterEach(async () => {
    await server.close();
  });

  // Overrides just the API client, so the repository and the query options are the real ones the
  // container builds. Each call makes a new container and a new QueryClient, which keeps one
  // test's cached answers out of the next.
  function setUp() {
    const client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
      baseUrl: server.url,
    });
    const container = new ProviderContainer([override(apiClientProvider, client)]);
    return { container, queries: new QueryClient() };
  }

  // Three fetches make two requests: undefined and null share one key, so the third is answered
  // from the cache. That needs the infinite staleTime of the options, as fetchQuery would
  // otherwise treat the data as stale at once and ask again.
  it('keys each day by its date, the absent date asking for the current day without a query', async () => {
    const { container, queries } = setUp();
    const day = container.read(dayActivityProvider);
    await queries.fetchQuery(day(undefined));
    await queries.fetchQuery(day('2025-03-07'));
    await queries.fetchQuery(day(null));
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/v1/activity/day',
      '/api/v1/activity/day?date=2025-03-07',
    ]);
    expect(day(undefined).queryKey).toEqual(activityKeys.day(null));
  });

  it('invalidates every day, and only the days, under the days key', async () => {
    const { container, queries } = setUp();
    const day = container.read(dayActivityProvider);
    const session = container.read(walkSessionProvider);
    await queries.fetchQuery(day(undefined));
    await queries.fetchQuery(day('2025-03-07'));
    await queries.fetchQuery(session('ws_9'));
    // Keys match by prefix: the days key begins the key of each day, dated or not, but not that of
    // a session. Nothing observes these queries, so they are marked as invalidated without being
    // fetched again, and the test reads the mark.
    await queries.invalidateQueries({ queryKey: activityKeys.days() });
    const invalidated = (key: readonly unknown[]) => queries.getQueryState(key)?.isInvalidated;
    expect(invalidated(activityKeys.day(null))).toBe(true);
    expect(invalidated(activityKeys.day('2025-03-07'))).toBe(true);
    expect(invalidated(activityKeys.session('ws_9'))).toBe(false);
  });

  it('keeps a loaded session without a refetch while it is fresh', async () => {
    const { container, queries } = setUp();
    const session = container.read(walkSessionProvider);
    const first = await queries.fetchQuery(session('a/b'));
    const again = await queries.fetchQuery(session('a/b'));
    // Identity and not mere equality: the second fetch has to hand back the very object that was
    // cached. The id goes into the key as given and is escaped only in the URL.
    expect(again).toBe(first);
    expect(server.requests.map((r) => r.rawUrl)).toEqual(['/api/v1/walking-sessions/a%2Fb']);
  });
});
