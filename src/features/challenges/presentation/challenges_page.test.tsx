/*
 * Exercises the challenge list, its cards, the detail and the join by rendering the real screens
 * and reading what they write. Most tests feed hand-made records through `listClient`, which
 * answers by path, so that each case fixes just the fields it is about. The last block goes
 * through HTTP to a local service started afresh for each test, because there a join has to change
 * what later reads return. Card dates are also checked directly through `cardDate`, with the time
 * zone given.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { RunningLocalApi } from '../../../../local-api/app';
import { FaDate, faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { l10n } from '../../../l10n/app_localizations';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import { deferred } from '../../../test/recording_server';
import { challengeJson, leaderJson } from '../data/challenge_fixtures';
import { ChallengeItem } from '../data/challenge_models';
import { renderChallengeScreens } from './challenge_screen_harness';
import { cardDate, metricTarget } from './challenges_page';
import { ChallengesTexts } from './challenges_texts';

/**
 * Read while the module loads, before `beforeAll` replaces it, so that `afterAll` puts back the
 * adapter that was really there.
 */
const adapter = axios.defaults.adapter;
beforeAll(() => {
  // jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
  axios.defaults.adapter = 'http';
});
// The axios defaults are one shared object, so the swap would otherwise outlast the tests here.
afterAll(() => {
  axios.defaults.adapter = adapter;
});

/** Answers the list and every detail from `challenges`; joins fail with `joinError`. */
function listClient(challenges: Record<string, unknown>[], joinError?: ApiException) {
  // Both methods throw instead of returning an error value, as the screens expect of a client. The
  // cast to `never` lets this partial object pass for the typed client.
  return {
    get: async (path: string) => {
      if (path === '/challenges') return { data: challenges, meta: null, status: 200 };
      // "/challenges/weekly%2F1" splits into "", "challenges" and "weekly%2F1", and the third part
      // decodes to "weekly/1". Decoding before the split would cut such an id in two.
      const id = decodeURIComponent(path.split('/')[2] ?? '');
      const found = challenges.find((c) => c.id === id);
      if (!found) throw new ApiException('challenge_not_found', 'این چالش پیدا نشد.', 404);
      return { data: found, meta: null, status: 200 };
    },
    post: async () => {
      // Without a `joinError` this is a plain Error, which the detail page rethrows instead of
      // showing, so a join that a test did not plan cannot pass for a refusal by the service.
      throw joinError ?? new Error('no joins here');
    },
  } as never;
}

/**
 * An end far beyond the running clock, at midnight in Tehran. Cards of running challenges measure
 * the time until the end, so with a near end their text would change from day to day.
 */
const FAR = '2030-03-20T20:30:00.000Z';
/**
 * A title can be on the screen twice, in the list and as the heading of the detail over it.
 * `closest` gives null for the heading, and `find(Boolean)` skips it and takes the first match
 * inside a card. `getAllByText` throws when the title is nowhere.
 */
const cardOf = (title: string) =>
  screen
    .getAllByText(title)
    .map((t) => t.closest('.challenge-card') as HTMLElement)
    .find(Boolean)!;

describe('metricTarget', () => {
  // 2500 metres divide to 2.5 kilometres, while 5000 read as a bare 5 without a decimal. The
  // "floors" row pins the fallback: a metric other than "distance_m" is written as steps.
  it.each([
    ['distance_m', 5000, '۵ کیلومتر'],
    ['distance_m', 2500, '۲٫۵ کیلومتر'],
    ['steps', 10_000, '۱۰٬۰۰۰ قدم'],
    ['floors', 12, '۱۲ قدم'],
  ])('%s %d reads %s', (metric, value, text) => {
    expect(metricTarget({ metric }, value)).toBe(text);
  });
});

