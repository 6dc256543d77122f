// Sponsors: campaigns at sponsor branches, coupons (claimed with points or won by a visit), the
// nearby search by distance, and branch visits. A visit's stay is measured here from the times and
// positions of the app's pings (only time between two sure fixes inside the branch's zone counts); a
// move faster than a car between any two fixes refuses the visit; the branch's QR code changes every
// 30 s and is checked against this service's own secret.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { randomCode } from '../codes';
import { addTransaction, spendPoints } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { localDateOf } from './walking_sessions';

export const SponsorMessages = {
  campaignNotFound: 'این کمپین پیدا نشد.',
  couponNotFound: 'این کوپن پیدا نشد.',
  visitNotFound: 'این بازدید پیدا نشد.',
  locationNotInCampaign: 'این شعبه در این کمپین نیست.',
  branchClosed: 'این شعبه الان بسته است.',
  notEligible: 'الان نمی‌توانی از این کمپین پاداش بگیری.',
  soldOut: 'این کوپن تمام شده است.',
  alreadyOwned: 'این کوپن را قبلاً گرفته‌ای.',
  visitClosed: 'این بازدید تمام شده است.',
  notInside: 'برای اسکن QR باید داخل محدوده شعبه باشی.',
  qrInvalid: 'این QR معتبر نیست یا منقضی شده است. دوباره اسکن کن.',
  qrNotRequired: 'این کمپین به اسکن QR نیاز ندارد.',
  badLocation: 'موقعیت ارسال‌شده معتبر نیست.',
  available: 'قابل استفاده',
  used: 'استفاده‌شده',
  expired: 'منقضی‌شده',
  txDescription: (campaign: string, branch: string) => `پاداش بازدید «${campaign}» در ${branch}`,
} as const;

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
const COOLDOWN_S = 6 * 3600;
const QR_WINDOW_S = 30;
const QR_PREFIX = 'PV1.';
const DAY_S = 86_400;

interface Sponsor {
  readonly id: string;
  readonly name: string;
  readonly logo_url: string | null;
}

interface BranchSeed {
  readonly id: string;
  readonly sponsor: string;
  readonly name: string;
  readonly address: string | null;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
  readonly radius_m: number;
  readonly open_now: boolean;
}

interface OfferSeed {
  readonly id: string;
  readonly sponsor: string;
  readonly title: string;
  readonly description: string | null;
  readonly terms: string | null;
  readonly discount_label: string;
  readonly point_cost: number;
  /** Coupons in stock; null for no limit. */
  readonly stock: number | null;
  readonly shared_code: string | null;
  readonly valid_days: number;
  /** Only given by a campaign, never listed for claiming. */
  readonly giftOnly: boolean;
}

interface CampaignSeed {
  readonly id: string;
  readonly sponsor: string;
  readonly name: string;
  readonly description: string | null;
  readonly reward_points: number;
  readonly coupon: string | null;
  readonly requires_qr: boolean;
  readonly min_stay_seconds: number;
  /** Days from the service's first day until the campaign ends. */
  readonly ends_in_days: number;
  readonly locations: readonly string[];
  readonly max_rewards_per_user: number;
}

const SPONSORS: readonly Sponsor[] = [
  { id: 'sp-rah', name: 'کافه راه', logo_url: null },
  { id: 'sp-barg', name: 'کتاب‌فروشی برگ', logo_url: null },
  { id: 'sp-gam', name: 'فروشگاه ورزشی گام', logo_url: null },
];

export const BRANCHES: readonly BranchSeed[] = [
  {
    id: 'br-vanak',
    sponsor: 'sp-rah',
    name: 'شعبه ونک',
    address: 'میدان ونک، ابتدای ملاصدرا',
    city: 'تهران',
    lat: 35.7575,
    lng: 51.4098,
    radius_m: 80,
    open_now: true,
  },
  {
    id: 'br-jordan',
    sponsor: 'sp-rah',
    name: 'شعبه جردن',
    address: 'بلوار آفریقا، نبش تابان',
    city: 'تهران',
    lat: 35.77,
    lng: 51.415,
    radius_m: 80,
    open_now: false,
  },
  {
    id: 'br-valiasr',
    sponsor: 'sp-barg',
    name: 'شعبه ولیعصر',
    address: 'خیابان ولیعصر، بالاتر از پارک ساعی',
    city: 'تهران',
    lat: 35.73,
    lng: 51.406,
    radius_m: 60,
    open_now: true,
  },
  {
    id: 'br-mellat',
    sponsor: 'sp-gam',
    name: 'شعبه پارک ملت',
    address: null,
    city: 'تهران',
    lat: 35.7796,
    lng: 51.4199,
    radius_m: 100,
    open_now: true,
  },
];

