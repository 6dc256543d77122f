/*
 * Renders the home page in a memory router over a provider container whose session, walk, sensors,
 * tracking and network are fakes, then checks what a user would see and where each tap leads. A
 * test calls `renderHome` with the answers and states it needs, usually waits for `ring`, and then
 * reads roles, names and text. Home answers are taken in order, so the first one feeds the first
 * load and the next one a retry or a reload. The clock's date is fixed for every test, because the
 * date line, the sync line and the streak letters depend on it. Expected texts carry Persian
 * digits, as the page prints them.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { Bidi } from '../../../core/format/bidi';
import { ApiException } from '../../../core/network/api_exception';
import { PermissionPrimer, permissionPrimerProvider } from '../../../core/permissions/permission_primer';
import type { SystemPermissionStatus } from '../../../core/permissions/runtime_permissions';
import { FakeRuntimePermissions } from '../../../core/permissions/test_fakes';
import { homeWidgetBridgeProvider } from '../../../core/platform/home_widget_bridge';
import { override } from '../../../core/providers/container';
import { FirstViewGate, firstViewGateProvider } from '../../../core/providers/first_view_gate';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import {
  type StepCapabilities,
  type StepPlatform,
  stepPlatformProvider,
} from '../../../core/sensors/step_platform';
import { PULL_TRIGGER_PX } from '../../../core/widgets/pull_to_refresh';
import { genericErrorMessage, retryLabel } from '../../../core/widgets/state_views';
import { mockMedia, testContainer } from '../../../core/widgets/testing';
import { deferred } from '../../../test/deferred';
import { renderWithScopes } from '../../../test/render_with_scopes';
import {
  type ActiveWalkState,
  activeWalkProvider,
  freshLiveWalk,
  ActiveWalkState as WalkStates,
} from '../../activity/application/active_walk_controller';
import { type TrackingService, trackingServiceProvider } from '../../activity/application/tracking_service';
import { homeJson, todayJson } from '../../activity/data/activity_fixtures';
import { HomeData } from '../../activity/data/activity_models';
import { type ActivityRepository, activityRepositoryProvider } from '../../activity/data/activity_repository';
import { sessionProvider } from '../../auth/application/session_controller';
import { type SessionSnapshot, SessionState } from '../../auth/domain/session_state';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { aMe } from '../../profile/data/me_fixtures';
import { questKeys } from '../../quests/data/quests';
import { questJson } from '../../quests/data/quests_fixtures';
import { HomePage } from './home_page';
import { HomeTexts } from './home_texts';

type Json = Record<string, unknown>;

// 12:30 in Tehran, a Saturday.
const NOW = Date.parse('2025-03-08T09:00:00.000Z');

/** The home service: each load takes the next answer (an answer object, an error, or a promise of one). */
class HomeService {
  /**
   * Answers are taken from the front, but the last one stays and serves every later load. With
   * `[error, homeJson()]` the first load fails, and the retry and anything after it succeed.
   */
  readonly answers: (Json | Error | Promise<Json>)[] = [];
  /**
   * Counted before the answer is awaited, so a test can see that a load has begun while its
   * promise is still open.
   */
  loads = 0;

  readonly repository = {
    home: async (): Promise<HomeData> => {
      this.loads++;
      // Shifting only while more than one answer is left keeps a load beyond the scripted ones
      // from running dry; an empty list falls back to the default home.
      const next = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? homeJson());
      const answer = await next;
      // A failure is queued as an `Error` value and thrown only when a load takes it, so one that
      // no load takes never becomes an unhandled rejection.
      if (answer instanceof Error) throw answer;
      return HomeData.fromJson(answer);
    },
  };
}

/** The phone's step service as far as the dashboard asks it; starting passive counting grants. */
class FakeSteps {
  /**
   * With these defaults counting is possible and permitted, so no tracking banner shows; the
   * banner tests replace `caps` before rendering.
   */
  caps: StepCapabilities = { hasStepCounter: true, canCount: true, activityPermission: true };
  /**
   * When set, the capabilities call rejects, which stands for a platform that cannot answer at all
   * rather than one that answers no.
   */
  fail: Error | null = null;
  passive = false;

