// The account's deletion after a grace period: one tap requests it (the grace period and the cancel
// button are the safety), and while it is pending the date and a cancel button show. Both states come
// from the user record, read again after each action; the session stays on this device throughout.
import { useRef, useState } from 'react';
import { Fa } from '../../../core/format/fa';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppButton } from '../../../core/widgets/app_button';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/l10n_scope';
import { sessionProvider } from '../../auth/application/session_controller';
import { useConfig } from '../../config/application/use_config';
import { profileRepositoryProvider } from '../data/profile_repository';
import { AccountPageShell } from './account_page_shell';
import { DeleteAccountTexts } from './profile_texts';
import { useMe } from './use_me';

const DAY_MS = 86_400_000;

/** When the account goes: the request's instant plus the grace days, each of 24 hours. */
export function deletionDate(requestedAt: Date, graceDays: number): Date {
  return new Date(requestedAt.getTime() + graceDays * DAY_MS);
}

export function DeleteAccountPage() {
  const me = useMe();
  const l10n = useL10n();
  const config = useConfig();
  const session = useProvider(sessionProvider);
  const profile = useProvider(profileRepositoryProvider);
  const snack = useShowAppSnack();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const grace = config.deletionGraceDays;

  const run = async (action: () => Promise<unknown>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      let done = false;
      try {
        await action();
        done = true;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) snack(error.message);
      }
      if (done) await session.refreshMe();
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const requestedAt = me?.deletionRequestedAt ?? null;
  return (
    <AccountPageShell title={DeleteAccountTexts.title}>
      <div className="delete-account">
        <p className="delete-account__body">{l10n.deleteAccountBody(Fa.number(grace))}</p>
        {requestedAt === null ? (
          <AppButton
            label={DeleteAccountTexts.request}
            variant="danger"
            expand
            loading={busy}
            onPressed={() => void run(() => profile.requestDeletion())}
          />
        ) : (
          <>
            <p className="delete-account__pending">
              {l10n.deleteAccountPending(faDateIn(me?.timezone).long(deletionDate(requestedAt, grace)))}
            </p>
            <AppButton
              label={DeleteAccountTexts.cancel}
              expand
              loading={busy}
              onPressed={() => void run(() => profile.cancelDeletion())}
            />
          </>
        )}
      </div>
    </AccountPageShell>
  );
}
