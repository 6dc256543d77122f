// When the app comes back to the foreground — the moment a permission switched in the system settings
// becomes visible to it. On Android the App plugin reports the activity state; in a browser the same
// plugin follows `visibilitychange`, the window's `focus` covers a return from the browser's own site
// settings (a popup over a page that stays visible), and a permission changed while the page stays in
// view is reported by the Permissions API's change events where the browser has them.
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

function watchFocus(onFocus: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('focus', onFocus);
  return () => window.removeEventListener('focus', onFocus);
}

export const platformResumeSignal: ResumeSignal = {
  listen(onResume) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) onResume();
    });
    // A phone has only the App plugin's signal; a browser adds its own.
    const stops = Capacitor.isNativePlatform()
      ? []
      : [watchPermissionChanges(onResume), watchFocus(onResume)];
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
      for (const stop of stops) stop();
    };
  },
};

/** The app's return to the foreground, for screens that reload what may have changed meanwhile. */
export const resumeSignalProvider = provider<ResumeSignal>('resumeSignal', () => platformResumeSignal);
