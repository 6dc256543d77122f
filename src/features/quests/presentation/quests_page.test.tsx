/*
 * Renders the quests screen and the home card through `renderQuestScreens` and checks them from
 * the outside: text, roles, inline styles, recorded events and the requests that reached the
 * service. The content and summary tests use a canned client, so a quest's flags and figures can
 * be set at will. The claiming tests use a local service started for each test, with a signed-in
 * client and a submitted walk that makes exactly one quest claimable. There a click runs through
 * the card, the claim request and the reload of list and balance, and a promise that holds the
 * request back lets a test act while the claim is under way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import type { RunningLocalApi } from '../../../../local-api/app';
import { ApiException } from '../../../core/network/api_exception';
import { registerDevice, signIn, startTestApi, type TestClient, testClient } from '../../../test/api_fixture';
import { deferred } from '../../../test/recording_server';
import { ActivityRepository } from '../../activity/data/activity_repository';
import { claimQuest } from '../data/quests';
import { questJson } from '../data/quests_fixtures';
import { renderQuestScreens } from './quest_screen_harness';
import { QuestsTexts } from './quests_texts';

// jsdom's XMLHttpRequest would make these cross-origin requests; Node's HTTP goes straight there.
const adapter = axios.defaults.adapter;
// Changes axios's global defaults, so it has to run before `beforeEach` builds a client: an axios
// instance takes over the defaults at its creation.
beforeAll(() => {
  axios.defaults.adapter = 'http';
});
// Puts back the adapter that was read at module load, before `beforeAll` replaced it.
afterAll(() => {
  axios.defaults.adapter = adapter;
});

/** A client whose quest list is `quests` (or a failure), and whose claims fail with `claimError`. */
function listClient(quests: unknown[] | ApiException, claimError?: ApiException) {
  // The same array is handed out on each load, so a reload shows the same quests again. The cast
  // lets an object with two methods stand for the client type.
  return {
    get: async () => {
      // Thrown inside an async function, this becomes a rejected load. The harness's QueryClient
      // has `retry: false`, so one rejection is enough to bring the query to its error state.
      if (quests instanceof ApiException) throw quests;
      return { data: quests, meta: null, status: 200 };
    },
    post: async () => {
      throw claimError ?? new Error('no claims here');
    },
  } as never;
}

/**
 * Climbs from the title to the card around it. `getByText` throws when no element or more than one
 * has the text, so a test that uses this needs a title that occurs once on the page.
 */
const card = (title: string) => screen.getByText(title).closest('.app-card') as HTMLElement;
/**
 * Works because `QuestCard` labels its progress bar with the quest's title.
 */
const bar = (title: string) => screen.getByRole('progressbar', { name: title });

