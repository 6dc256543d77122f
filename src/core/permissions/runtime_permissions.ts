// The platform's runtime permissions, by kind, with their status, the system request and the app's
// page in the system settings. On Android our own native side answers (plugin `RuntimePermissions`);
// in a browser the web side answers from what a browser has: the Notification permission, the
// Permissions API for location and camera. Activity recognition and the battery-optimisation exemption
// do not exist in a browser, so nothing there stands in the way of step counting and they count as
// granted; so do notifications where the browser has no Notification API at all.
import { registerOwnPlugin } from '../platform/own_plugin';
import { provider } from '../providers/container';

export type SystemPermission =
  'activityRecognition' | 'notifications' | 'locationWhenInUse' | 'camera' | 'ignoreBatteryOptimizations';

/** A system status as the platform reports it; `prompt` is "never asked" (or asked and dismissed). */
export type SystemPermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional' | 'prompt';

export interface PermissionQuery {
  readonly permission: SystemPermission;
}

export interface PermissionAnswer {
  readonly status: SystemPermissionStatus;
}

export interface RuntimePermissionsPlugin {
  check(options: PermissionQuery): Promise<PermissionAnswer>;
  /** Shows the system request (when the platform still allows one) and answers the new status. */
  request(options: PermissionQuery): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// The web side loads with its first call, outside the first screen's code; a phone without the
// native side answers from the WebView's own APIs the same way.
export const RuntimePermissions = registerOwnPlugin<RuntimePermissionsPlugin>('RuntimePermissions', () =>
  import('./runtime_permissions_web').then((m) => new m.RuntimePermissionsWeb()),
);

export const runtimePermissionsProvider = provider<RuntimePermissionsPlugin>(
  'runtimePermissions',
  () => RuntimePermissions,
);
