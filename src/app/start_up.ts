// What runs before the first frame: system bars, the time-zone check, the app's version and the two
// error hooks. Kept apart from main.tsx so each step can be tested without rendering.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DEFAULT_TIME_ZONE } from '../core/format/default_time_zone';

export interface ErrorSink {
  report(error: unknown, stack?: string | null, fatal?: boolean): Promise<void>;
}

/** Edge-to-edge with a transparent status bar and dark icons for the first frames (Android only). */
export async function setInitialSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  await StatusBar.setStyle({ style: Style.Light });
}

/**
 * Dates local to the user depend on the runtime's zone data; without Asia/Tehran every date would be
 * wrong, so start-up stops rather than show them. The zone list answers that without building a date
 * formatter, whose first use costs about a tenth of a second on a slow phone and is not needed before
 * a screen shows a date.
 */
export function checkTimeZoneSupport(
  intl: Pick<typeof Intl, 'DateTimeFormat'> & Partial<Pick<typeof Intl, 'supportedValuesOf'>> = Intl,
): void {
  if (typeof intl.supportedValuesOf !== 'function') {
    new intl.DateTimeFormat('en-US', { timeZone: DEFAULT_TIME_ZONE }).format(0);
    return;
  }
  if (!intl.supportedValuesOf('timeZone').includes(DEFAULT_TIME_ZONE)) {
    throw new RangeError(`this runtime has no zone data for ${DEFAULT_TIME_ZONE}`);
  }
}

/** The installed package's version: the native one on Android, the build's own on the web. */
export async function readAppVersion(buildVersion: string): Promise<string> {
  if (!Capacitor.isNativePlatform()) return buildVersion;
  return (await App.getInfo()).version;
}

/**
 * Errors that escape every handler go to the crash reporter as fatal, and are then marked handled so
 * the app keeps running. React's own error callbacks report render errors as not fatal.
 */
export function installGlobalErrorHooks(target: Window, sink: ErrorSink): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message);
    void sink.report(error, undefined, true);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void sink.report(event.reason, undefined, true);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React root callbacks: present the error as React would, then report it as not fatal. */
export function reactErrorCallbacks(sink: ErrorSink) {
  const present = (error: unknown, info: { componentStack?: string }) => {
    console.error(error, info.componentStack ?? '');
    void sink.report(error, undefined, false);
  };
  return { onCaughtError: present, onUncaughtError: present, onRecoverableError: present };
}