const OFFERS: readonly OfferSeed[] = [
  {
    id: 'offer-coffee',
    sponsor: 'sp-rah',
    title: 'یک قهوه رایگان',
    description: 'هر نوع قهوه داغ، در همه شعبه‌ها',
    terms: 'یک بار، فقط حضوری',
    discount_label: '۱۰۰٪ تخفیف',
    point_cost: 120,
    stock: 40,
    shared_code: null,
    valid_days: 30,
    giftOnly: false,
  },
  {
    id: 'offer-books',
    sponsor: 'sp-barg',
    title: '۲۰٪ تخفیف خرید کتاب',
    description: null,
    terms: 'تا سقف ۵۰۰ هزار تومان',
    discount_label: '۲۰٪ تخفیف',
    point_cost: 0,
    stock: null,
    shared_code: 'BARG-WALK',
    valid_days: 14,
    giftOnly: false,
  },
  {
    id: 'offer-shoes',
    sponsor: 'sp-gam',
    title: 'تخفیف کفش پیاده‌روی',
    description: 'روی همه کفش‌های پیاده‌روی',
    terms: null,
    discount_label: '۱۵٪ تخفیف',
    point_cost: 900,
    stock: 0,
    shared_code: null,
    valid_days: 30,
    giftOnly: false,
  },
  {
    id: 'gift-cake',
    sponsor: 'sp-rah',
    title: 'کیک هدیه',
    description: null,
    terms: 'همراه با یک نوشیدنی',
    discount_label: 'هدیه',
    point_cost: 0,
    stock: null,
    shared_code: null,
    valid_days: 7,
    giftOnly: true,
  },
];

const CAMPAIGNS: readonly CampaignSeed[] = [
  {
    id: 'camp-coffee',
    sponsor: 'sp-rah',
    name: 'قهوه بعد از پیاده‌روی',
    description: 'بعد از پیاده‌روی سری به کافه بزن، دو دقیقه بمان و QR صندوق را اسکن کن.',
    reward_points: 250,
    coupon: 'gift-cake',
    requires_qr: true,
    min_stay_seconds: 120,
    ends_in_days: 20,
    locations: ['br-vanak', 'br-jordan'],
    max_rewards_per_user: 1,
  },
  {
    id: 'camp-books',
    sponsor: 'sp-barg',
    name: 'یک ایستگاه کتاب',
    description: null,
    reward_points: 0,
    coupon: 'offer-books',
    requires_qr: false,
    min_stay_seconds: 90,
    ends_in_days: 5,
    locations: ['br-valiasr'],
    max_rewards_per_user: 3,
  },
  {
    id: 'camp-park',
    sponsor: 'sp-gam',
    name: 'پیاده‌روی در پارک',
    description: 'از غرفه گام در پارک ملت دیدن کن.',
    reward_points: 100,
    coupon: null,
    requires_qr: false,
    min_stay_seconds: 60,
    ends_in_days: 10,
    locations: ['br-mellat', 'br-vanak'],
    max_rewards_per_user: 2,
  },
];

interface Fix {
  readonly at: number;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
}

