/*
 * Checks that walked steps reach the service exactly once, from the phone's readings through
 * collection, the session queue and the batch upload to the day's total, across clock offsets,
 * crashes, offline spells and overlapping runs. phone() supplies readings under a movable clock,
 * openQueue() a fresh queue and serviceOf() a TrackingService over both. The uploads go to a local
 * service, to a scripted server or to small in-process repositories, depending on what a group
 * needs to provoke. Date is frozen at T0, and the collection journal is cleared before each test
 * because it outlives the service instances that write it.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { MethodChannelStepPlatform, type StepPlatform } from '../../../core/sensors/step_platform';
import { drivenStepWeb } from '../../../core/sensors/step_test_driver';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import type { SqliteDatabase } from '../../../core/storage/sqlite_database';
import { memorySqliteOpener, volatileSqliteOpener } from '../../../core/storage/sqlite_memory';
import {
  registerDevice,
  signIn,
  startTestApi,
  stoppedApiUrl,
  TEST_APP_VERSION,
  testClient,
} from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import {
  deferred,
  type RecordingServer,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { HomeController } from '../../home/application/home_controller';
import { ActivityRepository, SyncItemResult } from '../data/activity_repository';
import { SessionQueue } from '../data/session_queue';
import { DayClock } from '../domain/day_clock';
import { DraftBucket, SessionDraft } from '../domain/session_draft';
import { type CollectionJournal, FileCollectionJournal } from './collection_journal';
import { SyncReport, type TrackingClock, TrackingService } from './tracking_service';

/** 11:30 in Tehran: every reading below lies on the same local day, before the service's now. */
const T0 = Date.UTC(2026, 2, 21, 8, 0, 0);
/**
 * The local date of T0. Drafts carry their date as text, so it has to agree with the Tehran zone
 * below.
 */
const TODAY = '2026-03-21';
const MIN = 60_000;
const TEHRAN = DayClock.of('Asia/Tehran');

/**
 * Shared by phone() and quietPlatform() to name a separate step database for each.
 */
let pageCount = 0;

