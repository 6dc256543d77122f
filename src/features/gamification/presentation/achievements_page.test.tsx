/*
 * Tests the achievements screen at three depths. The icon choice, the column count and `LevelBar`
 * are checked alone; the page then runs with a real client against a recording server whose
 * answers each test sets; last, it runs against the local service after a real upload of steps.
 * The recording server reads the variables of its `describe` block at each request, so a test can
 * change an answer while the page is open.
 */
import { Lightning, LinkSimple, PersonSimpleWalk, Trophy } from '@phosphor-icons/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryStorage, SecureStore } from '../../../core/storage/secure_store';
import { paletteVar } from '../../../core/theme/app_palette';
import { retryLabel } from '../../../core/widgets/state_views';
import { L10nScope } from '../../../l10n/l10n_scope';
import { registerDevice, signIn, startTestApi, testClient } from '../../../test/api_fixture';
import { FakeDeviceKey } from '../../../test/fake_device_key';
import { type RecordingServer, serviceError, startRecordingServer } from '../../../test/recording_server';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { LevelProgress } from '../data/level_progress';
import { achievementIcon, LevelBar, medalColumns } from './achievements_page';
import { AchievementsTexts } from './achievements_texts';
import { achievementJson, levelJson, progressJson } from './gamification_fixtures';
import { renderGamificationScreens } from './gamification_screen_harness';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
// The adapter is a default shared by the whole axios module, so it is put back once these tests
// are done.
afterAll(() => {
  axios.defaults.adapter = adapter;
});

/**
 * Queries the document anew at each call, so the result follows the latest render, in document
 * order.
 */
const medals = () => [...document.querySelectorAll<HTMLElement>('.medal')];
/**
 * Matches the whole name and throws when there is none, so a missing medal is reported by its name
 * and not as a failure on undefined further on.
 */
const medalNamed = (name: string) => {
  const medal = medals().find((m) => m.querySelector('.medal__name')?.textContent === name);
  if (!medal) throw new Error(`no medal ${name}`);
  return medal;
};
/** Dots of a medal's ring painted in `color`. */
const dotsIn = (medal: HTMLElement, color: string) =>
  [...medal.querySelectorAll('circle')].filter((c) => c.style.fill === color).length;

describe('achievementIcon', () => {
  // 'Bolt' shows that the case of a key matters. 'toString' is a name that every plain object
  // inherits, so a bare lookup in the icon table would return a function instead of the trophy.
  it.each([
    ['footsteps', PersonSimpleWalk],
    ['bolt', Lightning],
    ['chain', LinkSimple],
    ['medal', Trophy],
    ['Bolt', Trophy],
    ['toString', Trophy],
    ['', Trophy],
  ])('%j', (key, icon) => {
    expect(achievementIcon(key)).toBe(icon);
  });
});

describe('medalColumns', () => {
  // One column takes 180 + 12 = 192 px and the count is rounded up: 192 px gives 1, 193 px already
  // 2, and 560 / 192 = 2.9 gives 3. A width of 0 still gives one column.
  it.each([
    [320, 2],
    [560, 3],
    [192, 1],
    [193, 2],
    [0, 1],
  ])('%d px inside the insets: %d columns', (width, columns) => {
    expect(medalColumns(width)).toBe(columns);
  });
});

