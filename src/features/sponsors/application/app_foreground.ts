// Whether the app is in the foreground, and every change of it. On Android the App plugin reports the
// activity's state; in a browser the same plugin follows the page's visibility.
import { App } from '@capacitor/app';
import { provider } from '../../../core/providers/container';

export interface AppForeground {
  isActive(): boolean;
  /** Calls `onChange` on every change; the answer stops listening. */
  listen(onChange: (active: boolean) => void): () => void;
}

export const capacitorForeground: AppForeground = {
  isActive: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  listen(onChange) {
    const handle = App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
    // Without a lifecycle source there is simply nothing to hear.
    handle.catch(() => {});
    return () => void handle.then((h) => h.remove()).catch(() => {});
  },
};

export const appForegroundProvider = provider<AppForeground>('appForeground', () => capacitorForeground);