/** A phone with the web step service over its own storage and a hand-moved native clock. */
async function phone() {
  const dbName = `tracking_${++pageCount}`;
  // Ten minutes before T0, which leaves room to move the phone forward and still stay before the
  // service's fixed now.
  const clock = { now: T0 - 10 * MIN };
  // Reads clock.now at each call, so a test moves time by assigning to it, without reopening
  // anything.
  const open = () => drivenStepWeb({ dbName, now: () => clock.now, motion: null, position: null });
  // Replaced by restart(). The helpers below read the variable when called and so reach the
  // reopened one.
  let web = open();
  await web.setCapabilities({ step_counter: true });
  return {
    clock,
    // Bound to the step service open at this moment. After restart() a test has to call platform()
    // again, since an earlier result still points at the closed one.
    platform: (): StepPlatform => new MethodChannelStepPlatform(web),
    /** Adds steps to the counter with a reading at `atMs`. */
    steps: (count: number, atMs: number) => web.simulateSteps(count, atMs),
    /** The app starts again over the same storage. */
    restart() {
      // Closed before it is opened again under the same name; the readings survive, as they would
      // on a phone.
      web.close();
      web = open();
    },
    // The raw readings still on the phone, with time `t` and counter value `c`; tests use it to
    // see what an acknowledgement has removed.
    stored: async () => ((await web.readings()).value as { readings: { t: number; c: number }[] }).readings,
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** A platform whose acknowledgement never happens: the process dies right before it. */
function dyingBeforeAck(platform: StepPlatform): StepPlatform {
  // The real platform becomes the prototype, so reading and batching work as usual and just the
  // acknowledgement fails.
  return Object.assign(Object.create(platform) as StepPlatform, {
    acknowledge: async () => {
      throw new Error('process killed');
    },
  });
}

/** A queue on a fresh in-memory database, with the database at hand to look inside. */
async function openQueue(): Promise<{ queue: SessionQueue; db: SqliteDatabase }> {
  let db: SqliteDatabase | undefined;
  const queue = await SessionQueue.open(
    {
      // Passes the open on to the memory database and keeps a hold of the result, because
      // SessionQueue.open hands back the queue alone.
      async open(schema) {
        db = await memorySqliteOpener.open(schema);
        return db;
      },
    },
    () => T0,
  );
  return { queue, db: db! };
}

/**
 * The upload attempts of the sessions still queued, in queue order. Settled sessions have no row,
 * so the length also tells how many are left.
 */
async function attempts(db: SqliteDatabase): Promise<number[]> {
  const rows = await db.query('SELECT attempts FROM pending_sessions ORDER BY sequence');
  return rows.map((r) => Number(r.attempts));
}

/** A passive draft of one minute. */
function draftAt(startMs: number, steps: number, localDate = TODAY): SessionDraft {
  // The date comes from the caller and is not derived from `startMs`, so a draft for another day
  // must be given both to match.
  return new SessionDraft(
    [new DraftBucket({ startedAt: new Date(startMs), durationS: 60, steps })],
    'passive',
    localDate,
  );
}

/**
 * What a test has to choose for itself, with the optional fields falling back to the defaults in
 * serviceOf.
 */
interface Parts {
  platform: StepPlatform;
  queue: SessionQueue;
  repository: Pick<ActivityRepository, 'submitBatch'>;
  /**
   * Left out or null, the service has no server clock to go by and works on the phone's.
   */
  client?: TrackingClock | null;
  journal?: CollectionJournal;
  now?: () => number;
}

function serviceOf(parts: Parts): TrackingService {
  // `parts` is spread last so that a test's own journal or now wins. A key that is present but
  // undefined would win too and wipe the default.
  return new TrackingService({
    clock: () => TEHRAN,
    journal: new FileCollectionJournal(),
    now: () => T0,
    ...parts,
  });
}

/** A platform that has nothing to offer; for tests about the upload alone. */
const quietPlatform = (): StepPlatform =>
  new MethodChannelStepPlatform(
    drivenStepWeb({ dbName: `quiet_${++pageCount}`, motion: null, position: null }),
  );

beforeEach(async () => {
  // Capacitor's web filesystem (the journal) looks for IndexedDB on `window`; Node has it (fake) globally.
  vi.stubGlobal('window', globalThis);
  // Date alone is faked. Timers stay real, since the database and the HTTP traffic depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Built anew yet over the same storage as the journals the services get, so this clears what an
  // earlier test recorded; a leftover batch could otherwise be taken up by the next run.
  await new FileCollectionJournal().clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('TrackingService over the local service', () => {
  let api: RunningLocalApi;
  let client: ApiClient;
  let repository: ActivityRepository;

  // Called by each test instead of a beforeEach, because the clock options have to be known when
  // the service starts.
  async function start(options: { skewSeconds?: number; shift?: number } = {}) {
    api = await startTestApi(options.skewSeconds ? { skewSeconds: options.skewSeconds } : {});
    // Shifted before the device registers and signs in, so the client meets the shifted clock from
    // its first request on.
    api.state.clockShiftSeconds = options.shift ?? 0;
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    client = stack.client;
    repository = new ActivityRepository(client);
  }

  afterEach(async () => {
    await api?.close();
  });

  async function serverSteps(): Promise<number> {
    // A day the service has no summary for counts as 0 steps.
    return (await repository.day(TODAY)).summary?.steps ?? 0;
  }

  /** Every client session id the service was sent, in order, with repeats. */
  function postedIds(): string[] {
    // Taken from the requests the service recorded. A resend shows as a repeated id, so comparing
    // the length with the number of distinct ids tells a retry from a new session.
    return api.state.requests
      .filter((r) => r.method === 'POST' && r.path === '/api/v1/walking-sessions/batch')
      .flatMap((r) => {
        const body = JSON.parse(new TextDecoder().decode(r.body as Uint8Array)) as {
          sessions: { client_session_id: string }[];
        };
        return body.sessions.map((s) => s.client_session_id);
      });
  }

  describe('clock offset', () => {
    it.each([300, -300])(
      'with the service clock %i s off the phone, two syncs count every step exactly once',
      async (shift) => {
        // A tolerance below the offset makes the first signed request learn it, as on a phone.
        await start({ skewSeconds: 60, shift });
        expect(client.clockOffsetSeconds).toBe(shift);
        const p = await phone();
        // The phone's time at the first sync. The run takes a reading of its own there, which is
        // why `d` is the one left after the acknowledgement.
        const d = p.clock.now;
        await p.steps(0, d - 4 * MIN);
        await p.steps(100, d - 2 * MIN);
        const { queue } = await openQueue();
        const first = await serviceOf({ platform: p.platform(), queue, repository, client }).sync();
        expect(first).toEqual(new SyncReport(1, 1, 0, 0, false));
        // The newest reading stays on the phone: the next batch counts from it.
        expect((await p.stored()).map((r) => r.t)).toEqual([d]);

        // Counted from the kept reading at d, so this session starts at d although its steps are
        // stamped a minute later. With a shift of 300 s the two sessions start at d + 60,000 ms
        // and d + 300,000 ms.
        await p.steps(50, d + MIN);
        // Moved past the new reading before the next collection takes its own.
        p.clock.now = d + 2 * MIN;
        const second = await serviceOf({ platform: p.platform(), queue, repository, client }).sync();
        expect(second).toEqual(new SyncReport(1, 1, 0, 0, false));

        expect(await serverSteps()).toBe(150);
        const sessions = (await repository.day(TODAY)).sessions;
        expect(sessions.map((s) => [s.startedAt.getTime(), s.steps])).toEqual([
          [d - 4 * MIN + shift * 1000, 100],
          [d + shift * 1000, 50],
        ]);
      },
    );
  });

  describe('sync', () => {
    it('shares one run between callers, also with a rebuilt service, and starts afresh afterwards', async () => {
      await start();
      const p = await phone();
      await p.steps(0, p.clock.now - 3 * MIN);
      await p.steps(80, p.clock.now - 2 * MIN);
      const { queue } = await openQueue();
      const parts = { platform: p.platform(), queue, repository, client };
      const before = serviceOf(parts);
      const rebuilt = serviceOf(parts);

      const first = before.sync();
      // Compares the promise itself, not its value: the run in flight is shared beyond one
      // instance, so the rebuilt service gets the very same one.
      expect(before.sync()).toBe(first);
      expect(rebuilt.sync()).toBe(first);
      expect(await first).toEqual(new SyncReport(1, 1, 0, 0, false));
      expect(await serverSteps()).toBe(80);
      expect(postedIds()).toHaveLength(1);

      const next = rebuilt.sync();
      // A finished run is not handed out again. The new one reports zeros, since the readings are
      // acknowledged and the queue is empty.
      expect(next).not.toBe(first);
      expect(await next).toEqual(new SyncReport(0, 0, 0, 0, false));
    });

    it('sends each queued session once when two services flush at the same time', async () => {
      await start();
      const { queue } = await openQueue();
      await queue.enqueue([
        draftAt(T0 - 20 * MIN, 10),
        draftAt(T0 - 19 * MIN, 20),
        draftAt(T0 - 18 * MIN, 30),
      ]);
      const parts = { platform: quietPlatform(), queue, repository, client };
      const reports = await Promise.all([serviceOf(parts).flush(), serviceOf(parts).flush()]);
      // Promise.all keeps the order of the calls: the first flush settles all three and the second
      // finds nothing left. Had both read the queue at once, six ids would have been posted.
      expect(reports.map((r) => r.accepted)).toEqual([3, 0]);
      expect(postedIds()).toHaveLength(3);
      expect(await serverSteps()).toBe(60);
    });

    it('still uploads the queue when collection fails, and offers the readings again next time', async () => {
      await start();
      const p = await phone();
      await p.steps(0, p.clock.now - 3 * MIN);
      await p.steps(40, p.clock.now - 2 * MIN);
      const { queue } = await openQueue();
      await queue.enqueue([draftAt(T0 - 30 * MIN, 25)]);
      // Fails before any batch is taken, so nothing is queued or acknowledged and the readings
      // stay for the next run.
      const broken = Object.assign(Object.create(p.platform()) as StepPlatform, {
        pending: async () => {
          throw new Error('native service gone');
        },
      });

      // Nothing collected, but the 25 steps queued earlier went up; a failed collection does not
      // stop the upload half.
      expect(await serviceOf({ platform: broken, queue, repository, client }).sync()).toEqual(
        new SyncReport(0, 1, 0, 0, false),
      );
      expect(await serviceOf({ platform: p.platform(), queue, repository, client }).sync()).toEqual(
        new SyncReport(1, 1, 0, 0, false),
      );
      // 25 from the queue plus the 40 collected by the second run.
      expect(await serverSteps()).toBe(65);
    });
  });

  describe('flush', () => {
    it('settles accepted and duplicate sessions, keeps a time refusal, and stops once nothing moves', async () => {
      await start();
      const { queue } = await openQueue();
      const fresh = draftAt(T0 - 20 * MIN, 10);
      const known = draftAt(T0 - 15 * MIN, 20);
      // Eight days before T0, too old for the service to take. The date goes back with it, from
      // the 21st to the 13th.
      const tooOld = draftAt(T0 - 8 * 24 * 60 * MIN, 30, '2026-03-13');
      // Sent straight to the service, past the queue, so that the queue's copy of the same session
      // comes back as a duplicate.
      await repository.submitBatch([known.toJson({ sequence: 99 })]);
      await queue.enqueue([fresh, known, tooOld]);
      // Spied on after the direct send above, which would otherwise show up as a first call.
      const submit = vi.spyOn(repository, 'submitBatch');

      const report = await serviceOf({ platform: quietPlatform(), queue, repository, client }).flush();

      // The duplicate counts as accepted, because the service has its steps. The refusal over time
      // counts as pending, not as rejected, and the session stays queued.
      expect(report).toEqual(new SyncReport(0, 2, 0, 1, false));
      // The second pass starts with the kept session and, as nothing moved, is the last.
      expect(submit.mock.calls.map(([payloads]) => payloads.map((p) => p.client_session_id))).toEqual([
        [fresh.clientSessionId, known.clientSessionId, tooOld.clientSessionId],
        [tooOld.clientSessionId],
      ]);
      // 10 fresh steps plus 20 known ones, the latter counted once despite two sends.
      expect(await serverSteps()).toBe(30);
    });

    it('sends 20 of 25 first; an offline second batch keeps its 5 with one more attempt each', async () => {
      await start();
      const { queue, db } = await openQueue();
      // One-minute sessions side by side, from 60 to 36 minutes before T0, so none shares time
      // with another. The steps run from 10 to 34.
      const drafts = Array.from({ length: 25 }, (_, i) => draftAt(T0 - (60 - i) * MIN, 10 + i));
      await queue.enqueue(drafts);
      // Its address belongs to a stopped service, so a request fails on the network instead of
      // getting an answer.
      const offline = new ActivityRepository(
        new ApiClient(TEST_APP_VERSION, new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
          baseUrl: await stoppedApiUrl(),
        }),
      );
      let batches = 0;
      const flaky = {
        // The counter is raised after the comparison: the first batch goes to the real service and
        // later ones to the stopped one.
        submitBatch: (payloads: Parameters<ActivityRepository['submitBatch']>[0]) =>
          (batches++ === 0 ? repository : offline).submitBatch(payloads),
      };

      const report = await serviceOf({ platform: quietPlatform(), queue, repository: flaky, client }).flush();

      // 20 of the 25 are settled and 5 wait; the last flag says that the network ended the flush.
      expect(report).toEqual(new SyncReport(0, 20, 0, 5, true));
      expect(postedIds()).toEqual(drafts.slice(0, 20).map((d) => d.clientSessionId));
      // The accepted 20 have left the table, so these five rows are the second batch, tried once.
      expect(await attempts(db)).toEqual([1, 1, 1, 1, 1]);
      const left = (await queue.next()).map((s) => s.clientSessionId);
      expect(left).toEqual(drafts.slice(20).map((d) => d.clientSessionId));
    });
  });

  describe('crash safety', () => {
    // Leaves the state of a crash halfway through a collection: the session is in the queue, while
    // the readings it was made from are still on the phone and will be offered again.
    async function collectThenDie(p: Phone, queue: SessionQueue): Promise<void> {
      const dying = serviceOf({ platform: dyingBeforeAck(p.platform()), queue, repository, client });
      await expect(dying.collectPassive()).rejects.toThrow('process killed');
    }

    it.each([
      ['before anything was uploaded', false, 1],
      ['after a walk upload had sent the queue', true, 2],
    ])(
      'a run killed between queueing and acknowledging, restarted %s, counts its steps once',
      async (_, uploadedMeanwhile, sends) => {
        await start();
        const p = await phone();
        await p.steps(0, p.clock.now - 3 * MIN);
        await p.steps(120, p.clock.now - 2 * MIN);
        const { queue } = await openQueue();
        await collectThenDie(p, queue);
        expect(await queue.count()).toBe(1);
        // flush() uploads without collecting, so the queue is emptied while the readings stay
        // unacknowledged. An empty queue therefore does not prove that these steps are new.
        if (uploadedMeanwhile) {
          await serviceOf({ platform: p.platform(), queue, repository, client }).flush();
        }

        p.restart();
        // Needs a fresh platform(), because the earlier one is bound to the step service that
        // restart() closed.
        const restarted = serviceOf({ platform: p.platform(), queue, repository, client });
        // The killed run had already collected the session, so `collected` stays 0. It is accepted
        // in both cases: sent for the first time in one, answered as a duplicate in the other.
        expect(await restarted.sync()).toMatchObject({ collected: 0, accepted: 1, pending: 0 });
        // The restarted run made up for the missing acknowledgement, so the readings are not
        // offered a second time.
        expect(await restarted.sync()).toEqual(new SyncReport(0, 0, 0, 0, false));

        expect(await serverSteps()).toBe(120);
        expect((await repository.day(TODAY)).sessions).toHaveLength(1);
        // The same session each time: a second send is the service's duplicate answer.
        expect(new Set(postedIds()).size).toBe(1);
        expect(postedIds()).toHaveLength(sends);
      },
    );

    it('a run killed during the upload loses nothing and counts nothing twice', async () => {
      await start();
      const p = await phone();
      await p.steps(0, p.clock.now - 3 * MIN);
      await p.steps(70, p.clock.now - 2 * MIN);
      const { queue } = await openQueue();
      const dyingUpload = {
        async submitBatch(payloads: Parameters<ActivityRepository['submitBatch']>[0]) {
          // The service stores the batch before the error is thrown: the steps have arrived, but
          // the phone does not get to know it.
          await repository.submitBatch(payloads);
          throw new Error('process killed');
        },
      };
      const dying = serviceOf({ platform: p.platform(), queue, repository: dyingUpload, client });
      // An error that is not an API failure passes through sync() to the caller, and with no
      // verdict read the session stays in the queue.
      await expect(dying.sync()).rejects.toThrow('process killed');
      expect(await queue.count()).toBe(1);

      p.restart();
      const report = await serviceOf({ platform: p.platform(), queue, repository, client }).sync();
      // The resend is answered as a duplicate and reported as accepted. Two posts carry one id,
      // and the service counts 70 steps, not 140.
      expect(report).toEqual(new SyncReport(0, 1, 0, 0, false));
      expect(await serverSteps()).toBe(70);
      expect(postedIds()).toHaveLength(2);
      expect(new Set(postedIds()).size).toBe(1);
    });
  });

  describe('driver readings while a run is in flight', () => {
    /** A point where a run waits until released; `atGate` resolves once the run is there. */
    function gate() {
      let reached!: () => void;
      let release!: () => void;
      // A promise's executor runs at once, so both functions are assigned before gate() returns.
      const atGate = new Promise<void>((resolve) => {
        reached = resolve;
      });
      const opened = new Promise<void>((resolve) => {
        release = resolve;
      });
      /** `call` run once the gate opens. */
      const held =
        <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          // Tells the test that the run has arrived before it starts to wait, so the test can act
          // at exactly this point.
          reached();
          await opened;
          // `opened` stays resolved after the release, so later calls go straight through.
          return call(...args);
        };
      return { atGate, release, held };
    }

    // The first two are names of platform methods and serve as keys for the override below;
    // 'upload' is none and holds submitBatch instead.
    type Moment = 'pending' | 'acknowledge' | 'upload';

    /**
     * What the browser test did: readings stamped minutes before now, fed while the shell's first run
     * had taken its own reading. A reading refused as older than the newest is fed again a minute
     * after that one, as a driver that keeps the counter's order does. Answers how many were refused.
     */
    async function feedBackdated(p: Phone, list: [count: number, atMs: number][]): Promise<number> {
      let refused = 0;
      for (const [count, atMs] of list) {
        try {
          await p.steps(count, atMs);
        } catch (error) {
          // A RangeError is how a reading older than the newest is refused; anything else is a
          // real failure and goes on to the test.
          if (!(error instanceof RangeError)) throw error;
          refused++;
          // With the run's own reading at d, the zero reading moves to d + 1 min. That one is then
          // the newest, so the 1850 steps are refused as well and move to d + 2 min.
          await p.steps(count, Math.max(...(await p.stored()).map((r) => r.t)) + MIN);
        }
      }
      return refused;
    }

    it.each<[string, Moment]>([
      ['between its reading and the batch', 'pending'],
      ['between the batch and its acknowledgement', 'acknowledge'],
      ['during its upload', 'upload'],
    ])(
      'steps fed %s, with a home refresh joining the run, count once on the service and on screen',
      async (_, moment) => {
        await start();
        const p = await phone();
        const d = p.clock.now;
        const { queue } = await openQueue();
        // Something queued earlier, so the run has an upload to hold.
        await queue.enqueue([draftAt(d - 30 * MIN, 5)]);
        const hold = gate();
        const base = p.platform();
        // Gates the one method under test and inherits the others. It is bound to the real
        // platform, so the held call works on that object.
        const platform =
          moment === 'upload'
            ? base
            : Object.assign(Object.create(base) as StepPlatform, {
                [moment]: hold.held(base[moment].bind(base) as (...a: unknown[]) => Promise<unknown>),
              });
        const upload =
          moment === 'upload'
            ? { submitBatch: hold.held(repository.submitBatch.bind(repository)) }
            : repository;
        const service = serviceOf({ platform, queue, repository: upload, client });
        // Given the same service as the first run, so that its refresh joins that run instead of
        // starting its own.
        const home = new HomeController({
          repository,
          tracking: service,
          widget: { update: async () => undefined },
          queryClient: new QueryClient(),
        });

        const firstRun = service.sync();
        // The readings must not be fed before the run is at the gate, or they would land ahead of
        // the moment being tested.
        await hold.atGate;
        // The pull joins the run that is held.
        const refresh = home.refresh();
        let refused: number;
        try {
          refused = await feedBackdated(p, [
            [0, d - 4 * MIN],
            [1850, d - 2 * MIN],
          ]);
        } finally {
          // Released even if feeding fails. A run left hanging would be joined by later syncs,
          // since a run in flight is shared between services.
          hold.release();
        }
        await Promise.all([firstRun, refresh]);
        // The next timer run, then a pull.
        p.clock.now = d + 5 * MIN;
        // The phone now stands at d + 5 min, past the readings moved to d + 1 and d + 2 min, so
        // this run collects them.
        await service.sync();
        await home.refresh();

        // 5 steps queued earlier plus the 1850 fed during the run.
        expect(await serverSteps()).toBe(1855);
        const view = home.current!;
        // The screen shows the service's steps plus those still on the phone; a session counted on
        // both sides would push the sum above 1855.
        expect(view.data.today.steps + view.pendingLocalSteps).toBe(1855);
        expect(await queue.count()).toBe(0);
        // Both were older than the run's own reading.
        expect(refused).toBe(2);
      },
    );
  });
});

describe('TrackingService.flush with answers the local service does not give', () => {
  let server: RecordingServer;
  let repository: ActivityRepository;

  beforeEach(async () => {
    server = await startRecordingServer();
    const store = new SecureStore(new MemoryStorage());
    // Signs the client in by writing the store directly, as the scripted server has no sign-in to
    // offer.
    await store.write(SecureKeys.authToken, 'token-1');
    repository = new ActivityRepository(
      new ApiClient(TEST_APP_VERSION, new FakeDeviceKey(), store, { baseUrl: server.url }),
    );
  });

  afterEach(async () => {
    await server.close();
  });

  // Counts batch posts alone, leaving out any other request the client may make.
  const batches = () => server.requests.filter((r) => r.path === '/api/v1/walking-sessions/batch').length;

  // Each answer is built from the id that was queued, so a row can settle it, leave it open or
  // name a different one. An id that is not in the batch moves nothing, and a flush in which
  // nothing moved stops instead of sending the same session forever.
  it.each([
    [
      '"rejected" without an error: removed, counted rejected',
      (id: string) => [{ client_session_id: id, status: 'rejected' }],
      { accepted: 0, rejected: 1, pending: 0 },
    ],
    [
      '"rejected" for another reason: removed',
      (id: string) => [{ client_session_id: id, status: 'rejected', error: { code: 'invalid_session' } }],
      { accepted: 0, rejected: 1, pending: 0 },
    ],
    [
      '"rejected" as "post_time_invalid": kept after one pass',
      (id: string) => [{ client_session_id: id, status: 'rejected', error: { code: 'post_time_invalid' } }],
      { accepted: 0, rejected: 0, pending: 1 },
    ],
    [
      'an unknown status: kept, uncounted',
      (id: string) => [{ client_session_id: id, status: 'queued' }],
      { accepted: 0, rejected: 0, pending: 1 },
    ],
    ['no verdict at all: kept', () => [], { accepted: 0, rejected: 0, pending: 1 }],
    [
      'the same verdict twice: counted once',
      (id: string) => [
        { client_session_id: id, status: 'accepted' },
        { client_session_id: id, status: 'duplicate' },
      ],
      { accepted: 1, rejected: 0, pending: 0 },
    ],
    [
      'a verdict on another id: neither counted nor looping',
      () => [{ client_session_id: crypto.randomUUID(), status: 'accepted' }],
      { accepted: 0, rejected: 0, pending: 1 },
    ],
  ])('%s', async (_, answer, expected) => {
    const { queue } = await openQueue();
    const draft = draftAt(T0 - 10 * MIN, 5);
    await queue.enqueue([draft]);
    let calls = 0;
    server.respond = () => {
      calls++;
      return { body: { data: answer(draft.clientSessionId) } };
    };
    const report = await serviceOf({ platform: quietPlatform(), queue, repository }).flush();
    // The flag is false in every row: the service did answer, whatever it said.
    expect(report).toEqual(new SyncReport(0, expected.accepted, expected.rejected, expected.pending, false));
    // A pass that settled something asks once more and finds the queue empty.
    expect(calls).toBe(1);
    expect(batches()).toBe(1);
  });

  // The last column is the expected network flag. Null marks the case where flush() throws and
  // there is no report to compare.
  it.each([
    ['a service error', () => serviceError(503), false],
    ['a malformed answer', () => ({ body: { data: { sessions: [] } } }), null],
  ])('%s keeps the batch queued', async (_, reply, networkError) => {
    const { queue, db } = await openQueue();
    await queue.enqueue([draftAt(T0 - 10 * MIN, 5), draftAt(T0 - 9 * MIN, 6)]);
    server.respond = reply;
    // Not awaited here, because one branch expects a rejection and the other a report.
    const flush = serviceOf({ platform: quietPlatform(), queue, repository }).flush();
    if (networkError === null) {
      // Not a service failure: it reaches the caller and costs no attempt.
      await expect(flush).rejects.toThrow();
      expect(await attempts(db)).toEqual([0, 0]);
    } else {
      // A service error is absorbed: both sessions stay and have used one attempt, and the flag
      // stays false because the network itself worked.
      expect(await flush).toEqual(new SyncReport(0, 0, 0, 2, networkError));
      expect(await attempts(db)).toEqual([1, 1]);
    }
  });
});

describe('TrackingService.queueActiveWalk', () => {
  const H = 60 * MIN;

  /** A real client whose server clock is 120 s ahead of the phone's. */
  async function clientAhead(): Promise<ApiClient> {
    const client = new ApiClient(
      TEST_APP_VERSION,
      new FakeDeviceKey(),
      new SecureStore(new MemoryStorage()),
      {
        baseUrl: 'http://127.0.0.1:9/api/v1',
      },
    );
    // Takes whole seconds. With Date frozen at T0, a server time of T0 + 120 s gives an offset of
    // exactly 120 s.
    await client.syncClock(T0 / 1000 + 120);
    return client;
  }

  /** A walk summary; each bucket is [ms after the start, steps]. */
  function walk(startMs: number, endMs: number, buckets: [number, number][]): Record<string, unknown> {
    // The summary in the shape a step service hands over at the end of a walk. Buckets last 60 s
    // and may leave gaps, so a long walk can be described by a few of them.
    return {
      started_at_ms: startMs,
      ended_at_ms: endMs,
      buckets: buckets.map(([offset, s]) => ({
        started_at_ms: startMs + offset,
        duration_s: 60,
        steps: s,
        activity_type: 'walking',
      })),
      mock_location: false,
      source: 'step_counter',
    };
  }

  async function queued(queue: SessionQueue) {
    // The payloads as the upload would take them, in queue order.
    return (await queue.next()).map((s) => s.payload);
  }

  it('re-anchors a 9-hour walk to end at the server now, last 6 hours, and moves its buckets alike', async () => {
    const { queue } = await openQueue();
    const start = T0 - 30 * H;
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
      client: await clientAhead(),
    });
    const drafts = await service.queueActiveWalk(
      walk(start, start + 9 * H, [
        [0, 30],
        [8 * H, 20],
      ]),
    );
    const now = T0 + 120_000;
    const shift = now - 6 * H - start;
    expect(drafts.flatMap((d) => d.buckets.map((b) => b.startMs))).toEqual(
      [0, 8 * H].map((offset) => start + offset + shift),
    );
    expect(drafts.map((d) => d.kind)).toEqual(['active']);
    // The drafts handed back are the very ones queued, by id and order, so a caller may refer to
    // them later.
    expect((await queued(queue)).map((p) => p.client_session_id)).toEqual(
      drafts.map((d) => d.clientSessionId),
    );
  });

  it('cuts the front of a walk that re-anchoring would lay deep into queued time, never ending it in the future', async () => {
    const { queue } = await openQueue();
    const now = T0 + 120_000;
    // Passive time up to an hour before the server's now is queued already.
    await queue.enqueue([
      new SessionDraft(
        [new DraftBucket({ startedAt: new Date(now - 2 * H), durationS: 3600, steps: 40 })],
        'passive',
        TODAY,
      ),
    ]);
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
      client: await clientAhead(),
    });
    const start = T0 - 30 * H;
    const drafts = await service.queueActiveWalk(
      walk(start, start + 9 * H, [
        [0, 30],
        [5.5 * H, 20],
      ]),
    );
    // Re-anchored to the last six hours, its first minute lies before the end of the queued time.
    expect(drafts.reduce((sum, d) => sum + d.steps, 0)).toBe(50);
    // The queued hour runs from two hours to one hour before the server's now. A walk starting at
    // or after its end shares no time with it.
    expect(drafts[0]!.start.getTime()).toBeGreaterThanOrEqual(now - H);
    expect(drafts[drafts.length - 1]!.end.getTime()).toBeLessThanOrEqual(now);
  });

  it.each([
    ['without "started_at_ms"', { started_at_ms: undefined }, true],
    ['without a client', {}, false],
  ])('keeps the walk on the phone clock %s', async (_, change, withClient) => {
    const { queue } = await openQueue();
    const start = T0 - 2 * H;
    // Spread last, so an undefined start replaces the real one. The buckets keep their own times,
    // and the draft still starts at `start`.
    const summary = { ...walk(start, start + 10 * MIN, [[0, 40]]), ...change };
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
      client: withClient ? await clientAhead() : null,
    });
    const drafts = await service.queueActiveWalk(summary);
    // Not moved by the 120 s in either row: one lacks the start that re-anchoring needs, the other
    // the server clock.
    expect(drafts.map((d) => d.start.getTime())).toEqual([start]);
    expect(await queue.count()).toBe(1);
  });

  it('queues nothing for a walk of 0 steps', async () => {
    const { queue } = await openQueue();
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
      client: await clientAhead(),
    });
    // A walk without steps gives no draft, and the queue is left as it was.
    expect(await service.queueActiveWalk(walk(T0 - 20 * MIN, T0 - 10 * MIN, [[0, 0]]))).toEqual([]);
    expect(await queue.count()).toBe(0);
  });
});

