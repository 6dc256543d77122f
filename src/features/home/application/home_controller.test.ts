/*
 * Exercises the home state from the service's answer, through the steps still queued on the
 * device, to the summary sent to the widget. The controller cases over the local service run
 * against an API started afresh for each test, with an in-memory queue and a widget that records
 * its updates. Where the order of reads and uploads matters, deferred promises hold one side back
 * until the test releases it. The rule behind those cases is that credited and queued steps add up
 * to the true total, with none lost or counted twice. Later groups cover a malformed answer and
 * which cached views a refresh invalidates.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { HomeWidgetBridge, homeWidgetBridgeProvider } from '../../../core/platform/home_widget_bridge';
import type { WidgetAnswer, WidgetPlugin, WidgetUpdateArgs } from '../../../core/platform/widget_plugin';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { createQueryClient, queryClientProvider } from '../../../core/providers/query_client';
import { MethodChannelStepPlatform, stepPlatformProvider } from '../../../core/sensors/step_platform';
import { drivenStepWeb } from '../../../core/sensors/step_test_driver';
import { MemoryStorage, SecureKeys, SecureStore } from '../../../core/storage/secure_store';
import type { SqliteDatabase } from '../../../core/storage/sqlite_database';
import { memorySqliteOpener } from '../../../core/storage/sqlite_memory';
import { sqliteOpenerProvider } from '../../../core/storage/sqlite_provider';
import { soleTabLease } from '../../../core/storage/tab_lease';
import {
  registerDevice,
  signIn,
  startTestApi,
  stoppedApiUrl,
  TEST_APP_VERSION,
  testClient,
} from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { deferred, startRecordingServer } from '../../../test/recording_server';
import {
  collectionJournalProvider,
  MemoryCollectionJournal,
} from '../../activity/application/collection_journal';
import { DayClockSource, dayClockProvider } from '../../activity/application/day_clock_provider';
import { PAGE_START_MARK, TrackingService } from '../../activity/application/tracking_service';
import { homeJson, todayJson } from '../../activity/data/activity_fixtures';
import { activityKeys } from '../../activity/data/activity_keys';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { queuedStepsBoardProvider } from '../../activity/data/queued_steps_board';
import {
  ACTIVITY_DATABASE,
  queueLeaseProvider,
  SessionQueue,
  sessionQueueProvider,
} from '../../activity/data/session_queue';
import { DayClock } from '../../activity/domain/day_clock';
import { DraftBucket, SessionDraft } from '../../activity/domain/session_draft';
import type { SessionController } from '../../auth/application/session_controller';
import {
  EARLY_HOME_MAX_AGE_MS,
  EarlyHome,
  HomeController,
  HomeData,
  HomeView,
  homeProvider,
  refreshActivityViews,
  widgetSummaryOf,
} from './home_controller';

/** The session of a page that has not restored one: the day clock stays on the default zone. */
const signedOut = {
  store: { getState: () => ({ isLoading: false, error: null, value: null }), subscribe: () => () => {} },
};

/**
 * 08:00 UTC is 11:30 in Tehran, the zone of the tests' day clock, so TODAY is the local date
 * there, and drafts placed up to an hour earlier still fall on the same day.
 */
const T0 = Date.UTC(2026, 2, 21, 8, 0, 0);
const TODAY = '2026-03-21';
const MIN = 60_000;

/** A widget's native side that keeps what it was sent. */
class RecordingWidget implements WidgetPlugin {
  /**
   * Updates are kept in the order they came, so a test can check how many were sent and what the
   * last one said. The other methods answer without leaving a trace.
   */
  readonly updates: WidgetUpdateArgs[] = [];
  async update(args: WidgetUpdateArgs): Promise<WidgetAnswer> {
    this.updates.push(args);
    return {};
  }
  async weather(): Promise<WidgetAnswer> {
    return {};
  }
  async clear(): Promise<WidgetAnswer> {
    return {};
  }
  async lockscreen(): Promise<WidgetAnswer> {
    return {};
  }
  async lockscreenEnabled(): Promise<WidgetAnswer> {
    return {};
  }
}

