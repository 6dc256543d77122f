// What the screen tests render: the router's screens inside the app's scopes (the provider container,
// the query client, the texts), with `beside` after them (a snack host, a probe).
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { ProviderContainer } from '../core/providers/container';
import { ProviderScope } from '../core/providers/provider_scope';
import { L10nScope } from '../l10n/l10n_scope';

type ScreenRouter = Parameters<typeof RouterProvider>[0]['router'];

export function renderWithScopes(
  container: ProviderContainer,
  queries: QueryClient,
  router: ScreenRouter,
  beside?: ReactNode,
) {
  return render(
    <ProviderScope container={container}>
      <QueryClientProvider client={queries}>
        <L10nScope>
          <RouterProvider router={router} />
          {beside}
        </L10nScope>
      </QueryClientProvider>
    </ProviderScope>,
  );
}