describe('TrackingService.pendingStepsToday', () => {
  it("adds up the queued steps of the phone's local today only", async () => {
    const { queue } = await openQueue();
    await queue.enqueue([
      draftAt(T0 - 60 * MIN, 30),
      draftAt(T0 - 20 * 60 * MIN, 99, '2026-03-20'),
      draftAt(T0 - 5 * MIN, 20),
    ]);
    // 00:30 in Tehran is still the day before in UTC.
    const justAfterMidnight = Date.UTC(2026, 2, 20, 21, 0, 0);
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
      // Replaces the default T0, and with no client given it alone decides which day is today.
      now: () => justAfterMidnight,
    });
    // 30 + 20; the 99 steps are dated the day before and stay out.
    expect(await service.pendingStepsToday()).toBe(50);
  });

  // The drafts are dated on the server's clock, and the service's today is its own: near midnight a
  // phone whose clock is off names another day than both.
  it.each([
    ['900 s behind, the phone just past midnight', Date.UTC(2026, 2, 20, 20, 35, 0), -900, 30],
    ['300 s ahead, the phone just before midnight', Date.UTC(2026, 2, 20, 20, 27, 0), 300, 20],
    ['300 s behind, in the middle of the day', T0, -300, 20],
  ])("counts today by the server's clock: %s", async (_, deviceMs, offsetS, expected) => {
    const { queue } = await openQueue();
    await queue.enqueue([draftAt(T0 - 25 * 60 * MIN, 30, '2026-03-20'), draftAt(T0 - 5 * MIN, 20)]);
    // The three members have to agree: serverTimeNow counts whole seconds, serverNow is a Date,
    // and both are the phone's time plus the offset.
    const client: TrackingClock = {
      clockOffsetSeconds: offsetS,
      serverTimeNow: async () => Math.trunc(deviceMs / 1000) + offsetS,
      serverNow: async () => new Date(deviceMs + offsetS * 1000),
    };
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
      client,
      now: () => deviceMs,
    });
    // In the first row 20:35 UTC is 00:05 in Tehran on the 21st, but 900 s earlier is 23:50 on the
    // 20th, so the 30 steps of that day count and not the 20 of the next.
    expect(await service.pendingStepsToday()).toBe(expected);
  });
});

