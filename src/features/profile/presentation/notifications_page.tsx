// Which notifications the service sends: one switch per kind, changed one at a time and optimistically
// (the switch moves at once, and jumps back with the service's message when the change fails). Order
// updates are always on. Below them, the steps on the lock screen, which the phone's native side keeps.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import {
  homeWidgetProvider,
  useLockScreenSteps,
  widgetKeys,
} from '../../../core/platform/home_widget_bridge';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppDivider, AppSwitch } from '../../../core/widgets/app_controls';
import { useShowAppSnack } from '../../../core/widgets/app_snack';
import { AsyncView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { profileKeys } from '../data/profile_keys';
import type { NotificationPrefs } from '../data/profile_models';
import { useNotificationPrefs } from '../data/profile_queries';
import { profileRepositoryProvider } from '../data/profile_repository';
import { AccountPageShell } from './account_page_shell';
import { LOCKED_PREF, NOTIFICATION_PREFS, NotificationTexts } from './profile_texts';

/** A key missing from the service's map counts as on. */
export function prefValue(prefs: NotificationPrefs, key: string): boolean {
  return prefs[key] ?? true;
}

export function NotificationsPage() {
  const value = useNotificationPrefs();
  const queries = useQueryClient();
  const retry = () => void queries.invalidateQueries({ queryKey: profileKeys.notificationPrefs() });
  return (
    <AccountPageShell title={NotificationTexts.title}>
      <AsyncView value={value} onRetry={retry} data={(loaded) => <PrefList loaded={loaded} />} />
    </AccountPageShell>
  );
}

function PrefList({ loaded }: { loaded: NotificationPrefs }) {
  const profile = useProvider(profileRepositoryProvider);
  const snack = useShowAppSnack();
  const shown = useMounted();
  // The screen's own copy, taken from the first load only; every answer and rollback replaces it.
  const [prefs, setPrefs] = useState<NotificationPrefs>(() => ({ ...loaded }));
  const current = useRef(prefs);
  const replace = (next: NotificationPrefs) => {
    current.current = next;
    setPrefs(next);
  };

  const toggle = async (key: string, value: boolean) => {
    const rollback = current.current;
    replace({ ...rollback, [key]: value });
    try {
      const answer = await profile.updateNotificationPreferences({ [key]: value });
      if (shown.current) replace(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) {
        replace(rollback);
        snack(error.message);
      }
    }
  };

  return (
    <div className="prefs">
      {NOTIFICATION_PREFS.map(({ key, label }) => (
        <div className="profile-switch-row" key={key}>
          <span className="profile-switch-row__text">
            <span className="profile-tile__label">{label}</span>
          </span>
          <AppSwitch
            checked={prefValue(prefs, key)}
            label={label}
            onChange={key === LOCKED_PREF ? null : (next) => void toggle(key, next)}
          />
        </div>
      ))}
      <AppDivider />
      <LockScreenRow />
      <p className="prefs__note">{NotificationTexts.orderNote}</p>
    </div>
  );
}

function LockScreenRow() {
  const state = useLockScreenSteps();
  const bridge = useProvider(homeWidgetProvider);
  const queries = useQueryClient();
  const change = async (enabled: boolean) => {
    await bridge.setLockScreen(enabled);
    // Show what the native side reports now, not what was asked.
    await queries.invalidateQueries({ queryKey: widgetKeys.lockScreenSteps() });
  };
  const known = state.data !== undefined;
  return (
    <div className="profile-switch-row">
      <span className="profile-switch-row__text">
        <span className="profile-tile__label">{NotificationTexts.lockScreen}</span>
        <span className="profile-switch-row__hint">{NotificationTexts.lockScreenHint}</span>
      </span>
      <AppSwitch
        checked={state.data ?? true}
        label={NotificationTexts.lockScreen}
        onChange={known ? (next) => void change(next) : null}
      />
    </div>
  );
}