describe('LevelBar', () => {
  const bar = (level: Record<string, unknown>, onTap?: () => void) =>
    render(
      <L10nScope>
        <LevelBar progress={LevelProgress.fromJson(levelJson(level))} onTap={onTap} />
      </L10nScope>,
    );

  it('shows the XP from zero and fills the bar inside the level', () => {
    // The numbers tell the two scales apart: the text shows 1500 of 2000 XP, which would be 75%,
    // while the bar measures from the start of the level, (1500 - 1000) / 1000 = 50%.
    bar({ xp: 1500, current_min: 1000, next_min: 2000 });
    expect(screen.getByText('سطح ۳، پیاده\u200cرو')).toBeInTheDocument();
    expect(screen.getByText('۱٬۵۰۰ از ۲٬۰۰۰ XP')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(document.querySelector<HTMLElement>('.level-bar__fill')?.style.width).toBe('50%');
  });

  it('at the top level shows its text and a full bar', () => {
    // Without a next level there is no target to show, so a fixed text replaces the XP and the
    // fraction is 1.
    bar({ next_min: null });
    expect(screen.getByText(AchievementsTexts.topLevel)).toBeInTheDocument();
    expect(document.querySelector<HTMLElement>('.level-bar__fill')?.style.width).toBe('100%');
  });

  it('is a button only with a tap action', () => {
    let taps = 0;
    const { unmount } = bar({}, () => taps++);
    fireEvent.click(screen.getByRole('button'));
    expect(taps).toBe(1);
    // The first bar has to leave the document before the second is rendered, or the query below
    // would still find its button.
    unmount();
    bar({});
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('AchievementsPage', () => {
  let server: RecordingServer;
  let achievements: unknown;
  let failAchievements: boolean;
  let failProgress: boolean;

  beforeEach(async () => {
    achievements = [];
    failAchievements = false;
    failProgress = false;
    // Answers are chosen at request time from the three variables above, so a test may set them
    // after the server has started. The two reads fail independently of each other.
    server = await startRecordingServer((request) => {
      if (request.path.endsWith('/achievements'))
        return failAchievements ? serviceError(503, 'maintenance') : { body: { data: achievements } };
      if (request.path.endsWith('/progress'))
        return failProgress ? serviceError(500) : { body: { data: progressJson() } };
      return serviceError(404, 'not_found');
    });
  });

  afterEach(() => server.close());

  // Each call builds a new client with its own empty storage, pointed at the server of the running
  // test.
  const show = () =>
    renderGamificationScreens({
      at: '/achievements',
      client: new ApiClient('2.4.0', new FakeDeviceKey(), new SecureStore(new MemoryStorage()), {
        baseUrl: server.url,
      }),
    });

  it('counts the unlocked medals and draws each by its state, in the service order', async () => {
    // Of the four records one counts as unlocked: the one with a readable `unlocked_at`. Progress
    // has no say in it, as 5 of 40 is unlocked here.
    achievements = [
      achievementJson({ name: 'قفل', progress: 30, threshold: 40, icon: 'Bolt' }),
      // Unlocked below its threshold still shows a full gold ring and the date.
      achievementJson({
        name: 'باز',
        progress: 5,
        threshold: 40,
        unlocked_at: '2026-12-20T08:30:00Z',
        icon: 'bolt',
      }),
      achievementJson({ name: 'بی‌آستانه', progress: 12, threshold: 0 }),
      achievementJson({ name: 'تاریخ خراب', unlocked_at: 'not a date' }),
    ];
    show();
    expect(await screen.findByText('۱ از ۴ دستاورد')).toBeInTheDocument();
    expect(medals().map((m) => m.querySelector('.medal__name')?.textContent)).toEqual([
      'قفل',
      'باز',
      'بی‌آستانه',
      'تاریخ خراب',
    ]);
    // The medal is one image for accessibility services, named by its name and its description
    // together.
    expect(screen.getByRole('img', { name: 'قفل. روی هم چهل قدم بردار.' })).toBe(medalNamed('قفل'));

    const locked = medalNamed('قفل');
    expect(within(locked).getByText('۳۰ / ۴۰')).toBeInTheDocument();
    // Three quarters of the 28 dots, the last of them drawn as the larger head.
    expect(dotsIn(locked, paletteVar.primary)).toBe(22);
    expect(dotsIn(locked, paletteVar.gold)).toBe(0);

    const unlocked = medalNamed('باز');
    expect(unlocked).toHaveAttribute('data-unlocked');
    expect(within(unlocked).getByText('۲۹ آذر')).toBeInTheDocument();
    // A full ring may mix the two golds, so their dots are summed: together they must make up all
    // 28.
    expect(dotsIn(unlocked, paletteVar.gold) + dotsIn(unlocked, paletteVar.goldStrong)).toBe(28);

    // With a threshold of 0 the ring stays empty, although 12 / 0 would be Infinity and fill it if
    // it were merely capped at 1.
    expect(dotsIn(medalNamed('بی‌آستانه'), paletteVar.primary)).toBe(0);
    expect(within(medalNamed('بی‌آستانه')).getByText('۱۲ / ۰')).toBeInTheDocument();
    // A date that cannot be read leaves the medal locked and does not fail the list.
    expect(medalNamed('تاریخ خراب')).not.toHaveAttribute('data-unlocked');

    // The level comes from a request of its own and may arrive after the medals, so it is awaited
    // separately.
    expect(await screen.findByText('سطح ۳، پیاده\u200cرو')).toBeInTheDocument();
  });

  it('shows two zeros, the level card and no empty panel for an empty list', async () => {
    show();
    expect(await screen.findByText('۰ از ۰ دستاورد')).toBeInTheDocument();
    expect(await screen.findByText('۱٬۵۰۰ از ۲٬۰۰۰ XP')).toBeInTheDocument();
    expect(medals()).toHaveLength(0);
    expect(document.querySelector('[data-kind="empty"]')).not.toBeInTheDocument();
  });

  it('hides only the level card when the progress fails', async () => {
    failProgress = true;
    achievements = [achievementJson()];
    show();
    expect(await screen.findByText('۰ از ۱ دستاورد')).toBeInTheDocument();
    // Without this wait the absence of the card could be checked before the progress was even
    // asked for.
    await waitFor(() => expect(server.requests.some((r) => r.path.endsWith('/progress'))).toBe(true));
    expect(document.querySelector('.level-bar')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['a service failure', () => serviceError(503, 'maintenance'), 'خطا'],
    ['a record that does not decode', () => ({ body: { data: [{ name: 'بی‌کلید' }] } }), 'مشکلی پیش آمد'],
  ])('offers a retry after %s, which loads again', async (_, failure, message) => {
    // Each row fails in a different layer: the first by its HTTP status, the second by a
    // successful answer whose record lacks required members. The messages differ accordingly.
    const answer = failure();
    // Replaces the responder of `beforeEach`, which knows one kind of failure. `failAchievements`
    // is still read at each request, so flipping it decides how the retry ends.
    server.respond = (request) =>
      request.path.endsWith('/achievements')
        ? failAchievements
          ? answer
          : { body: { data: [achievementJson()] } }
        : { body: { data: progressJson() } };
    failAchievements = true;
    show();
    // The error appears after a single failed request because the harness turns off the automatic
    // retries of the query client.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Cleared before the click, since the click sends the new request.
    failAchievements = false;
    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('۰ از ۱ دستاورد')).toBeInTheDocument();
  });

  it('shows a skeleton while the first load runs', async () => {
    // Does nothing until the achievements request arrives and puts the resolver of its pending
    // answer here.
    let release = () => {};
    server.respond = (request) =>
      request.path.endsWith('/achievements')
        ? new Promise((resolve) => {
            release = () => resolve({ body: { data: [] } });
          })
        : { body: { data: progressJson() } };
    show();
    // The level bar has the same role, so the skeleton is found by its name.
    expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    // `release` must not be called earlier: before the request has arrived it is still the empty
    // function, and the answer would stay pending for good.
    await waitFor(() => expect(server.requests.some((r) => r.path.endsWith('/achievements'))).toBe(true));
    release();
    expect(await screen.findByText('۰ از ۰ دستاورد')).toBeInTheDocument();
  });
});

describe('AchievementsPage over the local service', () => {
  let api: RunningLocalApi;

  beforeEach(async () => {
    api = await startTestApi();
    // Month 11 is December. The fixed time makes the unlock date, 29 Azar, the same on every run.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
  });

  afterEach(() => api.close());

  it('unlocks the medals that the uploaded steps reached', async () => {
    const stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    // The session starts 90 minutes before the service's time and lasts 60, so it runs from 07:00
    // to 08:00 UTC and is already over when it is sent. Its one bucket covers the full hour and
    // carries all 10,000 steps, equal to `raw_steps`.
    const start = api.state.nowMs() - 90 * 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    const [result] = await new ActivityRepository(stack.client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(start),
        ended_at: iso(start + 60 * 60_000),
        raw_steps: 10_000,
        buckets: [{ started_at: iso(start), duration_s: 3600, steps: 10_000 }],
      },
    ]);
    // Checked first, so that a refused upload shows up here and not as a wrong count on the
    // screen.
    expect(result?.status).toBe('accepted');

    // Uses the client that sent the steps, so the page reads the achievements of the same
    // signed-in user.
    renderGamificationScreens({ at: '/achievements', client: stack.client });
    expect(await screen.findByText('۲ از ۵ دستاورد')).toBeInTheDocument();
    expect(within(medalNamed('ده هزار قدم')).getByText('۲۹ آذر')).toBeInTheDocument();
    expect(within(medalNamed('صد هزار قدم')).getByText('۱۰٬۰۰۰ / ۱۰۰٬۰۰۰')).toBeInTheDocument();
    // The name is matched by its beginning, which leaves the title of the level open.
    expect(await screen.findByRole('progressbar', { name: /^سطح ۲، / })).toBeInTheDocument();
    expect(screen.getByText('۱۰۰ از ۳۰۰ XP')).toBeInTheDocument();
  });
});
