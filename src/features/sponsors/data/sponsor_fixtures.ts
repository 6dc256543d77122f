// JSON of the sponsor records as the service sends them, for tests.
type Json = Record<string, unknown>;

/**
 * Overrides are spread last and win. One set to `undefined` replaces the default too, which lets a
 * test make a field absent.
 */
export const sponsorJson = (o: Json = {}): Json => ({ id: 'sp-1', name: 'کافه راه', logo_url: null, ...o });

/**
 * The merge is shallow: overriding `sponsor` replaces the whole nested record.
 */
export const offerJson = (o: Json = {}): Json => ({
  id: 'offer-1',
  title: 'قهوه رایگان',
  description: 'یک فنجان قهوه',
  terms: null,
  discount_label: '۱۰۰٪ تخفیف',
  point_cost: 200,
  sponsor: sponsorJson(),
  expires_at: '2027-01-31T20:30:00Z',
  remaining: 12,
  ...o,
});

/**
 * An unused coupon whose eight-character code is displayed as "AB12 CD34".
 */
export const userCouponJson = (o: Json = {}): Json => ({
  id: 'uc-1',
  code: 'AB12CD34',
  status: 'available',
  status_label: 'قابل استفاده',
  title: 'قهوه رایگان',
  description: null,
  terms: 'فقط در شعبه',
  discount_label: '۱۰۰٪ تخفیف',
  shared_code: null,
  sponsor: sponsorJson(),
  claimed_at: '2026-12-20T08:00:00Z',
  expires_at: '2027-01-31T20:30:00Z',
  used_at: null,
  ...o,
});

/**
 * No gift coupon by default; tests pass an `offerJson()` as `coupon` to get one.
 */
export const campaignSummaryJson = (o: Json = {}): Json => ({
  id: 'camp-1',
  name: 'قهوه بعد از پیاده‌روی',
  reward_points: 250,
  coupon: null,
  requires_qr: true,
  min_stay_seconds: 300,
  ends_at: '2027-01-10T20:30:00Z',
  eligible: true,
  ineligible_reason: null,
  ...o,
});

export const branchJson = (o: Json = {}): Json => ({
  id: 'br-1',
  name: 'شعبه ونک',
  address: 'میدان ونک',
  city: 'تهران',
  lat: 35.7575,
  lng: 51.4098,
  radius_m: 80,
  open_now: true,
  distance_m: 420,
  ...o,
});

/**
 * The summary's fields lie flat beside the detail's own, not under a nested key, so overriding
 * `reward_points` here changes the summary read from it.
 */
export const campaignDetailJson = (o: Json = {}): Json => ({
  ...campaignSummaryJson(),
  description: 'پنج دقیقه در کافه بمان',
  image_url: null,
  sponsor: sponsorJson(),
  locations: [branchJson()],
  max_rewards_per_user: 1,
  my_rewards: 0,
  ...o,
});

/**
 * The branch's fields lie flat here too, so the place's `id` is the branch's, "br-1".
 */
export const nearbyPlaceJson = (o: Json = {}): Json => ({
  ...branchJson(),
  sponsor: sponsorJson(),
  campaigns: [campaignSummaryJson()],
  ...o,
});

/**
 * A visit just begun: open, with 0 of 300 seconds stayed and no code verified. Overriding `status`
 * alone is enough to make it final.
 */
export const visitJson = (o: Json = {}): Json => ({
  id: 'visit-1',
  status: 'started',
  campaign_id: 'camp-1',
  campaign_name: 'قهوه بعد از پیاده‌روی',
  location_id: 'br-1',
  location_name: 'شعبه ونک',
  stay_seconds: 0,
  min_stay_seconds: 300,
  requires_qr: true,
  qr_verified: false,
  inside: true,
  points_awarded: 0,
  rejection_reason: null,
  ping_interval_s: 30,
  coupon: null,
  ...o,
});
