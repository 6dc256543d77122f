/*
 * Runs the route outbox against an HTTP server that records requests and a queue file kept by
 * Capacitor's web filesystem. The tests seed the file or add routes, then compare the returned
 * count, the recorded uploads and the text left in the file. Server and folder are renewed before
 * each test, but the outbox's file chain and its running flag belong to the module and outlive a
 * test. A flush must therefore settle before its test ends, or the next test's flush would answer
 * 0. One test uses the local service instead, to follow a route as far as the map.
 */
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import {
  deferred,
  type RecordingServer,
  type Reply,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { OUTBOX_FOLDER, outboxDirProvider } from '../../posts/data/outbox_dir';
import { routeMapRepositoryProvider } from '../../routemap/data/route_map';
import { parseRouteQueue, type Route, RouteOutbox, routeOutboxProvider } from './route_outbox';

/**
 * The name is written out instead of taken from ROUTES_FILE, so changing that constant, which
 * would strand routes already waiting on a device, fails these tests.
 */
const FILE = { directory: OUTBOX_FOLDER.directory, path: `${OUTBOX_FOLDER.path}/routes.json` };
const CREATED: Reply = { status: 201, body: { data: { id: 'r1' } } };

/** A route of two points with a third number (accuracy), as the walk summary gives them. */
function route(n: number): number[][] {
  // `n` shifts the second number, so route(1) starts near 52.4 and route(2) near 53.4. Routes must
  // differ, because a flush recognises the one it sent by its JSON text.
  return [
    [35.7, 51.4 + n, 12.5],
    [35.71, 51.41 + n, 8],
  ];
}

/**
 * Null stands for a file that cannot be read, normally because none was written; a drained queue
 * reads '[]' instead.
 */
async function fileText(): Promise<string | null> {
  try {
    return (await Filesystem.readFile({ ...FILE, encoding: Encoding.UTF8 })).data as string;
  } catch {
    return null;
  }
}

/**
 * Writes past the outbox's chain, so call it only while no outbox is working. `recursive` is
 * needed because the folder was removed before the test.
 */
async function writeFileText(text: string): Promise<void> {
  await Filesystem.writeFile({ ...FILE, data: text, encoding: Encoding.UTF8, recursive: true });
}

let server: RecordingServer;

/**
 * The reply handlers count with this and expect 1 while the first upload is being answered, so
 * they rely on a request being recorded before its reply is asked for.
 */
function posted(): unknown[] {
  return server.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/routes').map((r) => r.json);
}

/**
 * Each call builds a new container and so a new outbox, as after a change of session; the file,
 * the chain and the running flag stay shared. The default address is evaluated per call and so
 * belongs to the current test's server.
 */
async function outboxFor(baseUrl = server.url): Promise<RouteOutbox> {
  const store = new SecureStore(new MemoryStorage());
  await store.write(SecureKeys.authToken, 'tok');
  const client = new ApiClient('2.4.0', new FakeDeviceKey(), store, { baseUrl });
  return new ProviderContainer([override(apiClientProvider, client)]).read(routeOutboxProvider);
}

/** Holds the first upload until `release`; `arrived` resolves once it has reached the server. */
function holdFirstUpload(then: () => Reply = () => CREATED) {
  // Waiting for `arrived` guarantees that the flush has read the file and is in the middle of its
  // upload; acting earlier would make the overlap a matter of timing.
  const arrived = deferred();
  const gate = deferred();
  server.respond = async () => {
    if (posted().length === 1) {
      arrived.resolve();
      await gate.promise;
    }
    // Called after the gate opens, so a reply that depends on the number of uploads counts them at
    // release, not at arrival.
    return then();
  };
  return { arrived: arrived.promise, release: () => gate.resolve() };
}

beforeAll(() => {
  // Capacitor's web filesystem looks for IndexedDB on `window`; Node has it (fake) on the global.
  vi.stubGlobal('window', globalThis);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  // Removing a folder that does not exist rejects, as on the first run, hence the swallowed error.
  await Filesystem.rmdir({
    path: OUTBOX_FOLDER.path,
    directory: OUTBOX_FOLDER.directory,
    recursive: true,
  }).catch(() => undefined);
  server = await startRecordingServer(() => CREATED);
});

afterEach(async () => {
  await server.close();
});

describe('RouteOutbox.add', () => {
  it('uploads the route unsigned with its points exactly as given and leaves an empty queue', async () => {
    const outbox = await outboxFor();
    expect(await outbox.add(route(1))).toBe(1);
    expect(posted()).toEqual([{ points: route(1) }]);
    // The check above has proved that a request was made, so undefined here means a missing header
    // and not a missing request.
    expect(server.requests[0]?.headers['x-signature']).toBeUndefined();
    expect(await fileText()).toBe('[]');
  });

  // The first two cases fail the length check, the other two have two entries and fail the point
  // check. NaN must be stopped before the write: JSON would store it as null, and the next read
  // would then discard the whole queue.
  it.each([
    ['one point', [[35.7, 51.4]]],
    ['no points', []],
    [
      'a point that is not a number',
      [
        [35.7, Number.NaN],
        [35.71, 51.41],
      ],
    ],
    ['a point that is not a list', [35.7, [35.71, 51.41]] as unknown as Route],
  ])('with %s touches no file and sends nothing', async (_, points) => {
    const outbox = await outboxFor();
    expect(await outbox.add(points)).toBe(0);
    expect(await fileText()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('keeps every route of concurrent adds, in the order they were added', async () => {
    // A 503 keeps routes queued, so the file still shows them all afterwards.
    server.respond = () => serviceError(503, 'server_error');
    const outbox = await outboxFor();
    // `add` reaches the chain before it awaits anything, so the order of calls is the order in the
    // file. Without the chain, two adds could read the same queue and the later write would drop a
    // route.
    await Promise.all([1, 2, 3, 4, 5].map((n) => outbox.add(route(n))));
    expect(JSON.parse((await fileText())!)).toEqual([1, 2, 3, 4, 5].map(route));
  });
});

describe('RouteOutbox.flush', () => {
  it('answers 0 without a request when there is no file', async () => {
    expect(await (await outboxFor()).flush()).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('uploads oldest first, drops a route the service refuses for good, and counts only the uploaded', async () => {
    await writeFileText(JSON.stringify([route(1), route(2), route(3)]));
    // The second route's 422 removes it without counting it, so three uploads give a result of 2.
    server.respond = () => (posted().length === 2 ? serviceError(422, 'validation_failed') : CREATED);
    expect(await (await outboxFor()).flush()).toBe(2);
    expect(posted()).toEqual([{ points: route(1) }, { points: route(2) }, { points: route(3) }]);
    expect(await fileText()).toBe('[]');
  });

  it.each([429, 500, 503])('stops at a %i answer and keeps every route', async (status) => {
    const queue = JSON.stringify([route(1), route(2)]);
    await writeFileText(queue);
    server.respond = () => serviceError(status);
    expect(await (await outboxFor()).flush()).toBe(0);
    // A single request shows that the flush ends at the first route it must keep; trying the
    // second would upload out of order.
    expect(posted()).toHaveLength(1);
    expect(await fileText()).toBe(queue);
  });

  it.each([400, 404, 413])('drops a route answered %i and goes on', async (status) => {
    await writeFileText(JSON.stringify([route(1), route(2)]));
    server.respond = () => (posted().length === 1 ? serviceError(status) : CREATED);
    expect(await (await outboxFor()).flush()).toBe(1);
    expect(await fileText()).toBe('[]');
  });

  it('keeps the routes when the service cannot be reached', async () => {
    const queue = JSON.stringify([route(1)]);
    await writeFileText(queue);
    // A server started and closed again leaves an address where nothing listens. The flush
    // resolves only if the client reports this as an ApiException, since other errors are thrown
    // on.
    const dead = await startRecordingServer();
    await dead.close();
    expect(await (await outboxFor(dead.url)).flush()).toBe(0);
    expect(await fileText()).toBe(queue);
  });

  // One bad value voids the whole list, as the third case shows with a single text among numbers.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object', '{"routes":[]}'],
    ['a point with a text', '[[[35.7,"51.4"],[35.7,51.4]]]'],
  ])('treats a file holding %s as empty and replaces it on the next add', async (_, text) => {
    await writeFileText(text);
    const outbox = await outboxFor();
    expect(await outbox.flush()).toBe(0);
    expect(server.requests).toEqual([]);
    // With the default 201 the added route would be uploaded and removed at once, leaving nothing
    // to compare.
    server.respond = () => serviceError(503);
    await outbox.add(route(1));
    expect(JSON.parse((await fileText())!)).toEqual([route(1)]);
  });

  it('answers 0 at once to a second flush while the first is uploading', async () => {
    await writeFileText(JSON.stringify([route(1)]));
    const held = holdFirstUpload();
    const outbox = await outboxFor();
    const first = outbox.flush();
    await held.arrived;
    expect(await outbox.flush()).toBe(0);
    // Another instance is turned away too, because the running flag is not held per outbox.
    expect(await (await outboxFor()).flush()).toBe(0);
    held.release();
    expect(await first).toBe(1);
    expect(posted()).toHaveLength(1);
  });

  it('keeps a route added while a flush is uploading, and uploads it in the same flush', async () => {
    await writeFileText(JSON.stringify([route(1)]));
    const held = holdFirstUpload();
    const outbox = await outboxFor();
    const flushing = outbox.flush();
    await held.arrived;
    // The add's own flush finds one running and answers 0, though the route is queued. Route 1 is
    // still in the file, since it is removed only after its upload has settled.
    expect(await outbox.add(route(2))).toBe(0);
    expect(JSON.parse((await fileText())!)).toEqual([route(1), route(2)]);
    held.release();
    expect(await flushing).toBe(2);
    expect(posted()).toEqual([{ points: route(1) }, { points: route(2) }]);
    expect(await fileText()).toBe('[]');
  });

  it('keeps a route added during a flush whose next upload fails', async () => {
    await writeFileText(JSON.stringify([route(1)]));
    // At release one upload has been recorded, so route 1 gets 201; route 2 makes it two and gets
    // 503.
    const held = holdFirstUpload(() => (posted().length === 1 ? CREATED : serviceError(503)));
    const outbox = await outboxFor();
    const flushing = outbox.flush();
    await held.arrived;
    await outbox.add(route(2));
    held.release();
    expect(await flushing).toBe(1);
    expect(JSON.parse((await fileText())!)).toEqual([route(2)]);
  });

  it('leaves a route that failed to upload for a new outbox instance, which sends it', async () => {
    server.respond = () => serviceError(503);
    expect(await (await outboxFor()).add(route(1))).toBe(0);
    server.respond = () => CREATED;
    expect(await (await outboxFor()).flush()).toBe(1);
    // The refused attempt is recorded as well, so the same route appears twice.
    expect(posted()).toEqual([{ points: route(1) }, { points: route(1) }]);
    expect(await fileText()).toBe('[]');
  });

  it('passes an error that is not a service error on, keeps the route and frees the next flush', async () => {
    const folder = new ProviderContainer().read(outboxDirProvider);
    const failing = new RouteOutbox(folder, {
      post: async () => {
        throw new TypeError('broken upload');
      },
    });
    // The route is written before the upload starts, so it survives although `add` itself rejects.
    await expect(failing.add(route(1))).rejects.toThrow('broken upload');
    expect(failing.busy).toBe(false);
    expect(JSON.parse((await fileText())!)).toEqual([route(1)]);
    expect(await (await outboxFor()).flush()).toBe(1);
  });
});

describe('RouteOutbox over the local service', () => {
  it('puts a route added through the outbox on the public map', async () => {
    const api = await startTestApi();
    try {
      const stack = testClient(api);
      await registerDevice(stack);
      await signIn(api, stack);
      await stack.client.patch('/me/settings', { share_route: true });
      const container = new ProviderContainer([override(apiClientProvider, stack.client)]);
      const walk = Array.from({ length: 11 }, (_, i) => [35.7 + i * 0.001, 51.4 + i * 0.001, 5]);
      expect(await container.read(routeOutboxProvider).add(walk)).toBe(1);
      // The box takes the second number of a point first: 51.3 to 51.5, then 35.6 to 35.8. The
      // walk runs from 35.7, 51.4 to 35.71, 51.41 and lies well inside.
      const tracks = await container.read(routeMapRepositoryProvider).tracks(51.3, 35.6, 51.5, 35.8);
      expect(tracks).toHaveLength(1);
    } finally {
      await api.close();
    }
  });
});

describe('parseRouteQueue', () => {
  // An empty route passes, because a check over no points holds; the minimum of two points is
  // applied by `add`, not on reading. '[1]' fails as a route and '[[1]]' as a point, and either
  // empties the result.
  it.each([
    ['[]', []],
    [
      '[[[1,2],[3,4.5]]]',
      [
        [
          [1, 2],
          [3, 4.5],
        ],
      ],
    ],
    ['[[]]', [[]]],
    ['[1]', []],
    ['[[1]]', []],
    ['null', []],
    ['', []],
  ])('%s', (text, expected) => {
    expect(parseRouteQueue(text)).toEqual(expected);
  });
});
