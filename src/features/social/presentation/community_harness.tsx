// The community screens in a memory router over a scripted client, for component tests: every
// request is recorded, and each is answered by the test's handler (a thrown error is the failure).
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter, useOutlet } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { AppNavigator, navigatorProvider } from '../../../core/navigation/navigator';
import type { ApiClient, ReqOptions } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { DayClockSource, dayClockProvider } from '../../activity/application/day_clock_provider';
import { type SessionController, sessionProvider } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot } from '../../auth/domain/session_state';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  /** The `Idempotency-Key` sent, when one was. */
  readonly key?: string;
}

/**
 * May return a value or a promise, since the client awaits it.
 */
export type Handler = (request: SentRequest) => unknown;

/** A client whose answers' `data` come from `handler`. */
export function scriptedClient(handler: Handler) {
  const sent: SentRequest[] = [];
  const answer = async (request: SentRequest) => {
    sent.push(request);
    return { data: await handler(request), meta: null, status: 200 };
  };
  const client = {
    get: (path: string) => answer({ method: 'GET', path }),
    post: (path: string, { data, options }: { data?: unknown; options?: ReqOptions } = {}) => {
      const key = options?.headers?.['Idempotency-Key'];
      return answer({ method: 'POST', path, body: data ?? {}, ...(key === undefined ? {} : { key }) });
    },
    patch: (path: string, data: unknown) => answer({ method: 'PATCH', path, body: data }),
    delete: (path: string) => answer({ method: 'DELETE', path }),
  };
  return { client: client as unknown as ApiClient, sent };
}

/** A screen kept built under the one pushed over it, as the app's route table keeps it. */
export function Stack({ root }: { root: ReactNode }) {
  // Null when no child route matches. The root is hidden rather than unmounted, so its state and
  // mounted queries survive while a child is open.
  const pushed = useOutlet();
  return (
    <>
      <div hidden={pushed !== null}>{root}</div>
      {pushed}
    </>
  );
}

export function renderScreens({
  routes,
  at,
  client,
  from = ['/profile'],
  queries = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
}: {
  routes: { path: string; element: ReactNode; children?: { path: string; element: ReactNode }[] }[];
  at: string;
  client: ApiClient;
  from?: string[];
  /** Without retries unless a test brings the app's own client. */
  queries?: QueryClient;
}) {
  const session = { store: createStore<SessionSnapshot>(() => initialSessionSnapshot) };
  const router = createMemoryRouter([...routes, { path: '*', element: <p>elsewhere</p> }], {
    initialEntries: [...from, at],
    initialIndex: from.length,
  });
  const container = new ProviderContainer([
    override(navigatorProvider, new AppNavigator(router)),
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(sessionProvider, session as unknown as SessionController),
    override(dayClockProvider, new DayClockSource(session as unknown as SessionController)),
  ]);
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, queries };
}