describe('TrackingService upload mark', () => {
  /** An upload whose one batch is held until the test lets it through. */
  async function heldUpload(answer: (ids: string[]) => Promise<SyncItemResult[]>) {
    const { queue } = await openQueue();
    await queue.enqueue([draftAt(T0 - 5 * MIN, 40)]);
    // `sent` resolves once the batch has reached the repository, and `through` lets it be
    // answered. Between the two the upload is known to be under way.
    const sent = deferred();
    const through = deferred();
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: {
        async submitBatch(payloads) {
          sent.resolve();
          await through.promise;
          // The answer is made from the ids actually sent, so one helper serves both the landing
          // and the failing case.
          return answer(payloads.map((p) => String(p.client_session_id)));
        },
      },
    });
    return { service, sent, through };
  }

  it.each([
    ['lands', async (ids: string[]) => ids.map((id) => new SyncItemResult(id, 'accepted', null))],
    [
      'fails',
      async (): Promise<SyncItemResult[]> => {
        throw new ApiException('network', 'offline');
      },
    ],
  ])('is gone while a batch is on its way and moves on once it %s', async (_, answer) => {
    const { service, sent, through } = await heldUpload(answer);
    const before = service.uploadMark();
    expect(service.unchangedSince(before)).toBe(true);

    const flush = service.flush();
    await sent.promise;
    // No mark can be had while a batch is out, as nobody knows yet whether its steps are on the
    // service.
    expect(service.uploadMark()).toBeNull();
    // The mark taken earlier is stale from the moment the batch leaves, not just once it is
    // answered.
    expect(service.unchangedSince(before)).toBe(false);
    let settled = false;
    const settling = service.uploadsSettled().then(() => {
      settled = true;
    });
    // Gives a promise that had already settled the chance to run its callback, so the check below
    // can catch one that resolved too early.
    await Promise.resolve();
    expect(settled).toBe(false);

    through.resolve();
    await flush;
    await settling;
    const after = service.uploadMark();
    expect(after).not.toBeNull();
    // Holds for the failed batch too: the mark moves on whatever the outcome, so anything read
    // under the old mark has to be read again.
    expect(service.unchangedSince(before)).toBe(false);
    expect(service.unchangedSince(after)).toBe(true);
  });

  it('stays where it was over a flush with nothing to send', async () => {
    const { queue } = await openQueue();
    const service = serviceOf({
      platform: quietPlatform(),
      queue,
      repository: { submitBatch: async () => [] },
    });
    const before = service.uploadMark();
    await service.flush();
    // Nothing was sent, so data read before the flush may still be used.
    expect(service.unchangedSince(before)).toBe(true);
    // Has to resolve with no upload on its way; otherwise the test would time out here.
    await service.uploadsSettled();
  });
});

