// When the app comes back to the foreground — the moment a permission switched in the system settings
// becomes visible to it. On Android the App plugin reports the activity state; in a browser the same
// plugin follows `visibilitychange`, and a permission changed in the site settings while the page
// stays in view is reported by the Permissions API's change events.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { provider } from '../providers/container';

export interface ResumeSignal {
  /** Calls `onResume` on every return to the foreground; the answer stops listening. */
  listen(onResume: () => void): () => void;
}

const WATCHED: readonly string[] = ['notifications', 'geolocation', 'camera'];

function watchPermissionChanges(onChange: () => void): () => void {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return () => {};
  let stopped = false;
  const statuses: PermissionStatus[] = [];
  for (const name of WATCHED) {
    navigator.permissions
      .query({ name: name as PermissionName })
      .then((status) => {
        if (stopped) return;
        status.addEventListener('change', onChange);
        statuses.push(status);
      })
      .catch(() => {});
  }
  return () => {
    stopped = true;
    for (const status of statuses) status.removeEventListener('change', onChange);
  };
}

export const platformResumeSignal: ResumeSignal = {
  listen(onResume) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) onResume();
    });
    const stopWatching = Capacitor.isNativePlatform() ? () => {} : watchPermissionChanges(onResume);
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
      stopWatching();
    };
  },
};

/** The app's return to the foreground, for screens that reload what may have changed meanwhile. */
export const resumeSignalProvider = provider<ResumeSignal>('resumeSignal', () => platformResumeSignal);
