// The splash while the session loads, with a retry once loading has failed. It does not navigate:
// the router leaves it when the session changes.
import { useStore } from 'zustand';
import { useProvider } from '../../../core/providers/provider_scope';
import { ErrorView } from '../../../core/widgets/state_views';
import { TrailLoader } from '../../../core/widgets/trail_art';
import { sessionProvider } from '../../auth/application/session_controller';
import './shell.css';

export const SplashTexts = { appName: 'پاسووا' } as const;

export function SplashPage() {
  const controller = useProvider(sessionProvider);
  // A failed start-up keeps its error on screen, also while an automatic rebuild waits.
  const error = useStore(controller.store, (s) => s.error);
  return (
    <main className="app-page">
      <div className="app-page__center">
        <h1 className="splash__name">{SplashTexts.appName}</h1>
        {error != null ? (
          <ErrorView error={error} compact onRetry={() => void controller.retry()} />
        ) : (
          <TrailLoader size={36} />
        )}
      </div>
    </main>
  );
}