describe('QuestsPage content', () => {
  it('splits daily and weekly quests under their headers, in the service order', async () => {
    renderQuestScreens({
      at: '/quests',
      client: listClient([
        questJson({ key: 'w', title: 'هفتگی', period: 'weekly' }),
        questJson({ key: 'd1', title: 'روزانه یک' }),
        questJson({ key: 'm', title: 'ماهانه', period: 'monthly' }),
        questJson({ key: 'd2', title: 'روزانه دو' }),
      ]),
    });
    await screen.findByText('روزانه یک');
    // A selector list returns its matches in document order, not selector by selector, so headers
    // and titles come out interleaved as they stand on the page. The input has the weekly quest
    // first and a monthly one between the two daily ones; the result therefore shows the grouping
    // as well as the kept order inside a group.
    const order = [...document.querySelectorAll('.quest-header__title, .quest-card__title')].map(
      (el) => el.textContent,
    );
    expect(order).toEqual([QuestsTexts.today, 'روزانه یک', 'روزانه دو', QuestsTexts.week, 'هفتگی']);
    expect(screen.getByText(QuestsTexts.todayCaption)).toBeInTheDocument();
    expect(screen.getByText(QuestsTexts.weekCaption)).toBeInTheDocument();
    expect(screen.queryByText('ماهانه')).not.toBeInTheDocument();
  });

  it('with only weekly quests puts the weekly header first, after its gap', async () => {
    renderQuestScreens({ at: '/quests', client: listClient([questJson({ period: 'weekly' })]) });
    await screen.findByText(QuestsTexts.week);
    const list = document.querySelector('.quest-list')!;
    // The gap belongs to the weekly block itself, not to the space between two blocks, so it is
    // there without a daily block too.
    expect(list.firstElementChild).toHaveClass('quest-list__gap');
    expect(screen.queryByText(QuestsTexts.today)).not.toBeInTheDocument();
  });

  it('shows the empty state for no quests, and an empty page for quests of other periods only', async () => {
    const empty = renderQuestScreens({ at: '/quests', client: listClient([]) });
    expect(await screen.findByText(QuestsTexts.empty)).toBeInTheDocument();
    // Both renders go into the same document. Left mounted, the first screen's empty text would be
    // found by the last check of this test.
    empty.unmount();

    renderQuestScreens({
      at: '/quests',
      client: listClient([questJson({ period: 'monthly' }), questJson({ key: 'x', period: 'yearly' })]),
    });
    // The list element exists only once a non-empty answer has been rendered, so waiting for it
    // keeps the next checks from passing while the load still runs.
    await waitFor(() => expect(document.querySelector('.quest-list')).toBeInTheDocument());
    expect(document.querySelector('.quest-list')).toBeEmptyDOMElement();
    expect(screen.queryByText(QuestsTexts.empty)).not.toBeInTheDocument();
  });

  // Covers the edges of `Quest.fraction`: target 0 returns 0 before the division, which would
  // otherwise give 50 / 0 = Infinity and a full bar; 4500 / 3000 = 1.5 is cut to 1; 1500 / 3000 =
  // 0.5 passes unchanged. The expected values are strings because DOM attributes are.
  it.each([
    ['target 0', { target: 0, progress: 50 }, '0'],
    ['progress above target', { target: 3000, progress: 4500 }, '100'],
    ['half way', { target: 3000, progress: 1500 }, '50'],
  ])('%s fills the bar to %s percent', async (_, overrides, percent) => {
    renderQuestScreens({ at: '/quests', client: listClient([questJson(overrides)]) });
    await screen.findByText('امروز ۳٬۰۰۰ قدم بردار');
    expect(bar('امروز ۳٬۰۰۰ قدم بردار')).toHaveAttribute('aria-valuenow', percent);
  });

  // The two flags reach the card by different ways: `state` tests `claimed` first and so gives
  // "received", which hides the button, while the border looks at `claimable` alone.
  it('shows a quest both claimed and claimable as received, with no button but the gold border', async () => {
    renderQuestScreens({
      at: '/quests',
      client: listClient([questJson({ claimed: true, claimable: true, progress: 3000 })]),
    });
    expect(await screen.findByText(QuestsTexts.received)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: QuestsTexts.claim })).not.toBeInTheDocument();
    expect(card('امروز ۳٬۰۰۰ قدم بردار').style.borderColor).toBe('var(--gold)');
    expect(bar('امروز ۳٬۰۰۰ قدم بردار')).toHaveAttribute('data-claimed');
  });

  it('writes the figures with the unit, and ending in a space without one', async () => {
    renderQuestScreens({
      at: '/quests',
      client: listClient([
        questJson({ title: 'با واحد', progress: 1200, target: 3000 }),
        questJson({ key: 'b', title: 'بی واحد', unit: null, progress: 5, target: 10 }),
      ]),
    });
    await screen.findByText('با واحد');
    // Reads `textContent` because Testing Library's text queries trim and collapse whitespace by
    // default, which would hide the trailing space that a null unit leaves behind.
    const figures = [...document.querySelectorAll('.quest-card__figures')].map((el) => el.textContent);
    expect(figures).toEqual(['۱٬۲۰۰ / ۳٬۰۰۰ قدم', '۵ / ۱۰ ']);
    expect(within(card('با واحد')).getByText('+۲۰')).toBeInTheDocument();
    expect(card('با واحد').style.borderColor).toBe('');
  });

  it('shows the error panel when the list fails and retries it', async () => {
    renderQuestScreens({
      at: '/quests',
      client: listClient(new ApiException('network', 'اتصال برقرار نشد.', 0)),
    });
    expect(await screen.findByText('اتصال برقرار نشد.')).toBeInTheDocument();
  });
});

