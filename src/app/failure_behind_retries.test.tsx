// A service answering 503 meets the app's own retry policy (ten retries over about 38 s): every
// hand-written view of a loaded value shows the failure with its retry from the first failed answer,
// as the shared async view does, and never spins through the retries. The clock is held, so the
// first retry never comes: what shows is what the user sees while the retries run.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { runtimePermissionsProvider } from '../core/permissions/runtime_permissions';
import { FakeRuntimePermissions } from '../core/permissions/test_fakes';
import { homeWidgetProvider } from '../core/platform/home_widget_bridge';
import { override, ProviderContainer } from '../core/providers/container';
import { createQueryClient, queryClientProvider } from '../core/providers/query_client';
import { retryLabel } from '../core/widgets/state_views';
import { testContainer } from '../core/widgets/testing';
import { configProvider } from '../features/config/application/config_providers';
import { AppConfig } from '../features/config/domain/app_config';
import { PhotoOutbox, photoOutboxProvider } from '../features/posts/application/photo_outbox';
import { MemoryPhotoFiles } from '../features/posts/data/memory_photo_files';
import { type PostsRepository, postsRepositoryProvider } from '../features/posts/data/posts_repository';
import { FeedPage } from '../features/posts/presentation/feed_page';
import { PostsTexts } from '../features/posts/presentation/posts_texts';
import { renderScreens } from '../features/social/presentation/community_harness';
import { sponsorRepositoryProvider } from '../features/sponsors/data/sponsor_repository';
import { productJson } from '../features/store/data/store_fixtures';
import { renderStoreScreens } from '../features/store/presentation/store_screen_harness';
import { StoreTexts } from '../features/store/presentation/store_texts';
import { NewTicketPage } from '../features/support/presentation/new_ticket_page';
import { weatherKeys } from '../features/weather/application/weather_keys';
import { coarseLocationProvider } from '../features/weather/data/coarse_location';
import {
  WeatherReport,
  type WeatherRepository,
  weatherRepositoryProvider,
} from '../features/weather/data/weather';
import { weatherJson } from '../features/weather/data/weather_fixtures';
import { WeatherCard } from '../features/weather/presentation/weather_card';
import { WeatherPage } from '../features/weather/presentation/weather_page';
import { WeatherTexts } from '../features/weather/presentation/weather_texts';
import { renderWithScopes } from '../test/render_with_scopes';

/**
 * Doubles as the exception's message and the text the tests look for, so finding it on a screen
 * shows that the service's own answer reached the user.
 */
const DOWN = 'سرویس موقتاً در دسترس نیست.';
const unavailable = () => new ApiException('service_unavailable', DOWN, 503);

/** Answers the promises and the timers due now; the retries wait 200 ms and more. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
};

/** A client whose GETs answer `ok` for the paths it knows and 503 for `failing`. */
function service(failing: (path: string) => boolean, ok: (path: string) => unknown) {
  // Returned as the live array, not a count, so a caller can read its length later, after more
  // requests have failed.
  const failed: string[] = [];
  const client = {
    get: async (path: string) => {
      // `failing` is asked first, so a path that both functions would accept still fails. The path
      // is recorded before the throw, which makes the log count attempts, including any automatic
      // retry.
      if (failing(path)) {
        failed.push(path);
        throw unavailable();
      }
      return { data: ok(path), meta: null };
    },
  } as unknown as ApiClient;
  return { client, failed };
}