describe('challenge dates', () => {
  // A week of Saturday 5 to Friday 11 Dey 1405, in Tehran; services send its end either as the
  // midnight that closes it or as its last second.
  const ends = [
    ['the closing midnight', '2027-01-01T20:30:00.000Z'],
    ['the last second', '2027-01-01T20:29:59.000Z'],
  ] as const;
  // A fixed zone, so the expected days don't depend on the machine. The closing midnight is 00:00
  // on 12 Dey in Tehran, and one millisecond earlier is still 11 Dey.
  const fa = faDateIn('Asia/Tehran');
  const item = (overrides: Record<string, unknown>) => ChallengeItem.fromJson(challengeJson(overrides));

  it.each(ends)('an ended challenge whose end is %s names its last day', (_, endsAt) => {
    expect(cardDate(l10n, fa, item({ status: 'ended', ends_at: endsAt }))).toBe('پایان: ۱۱ دی ۱۴۰۵');
  });

  it.each(ends)('a running challenge whose end is %s, days away, names its last day', (_, endsAt) => {
    // Six days before the last day, far enough for the card to write the full date. Only `Date` is
    // faked; timers stay real.
    vi.useFakeTimers({ now: Date.parse('2026-12-26T08:00:00.000Z'), toFake: ['Date'] });
    try {
      expect(cardDate(l10n, fa, item({ status: 'running', ends_at: endsAt }))).toBe('پایان: ۱۱ دی ۱۴۰۵');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the faked clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  // The detail writes the long date whatever the distance to the end, so the clock needs no fixing
  // here.
  it.each(ends)('the detail of a challenge whose end is %s names its last day', async (_, endsAt) => {
    renderChallengeScreens({
      at: '/challenges/c1',
      client: listClient([challengeJson({ id: 'c1', ends_at: endsAt })]),
    });
    expect(await screen.findByText('پایان: ۱۱ دی ۱۴۰۵')).toBeInTheDocument();
  });

  it('an upcoming challenge labels its start, on the card and in the detail', async () => {
    // 20:30 UTC is midnight in Tehran, the first instant of 5 Dey. The start is formatted as it
    // stands, without the millisecond taken off an end.
    const upcoming = { id: 'c1', status: 'upcoming', starts_at: '2026-12-25T20:30:00.000Z' };
    expect(cardDate(l10n, fa, item(upcoming))).toBe('شروع: ۵ دی');
    renderChallengeScreens({ at: '/challenges/c1', client: listClient([challengeJson(upcoming)]) });
    // The detail adds the year and the card leaves it out. Text is matched whole, so the card in
    // the list underneath doesn't count as a second match.
    expect(await screen.findByText('شروع: ۵ دی ۱۴۰۵')).toBeInTheDocument();
  });
});

describe('ChallengesPage', () => {
  it('lists running, upcoming and ended challenges under their headings and leaves others out', async () => {
    // The records come in the order ended, upcoming, paused, running, so the order expected below
    // can only come from the page's own sections.
    renderChallengeScreens({
      at: '/challenges',
      client: listClient([
        challengeJson({ id: 'e', title: 'تمام‌شده', status: 'ended', ends_at: '2026-12-12T20:30:00.000Z' }),
        challengeJson({ id: 'u', title: 'آینده', status: 'upcoming', starts_at: '2026-12-25T20:30:00.000Z' }),
        challengeJson({ id: 'p', title: 'متوقف', status: 'paused' }),
        challengeJson({ id: 'r', title: 'در جریان یک', ends_at: FAR }),
      ]),
    });
    await screen.findByText('در جریان یک');
    // `querySelectorAll` returns elements in document order, so headings and card titles come out
    // interleaved as they are read on the screen.
    const order = [...document.querySelectorAll('.section-header__title, .challenge-card__title')].map(
      (el) => el.textContent,
    );
    expect(order).toEqual(['در جریان', 'در جریان یک', 'به‌زودی', 'آینده', 'پایان‌یافته', 'تمام‌شده']);
    expect(screen.queryByText('متوقف')).not.toBeInTheDocument();
  });

  it('shows the empty state for no challenges', async () => {
    renderChallengeScreens({ at: '/challenges', client: listClient([]) });
    expect(await screen.findByText('فعلاً چالشی فعال نیست.')).toBeInTheDocument();
  });

  it('writes each card: its line, its date, its tags and its reward', async () => {
    renderChallengeScreens({
      at: '/challenges',
      client: listClient([
        challengeJson({
          id: 'r',
          title: 'جاری',
          ends_at: FAR,
          joined: true,
          progress: 25_000,
          sponsored: true,
        }),
        challengeJson({ id: 'u', title: 'آینده', status: 'upcoming', starts_at: '2026-12-25T20:30:00.000Z' }),
        challengeJson({
          id: 'e',
          title: 'تمام‌شده',
          status: 'ended',
          ends_at: '2026-12-12T20:30:00.000Z',
          joined: true,
          completed_at: '2026-12-11T10:00:00Z',
          reward_points: 0,
        }),
      ]),
    });
    // Waits for the list to load; the other two cards come with the same answer and can then be
    // looked up at once.
    const running = await screen.findByText('جاری').then(() => cardOf('جاری'));
    expect(within(running).getByText('هفتگی، هدف: ۵۰٬۰۰۰ قدم، ۱۲ شرکت‌کننده')).toBeInTheDocument();
    // The end is itself a midnight in Tehran, so the millisecond has to come off here too, or the
    // expected text would name the following day.
    expect(within(running).getByText(`پایان: ${FaDate.long(Date.parse(FAR) - 1)}`)).toBeInTheDocument();
    expect(within(running).getByText(ChallengesTexts.sponsored)).toBeInTheDocument();
    expect(within(running).getByText(ChallengesTexts.inProgress)).toBeInTheDocument();
    // 25,000 of the 50,000 steps is a fraction of 0.5, announced as 50.
    expect(within(running).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(within(running).getByText('+۱۵۰')).toBeInTheDocument();

    const upcoming = cardOf('آینده');
    expect(within(upcoming).getByText('شروع: ۵ دی')).toBeInTheDocument();
    // The bar and the "in progress" tag depend on `joined`, which this record doesn't override.
    expect(within(upcoming).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(upcoming).queryByText(ChallengesTexts.inProgress)).not.toBeInTheDocument();

    // An ended challenge shows its last day (it closed at the midnight after it), as its detail does,
    // never "right now".
    const ended = cardOf('تمام‌شده');
    // The end is 00:00 on 22 Azar in Tehran, so the last instant lies on 21 Azar.
    expect(within(ended).getByText('پایان: ۲۱ آذر ۱۴۰۵')).toBeInTheDocument();
    expect(within(ended).queryByText(/همین حالا/)).not.toBeInTheDocument();
    expect(within(ended).getByText(ChallengesTexts.completed)).toBeInTheDocument();
    // This challenge is joined as well, but completion is tested first and the card carries one of
    // the two tags, not both.
    expect(within(ended).queryByText(ChallengesTexts.inProgress)).not.toBeInTheDocument();
    // A reward of 0 points leaves the chip out altogether instead of showing "+0".
    expect(ended.querySelector('.points-chip')).toBeNull();
  });

  it('leaves a card whose id cannot be a path segment without a way in', async () => {
    renderChallengeScreens({
      at: '/challenges',
      client: listClient([challengeJson({ id: '..', title: 'بی‌شناسه', ends_at: FAR })]),
    });
    await screen.findByText('بی‌شناسه');
    // For ".." `detailPath` returns null, the card gets no tap handler, and so nothing in it takes
    // the button role. The card itself is still listed.
    expect(cardOf('بی‌شناسه').querySelector('[role="button"]')).toBeNull();
  });

  it('shows an error and sends nothing for a detail id of "."', async () => {
    // One mock serves as both `get` and `post`, so a join would show up among its calls too.
    const get = vi.fn(async (_path: string) => ({ data: [challengeJson()], meta: null, status: 200 }));
    renderChallengeScreens({ at: '/challenges/.', client: { get, post: get } as never });
    expect(await screen.findByText('مشکلی پیش آمد. دوباره تلاش کنید.')).toBeInTheDocument();
    // The single call belongs to the list, which stays mounted under the detail and loads on its
    // own. The detail fails before it reaches the client.
    expect(get.mock.calls.map(([path]) => path)).toEqual(['/challenges']);
  });

  it('opens the detail of a tapped card, with the list kept under it', async () => {
    const { router } = renderChallengeScreens({
      at: '/challenges',
      client: listClient([challengeJson({ id: 'weekly/1', title: 'جاری', ends_at: FAR })]),
    });
    fireEvent.click(await screen.findByText('جاری'));
    // The slash has to stay encoded: as two segments the location would not match the route `:id`.
    // The note found next shows that the id also came back decoded for the request.
    await waitFor(() => expect(router.state.location.pathname).toBe('/challenges/weekly%2F1'));
    expect(await screen.findByText(ChallengesTexts.note)).toBeInTheDocument();
    expect(document.querySelector('.challenge-list')).toBeInTheDocument();
  });
});

describe('ChallengeDetailPage', () => {
  // Puts the list below the detail in the history, as when a card was tapped. The id goes into the
  // location unencoded, so records given here need one that is already a plain path segment.
  const open = (challenge: Record<string, unknown>, joinError?: ApiException) =>
    renderChallengeScreens({
      at: `/challenges/${challenge.id}`,
      from: ['/rewards', '/challenges'],
      client: listClient([challenge], joinError),
    });

  // The undefined metric replaces the fixture's own value, which makes `fromJson` fall back to
  // "steps".
  it.each([
    ['distance 5000 m', { metric: 'distance_m', target: 5000 }, 'هدف: ۵ کیلومتر'],
    ['distance 2500 m', { metric: 'distance_m', target: 2500 }, 'هدف: ۲٫۵ کیلومتر'],
    ['no metric, 10000 steps', { metric: undefined, target: 10_000 }, 'هدف: ۱۰٬۰۰۰ قدم'],
  ])('writes the target of %s', async (_, overrides, text) => {
    open(challengeJson({ ends_at: FAR, ...overrides }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // 4000 of 1000 is held at a fraction of 1, so the bar says 100 while the text keeps the true
  // 4,000. With target 0 the fraction is 0 by rule; dividing 50 by 0 would give Infinity and end
  // up as 100%.
  it.each([
    ['progress above target', { target: 1000, progress: 4000 }, '100', '۴٬۰۰۰ قدم، ۱۰۰٪'],
    ['target 0', { target: 0, progress: 50 }, '0', '۵۰ قدم، ۰٪'],
  ])('a joined challenge with %s', async (_, overrides, percent, text) => {
    open(challengeJson({ joined: true, joinable: false, ...overrides }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Queries by role pass over hidden elements, so the bar of the card in the covered list is not
    // a second match.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', percent);
  });

  it('shows a completed challenge as completed, without the join button even when joinable', async () => {
    open(
      challengeJson({ joined: true, joinable: true, progress: 50_000, completed_at: '2026-12-20T10:00:00Z' }),
    );
    expect(await screen.findByText(ChallengesTexts.completed)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ChallengesTexts.join })).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-gold');
  });

  it('shows neither button nor message for a challenge that cannot be joined, only the note', async () => {
    // With both flags false and no completion, the completed card and the join button are each
    // ruled out, and the note is what remains below the reward.
    open(challengeJson({ joinable: false, joined: false, status: 'ended' }));
    expect(await screen.findByText(ChallengesTexts.note)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ChallengesTexts.join })).not.toBeInTheDocument();
    expect(screen.queryByText(ChallengesTexts.completed)).not.toBeInTheDocument();
  });

  it('writes the line, the reward and the leaders, the user marked and tinted', async () => {
    // "paused" belongs to no section of the list, and the image is a data URL, which carries its
    // content and needs no server.
    open(
      challengeJson({
        status: 'paused',
        sponsored: true,
        reward_xp: 30,
        image_url: 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E',
        top: [
          leaderJson({ rank: 1, name: 'walker_a', completed: true }),
          leaderJson({ rank: 2, name: 'walker_me', progress: 1500, is_me: true }),
        ],
      }),
    );
    // A status of no section still opens its detail.
    expect(await screen.findByText('هفتگی، اسپانسری، ۱۲ شرکت‌کننده')).toBeInTheDocument();
    expect(screen.getByText('+۳۰ XP')).toBeInTheDocument();
    expect(document.querySelector('.challenge-detail__image')).toBeInTheDocument();
    const me = screen.getByText('walker_me').closest('li')!;
    expect(me).toHaveAttribute('data-me');
    expect(within(me).getByText('۱٬۵۰۰ قدم')).toBeInTheDocument();
    expect(within(me).getByText('۲')).toBeInTheDocument();
    const first = screen.getByText('walker_a').closest('li')!;
    expect(first).not.toHaveAttribute('data-me');
    // A leader who has finished gets a check mark in place of the amount, so it is found by its
    // accessible name.
    expect(within(first).getByRole('img', { name: ChallengesTexts.completed })).toBeInTheDocument();
  });

  it('shows a refused join and lets the button be tapped again', async () => {
    open(
      challengeJson({ ends_at: FAR }),
      new ApiException('challenge_ended', 'این چالش به پایان رسیده است.', 409),
    );
    fireEvent.click(await screen.findByRole('button', { name: ChallengesTexts.join }));
    expect(await screen.findByText('این چالش به پایان رسیده است.')).toBeInTheDocument();
    // The message is shown from inside the guarded run, before the run ends, so the button may
    // still be busy for a moment after the text appears.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: ChallengesTexts.join })).not.toHaveAttribute('aria-busy'),
    );
  });
});

describe('joining over the local service', () => {
  let api: RunningLocalApi;
  let stack: TestClient;

  // The service has to be up before a client is built on it, and the device registration and
  // sign-in both go through that client.
  beforeEach(async () => {
    api = await startTestApi();
    // Months count from 0 in `Date.UTC`, so 11 is December. The instant is noon in Tehran, one day
    // after the date in the `weekly` id below; a changed clock may need a changed id.
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
  });

  afterEach(() => api.close());

  const weekly = 'weekly-2026-12-19';
  const title = 'پنجاه هزار قدم در یک هفته';
  // A function and not a value, so that each call filters the requests recorded up to that moment.
  const joins = () => api.state.requests.filter((r) => r.path.endsWith('/join'));

  it('joins from the detail, which then shows the progress, and the list under it follows', async () => {
    const { events } = renderChallengeScreens({
      at: `/challenges/${weekly}`,
      from: ['/rewards', '/challenges'],
      client: stack.client,
    });
    fireEvent.click(await screen.findByRole('button', { name: ChallengesTexts.join }));
    expect(await screen.findByText('۰ قدم، ۰٪')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ChallengesTexts.join })).not.toBeInTheDocument();
    expect(joins()).toHaveLength(1);
    expect(joins()[0]?.headers['x-signature']).toBeTruthy();
    expect(events).toEqual([['challenge_joined', {}]]);
    // The list reloads separately from the detail, so its card may follow a little later.
    await waitFor(() =>
      expect(within(cardOf(title)).getByText(ChallengesTexts.inProgress)).toBeInTheDocument(),
    );
    // A join that succeeds shows no message; the changed detail is the answer.
    expect(screen.queryByRole('status')).toHaveTextContent('');
  });

  it('lets the join stand and reloads the list when the detail was left while it ran', async () => {
    // Keeps the join from being sent until the test releases it, which guarantees that the detail
    // is gone first.
    const hold = deferred();
    const client = {
      get: stack.client.get.bind(stack.client),
      post: async (...args: Parameters<typeof stack.client.post>) => {
        await hold.promise;
        return stack.client.post(...args);
      },
    } as never;
    const { router, events } = renderChallengeScreens({
      at: `/challenges/${weekly}`,
      from: ['/rewards', '/challenges'],
      client,
    });
    fireEvent.click(await screen.findByRole('button', { name: ChallengesTexts.join }));
    // Goes back to the list, which unmounts the detail while its join is still waiting.
    await act(() => router.navigate(-1));
    // The count before the join, so that the 1 awaited below can only come from a reload.
    expect(within(cardOf(title)).getByText(/۰ شرکت‌کننده/)).toBeInTheDocument();

    await act(async () => hold.resolve());
    await waitFor(() => expect(within(cardOf(title)).getByText(/۱ شرکت‌کننده/)).toBeInTheDocument());
    expect(within(cardOf(title)).getByText(ChallengesTexts.inProgress)).toBeInTheDocument();
    // The event is recorded although the screen that began the join no longer exists.
    expect(events).toEqual([['challenge_joined', {}]]);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});