interface StoredVisit {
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

function sponsorsOf(state: LocalState): SponsorPart {
  return state.part('sponsors', (saved) => new SponsorPart(saved, state.nowMs()));
}

const byId = <T extends { id: string }>(list: readonly T[], id: string): T | undefined =>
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

function sponsorJson(id: string) {
  const sponsor = byId(SPONSORS, id)!;
  return { id: sponsor.id, name: sponsor.name, logo_url: sponsor.logo_url };
}

function remainingOf(state: LocalState, offer: OfferSeed): number | null {
  return offer.stock === null ? null : Math.max(0, offer.stock - (sponsorsOf(state).given[offer.id] ?? 0));
}

function offerJson(state: LocalState, offer: OfferSeed) {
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

function couponJson(state: LocalState, coupon: StoredCoupon) {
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

function giveCoupon(state: LocalState, accountId: string, offer: OfferSeed): StoredCoupon {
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

function rewardsOf(state: LocalState, accountId: string, campaignId: string): number {
  return sponsorsOf(state).visits.filter(
    (v) => v.accountId === accountId && v.campaignId === campaignId && v.status === 'rewarded',
  ).length;
}

/** The refusal code that keeps the user from earning the campaign now, or null. */
function ineligibility(state: LocalState, accountId: string, campaign: CampaignSeed): string | null {
  if (endsAtMs(state, campaign) <= state.nowMs()) return 'campaign_ended';
  const gift = campaign.coupon ? byId(OFFERS, campaign.coupon) : undefined;
  if (gift && campaign.reward_points === 0 && remainingOf(state, gift) === 0) return 'campaign_exhausted';
  if (rewardsOf(state, accountId, campaign.id) >= campaign.max_rewards_per_user) return 'limit_reached';
  return null;
}

function summaryJson(state: LocalState, accountId: string, campaign: CampaignSeed) {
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

function branchJson(branch: BranchSeed, distance: number | null) {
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

function visitJson(state: LocalState, visit: StoredVisit) {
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
function fixOf(body: unknown, at: number): Fix {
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
function insideOf(branch: BranchSeed, fix: Fix): boolean {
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

function close(visit: StoredVisit, status: string, reason: string | null): void {
  visit.status = status;
  visit.rejectionReason = reason;
}

/** Rewards the visit when its stay and QR are complete. */
function settle(state: LocalState, visit: StoredVisit): void {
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

function applyFix(visit: StoredVisit, fix: Fix): void {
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
  visit.last = fix;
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
function qrMatches(state: LocalState, branchId: string, token: string): boolean {
  const now = state.nowMs();
  return (
    token === qrToken(state, branchId, now) || token === qrToken(state, branchId, now - QR_WINDOW_S * 1000)
  );
}

function visitOf(state: LocalState, accountId: string, id: string): StoredVisit {
  const visit = sponsorsOf(state).visits.find((v) => v.id === id && v.accountId === accountId);
  if (!visit) throw new ServiceError(404, 'visit_not_found', SponsorMessages.visitNotFound);
  expireIfDue(state, visit);
  return visit;
}

function coordinateParam(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export const sponsorsRoutes: RouteModule = (router) => {
  router.get('/campaigns/:id', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const campaign = byId(CAMPAIGNS, c.req.param('id'));
    if (!campaign) throw new ServiceError(404, 'campaign_not_found', SponsorMessages.campaignNotFound);
    return ok(c, {
      ...summaryJson(state, accountId, campaign),
      description: campaign.description,
      image_url: null,
      sponsor: sponsorJson(campaign.sponsor),
      locations: campaign.locations.map((id) => branchJson(byId(BRANCHES, id)!, null)),
      max_rewards_per_user: campaign.max_rewards_per_user,
      my_rewards: rewardsOf(state, accountId, campaign.id),
    });
  });

  router.get('/locations/nearby', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const lat = coordinateParam(c.req.query('lat'), 90);
    const lng = coordinateParam(c.req.query('lng'), 180);
    const radiusText = c.req.query('radius_km') ?? '5.0';
    const radiusKm = /^\d{1,3}(\.\d+)?$/.test(radiusText) ? Number(radiusText) : Number.NaN;
    const fields: Record<string, string[]> = {};
    if (lat === null) fields.lat = [Messages.invalid];
    if (lng === null) fields.lng = [Messages.invalid];
    if (!(radiusKm > 0 && radiusKm <= 50)) fields.radius_km = [Messages.invalid];
    if (lat === null || lng === null || Object.keys(fields).length > 0) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, fields);
    }
    const places = BRANCHES.map((branch) => ({
      branch,
      distance: distanceM(lat, lng, branch.lat, branch.lng),
    }))
      .filter(({ distance }) => distance <= radiusKm * 1000)
      .sort((a, b) => a.distance - b.distance)
      .map(({ branch, distance }) => ({
        ...branchJson(branch, distance),
        sponsor: sponsorJson(branch.sponsor),
        campaigns: CAMPAIGNS.filter((campaign) => campaign.locations.includes(branch.id)).map((campaign) =>
          summaryJson(state, accountId, campaign),
        ),
      }));
    return ok(c, places);
  });

  router.get('/coupons', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const part = sponsorsOf(state);
    if (c.req.query('tab') === 'available') {
      const owned = new Set(part.coupons.filter((x) => x.accountId === accountId).map((x) => x.offerId));
      return ok(
        c,
        OFFERS.filter((offer) => !offer.giftOnly && !owned.has(offer.id)).map((offer) =>
          offerJson(state, offer),
        ),
      );
    }
    const mine = part.coupons
      .filter((x) => x.accountId === accountId)
      .sort((a, b) => b.claimedAt - a.claimedAt);
    return ok(
      c,
      mine.map((coupon) => couponJson(state, coupon)),
    );
  });

  router.post(
    '/coupons/:id/claim',
    requireAuth,
    requireSigned(),
    idempotent({ required: true }),
    async (c) => {
      const { state } = c.var;
      const accountId = c.var.account!.id;
      const body = await jsonBody(c);
      if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
        throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
      }
      const offer = byId(OFFERS, c.req.param('id'));
      if (!offer || offer.giftOnly)
        throw new ServiceError(404, 'coupon_not_found', SponsorMessages.couponNotFound);
      const part = sponsorsOf(state);
      if (part.coupons.some((x) => x.accountId === accountId && x.offerId === offer.id)) {
        throw new ServiceError(409, 'coupon_already_owned', SponsorMessages.alreadyOwned);
      }
      if (remainingOf(state, offer) === 0)
        throw new ServiceError(409, 'coupon_sold_out', SponsorMessages.soldOut);
      if (offer.point_cost > 0) {
        spendPoints(state, accountId, {
          type: SPONSOR_TX_TYPE,
          amount: offer.point_cost,
          description: `کوپن «${offer.title}»`,
          localDate: localDateOf(state, accountId),
        });
      }
      return ok(c, couponJson(state, giveCoupon(state, accountId, offer)), 201);
    },
  );

  router.post('/visits', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const body = await jsonBody(c);
    const record = isRecord(body) ? body : {};
    const campaign = typeof record.campaign_id === 'string' ? byId(CAMPAIGNS, record.campaign_id) : undefined;
    if (!campaign) throw new ServiceError(404, 'campaign_not_found', SponsorMessages.campaignNotFound);
    const branch =
      typeof record.location_id === 'string' && campaign.locations.includes(record.location_id)
        ? byId(BRANCHES, record.location_id)
        : undefined;
    if (!branch)
      throw new ServiceError(422, 'location_not_in_campaign', SponsorMessages.locationNotInCampaign);
    if (!branch.open_now) throw new ServiceError(409, 'location_closed', SponsorMessages.branchClosed);
    const reason = ineligibility(state, accountId, campaign);
    if (reason !== null) {
      throw new ServiceError(409, 'not_eligible', SponsorMessages.notEligible, undefined, { reason });
    }
    const now = state.nowMs();
    const fix = fixOf(body, now);
    const part = sponsorsOf(state);
    // One visit at a time: starting another ends the open one.
    for (const open of part.visits) {
      if (open.accountId === accountId && open.status === 'started') close(open, 'expired', null);
    }
    const visit: StoredVisit = {
      id: randomUUID(),
      accountId,
      campaignId: campaign.id,
      locationId: branch.id,
      startedAt: now,
      status: 'started',
      staySeconds: 0,
      inside: insideOf(branch, fix),
      qrVerified: false,
      pointsAwarded: 0,
      rejectionReason: null,
      couponId: null,
      last: fix,
    };
    const recent = part.visits.some(
      (v) =>
        v.accountId === accountId &&
        v.locationId === branch.id &&
        v.status === 'rewarded' &&
        now - v.last.at < COOLDOWN_S * 1000,
    );
    if (record.mock === true) close(visit, 'rejected', 'mock_location');
    else if (recent) close(visit, 'rejected', 'cooldown');
    part.visits.push(visit);
    return ok(c, visitJson(state, visit), 201);
  });

  router.get('/visits/:id', requireAuth, (c) => {
    const { state } = c.var;
    return ok(c, visitJson(state, visitOf(state, c.var.account!.id, c.req.param('id'))));
  });

  router.post('/visits/:id/ping', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const visit = visitOf(state, c.var.account!.id, c.req.param('id'));
    const body = await jsonBody(c);
    const fix = fixOf(body, state.nowMs());
    if (visit.status === 'started') {
      if (isRecord(body) && body.mock === true) close(visit, 'rejected', 'mock_location');
      else {
        applyFix(visit, fix);
        settle(state, visit);
      }
    }
    return ok(c, visitJson(state, visit));
  });

  router.post('/visits/:id/qr', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const visit = visitOf(state, c.var.account!.id, c.req.param('id'));
    const body = await jsonBody(c);
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || token.length > 512) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        token: [Messages.invalid],
      });
    }
    if (visit.status !== 'started') throw new ServiceError(409, 'visit_closed', SponsorMessages.visitClosed);
    const campaign = byId(CAMPAIGNS, visit.campaignId)!;
    if (!campaign.requires_qr) throw new ServiceError(409, 'qr_not_required', SponsorMessages.qrNotRequired);
    if (!visit.inside) throw new ServiceError(409, 'not_inside', SponsorMessages.notInside);
    if (!qrMatches(state, visit.locationId, token)) {
      throw new ServiceError(422, 'qr_invalid', SponsorMessages.qrInvalid);
    }
    visit.qrVerified = true;
    settle(state, visit);
    return ok(c, visitJson(state, visit));
  });

  // The till's screen, for tests: the QR text a branch shows now, or at the instant `at` (ms).
  router.get('/__test/branches/:id/qr', (c) => {
    const branch = byId(BRANCHES, c.req.param('id'));
    if (!c.var.settings.testControl || !branch) throw new ServiceError(404, 'not_found', Messages.notFound);
    const at = Number(c.req.query('at') ?? c.var.state.nowMs());
    if (!Number.isFinite(at)) throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
    return ok(c, { token: qrToken(c.var.state, branch.id, at) });
  });
};
