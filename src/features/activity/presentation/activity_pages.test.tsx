/*
 * Drives the activity tab and the session detail page through a memory router, as a user would:
 * picking days, pulling, opening rows and going back. One group runs against a real local service
 * over HTTP, where uploads made by the test come back as sessions and the service's request log
 * shows what was asked for. The other groups feed the pages hand-built records, to reach errors,
 * odd ids and rounding without a service. Both go through the same render helper, which swaps the
 * repository and the sync in the provider container. The date stands still at one instant, so days
 * and times can be asserted as fixed texts.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { RunningLocalApi } from '../../../../local-api/app';
import { FaDate } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { override, ProviderContainer } from '../../../core/providers/container';
import { PULL_TRIGGER_PX } from '../../../core/widgets/pull_to_refresh';
import { genericErrorMessage, retryLabel } from '../../../core/widgets/state_views';
import { mockMedia } from '../../../core/widgets/testing';
import { loadingLabel } from '../../../core/widgets/trail_art';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { renderWithScopes } from '../../../test/render_with_scopes';
import type { SessionController } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot } from '../../auth/domain/session_state';
import { BranchStack } from '../../shell/presentation/app_shell';
import { DayClockSource, dayClockProvider } from '../application/day_clock_provider';
import { type TrackingService, trackingServiceProvider } from '../application/tracking_service';
import { dayJson, sessionJson, summaryJson } from '../data/activity_fixtures';
import { activityKeys } from '../data/activity_keys';
import { DayActivity, WalkSession } from '../data/activity_models';
import { ActivityRepository, activityRepositoryProvider } from '../data/activity_repository';
import { ActivityPage } from './activity_page';
import { ActivityTexts } from './activity_texts';
import { deviceTimeZone, pickerDates } from './activity_view';
import { SessionDetailRoute } from './session_detail_page';

// 12:30 in Tehran: every instant below falls well inside its local day.
const NOW = Date.parse('2025-03-08T09:00:00.000Z');
/**
 * Milliseconds, so that NOW - HOUR is 11:30 in Tehran and NOW - 24 * HOUR is 12:30 on 7 March.
 */
const HOUR = 3_600_000;

/**
 * The two reads these pages need from the repository. Keeping the type this narrow lets a fixture
 * class stand in for it; a page that starts to use another method needs it added here and in
 * FixtureReads.
 */
type Reads = Pick<ActivityRepository, 'day' | 'session'>;
type Sync = Pick<TrackingService, 'sync'>;

/**
 * Mounts the real routes at the path `at`. Without a `sync` of its own a test gets one that
 * resolves at once, which is enough because the page ignores its result. The router and the query
 * client are handed back so that tests can check the location and the cache.
 */
function renderActivity(reads: Reads, { at = '/activity', sync }: { at?: string; sync?: Sync } = {}) {
  // The library's default retries would hold a failed read in the loading state through several
  // delays; without them its error shows at once.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // No user signed in: the day clock is Tehran's.
  const session = { store: createStore<SessionSnapshot>(() => initialSessionSnapshot) };
  const container = new ProviderContainer([
    override(activityRepositoryProvider, reads as ActivityRepository),
    override(dayClockProvider, new DayClockSource(session as unknown as SessionController)),
    override(trackingServiceProvider, (sync ?? { sync: async () => undefined }) as TrackingService),
  ]);
  // The detail route is a child of the tab's route, so opening a session leaves the activity page
  // as the root beneath it. The test that comes back to a chosen day depends on this nesting.
  const router = createMemoryRouter(
    [
      {
        path: '/activity',
        element: <BranchStack root={<ActivityPage />} />,
        children: [{ path: 'session/:id', element: <SessionDetailRoute /> }],
      },
    ],
    { initialEntries: [at] },
  );
  renderWithScopes(container, queries, router);
  return { router, queries };
}

/** The picker cell `offset` days back, by the name accessibility services read. */
function dayCell(offset: number) {
  // Built with the same calls as the picker's own label, in the device's zone, so the lookup holds
  // whatever zone the tests run in. `offset` must be one of the picker's seven cells, 0 to 6.
  const date = pickerDates(Date.now())[offset]!;
  const name = offset === 0 ? ActivityTexts.today : FaDate.long(date, deviceTimeZone());
  return screen.getByRole('button', { name });
}

