// Installs the browser tests' handle on the web step service, `window.__pasovaSteps()`. Only dev mode
// and builds made with VITE_TEST_HOOKS=1 import this module (main.tsx); the native app never loads
// the web service at all, so the driver cannot exist there even in a build that has the flag.
import { Capacitor } from '@capacitor/core';
import type { DrivenStepWeb } from './step_test_driver';

declare global {
  interface Window {
    /** Test driver of the browser's step service; only in dev builds and builds made for browser tests. */
    __pasovaSteps?: () => Promise<DrivenStepWeb>;
  }
}

if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) {
  window.__pasovaSteps = () => import('./step_test_driver').then((m) => m.drivenSharedStepWeb());
}
