// The rules of sponsor visits and coupons over what is stored: stock and eligibility, the stay measured
// between sure fixes inside a branch's zone, the refusal of a move no walker or car makes, the reward,
// the expiry, the branch's rotating QR code, and the answers' shapes.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { randomCode } from '../codes';
import { addTransaction } from '../economy';
import { isRecord, Messages, ServiceError } from '../envelope';
import type { LocalState, StatePart } from '../state';
import {
  BRANCHES,
  type BranchSeed,
  CAMPAIGNS,
  type CampaignSeed,
  OFFERS,
  type OfferSeed,
  SPONSORS,
  SponsorMessages,
} from './sponsors_seed';
import { localDateOf } from './walking_sessions';

export const SPONSOR_TX_TYPE = 'sponsor';
/** Seconds between the app's pings, as this service asks for them. */
export const PING_INTERVAL_S = 10;
/** A visit not rewarded within this time expires. */
export const VISIT_LIFETIME_S = 3600;
/** Longest gap between two pings that still counts as stay. */
const MAX_COUNTED_GAP_S = 300;
/** Faster than this between two fixes is neither a walk nor a drive (m/s, about 180 km/h). */
const TELEPORT_SPEED_MS = 50;
/**
 * Two honest fixes of one spot differ by up to their accuracies; that much of a move is forgiven, but
 * never more than this, or wide fixes would carry a jump.
 */
const MAX_JITTER_M = 50;
/** Pings closer together than this are measured as this far apart (s). */
const MIN_SPEED_GAP_S = 1;
/** After a reward at a branch, no other visit there is rewarded for this long. */
export const COOLDOWN_S = 6 * 3600;
const QR_WINDOW_S = 30;
const QR_PREFIX = 'PV1.';
const DAY_S = 86_400;

interface Fix {
  readonly at: number;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
}

export interface StoredVisit {
  readonly id: string;
  readonly accountId: string;
  readonly campaignId: string;
  readonly locationId: string;
  readonly startedAt: number;
  status: string;
  staySeconds: number;
  inside: boolean;
  qrVerified: boolean;
  pointsAwarded: number;
  rejectionReason: string | null;
  couponId: string | null;
  last: Fix;
}

interface StoredCoupon {
  readonly id: string;
  readonly accountId: string;
  readonly offerId: string;
  readonly code: string;
  readonly claimedAt: number;
  readonly expiresAt: number;
  usedAt: number | null;
}

class SponsorPart implements StatePart {
  visits: StoredVisit[] = [];
  coupons: StoredCoupon[] = [];
  /** Claimed or won coupons per offer, against its stock. */
  given: Record<string, number> = {};
  /** The first moment of the catalogue: campaigns end a number of days after it. */
  epochMs: number;
  readonly qrSecret: string;

  constructor(saved: unknown, nowMs: number) {
    this.epochMs = nowMs;
    this.qrSecret = randomBytes(32).toString('hex');
    if (!isRecord(saved)) return;
    if (Array.isArray(saved.visits)) this.visits = saved.visits as StoredVisit[];
    if (Array.isArray(saved.coupons)) this.coupons = saved.coupons as StoredCoupon[];
    if (isRecord(saved.given)) this.given = saved.given as Record<string, number>;
    if (typeof saved.epochMs === 'number') this.epochMs = saved.epochMs;
    if (typeof saved.qrSecret === 'string') this.qrSecret = saved.qrSecret;
  }

  save(): unknown {
    const { visits, coupons, given, epochMs, qrSecret } = this;
    return { visits, coupons, given, epochMs, qrSecret };
  }
}

export function sponsorsOf(state: LocalState): SponsorPart {
  return state.part('sponsors', (saved) => new SponsorPart(saved, state.nowMs()));
}

export const byId = <T extends { id: string }>(list: readonly T[], id: string): T | undefined =>
  list.find((item) => item.id === id);

