/*
 * Drives the leaderboard screen over HTTP and checks what reaches the DOM and which periods were
 * asked for. In the first suite a recording server answers from two shared variables, `boards` and
 * `failing`, which a test fills before it renders, because the week's board is requested as soon
 * as the screen mounts. The second suite uses the local API instead: several accounts submit a
 * walk, then the screen is rendered with the client of one of them. Small DOM readers at the top
 * turn rows and tabs into plain values for the assertions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { paletteVar } from '../../../core/theme/app_palette';
import { retryLabel } from '../../../core/widgets/state_views';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { entryJson, leaderboardJson } from './gamification_fixtures';
import { renderGamificationScreens } from './gamification_screen_harness';
import { LeaderboardTexts } from './leaderboard_texts';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
// An axios instance copies the defaults when it is created, so the adapter has to be swapped
// before a client is built. The clients here are made inside the tests or their setup, after this
// hook has run.
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
afterAll(() => {
  axios.defaults.adapter = adapter;
});

type Json = Record<string, unknown>;

/**
 * Reads the document anew on each call, in DOM order, so a call inside `waitFor` sees later
 * renders. An own row placed above the list comes first.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.leaderboard-row')];
/**
 * The text includes the " (شما)" suffix that marks the user's own row, so expected names must
 * carry it.
 */
const rowTexts = () => rows().map((r) => r.querySelector('.leaderboard-row__name')?.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });

describe('LeaderboardPage', () => {
  let server: RecordingServer;
  let boards: Record<string, Json>;
  let failing: Set<string>;

  // The handler looks at `boards` and `failing` when a request arrives, not when the server
  // starts. A test can therefore change either one between two requests, as the retry test does.
  beforeEach(async () => {
    boards = {};
    failing = new Set();
    server = await startRecordingServer((request) => {
      const period = request.query.get('period') ?? '';
      if (!request.path.endsWith('/leaderboard')) return serviceError(404, 'not_found');
      // Failure is checked before the board data, so a period in `failing` answers 503 even if it
      // also has a board. A period in neither variable answers with an empty board, which is why
      // some tests wait for the empty text without any setup.
      if (failing.has(period)) return serviceError(503, 'maintenance');
      return { body: { data: boards[period] ?? leaderboardJson([]) } };
    });
  });

  afterEach(() => server.close());

  // Periods in the order they were requested, repeats included, so a reload shows up as one more
  // element.
  const periodsAsked = () => server.requests.map((r) => r.query.get('period'));

  // Every call gets a new client with its own in-memory store, so nothing is carried over between
  // two renders in one test. `routes` names the further screens that exist, which decides whether
  // the friends button is offered.
  const show = (routes: string[] = []) =>
    renderGamificationScreens({
      at: '/leaderboard',
      client: new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
        baseUrl: server.url,
      }),
      routes,
    });

  it('opens on this week, loads a period when its tab opens and again after it was left', async () => {
    boards.week = leaderboardJson([entryJson({ name: 'هفته' })]);
    boards.day = leaderboardJson([entryJson({ name: 'روز' })]);
    boards.month = leaderboardJson([entryJson({ name: 'ماه' })]);
    show();
    expect(tab('این هفته')).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(rowTexts()).toEqual(['هفته']));
    expect(periodsAsked()).toEqual(['week']);

    fireEvent.click(tab('امروز'));
    await waitFor(() => expect(rowTexts()).toEqual(['روز']));
    fireEvent.click(tab('این ماه'));
    await waitFor(() => expect(rowTexts()).toEqual(['ماه']));
    fireEvent.click(tab('امروز'));
    await waitFor(() => expect(rowTexts()).toEqual(['روز']));
    // The second 'day' is the point of the test: a board kept alive after its tab was left would
    // have stopped the list at three requests.
    expect(periodsAsked()).toEqual(['week', 'day', 'month', 'day']);
  });

  it('changes the board on a sideways swipe and refreshes it on a pull', async () => {
    // The page reads the computed text direction when a touch ends and mirrors the swipe for
    // left-to-right text, so the direction must be set before the first swipe.
    document.documentElement.dir = 'rtl';
    show();
    await screen.findByText(LeaderboardTexts.empty);
    const boardsArea = screen.getByRole('tabpanel');
    // A lifted finger is no longer in `touches`, so the end position travels in `changedTouches`,
    // where the page looks for it. The 10 px of downward drift shows that a slightly slanted swipe
    // still counts.
    const swipe = (fromX: number, toX: number) => {
      fireEvent.touchStart(boardsArea, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchEnd(boardsArea, { changedTouches: [{ clientX: toX, clientY: 310 }] });
    };
    // Right to left: the next board comes in from the left, with a swipe to the right.
    swipe(100, 250);
    // 100 to 250 is +150 px, one step forward in right-to-left text: index 1 (week) becomes 2
    // (month). The two swipes back that follow give 1, then 0 (today).
    expect(tab('این ماه')).toHaveAttribute('aria-selected', 'true');
    swipe(250, 100);
    swipe(250, 100);
    expect(tab('امروز')).toHaveAttribute('aria-selected', 'true');
    // Already at index 0: the step back would give -1, which the page ignores instead of wrapping
    // round to the month.
    swipe(250, 100);
    expect(tab('امروز')).toHaveAttribute('aria-selected', 'true');
    // Too short, or more down than across: no change.
    swipe(100, 130);
    // 30 px across is below the 56 px minimum, so the tab stays.
    expect(tab('امروز')).toHaveAttribute('aria-selected', 'true');
    // The day's own request must be answered before the requests are counted, or it could be
    // mistaken for the refresh.
    await screen.findByText(LeaderboardTexts.empty);

    const before = periodsAsked().length;
    const list = document.querySelector('.leaderboard-board') as HTMLElement;
    // A pull of 200 px straight down. These events bubble to the swipe area as well, but with no
    // sideways travel they leave the tab alone.
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(periodsAsked()).toHaveLength(before + 1));
    expect(periodsAsked().at(-1)).toBe('day');
    document.documentElement.removeAttribute('dir');
  });

  it('shows the user once, in place, when the list holds the user', async () => {
    // The same entry is used in the ranking and as the user's own, which is how the service
    // answers when the user is among the listed ranks. The own row on top must then stay away, or
    // the user would appear twice.
    const mine = { rank: 2, name: 'من', steps: 6000, is_me: true };
    boards.week = leaderboardJson(
      [entryJson({ name: 'اول', steps: 9000 }), entryJson(mine), entryJson({ rank: 3, name: 'سوم' })],
      entryJson(mine),
    );
    show();
    await waitFor(() => expect(rowTexts()).toEqual(['اول', 'من (شما)', 'سوم']));
    expect(rows().map((r) => r.hasAttribute('data-highlight'))).toEqual([false, true, false]);
    expect(within(rows()[1]!).getByText('۶٬۰۰۰ قدم')).toBeInTheDocument();
    // The entry sets no level, so the 2 comes from the fixture's default.
    expect(within(rows()[1]!).getByText('سطح ۲')).toBeInTheDocument();
  });

  it('puts the highlighted own row on top when the user is not among the ranks', async () => {
    boards.week = leaderboardJson(
      [entryJson({ name: 'اول' }), entryJson({ rank: 2, name: 'دوم' })],
      // The service's own entry is the user's, whatever its flag says.
      entryJson({ rank: 80, name: 'من', steps: 120, is_me: false }),
    );
    show();
    // A row adds the suffix from its `isMe` flag, so seeing it here means the flag was set when
    // the answer was read, although the JSON said false.
    await waitFor(() => expect(rowTexts()).toEqual(['من (شما)', 'اول', 'دوم']));
    expect(rows()[0]).toHaveAttribute('data-highlight');
    expect(within(rows()[0]!).getByText('۸۰')).toBeInTheDocument();
  });

  // The user has rank 5 in the answer, and the rank must still not be shown: `visible: false`
  // outweighs having an own entry.
  it('tells a hidden user so, with no own row, above the list', async () => {
    boards.week = leaderboardJson(
      [entryJson({ name: 'اول' })],
      entryJson({ rank: 5, name: 'من', visible: false }),
    );
    show();
    expect(await screen.findByText(LeaderboardTexts.hidden)).toBeInTheDocument();
    expect(rowTexts()).toEqual(['اول']);
    expect(screen.getByText(LeaderboardTexts.note)).toBeInTheDocument();
  });

  // Columns: test name, the user's own entry, the expected row names, and whether the hidden card
  // shows. With no ranks to hold the user, a visible own entry goes on top even at rank 1.
  it.each([
    ['an own row', entryJson({ name: 'من', rank: 1 }), ['من (شما)'], false],
    ['the hidden card', entryJson({ name: 'من', visible: false }), [], true],
    ['nothing of the user', null, [], false],
  ])('shows %s, the empty panel and the note for an empty board', async (_, me, own, hidden) => {
    boards.week = leaderboardJson([], me);
    show();
    expect(await screen.findByText(LeaderboardTexts.empty)).toBeInTheDocument();
    expect(rowTexts()).toEqual(own);
    expect(screen.queryByText(LeaderboardTexts.hidden) !== null).toBe(hidden);
    expect(screen.getByText(LeaderboardTexts.note)).toBeInTheDocument();
    // Looks at direct children only, so the note has to close the whole board, not merely come
    // after the empty panel.
    const texts = [...document.querySelectorAll('.leaderboard > *')].map((el) => el.className);
    expect(texts.indexOf('leaderboard__note')).toBe(texts.length - 1);
  });

  it('marks the first three ranks with medals, ties included, and writes other ranks in digits', async () => {
    boards.week = leaderboardJson([
      entryJson({ rank: 1, name: 'الف' }),
      entryJson({ rank: 1, name: 'ب' }),
      entryJson({ rank: 2, name: 'پ' }),
      entryJson({ rank: 3, name: 'ت' }),
      entryJson({ rank: 4, name: '' }),
    ]);
    show();
    await waitFor(() => expect(rows()).toHaveLength(5));
    const ranks = rows().map((r) => r.querySelector<HTMLElement>('.leaderboard-row__rank')!);
    // The colour follows the rank, not the position: both rows of rank 1 are gold, and the third
    // row, with rank 2, gets the second colour. Rank 4 has no inline colour, hence the empty
    // string.
    expect(ranks.map((r) => r.style.color)).toEqual([
      paletteVar.gold,
      paletteVar.gold,
      paletteVar.textMuted,
      paletteVar.goldStrong,
      '',
    ]);
    expect(ranks.slice(0, 4).every((r) => r.querySelector('svg'))).toBe(true);
    // Anchored at both ends, so the digit must be the whole content of the rank.
    expect(ranks[4]).toHaveTextContent(/^۴$/);
    expect(rows()[0]!.querySelector('.net-avatar__fallback')).toHaveTextContent('ا');
    // An empty name has no first letter, so the avatar falls back to a question mark.
    expect(rows()[4]!.querySelector('.net-avatar__fallback')).toHaveTextContent('؟');
  });

  it('renders a name with markup as text', async () => {
    boards.week = leaderboardJson([entryJson({ name: '<b>مهسا</b>' })]);
    show();
    expect(await screen.findByText('<b>مهسا</b>')).toBeInTheDocument();
    // Finding the literal tags as text is half the proof; the other half is that no real `b`
    // element was created from them.
    expect(document.querySelector('.leaderboard-row b')).toBeNull();
  });

  it('keeps a failed board to itself and loads it again on retry', async () => {
    failing.add('week');
    boards.day = leaderboardJson([entryJson({ name: 'روز' })]);
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('خطا');
    fireEvent.click(tab('امروز'));
    await waitFor(() => expect(rowTexts()).toEqual(['روز']));
    // The week still fails at this point, so its alert comes back, while the day's board in
    // between was not affected.
    fireEvent.click(tab('این هفته'));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The service must recover before the click, since the retry sends its request at once. No
    // week board was set, so success shows as the empty text.
    failing.delete('week');
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText(LeaderboardTexts.empty)).toBeInTheDocument();
  });

  it('offers the friends screen only where it exists', async () => {
    const first = show();
    await screen.findByText(LeaderboardTexts.empty);
    expect(screen.queryByRole('button', { name: LeaderboardTexts.friends })).not.toBeInTheDocument();
    // Without this the second render would put two leaderboards in the document, and the
    // single-element queries would fail on duplicates.
    first.unmount();

    const { router } = show(['/friends']);
    fireEvent.click(await screen.findByRole('button', { name: LeaderboardTexts.friends }));
    expect(await screen.findByText('screen /friends')).toBeInTheDocument();
    // Back on the leaderboard, the chosen board is still the one shown.
    await act(() => router.navigate(-1));
    expect(await screen.findByRole('tab', { name: 'این هفته' })).toHaveAttribute('aria-selected', 'true');
  });

  it('comes back to the board the user had chosen', async () => {
    const { router } = show(['/friends']);
    fireEvent.click(await screen.findByRole('tab', { name: 'این ماه' }));
    // Leaving unmounts the page, so the choice cannot survive in component state. It has to come
    // back with the history entry that the step back returns to.
    await act(() => router.navigate('/friends'));
    await act(() => router.navigate(-1));
    expect(await screen.findByRole('tab', { name: 'این ماه' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('LeaderboardPage over the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
    // Keeps the walks on the same day as "today" whenever the test runs: at 08:30 UTC, a walk
    // begun 90 minutes earlier started at 07:00.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
  });

  afterEach(() => api.close());

  // Signs in an account of its own on a separate client stack, submits one walk and returns the
  // client, so a caller can render the screen as that user.
  async function walker(phone: string, steps: number, minutes = 60) {
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack, phone);
    // Starting 90 minutes back, the default 60-minute walk ended half an hour ago. A walk longer
    // than 90 minutes would end in the future.
    const start = api.state.nowMs() - 90 * 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    const [result] = await new ActivityRepository(stack.client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(start),
        ended_at: iso(start + minutes * 60_000),
        raw_steps: steps,
        buckets: [{ started_at: iso(start), duration_s: minutes * 60, steps }],
      },
    ]);
    // Holds for the impossibly fast walk too: the session is accepted, and the cut shows later in
    // the ranking.
    expect(result?.status).toBe('accepted');
    return stack.client;
  }

  it("ranks today's verified steps with the user highlighted among them", async () => {
    const client = await walker('09121234567', 4000);
    await walker('09129999999', 6000);
    // Faster than anyone walks: only 250 steps a minute count.
    await walker('09125555555', 9000, 10);
    renderGamificationScreens({ at: '/leaderboard', client });
    fireEvent.click(tab('امروز'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.hasAttribute('data-highlight'))).toEqual([false, true, false]);
    // The test never sets a display name, so only the suffix is checked.
    expect(rowTexts()[1]).toMatch(/ \(شما\)$/);
    expect(rows().map((r) => r.querySelector('.leaderboard-row__steps')?.textContent)).toEqual([
      '۶٬۰۰۰ قدم',
      '۴٬۰۰۰ قدم',
      '۲٬۵۰۰ قدم',
    ]);
  });
});