/** The rows of the day's sessions, in screen order. */
function sessionRows(): HTMLElement[] {
  // Gives an empty array when no list is on screen, which the empty-day test relies on. The inner
  // lookup throws unless each item holds exactly one button.
  return screen.queryAllByRole('listitem').map((item) => within(item).getByRole('button'));
}

/**
 * The label goes into the pattern unescaped, so a caller may pass a regular expression, as the
 * first test does with '.+' in place of the percentage.
 */
function statTile(label: string) {
  return screen.getByRole('img', { name: new RegExp(`^${label}: `) });
}

/** Answers built from fixtures; `fail` makes the next reads fail with it. */
class FixtureReads implements Reads {
  /**
   * Answers are handed out in the order of the calls, whichever day was asked for; once the list
   * is used up, each further read gets the default record.
   */
  days: Record<string, unknown>[] = [dayJson()];
  session_: Record<string, unknown> = sessionJson();
  /**
   * Stays in force until a test sets it back to null, so a retry succeeds only after that reset.
   */
  fail: unknown = null;
  readonly sessionIds: string[] = [];

  async day(): Promise<DayActivity> {
    // Checked before the list is touched, so a failed read does not use up a record.
    if (this.fail) throw this.fail;
    return DayActivity.fromJson(this.days.shift() ?? dayJson());
  }

  async session(id: string): Promise<WalkSession> {
    // Recorded before the failure check, so a read that fails is counted too.
    this.sessionIds.push(id);
    if (this.fail) throw this.fail;
    // The record takes on the id that was asked for, as the service's answer would, whatever the
    // fixture holds.
    return WalkSession.fromJson({ ...this.session_, id });
  }
}

