/*
 * Checks the number texts of the nearby query on their own, then runs the repository against the
 * local service. Each service test starts from a newly signed-in walker, and the tests read and
 * change the service's state directly: points are credited, the clock is pushed forward and sent
 * requests are inspected. Visit tests depend on the order of fixes and waits, because the stay is
 * worked out from the time between pings. Some refusals arrive as thrown errors, others as a visit
 * with the status `rejected`, and the tests tell the two apart.
 */
import { addTransaction } from '../../../../local-api/economy';
import { qrToken } from '../../../../local-api/routes/sponsors_rules';
import { localApiForFile, signedInWalker } from '../../../../local-api/test_kit';
import type { ApiClient } from '../../../core/network/api_client';
import { failureOf } from '../../../test/api_fixture';
import { coordinateText, decimalText, SponsorRepository } from './sponsor_repository';

describe('nearby query texts', () => {
  // Halves must move away from zero on both sides. For -0.0005 the absolute value gives 0.5, which
  // rounds to 1 and takes its sign back as -0.001; `Math.round(-0.5)` would have lost it to zero.
  it.each([
    [35.7, '35.700'],
    [35.68923, '35.689'],
    [51.4, '51.400'],
    [51.4005, '51.401'],
    [-0.0005, '-0.001'],
    [0, '0.000'],
  ])('coordinate %d is sent as %s', (degrees, text) => {
    expect(coordinateText(degrees)).toBe(text);
  });

  // Only whole numbers gain a digit. 0.25 keeps both of its own, so this is a minimum of one
  // decimal, not a fixed count.
  it.each([
    [5, '5.0'],
    [2, '2.0'],
    [2.5, '2.5'],
    [0.25, '0.25'],
  ])('radius %d is sent as %s', (km, text) => {
    expect(decimalText(km)).toBe(text);
  });
});

