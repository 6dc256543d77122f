// The root of the UI: the one provider container, the shared query client, the message table, the
// theme and the router. It also keeps the long-lived holders alive from the first frame: the push
// controller, the pending referral (whose restore runs at start-up) and the session side effects.
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import type { ProviderContainer } from '../core/providers/container';
import { ProviderScope } from '../core/providers/provider_scope';
import { queryClientProvider } from '../core/providers/query_client';
import { AppThemeRoot } from '../core/theme/app_theme_root';
import { AppSnackHost } from '../core/widgets/app_snack';
import { pendingReferralProvider } from '../features/auth/application/pending_referral';
import { pushFollowerProvider } from '../features/notifications/application/push_follower';
import { L10nScope } from '../l10n/l10n_scope';
import { RootErrorBoundary } from './root_error_boundary';
import { routerProvider } from './router/app_router';
import { sessionEffectsProvider } from './session_effects';
import { SystemBars } from './system_bars';

export const appTitle = 'پاسووا';

export function PasovaApp({ container }: { container: ProviderContainer }) {
  container.read(pushFollowerProvider);
  container.read(pendingReferralProvider);
  container.read(sessionEffectsProvider);
  const router = container.read(routerProvider);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <RootErrorBoundary>
      <ProviderScope container={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <L10nScope>
            <AppThemeRoot>
              <SystemBars />
              <RouterProvider router={router} />
              <AppSnackHost />
            </AppThemeRoot>
          </L10nScope>
        </QueryClientProvider>
      </ProviderScope>
    </RootErrorBoundary>
  );
}
