// One precise position for the nearby search and for sponsor visits. It never asks for the location
// permission: without it, or with the location service off, it fails with LocationUnavailable and the
// caller shows its prompt. Every other failure (the 20 s time-out among them) passes unchanged.
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { provider } from '../../../core/providers/container';
import { type LocationPlugin, PasovaLocation } from './location_plugin';

export type LocationProblem = 'serviceOff' | 'denied';

export const LocationProblem = {
  serviceOff: 'serviceOff',
  denied: 'denied',
} as const satisfies Record<LocationProblem, LocationProblem>;

/** Why no position can be asked for. */
export class LocationUnavailable extends Error {
  constructor(readonly problem: LocationProblem) {
    super(`LocationProblem.${problem}`);
    this.name = 'LocationUnavailable';
  }

  static readonly serviceOff = new LocationUnavailable('serviceOff');
  static readonly denied = new LocationUnavailable('denied');
}

export function isLocationProblem(error: unknown, problem: LocationProblem): boolean {
  return error instanceof LocationUnavailable && error.problem === problem;
}

export interface LocationFix {
  /** Horizontal accuracy in metres, as the platform reports it. */
  readonly accuracy: number;
  readonly lat: number;
  readonly lng: number;
  /** The platform marks the position as coming from a mock location provider. */
  readonly mock: boolean;
}

export interface LocationSource {
  current(): Promise<LocationFix>;
}

export const FIX_TIME_LIMIT_MS = 20_000;

export type GeolocationPort = Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>;
export type LocationServicePort = Pick<LocationPlugin, 'serviceStatus' | 'isMock'>;

export class PlatformLocationSource implements LocationSource {
  constructor(
    private readonly geolocation: GeolocationPort,
    private readonly service: LocationServicePort,
  ) {}

  async current(): Promise<LocationFix> {
    // The service switch first: with it off the permission state says nothing useful.
    if (!(await this.service.serviceStatus()).enabled) throw LocationUnavailable.serviceOff;
    const status = await this.geolocation.checkPermissions();
    // A permission never asked counts as denied too: asking for a position would prompt the user.
    if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
      throw LocationUnavailable.denied;
    }
    const position = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: FIX_TIME_LIMIT_MS,
    });
    const { mock } = await this.service.isMock({ timestamp: position.timestamp });
    return {
      accuracy: position.coords.accuracy,
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      mock: mock === true,
    };
  }
}

export const locationSourceProvider = provider<LocationSource>(
  'locationSource',
  () => new PlatformLocationSource(Geolocation, PasovaLocation),
);

/** Opens the system's location settings page (nothing in a browser). */
export const locationSettingsProvider = provider(
  'locationSettings',
  () => () => PasovaLocation.openLocationSettings(),
);