describe('one timeline per device', () => {
  /** The service's clock `offset.ms` ahead of the phone's, measured in whole seconds as a client does. */
  function clockAhead(p: Phone, offset: { ms: number }): TrackingClock {
    // Reads both the phone's clock and the offset at each call, so a test can change either
    // between two syncs.
    const serverMs = () => p.clock.now + offset.ms;
    return {
      get clockOffsetSeconds() {
        // Cuts off the part below a second: 300,400 ms reads as 300 s and 299,700 ms as 299 s.
        return Math.trunc(offset.ms / 1000);
      },
      serverTimeNow: async () => Math.trunc(serverMs() / 1000),
      serverNow: async () => new Date(serverMs()),
    };
  }

  /** A service that refuses a session sharing time with one it accepted, as a real one may. */
  function strictService() {
    // Shared by all batches sent to this one service, so a session is checked against those of
    // earlier syncs too.
    const accepted: { start: number; end: number; steps: number; kind: string }[] = [];
    const refused: string[] = [];
    const repository: Pick<ActivityRepository, 'submitBatch'> = {
      async submitBatch(payloads) {
        return payloads.map((payload) => {
          const p = payload as { client_session_id: string; started_at: string; ended_at: string };
          const span = {
            start: Date.parse(p.started_at),
            end: Date.parse(p.ended_at),
            steps: Number(payload.raw_steps),
            kind: String(payload.kind),
          };
          // Both comparisons are strict, so a session may start at the very millisecond another
          // ends. Refused sessions are not remembered and block nothing.
          if (accepted.some((a) => span.start < a.end && a.start < span.end)) {
            refused.push(p.client_session_id);
            return new SyncItemResult(p.client_session_id, 'rejected', 'session_overlap');
          }
          accepted.push(span);
          return new SyncItemResult(p.client_session_id, 'accepted', null);
        });
      },
    };
    return { accepted, refused, repository };
  }

  it('keeps the offset in force when a new measurement is a second off, so nothing overlaps', async () => {
    const p = await phone();
    const d = p.clock.now;
    const offset = { ms: 300_000 };
    const service = strictService();
    const { queue } = await openQueue();
    // Builds a new service for each sync over the same queue, so the offset in force cannot live
    // in the instance alone.
    const tracking = () =>
      serviceOf({
        platform: p.platform(),
        queue,
        repository: service.repository,
        client: clockAhead(p, offset),
      });
    await p.steps(0, d - 4 * MIN);
    await p.steps(100, d - 2 * MIN);
    await tracking().sync();

    // One second more than at the first sync, the sort of change that rounding alone can bring
    // about.
    offset.ms = 301_000;
    await p.steps(50, d + MIN);
    p.clock.now = d + 2 * MIN;
    await tracking().sync();

    expect(service.refused).toEqual([]);
    // The second session starts at the kept reading d and is moved by the old 300,000 ms; the new
    // measurement would have put it at d + 301,000 ms.
    expect(service.accepted.map((a) => [a.start - d, a.steps])).toEqual([
      [-4 * MIN + 300_000, 100],
      [300_000, 50],
    ]);
  });

  it('places a walk that starts a moment after the last reading after the queued passive time', async () => {
    const p = await phone();
    const d = p.clock.now;
    // Passive time moves by the whole seconds of the offset; the walk ends at the server's now as
    // read at its stop, a little less ahead by then.
    const offset = { ms: 300_400 };
    const service = strictService();
    const { queue } = await openQueue();
    const tracking = () =>
      serviceOf({
        platform: p.platform(),
        queue,
        repository: service.repository,
        client: clockAhead(p, offset),
      });
    await p.steps(0, d - 4 * MIN);
    await p.steps(100, d);
    await tracking().sync();

    const walkStart = d + 200;
    // Passive time up to d was laid at d + 300,000 ms. The walk stops at d + 120,200 ms, which is
    // d + 419,900 ms on the server; two minutes back from there is d + 299,900 ms, 100 ms inside
    // the passive session. It has to start later to be accepted.
    offset.ms = 299_700;
    p.clock.now = walkStart + 2 * MIN;
    const summary = {
      started_at_ms: walkStart,
      ended_at_ms: p.clock.now,
      buckets: [0, 1].map((i) => ({ started_at_ms: walkStart + i * MIN, duration_s: 60, steps: 90 })),
      mock_location: false,
      source: 'web',
    };
    const service2 = tracking();
    await service2.queueActiveWalk(summary);
    // Uploads the walk by itself, with no collection before it.
    await service2.flush();

    expect(service.refused).toEqual([]);
    expect(service.accepted.map((a) => [a.kind, a.steps])).toEqual([
      ['passive', 100],
      ['active', 180],
    ]);
    const [passive, active] = service.accepted;
    // Equality is enough, since touching ends do not overlap.
    expect(active!.start).toBeGreaterThanOrEqual(passive!.end);
  });

  it('leaves the readings and the queue alone in a tab that does not hold the queue, and counts the steps its holder wrote down', async () => {
    const p = await phone();
    await p.steps(0, p.clock.now - 4 * MIN);
    await p.steps(100, p.clock.now - 2 * MIN);
    // Built directly, because the lease, the board and a queue that is still a promise are not
    // among serviceOf's parts. The board answers 181 for today and 7 for any other date, so a
    // wrong date would show.
    const service = new TrackingService({
      platform: p.platform(),
      // Another tab holds the file: this one's queue never opens while it does.
      queue: new Promise<SessionQueue>(() => {}),
      repository: strictService().repository,
      clock: () => TEHRAN,
      journal: new FileCollectionJournal(),
      lease: { held: () => false, acquired: new Promise(() => {}) },
      board: { stepsOn: (date) => (date === TODAY ? 181 : 7) },
      now: () => T0,
    });
    // Returns zeros without awaiting the queue; that promise never settles, so waiting for it
    // would hang the test.
    expect(await service.sync()).toEqual(new SyncReport(0, 0, 0, 0, false));
    expect(await service.pendingStepsToday()).toBe(181);
    // Both readings are still there and none was added: a tab without the lease neither
    // acknowledges nor takes readings, and leaves them to the holder.
    expect((await p.stored()).map((r) => r.c)).toEqual([0, 100]);
  });
});

