/*
 * Checks how the sponsor models turn service JSON into typed records. The fixture builders supply
 * a record and the tests override single fields, so a result can be traced to the field that was
 * changed. Two kinds of rule are pinned down: a required field that is missing or of the wrong
 * type makes `fromJson` throw a TypeError, while certain flags, counts and labels fall back to a
 * default. Values derived from the parsed fields, such as `bestPoints`, `prettyCode` and
 * `stayFraction`, are checked through the same parsing path. The tests share no mutable state and
 * can run in any order.
 */
import {
  branchJson,
  campaignDetailJson,
  campaignSummaryJson,
  nearbyPlaceJson,
  offerJson,
  userCouponJson,
  visitJson,
} from './sponsor_fixtures';
import {
  Branch,
  CampaignDetail,
  CampaignSummary,
  CouponOffer,
  NearbyPlace,
  UserCouponItem,
  VisitState,
} from './sponsor_models';

describe('Branch', () => {
  // Only a real `false` closes a branch. The text "false" counts as open, like a missing value,
  // because strings are not converted.
  it.each([
    ['missing', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
    ['the text "false"', 'false', true],
  ])('open_now %s is open: %s', (_, openNow, open) => {
    expect(Branch.fromJson(branchJson({ open_now: openNow })).openNow).toBe(open);
  });

  // The distance is cut, not rounded: 420.9 gives 420. A null distance stays null, so it cannot be
  // mistaken for 0 metres.
  it('keeps the coordinates at full precision and reads the distance as a whole number', () => {
    expect(Branch.fromJson(branchJson({ lat: 35.757512, distance_m: 420.9 }))).toMatchObject({
      lat: 35.757512,
      distanceM: 420,
    });
    expect(Branch.fromJson(branchJson({ distance_m: null })).distanceM).toBeNull();
  });

  // Numbers sent as text are refused, not parsed: '35.7' fails just as a missing latitude does.
  it.each([
    ['no lat', { lat: undefined }],
    ['a lat given as text', { lat: '35.7' }],
    ['no name', { name: null }],
    ['a city that is a number', { city: 3 }],
    ['a radius given as text', { radius_m: '80' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => Branch.fromJson(branchJson(overrides))).toThrow(TypeError);
  });
});

describe('CampaignSummary', () => {
  // The default is the reverse of `open_now`: anything but a real `true`, even 1 or 'true', reads
  // as false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('requires_qr %j gives %s', (value, flag) => {
    expect(CampaignSummary.fromJson(campaignSummaryJson({ requires_qr: value })).requiresQr).toBe(flag);
  });

  // Decimals are cut toward zero. The negative row tells this from flooring, which would turn -3.7
  // into -4, and 12.9 tells it from rounding, which would give 13.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [undefined, 0],
  ])('reward_points %j reads as %d', (value, points) => {
    expect(CampaignSummary.fromJson(campaignSummaryJson({ reward_points: value })).rewardPoints).toBe(points);
  });

  it('reads a gift coupon and fails without an end', () => {
    const summary = CampaignSummary.fromJson(campaignSummaryJson({ coupon: offerJson({ title: 'هدیه' }) }));
    expect(summary.coupon?.title).toBe('هدیه');
    expect(() => CampaignSummary.fromJson(campaignSummaryJson({ ends_at: 'soon' }))).toThrow(TypeError);
  });
});

describe('CampaignDetail and NearbyPlace', () => {
  it('reads the summary from the same object', () => {
    const detail = CampaignDetail.fromJson(campaignDetailJson({ my_rewards: 1 }));
    expect(detail.summary.id).toBe('camp-1');
    expect(detail.locations.map((b) => b.id)).toEqual(['br-1']);
    expect(detail).toMatchObject({ myRewards: 1, maxRewardsPerUser: 1, sponsor: { name: 'کافه راه' } });
  });

  it.each([
    ['no sponsor', { sponsor: null }],
    ['no locations', { locations: undefined }],
  ])('a detail with %s fails', (_, overrides) => {
    expect(() => CampaignDetail.fromJson(campaignDetailJson(overrides))).toThrow(TypeError);
  });

  // The largest value stands second in the first row, so taking the first campaign's points would
  // fail. An empty list must give 0, whereas a bare `Math.max()` gives -Infinity.
  it.each([
    [[0, 250], 250],
    [[0], 0],
    [[], 0],
  ])('bestPoints of campaigns giving %j is %d', (points, best) => {
    const campaigns = points.map((p, i) => campaignSummaryJson({ id: `c${i}`, reward_points: p }));
    expect(NearbyPlace.fromJson(nearbyPlaceJson({ campaigns })).bestPoints).toBe(best);
  });

  // Null is not treated as an empty list: the empty list above is valid and gives 0, a null one
  // fails the whole place.
  it('fails without campaigns', () => {
    expect(() => NearbyPlace.fromJson(nearbyPlaceJson({ campaigns: null }))).toThrow(TypeError);
  });
});

