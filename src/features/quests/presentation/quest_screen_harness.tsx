// The quests screen and the home card in a memory router over a given client, for component tests:
// `/quests`, a home stand-in holding `QuestsSummaryCard`, a wallet probe that watches the balance
// outside the router, the snack host, and the usage events recorded.
import { QueryClient } from '@tanstack/react-query';
import { createMemoryRouter } from 'react-router';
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
import { useWalletBalance } from '../../wallet/data/wallet_repository';
import { QuestsPage, QuestsSummaryCard } from './quests_page';

function WalletProbe() {
  const balance = useWalletBalance();
  return <output aria-label="wallet">{balance.data?.available ?? '-'}</output>;
}

export interface QuestScreensOptions {
  readonly at: string;
  readonly client: Pick<ApiClient, 'get' | 'post'>;
  /** Watch the wallet balance beside the screens (needs a client that answers /wallet). */
  readonly wallet?: boolean;
}

export function renderQuestScreens({ at, client, wallet = false }: QuestScreensOptions) {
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
      { path: '/quests', element: <QuestsPage /> },
      {
        path: '/home',
        element: (
          <main aria-label="home">
            <QuestsSummaryCard />
          </main>
        ),
      },
      { path: '/rewards', element: <p>screen /rewards</p> },
    ],
    { initialEntries: ['/home', at], initialIndex: 1 },
  );
  const view = renderWithScopes(
    container,
    queries,
    router,
    <>
      {wallet && <WalletProbe />}
      <AppSnackHost />
    </>,
  );
  return { ...view, router, queries, container, events };
}