describe('a queue in memory (no private file storage)', () => {
  // Fails the way a lost network does, so a sync reports its sessions as pending and does not
  // throw.
  const offline: Pick<ActivityRepository, 'submitBatch'> = {
    submitBatch: async () => {
      throw new ApiException('network', 'offline');
    },
  };

  function recording() {
    const sent: { id: string; steps: number }[] = [];
    const repository: Pick<ActivityRepository, 'submitBatch'> = {
      async submitBatch(payloads) {
        return payloads.map((payload) => {
          const id = String(payload.client_session_id);
          // Goes by the session id, as the service does: a repeat is answered 'duplicate' and not
          // stored, so `sent` lists distinct sessions.
          const duplicate = sent.some((s) => s.id === id);
          if (!duplicate) sent.push({ id, steps: Number(payload.raw_steps) });
          return new SyncItemResult(id, duplicate ? 'duplicate' : 'accepted', null);
        });
      },
    };
    return { sent, repository };
  }

  it('keeps the acknowledged steps on disk until the service has them, across a closed page', async () => {
    const p = await phone();
    await p.steps(0, p.clock.now - 4 * MIN);
    await p.steps(90, p.clock.now - 2 * MIN);
    // A queue that lives as long as its page: a second open starts empty, unlike the step readings
    // and the journal.
    const first = await SessionQueue.open(volatileSqliteOpener, () => T0);
    expect(
      await serviceOf({ platform: p.platform(), queue: first, repository: offline }).sync(),
    ).toMatchObject({
      collected: 1,
      pending: 1,
    });
    // The readings are acknowledged: the queued session is their only copy but for the journal.
    expect(await p.stored()).toHaveLength(1);

    // The page goes, with its queue; the next one starts empty.
    p.restart();
    const service = recording();
    const second = await SessionQueue.open(volatileSqliteOpener, () => T0);
    // The new queue has nothing and the readings are acknowledged, so the 90 steps can come from
    // the journal alone.
    await serviceOf({ platform: p.platform(), queue: second, repository: service.repository }).sync();
    // A second run over the same state proves that the recovered session is neither sent as a new
    // one nor queued again.
    await serviceOf({ platform: p.platform(), queue: second, repository: service.repository }).sync();
    expect(service.sent.map((s) => s.steps)).toEqual([90]);
    expect(await second.count()).toBe(0);
  });
});