/** The weather on its own: `answers` says, call by call, whether the report comes or the service fails. */
function renderWeather(ui: ReactNode, queries: QueryClient, answers: ('report' | 'down')[]) {
  const calls: string[] = [];
  const repository = {
    at: async () => {
      // The number of calls so far is the index of the next answer. With `['report', 'down']`,
      // call 0 gets the report, call 1 fails, and call 2 runs past the end and fails too. An
      // unexpected retry therefore adds a second `down` and breaks a check for exactly one
      // failure.
      const answer = answers[calls.length] ?? 'down';
      calls.push(answer);
      if (answer === 'down') throw unavailable();
      return WeatherReport.fromJson(weatherJson());
    },
  } as unknown as WeatherRepository;
  // The stubs implement only the members written here, and the casts hide the rest from the type
  // checker. If the weather screens start using another member, it has to be added here. The fixed
  // coordinates let the location resolve at once, without a device.
  const container = new ProviderContainer([
    override(queryClientProvider, queries),
    override(coarseLocationProvider, { current: async () => ({ latitude: 35.7, longitude: 51.4 }) }),
    override(weatherRepositoryProvider, repository),
    override(homeWidgetProvider, { updateWeather: async () => undefined } as never),
    override(runtimePermissionsProvider, new FakeRuntimePermissions()),
    override(sponsorRepositoryProvider, { nearby: async () => [] } as never),
  ]);
  const router = createMemoryRouter([{ path: '/weather', element: ui }], { initialEntries: ['/weather'] });
  renderWithScopes(container, queries, router);
  // Invalidating the report's key makes a mounted query load again while its earlier data stays in
  // the cache, which is the state a failed refresh has to be tested in.
  return { calls, refresh: () => queries.invalidateQueries({ queryKey: weatherKeys.report() }) };
}

/** The feed's two tabs; the own tab's reads answer, read by read, a page or a failure. */
function renderFeed(queries: QueryClient, mineAnswers: ('page' | 'down')[]) {
  const calls: string[] = [];
  const repository = {
    feed: async (mine: boolean) => {
      // Reads of the other tab return before the log is touched, so they neither use up an entry
      // of `mineAnswers` nor shift the index for the own tab.
      if (!mine) return { next: null, posts: [] };
      const answer = mineAnswers[calls.length] ?? 'down';
      calls.push(answer);
      if (answer === 'down') throw unavailable();
      return { next: null, posts: [] };
    },
    views: async () => undefined,
  } as unknown as PostsRepository;
  const files = new MemoryPhotoFiles();
  const outbox = new PhotoOutbox({
    folder: async () => ({ directory: 'DATA', path: 'walk_photos' }) as never,
    files,
    repository: () => repository,
    clock: { serverTimeNow: async () => 0, clockOffsetSeconds: 0 },
    currentUser: () => null,
  });
  const container = testContainer([
    override(queryClientProvider, queries),
    override(postsRepositoryProvider, repository),
    override(photoOutboxProvider, outbox),
    override(
      configProvider,
      createStore(() => AppConfig.fromJson({ features: {} })),
    ),
  ]);
  const router = createMemoryRouter([{ path: '/posts', element: <FeedPage /> }], {
    initialEntries: ['/posts'],
  });
  renderWithScopes(container, queries, router);
  return { calls };
}

/**
 * `open` has to run, and its loads settle, before `region` is called: `region` queries the
 * document at that moment and would miss elements not rendered yet.
 */
interface Row {
  /** Renders the screen over a failing service; answers how many loads failed so far. */
  open(queries: QueryClient): Promise<() => number>;
  /** Where the failure must show. */
  region(): HTMLElement;
}

const rows: [string, Row][] = [
  [
    'the store’s product grid',
    {
      async open(queries) {
        const { client, failed } = service(
          (path) => path === '/store/products',
          () => [],
        );
        renderStoreScreens({ at: '/store', client, queries });
        return () => failed.length;
      },
      region: () => document.querySelector('.store-page__results') as HTMLElement,
    },
  ],
  [
    'the checkout’s address list',
    {
      async open(queries) {
        const product = productJson({ needs_address: true });
        const { client, failed } = service(
          (path) => path === '/addresses',
          (path) => (path === '/wallet' ? { available: 5000 } : product),
        );
        renderStoreScreens({ at: `/store/${product.slug}`, client, queries });
        // The product has to be loaded before the click, since the button is looked up in the
        // page's bar straight away.
        await settle();
        fireEvent.click(document.querySelector('.product-page__bar button') as HTMLButtonElement);
        return () => failed.length;
      },
      region: () => screen.getByRole('dialog', { name: StoreTexts.checkoutTitle }),
    },
  ],
  [
    'the new ticket’s categories',
    {
      async open(queries) {
        const { client, failed } = service(
          (path) => path === '/support/categories',
          () => [],
        );
        renderScreens({
          routes: [{ path: '/support/new', element: <NewTicketPage /> }],
          at: '/support/new',
          client,
          queries,
        });
        return () => failed.length;
      },
      region: () => document.querySelector('.support-field') as HTMLElement,
    },
  ],
  [
    'the weather card after a failed refresh, over its earlier report',
    {
      async open(queries) {
        const weather = renderWeather(<WeatherCard hours={0} />, queries, ['report', 'down']);
        await settle();
        // Proves the first report is on screen before the refresh, so the failure that follows
        // really lands on existing data and not on a first load.
        expect(document.querySelector('.weather-panel')).not.toBeNull();
        // Not awaited: the promise ends only when the refetch does, retries included, and with the
        // clock held that would hang the test.
        void weather.refresh();
        return () => weather.calls.filter((c) => c === 'down').length;
      },
      region: () => document.querySelector('.weather-unavailable') as HTMLElement,
    },
  ],
];

