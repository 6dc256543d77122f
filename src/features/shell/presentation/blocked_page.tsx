// The screen of an account the service refused, with the service's own message. It does not
// navigate: signing out changes the session, and the router leaves.
import { LockSimple } from '@phosphor-icons/react';
import { useStore } from 'zustand';
import { useProvider } from '../../../core/providers/provider_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import { TextButton } from './text_button';
import './shell.css';

export const BlockedTexts = {
  title: 'دسترسی محدود شده است',
  support: 'برای پیگیری با پشتیبانی تماس بگیرید.',
  signOut: 'خروج از حساب',
} as const;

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
