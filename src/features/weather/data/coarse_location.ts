// An approximate position for screens that only need to know roughly where the user is (the weather
// report, the public route map). It never asks for the location permission: without it, or with the
// location service off, it fails with the reason, and the caller decides what to show.
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { provider } from '../../../core/providers/container';
import { type LocationPlugin, PasovaLocation } from '../../sponsors/application/location_plugin';
import { LocationUnavailable } from '../../sponsors/application/location_source';

// One failure type for every location source, so that screens tell the two problems apart alike.
export { LocationProblem, LocationUnavailable } from '../../sponsors/application/location_source';

/** No position within the time limit. */
export class LocationTimeout extends Error {
  constructor() {
    super('no position within the time limit');
    this.name = 'LocationTimeout';
  }
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** A last known position younger than this is good enough. */
export const LAST_KNOWN_MAX_AGE_MS = 1_800_000;
export const FIX_TIME_LIMIT_MS = 15_000;

export type GeolocationPort = Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>;
/** Whether the phone's location service is switched on. */
export type LocationServicePort = Pick<LocationPlugin, 'serviceStatus'>;

/** A source of approximate positions. */
export interface CoarseLocation {
  current(): Promise<Coordinates>;
}

// The plugin's codes on Android and iOS; the browser reports GeolocationPositionError's numbers.
const SERVICE_OFF_CODES = new Set<unknown>(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017', 2]);
const DENIED_CODES = new Set<unknown>(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 1]);
const TIMEOUT_CODES = new Set<unknown>(['OS-PLUG-GLOC-0010', 3]);

function explained(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (SERVICE_OFF_CODES.has(code)) return new LocationUnavailable('serviceOff');
  if (DENIED_CODES.has(code)) return new LocationUnavailable('denied');
  if (TIMEOUT_CODES.has(code)) return new LocationTimeout();
  return error;
}

/** The promise, or a LocationTimeout once the limit has passed (some phones never answer at all). */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeout()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class PlatformCoarseLocation implements CoarseLocation {
  constructor(
    private readonly geolocation: GeolocationPort,
    private readonly service: LocationServicePort,
  ) {}

  /**
   * The last known position when it is less than 30 minutes old, else one fresh low-accuracy fix
   * within 15 s. Fails with LocationUnavailable or LocationTimeout.
   */
  async current(): Promise<Coordinates> {
    // The service switch first: with it off the permission state says nothing useful.
    if (!(await this.service.serviceStatus()).enabled) throw new LocationUnavailable('serviceOff');
    let status: Awaited<ReturnType<GeolocationPort['checkPermissions']>>;
    try {
      // Android reports a switched-off location service here.
      status = await this.geolocation.checkPermissions();
    } catch (error) {
      throw explained(error);
    }
    // Asking for a position without the permission would make the platform ask the user.
    if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
      throw new LocationUnavailable('denied');
    }
    try {
      const position = await withinLimit(
        this.geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: LAST_KNOWN_MAX_AGE_MS,
          timeout: FIX_TIME_LIMIT_MS,
        }),
        FIX_TIME_LIMIT_MS,
      );
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw explained(error);
    }
  }
}

export const coarseLocationProvider = provider<CoarseLocation>(
  'coarseLocation',
  () => new PlatformCoarseLocation(Geolocation, PasovaLocation),
);
