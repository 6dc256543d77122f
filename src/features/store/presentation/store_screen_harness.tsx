// The store's screens in a memory router over a real client, for component tests: the routes of the
// store, orders and addresses as the app has them, a stand-in for the coupons screen, the user's
// level and the configuration given.
import { QueryClient } from '@tanstack/react-query';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { AppNavigator, navigatorProvider } from '../../../core/navigation/navigator';
import type { ApiClient } from '../../../core/network/api_client';
import type { ResumeSignal } from '../../../core/permissions/resume_signal';
import { resumeSignalProvider } from '../../../core/permissions/resume_signal';
import { externalUrlOpenerProvider } from '../../../core/platform/external_links';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { sessionProvider } from '../../auth/application/session_controller';
import type { SessionSnapshot } from '../../auth/domain/session_state';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { aMe } from '../../profile/data/me_fixtures';
import { AddressesPage, AddressFormRoute } from './addresses_page';
import { OrderDetailRoute, OrdersPage } from './orders_page';
import { ProductRoute } from './product_page';
import { StorePage } from './store_page';

/** A return to the foreground that the test sends. */
export class ManualResume implements ResumeSignal {
  /**
   * As a set it holds a callback registered twice only once, and the first of its two removers
   * then drops it.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * The returned function removes this callback, so whoever listens must call it on cleanup or
   * `resume` keeps reaching it.
   */
  listen(onResume: () => void): () => void {
    this.listeners.add(onResume);
    return () => this.listeners.delete(onResume);
  }
  resume(): void {
    // Listeners run synchronously in order of registration, so every callback has been called when
    // `resume` returns; work they start asynchronously may still be pending.
    for (const listener of this.listeners) listener();
  }
}

/**
 * Only `at` and `client` are required. A given `features` replaces the default `{ store: true }`
 * as a whole: passing `{ other: true }` leaves `store` out of the configuration.
 */
export interface StoreScreensOptions {
  /**
   * The path shown first; it may carry a parameter, such as `/store/some-slug`.
   */
  readonly at: string;
  readonly client: ApiClient;
  readonly features?: Record<string, boolean>;
  readonly level?: number;
  /** Answers of the link opener, by default true. */
  readonly opens?: (url: string) => boolean;
  /** Without retries unless a test brings the app's own client. */
  readonly queries?: QueryClient;
}

/**
 * Builds the session, configuration and router first, since the container takes them as overrides,
 * then renders with the same `queries` in both the container and the scopes, so a test and the
 * screens work on one cache.
 */
export function renderStoreScreens({
  at,
  client,
  features = { store: true },
  level = 1,
  opens,
  queries = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
}: StoreScreensOptions) {
  // Only the `store` part of the session is supplied: a signed-in user of the given level, already
  // loaded. The `as never` cast below turns off type checking here, so a screen that needs another
  // member of the session must have it added by hand.
  const session = {
    store: createStore<SessionSnapshot>(() => ({
      value: { kind: 'authenticated', me: aMe({ level }) },
      isLoading: false,
      error: null,
    })),
  };
  const config = createStore(() => AppConfig.fromJson({ features }));
  const resume = new ManualResume();
  const opened: string[] = [];
  // The history starts as `/home` followed by `at`, with index 1 selecting `at`; a screen that
  // goes back therefore lands on `/home` instead of having nowhere to go.
  const router = createMemoryRouter(
    [
      { path: '/home', element: <p>screen /home</p> },
      { path: '/store', element: <StorePage /> },
      { path: '/store/:slug', element: <ProductRoute /> },
      { path: '/orders', element: <OrdersPage /> },
      { path: '/orders/:id', element: <OrderDetailRoute /> },
      { path: '/addresses', element: <AddressesPage /> },
      { path: '/addresses/new', element: <AddressFormRoute editing={false} /> },
      { path: '/addresses/edit', element: <AddressFormRoute editing /> },
      { path: '/coupons', element: <p>screen /coupons</p> },
    ],
    { initialEntries: ['/home', at], initialIndex: 1 },
  );
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(configProvider, config),
    override(sessionProvider, session as never),
    override(navigatorProvider, new AppNavigator(router)),
    override(resumeSignalProvider, resume),
    override(externalUrlOpenerProvider, async (url: string) => {
      // Recorded before `opens` decides, so a link whose opening is refused is in the list too.
      opened.push(url);
      return opens ? opens(url) : true;
    }),
  ]);
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  // `path` is a function because the location changes as the test navigates; each call reads the
  // router's current one.
  return { ...view, router, queries, container, resume, opened, path: () => router.state.location.pathname };
}