  readonly platform = {
    capabilities: async () => {
      if (this.fail) throw this.fail;
      return this.caps;
    },
    // Replaces `caps` with a copy that has the permission, so the next `capabilities` call reports
    // it; the banner can go only if the page asks again afterwards.
    startPassive: async () => {
      this.passive = true;
      this.caps = { ...this.caps, activityPermission: true };
      return true;
    },
  } as unknown as StepPlatform;
}

/**
 * What a test may vary; anything left out gives a signed-in user with one default home answer,
 * nothing queued, no walk, working sensors and the permission granted.
 */
interface HomeOptions {
  answers?: (Json | Error | Promise<Json>)[];
  pending?: number;
  sync?: () => Promise<unknown>;
  walk?: ActiveWalkState;
  steps?: FakeSteps;
  /**
   * `status` is what the system reports before anyone asks, `answer` is what a request then
   * returns.
   */
  permission?: { status: SystemPermissionStatus; answer: SystemPermissionStatus };
  /** Screens that exist besides the ones every build has. */
  routes?: string[];
  /** The service's quest list (none by default). */
  quests?: Json[];
  /** The gate of the work that waits for the ring (the container's own by default). */
  gate?: FirstViewGate;
}

/**
 * Gives a route a bare element, so navigation ends on an existing route and tests can compare the
 * router's path without building the target screen.
 */
const standIn = (path: string) => ({ path, element: <p>{`screen ${path}`}</p> });

/**
 * Builds the whole scene and mounts it at `/home`. The returned handles let a test count loads,
 * read the current path, inspect permission calls or look into the query cache after the page has
 * acted.
 */
function renderHome(options: HomeOptions = {}) {
  const service = new HomeService();
  service.answers.push(...(options.answers ?? [homeJson()]));
  const steps = options.steps ?? new FakeSteps();
  // The query library's default repeats a failed query several times with growing pauses. Without
  // this setting the error view would come late and the load counts would no longer match the
  // clicks.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const session = {
    store: createStore<SessionSnapshot>(() => ({
      value: SessionState.authenticated(aMe()),
      isLoading: false,
      error: null,
    })),
  };
  // The store holds a fixed walk state: tests choose it before rendering and do not move it
  // afterwards.
  const walk = { store: createStore<ActiveWalkState>(() => options.walk ?? WalkStates.idle) };
  const permissions = new FakeRuntimePermissions();
  // Both halves of the permission must be set before the page is mounted: the status decides
  // whether there is something to ask, the answer decides how the asking ends.
  permissions.statuses.set('activityRecognition', options.permission?.status ?? 'granted');
  permissions.answer = options.permission?.answer ?? 'granted';
  // Has just the methods `HomeController` calls without a check; `onQueueOpen` is left out, which
  // the controller allows for with an optional call.
  const tracking = {
    pendingStepsToday: async () => options.pending ?? 0,
    sync: options.sync ?? (async () => undefined),
    // No upload ever comes between the two reads here.
    uploadMark: () => 0,
    // Makes `HomeController.load` leave its loop after the first reading, so one load is exactly
    // one `repository.home()` call and `service.loads` can be compared with plain numbers.
    unchangedSince: () => true,
    uploadsSettled: async () => undefined,
  } as unknown as TrackingService;
  // Answers the quest list alone. Any other path rejects with its name in the message, so a new
  // request made by the page does not pass as an empty success.
  const client = {
    get: async (path: string) => {
      if (path !== '/quests') throw new Error(`no ${path} here`);
      return { data: options.quests ?? [], meta: null, status: 200 };
    },
  };
  // The home controller itself is not overridden: the page runs the real load and refresh logic on
  // top of these fakes, which is what the refresh tests rely on.
  const container = testContainer([
    override(apiClientProvider, client as never),
    override(queryClientProvider, queries),
    override(activityRepositoryProvider, service.repository as unknown as ActivityRepository),
    override(trackingServiceProvider, tracking),
    override(homeWidgetBridgeProvider, { update: async () => undefined } as never),
    override(sessionProvider, session as never),
    override(activeWalkProvider, walk as never),
    override(stepPlatformProvider, steps.platform),
    override(permissionPrimerProvider, new PermissionPrimer(permissions, () => undefined)),
    override(
      configProvider,
      createStore(() => AppConfig.empty),
    ),
    ...(options.gate ? [override(firstViewGateProvider, options.gate)] : []),
  ]);
  // `routes` matters beyond navigation, since the page leaves out entries whose screen has no
  // route. The wildcard route does not count as such a screen: without extra routes the bell and
  // several links are expected to be absent.
  const router = createMemoryRouter(
    [
      { path: '/home', element: <HomePage /> },
      ...['/walk', '/wallet', '/map', '/activity', '/quests', ...(options.routes ?? [])].map(standIn),
      { path: '*', element: <p>no such screen</p> },
    ],
    { initialEntries: ['/home'] },
  );
  renderWithScopes(container, queries, router);
  return { service, steps, router, permissions, walk, queries };
}

