// The two screens around the session: the splash while it loads (with a retry once loading has
// failed) and the blocked screen for an account the service refused. Neither navigates: the router
// leaves them when the session changes.
import { LockSimple } from '@phosphor-icons/react';
import { useStore } from 'zustand';
import { useProvider } from '../../../core/providers/provider_scope';
import { ErrorView } from '../../../core/widgets/state_views';
import { TrailLoader } from '../../../core/widgets/trail_art';
import { sessionProvider } from '../../auth/application/session_controller';
import { TextButton } from './text_button';
import './shell.css';

export const SplashTexts = { appName: 'پاسووا' } as const;

export const BlockedTexts = {
  title: 'دسترسی محدود شده است',
  support: 'برای پیگیری با پشتیبانی تماس بگیرید.',
  signOut: 'خروج از حساب',
} as const;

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

export function BlockedPage() {
  const controller = useProvider(sessionProvider);
  const value = useStore(controller.store, (s) => s.value);
  const message = value?.kind === 'blocked' ? value.error.message : '';
  return (
    <main className="app-page">
      <div className="blocked">
        <span className="blocked__icon" aria-hidden="true">
          <LockSimple weight="fill" />
        </span>
        <h1 className="blocked__title">{BlockedTexts.title}</h1>
        <p className="blocked__message">{message}</p>
        <p className="blocked__hint">{BlockedTexts.support}</p>
        <TextButton
          className="blocked__action"
          label={BlockedTexts.signOut}
          onPressed={() => void controller.signOut()}
        />
      </div>
    </main>
  );
}
