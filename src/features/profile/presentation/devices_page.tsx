// The devices signed in to the account, in the service's order. Another device can be signed out
// after a question; the current one is marked and has no sign-out.
import { Check, DeviceMobile } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { faDateIn } from '../../../core/format/fa_date';
import { ApiException } from '../../../core/network/api_exception';
import { useProvider } from '../../../core/providers/provider_scope';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { useConfirm } from '../../../core/widgets/confirm_dialog';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { TextButton } from '../../shell/presentation/text_button';
import { profileKeys } from '../data/profile_keys';
import type { UserDevice } from '../data/profile_models';
import { useDevices } from '../data/profile_queries';
import { profileRepositoryProvider } from '../data/profile_repository';
import { AccountPageShell } from './account_page_shell';
import { DevicesTexts } from './profile_texts';
import { useMe } from './use_me';

/**
 * The prefix is the same in both cases; only the part after it changes. A device with a null
 * lastSeenAt gets the noTime text, and relative is then not called. The formatter comes in as an
 * argument, so this function needs neither the user's time zone nor a hook.
 */
export function lastSeenText(device: UserDevice, relative: (t: Date) => string): string {
  return (
    DevicesTexts.lastSeen + (device.lastSeenAt === null ? DevicesTexts.noTime : relative(device.lastSeenAt))
  );
}

/**
 * Retry marks the device query stale, so the mounted useDevices fetches again and AsyncView
 * receives the new state through value. DeviceList mounts only through the data callback, so it
 * can rely on having a list, though that list may be empty.
 */
export function DevicesPage() {
  const value = useDevices();
  const queries = useQueryClient();
  const retry = () => void queries.invalidateQueries({ queryKey: profileKeys.devices() });
  return (
    <AccountPageShell title={DevicesTexts.title}>
      <AsyncView value={value} onRetry={retry} data={(devices) => <DeviceList devices={devices} />} />
    </AccountPageShell>
  );
}

function DeviceList({ devices }: { devices: readonly UserDevice[] }) {
  const me = useMe();
  const profile = useProvider(profileRepositoryProvider);
  const queries = useQueryClient();
  const snack = useShowAppSnack();
  const shown = useMounted();
  const { ask, dialog } = useConfirm();
  // The record may be null here, in which case the time zone passed on is undefined.
  const dates = faDateIn(me?.timezone);

  // Asks first, then revokes, then reloads the list. The row is not removed locally: it goes when
  // the refetched list no longer holds the device, so what is shown stays the service's answer.
  const revoke = async (device: UserDevice) => {
    if (!(await ask(DevicesTexts.confirm, { yes: DevicesTexts.signOut, tone: 'danger' }))) return;
    try {
      await profile.revokeDevice(device.id);
      // This has to follow the finished revoke; a refetch started earlier could still return the
      // device.
      await queries.invalidateQueries({ queryKey: profileKeys.devices() });
    } catch (error) {
      // Only the service's own errors become a message; anything else is thrown on. The snack is
      // skipped when the user left the screen during the request.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snack(error.message);
    }
  };

  // The note about being alone also appears for an empty list, since the test is for at most one
  // device. The dialog element belongs to ask and must stay rendered here for the question to
  // show.
  return (
    <div className="devices">
      <ul className="devices__list">
        {devices.map((device) => (
          <li key={device.id} className="device-row">
            <DeviceMobile className="profile-tile__icon" aria-hidden="true" />
            <span className="profile-switch-row__text">
              <span className="profile-tile__label">{device.model ?? DevicesTexts.fallbackModel}</span>
              <span className="profile-switch-row__hint">
                {device.isCurrent ? DevicesTexts.current : lastSeenText(device, (t) => dates.relative(t))}
              </span>
            </span>
            {device.isCurrent ? (
              <Check className="device-row__current" weight="bold" aria-label={DevicesTexts.current} />
            ) : (
              <TextButton label={DevicesTexts.signOut} tone="danger" onPressed={() => void revoke(device)} />
            )}
          </li>
        ))}
      </ul>
      {devices.length <= 1 && <p className="prefs__note">{DevicesTexts.alone}</p>}
      {dialog}
    </div>
  );
}