beforeEach(() => {
  // Only Date is replaced. Timers keep running, since findBy, waitFor and the HTTP requests would
  // hang on frozen ones.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  mockMedia({ reducedMotion: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('activity history over the local service', () => {
  let api: RunningLocalApi;
  let repository: ActivityRepository;
  // Read once, while the group is being set up and before any test changes it, so that afterEach
  // can put the shared axios default back.
  const adapter = axios.defaults.adapter;

  beforeEach(async () => {
    // jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
    axios.defaults.adapter = 'http';
    api = await startTestApi();
    // The page asks for today without a date, which leaves the choice of day to the service. Its
    // clock must therefore stand at the same instant as the test's Date.
    api.state.freezeClock(NOW);
    // The repository is built on the same stack that was registered and signed in, so its uploads
    // and the page's reads go through one signed-in client.
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    repository = new ActivityRepository(stack.client);
  });

  afterEach(async () => {
    axios.defaults.adapter = adapter;
    await api.close();
  });

  // Sends one ten-minute passive session whose single bucket spans all of it: 600,000 ms against
  // 600 s, with the same steps as the total. A fresh id on each call makes each upload a session
  // of its own. Two uploads in one test need starts at least ten minutes apart, or they would
  // share time.
  async function upload(startMs: number, steps: number): Promise<void> {
    const iso = (ms: number) => new Date(ms).toISOString();
    const [result] = await repository.submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(startMs),
        ended_at: iso(startMs + 600_000),
        raw_steps: steps,
        buckets: [{ started_at: iso(startMs), duration_s: 600, steps }],
      },
    ]);
    // Stops a refused upload here, where the cause is plain, and not later as a row that fails to
    // appear.
    expect(result?.status).toBe('accepted');
  }

  // The query strings of the day requests in the order they arrived; an empty one is the request
  // for today, which carries no date.
  const dayRequests = () =>
    api.state.requests.filter((r) => r.path === '/api/v1/activity/day').map((r) => r.query);

  it("shows today's totals and its sessions latest first, then opens a session's detail", async () => {
    await upload(NOW - 3 * HOUR, 1200);
    await upload(NOW - HOUR, 800);
    const { router } = renderActivity(repository);

    // The stat tiles are drawn only once the day has loaded, so waiting for one lets the checks
    // below look without waiting.
    expect(await screen.findByRole('img', { name: /^زمان فعالیت: / })).toBeInTheDocument();
    // 1,200 + 800 = 2,000, the sum of the two uploads.
    expect(statTile('.+ هدف روزانه')).toHaveAccessibleName(/: ۲٬۰۰۰ قدم$/);
    expect(screen.getByRole('img', { name: ActivityTexts.hourlyTitle })).toBeInTheDocument();
    const rows = sessionRows();
    // The page reverses the service's list, so the 11:30 walk stands above the one from 09:30.
    expect(rows.map((row) => within(row).getByText(/قدم$/).textContent)).toEqual(['۸۰۰ قدم', '۱٬۲۰۰ قدم']);
    // 11:30 Tehran time for the later one; a passive session of ten minutes.
    expect(rows[0]).toHaveTextContent('۱۱:۳۰');
    expect(rows[0]).toHaveTextContent(`${ActivityTexts.automatic}، ۱۰ دقیقه`);
    expect(dayRequests()).toEqual(['']);

    // The second row is the earlier walk of 1,200 steps. Its row carries the same text as the
    // detail's headline, hence the selector in the next check.
    fireEvent.click(rows[1]!);
    expect(await screen.findByText('۱٬۲۰۰ قدم', { selector: '.session-detail__headline' })).toBeVisible();
    expect(router.state.location.pathname).toMatch(/^\/activity\/session\/[^/]+$/);
    expect(screen.getByRole('img', { name: `${ActivityTexts.duration}: ۱۰:۰۰` })).toBeInTheDocument();
    expect(screen.getByText(ActivityTexts.verifiedSteps).parentElement).toHaveTextContent('۱٬۲۰۰');
    // A passive session has no per-minute section.
    expect(screen.queryByText(ActivityTexts.perMinuteTitle)).toBeNull();
  });

  it("asks for an earlier day by the day clock's date and shows a day already loaded without asking again", async () => {
    await upload(NOW - HOUR, 500);
    await upload(NOW - 24 * HOUR, 4321);
    renderActivity(repository);
    await screen.findByText('۵۰۰ قدم');

    fireEvent.click(dayCell(1));
    expect(dayCell(1)).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('۴٬۳۲۱ قدم')).toBeInTheDocument();
    // The view is keyed by day, so today's rows must be gone once yesterday's are shown.
    expect(screen.queryByText('۵۰۰ قدم')).toBeNull();

    fireEvent.click(dayCell(0));
    // Shown from what is held, in the same render: no skeleton, no request.
    expect(screen.getByText('۵۰۰ قدم')).toBeInTheDocument();
    fireEvent.click(dayCell(1));
    expect(screen.getByText('۴٬۳۲۱ قدم')).toBeInTheDocument();
    // Four views, today, yesterday and both again, made two requests. The date is 7 March, one day
    // before NOW on the Tehran calendar.
    expect(dayRequests()).toEqual(['', '?date=2025-03-07']);
  });

  it('shows the empty view for a day without steps', async () => {
    renderActivity(repository);
    // Nothing was uploaded, so today is empty as well; it is the request list below that shows the
    // day three back, 5 March, was asked for.
    fireEvent.click(dayCell(3));
    expect(await screen.findByText(ActivityTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(ActivityTexts.emptyBody)).toBeInTheDocument();
    expect(dayRequests()).toEqual(['', '?date=2025-03-05']);
  });

  it('uploads on a pull, then reloads the day and the home data; the indicator stays until then', async () => {
    await upload(NOW - 2 * HOUR, 300);
    // Holds the sync open until the test lets it go, so the indicator can be observed while the
    // pull is under way. It gets its real value when the page calls sync.
    let release: () => void = () => {};
    const sync: Sync = {
      // The phone's queue held one more walk.
      sync: () =>
        new Promise((resolve) => {
          // Resolving with the upload's own promise makes sync wait for the upload, so the reload
          // that follows already finds the 700 steps.
          release = () => resolve(upload(NOW - HOUR, 700) as never);
        }),
    };
    const { queries } = renderActivity(repository, { sync });
    await screen.findByText('۳۰۰ قدم');
    // Invalidation marks entries that exist, so the home key needs one. No component here watches
    // it, so it is not fetched again and the mark is still there at the end.
    queries.setQueryData(activityKeys.home(), 'held');

    const list = document.querySelector('.pull-to-refresh')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + 2 * PULL_TRIGGER_PX + 10 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('progressbar', { name: loadingLabel })).toBeInTheDocument();
    // A second pull while the first runs is ignored.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });

    await act(async () => release());
    expect(await screen.findByText('۷۰۰ قدم')).toBeInTheDocument();
    await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(queries.getQueryState(activityKeys.home())?.isInvalidated).toBe(true);
    // One request for the first load and one for the reload after the pull.
    expect(dayRequests()).toEqual(['', '']);
  });

  it("shows the service's refusal of an unknown session with a retry", async () => {
    // A random id that was never uploaded, so the refusal comes from the service itself and not
    // from a fixture.
    renderActivity(repository, { at: `/activity/session/${crypto.randomUUID()}` });
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: retryLabel })).toBeEnabled();
    expect(screen.getByRole('heading', { name: ActivityTexts.detailTitle })).toBeInTheDocument();
  });

  // %2E is an encoded dot. Rows give no link for the ids '.' and '..', but a link opened directly
  // can still carry them, and in a request path they would count as dot segments and lead to
  // another address.
  it.each([['%2E'], ['%2E%2E']])('sends no request for the session link %s', async (segment) => {
    renderActivity(repository, { at: `/activity/session/${segment}` });
    expect(await screen.findByText(genericErrorMessage)).toBeInTheDocument();
    expect(api.state.requests.filter((r) => r.path.includes('walking-sessions'))).toEqual([]);
  });
});

