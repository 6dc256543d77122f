// The browser's side of the runtime permissions: the Notification permission, the Permissions API
// for location and camera, and the browser's own prompts. Activity recognition and the battery
// exemption do not exist in a browser, so they count as granted; so do notifications where there is
// no Notification API at all (a WebView).
import { WebPlugin } from '@capacitor/core';
import type {
  PermissionAnswer,
  PermissionQuery,
  RuntimePermissionsPlugin,
  SystemPermissionStatus,
} from './runtime_permissions';

function notificationStatus(): SystemPermissionStatus {
  if (typeof Notification === 'undefined') return 'granted';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    // A browser never asks again once the user said no; only the site settings can undo it.
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'prompt';
  }
}

async function queryStatus(name: 'geolocation' | 'camera'): Promise<SystemPermissionStatus> {
  try {
    const state = await navigator.permissions.query({ name: name as PermissionName });
    if (state.state === 'granted') return 'granted';
    if (state.state === 'denied') return 'permanentlyDenied';
    return 'prompt';
  } catch {
    // The browser cannot tell (no Permissions API, or not for this kind): ask when needed.
    return 'prompt';
  }
}

function askLocation(): Promise<SystemPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('permanentlyDenied');
        else resolve(queryStatus('geolocation'));
      },
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
    );
  });
}

async function askCamera(): Promise<SystemPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return queryStatus('camera');
  }
}

export class RuntimePermissionsWeb extends WebPlugin implements RuntimePermissionsPlugin {
  async check({ permission }: PermissionQuery): Promise<PermissionAnswer> {
    switch (permission) {
      case 'notifications':
        return { status: notificationStatus() };
      case 'locationWhenInUse':
        return { status: await queryStatus('geolocation') };
      case 'camera':
        return { status: await queryStatus('camera') };
      case 'activityRecognition':
      case 'ignoreBatteryOptimizations':
        return { status: 'granted' };
    }
  }

  async request({ permission }: PermissionQuery): Promise<PermissionAnswer> {
    switch (permission) {
      case 'notifications':
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
        return { status: notificationStatus() };
      case 'locationWhenInUse':
        return { status: await askLocation() };
      case 'camera':
        return { status: await askCamera() };
      case 'activityRecognition':
      case 'ignoreBatteryOptimizations':
        return { status: 'granted' };
    }
  }

  async openAppSettings(): Promise<void> {
    // A page cannot open the browser's site settings; the user changes them there by hand, and
    // `watchPermissionChanges` notices the change.
  }
}
