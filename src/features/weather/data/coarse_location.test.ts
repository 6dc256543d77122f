/*
 * Runs the position lookup against a fake phone whose permission, service switch, last known
 * position and fix delay a test arranges before the call. One fake object serves as both
 * constructor arguments, so it decides the outcome of the whole lookup. The clock is faked too, so
 * fixes and time limits arrive only when a test advances it. The answer then shows which path was
 * taken: a cached position, a fresh fix, or a typed failure.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, PositionOptions } from '@capacitor/geolocation';
import {
  FIX_TIME_LIMIT_MS,
  type GeolocationPort,
  LocationTimeout,
  LocationUnavailable,
  PlatformCoarseLocation,
} from './coarse_location';

const MINUTE = 60_000;
/**
 * The last known position uses HOME and a fresh fix gives HERE, so the coordinates in an answer
 * tell which of the two was used.
 */
const HOME = { latitude: 35.72, longitude: 51.41 };
const HERE = { latitude: 35.76, longitude: 51.33 };

/**
 * Fills in only what these tests need and casts the rest away; the lookup copies latitude and
 * longitude alone, so its answer can equal HOME exactly.
 */
function position({ latitude, longitude }: typeof HOME, timestamp: number): Position {
  return { timestamp, coords: { latitude, longitude, accuracy: 900 } } as Position;
}

/**
 * The phone's location service as the platform behaves: it keeps a last known position, answers it
 * when it is young enough for `maximumAge`, otherwise takes a fix after `fixAfterMs` (never, when
 * null) within the `timeout`; asking for a position without the permission prompts the user.
 */
class FakePhoneLocation implements GeolocationPort {
  /**
   * The defaults describe a working phone with nothing cached, which gets a fix after 2 s. Each
   * test changes only the fields it is about.
   */
  permission: PermissionState = 'granted';
  serviceOn = true;
  lastKnown: { coords: typeof HOME; ageMs: number } | null = null;
  fix = HERE;
  fixAfterMs: number | null = 2000;
  /** The platform honours `timeout`; some phones do not. */
  honoursTimeout = true;
  /**
   * Set when a position is requested without the permission. The failure cases expect false, which
   * holds only if the permission is checked before any position is requested.
   */
  prompted = false;
  browserError: { code: number; message: string } | null = null;
  /** The switch as our own plugin reads it; the Android plugin may also fail the permission check. */
  serviceSwitch = true;

  async serviceStatus() {
    return { enabled: this.serviceSwitch };
  }

  /**
   * A switched-off service surfaces here as a thrown error with a code, not as a permission state,
   * so the lookup has to translate the code into its own failure.
   */
  async checkPermissions() {
    if (!this.serviceOn)
      throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    return { location: this.permission, coarseLocation: this.permission };
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    if (this.permission !== 'granted') this.prompted = true;
    // Rejects with a plain object, as the lookup decides by `code` and does not need an Error
    // instance.
    if (this.browserError) return Promise.reject(this.browserError);
    const now = Date.now();
    // The age limit is inclusive: 30 minutes is 1,800,000 ms, equal to the requested maximum, and
    // is still answered. Without `maximumAge` only an age of 0 would pass.
    if (this.lastKnown && this.lastKnown.ageMs <= (options.maximumAge ?? 0)) {
      return Promise.resolve(position(this.lastKnown.coords, now - this.lastKnown.ageMs));
    }
    // Whichever timer fires first settles the promise and the later one has no effect. With the
    // defaults the fix at 2,000 ms beats the timeout at 15,000 ms; with no fix and
    // `honoursTimeout` false the promise stays pending for good.
    return new Promise((resolve, reject) => {
      if (this.fixAfterMs !== null)
        setTimeout(() => resolve(position(this.fix, Date.now())), this.fixAfterMs);
      if (this.honoursTimeout && options.timeout !== undefined) {
        setTimeout(() => reject({ code: 3, message: 'Timeout expired' }), options.timeout);
      }
    });
  }
}

describe('PlatformCoarseLocation.current', () => {
  let phone: FakePhoneLocation;
  // Reads `phone` when called, so it uses the object made for the running test together with its
  // arranged fields.
  const current = () => new PlatformCoarseLocation(phone, phone).current();

  beforeEach(() => {
    vi.useFakeTimers();
    phone = new FakePhoneLocation();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The answer once the fake clock has run `ms` further. */
  async function settled<T>(promise: Promise<T>, ms = FIX_TIME_LIMIT_MS + 1000) {
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled and becomes a value to compare. The default advance of 16 s passes the 15 s
    // limit.
    const outcome = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it.each([
    ['a last known position 10 minutes old', 10 * MINUTE, HOME],
    ['a last known position of exactly 30 minutes', 30 * MINUTE, HOME],
    ['a last known position 40 minutes old (a fresh fix instead)', 40 * MINUTE, HERE],
  ])('answers %s', async (_, ageMs, expected) => {
    phone.lastKnown = { coords: HOME, ageMs };
    expect(await settled(current())).toEqual({ value: expected });
  });

  it('takes a fresh fix when nothing is known yet', async () => {
    expect(await settled(current())).toEqual({ value: HERE });
  });

  it.each<[string, Partial<FakePhoneLocation>, Error]>([
    ['the location service is off', { serviceOn: false }, new LocationUnavailable('serviceOff')],
    ['the service switch is off', { serviceSwitch: false }, new LocationUnavailable('serviceOff')],
    [
      'the service switch is off and the permission denied',
      { serviceSwitch: false, permission: 'denied' },
      new LocationUnavailable('serviceOff'),
    ],
    ['the permission is denied', { permission: 'denied' }, new LocationUnavailable('denied')],
    ['the permission was never asked', { permission: 'prompt' }, new LocationUnavailable('denied')],
    [
      'the browser refuses the position',
      { browserError: { code: 1, message: 'User denied Geolocation' } },
      new LocationUnavailable('denied'),
    ],
    [
      'the browser cannot tell the position',
      { browserError: { code: 2, message: 'Position unavailable' } },
      new LocationUnavailable('serviceOff'),
    ],
    ['no fix arrives within the limit', { fixAfterMs: null }, new LocationTimeout()],
  ])('fails when %s, without prompting the user', async (_, arrange, expected) => {
    // The arrangement is applied after `beforeEach` has built a fresh phone, so no case inherits
    // another's settings.
    Object.assign(phone, arrange);
    const { error } = (await settled(current())) as { error: Error };
    expect(error).toBeInstanceOf(expected.constructor);
    // Spreading an Error copies only its own enumerable fields, so the message is not compared.
    // For LocationTimeout that leaves the assigned `name`; the class itself is checked by the line
    // above.
    expect(error).toMatchObject({ ...expected });
    expect(phone.prompted).toBe(false);
  });

  it('gives up after 15 s also on a phone that ignores the time limit', async () => {
    // Neither the fix nor the platform's timeout will ever settle this request, so only the
    // lookup's own timer can end it.
    Object.assign(phone, { fixAfterMs: null, honoursTimeout: false });
    let outcome: unknown = 'pending';
    void current().catch((error: unknown) => {
      outcome = error;
    });
    // At 14,999 ms the call must still be pending, and the next millisecond must end it. The async
    // advance also lets the awaited service and permission checks finish, so that the limit's
    // timer gets started.
    await vi.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(LocationTimeout);
  });
});