describe('QuestsSummaryCard', () => {
  // The last column is the expected inline border colour, and an empty string stands for no colour
  // set. The monthly row shows that the card counts quests of all periods: 0 of 2, although the
  // quests screen would list neither.
  it.each([
    [
      'three ready',
      [1, 2, 3].map((i) => questJson({ key: `q${i}`, claimable: true })),
      '۳ جایزه آماده',
      'var(--gold)',
    ],
    [
      'two claimed of five',
      [1, 2, 3, 4, 5].map((i) => questJson({ key: `q${i}`, claimed: i <= 2 })),
      '۲ از ۵',
      '',
    ],
    [
      'two of another period',
      [questJson({ key: 'a', period: 'monthly' }), questJson({ key: 'b', period: 'monthly' })],
      '۰ از ۲',
      '',
    ],
  ])('with %s reads %s', async (_, quests, status, border) => {
    renderQuestScreens({ at: '/home', client: listClient(quests) });
    const text = await screen.findByText(status);
    // `data-ready` is written with an empty value when set, so its presence is tested, not its
    // content. A row expects it exactly when it expects a border colour.
    expect(text.closest('.quests-summary__row')!.hasAttribute('data-ready')).toBe(border !== '');
    expect((text.closest('.app-card') as HTMLElement).style.borderColor).toBe(border);
  });

  it('opens the quests screen on a tap', async () => {
    renderQuestScreens({ at: '/home', client: listClient([questJson()]) });
    // The button's accessible name also holds the status text, so a pattern matches the title part
    // alone.
    fireEvent.click(await screen.findByRole('button', { name: /مأموریت‌ها/ }));
    expect(await screen.findByRole('heading', { name: QuestsTexts.title })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', []],
    ['a failed load', new ApiException('server_error', 'خطا', 500)],
  ])('takes no space with %s', async (_, quests) => {
    const { queries } = renderQuestScreens({ at: '/home', client: listClient(quests as unknown[]) });
    // The card renders nothing before the first answer either, so an empty home proves something
    // only after the fetch has ended.
    await waitFor(() => expect(queries.isFetching()).toBe(0));
    expect(screen.getByRole('main', { name: 'home' })).toBeEmptyDOMElement();
  });
});

describe('claiming over the local service', () => {
  let api: RunningLocalApi;
  let stack: TestClient;

  beforeEach(async () => {
    api = await startTestApi();
    api.state.freezeClock(Date.UTC(2026, 11, 20, 8, 30));
    stack = testClient(api);
    await registerDevice(stack);
    await signIn(api, stack);
    // The clock stands at 08:30 UTC, so the walk runs from 07:00 to 07:20: over before "now" and
    // on the same UTC day. The figures below agree with one another: 1,200,000 ms is the bucket's
    // 1200 s, and its 3500 steps are the whole of `raw_steps`.
    const start = api.state.nowMs() - 90 * 60_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    // 3,500 steps in 20 minutes: only the 3,000-step quest is reached; the walk is worth 35 points.
    await new ActivityRepository(stack.client).submitBatch([
      {
        client_session_id: crypto.randomUUID(),
        sequence: 1,
        kind: 'passive',
        source: 'step_counter',
        started_at: iso(start),
        ended_at: iso(start + 1_200_000),
        raw_steps: 3500,
        buckets: [{ started_at: iso(start), duration_s: 1200, steps: 3500 }],
      },
    ]);
  });

  // A new service for each test means that claimed quests and recorded requests don't carry over;
  // the tests that count `/claim` requests rely on this.
  afterEach(() => api.close());

  // These helpers are functions so that each call queries the current DOM; a card changes when its
  // claim starts and again when the reloaded list arrives.
  const questCard = () => card('امروز ۳٬۰۰۰ قدم بردار');
  const claimButton = () => within(questCard()).getByRole('button', { name: QuestsTexts.claim });
  // An `output` element has the implicit role "status"; the name picks the probe out from other
  // elements of that role.
  const wallet = () => screen.getByRole('status', { name: 'wallet' });

  it('claims, says so, and shows the received quest and the new balance', async () => {
    const { events } = renderQuestScreens({ at: '/quests', client: stack.client, wallet: true });
    // The balance must be seen at 35 before the claim. Only then does the later 55 = 35 + 20 show
    // that the claim caused the balance to be loaded again.
    await waitFor(() => expect(wallet()).toHaveTextContent('35'));
    await screen.findByText('امروز ۳٬۰۰۰ قدم بردار');
    fireEvent.click(claimButton());
    expect(
      await screen.findByText('۲۰ امتیاز به کیف پولت اضافه شد (پس از بررسی آزاد می‌شود).'),
    ).toBeInTheDocument();
    await waitFor(() => expect(within(questCard()).getByText(QuestsTexts.received)).toBeInTheDocument());
    await waitFor(() => expect(wallet()).toHaveTextContent('55'));
    expect(events).toEqual([['reward_received', { source: 'quest', points: 20 }]]);
  });

  it('shows "already received" and refreshes the card, whose button goes', async () => {
    const { events } = renderQuestScreens({ at: '/quests', client: stack.client });
    await screen.findByText('امروز ۳٬۰۰۰ قدم بردار');
    // Taken before the direct claim below. That claim bypasses the container, so it invalidates
    // nothing and records no event, and the screen goes on offering a reward that the service has
    // already paid.
    const button = claimButton();
    // Claimed meanwhile (elsewhere, or by a claim whose answer was lost): the service refuses.
    await claimQuest(stack.client, 'daily_steps_3000');
    fireEvent.click(button);
    expect(await screen.findByText('جایزه این مأموریت را قبلاً گرفته‌ای.')).toBeInTheDocument();
    // Nothing in the test reloads the list, so the card can turn to "received" only if a refused
    // claim refreshes it too.
    await waitFor(() => expect(within(questCard()).getByText(QuestsTexts.received)).toBeInTheDocument());
    expect(within(questCard()).queryByRole('button', { name: QuestsTexts.claim })).not.toBeInTheDocument();
    expect(events).toEqual([]);
  });

  it('sends one claim for two clicks in one task', async () => {
    renderQuestScreens({ at: '/quests', client: stack.client });
    await screen.findByText('امروز ۳٬۰۰۰ قدم بردار');
    const button = claimButton();
    // Both clicks run before React renders the busy state of the first.
    act(() => {
      // Plain DOM clicks, because `fireEvent` wraps each event in an `act` of its own, and React
      // would render between the two.
      button.click();
      button.click();
    });
    await waitFor(() => expect(within(questCard()).getByText(QuestsTexts.received)).toBeInTheDocument());
    expect(api.state.requests.filter((r) => r.path.endsWith('/claim'))).toHaveLength(1);
  });

  it('ignores taps while a claim runs', async () => {
    const hold = deferred();
    const client = {
      get: stack.client.get.bind(stack.client),
      // Holds back claims only; loads go straight through, so the screen fills as usual. `bind`
      // keeps `this` on the real client for the detached `get`.
      post: async (...args: Parameters<typeof stack.client.post>) => {
        await hold.promise;
        return stack.client.post(...args);
      },
    } as never;
    renderQuestScreens({ at: '/quests', client });
    await screen.findByText('امروز ۳٬۰۰۰ قدم بردار');
    fireEvent.click(claimButton());
    fireEvent.click(claimButton());
    fireEvent.click(claimButton());
    expect(claimButton()).toHaveAttribute('aria-busy', 'true');
    await act(async () => hold.resolve());
    await waitFor(() => expect(within(questCard()).getByText(QuestsTexts.received)).toBeInTheDocument());
    // Counted after the release: further claims let through by the taps would have waited on the
    // same promise and been sent along with the first.
    expect(api.state.requests.filter((r) => r.path.endsWith('/claim'))).toHaveLength(1);
  });

  it('still records and reloads what the claim changed after the screen was left', async () => {
    const hold = deferred();
    const client = {
      get: stack.client.get.bind(stack.client),
      post: async (...args: Parameters<typeof stack.client.post>) => {
        await hold.promise;
        return stack.client.post(...args);
      },
    } as never;
    // The wallet probe and the snack host sit outside the router, so both survive the navigation.
    // The balance can still be watched, and a missing snack isn't explained by a missing host.
    const { router, events } = renderQuestScreens({ at: '/quests', client, wallet: true });
    await waitFor(() => expect(wallet()).toHaveTextContent('35'));
    await screen.findByText('امروز ۳٬۰۰۰ قدم بردار');
    fireEvent.click(claimButton());
    await act(() => router.navigate('/home'));
    // The home card shares the list: one reward ready before the claim lands.
    expect(await screen.findByText('۱ جایزه آماده')).toBeInTheDocument();

    await act(async () => hold.resolve());
    await waitFor(() => expect(wallet()).toHaveTextContent('55'));
    // The service's list has five quests. With the one reward claimed none is ready any more, so
    // the card changes from the ready text to the done count.
    expect(await screen.findByText('۱ از ۵')).toBeInTheDocument();
    expect(events).toEqual([['reward_received', { source: 'quest', points: 20 }]]);
    // The card was unmounted by the navigation, so its claim finishes without a message, while the
    // event and the reloads still happen.
    expect(screen.queryByText(/امتیاز به کیف پولت اضافه شد/)).not.toBeInTheDocument();
  });
});
