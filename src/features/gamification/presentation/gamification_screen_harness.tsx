// The achievements, leaderboard and referral screens in a memory router over a real client, for
// component tests: the screens, a stand-in for each other route given, and the snack host.
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { DayClockSource, dayClockProvider } from '../../activity/application/day_clock_provider';
import type { SessionController } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot } from '../../auth/domain/session_state';
import { AchievementsPage } from './achievements_page';
import { LeaderboardPage } from './leaderboard_page';
import { ReferralPage } from './referral_page';

export interface GamificationScreensOptions {
  readonly at: string;
  readonly client: ApiClient;
  /** Further paths that lead to a stand-in screen showing the path. */
  readonly routes?: readonly string[];
}

/**
 * Builds a new query cache, container and router at each call, so no loaded data passes from one
 * test to the next. They are returned with the view, for tests that inspect the location or the
 * cache.
 */
export function renderGamificationScreens({ at, client, routes = [] }: GamificationScreensOptions) {
  // With the library's default retries a failed read would show its error only after several
  // delayed attempts.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A session reduced to its store, fixed at the initial snapshot. The cast below hides that the
  // controller's other members are absent, so code that reaches for one gets undefined.
  const session = { store: createStore<SessionSnapshot>(() => initialSessionSnapshot) };
  // The same `queries` object goes into the container and into `renderWithScopes`, so providers
  // and hooks work on one cache.
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(dayClockProvider, new DayClockSource(session as unknown as SessionController)),
  ]);
  const standIn = (path: string): { path: string; element: ReactNode } => ({
    path,
    element: <p>{`screen ${path}`}</p>,
  });
  // The history starts with `/rewards` beneath the screen under test, and index 1 opens the
  // latter, so going back has an entry to return to. The last route catches every other path with
  // a plain text.
  const router = createMemoryRouter(
    [
      { path: '/achievements', element: <AchievementsPage /> },
      { path: '/leaderboard', element: <LeaderboardPage /> },
      { path: '/referral', element: <ReferralPage /> },
      standIn('/rewards'),
      ...routes.map(standIn),
      { path: '*', element: <p>no such screen</p> },
    ],
    { initialEntries: ['/rewards', at], initialIndex: 1 },
  );
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, queries, container };
}
