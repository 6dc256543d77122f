// The challenge list with its detail pushed over it, in a memory router over a given client, for
// component tests; with the snack host, a home stand-in and the usage events recorded.
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter, useOutlet } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { analyticsProvider, type EventProperties } from '../../../core/analytics/analytics';
import type { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { DayClockSource, dayClockProvider } from '../../activity/application/day_clock_provider';
import type { SessionController } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot } from '../../auth/domain/session_state';
import { ChallengeDetailRoute, ChallengesPage } from './challenges_page';

/** The list stays built under a pushed detail, as the app's route table keeps it. */
function Stack({ root }: { root: ReactNode }) {
  const pushed = useOutlet();
  return (
    <>
      <div hidden={pushed !== null}>{root}</div>
      {pushed}
    </>
  );
}

export function renderChallengeScreens({
  at,
  client,
  from = ['/rewards'],
}: {
  at: string;
  client: Pick<ApiClient, 'get' | 'post'>;
  /** The entries before `at`. */
  from?: string[];
}) {
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const session = { store: createStore<SessionSnapshot>(() => initialSessionSnapshot) };
  const events: [string, EventProperties][] = [];
  const container = new ProviderContainer([
    override(apiClientProvider, client as ApiClient),
    override(queryClientProvider, queries),
    override(dayClockProvider, new DayClockSource(session as unknown as SessionController)),
    override(analyticsProvider, {
      track: (name: string, properties: EventProperties = {}) => events.push([name, properties]),
    } as never),
  ]);
  const router = createMemoryRouter(
    [
      {
        path: '/challenges',
        element: <Stack root={<ChallengesPage />} />,
        children: [{ path: ':id', element: <ChallengeDetailRoute /> }],
      },
      { path: '/rewards', element: <p>screen /rewards</p> },
    ],
    { initialEntries: [...from, at], initialIndex: from.length },
  );
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, queries, events };
}