describe('a failed load is shown at once, not after the automatic retries', () => {
  beforeEach(() => {
    // Has to be in place before a screen renders, so that retry delays are scheduled on the held
    // clock. Only these four functions are faked; dates, microtasks and animation frames stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(rows)('%s shows the error with its retry after one failed answer', async (_, row) => {
    // A new client for each test keeps one test's cached answer or error from reaching the next.
    const queries = createQueryClient();
    const failures = await row.open(queries);
    await settle();
    // Exactly one: 0 would mean the load never ran, and 2 that a retry slipped in before the
    // failure was checked.
    expect(failures()).toBe(1);
    const region = row.region();
    expect(region).not.toBeNull();
    expect(within(region).getByText(DOWN)).toBeTruthy();
    expect(within(region).getByRole('button', { name: retryLabel })).toBeTruthy();
    // Drops the query that is still waiting for its retry, so it does not outlive the test.
    queries.clear();
  });

  /** Pulls the list down far enough to refresh it. */
  const pull = (list: Element) => {
    // The finger goes from y 100 to y 300 with x unchanged: a purely vertical drag of 200 px,
    // released at the end.
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(list);
  };

  // `list` is a function because `open` can return before the list exists; the test calls it only
  // after settling.
  it.each<[string, (queries: QueryClient) => Promise<{ list: () => Element; failures: () => number }>]>([
    [
      'the weather screen',
      async (queries) => {
        const weather = renderWeather(<WeatherPage />, queries, ['report', 'down']);
        return {
          list: () => document.querySelector('.weather-page__list')!,
          failures: () => weather.calls.filter((c) => c === 'down').length,
        };
      },
    ],
    [
      'the feed’s own tab',
      async (queries) => {
        const feed = renderFeed(queries, ['page', 'down']);
        await settle();
        fireEvent.click(screen.getByRole('tab', { name: PostsTexts.tabMine }));
        return {
          // Matches the list either inside the panel or as the panel element itself.
          list: () => document.querySelector('#feed-panel-mine .feed__list, #feed-panel-mine.feed__list')!,
          failures: () => feed.calls.filter((c) => c === 'down').length,
        };
      },
    ],
  ])('a pull on %s ends with its first failed answer', async (_, open) => {
    const queries = createQueryClient();
    const view = await open(queries);
    await settle();
    const list = view.list();
    expect(list).not.toBeNull();
    pull(list);
    // Checked before anything settles, to prove that the pull started a refresh. Without it, the
    // final `false` would also hold for a pull that did nothing.
    expect(list.getAttribute('aria-busy')).toBe('true');
    await settle();
    expect(view.failures()).toBe(1);
    // Reads the same element that was pulled, so the list has to stay mounted through the failure.
    // The retries are still pending here, so the busy state cannot be tied to the end of the whole
    // retry sequence.
    expect(list.getAttribute('aria-busy')).toBe('false');
    queries.clear();
  });

  it('the weather screen drops the details of the old report once its refresh fails', async () => {
    const queries = createQueryClient();
    const weather = renderWeather(<WeatherPage />, queries, ['report', 'down']);
    await settle();
    // Establishes that the details were there at first; otherwise their absence after the refresh
    // would prove nothing.
    expect(document.querySelector('.weather-page__content')?.textContent).toContain(WeatherTexts.details);
    void weather.refresh();
    await settle();
    expect(document.querySelector('.weather-unavailable')).not.toBeNull();
    expect(document.querySelector('.weather-page__content')?.textContent).not.toContain(WeatherTexts.details);
    queries.clear();
  });
});
