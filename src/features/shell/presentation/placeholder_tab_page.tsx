// Tab roots that stand in until the home, activity, rewards, store and profile screens land: the
// tab's title and a short note. The profile one carries the sign-out, so a signed-in user can leave.
import { SignOut } from '@phosphor-icons/react';
import { useState } from 'react';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { AppTopBar } from '../../../core/widgets/app_controls';
import { EmptyView } from '../../../core/widgets/state_views';
import { sessionProvider } from '../../auth/application/session_controller';
import './shell.css';

export const PlaceholderTexts = {
  soon: 'به‌زودی',
  body: 'این بخش در حال آماده شدن است.',
  signOut: 'خروج از حساب',
} as const;

export function PlaceholderTabPage({ title }: { title: string }) {
  return (
    <section className="placeholder-tab" aria-label={title}>
      <AppTopBar title={title} />
      <div className="placeholder-tab__content">
        <EmptyView title={PlaceholderTexts.soon} body={PlaceholderTexts.body} />
      </div>
    </section>
  );
}

export function ProfilePlaceholderPage() {
  const controller = useProvider(sessionProvider);
  const [busy, setBusy] = useState(false);
  const signOut = () => {
    setBusy(true);
    // The router leaves the signed-in area once the session has changed.
    void controller.signOut().finally(() => setBusy(false));
  };
  return (
    <section className="placeholder-tab" aria-label="پروفایل">
      <AppTopBar title="پروفایل" />
      <div className="placeholder-tab__content">
        <EmptyView title={PlaceholderTexts.soon} body={PlaceholderTexts.body} />
        <div className="placeholder-tab__action">
          <AppButton
            label={PlaceholderTexts.signOut}
            variant="danger"
            icon={<SignOut />}
            loading={busy}
            onPressed={signOut}
          />
        </div>
      </div>
    </section>
  );
}