/**
 * The second argument changes fields inside `today`, the first changes the top level. A `today`
 * key in the first would replace the second argument's result, as it is spread last.
 */
const home = (overrides: Json = {}, today: Json = {}) => homeJson({ today: todayJson(today), ...overrides });
// The ring, once the whole dashboard is there: what lies below the first view comes a frame later.
const ring = async () => {
  // The pattern matches the "steps of" part of the ring's accessible name, which the skeleton does
  // not have, so finding it also proves that the first load has ended.
  const drawn = await screen.findByRole('img', { name: /قدم از/ });
  await screen.findByText(HomeTexts.weekTitle);
  return drawn;
};
/**
 * Keeps the images named "label: value". The ring's name has no colon followed by a space, so it
 * is not taken for a tile.
 */
const tiles = () => screen.getAllByRole('img', { name: /^[^:]+: / }).map((t) => t.getAttribute('aria-label'));

/**
 * Plays a complete downward pull and returns the list, whose `aria-busy` tells whether the refresh
 * is still running.
 */
function pull() {
  const list = document.querySelector('.pull-to-refresh')!;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // The finger travels twice the trigger distance plus 10 px, so the pull would pass the trigger
  // even if only half of the travel counted.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + 2 * PULL_TRIGGER_PX + 10 }] });
  fireEvent.touchEnd(list, { touches: [] });
  return list;
}

beforeEach(() => {
  // Only `Date` is faked. Timers and animation frames stay real, because the `findBy` and
  // `waitFor` helpers poll with them and the lower part of the dashboard arrives a frame later.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  mockMedia({ reducedMotion: true });
});

afterEach(() => {
  // Gives back the real `Date`, so the fixed moment does not leak out of the test that set it.
  vi.useRealTimers();
});