describe('activity history from fixture records', () => {
  it('shows the error of a first load and the day after a retry', async () => {
    const reads = new FixtureReads();
    reads.fail = ApiException.network;
    renderActivity(reads);
    expect(await screen.findByText(ApiException.network.message)).toBeInTheDocument();

    reads.fail = null;
    // The reset of `fail` must come before the click, because the retry reads again straight away.
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('۳٬۲۰۰ قدم')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the skeleton while a day loads', async () => {
    const reads = new FixtureReads();
    let answer: (day: DayActivity) => void = () => {};
    // The answer is kept back until the test calls it, so the loading state lasts as long as the
    // check needs.
    reads.day = () => new Promise((resolve) => (answer = resolve));
    mockMedia({ reducedMotion: false });
    renderActivity(reads);
    expect(await screen.findByRole('progressbar', { name: loadingLabel })).toBeInTheDocument();
    await act(async () => answer(DayActivity.fromJson(dayJson())));
    expect(await screen.findByText('۳٬۲۰۰ قدم')).toBeInTheDocument();
  });

  it('shows only the empty view when the summary has 0 steps, even with sessions listed', async () => {
    const reads = new FixtureReads();
    // The default record lists sessions, but the page decides on the summary's steps first and
    // returns before it draws any row.
    reads.days = [dayJson({ summary: summaryJson({ steps: 0 }) })];
    renderActivity(reads);
    expect(await screen.findByText(ActivityTexts.emptyTitle)).toBeInTheDocument();
    expect(sessionRows()).toEqual([]);
  });

  // The edge cases of the share: a goal of 0 gives 0 and no division by zero, 5,000 / 8,000 = 62.5
  // rounds up to 63, and 12,000 / 6,000 stays 200, not capped at 100.
  it.each([
    ['no goal', { steps: 1200, goal: 0 }, '۰٪'],
    ['5,000 of 8,000', { steps: 5000, goal: 8000 }, '۶۳٪'],
    ['past the goal', { steps: 12000, goal: 6000 }, '۲۰۰٪'],
  ])('labels the steps tile with the share of the goal: %s', async (_, figures, percent) => {
    const reads = new FixtureReads();
    reads.days = [dayJson({ summary: summaryJson(figures) })];
    renderActivity(reads);
    expect(await screen.findByRole('img', { name: new RegExp(`^${percent} هدف روزانه: `) })).toBeVisible();
  });

  it('writes the totals, the ride row and the status chip', async () => {
    const reads = new FixtureReads();
    reads.days = [
      dayJson({
        summary: summaryJson({ distance_m: 6150, calories_kcal: 310.5, active_minutes: 74 }),
        sessions: [
          sessionJson({ id: 'a', status: 'rejected', status_label: 'رد‌شده' }),
          sessionJson({
            id: 'b',
            kind: 'active',
            activity_type: 'bicycle',
            cycling_distance_m: 12_460,
            duration_s: 3900,
            status: 'under_review',
            status_label: 'در حال بررسی',
          }),
        ],
      }),
    ];
    renderActivity(reads);
    expect(await screen.findByRole('img', { name: 'مسافت: ۶٫۲ کیلومتر' })).toBeInTheDocument();
    expect(statTile(ActivityTexts.calories)).toHaveAccessibleName('کالری تخمینی: ۳۱۱ کیلوکالری');
    expect(statTile(ActivityTexts.activeTime)).toHaveAccessibleName('زمان فعالیت: ۷۴ دقیقه');
    // The ride is listed last in the record and so comes first on screen.
    const [ride, walk] = sessionRows();
    expect(ride).toHaveTextContent('۱۲٫۵ کیلومتر دوچرخه');
    expect(ride).toHaveTextContent(`${ActivityTexts.ride}، ۱ ساعت و ۵ دقیقه`);
    // The chip shows the service's label, while its code stays readable in the attribute.
    expect(within(ride!).getByText('در حال بررسی')).toHaveAttribute('data-status', 'under_review');
    expect(within(walk!).getByText('رد‌شده')).toHaveStyle({ color: 'var(--danger)' });
  });

  // Ids that break a path unless encoded: a slash would add a segment, and '?' and '#' would cut
  // the rest off into the query and the hash. The id must come out of the route exactly as it went
  // in.
  it.each([['ws_1'], ['a/b'], ['x?y#z'], ['پیاده']])(
    'opens the session %j from its row and asks for exactly that id',
    async (id) => {
      const reads = new FixtureReads();
      reads.days = [dayJson({ sessions: [sessionJson({ id })] })];
      const { router } = renderActivity(reads);
      fireEvent.click((await screen.findAllByRole('listitem'))[0]!.querySelector('button')!);
      expect(await screen.findByText(ActivityTexts.verifiedSteps)).toBeInTheDocument();
      // A single entry also shows that the session was read once.
      expect(reads.sessionIds).toEqual([id]);
      expect(router.state.location.pathname).toBe(`/activity/session/${encodeURIComponent(id)}`);
    },
  );

  // No usable path can be made from these: an empty segment names no session, and the dots would
  // be resolved away. The row is still drawn, with its button disabled.
  it.each([[''], ['.'], ['..']])('leaves the row of a session with the id %j closed', async (id) => {
    const reads = new FixtureReads();
    reads.days = [dayJson({ sessions: [sessionJson({ id })] })];
    renderActivity(reads);
    const [row] = await screen.findAllByRole('listitem');
    expect(within(row!).getByRole('button')).toBeDisabled();
  });

  it('keeps the chosen day under a pushed session and shows it again on the way back', async () => {
    const reads = new FixtureReads();
    // The first record answers today's read and the second the read for two days back.
    reads.days = [dayJson(), dayJson({ sessions: [sessionJson({ id: 'old', steps: 777 })] })];
    const { router } = renderActivity(reads);
    await screen.findByText('۳٬۲۰۰ قدم');
    fireEvent.click(dayCell(2));
    fireEvent.click(await screen.findByText('۷۷۷ قدم'));
    await screen.findByText(ActivityTexts.verifiedSteps);
    await act(() => router.navigate(-1));
    // The chosen offset is state of the page, so a page mounted anew would be back on today. The
    // next line looks without waiting: the day must be there at once, from the cache.
    expect(dayCell(2)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('۷۷۷ قدم')).toBeVisible();
  });
});

