// The splash while the session loads, with a retry once loading has failed. It does not navigate:
// the router leaves it when the session changes. index.html draws the same look before any script
// runs (class `boot-splash`), so the two must stay alike.
import { type ComponentProps, Suspense, use, useEffect } from 'react';
import { useStore } from 'zustand';
import { useProvider } from '../../../core/providers/provider_scope';
import type { ErrorView as ErrorViewComponent } from '../../../core/widgets/state_views';
import { TrailLoader } from '../../../core/widgets/trail_art';
import { sessionProvider } from '../../auth/application/session_controller';
import './shell.css';

export const SplashTexts = { appName: 'پاسووا' } as const;

// The error panel is rarely needed; its code stays out of the first bundle and is fetched as soon as
// the splash shows, so it is there when a failure comes.
let errorView: typeof ErrorViewComponent | null = null;
let errorViewLoad: Promise<typeof ErrorViewComponent> | null = null;

export function preloadSplashError(): Promise<typeof ErrorViewComponent> {
  errorViewLoad ??= import('../../../core/widgets/state_views').then(
    (module) => (errorView = module.ErrorView),
    (error: unknown) => {
      errorViewLoad = null;
      throw error;
    },
  );
  return errorViewLoad;
}

function SplashError(props: ComponentProps<typeof ErrorViewComponent>) {
  const View = errorView ?? use(preloadSplashError());
  return <View {...props} />;
}

export function SplashPage({ onShown }: { onShown?: () => void }) {
  const controller = useProvider(sessionProvider);
  // A failed start-up keeps its error on screen, also while an automatic rebuild waits.
  const error = useStore(controller.store, (s) => s.error);

  useEffect(() => {
    void preloadSplashError().catch(() => undefined);
    onShown?.();
  }, [onShown]);

  const loader = <TrailLoader size={36} />;
  return (
    <main className="app-page">
      <div className="app-page__center">
        <h1 className="splash__name">{SplashTexts.appName}</h1>
        {error != null ? (
          <Suspense fallback={loader}>
            <SplashError error={error} compact onRetry={() => void controller.retry()} />
          </Suspense>
        ) : (
          loader
        )}
      </div>
    </main>
  );
}
