// The app's own Capacitor plugins (device key, runtime permissions, location service, maker
// settings, widget, install referrer, steps) have an Android side that this repository does not
// hold. Capacitor answers every call of a plugin without a native side, and without a JavaScript
// side for the platform, with UNIMPLEMENTED; so each of ours registers its browser side for Android
// too, but only where the native side is missing: Capacitor loads a platform's JavaScript side before
// every call even when the native side answers, and the step service's would open its IndexedDB
// store on every phone for nothing.
import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';

/** Registers one of our plugins with `web` answering in the browser and on a phone without the native side. */
export function registerOwnPlugin<T>(name: string, web: () => T | Promise<T>): T {
  return registerPlugin<T>(name, hasNativeSide(name) ? { web } : { web, android: web });
}

/** Whether the native side of plugin `name` is in this app (never in a browser). */
export function hasNativeSide(name: string): boolean {
  const headers = (Capacitor as { PluginHeaders?: readonly { name: string }[] }).PluginHeaders;
  return Capacitor.isNativePlatform() && (headers?.some((h) => h.name === name) ?? false);
}

/** Whether a failed platform call means that the native side has no handler for it. */
export function isMissingHandler(error: unknown): boolean {
  return (
    (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { code?: unknown }).code === ExceptionCode.Unimplemented)
  );
}