describe('session detail from fixture records', () => {
  // Opens the detail by its address, without passing through the list. It settles once the check
  // card's label is on screen, so callers must await it before they look for anything.
  function renderSession(json: Record<string, unknown>) {
    const reads = new FixtureReads();
    reads.session_ = sessionJson(json);
    renderActivity(reads, { at: '/activity/session/ws_1' });
    return screen.findByText(ActivityTexts.verifiedSteps);
  }

  // The value is the element right after its label. Being a function, it looks at the page when
  // called, after the record has loaded.
  const checkValue = () => screen.getByText(ActivityTexts.verifiedSteps).nextElementSibling;

  it('writes the kind, the figures, the times, the check and the confidence', async () => {
    // 3,725 s is 1:02:05. The range of times comes from the record's start and end, not from this
    // duration, so the two need not agree. Steps and verified steps differ so that the headline
    // and the check card cannot be mixed up unnoticed.
    await renderSession({ steps: 3200, verified_steps: 3100, distance_m: 2400, duration_s: 3725 });
    expect(screen.getByText(ActivityTexts.automatic)).toBeInTheDocument();
    expect(screen.getByText('۳٬۲۰۰ قدم', { selector: '.session-detail__headline' })).toBeVisible();
    // 06:30Z is 10:00 in Tehran; 8 March 2025 is 18 Esfand 1403.
    expect(screen.getByText('۱۸ اسفند ۱۴۰۳، ۱۰:۰۰ تا ۱۰:۴۰')).toBeInTheDocument();
    expect(statTile(ActivityTexts.duration)).toHaveAccessibleName('مدت: ۱:۰۲:۰۵');
    expect(statTile(ActivityTexts.distance)).toHaveAccessibleName('مسافت: ۲٫۴ کیلومتر');
    expect(statTile(ActivityTexts.calories)).toHaveAccessibleName('کالری تخمینی: ۱۲۱ کیلوکالری');
    expect(checkValue()).toHaveTextContent('۳٬۱۰۰');
    expect(screen.getByText(ActivityTexts.confidence).nextElementSibling).toHaveTextContent('۹۲٪');
  });

  // The card falls back step by step: the verified count, then the status label, then an empty
  // text.
  it.each([
    ['the label when no verified count came', { verified_steps: null }, 'تأیید شده'],
    ['nothing when neither came', { verified_steps: null, status_label: null }, ''],
  ])('shows in the check card %s', async (_, json, value) => {
    await renderSession(json);
    // Compared as a whole string, since toHaveTextContent would also accept a longer text that
    // contains the label.
    expect(checkValue()?.textContent).toBe(value);
  });

  it('leaves out the confidence card without a score', async () => {
    await renderSession({ confidence_score: null });
    expect(screen.queryByText(ActivityTexts.confidence)).toBeNull();
  });

  // For a ride the distance is the headline, 8,000 m as 8 km, and a count of 0 steps is left out
  // instead of being written as zero.
  it.each([
    ['with steps', 1500, true],
    ['without steps', 0, false],
  ])('shows a ride %s as kilometres, with a steps line only when it has steps', async (_, steps, line) => {
    await renderSession({ activity_type: 'bicycle', cycling_distance_m: 8000, steps });
    expect(screen.getByText(ActivityTexts.ride)).toBeInTheDocument();
    expect(screen.getByText('۸ کیلومتر دوچرخه')).toBeInTheDocument();
    expect(screen.queryByText('۱٬۵۰۰ قدم') !== null).toBe(line);
    expect(screen.queryByText('۰ قدم')).toBeNull();
  });

  it('charts an active walk minute by minute', async () => {
    // Twelve one-minute samples in a row from the session's start, with steps rising from 100 to
    // 111.
    const samples = Array.from({ length: 12 }, (_, i) => ({
      started_at: new Date(Date.parse('2025-03-08T06:30:00Z') + i * 60_000).toISOString(),
      duration_s: 60,
      steps: 100 + i,
    }));
    await renderSession({ kind: 'active', samples });
    expect(screen.getByText(ActivityTexts.walk)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: ActivityTexts.perMinuteTitle })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: ActivityTexts.perMinuteTitle })).toBeInTheDocument();
    expect(screen.queryByText(ActivityTexts.samplesRetention)).toBeNull();
  });

  it('says how long samples are kept for an active walk that has none left', async () => {
    // Null samples on an active walk bring up the note in place of the chart; in the test above
    // the chart is there and the note is not.
    await renderSession({ kind: 'active', samples: null });
    expect(screen.getByText('جزئیات دقیقه‌ای فقط تا ۳۰ روز نگهداری می‌شوند.')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: ActivityTexts.perMinuteTitle })).toBeNull();
  });

  it('shows the error of a failed load and the session after a retry', async () => {
    const reads = new FixtureReads();
    // The text on screen is the exception's own message, so the service's wording reaches the user
    // unchanged.
    reads.fail = new ApiException('not_found', 'فعالیت پیدا نشد.', 404);
    renderActivity(reads, { at: '/activity/session/ws_1' });
    expect(await screen.findByText('فعالیت پیدا نشد.')).toBeInTheDocument();
    reads.fail = null;
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText(ActivityTexts.verifiedSteps)).toBeInTheDocument();
  });
});
