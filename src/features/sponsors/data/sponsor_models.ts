// The sponsor records: sponsors, coupon offers and owned coupons, campaigns, branches, nearby places
// and visits. Built only from service answers; a value of a wrong kind, or a missing required member,
// fails the whole record.
import { type JsonMap, JsonReader } from '../../../core/network/json_reader';

/** A flag that only the JSON value `false` clears (a branch is open unless the service says otherwise). */
function openFlag(r: JsonReader, key: string): boolean {
  // Compares with `false` itself, so a missing key, null, 0 or "" all count as open. A plain
  // truthiness test would close the branch for each of them.
  return r.json[key] !== false;
}

/** A required real number. */
function decimal(r: JsonReader, key: string): number {
  // The reader hands over an untyped value. `fail` has to end the call by throwing: only then is
  // `value` narrowed to a number for the return. Fractions and negatives pass, as coordinates
  // need, while NaN and the infinities are refused.
  const value = r.json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) r.fail(key, 'a number', value);
  return value;
}

/**
 * Runs `read` only when the section is there, so an absent optional record becomes null. A section
 * that is present but broken is not softened to null: what `read` throws passes through and fails
 * the outer record as well.
 */
function optRecord<T>(r: JsonReader, key: string, read: (json: JsonMap) => T): T | null {
  const nested = r.optSection(key);
  return nested === null ? null : read(nested.json);
}

/**
 * Unlike `optRecord`, an absent or null member is a failure here. It is tested before `section` is
 * called, so the error names the key and the expected object.
 */
function requiredRecord<T>(r: JsonReader, key: string, read: (json: JsonMap) => T): T {
  const value = r.json[key];
  if (value === undefined || value === null) r.fail(key, 'an object', value);
  return read(r.section(key).json);
}

export class SponsorRef {
  constructor(
    readonly name: string,
    readonly logoUrl: string | null,
  ) {}

  static fromJson(json: unknown): SponsorRef {
    const r = JsonReader.of(json, 'SponsorRef');
    // Read for its check alone: a sponsor without a text id fails, though the id is not kept.
    r.text('id');
    return new SponsorRef(r.text('name'), r.optText('logo_url'));
  }
}

export class CouponOffer {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly discountLabel: string,
    /** Points the claim costs; 0 means free. */
    readonly pointCost: number,
    readonly sponsor: SponsorRef | null,
    /** Coupons left; null when the service gives no count. */
    readonly remaining: number | null,
  ) {}

  /**
   * Handed around as a bare function (to `optRecord`, and to `map` in the repository), so it must
   * not use `this`. `map` also passes the index as a second argument, which an added optional
   * parameter would silently receive.
   */
  static fromJson(json: unknown): CouponOffer {
    const r = JsonReader.of(json, 'CouponOffer');
    const offer = new CouponOffer(
      r.text('id'),
      r.text('title'),
      r.optText('description'),
      r.optText('discount_label', ''),
      r.int('point_cost'),
      optRecord(r, 'sponsor', SponsorRef.fromJson),
      r.optInt('remaining'),
    );
    // The last two reads only check: their results are dropped, but a value of a wrong kind still
    // fails the offer. They run after the kept members, so a fault in one of those is reported
    // first.
    r.optText('terms');
    r.optStrictInstant('expires_at');
    return offer;
  }
}

export class UserCouponItem {
  constructor(
    readonly code: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly title: string,
    readonly terms: string | null,
    readonly discountLabel: string,
    readonly sharedCode: string | null,
    readonly sponsor: SponsorRef | null,
    readonly expiresAt: Date | null,
    readonly usedAt: Date | null,
  ) {}