/** Metres between two points on the earth (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

const iso = (ms: number) => new Date(ms).toISOString();

export function sponsorJson(id: string) {
  const sponsor = byId(SPONSORS, id)!;
  return { id: sponsor.id, name: sponsor.name, logo_url: sponsor.logo_url };
}

export function remainingOf(state: LocalState, offer: OfferSeed): number | null {
  return offer.stock === null ? null : Math.max(0, offer.stock - (sponsorsOf(state).given[offer.id] ?? 0));
}

export function offerJson(state: LocalState, offer: OfferSeed) {
  return {
    id: offer.id,
    title: offer.title,
    description: offer.description,
    terms: offer.terms,
    discount_label: offer.discount_label,
    point_cost: offer.point_cost,
    sponsor: sponsorJson(offer.sponsor),
    expires_at: iso(state.nowMs() + offer.valid_days * DAY_S * 1000),
    remaining: remainingOf(state, offer),
  };
}

export function couponJson(state: LocalState, coupon: StoredCoupon) {
  const offer = byId(OFFERS, coupon.offerId)!;
  const status =
    coupon.usedAt !== null ? 'used' : coupon.expiresAt <= state.nowMs() ? 'expired' : 'available';
  return {
    id: coupon.id,
    code: coupon.code,
    status,
    status_label: SponsorMessages[status],
    title: offer.title,
    description: offer.description,
    terms: offer.terms,
    discount_label: offer.discount_label,
    shared_code: offer.shared_code,
    sponsor: sponsorJson(offer.sponsor),
    claimed_at: iso(coupon.claimedAt),
    expires_at: iso(coupon.expiresAt),
    used_at: coupon.usedAt === null ? null : iso(coupon.usedAt),
  };
}

export function giveCoupon(state: LocalState, accountId: string, offer: OfferSeed): StoredCoupon {
  const part = sponsorsOf(state);
  const now = state.nowMs();
  const coupon: StoredCoupon = {
    id: randomUUID(),
    accountId,
    offerId: offer.id,
    code: randomCode(8),
    claimedAt: now,
    expiresAt: now + offer.valid_days * DAY_S * 1000,
    usedAt: null,
  };
  part.coupons.push(coupon);
  part.given[offer.id] = (part.given[offer.id] ?? 0) + 1;
  return coupon;
}

function endsAtMs(state: LocalState, campaign: CampaignSeed): number {
  return sponsorsOf(state).epochMs + campaign.ends_in_days * DAY_S * 1000;
}

export function rewardsOf(state: LocalState, accountId: string, campaignId: string): number {
  return sponsorsOf(state).visits.filter(
    (v) => v.accountId === accountId && v.campaignId === campaignId && v.status === 'rewarded',
  ).length;
}

/** The refusal code that keeps the user from earning the campaign now, or null. */
export function ineligibility(state: LocalState, accountId: string, campaign: CampaignSeed): string | null {
  if (endsAtMs(state, campaign) <= state.nowMs()) return 'campaign_ended';
  const gift = campaign.coupon ? byId(OFFERS, campaign.coupon) : undefined;
  if (gift && campaign.reward_points === 0 && remainingOf(state, gift) === 0) return 'campaign_exhausted';
  if (rewardsOf(state, accountId, campaign.id) >= campaign.max_rewards_per_user) return 'limit_reached';
  return null;
}

export function summaryJson(state: LocalState, accountId: string, campaign: CampaignSeed) {
  const reason = ineligibility(state, accountId, campaign);
  const coupon = campaign.coupon ? byId(OFFERS, campaign.coupon) : undefined;
  return {
    id: campaign.id,
    name: campaign.name,
    reward_points: campaign.reward_points,
    coupon: coupon ? offerJson(state, coupon) : null,
    requires_qr: campaign.requires_qr,
    min_stay_seconds: campaign.min_stay_seconds,
    ends_at: iso(endsAtMs(state, campaign)),
    eligible: reason === null,
    ineligible_reason: reason,
  };
}

export function branchJson(branch: BranchSeed, distance: number | null) {
  return {
    id: branch.id,
    name: branch.name,
    address: branch.address,
    city: branch.city,
    lat: branch.lat,
    lng: branch.lng,
    radius_m: branch.radius_m,
    open_now: branch.open_now,
    distance_m: distance === null ? null : Math.round(distance),
  };
}

export function visitJson(state: LocalState, visit: StoredVisit) {
  const campaign = byId(CAMPAIGNS, visit.campaignId)!;
  const branch = byId(BRANCHES, visit.locationId)!;
  const coupon = visit.couponId ? sponsorsOf(state).coupons.find((c) => c.id === visit.couponId) : undefined;
  return {
    id: visit.id,
    status: visit.status,
    campaign_id: campaign.id,
    campaign_name: campaign.name,
    location_id: branch.id,
    location_name: branch.name,
    stay_seconds: visit.staySeconds,
    min_stay_seconds: campaign.min_stay_seconds,
    requires_qr: campaign.requires_qr,
    qr_verified: visit.qrVerified,
    inside: visit.inside,
    points_awarded: visit.pointsAwarded,
    rejection_reason: visit.rejectionReason,
    ping_interval_s: PING_INTERVAL_S,
    coupon: coupon ? couponJson(state, coupon) : null,
  };
}

/** The fix of a visit body; a missing or impossible position is refused. */
export function fixOf(body: unknown, at: number): Fix {
  const fields: Record<string, string[]> = {};
  const record = isRecord(body) ? body : {};
  const number = (key: string, min: number, max: number) => {
    const value = record[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      fields[key] = [Messages.invalid];
      return 0;
    }
    return value;
  };
  const fix = {
    at,
    lat: number('lat', -90, 90),
    lng: number('lng', -180, 180),
    accuracy: number('accuracy', 0, 1e6),
  };
  if (typeof record.mock !== 'boolean') fields.mock = [Messages.invalid];
  if (Object.keys(fields).length > 0) {
    throw new ServiceError(422, 'validation_failed', SponsorMessages.badLocation, fields);
  }
  return fix;
}