describe('coupons', () => {
  // Callers must compare `remaining` with null, since a truthiness test would merge "no count"
  // with a count of 0. The cost and label differ: null becomes 0 and an empty text.
  it('keeps an absent remaining count absent and a zero as zero', () => {
    expect(CouponOffer.fromJson(offerJson({ remaining: undefined })).remaining).toBeNull();
    expect(CouponOffer.fromJson(offerJson({ remaining: 0 })).remaining).toBe(0);
    expect(CouponOffer.fromJson(offerJson({ point_cost: null, discount_label: null }))).toMatchObject({
      pointCost: 0,
      discountLabel: '',
    });
  });

  // Only a code of exactly eight characters is split, into two groups of four; the rows with seven
  // and nine show that neighbouring lengths stay whole.
  it.each([
    ['AB12CD34', 'AB12 CD34'],
    ['AB12CD3', 'AB12CD3'],
    ['AB12CD345', 'AB12CD345'],
    ['', ''],
  ])('prettyCode of %j is %j', (code, pretty) => {
    expect(UserCouponItem.fromJson(userCouponJson({ code })).prettyCode).toBe(pretty);
  });

  it.each([
    ['available', true],
    ['used', false],
    ['expired', false],
  ])('status %s is usable: %s', (status, usable) => {
    expect(UserCouponItem.fromJson(userCouponJson({ status })).usable).toBe(usable);
  });

  it.each([
    ['no claimed_at', { claimed_at: undefined }],
    ['a claimed_at that is no date', { claimed_at: 'yesterday' }],
    ['no code', { code: null }],
    ['a status given as a number', { status: 1 }],
  ])('an owned coupon with %s fails', (_, overrides) => {
    expect(() => UserCouponItem.fromJson(userCouponJson(overrides))).toThrow(TypeError);
  });

  it('reads optional dates as absent', () => {
    const item = UserCouponItem.fromJson(userCouponJson({ expires_at: undefined, used_at: null }));
    expect(item).toMatchObject({ expiresAt: null, usedAt: null, statusLabel: 'قابل استفاده' });
  });
});

describe('an optional date that is no date fails its record', () => {
  // Each entry pairs a name with a function that puts the value into one date field, so the
  // failing and the accepted values below run over the same three fields. `as const` keeps the
  // pairs as tuples for the destructuring.
  const readers = [
    ['an offer’s expires_at', (v: unknown) => CouponOffer.fromJson(offerJson({ expires_at: v }))],
    [
      'an owned coupon’s expires_at',
      (v: unknown) => UserCouponItem.fromJson(userCouponJson({ expires_at: v })),
    ],
    ['an owned coupon’s used_at', (v: unknown) => UserCouponItem.fromJson(userCouponJson({ used_at: v }))],
  ] as const;

  // Absence is the only excuse for an optional date. An empty text fails too, as does 2027-02-30,
  // which has the right shape but names a day February lacks, and 20270131, which is a number and
  // not text.
  it.each(
    readers.flatMap(([name, read]) =>
      ['soon', 'today', '', '2027-02-30', 20270131].map((v) => [name, v, read] as const),
    ),
  )('%s of %j', (_, value, read) => {
    expect(() => read(value)).toThrow(TypeError);
  });

  it.each(
    readers.flatMap(([name, read]) =>
      [undefined, null, '2027-01-31T20:30:00Z'].map((v) => [name, v, read] as const),
    ),
  )('%s of %j reads', (_, value, read) => {
    expect(() => read(value)).not.toThrow();
  });
});

describe('VisitState', () => {
  // An interval below one whole second becomes 30: 0.5 is cut to 0 and then replaced, while 20.9
  // is simply cut to 20. `VisitController` multiplies the result by 1000 for `setInterval`, so a
  // zero would make it ping without pause.
  it.each([
    [0, 30],
    [null, 30],
    [undefined, 30],
    [-5, 30],
    [0.5, 30],
    [45, 45],
    [20.9, 20],
  ])('ping_interval_s %j gives %d', (value, interval) => {
    expect(VisitState.fromJson(visitJson({ ping_interval_s: value })).pingIntervalS).toBe(interval);
  });

  // The list row matters because `typeof []` is also 'object', so a plain object check would let
  // it through.
  it.each([
    ['no campaign_id', { campaign_id: undefined }],
    ['no location_id', { location_id: null }],
    ['no status', { status: undefined }],
    ['a coupon that is a list', { coupon: [] }],
  ])('fails with %s', (_, overrides) => {
    expect(() => VisitState.fromJson(visitJson(overrides))).toThrow(TypeError);
  });

  // The fraction stays within 0 and 1: 400 of 300 is capped at 1 and -10 is raised to 0. A minimum
  // of 0 counts as fulfilled, where dividing 0 by 0 would give NaN.
  it.each([
    [0, 0, 1],
    [400, 300, 1],
    [150, 300, 0.5],
    [-10, 300, 0],
  ])('stay %d of %d is the fraction %d', (stay, min, fraction) => {
    const state = VisitState.fromJson(visitJson({ stay_seconds: stay, min_stay_seconds: min }));
    expect(state.stayFraction).toBe(fraction);
  });

  // `VisitController` treats a state that is not open as final and stops its pings, so only
  // 'started' may be open. It reports a reward only when `rewarded` is true.
  it.each([
    ['started', true, false],
    ['rewarded', false, true],
    ['expired', false, false],
    ['rejected', false, false],
  ])('status %s: open %s, rewarded %s', (status, open, rewarded) => {
    const state = VisitState.fromJson(visitJson({ status }));
    expect([state.open, state.rewarded]).toEqual([open, rewarded]);
  });

  // The text 'true' does not set `inside`, and 250.7 points are cut to 250.
  it('reads the won coupon and flags only from true', () => {
    const state = VisitState.fromJson(
      visitJson({ coupon: userCouponJson(), inside: 'true', qr_verified: true, points_awarded: 250.7 }),
    );
    expect(state).toMatchObject({ inside: false, qrVerified: true, pointsAwarded: 250 });
    expect(state.coupon?.code).toBe('AB12CD34');
  });
});