describe('home dashboard states', () => {
  it('shows the greeting and the dashboard skeleton while the first home state loads', async () => {
    // The answer stays open until the test resolves it, which holds the page in its loading state
    // for as long as the checks need.
    const answer = deferred<Json>();
    renderHome({ answers: [answer.promise] });
    // The greeting has to come from the session, not from the home answer, which has not arrived
    // yet. The user name is wrapped in direction isolates, so the expected name needs the same
    // wrapping.
    expect(
      await screen.findByRole('heading', { name: `سلام ${Bidi.isolate('sara_walks')}` }),
    ).toBeInTheDocument();
    // 8 March 2025 is Saturday, 18 Esfand in the Persian calendar.
    expect(screen.getByText('امروز، شنبه ۱۸ اسفند')).toBeInTheDocument();
    expect(document.querySelector('.home-skeleton')).not.toBeNull();
    expect(screen.queryByRole('img', { name: /قدم از/ })).toBeNull();
    await act(async () => answer.resolve(homeJson()));
    expect(await ring()).toBeInTheDocument();
    expect(document.querySelector('.home-skeleton')).toBeNull();
  });

  it('lets the work held for the ring go once the ring is drawn, not while the skeleton shows', async () => {
    const answer = deferred<Json>();
    // Its own wait is far longer than the test's.
    const gate = new FirstViewGate(600_000);
    // The hold comes before `after`, so the callback is kept waiting instead of running at once.
    gate.hold();
    const waited: string[] = [];
    gate.after(() => waited.push('tracking run'));
    renderHome({ answers: [answer.promise], gate });
    await screen.findByRole('heading', { name: `سلام ${Bidi.isolate('sara_walks')}` });
    expect(document.querySelector('.home-skeleton')).not.toBeNull();
    // Lets a full frame and a timer pass with only the skeleton drawn. A page that released the
    // gate on its first paint, whatever it painted, would be caught by the next check.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(waited).toEqual([]);
    await act(async () => answer.resolve(homeJson()));
    await ring();
    // Waits rather than checks directly, since the release may follow the ring's drawing by a
    // moment.
    await waitFor(() => expect(waited).toEqual(['tracking run']));
  });

  // First row: 9990 + 20 queued = 10010, past the goal of 10000, so the percentage stops at 100
  // and nothing remains; 20 queued + 30 being checked = 50 awaiting. Second row: 700 + 200 = 900,
  // which is 9%, leaves 9100, with 250 awaiting. A goal of 0 reads as reached, yet at 0%, and no
  // awaiting line shows when both parts are 0.
  it.each([
    {
      name: 'queued steps pass the goal',
      today: { steps: 9990, goal: 10000, pending_steps: 30 },
      pending: 20,
      label: '۱۰٬۰۱۰ قدم از ۱۰٬۰۰۰، ۱۰۰٪',
      line: HomeTexts.goalDone,
      awaiting: '۵۰ قدم در حال بررسی',
    },
    {
      name: 'below the goal',
      today: { steps: 700, goal: 10000, pending_steps: 50 },
      pending: 200,
      label: '۹۰۰ قدم از ۱۰٬۰۰۰، ۹٪',
      line: '۹٬۱۰۰ قدم تا هدف امروز',
      awaiting: '۲۵۰ قدم در حال بررسی',
    },
    {
      name: 'a goal of 0',
      today: { steps: 300, goal: 0, pending_steps: 0 },
      pending: 0,
      label: '۳۰۰ قدم از ۰، ۰٪',
      line: HomeTexts.goalDone,
      awaiting: null,
    },
  ])(
    'counts queued steps in the ring and the lines: $name',
    async ({ today, pending, label, line, awaiting }) => {
      renderHome({ answers: [home({}, today)], pending });
      expect(await ring()).toHaveAccessibleName(label);
      expect(screen.getByText(line)).toBeInTheDocument();
      if (awaiting) expect(screen.getByText(awaiting)).toBeInTheDocument();
      else expect(screen.queryByText(/در حال بررسی/)).toBeNull();
    },
  );

  // The cycling tile appears from the first metre: 0 m gives three tiles, 1 m gives a fourth even
  // though it rounds to 0 km.
  it.each([
    { cycling: 0, count: 3 },
    { cycling: 1, count: 4 },
  ])('shows $count figure tiles for a ride of $cycling m', async ({ cycling, count }) => {
    renderHome({
      answers: [home({}, { cycling_distance_m: cycling, distance_m: 2500, calories_kcal: 42.5 })],
    });
    await ring();
    // The full list is cut to `count`, so this checks the order as well as the number. 2500 m
    // reads as 2.5 km, and 42.5 kcal rounds its half up to 43.
    expect(tiles()).toEqual(
      ['مسافت: ۲٫۵ کیلومتر', 'کالری تخمینی: ۴۳ کیلوکالری', 'زمان فعالیت: ۹ دقیقه', 'دوچرخه: ۰ کیلومتر'].slice(
        0,
        count,
      ),
    );
  });

  it('shows the sync line only when the service said when it last synced', async () => {
    // The sync time is half an hour before the fixed clock of 09:00 UTC, hence "30 minutes ago".
    renderHome({ answers: [home({}, { last_synced_at: '2025-03-08T08:30:00Z' })] });
    expect(await screen.findByText('به‌روزرسانی ۳۰ دقیقه پیش')).toBeInTheDocument();
  });

  // Covers both a missing time and a text that is no date; either must hide the line instead of
  // showing a broken time or failing the load.
  it.each([null, 'yesterday'])('shows no sync line for a last sync of %s', async (value) => {
    renderHome({ answers: [home({}, { last_synced_at: value })] });
    await ring();
    expect(screen.queryByText(/به‌روزرسانی/)).toBeNull();
  });

  it('shows the error with a retry when the first load fails, then the dashboard after the retry', async () => {
    const { service } = renderHome({
      answers: [new ApiException('network', 'اتصال اینترنت برقرار نیست.', null), homeJson()],
    });
    expect(await screen.findByText('اتصال اینترنت برقرار نیست.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await ring()).toBeInTheDocument();
    // Exactly two loads: the failed first one and the one from the click, with no silent repeat in
    // between.
    expect(service.loads).toBe(2);
  });

  // The raw text "disk" must not reach the user; only an `ApiException` carries a message meant
  // for display.
  it('shows the general message for a failure that is not the service’s', async () => {
    renderHome({ answers: [new Error('disk')] });
    expect(await screen.findByText(genericErrorMessage)).toBeInTheDocument();
  });
});

describe('pull to refresh', () => {
  // Two promises opened by hand split the refresh into steps: the upload is running, the upload is
  // done and the reload is running, then both are done. Each step is checked before the next one
  // is let go.
  it('uploads first, keeps the indicator until the reload ends, and shows the new figures', async () => {
    const order: string[] = [];
    const upload = deferred<void>();
    const reload = deferred<Json>();
    const { service } = renderHome({
      answers: [home({}, { steps: 700 }), reload.promise],
      sync: async () => {
        order.push('sync');
        await upload.promise;
      },
    });
    expect(await ring()).toHaveAccessibleName(/^۷۰۰ قدم/);
    const list = pull();
    expect(list).toHaveAttribute('aria-busy', 'true');
    // Still the first load alone: `refresh` awaits the upload before it reloads, because figures
    // read earlier could miss the steps being sent.
    expect(service.loads).toBe(1);
    await act(async () => upload.resolve());
    await waitFor(() => expect(service.loads).toBe(2));
    expect(order).toEqual(['sync']);
    // The reload has been asked for but not answered, so the indicator must not have gone when the
    // upload ended.
    expect(list).toHaveAttribute('aria-busy', 'true');
    await act(async () => reload.resolve(home({}, { steps: 1500 })));
    await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
    expect(await ring()).toHaveAccessibleName(/^۱٬۵۰۰ قدم/);
  });

  // `refresh` swallows the upload's `ApiException` and goes on to the reload. When that fails too,
  // the query keeps the data of its last success beside the error, and the page is expected to
  // prefer that data to an error view.
  it('keeps the previous dashboard when the upload and the reload fail', async () => {
    renderHome({
      answers: [home({}, { steps: 700 }), new ApiException('network', 'اتصال اینترنت برقرار نیست.', null)],
      // The error has to be an `ApiException`; any other kind would be thrown on by `refresh` and
      // the reload would never start.
      sync: async () => {
        throw new ApiException('network', 'اتصال اینترنت برقرار نیست.', null);
      },
    });
    await ring();
    const list = pull();
    await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
    expect(await ring()).toHaveAccessibleName(/^۷۰۰ قدم/);
    // Checked after the indicator has stopped, when both failures have already been handled.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('tracking banner', () => {
  // `canCount` decides first: when it is false there is no usable sensor at all. When it is true
  // without a step counter, counting works only during an active walk, and the text says so.
  it.each([
    { caps: { canCount: false, activityPermission: true, hasStepCounter: false }, text: HomeTexts.noSensor },
    { caps: { canCount: true, activityPermission: true, hasStepCounter: false }, text: HomeTexts.activeOnly },
  ])('explains why counting cannot run: $text', async ({ caps, text }) => {
    const steps = new FakeSteps();
    steps.caps = caps;
    renderHome({ steps });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // A platform that fails to answer is treated like a ready one: with no verdict, the page does
  // not tell the user that something is wrong with the phone.
  it.each([
    ['ready', null],
    ['failed', new Error('channel')],
  ])('shows no banner when tracking is %s', async (_, fail) => {
    const steps = new FakeSteps();
    steps.fail = fail;
    renderHome({ steps });
    await ring();
    // The verdict has been asked for by now; nothing is shown for it.
    await act(async () => undefined);
    // Looks for all three banner texts, so a wrong banner is noticed as well as an expected one.
    for (const text of [HomeTexts.noSensor, HomeTexts.activeOnly, HomeTexts.permissionTitle]) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  // Follows the whole chain: the banner's button opens the app's own explanation, its button
  // triggers the system request, the grant starts passive counting, and the newly read
  // capabilities remove the banner.
  it('asks for the activity permission, starts passive counting and drops the banner once granted', async () => {
    const steps = new FakeSteps();
    steps.caps = { ...steps.caps, activityPermission: false };
    renderHome({ steps, permission: { status: 'prompt', answer: 'granted' } });
    expect(await screen.findByText(HomeTexts.permissionTitle)).toBeInTheDocument();
    expect(screen.getByText(HomeTexts.permissionBody)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: HomeTexts.permissionAction }));
    // This is the button in the app's explanation dialog, not the one on the banner; the system
    // request is made only after it is pressed.
    fireEvent.click(await screen.findByRole('button', { name: 'اجازه می‌دهم' }));
    await waitFor(() => expect(screen.queryByText(HomeTexts.permissionTitle)).toBeNull());
    expect(steps.passive).toBe(true);
  });

  it('leaves everything as it was when the permission is refused', async () => {
    const steps = new FakeSteps();
    steps.caps = { ...steps.caps, activityPermission: false };
    const { permissions } = renderHome({ steps, permission: { status: 'prompt', answer: 'denied' } });
    fireEvent.click(await screen.findByRole('button', { name: HomeTexts.permissionAction }));
    fireEvent.click(await screen.findByRole('button', { name: 'اجازه می‌دهم' }));
    // The exact list shows that the system was asked once and for nothing else.
    await waitFor(() => expect(permissions.calls).toEqual(['request:activityRecognition']));
    // Waiting for the dialog to close lets the refusal run its course; checked earlier, the
    // untouched banner and `passive` would prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(HomeTexts.permissionTitle)).toBeInTheDocument();
    expect(steps.passive).toBe(false);
  });
});

describe('dashboard cards and where they lead', () => {
  // Only a running walk changes the label. While a walk is being saved or is finished, the button
  // offers a new start, and in every state it leads to the same screen.
  it.each([
    { walk: WalkStates.running(freshLiveWalk(false)), label: HomeTexts.walkRunning },
    { walk: WalkStates.saving(freshLiveWalk(false)), label: HomeTexts.walkStart },
    { walk: WalkStates.finished(100, 60, true), label: HomeTexts.walkStart },
    { walk: WalkStates.idle, label: HomeTexts.walkStart },
  ])(
    'the walk button reads "$label" in the $walk.kind state and opens the walk screen',
    async ({ walk, label }) => {
      const { router } = renderHome({ walk });
      fireEvent.click(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/walk'));
    },
  );

  // 150 is capped at 99 without a plus sign, and 0 draws no badge element at all, which the
  // optional chain below turns into `null`. The notifications route is added because the bell is
  // hidden without it.
  it.each([
    { unread: 150, badge: '۹۹' },
    { unread: 2, badge: '۲' },
    { unread: 0, badge: null },
  ])('the bell shows $unread unread as $badge', async ({ unread, badge }) => {
    const { router } = renderHome({
      answers: [home({ unread_notifications: unread })],
      routes: ['/notifications'],
    });
    await ring();
    const bell = screen.getByRole('button', { name: HomeTexts.notifications });
    expect(bell.querySelector('.home-bell__badge')?.textContent ?? null).toBe(badge);
    fireEvent.click(bell);
    await waitFor(() => expect(router.state.location.pathname).toBe('/notifications'));
  });

  // The absences are checked after `ring`, when the lower part is drawn too, so nothing is missing
  // merely because it has not come yet. The map link stays, as its route is in every build here.
  it('leaves out what would lead to a screen that is not there yet', async () => {
    renderHome();
    await ring();
    expect(screen.queryByRole('button', { name: HomeTexts.notifications })).toBeNull();
    expect(screen.queryByText(HomeTexts.postsLink)).toBeNull();
    expect(screen.queryByText(HomeTexts.couponsLink)).toBeNull();
    expect(screen.queryByText(HomeTexts.water)).toBeNull();
    expect(screen.queryByText(HomeTexts.challenge)).toBeNull();
    expect(screen.getByText(HomeTexts.mapLink)).toBeInTheDocument();
  });

  // The challenge id "ch 1" has a space on purpose: it must be encoded as `ch%201` to remain one
  // path segment.
  it.each([
    { text: HomeTexts.mapLink, to: '/map' },
    { text: HomeTexts.postsLink, to: '/posts' },
    { text: HomeTexts.couponsLink, to: '/coupons' },
    { text: HomeTexts.todayPoints, to: '/wallet' },
    { text: HomeTexts.weekAction, to: '/activity' },
    { text: HomeTexts.water, to: '/water' },
    { text: HomeTexts.challenge, to: '/challenges/ch%201' },
  ])('"$text" leads to $to', async ({ text, to }) => {
    const { router } = renderHome({
      answers: [home({ water: { total_ml: 750 }, challenge: { id: 'ch 1', title: 'چالش بهار' } })],
      routes: ['/posts', '/coupons', '/water', '/challenges/:id'],
    });
    // The click lands on the text and bubbles up to the link or card around it, so the whole
    // element need not be located.
    fireEvent.click(await screen.findByText(text));
    await waitFor(() => expect(`${router.state.location.pathname}`).toBe(to));
  });

  it('shows the points of today and the wallet', async () => {
    renderHome({ answers: [home({}, { points: 1250 })] });
    await ring();
    // Searching inside the card keeps an equal number elsewhere on the dashboard from satisfying
    // the checks. Only today's points are set by this test; the other two figures come from the
    // fixtures.
    const card = screen.getByText(HomeTexts.todayPoints).closest('.app-card') as HTMLElement;
    expect(within(card).getByText('+۱٬۲۵۰ امتیاز')).toBeInTheDocument();
    expect(within(card).getByText('۱٬۲۰۰')).toBeInTheDocument();
    expect(within(card).getByText(/^۱۲٬۰۰۰/)).toBeInTheDocument();
  });

  // 750.9 ml is truncated to 750, not rounded to 751, and 750 / 3000 = 0.25 fills a quarter of the
  // bar. With a null challenge the row has a single child, which can then take the full width.
  it('gives the water card the whole row when there is no challenge, with its share of the goal', async () => {
    renderHome({
      answers: [home({ water: { total_ml: 750.9, goal_ml: 3000 }, challenge: null })],
      routes: ['/water', '/challenges/:id'],
    });
    await ring();
    const row = document.querySelector('.home-body__pair') as HTMLElement;
    expect(row.children).toHaveLength(1);
    expect(within(row).getByText('۷۵۰ ml')).toBeInTheDocument();
    expect((row.querySelector('.home-progress__fill') as HTMLElement).style.width).toBe('25%');
  });

  // One day of each kind: a day with none of the flags counts as missed, while one marked `future`
  // must not. The letters follow the dates, from Saturday 8 March to Tuesday 11 March.
  it('shows the streak with its protectors and the state of each day', async () => {
    const streak = {
      current: 3,
      longest: 9,
      week: [
        { date: '2025-03-08', reached: true },
        { date: '2025-03-09', frozen: true },
        { date: '2025-03-10' },
        { date: '2025-03-11', future: true },
      ],
      freezes: { owned: 2, max: 3, price: 500, can_buy: true },
    };
    renderHome({ answers: [home({ streak })] });
    expect(await screen.findByText('۳ روز متوالی')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '۲ محافظ زنجیره' })).toBeInTheDocument();
    const states = [...document.querySelectorAll('.home-streak__circle')].map((c) =>
      c.getAttribute('data-state'),
    );
    expect(states).toEqual(['reached', 'frozen', 'missed', 'future']);
    const letters = [...document.querySelectorAll('.home-streak__letter')].map((l) => l.textContent);
    expect(letters).toEqual(['ش', 'ی', 'د', 'س']);
  });

  it('shows no streak row without a streak', async () => {
    renderHome({ answers: [home({ streak: null })] });
    await ring();
    expect(screen.queryByText(/روز متوالی/)).toBeNull();
  });

  // Of the two quests one can be claimed and one already has been, so a single reward is ready.
  it('shows the quests card between the quick links and the points card, and it opens the quests', async () => {
    const { router } = renderHome({
      quests: [questJson({ key: 'a', claimable: true }), questJson({ key: 'b', claimed: true })],
    });
    const status = await screen.findByText('۱ جایزه آماده');
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so the mapped list is the visual sequence. There is one quick link, because only the map has
    // a route in this test.
    const order = [...document.querySelectorAll('.quick-link, .quests-summary, .home-points')].map((c) =>
      c.classList.contains('quick-link') ? 'link' : c.className,
    );
    expect(order).toEqual(['link', 'quests-summary', 'home-points']);
    fireEvent.click(status);
    await waitFor(() => expect(router.state.location.pathname).toBe('/quests'));
  });

  // Waiting until the empty list is in the cache separates "no quests" from "not loaded yet";
  // without it the test would pass before the card had a chance to appear.
  it('shows no quests card while there are no quests', async () => {
    const { queries } = renderHome({ quests: [] });
    await ring();
    // The card's code has loaded and its list has come.
    await waitFor(() => expect(queries.getQueryData(questKeys.list())).toEqual([]));
    await act(async () => undefined);
    expect(document.querySelector('.quests-summary')).toBeNull();
    expect(screen.queryByText('مأموریت‌ها')).toBeNull();
  });
});

describe('streak sheet', () => {
  // The sheet's texts come from these values, so it opens from the home answer; the price of 80
  // appears in the purchase button's name.
  const streak = {
    current: 4,
    longest: 9,
    week: [{ date: '2025-03-08', reached: true }],
    freezes: { owned: 1, max: 2, price: 80, can_buy: true },
  };

  it('opens from the streak row with the home streak, and opens again after it was closed', async () => {
    renderHome({ answers: [home({ streak })] });
    fireEvent.click(await screen.findByRole('button', { name: /۴ روز متوالی/ }));
    const sheet = await screen.findByRole('dialog');
    // The row behind the sheet shows the same "4 days in a row" text, so the search is limited to
    // the dialog.
    expect(within(sheet).getByText('۴ روز متوالی')).toBeInTheDocument();
    expect(within(sheet).getByText('طولانی‌ترین زنجیره: ۹ روز')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'خرید محافظ با ۸۰ امتیاز' })).toBeInTheDocument();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // The first dialog must be gone before the second click; otherwise the last check could find
    // the old one and say nothing about opening again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /۴ روز متوالی/ }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
