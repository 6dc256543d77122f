// The router's plain pages for a path without a route and for a screen that failed to build.
import { useNavigate, useRouteError } from 'react-router';
import { AppButton } from '../../../core/widgets/app_button';
import { ErrorView } from '../../../core/widgets/state_views';
import './shell.css';

export const NotFoundTexts = {
  title: 'این صفحه پیدا نشد.',
  back: 'بازگشت به خانه',
} as const;

/**
 * The button replaces the history entry instead of pushing one, so going back from home does not
 * land on the unmatched path again.
 */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <main className="app-page">
      <div className="app-page__center">
        <p className="not-found__title">{NotFoundTexts.title}</p>
        <AppButton
          label={NotFoundTexts.back}
          variant="secondary"
          onPressed={() => navigate('/home', { replace: true })}
        />
      </div>
    </main>
  );
}

/**
 * The error comes from the router, so this must be rendered as a route's error element. Retrying
 * reloads the whole document, which discards in-memory state and starts the app afresh.
 */
export function RouteErrorPage() {
  const error = useRouteError();
  return (
    <main className="app-page">
      <div className="app-page__center">
        <ErrorView error={error} onRetry={() => window.location.reload()} />
      </div>
    </main>
  );
}
