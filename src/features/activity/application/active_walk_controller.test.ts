/*
 * Runs the active walk controller from start to stop against a real local service, an in-memory
 * SQLite queue and a web step service whose clock and ticks the tests move by hand. A test opens a
 * phone, builds a signed-in app over it, starts a walk and feeds in steps, then compares the
 * controller's state with what the queue and the service hold. Live figures arrive asynchronously,
 * so they are awaited with waitFor, while the state after an awaited command is checked at once.
 * The api variable and the lists of opened services and containers are shared by the whole module,
 * and afterEach empties the lists and closes the rest. Failures are produced by replacing one
 * command of the step service or by closing the local service mid-test.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityOf } from '../../../../local-api/activity_store';
import type { RunningLocalApi } from '../../../../local-api/app';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider, deviceKeyProvider, secureStoreProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import {
  MethodChannelStepPlatform,
  MoveMode,
  stepPlatformProvider,
} from '../../../core/sensors/step_platform';
import type { StepPlugin } from '../../../core/sensors/step_plugin';
import type { PositionFix } from '../../../core/sensors/step_plugin_web';
import { type DrivenStepWeb, drivenStepWeb } from '../../../core/sensors/step_test_driver';
import { memorySqliteOpener } from '../../../core/storage/sqlite_memory';
import { sqliteOpenerProvider } from '../../../core/storage/sqlite_provider';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import { sessionProvider } from '../../auth/application/session_controller';
import { homeProvider } from '../../home/application/home_controller';
import { OUTBOX_FOLDER } from '../../posts/data/outbox_dir';
import { routeMapRepositoryProvider } from '../../routemap/data/route_map';
import { activityRepositoryProvider } from '../data/activity_repository';
import { sessionQueueProvider } from '../data/session_queue';
import {
  type ActiveWalkController,
  ActiveWalkState,
  activeWalkProvider,
  freshLiveWalk,
} from './active_walk_controller';
import { collectionJournalProvider, MemoryCollectionJournal } from './collection_journal';

// The service's clock is frozen here and the client's offset is synced to it, so every session lands
// on this Tehran day whatever the machine's clock says.
const SERVER_NOW = Date.UTC(2026, 2, 21, 8, 0, 0);
/**
 * Tehran is at UTC+3:30, so 08:00 UTC is 11:30 there, and the phone's clock starts an hour earlier
 * at 10:30. The walks last minutes, so they stay far from midnight and keep to this one day.
 */
const DAY = '2026-03-21';
/** The phone's own clock, a little off the service's: the walk is moved onto the service's. */
const DEVICE_START = SERVER_NOW - 3_600_000;

/**
 * Counts across the whole module, so each phone gets a database name of its own and one test's
 * stored walk can't appear in another.
 */
let dbCount = 0;
let api: RunningLocalApi;
const opened: DrivenStepWeb[] = [];
const containers: ProviderContainer[] = [];

beforeAll(() => {
  // Capacitor's web filesystem (the route outbox) looks for IndexedDB on `window`.
  vi.stubGlobal('window', globalThis);
  // Vitest runs a function returned from beforeAll as the teardown, once the tests here are done.
  return () => vi.unstubAllGlobals();
});

// Only the interval functions are replaced. setTimeout, Date and promises stay real, so requests
// to the local service run normally and the phone's time has to come from its own clock object.
beforeEach(async () => {
  // The web step service's one-second tick only runs when a test moves it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  api = await startTestApi();
  api.state.freezeClock(SERVER_NOW);
});

afterEach(async () => {
  // splice(0) hands over the containers and empties the list for the next test. The has check
  // avoids building a controller just to dispose of it, and controllers go before the step
  // services they listen to.
  for (const c of containers.splice(0)) if (c.has(activeWalkProvider)) c.read(activeWalkProvider).dispose();
  for (const web of opened.splice(0)) web.close();
  vi.useRealTimers();
  await api.close();
});