/**
 * Builds a draft with a single one-minute bucket. The local date is passed in and not worked out
 * from startMs, so a caller that moves the start to another day must give the matching date too.
 */
function draftAt(startMs: number, steps: number, localDate = TODAY): SessionDraft {
  return new SessionDraft(
    [new DraftBucket({ startedAt: new Date(startMs), durationS: 60, steps })],
    'passive',
    localDate,
  );
}

/**
 * Opens a queue on an in-memory database and returns that database as well, so that a test can
 * close it underneath the queue or hand it to a second one. The handle is caught inside the
 * opener, which relies on SessionQueue.open calling it before resolving.
 */
async function openQueue(): Promise<{ queue: SessionQueue; db: SqliteDatabase }> {
  let db: SqliteDatabase | undefined;
  const queue = await SessionQueue.open({
    async open(schema) {
      db = await memorySqliteOpener.open(schema);
      return db;
    },
  });
  return { queue, db: db! };
}

beforeEach(() => {
  // Only Date is replaced. The clock stands still at T0 while timeouts run for real, since the
  // tests wait for actual requests to a local server.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('widgetSummaryOf', () => {
  const view = (home: Record<string, unknown>, pending = 0) => new HomeView(HomeData.fromJson(home), pending);

  // The two sums are 700 + 200 = 900 steps and 520 + 300 = 820 metres. Queued steps add to the
  // step count but not to the distance.
  it('adds the queued steps and the cycled distance to the service figures', () => {
    const home = homeJson({ today: todayJson({ steps: 700, distance_m: 520, cycling_distance_m: 300 }) });
    expect(widgetSummaryOf(view(home, 200))).toEqual({
      steps: 900,
      goal: 10000,
      streak: 3,
      distanceM: 820,
      kcal: 43,
    });
  });

  // The halves pin the rounding direction: rounding half to even would turn 42.5 into 42 and 0.5
  // into 0.
  it.each([
    [42.5, 43],
    [42.4, 42],
    [0.5, 1],
  ])('rounds %d kcal to %d', (kcal, rounded) => {
    expect(widgetSummaryOf(view(homeJson({ today: todayJson({ calories_kcal: kcal }) }))).kcal).toBe(rounded);
  });

  // A null streak becomes 0 in the summary, whereas a wallet left out of the answer is read as
  // null and does not fail the parsing.
  it('gives streak 0 without a streak; no wallet stays absent', () => {
    const home = view(homeJson({ streak: null, wallet: undefined }));
    expect(widgetSummaryOf(home).streak).toBe(0);
    expect(home.data.wallet).toBeNull();
  });
});

describe('EarlyHome', () => {
  const data = HomeData.fromJson(homeJson({ today: todayJson({ steps: 321 }) }));

  // The age limit itself still counts as fresh; one millisecond more and the answer is refused.
  it.each([
    ['taken at once', 0, true],
    ['taken at the age limit', EARLY_HOME_MAX_AGE_MS, true],
    ['too old to stand in', EARLY_HOME_MAX_AGE_MS + 1, false],
  ])('an answer %s', async (_, age, used) => {
    // The clock is passed in as a function over this variable, so the answer can be aged without
    // waiting.
    let now = 1_000;
    const early = new EarlyHome(() => now);
    early.start(async () => data);
    now += age;
    const taken = early.take();
    expect(taken !== null).toBe(used);
    if (taken) expect(await taken.answer).toBe(data);
    // An answer is handed out once at most. Here the second take finds nothing, whether the first
    // one used the answer or turned it down.
    expect(early.take()).toBeNull();
  });

  // The second start must not call its loader, otherwise the page would send the same request
  // twice.
  it('asks once however often it is started', () => {
    const early = new EarlyHome();
    let asked = 0;
    const load = async () => {
      asked += 1;
      return data;
    };
    early.start(load);
    early.start(load);
    expect(asked).toBe(1);
  });
});

