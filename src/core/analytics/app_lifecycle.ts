// When the app leaves the foreground (paused) or is being torn down (detached). On Android the App
// plugin reports the activity state; in the browser the same plugin follows `visibilitychange`, and
// `pagehide` stands for the page going away.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface LifecycleCallbacks {
  onPause(): void;
  onDetach(): void;
}

export interface AppLifecycle {
  /** Starts listening; the answer stops it. */
  listen(callbacks: LifecycleCallbacks): () => void;
}

export const capacitorLifecycle: AppLifecycle = {
  listen(callbacks) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) callbacks.onPause();
    });
    // Without a lifecycle source (no native handler, no document) there is simply nothing to hear.
    handle.catch(() => {});
    const onPageHide = () => callbacks.onDetach();
    const inBrowser = !Capacitor.isNativePlatform() && typeof window !== 'undefined';
    if (inBrowser) window.addEventListener('pagehide', onPageHide);
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
      if (inBrowser) window.removeEventListener('pagehide', onPageHide);
    };
  },
};