/** A phone's step service over one IndexedDB database, with a hand-moved clock and a GPS receiver. */
function phone() {
  const dbName = `walk_test_${++dbCount}`;
  const clock = { now: DEVICE_START };
  const fixes = new Set<(fix: PositionFix) => void>();
  // Each call gives a new service over the same database and clock, which is how a test restarts
  // the app on one phone. GPS is granted unless the test says otherwise.
  const open = (options: { motion?: boolean; gps?: 'granted' | 'denied' | 'absent' } = {}) => {
    const gps = options.gps ?? 'granted';
    const web = drivenStepWeb({
      dbName,
      // Read at each call, so moving clock.now also moves the time of a service that is already
      // open.
      now: () => clock.now,
      motion: options.motion === false ? null : { start: () => () => undefined },
      position:
        gps === 'absent'
          ? null
          : {
              // The receiver exists but permission is refused, which is a different case from
              // "absent", where there is no position source at all.
              denied: async () => gps === 'denied',
              watch(onFix) {
                fixes.add(onFix);
                return () => fixes.delete(onFix);
              },
            },
    });
    opened.push(web);
    return web;
  };
  return { clock, open };
}

interface AppOptions {
  /** What the phone's native side answers, built over the web step service. */
  plugin?: StepPlugin;
  web: DrivenStepWeb;
  shareRoute?: boolean;
}

/** A signed-in app over the local service, a real in-memory queue and the given step service. */
async function app({ plugin, web, shareRoute = false }: AppOptions) {
  // Registration, sign-in and clock sync come before the container is built. The container is
  // given this client with its store and key, so its session can come up as authenticated without
  // a login step.
  const stack: TestClient = testClient(api);
  await registerDevice(stack);
  await signIn(api, stack);
  // syncClock takes seconds, while SERVER_NOW is in milliseconds.
  await stack.client.syncClock(SERVER_NOW / 1000);
  if (shareRoute) await stack.client.patch('/me/settings', { share_route: true });
  const container = new ProviderContainer([
    override(secureStoreProvider, stack.store),
    override(deviceKeyProvider, stack.key),
    override(apiClientProvider, stack.client),
    override(sqliteOpenerProvider, memorySqliteOpener),
    override(collectionJournalProvider, new MemoryCollectionJournal()),
    override(stepPlatformProvider, new MethodChannelStepPlatform(plugin ?? web)),
  ]);
  // Registered before the wait below, so the container is still cleaned up if the session fails to
  // authenticate.
  containers.push(container);
  const session = container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.value?.kind).toBe('authenticated'));
  // The controller is read lazily: it is first created when a test calls walk(), so anything
  // prepared on the phone before then is what it finds.
  return { container, stack, walk: () => container.read(activeWalkProvider) };
}

type App = Awaited<ReturnType<typeof app>>;

/** The sessions the service holds for the day. */
async function daySessions({ container }: App) {
  // Goes through the repository to the service, so a session shows here only after it was
  // uploaded; one that is still waiting is seen by queued instead.
  return (await container.read(activityRepositoryProvider).day(DAY)).sessions;
}

async function queued({ container }: App) {
  return (await container.read(sessionQueueProvider)).count();
}

/** Walks `perMinute` steps in each of `minutes` minutes and lets the phone report them live. */
async function walkMinutes(web: DrivenStepWeb, clock: { now: number }, minutes: number, perMinute = 90) {
  for (let m = 0; m < minutes; m++) {
    // The steps are stamped one second into the minute, then the clock passes the minute's end and
    // the tick reports them. Three minutes at the default 90 give 270 steps and 180 seconds.
    await web.simulateWalkSteps(perMinute, clock.now + 1_000);
    clock.now += 60_000;
    await web.tick();
  }
}