describe('HomeController over the local service', () => {
  let api: RunningLocalApi;
  let repository: ActivityRepository;
  let client: ApiClient;
  let widget: RecordingWidget;
  let queryClient: QueryClient;

  // The device is registered before signing in, and the repository uses the client from that same
  // stack, so its requests belong to the signed-in user. The query client is new for each test,
  // which keeps a cached home state from reaching the next one.
  beforeEach(async () => {
    api = await startTestApi();
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    client = stack.client;
    repository = new ActivityRepository(client);
    widget = new RecordingWidget();
    queryClient = createQueryClient();
  });

  afterEach(async () => {
    queryClient.clear();
    await api.close();
  });

  // Wires a controller to a real tracking service over the given queue. Uploading and reading home
  // can be replaced separately, so a test can delay or break one while the other still reaches the
  // local service.
  function controllerWith(
    queue: SessionQueue,
    upload: Pick<ActivityRepository, 'submitBatch'> = repository,
    early?: EarlyHome,
    home: Pick<ActivityRepository, 'home'> = repository,
  ) {
    const tracking = new TrackingService({
      platform: new MethodChannelStepPlatform(
        drivenStepWeb({ dbName: `home_${Math.random()}`, motion: null, position: null }),
      ),
      queue,
      repository: upload,
      clock: () => DayClock.of('Asia/Tehran'),
      client,
      journal: new MemoryCollectionJournal(),
    });
    const controller = new HomeController({
      repository: home,
      tracking,
      widget: new HomeWidgetBridge(widget),
      queryClient,
      early,
    });
    // Adds tracking to the controller object itself, which keeps its class methods, so a test can
    // start an upload directly through tracking.sync().
    return Object.assign(controller, { tracking });
  }

  // Loads through the query client, as opposed to calling load(), so the result also lands in the
  // shared cache under the controller's key.
  const view = (controller: HomeController) => queryClient.fetchQuery(controller.options);

  // The loads are functions because the table is built before beforeEach has assigned the
  // repository.
  it.each([
    ['answered', (): Promise<HomeData> => repository.home(), 0],
    ['failed', (): Promise<HomeData> => Promise.reject(new Error('offline')), 1],
  ])(
    'the first load takes an early answer that %s, asking the service itself only after a failure',
    async (_, load, asked) => {
      const { queue } = await openQueue();
      const early = new EarlyHome();
      early.start(load);
      // The spy goes in after the early request has started, so it counts just what the controller
      // asks for: nothing when the early answer is good, one read when it failed.
      const reads = vi.spyOn(repository, 'home');
      const home = await view(controllerWith(queue, repository, early));
      expect(home.data.today.goal).toBeGreaterThan(0);
      expect(reads).toHaveBeenCalledTimes(asked);
    },
  );

  describe('the ring after an upload that came between the two reads', () => {
    // 2,133 steps credited, 181 still queued: whatever the order of the answers, the ring ends at 2,314.
    const CREDITED = 2133;
    const QUEUED = 181;

    // Sets up the credited steps on the service, the queued ones on the device and a gate on each
    // path between them. The batch waits for landing in every case; the two reads wait only if the
    // case sets their flag before loading.
    async function arrange() {
      // Sent straight to the service, past the queue, so these steps are credited before any case
      // begins.
      await repository.submitBatch([draftAt(T0 - 60 * MIN, CREDITED).toJson({ sequence: 1 })]);
      const { queue } = await openQueue();
      await queue.enqueue([draftAt(T0 - 10 * MIN, QUEUED)]);
      const queueRead = deferred();
      const serviceAnswer = deferred();
      const batchSent = deferred();
      const landing = deferred();
      const held = { queue: false, service: false };
      // The queue's figure and the service's answer can each be held back; the batch is held until
      // the test lets it land.
      const slowQueue = Object.assign(Object.create(queue) as SessionQueue, {
        // The object inherits from the real queue and replaces this one method, so enqueued drafts
        // and uploads still go through the original. The count is taken after the gate opens and
        // so reflects whatever was uploaded in the meantime.
        async pendingSteps(date: string) {
          if (held.queue) await queueRead.promise;
          return queue.pendingSteps(date);
        },
      });
      const home = {
        async home() {
          // The request itself is held back, not its answer, so a batch that lands during the wait
          // is already included in the service's figure.
          if (held.service) await serviceAnswer.promise;
          return repository.home();
        },
      };
      const upload = {
        async submitBatch(payloads: readonly Record<string, unknown>[]) {
          // Signals that the batch has left the queue's side before waiting, which gives the test
          // a moment when the upload is under way but not yet credited.
          batchSent.resolve();
          await landing.promise;
          return repository.submitBatch(payloads);
        },
      };
      const early = new EarlyHome();
      const controller = controllerWith(slowQueue, upload, early, home);
      return { controller, early, queueRead, serviceAnswer, batchSent, landing, held, home };
    }
    type Arranged = Awaited<ReturnType<typeof arrange>>;

    /** Sends the queued batch and lets it land; the tracking run then asks for the reload. */
    async function uploadLands(t: Arranged): Promise<{ reload: Promise<void> }> {
      // Not awaited here, because the upload cannot finish until landing is resolved below;
      // awaiting it first would hang the test.
      const upload = t.controller.tracking.sync();
      await t.batchSent.promise;
      t.landing.resolve();
      await upload;
      // The reload is wrapped in an object because an async function waits for a promise it
      // returns. That would make the caller wait for a reload that may itself depend on a gate the
      // caller has yet to open.
      return { reload: queryClient.invalidateQueries({ queryKey: activityKeys.home() }) };
    }

    /** The first load as the dashboard watches it, so that a reload asked for refetches it. */
    function watchedLoad(t: Arranged): Promise<HomeView> {
      // The subscription keeps the query active. By default invalidateQueries refetches active
      // queries alone, so without an observer the reload would just mark the state stale.
      const observer = new QueryObserver(queryClient, t.controller.options);
      const stop = observer.subscribe(() => undefined);
      return observer.refetch().then(() => {
        stop();
        return observer.getCurrentResult().data!;
      });
    }

    const shown = async (first: Promise<HomeView>, { reload }: { reload: Promise<void> }) => {
      // Both loads are waited for before the cache is read. The first load's own result is not
      // used, as the reload may have replaced it.
      await reload;
      await first;
      return queryClient.getQueryData<HomeView>(activityKeys.home())!;
    };

    it.each([
      [
        'the early answer from before the upload, the queue read after it',
        async (t: Arranged) => {
          let asked: Promise<HomeData> | undefined;
          t.early.start(() => {
            asked = t.home.home();
            return asked;
          });
          // The early answer is complete before the upload and says 2,133. The queue is empty
          // afterwards, so simply adding the two would show 2,133 and lose the 181 steps.
          await asked;
          await uploadLands(t);
          return queryClient.fetchQuery(t.controller.options);
        },
      ],
      [
        'the early answer asked for at start-up, handed over after the upload',
        async (t: Arranged) => {
          const asked = t.home.home();
          await asked;
          await uploadLands(t);
          // Handed over after the upload, but with the mark of the page's start as the time of
          // asking. Dated by the hand-over, the answer would wrongly seem to include the batch.
          t.early.start(() => asked, PAGE_START_MARK);
          return queryClient.fetchQuery(t.controller.options);
        },
      ],
      [
        'the service answering before the held batch lands, the queue read after it',
        async (t: Arranged) => {
          // With the queue read held until the batch has landed, a service figure from before it
          // would be added to an empty queue: 2,133 + 0, which is 181 short.
          t.held.queue = true;
          const first = watchedLoad(t);
          const landed = await uploadLands(t);
          t.queueRead.resolve();
          return shown(first, landed);
        },
      ],
      [
        'the queue read before the batch lands, the service answering after it',
        async (t: Arranged) => {
          // The opposite danger: 181 read from the queue before the upload, then a service answer
          // that already includes them, would give 2,314 + 181 = 2,495.
          t.held.service = true;
          const first = watchedLoad(t);
          const landed = await uploadLands(t);
          t.serviceAnswer.resolve();
          return shown(first, landed);
        },
      ],
    ])('%s: the ring shows the service total', async (_, play) => {
      const t = await arrange();
      const view = await play(t);
      // The total is asked for afresh and first checked to be 2,314, which proves that the batch
      // landed. The last widget update is compared, since a load before the reload may have sent
      // an update of its own.
      const total = (await repository.home()).today.steps;
      expect(total).toBe(CREDITED + QUEUED);
      expect(view.data.today.steps + view.pendingLocalSteps).toBe(total);
      expect(widget.updates.at(-1)?.steps).toBe(total);
    });
  });

  describe('a page waiting for the lock on the queue', () => {
    const CREDITED = 2133;
    const QUEUED = 181;

    /** The copy of the queue that the page holding it keeps, and that page's writes of it. */
    function holderBoard() {
      // The steps belong to TODAY alone; another date gives 0. Watchers are told of a change but
      // not of the new figure, so they have to read stepsOn again.
      let steps = QUEUED;
      const listeners = new Set<() => void>();
      return {
        stepsOn: (date: string) => (date === TODAY ? steps : 0),
        watch(listener: () => void) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        /** The holder uploaded its queue: the service has the steps, the copy no longer. */
        async uploaded() {
          // The service is credited before the copy drops to 0 and the watchers are told, so a
          // reload they trigger finds the steps on the service. Sequence 2 follows the batch the
          // test sent as 1.
          await repository.submitBatch([draftAt(T0 - 10 * MIN, QUEUED).toJson({ sequence: 2 })]);
          steps = 0;
          for (const listener of listeners) listener();
        },
      };
    }

    it.each([
      ['shows the steps its holder wrote down', async (_board: ReturnType<typeof holderBoard>) => {}],
      [
        "reads again when the holder's upload moves them while the first load is under way",
        async (board: ReturnType<typeof holderBoard>, answer: { resolve: () => void }) => {
          // The first home read is still waiting for the answer here, so the steps move from the
          // copy to the service in the middle of a load. Keeping the 181 read earlier beside the
          // new service total would count them twice.
          await board.uploaded();
          answer.resolve();
        },
      ],
    ])('%s: the ring shows the service total', async (_, play) => {
      await repository.submitBatch([draftAt(T0 - 60 * MIN, CREDITED).toJson({ sequence: 1 })]);
      const board = holderBoard();
      const answer = deferred();
      // A page without the lock: the queue and the lease are promises that do not settle, so a
      // load that waited for either would hang. The tracking service and the controller share one
      // board, their source for the queued steps.
      const controller = new HomeController({
        repository: {
          async home() {
            await answer.promise;
            return repository.home();
          },
        },
        tracking: new TrackingService({
          platform: new MethodChannelStepPlatform(
            drivenStepWeb({ dbName: `home_${Math.random()}`, motion: null, position: null }),
          ),
          queue: new Promise<SessionQueue>(() => {}),
          repository,
          clock: () => DayClock.of('Asia/Tehran'),
          client,
          journal: new MemoryCollectionJournal(),
          lease: { held: () => false, acquired: new Promise(() => {}) },
          board,
        }),
        widget: new HomeWidgetBridge(widget),
        queryClient,
        board,
      });
      const observer = new QueryObserver(queryClient, controller.options);
      const stop = observer.subscribe(() => undefined);
      try {
        await play(board, answer);
        // Releases the home read in the first case, where play does nothing; in the second case it
        // was released already and this changes nothing.
        answer.resolve();
        await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('success'));
        const view = observer.getCurrentResult().data!;
        expect(view.data.today.steps + view.pendingLocalSteps).toBe(CREDITED + QUEUED);
      } finally {
        stop();
      }
    });
  });

  it("shows today's queued steps beside the service's and sends their sum to the widget", async () => {
    await repository.submitBatch([draftAt(T0 - 30 * MIN, 700).toJson({ sequence: 1 })]);
    const { queue } = await openQueue();
    // Two drafts belong to today, 120 + 80 = 200. The third started 26 hours earlier and carries
    // yesterday's date, so its 55 steps stay out of the ring and the widget gets 700 + 200 = 900.
    await queue.enqueue([
      draftAt(T0 - 10 * MIN, 120),
      draftAt(T0 - 9 * MIN, 80),
      draftAt(T0 - 26 * 60 * MIN, 55, '2026-03-20'),
    ]);

    const home = await view(controllerWith(queue));

    expect(home.data.today.steps).toBe(700);
    expect(home.pendingLocalSteps).toBe(200);
    expect(widget.updates).toHaveLength(1);
    expect(widget.updates[0]).toMatchObject({ steps: 900, goal: home.data.today.goal, streak: '' });
  });

  it('refresh uploads the queue first, then reloads and resolves with the new state in place', async () => {
    const { queue } = await openQueue();
    await queue.enqueue([draftAt(T0 - 10 * MIN, 200)]);
    const controller = controllerWith(queue);
    expect((await view(controller)).pendingLocalSteps).toBe(200);

    await controller.refresh();

    expect(controller.current?.data.today.steps).toBe(200);
    expect(controller.current?.pendingLocalSteps).toBe(0);
    // Both loads report to the widget, and the sum is the same each time: 0 + 200 before the
    // upload and 200 + 0 after it.
    expect(widget.updates.map((u) => u.steps)).toEqual([200, 200]);
  });

  it('refresh while the upload is offline still reloads', async () => {
    const { queue } = await openQueue();
    await queue.enqueue([draftAt(T0 - 10 * MIN, 200)]);
    // This repository serves uploads only; home is still read through the working one, so the
    // upload fails while the reload can succeed.
    const offline = new ActivityRepository(
      new ApiClient(TEST_APP_VERSION, new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
        baseUrl: await stoppedApiUrl(),
      }),
    );
    const controller = controllerWith(queue, offline);
    await view(controller);
    // Credited after the first load, so these 35 steps can appear only if refresh really asked the
    // service again. The 200 stay pending because the failed upload left them in the queue.
    await repository.submitBatch([draftAt(T0 - 40 * MIN, 35).toJson({ sequence: 1 })]);

    await controller.refresh();

    expect(controller.current?.data.today.steps).toBe(35);
    expect(controller.current?.pendingLocalSteps).toBe(200);
  });

  it('refresh passes on a failure that is not the service’s and keeps the state as it was', async () => {
    const { queue, db } = await openQueue();
    const controller = controllerWith(queue);
    const before = await view(controller);
    // Closing the database makes the queue fail with a local error. Unlike an unreachable service,
    // which refresh tolerates, this has to reach the caller.
    await db.close();

    await expect(controller.refresh()).rejects.toThrow();
    // Compared by identity: the cached state must be the very object from before, not an equal one
    // loaded again.
    expect(controller.current).toBe(before);
  });

  it('refresh before any load loads the state', async () => {
    const { queue } = await openQueue();
    const controller = controllerWith(queue);
    await controller.refresh();
    expect(controller.current?.data.today.steps).toBe(0);
  });

  it("counts the queued steps from the last holder's copy while this page's queue is unopened, then from the queue once it opens", async () => {
    const CREDITED = 2133;
    await repository.submitBatch([draftAt(T0 - 60 * MIN, CREDITED).toJson({ sequence: 1 })]);
    // The queue on disk holds more than its copy says (a copy written before the last walk).
    const { queue: onDisk, db } = await openQueue();
    // The queue holds 181 + 59 = 240 steps against the 181 in the copy, so the pending figure
    // shows which of the two was read.
    await onDisk.enqueue([draftAt(T0 - 20 * MIN, 181), draftAt(T0 - 10 * MIN, 59)]);
    let copy = new Map([[TODAY, 181]]);
    const opens: string[] = [];
    const container = new ProviderContainer([
      override(apiClientProvider, client),
      override(queryClientProvider, queryClient),
      override(homeWidgetBridgeProvider, new HomeWidgetBridge(widget)),
      override(queueLeaseProvider, soleTabLease),
      override(
        stepPlatformProvider,
        new MethodChannelStepPlatform(
          drivenStepWeb({ dbName: `home_${Math.random()}`, motion: null, position: null }),
        ),
      ),
      override(collectionJournalProvider, new MemoryCollectionJournal()),
      override(dayClockProvider, new DayClockSource(signedOut as unknown as SessionController)),
      override(sqliteOpenerProvider, {
        // Hands back the database filled above, so the container's queue finds those drafts, and
        // notes each opening by name so the test can tell when it happens.
        async open(schema) {
          opens.push(schema.name);
          return db;
        },
      }),
      override(queuedStepsBoardProvider, {
        write: (byDate) => {
          copy = new Map(byDate);
        },
        stepsOn: (date) => copy.get(date) ?? 0,
        // This board does not notify anyone, so the later change from 181 to 240 has to be set off
        // by the queue opening.
        watch: () => () => {},
      }),
    ]);
    const observer = new QueryObserver(queryClient, container.read(homeProvider).options);
    const stop = observer.subscribe(() => undefined);
    try {
      await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('success'));
      const first = observer.getCurrentResult().data!;
      // The empty list of openings is the point: the ring is already drawn from the service and
      // the copy while the database has not been touched.
      expect([first.data.today.steps, first.pendingLocalSteps, opens]).toEqual([CREDITED, 181, []]);

      // What the start does once the ring is drawn.
      await container.read(sessionQueueProvider);
      // The observer picks up the new figure without a refresh from the test. The service's steps
      // stay at 2,133 next to it, so the extra 59 come from the queue and not from an upload.
      await vi.waitFor(() => expect(observer.getCurrentResult().data?.pendingLocalSteps).toBe(240));
      expect(observer.getCurrentResult().data?.data.today.steps).toBe(CREDITED);
      expect(opens).toEqual([ACTIVITY_DATABASE]);
    } finally {
      stop();
    }
  });
});