describe('sponsors over the local service', () => {
  // `Date.UTC` counts months from 0, so 11 is December and agrees with the `localDate` that
  // `credit` writes. The frozen clock lets the stays below be compared to the exact second.
  const api = localApiForFile({ frozenAt: Date.UTC(2026, 11, 20, 8, 30) });
  let repository: SponsorRepository;
  let client: ApiClient;
  let accountId: string;
  // At the door of the Vanak branch, and 20 m inside it.
  const door = { accuracy: 8, lat: 35.7575, lng: 51.4098, mock: false };
  const inside = { ...door, lat: 35.75755 };

  // `accountId` is the first account in the state, so `credit` relies on the walker's account
  // being that one.
  beforeEach(async () => {
    const walker = await signedInWalker(api, '09121234567', { syncClock: true });
    client = walker.client;
    repository = new SponsorRepository(client);
    accountId = [...api.state.accounts.values()][0]!.id;
  });

  // Writes the points straight into the state, so no walk has to be played through the endpoints.
  const credit = (amount: number) =>
    addTransaction(api.state, {
      accountId,
      type: 'walking',
      amount,
      status: 'completed',
      description: 'walk',
      localDate: '2026-12-20',
    });
  // Shifts add up: each call moves the service's clock on from where the last one left it.
  const wait = (seconds: number) => {
    api.state.clockShiftSeconds += seconds;
  };

  it('finds the places within the radius, nearest first, with their campaigns', async () => {
    const places = await repository.nearby(35.7575, 51.4098);
    expect(places.map((p) => p.branch.id)).toEqual(['br-vanak', 'br-jordan', 'br-mellat', 'br-valiasr']);
    // Measured from the rounded position the app sends.
    expect(places[0]!.branch.distanceM).toBe(58);
    expect(places[0]!.campaigns.map((c) => c.id)).toEqual(['camp-coffee', 'camp-park']);
    expect((await repository.nearby(35.7575, 51.4098, { radiusKm: 2 })).map((p) => p.branch.id)).toEqual([
      'br-vanak',
      'br-jordan',
    ]);
    // The last request is the search with a 2 km radius. 35.7575 rounds to 35.758, 51.4098 to
    // 51.410 with its zero kept, and 2 is written 2.0.
    const sent = api.state.requests.filter((r) => r.path.endsWith('/locations/nearby'));
    expect(sent.at(-1)?.query).toBe('?lat=35.758&lng=51.410&radius_km=2.0');
  });

  it('claims an offer once per key, takes its points, and lists it as mine', async () => {
    // The balance shows that the repeated key charged once: 500 less 120 is 380, where a second
    // charge would have left 260.
    credit(500);
    const key = crypto.randomUUID();
    const first = await repository.claim('offer-coffee', key);
    const again = await repository.claim('offer-coffee', key);
    expect(again.code).toBe(first.code);
    expect(first.usable).toBe(true);
    expect((await repository.myCoupons()).map((c) => c.code)).toEqual([first.code]);
    // The claimed offer is gone from the list. `offer-shoes` is still in it, although claiming it
    // is refused as sold out in the next test.
    expect((await repository.availableCoupons()).map((o) => o.id)).toEqual(['offer-books', 'offer-shoes']);
    const wallet = await client.get('/wallet');
    expect((wallet.data as { available: number }).available).toBe(380);
  });

  // No points are credited here, which is what makes the first row fail. Each row uses a new key,
  // so no earlier claim can be answered again.
  it.each([
    ['short of points', 'offer-coffee', 'insufficient_points'],
    ['sold out', 'offer-shoes', 'coupon_sold_out'],
    ['a gift only a visit gives', 'gift-cake', 'coupon_not_found'],
  ])('refuses a claim %s', async (_, id, code) => {
    expect((await failureOf(repository.claim(id, crypto.randomUUID()))).code).toBe(code);
  });

  // A URL resolves "." and ".." as path steps, so `/coupons/../claim` would reach `/claim`. The
  // repository's methods are async, so the RangeError arrives as a rejection, not as a direct
  // throw.
  it.each(['', '.', '..'])('sends nothing for the id %j', async (id) => {
    const before = api.state.requests.length;
    await expect(repository.claim(id, crypto.randomUUID())).rejects.toThrow(RangeError);
    await expect(repository.visit(id)).rejects.toThrow(RangeError);
    await expect(repository.campaign(id)).rejects.toThrow(RangeError);
    expect(api.state.requests.length).toBe(before);
  });

  // Time counts only when the fixes at both ends are inside. The first 70 s count; the 30 s ending
  // outside and the 10 s starting there do not; the last 60 s do, giving 130.
  it('counts the stay between fixes inside the zone, checks the QR and rewards once', async () => {
    const started = await repository.startVisit('camp-coffee', 'br-vanak', door);
    expect(started).toMatchObject({ status: 'started', inside: true, staySeconds: 0, pingIntervalS: 10 });
    wait(70);
    expect((await repository.ping(started.id, inside)).staySeconds).toBe(70);
    wait(30);
    const outside = await repository.ping(started.id, { ...door, lat: 35.7595 });
    expect(outside).toMatchObject({ staySeconds: 70, inside: false });
    wait(10);
    await repository.ping(started.id, inside);
    wait(60);
    const stayed = await repository.ping(started.id, inside);
    expect(stayed).toMatchObject({ status: 'started', staySeconds: 130 });
    // A wrong code is refused with an error but leaves the visit running, so the valid token after
    // it can still earn the reward.
    expect((await failureOf(repository.submitQr(started.id, 'PV1.br-vanak.0.forged'))).code).toBe(
      'qr_invalid',
    );
    const token = qrToken(api.state, 'br-vanak');
    const rewarded = await repository.submitQr(started.id, token);
    expect(rewarded).toMatchObject({ status: 'rewarded', pointsAwarded: 250, qrVerified: true });
    expect(rewarded.coupon?.title).toBe('کیک هدیه');
    expect((await repository.campaign('camp-coffee')).summary).toMatchObject({
      eligible: false,
      ineligibleReason: 'limit_reached',
    });
  });

  // The table is built before `beforeEach` has set `repository`, so the rows hold functions that
  // look it up when called. Latitude 35.9 is about 16 km from the door, covered in 10 s.
  it.each([
    ['a jump no walker makes', 'teleport', async (id: string) => repository.ping(id, { ...door, lat: 35.9 })],
    [
      'a mock position',
      'mock_location',
      async (id: string) => repository.ping(id, { ...inside, mock: true }),
    ],
  ])('refuses the visit for %s', async (_, reason, act) => {
    const started = await repository.startVisit('camp-park', 'br-vanak', door);
    wait(10);
    expect(await act(started.id)).toMatchObject({ status: 'rejected', rejectionReason: reason });
  });

  // The first visit is rewarded by a single ping after 61 s, with no QR step. The second start
  // does not throw: it answers a visit that is already rejected.
  it('refuses a second reward at the same branch within the cool-down', async () => {
    const first = await repository.startVisit('camp-park', 'br-vanak', door);
    wait(61);
    expect((await repository.ping(first.id, inside)).status).toBe('rewarded');
    wait(60);
    const second = await repository.startVisit('camp-park', 'br-vanak', door);
    expect(second).toMatchObject({ status: 'rejected', rejectionReason: 'cooldown' });
  });

  it('expires a visit that was never completed', async () => {
    const started = await repository.startVisit('camp-park', 'br-mellat', {
      ...door,
      lat: 35.7796,
      lng: 51.4199,
    });
    // One second over an hour. No ping follows, so a plain read has to show the expiry, and the
    // null reason keeps it apart from a refusal.
    wait(3601);
    expect(await repository.visit(started.id)).toMatchObject({ status: 'expired', rejectionReason: null });
  });
});
