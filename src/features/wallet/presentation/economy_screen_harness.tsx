// The wallet and rewards screens in a memory router over a real client, for component tests: the
// screens under test, a stand-in for each other route they lead to, and the configuration given.
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { DayClockSource, dayClockProvider } from '../../activity/application/day_clock_provider';
import type { SessionController } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot } from '../../auth/domain/session_state';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { RewardsPage } from '../../rewards/presentation/rewards_page';
import { WalletPage } from './wallet_page';

export interface EconomyScreensOptions {
  /**
   * The path opened first; it sits on top of '/home' in the history.
   */
  readonly at: string;
  readonly client: ApiClient;
  /**
   * Passed to `AppConfig.fromJson` as its `features` member; an empty object when left out.
   */
  readonly features?: Record<string, boolean>;
  /** Further paths that lead to a stand-in screen showing the path. */
  readonly routes?: readonly string[];
}

/**
 * Builds a new query cache, configuration and router on each call, so screens rendered by separate
 * calls share none of them. The client is the caller's own.
 */
export function renderEconomyScreens({ at, client, features = {}, routes = [] }: EconomyScreensOptions) {
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Only the `store` member exists here, and the cast below hides that from the type checker. Code
  // that reaches for another member of the session controller through the day clock would find it
  // undefined.
  const session = { store: createStore<SessionSnapshot>(() => initialSessionSnapshot) };
  // Returned to the caller as a live store, so a test can replace the configuration after
  // rendering.
  const config = createStore(() => AppConfig.fromJson({ features }));
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(configProvider, config),
    override(dayClockProvider, new DayClockSource(session as unknown as SessionController)),
  ]);
  // Shows its own path as text, for example "screen /home", so a test can tell where a navigation
  // ended.
  const standIn = (path: string): { path: string; element: ReactNode } => ({
    path,
    element: <p>{`screen ${path}`}</p>,
  });
  // History starts with two entries and the second one active, so going back from the tested
  // screen lands on '/home'. A path that matches no other route shows "no such screen", which
  // makes a wrong link visible.
  const router = createMemoryRouter(
    [
      { path: '/wallet', element: <WalletPage /> },
      { path: '/rewards', element: <RewardsPage /> },
      standIn('/home'),
      ...routes.map(standIn),
      { path: '*', element: <p>no such screen</p> },
    ],
    { initialEntries: ['/home', at], initialIndex: 1 },
  );
  const view = renderWithScopes(container, queries, router);
  // Adds the router, cache and configuration to the rendered view, so a test can check the
  // location, invalidate queries or change features.
  return { ...view, router, queries, config };
}
