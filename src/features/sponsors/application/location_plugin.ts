// What @capacitor/geolocation does not tell: whether the phone's location service is switched on,
// whether a position came from a mock location provider, and the way to the system's location
// settings. Our Android side answers as plugin `PasovaLocation`. A browser can see neither the
// service switch nor a mock provider: its side reports the service on and every position real, and
// cannot open any settings page. A phone without our native side answers the same way, so the
// positions of @capacitor/geolocation are used as they come.
import { WebPlugin } from '@capacitor/core';
import { registerOwnPlugin } from '../../../core/platform/own_plugin';

export interface LocationPlugin {
  serviceStatus(): Promise<{ enabled: boolean }>;
  /** Whether the platform's position of that time (ms since the epoch) came from a mock provider. */
  isMock(options: { timestamp: number }): Promise<{ mock: boolean }>;
  /** Opens the system's location settings page; resolves when the app is back. */
  openLocationSettings(): Promise<void>;
}

export class LocationPluginWeb extends WebPlugin implements LocationPlugin {
  async serviceStatus(): Promise<{ enabled: boolean }> {
    return { enabled: true };
  }

  async isMock(): Promise<{ mock: boolean }> {
    return { mock: false };
  }

  async openLocationSettings(): Promise<void> {}
}

export const PasovaLocation = registerOwnPlugin<LocationPlugin>(
  'PasovaLocation',
  () => new LocationPluginWeb(),
);
