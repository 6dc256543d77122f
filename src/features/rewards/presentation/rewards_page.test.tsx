/*
 * Drives the rewards page through a real HTTP round trip: a recording server answers the client,
 * and the page is rendered at its route by the shared harness. The server handler reads the
 * variables answer, fails and gate at the time of each request, so a test steers the next load by
 * changing them first. They are reset before each test, and the show helper replaces the answer
 * just before it renders. The tests cover what the page draws from an answer, which links it
 * offers, how it behaves on the way back from another screen, and failed loads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { retryLabel } from '../../../core/widgets/state_views';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import {
  deferred,
  type RecordingServer,
  serviceError,
  startRecordingServer,
} from '../../../test/recording_server';
import { balanceJson } from '../../wallet/data/wallet_fixtures';
import { renderEconomyScreens } from '../../wallet/presentation/economy_screen_harness';
import { rewardCenterJson, rewardItemJson } from '../data/rewards_fixtures';
import { RewardsTexts } from './rewards_texts';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
// The adapter is a global default of axios, so it is swapped before the first client is built in
// beforeEach and put back once the file is done.
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
afterAll(() => {
  axios.defaults.adapter = adapter;
});

let server: RecordingServer;
let client: ApiClient;
/**
 * Sent as the data of the next centre response. Changing it does not touch a page that has already
 * loaded.
 */
let answer: Record<string, unknown>;
/**
 * While true, the centre's read answers with a 503 instead of the data.
 */
let fails: boolean;
/** While set, the centre's answer waits for it. */
let gate: Promise<void> | null;

beforeEach(async () => {
  answer = rewardCenterJson();
  fails = false;
  gate = null;
  // Paths are matched by their ending, so '/wallet/transactions' does not fall into the '/wallet'
  // branch. The wallet answers are there because some tests open that screen from here; a path
  // with no branch gets a 404.
  server = await startRecordingServer(async (request) => {
    if (request.path.endsWith('/rewards')) {
      // The wait comes before fails and answer are read, so a held request is answered with the
      // values they have when the gate opens.
      if (gate !== null) await gate;
      return fails ? serviceError(503, 'maintenance') : { body: { data: answer } };
    }
    if (request.path.endsWith('/config')) return { body: { data: {} } };
    if (request.path.endsWith('/wallet')) return { body: { data: balanceJson() } };
    if (request.path.endsWith('/wallet/transactions')) return { body: { data: [] } };
    return serviceError(404, 'not_found');
  });
  client = new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
    baseUrl: server.url,
  });
});

afterEach(() => server.close());

/**
 * The answer must be set before rendering, since the page asks for it as soon as it is mounted.
 * The routes are the further paths that exist in the rendered app; with none given, the page
 * offers no shortcuts.
 */
function show(parts: Parameters<typeof rewardCenterJson>[0] = {}, routes: string[] = []) {
  answer = rewardCenterJson(parts);
  return renderEconomyScreens({ at: '/rewards', client, routes });
}

/**
 * Queried anew on each call, so it reflects the page as it is at that moment.
 */
const ways = () => [...document.querySelectorAll('.rewards-way')];
/**
 * Gives undefined when no row has the title, which is how a hidden goal row is recognised.
 */
const wayTitled = (title: string) =>
  ways().find((w) => w.querySelector('.rewards-way__title')?.textContent === title);