  /**
   * Expiry and use are optional moments, since a coupon may have neither, while `claimed_at` is
   * required further down. The optional labels fall back to "" so that the fields can stay plain
   * strings, whereas missing terms stay null.
   */
  static fromJson(json: unknown): UserCouponItem {
    const r = JsonReader.of(json, 'UserCouponItem');
    r.text('id');
    const item = new UserCouponItem(
      r.text('code'),
      r.text('status'),
      r.optText('status_label', ''),
      r.text('title'),
      r.optText('terms'),
      r.optText('discount_label', ''),
      r.optText('shared_code'),
      optRecord(r, 'sponsor', SponsorRef.fromJson),
      r.optStrictInstant('expires_at'),
      r.optStrictInstant('used_at'),
    );
    // Neither value is kept. A missing or unreadable `claimed_at` nevertheless fails the coupon.
    r.optText('description');
    r.instant('claimed_at');
    return item;
  }

  /**
   * Goes by the service's status alone. `expiresAt` and `usedAt` are not compared with the clock,
   * so the answer changes only with a newly read record.
   */
  get usable(): boolean {
    return this.status === 'available';
  }

  /** An 8-character code as two groups of four; any other code as it is. */
  get prettyCode(): string {
    // Splits by code point, so a character outside the basic plane counts once and is not cut in
    // half. "ABCD1234" becomes "ABCD 1234"; "ABC123" has six characters and stays whole. The
    // result is for display: the added space is not part of `code`.
    const chars = Array.from(this.code);
    return chars.length === 8 ? `${chars.slice(0, 4).join('')} ${chars.slice(4).join('')}` : this.code;
  }
}

export class CampaignSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly rewardPoints: number,
    readonly coupon: CouponOffer | null,
    readonly requiresQr: boolean,
    readonly minStaySeconds: number,
    readonly endsAt: Date,
    readonly eligible: boolean,
    readonly ineligibleReason: string | null,
  ) {}

  /**
   * Also called by `CampaignDetail.fromJson` and `NearbyPlace.fromJson`, so a member made required
   * here becomes required in the detail and nearby answers too.
   */
  static fromJson(json: unknown): CampaignSummary {
    const r = JsonReader.of(json, 'CampaignSummary');
    return new CampaignSummary(
      r.text('id'),
      r.text('name'),
      r.int('reward_points'),
      optRecord(r, 'coupon', CouponOffer.fromJson),
      r.isTrue('requires_qr'),
      r.int('min_stay_seconds'),
      r.instant('ends_at'),
      r.isTrue('eligible'),
      r.optText('ineligible_reason'),
    );
  }
}

export class Branch {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly openNow: boolean,
    /** Metres from the user's fix, given by the nearby search. */
    readonly distanceM: number | null,
  ) {}

  /**
   * `distance_m` is optional because the branches of a campaign detail are read here too, without
   * a search position to measure from.
   */
  static fromJson(json: unknown): Branch {
    const r = JsonReader.of(json, 'Branch');
    const branch = new Branch(
      r.text('id'),
      r.text('name'),
      r.optText('address'),
      decimal(r, 'lat'),
      decimal(r, 'lng'),
      openFlag(r, 'open_now'),
      r.optInt('distance_m'),
    );
    // Checked and dropped: the city may be missing, the radius may not.
    r.optText('city');
    r.int('radius_m');
    return branch;
  }
}

export class CampaignDetail {
  constructor(
    readonly summary: CampaignSummary,
    readonly description: string | null,
    readonly imageUrl: string | null,
    readonly sponsor: SponsorRef,
    readonly locations: readonly Branch[],
    readonly maxRewardsPerUser: number,
    readonly myRewards: number,
  ) {}

  static fromJson(json: unknown): CampaignDetail {
    // The summary's members lie at the top level of the detail, not in a section of their own, so
    // the same JSON is read twice. The summary goes first, and its failures carry the name
    // CampaignSummary.
    const summary = CampaignSummary.fromJson(json);
    const r = JsonReader.of(json, 'CampaignDetail');
    return new CampaignDetail(
      summary,
      r.optText('description'),
      r.optText('image_url'),
      requiredRecord(r, 'sponsor', SponsorRef.fromJson),
      r.requiredRecords('locations', (item) => Branch.fromJson(item.json)),
      r.int('max_rewards_per_user'),
      r.int('my_rewards'),
    );
  }
}

