/*
 * Runs `PlatformLocationSource` against one fake phone that plays both of its ports, the
 * geolocation plugin and the location service. The tests set the phone's fields before calling
 * `current()`, then look at the fix or the error that comes out. The options recorded in `asked`
 * show whether a position was requested at all, which matters because the source must fail before
 * that request when the service or the permission is missing.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, PositionOptions } from '@capacitor/geolocation';
import {
  FIX_TIME_LIMIT_MS,
  type GeolocationPort,
  type LocationServicePort,
  LocationUnavailable,
  PlatformLocationSource,
} from './location_source';

/** A phone's location side: the service switch, the permission, a fix, and a mock provider. */
class FakePhone implements GeolocationPort, LocationServicePort {
  serviceOn = true;
  permission: PermissionState = 'granted';
  mockProvider = false;
  asked: PositionOptions[] = [];
  failure: unknown = null;

  async serviceStatus() {
    return { enabled: this.serviceOn };
  }

  async isMock() {
    return { mock: this.mockProvider };
  }

  async checkPermissions() {
    // Both precisions share one state because the source accepts either as granted; a refusal
    // needs both of them withheld.
    return { location: this.permission, coarseLocation: this.permission };
  }

  async getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    // Recorded before the failure is thrown, so a failed request would still show up in `asked`.
    this.asked.push(options);
    if (this.failure) throw this.failure;
    return { timestamp: 1, coords: { latitude: 35.689234, longitude: 51.389, accuracy: 12.5 } } as Position;
  }
}

describe('PlatformLocationSource.current', () => {
  let phone: FakePhone;
  // Reads `phone` at call time, so it uses the one that `beforeEach` has just made.
  const current = () => new PlatformLocationSource(phone, phone).current();

  beforeEach(() => {
    phone = new FakePhone();
  });

  it('answers one precise fix with the mocked flag, asked with high accuracy and the 20 s limit', async () => {
    phone.mockProvider = true;
    await expect(current()).resolves.toEqual({ accuracy: 12.5, lat: 35.689234, lng: 51.389, mock: true });
    expect(phone.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIME_LIMIT_MS }]);
    expect(FIX_TIME_LIMIT_MS).toBe(20_000);
  });

  // The second row breaks both conditions at once and expects `serviceOff`, which pins the order:
  // the service switch is checked before the permission.
  it.each([
    ['the service is off', { serviceOn: false }, 'serviceOff'],
    [
      'the service is off and the permission missing',
      { serviceOn: false, permission: 'denied' },
      'serviceOff',
    ],
    ['the permission is denied', { permission: 'denied' }, 'denied'],
    ['the permission was never asked', { permission: 'prompt' }, 'denied'],
    ['the permission wants a rationale', { permission: 'prompt-with-rationale' }, 'denied'],
  ] as const)('fails with the problem when %s, without asking for a position', async (_, setup, problem) => {
    Object.assign(phone, setup);
    // Turns the rejection into a value so that several checks can look at the same error. If
    // `current()` resolved instead, the fix would land here and fail the `instanceof` check.
    const error = await current().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationUnavailable);
    expect((error as LocationUnavailable).problem).toBe(problem);
    expect((error as LocationUnavailable).message).toBe(`LocationProblem.${problem}`);
    expect(phone.asked).toEqual([]);
  });

  it('lets a time-out of the platform pass unchanged', async () => {
    phone.failure = { code: 3, message: 'Timeout expired' };
    await expect(current()).rejects.toEqual({ code: 3, message: 'Timeout expired' });
  });
});