/** A fix less sure than the zone is wide says nothing about being inside. */
export function insideOf(branch: BranchSeed, fix: Fix): boolean {
  return (
    fix.accuracy <= branch.radius_m && distanceM(fix.lat, fix.lng, branch.lat, branch.lng) <= branch.radius_m
  );
}

/** Whether going from one fix to the next took a speed no walker or car reaches. */
function isTeleport(from: Fix, to: Fix): boolean {
  const gapS = Math.max((to.at - from.at) / 1000, MIN_SPEED_GAP_S);
  const jitter = Math.min(from.accuracy + to.accuracy, MAX_JITTER_M);
  const moved = distanceM(from.lat, from.lng, to.lat, to.lng) - jitter;
  return moved / gapS > TELEPORT_SPEED_MS;
}

export function close(visit: StoredVisit, status: string, reason: string | null): void {
  visit.status = status;
  visit.rejectionReason = reason;
}

/** Rewards the visit when its stay and QR are complete. */
export function settle(state: LocalState, visit: StoredVisit): void {
  if (visit.status !== 'started') return;
  const campaign = byId(CAMPAIGNS, visit.campaignId)!;
  if (visit.staySeconds < campaign.min_stay_seconds) return;
  if (campaign.requires_qr && !visit.qrVerified) return;
  const reason = ineligibility(state, visit.accountId, campaign);
  if (reason !== null) {
    close(visit, 'rejected', reason);
    return;
  }
  visit.status = 'rewarded';
  visit.pointsAwarded = campaign.reward_points;
  const branch = byId(BRANCHES, visit.locationId)!;
  if (campaign.reward_points > 0) {
    addTransaction(state, {
      accountId: visit.accountId,
      type: SPONSOR_TX_TYPE,
      amount: campaign.reward_points,
      status: 'pending',
      description: SponsorMessages.txDescription(campaign.name, branch.name),
      localDate: localDateOf(state, visit.accountId),
    });
  }
  const gift = campaign.coupon ? byId(OFFERS, campaign.coupon) : undefined;
  if (gift && remainingOf(state, gift) !== 0) visit.couponId = giveCoupon(state, visit.accountId, gift).id;
}

/** Expires a visit that ran out of time before it was rewarded. */
function expireIfDue(state: LocalState, visit: StoredVisit): void {
  if (visit.status === 'started' && state.nowMs() - visit.startedAt > VISIT_LIFETIME_S * 1000) {
    close(visit, 'expired', null);
  }
}

export function applyFix(visit: StoredVisit, fix: Fix): void {
  const branch = byId(BRANCHES, visit.locationId)!;
  const gapS = Math.max(0, (fix.at - visit.last.at) / 1000);
  if (isTeleport(visit.last, fix)) {
    close(visit, 'rejected', 'teleport');
    visit.inside = false;
    visit.last = fix;
    return;
  }
  const inside = insideOf(branch, fix);
  if (inside && visit.inside) visit.staySeconds += Math.floor(Math.min(gapS, MAX_COUNTED_GAP_S));
  visit.inside = inside;
  // A ping within the floored gap stays measured from the older fix, so rapid small steps cannot add up
  // to a jump that each of them alone is forgiven.
  if (gapS >= MIN_SPEED_GAP_S) visit.last = fix;
}

/** The branch's QR text of the 30-second window holding `atMs`. */
export function qrToken(state: LocalState, branchId: string, atMs: number = state.nowMs()): string {
  const window = Math.floor(atMs / 1000 / QR_WINDOW_S);
  const mac = createHmac('sha256', sponsorsOf(state).qrSecret)
    .update(`${branchId}.${window}`)
    .digest('base64url')
    .slice(0, 22);
  return `${QR_PREFIX}${branchId}.${window}.${mac}`;
}

/** A token of this branch's current or previous window (the till may just have changed it). */
export function qrMatches(state: LocalState, branchId: string, token: string): boolean {
  const now = state.nowMs();
  return (
    token === qrToken(state, branchId, now) || token === qrToken(state, branchId, now - QR_WINDOW_S * 1000)
  );
}

export function visitOf(state: LocalState, accountId: string, id: string): StoredVisit {
  const visit = sponsorsOf(state).visits.find((v) => v.id === id && v.accountId === accountId);
  if (!visit) throw new ServiceError(404, 'visit_not_found', SponsorMessages.visitNotFound);
  expireIfDue(state, visit);
  return visit;
}