describe('RewardsPage', () => {
  it("shows today's points, the balance, the ways to earn and the recent rewards", async () => {
    // The lengths are given out of order, and the rows are expected as 3, 7 and 30 days. Sorted as
    // text, 30 would come before 7.
    show({ earning: { streak_bonuses: { '7': 20, '3': 5, '30': 100 } } });
    expect(await screen.findByText('+۴۲')).toHaveAttribute('data-gold');
    expect(screen.getByText('از سقف ۱۰۰ امتیاز روزانه')).toBeInTheDocument();
    expect(screen.getByText('۱٬۲۵۰')).toBeInTheDocument();
    expect(screen.getByText('۱۲۵٬۰۰۰ ریال')).toBeInTheDocument();
    expect(screen.getByText('۳۰ در حال بررسی')).toBeInTheDocument();

    expect(ways().map((w) => w.querySelector('.rewards-way__title')?.textContent)).toEqual([
      'هر ۱۰۰ قدم تأیید‌شده',
      RewardsTexts.goalTitle,
      '۳ روز متوالی',
      '۷ روز متوالی',
      '۳۰ روز متوالی',
    ]);
    expect(
      within(ways()[0] as HTMLElement).getByText('امروز تا ۵٬۸۰۰ قدم دیگر امتیاز دارد'),
    ).toBeInTheDocument();
    expect(within(ways()[0] as HTMLElement).getByText('+۱')).toBeInTheDocument();
    const goal = wayTitled(RewardsTexts.goalTitle) as HTMLElement;
    expect(within(goal).getByText('۴٬۲۰۰ / ۷٬۵۰۰')).toBeInTheDocument();
    expect(within(goal).getByText('+۲۰')).toBeInTheDocument();

    expect(screen.getByText(RewardsTexts.recentTitle)).toBeInTheDocument();
    expect(screen.getByText('پاداش قدم')).toBeInTheDocument();
  });

  // The columns after the name are the today part, the earning part, the expected subtitle, the
  // bar's value and whether the row is ticked. With 9000 steps of 7500 both the text and the bar
  // stop at the goal, yet the row is not ticked: that follows the service's goal_reached flag and
  // not the step count.
  it.each([
    [
      'no goal bonus, even with the goal reached',
      { goal_reached: true },
      { goal_bonus: 0 },
      null,
      null,
      false,
    ],
    ['a goal of 0', { goal: 0, verified_steps: 300 }, {}, '۰ / ۰', 0, false],
    ['more steps than the goal', { verified_steps: 9000 }, {}, '۷٬۵۰۰ / ۷٬۵۰۰', 1, false],
    ['the goal reached', { verified_steps: 8000, goal_reached: true }, {}, '۷٬۵۰۰ / ۷٬۵۰۰', 1, true],
  ])('goal row with %s', async (_, today, earning, subtitle, progress, done) => {
    show({ today, earning });
    await screen.findByText(RewardsTexts.waysTitle);
    const row = wayTitled(RewardsTexts.goalTitle) as HTMLElement | undefined;
    // A null subtitle stands for a row that must not be drawn at all, so there is nothing further
    // to look at.
    if (subtitle === null) {
      expect(row).toBeUndefined();
      return;
    }
    expect(within(row!).getByText(subtitle)).toBeInTheDocument();
    expect(within(row!).getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(progress));
    expect(within(row!).queryByTestId('way-done') !== null).toBe(done);
    // The tick takes the place of the points chip, so exactly one of the two is present.
    expect(within(row!).queryByText('+۲۰') === null).toBe(done);
  });

  // 0 is what a missing multiplier reads as and 1 changes nothing, so the strip appears only above
  // 1.
  it.each([
    [0, null],
    [1, null],
    [1.5, 'الان ضریب ×۱٫۵ فعال است'],
  ])('multiplier now %d: %s', async (multiplier, text) => {
    show({ earning: { multiplier_now: multiplier } });
    await screen.findByText(RewardsTexts.waysTitle);
    expect(document.querySelector('.rewards-multiplier')?.textContent ?? null).toBe(text);
  });

  it('lists the special days with their multipliers', async () => {
    show({
      earning: { upcoming_multipliers: [{ date: '2026-12-21T08:00:00Z', multiplier: 2, names: ['یلدا'] }] },
    });
    expect(await screen.findByText(RewardsTexts.specialDays)).toBeInTheDocument();
    // 21 December 2026 is a Monday and falls on 30 Azar in the Persian calendar.
    expect(screen.getByText('دوشنبه ۳۰ آذر')).toBeInTheDocument();
    expect(screen.getByText('×۲')).toBeInTheDocument();
  });

  it('marks a recent reward by its status and its multiplier above 1', async () => {
    show({
      recent: [
        rewardItemJson({ status: 'denied', points: 0, multiplier: 1 }),
        rewardItemJson({ kind: 'streak_bonus', status: 'completed', multiplier: 1.5 }),
        rewardItemJson({ kind: 'mystery', status: 'reversed' }),
      ],
    });
    await screen.findByText(RewardsTexts.recentTitle);
    const rows = [...document.querySelectorAll('.rewards-recent__row')] as HTMLElement[];
    const subtitles = rows.map((r) => r.querySelector('.rewards-recent__subtitle')?.textContent ?? '');
    // Only the end of each subtitle is matched, which leaves the relative time in front of it free
    // to vary.
    expect(subtitles[0]).toMatch(/، سقف روزانه$/);
    expect(subtitles[1]).toMatch(/، ×۱٫۵$/);
    expect(subtitles[2]).toMatch(/، لغو‌شده$/);
    // A kind the texts do not know, such as 'mystery', falls back to a general label instead of
    // showing its raw name.
    expect(rows.map((r) => r.querySelector('.rewards-recent__kind')?.textContent)).toEqual([
      'پاداش قدم',
      'پاداش روزهای متوالی',
      'جایزه',
    ]);
    // Zero points carry neither a plus sign nor the gold mark.
    expect(within(rows[0]!).getByText('۰')).not.toHaveAttribute('data-gold');
  });

  it('shows no recent section for an empty list, and zero points today without a sign or gold', async () => {
    show({ today: { points: 0 }, recent: [] });
    // The selector ties the match to the large figure of today's points, so a zero elsewhere on
    // the page cannot satisfy it.
    const today = await screen.findByText('۰', { selector: '.rewards-hero__points' });
    expect(today).not.toHaveAttribute('data-gold');
    expect(screen.queryByText(RewardsTexts.recentTitle)).not.toBeInTheDocument();
  });

  it('offers only the shortcuts whose screens exist, and opens them and the wallet', async () => {
    // With just these two paths, the first shortcut row loses both of its entries and disappears,
    // the second keeps achievements alone, and quests shows up as a button in the top bar. That
    // leaves a single shortcut.
    const { router } = show({}, ['/achievements', '/quests']);
    await screen.findByText(RewardsTexts.waysTitle);
    expect(screen.queryByText(RewardsTexts.coupons)).not.toBeInTheDocument();
    expect(screen.queryByText(RewardsTexts.nearby)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: RewardsTexts.leaderboard })).not.toBeInTheDocument();
    expect(document.querySelectorAll('.rewards-shortcut')).toHaveLength(1);

    fireEvent.click(screen.getByText(RewardsTexts.achievements));
    await waitFor(() => expect(router.state.location.pathname).toBe('/achievements'));
    await router.navigate(-1);
    // The page is built anew after going back, so its button has to be awaited before it can be
    // clicked.
    fireEvent.click(await screen.findByRole('button', { name: RewardsTexts.quests }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/quests'));
    await router.navigate(-1);
    await screen.findByText('+۴۲');
    // The label itself is not a link: the click bubbles up to the card around it, which opens the
    // wallet.
    fireEvent.click(screen.getByText(RewardsTexts.todayPoints));
    await waitFor(() => expect(router.state.location.pathname).toBe('/wallet'));
  });

  // The opened screens replace the page, which is built anew on the way back; its value used to be
  // collected then, sometimes after the first draw, and the skeleton replaced what was shown.
  it('comes back from a screen it opened showing its value while a fresh one loads', async () => {
    const { router } = show({}, ['/achievements']);
    fireEvent.click(await screen.findByText(RewardsTexts.achievements));
    await waitFor(() => expect(router.state.location.pathname).toBe('/achievements'));
    const reads = () => server.requests.filter((r) => r.path.endsWith('/rewards')).length;
    // Counted before going back, so that exactly one more read proves the return asked for a fresh
    // value.
    const before = reads();
    const held = deferred();
    // The gate and the new answer must be in place before the navigation, because the page asks
    // again as soon as it is mounted.
    gate = held.promise;
    answer = rewardCenterJson({ today: { points: 50 } });

    await router.navigate(-1);
    // Once the request has arrived but is still held, whatever is on screen can only be the
    // earlier value: 42 points, not 50.
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(screen.getByText('+۴۲')).toBeInTheDocument();
    expect(screen.getByText(RewardsTexts.todayPoints)).toBeInTheDocument();
    expect(document.querySelector('.rewards-page__skeleton')).toBeNull();

    held.resolve();
    expect(await screen.findByText('+۵۰')).toBeInTheDocument();
  });

  it('shows a failed load with its message and a retry that loads again', async () => {
    fails = true;
    show();
    expect(await screen.findByText('خطا')).toBeInTheDocument();
    // Cleared only after the error is on screen, so that the retry button is what brings the data
    // in.
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('+۴۲')).toBeInTheDocument();
  });

  it('shows a record that does not parse as the generic error', async () => {
    // The request itself succeeds here; it is the parser that throws on the key, and the page must
    // show that like any unexpected error, without technical detail.
    show({ earning: { streak_bonuses: { three: 5 } } });
    expect(await screen.findByText('مشکلی پیش آمد. دوباره تلاش کنید.')).toBeInTheDocument();
  });
});