/** A step service whose command `method` answers as given instead of as the web service does. */
function answering(web: DrivenStepWeb, method: keyof StepPlugin, answer: () => Promise<unknown>): StepPlugin {
  // Methods are bound to the real service, so calls it makes on itself bypass the replaced
  // command. An answer can likewise call web.stopActive() directly and get the real behaviour
  // without looping back into itself.
  return new Proxy(web, {
    get(target, key, receiver) {
      if (key === method) return answer;
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as StepPlugin;
}

function state(walk: ActiveWalkController) {
  return walk.state;
}

describe('ActiveWalkController walk', () => {
  it('mirrors the live figures, then queues, uploads and refreshes the home data on stop', async () => {
    const { clock, open } = phone();
    const web = open();
    const a = await app({ web });
    // Subscribing keeps the home query active, so a refresh after the walk refetches it and lands
    // in seen.
    const home = new QueryObserver(
      a.container.read(queryClientProvider),
      a.container.read(homeProvider).options,
    );
    const seen: number[] = [];
    const unsubscribe = home.subscribe((r) => {
      if (r.data) seen.push(r.data.data.today.steps);
    });
    // Waiting for the initial 0 proves that the 270 expected at the end came from a later refresh
    // and not from the first load.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(0));

    const walk = a.walk();
    await walk.start(false);
    expect(state(walk)).toEqual(ActiveWalkState.running(freshLiveWalk(false)));

    await walkMinutes(web, clock, 1);
    await vi.waitFor(() => expect(state(walk)).toMatchObject({ kind: 'running', walk: { steps: 90 } }));
    const live = state(walk);
    // Live elapsed time is in seconds, whereas the finished state below carries milliseconds.
    expect(live.kind === 'running' && live.walk.elapsed).toBe(60);

    await walkMinutes(web, clock, 2);
    await vi.waitFor(() => expect(state(walk)).toMatchObject({ walk: { steps: 270, elapsed: 180 } }));
    // Half a minute passes without a tick. The finished walk must still last 3 × 60,000 + 30,000 =
    // 210,000 ms, so its duration comes from the stop and not from the last live figure of 180
    // seconds.
    clock.now += 30_000;

    const stopping = walk.stop();
    // Checked before awaiting, so stop has to enter saving synchronously, with the last live
    // figures kept.
    expect(state(walk)).toMatchObject({ kind: 'saving', failed: false, walk: { steps: 270 } });
    await stopping;

    expect(state(walk)).toEqual(ActiveWalkState.finished(270, 210_000, true));
    const sessions = await daySessions(a);
    expect(sessions.map((s) => [s.kind, s.steps])).toEqual([['active', 270]]);
    expect(await queued(a)).toBe(0);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(270));
    unsubscribe();
  });

  it('ignores live events once the stop has begun, and a second stop while saving', async () => {
    const { clock, open } = phone();
    const web = open();
    // Two hand-resolved promises hold the stop halfway: reached settles when the controller has
    // asked the phone to stop, and gate keeps the answer back until release is called.
    let arrived = () => {};
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const plugin = answering(web, 'stopActive', async () => {
      arrived();
      await gate;
      return web.stopActive();
    });
    const a = await app({ web, plugin });
    const walk = a.walk();
    await walk.start(false);
    await walkMinutes(web, clock, 1);
    await vi.waitFor(() => expect(state(walk)).toMatchObject({ walk: { steps: 90 } }));

    const first = walk.stop();
    await reached;
    // The phone's walk is still running here because the real stopActive waits behind the gate, so
    // these 5 steps count on the phone but must not reach the shown state.
    await web.simulateWalkSteps(5);
    await web.tick();
    // This must return without waiting for the first stop. Waiting would hang the test, since
    // release is called further down.
    await walk.stop();
    expect(state(walk)).toMatchObject({ kind: 'saving', walk: { steps: 90 } });
    release();
    await first;
    // The native walk counted the late steps; the summary has them.
    expect(state(walk)).toEqual(ActiveWalkState.finished(95, 60_000, true));
    // Two stop calls, one session.
    expect(await daySessions(a)).toHaveLength(1);
  });

  it('keeps the walk queued and reports it not synced when the service cannot be reached', async () => {
    const { clock, open } = phone();
    const web = open();
    const a = await app({ web });
    const walk = a.walk();
    await walk.start(false);
    await walkMinutes(web, clock, 2);
    // Closed after the live minutes but before the stop, so the phone's summary is still queued
    // and just the upload fails.
    await api.close();
    try {
      await walk.stop();
      expect(state(walk)).toEqual(ActiveWalkState.finished(180, 120_000, false));
      expect(await queued(a)).toBe(1);
    } finally {
      // afterEach closes api again, so it needs a running one in its place.
      api = await startTestApi();
    }
  });

  it('finishes a walk of no steps with nothing queued, synced when nothing else waits', async () => {
    const { clock, open } = phone();
    const web = open();
    const a = await app({ web });
    const walk = a.walk();
    await walk.start(false);
    // Time passes without steps, so the duration is 90,000 ms while there is no session to store.
    clock.now += 90_000;
    await walk.stop();
    expect(state(walk)).toEqual(ActiveWalkState.finished(0, 90_000, true));
    expect(await queued(a)).toBe(0);
    expect(await daySessions(a)).toEqual([]);
  });

  it('goes back to idle with nothing queued when the phone had no walk running any more', async () => {
    const { clock, open } = phone();
    const web = open();
    const a = await app({ web });
    const walk = a.walk();
    await walk.start(false);
    await walkMinutes(web, clock, 1);
    await web.stopActive(); // ended on the native side (e.g. by its notification)
    await walk.stop();
    // toBe compares identity, so idle has to be one shared object and not an equal copy.
    expect(state(walk)).toBe(ActiveWalkState.idle);
    expect(await queued(a)).toBe(0);
  });
});

describe('ActiveWalkController after a restart', () => {
  it('starts idle, then follows the walk the phone is still running', async () => {
    const { clock, open } = phone();
    const first = open();
    await first.startActive({ gps: false });
    await walkMinutes(first, clock, 2);
    // Closing the service leaves the walk in the database, and the service opened next on the same
    // phone carries it on.
    first.close();

    const web = open();
    const a = await app({ web });
    const walk = a.walk();
    // The phone answers asynchronously, so a new controller is idle at first even when a walk is
    // running.
    expect(state(walk)).toBe(ActiveWalkState.idle);
    await vi.waitFor(() =>
      expect(state(walk)).toMatchObject({
        kind: 'running',
        walk: { steps: 180, elapsed: 120, mode: MoveMode.still, gps: false },
      }),
    );
    await walkMinutes(web, clock, 1);
    await vi.waitFor(() => expect(state(walk)).toMatchObject({ walk: { steps: 270, elapsed: 180 } }));
    await walk.stop();
    // Both the 270 steps and the 180,000 ms span the two services: two minutes before the restart
    // and one after.
    expect(state(walk)).toEqual(ActiveWalkState.finished(270, 180_000, true));
  });
});

describe('ActiveWalkController start refused', () => {
  it.each([
    ['a phone without any sensor', { motion: false, gps: 'absent' as const }, true, 'no_sensor'],
    ['a GPS walk with location refused', { gps: 'denied' as const }, true, 'permission'],
  ])('%s gives WalkFailed %s', async (_, options, gps, code) => {
    const { open } = phone();
    const web = open(options);
    const a = await app({ web });
    const walk = a.walk();
    await walk.start(gps);
    expect(state(walk)).toEqual(ActiveWalkState.failed(code as 'no_sensor' | 'permission'));
    // A refused start must leave no walk running on the phone.
    expect(await web.activeState()).toEqual({ value: null });
  });

  it('turns any other platform code into "error"', async () => {
    const { open } = phone();
    const web = open();
    // The string code marks this as a platform refusal, and since it is neither "no_sensor" nor
    // "permission" it falls to the general failure. The TypeError in the next test has no code and
    // is passed on.
    const refusal = Object.assign(new Error('busy'), { code: 'busy' });
    const a = await app({ web, plugin: answering(web, 'startActive', () => Promise.reject(refusal)) });
    const walk = a.walk();
    await walk.start(false);
    expect(state(walk)).toEqual(ActiveWalkState.failed('error'));
  });

  it('lets an error that is not a platform refusal reach the caller', async () => {
    const { open } = phone();
    const web = open();
    const fault = new TypeError('bad answer');
    const a = await app({ web, plugin: answering(web, 'startActive', () => Promise.reject(fault)) });
    const walk = a.walk();
    await expect(walk.start(false)).rejects.toBe(fault);
    expect(state(walk)).toBe(ActiveWalkState.idle);
  });

  it('starts again from a failure, with the GPS choice in the fresh figures', async () => {
    const { open } = phone();
    const web = open({ gps: 'denied' });
    const a = await app({ web });
    const walk = a.walk();
    await walk.start(true);
    expect(state(walk).kind).toBe('failed');
    expect(walk.reset()).toBe(ActiveWalkState.idle);
    // Location is still denied, but a walk without GPS doesn't need it.
    await walk.start(false);
    expect(state(walk)).toEqual(ActiveWalkState.running(freshLiveWalk(false)));
  });
});

describe('ActiveWalkController failed save', () => {
  // The last column is how many sessions survive. Without its end the walk is already queued when
  // the failure comes, so 1 is kept; with unreadable buckets it fails before anything is queued,
  // so 0.
  it.each([
    ['a summary without its end', (s: Record<string, unknown>) => ({ ...s, ended_at_ms: undefined }), 1],
    ['a summary whose buckets are not a list', (s: Record<string, unknown>) => ({ ...s, buckets: 'x' }), 0],
  ])(
    'with %s leaves saving marked failed, keeps what was queued, and reset ends it',
    async (_, broken, kept) => {
      const { clock, open } = phone();
      const web = open();
      const plugin = answering(web, 'stopActive', async () => {
        // The real stop runs first and just its answer is spoiled, so the phone's walk has ended
        // by the time saving fails.
        const { value } = await web.stopActive();
        return { value: broken(value as Record<string, unknown>) };
      });
      const a = await app({ web, plugin });
      const walk = a.walk();
      await walk.start(false);
      await walkMinutes(web, clock, 1);
      await vi.waitFor(() => expect(state(walk)).toMatchObject({ walk: { steps: 90 } }));

      await expect(walk.stop()).rejects.toBeInstanceOf(TypeError);
      expect(state(walk)).toMatchObject({ kind: 'saving', failed: true, walk: { steps: 90 } });
      expect(await web.activeState()).toEqual({ value: null });
      // Whatever was queued before the failure is uploaded as usual, now or by the next sync.
      expect((await daySessions(a)).length + (await queued(a))).toBe(kept);

      expect(walk.reset()).toBe(ActiveWalkState.idle);
      expect(state(walk)).toBe(ActiveWalkState.idle);
    },
  );

  it('goes back to the running walk when the phone could not stop it', async () => {
    const { clock, open } = phone();
    const web = open();
    const fault = Object.assign(new Error('stop failed'), { code: 'io' });
    // The real stopActive is not called, so the phone's walk goes on and there is something to
    // return to.
    const a = await app({ web, plugin: answering(web, 'stopActive', () => Promise.reject(fault)) });
    const walk = a.walk();
    await walk.start(false);
    await walkMinutes(web, clock, 1);
    await vi.waitFor(() => expect(state(walk)).toMatchObject({ walk: { steps: 90 } }));

    await expect(walk.stop()).rejects.toBe(fault);
    expect(state(walk)).toMatchObject({ kind: 'running', walk: { steps: 90 } });
    // More steps after the failed stop show that the controller follows live events again, going
    // from 90 to 180.
    await walkMinutes(web, clock, 1);
    await vi.waitFor(() => expect(state(walk)).toMatchObject({ walk: { steps: 180 } }));
  });
});

describe('ActiveWalkController route sharing', () => {
  /** Routes the service has received, shared or not. */
  const received = () => activityOf(api.state).data.routes.map((r) => r.points.length);

  // The box is given as longitude, latitude, longitude, latitude. The longest walk here runs from
  // 35.7, 51.4 to 35.71, 51.41, well inside it.
  async function mapTracks(a: App) {
    return a.container.read(routeMapRepositoryProvider).tracks(51.3, 35.6, 51.5, 35.8);
  }

  beforeEach(async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    // The outbox folder outlives a single test, so route files left by an earlier one are removed
    // first. A failed removal, such as when the folder doesn't exist yet, is ignored.
    await Filesystem.rmdir({ ...OUTBOX_FOLDER, recursive: true }).catch(() => undefined);
  });

  /** A GPS walk through `points` fixes, a minute of steps between them. */
  async function gpsWalk(shareRoute: boolean, points: number) {
    const { clock, open } = phone();
    const web = open();
    const a = await app({ web, shareRoute });
    const walk = a.walk();
    await walk.start(true);
    for (let i = 0; i < points; i++) {
      await web.simulateWalkSteps(90, clock.now);
      // Each fix carries the time of its minute's start and moves 0.001 degrees both ways, so
      // points fixes give a route of that many points.
      await web.simulatePosition(35.7 + i * 0.001, 51.4 + i * 0.001, { atMs: clock.now });
      clock.now += 60_000;
      await web.tick();
    }
    await walk.stop();
    return a;
  }

  it('offers the GPS route to the public map when the user shares routes', async () => {
    const a = await gpsWalk(true, 11);
    expect(state(a.walk())).toMatchObject({ kind: 'finished', synced: true });
    // One route with all 11 fixes, so nothing was dropped or split on the way.
    expect(received()).toEqual([11]);
    expect(await mapTracks(a)).toHaveLength(1);
  });

  // Each row changes one condition of the test above: sharing is off with the same 11 points, or
  // sharing is on with too few points to make a line.
  it.each([
    ['the user does not share routes', false, 11],
    ['the route has a single point', true, 1],
  ])('sends no route when %s', async (_, shareRoute, points) => {
    const a = await gpsWalk(shareRoute, points);
    // Withholding the route doesn't count as unfinished work; the walk itself still reports as
    // synced.
    expect(state(a.walk())).toMatchObject({ kind: 'finished', synced: true });
    expect(received()).toEqual([]);
  });
});