export class NearbyPlace {
  constructor(
    readonly branch: Branch,
    readonly sponsor: SponsorRef,
    readonly campaigns: readonly CampaignSummary[],
  ) {}

  static fromJson(json: unknown): NearbyPlace {
    // A place is a branch with two more members beside the branch's own, so the whole object is
    // read as the branch first and then again for the sponsor and campaigns.
    const branch = Branch.fromJson(json);
    const r = JsonReader.of(json, 'NearbyPlace');
    return new NearbyPlace(
      branch,
      requiredRecord(r, 'sponsor', SponsorRef.fromJson),
      r.requiredRecords('campaigns', (item) => CampaignSummary.fromJson(item.json)),
    );
  }

  /** The largest reward among the place's campaigns; 0 without campaigns. */
  get bestPoints(): number {
    // The starting 0 matters: without it `reduce` throws on an empty list. Rewards of 50, 250 and
    // 100 carry 50, 250, 250 along and give 250.
    return this.campaigns.reduce((best, c) => Math.max(best, c.rewardPoints), 0);
  }
}

/**
 * Seconds between pings when the service's own interval is below 1. A missing interval does not
 * fall back to this; it fails the record.
 */
export const DEFAULT_PING_INTERVAL_S = 30;

export class VisitState {
  constructor(
    readonly id: string,
    /** `started` while the visit runs, `rewarded`, `expired`; anything else is a refusal. */
    readonly status: string,
    readonly campaignName: string,
    readonly locationName: string,
    readonly staySeconds: number,
    readonly minStaySeconds: number,
    readonly requiresQr: boolean,
    readonly qrVerified: boolean,
    readonly inside: boolean,
    readonly pointsAwarded: number,
    readonly rejectionReason: string | null,
    readonly pingIntervalS: number,
    readonly coupon: UserCouponItem | null,
  ) {}

  static fromJson(json: unknown): VisitState {
    const r = JsonReader.of(json, 'VisitState');
    // Kept in a local because it is both tested and used below: 10 stays 10, while 0 or -5 becomes
    // 30.
    const interval = r.int('ping_interval_s');
    const state = new VisitState(
      r.text('id'),
      r.text('status'),
      r.text('campaign_name'),
      r.text('location_name'),
      r.int('stay_seconds'),
      r.int('min_stay_seconds'),
      r.isTrue('requires_qr'),
      r.isTrue('qr_verified'),
      r.isTrue('inside'),
      r.int('points_awarded'),
      r.optText('rejection_reason'),
      // A zero or negative interval would make the ping timer spin.
      interval >= 1 ? interval : DEFAULT_PING_INTERVAL_S,
      optRecord(r, 'coupon', UserCouponItem.fromJson),
    );
    // The visit must name its campaign and location, though only their display names are kept.
    r.text('campaign_id');
    r.text('location_id');
    return state;
  }

  /**
   * An unknown status is neither open nor rewarded, so a new refusal word from the service ends
   * the visit here without a code change.
   */
  get open(): boolean {
    return this.status === 'started';
  }

  get rewarded(): boolean {
    return this.status === 'rewarded';
  }

  /** The stay as a share of the required one, 0..1; 1 when no stay is required. */
  get stayFraction(): number {
    // The zero case must come first: 0 / 0 is NaN, which `Math.min` and `Math.max` pass on.
    // Otherwise 45 of 180 seconds gives 0.25, 200 of 180 is cut to 1, and a negative stay is
    // raised to 0.
    if (this.minStaySeconds === 0) return 1;
    return Math.min(1, Math.max(0, this.staySeconds / this.minStaySeconds));
  }
}