describe('HomeController with a malformed answer', () => {
  it('fails the load on a malformed level and leaves the widget alone', async () => {
    // Each request gets a home answer that is valid except for next_min, which holds text where a
    // number belongs.
    const server = await startRecordingServer(() => ({
      body: { data: homeJson({ level: { level: 4, title: 'x', xp: 1, current_min: 0, next_min: 'x' } }) },
    }));
    try {
      const store = new SecureStore(new MemoryStorage());
      await store.write(SecureKeys.authToken, 'token-1');
      const widget = new RecordingWidget();
      const { queue } = await openQueue();
      const controller = new HomeController({
        repository: new ActivityRepository(
          new ApiClient(TEST_APP_VERSION, new FakeDeviceKey(), store, { baseUrl: server.url }),
        ),
        tracking: new TrackingService({
          platform: new MethodChannelStepPlatform(
            drivenStepWeb({ dbName: 'home_malformed', motion: null, position: null }),
          ),
          queue,
          repository: { submitBatch: async () => [] },
          clock: () => DayClock.of('Asia/Tehran'),
          journal: new MemoryCollectionJournal(),
        }),
        widget: new HomeWidgetBridge(widget),
        queryClient: new QueryClient(),
      });
      // Calls load directly, so the parsing error is seen without the query client in between. The
      // widget list then stays empty, which shows that nothing is sent before the answer has been
      // read in full.
      await expect(controller.load()).rejects.toThrow();
      expect(widget.updates).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('refreshActivityViews', () => {
  it('invalidates the home state and every day, and nothing else', async () => {
    const queryClient = new QueryClient();
    const keys = [
      activityKeys.home(),
      activityKeys.day(TODAY),
      activityKeys.day(null),
      activityKeys.session('ws_1'),
    ];
    // Each key needs some data first, because a query that does not exist has no state to mark;
    // its value plays no part.
    for (const key of keys) queryClient.setQueryData(key, 1);

    await refreshActivityViews(new ProviderContainer([override(queryClientProvider, queryClient)]));

    // The results follow the order of keys. The day stored under null counts as a day and is
    // invalidated too, while the single session keeps its state. A missing query would give
    // undefined and fail the comparison.
    expect(keys.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
