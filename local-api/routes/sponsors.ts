// Sponsors: campaigns at sponsor branches, coupons (claimed with points or won by a visit), the
// nearby search by distance, and branch visits. A visit's stay is measured here from the times and
// positions of the app's pings (only time between two sure fixes inside the branch's zone counts); a
// move faster than a car between any two fixes refuses the visit; the branch's QR code changes every
// 30 s and is checked against this service's own secret. The catalogue is in sponsors_seed, the rules
// in sponsors_rules; these are the routes.
import { randomUUID } from 'node:crypto';
import { spendPoints } from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import type { RouteModule } from '../types';
import {
  applyFix,
  branchJson,
  byId,
  COOLDOWN_S,
  close,
  couponJson,
  distanceM,
  fixOf,
  giveCoupon,
  ineligibility,
  insideOf,
  offerJson,
  qrMatches,
  qrToken,
  remainingOf,
  rewardsOf,
  SPONSOR_TX_TYPE,
  type StoredVisit,
  settle,
  sponsorJson,
  sponsorsOf,
  summaryJson,
  visitJson,
  visitOf,
} from './sponsors_rules';
import { BRANCHES, CAMPAIGNS, OFFERS, SponsorMessages } from './sponsors_seed';
import { localDateOf } from './walking_sessions';

/**
 * Answers null alike for a missing, malformed or out-of-range value. The pattern runs before
 * Number because Number alone would turn an empty string into 0 and accept "1e2". With limit 90,
 * "35.7796" gives 35.7796 and "-91" gives null.
 */
function coordinateParam(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/**
 * Handlers read `c.var.account!`, so requireAuth has to stay ahead of each one that does.
 */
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
    // NaN fails both comparisons of the range check below, so malformed text gets the same field
    // error as 0 or 51. The default is text too and passes through the same pattern.
    const radiusKm = /^\d{1,3}(\.\d+)?$/.test(radiusText) ? Number(radiusText) : Number.NaN;
    const fields: Record<string, string[]> = {};
    if (lat === null) fields.lat = [Messages.invalid];
    if (lng === null) fields.lng = [Messages.invalid];
    if (!(radiusKm > 0 && radiusKm <= 50)) fields.radius_km = [Messages.invalid];
    // The null tests repeat what `fields` already records, so that the compiler knows lat and lng
    // are numbers from here on.
    if (lat === null || lng === null || Object.keys(fields).length > 0) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, fields);
    }
    // Filtering and sorting use the unrounded distance; branchJson rounds it only for the answer.
    // A radius of 5.0 keeps a branch at exactly 5000 m.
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
      // A used or expired coupon still counts as owned, which matches the refusal in the claim
      // route. Sold-out offers stay listed, with `remaining` at 0.
      const owned = new Set(part.coupons.filter((x) => x.accountId === accountId).map((x) => x.offerId));
      return ok(
        c,
        OFFERS.filter((offer) => !offer.giftOnly && !owned.has(offer.id)).map((offer) =>
          offerJson(state, offer),
        ),
      );
    }
    // Any other tab value, or none, lands here. The filter makes a new array, so sorting it newest
    // first leaves the stored order alone.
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
      // Only an absent body or an empty object passes; {"a": 1} is refused.
      if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
        throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
      }
      const offer = byId(OFFERS, c.req.param('id'));
      // A gift-only offer answers exactly like an unknown one, since it can be won by a visit but
      // not claimed.
      if (!offer || offer.giftOnly)
        throw new ServiceError(404, 'coupon_not_found', SponsorMessages.couponNotFound);
      const part = sponsorsOf(state);
      if (part.coupons.some((x) => x.accountId === accountId && x.offerId === offer.id)) {
        throw new ServiceError(409, 'coupon_already_owned', SponsorMessages.alreadyOwned);
      }
      // Unlimited stock is null, which this strict comparison lets through. With a stock of 3 and
      // 3 given, the remainder is 0 and the claim stops.
      if (remainingOf(state, offer) === 0)
        throw new ServiceError(409, 'coupon_sold_out', SponsorMessages.soldOut);
      // Points are spent before the coupon is stored, so an error thrown here leaves no coupon and
      // no stock count behind. Nothing is awaited after the body is read, so no other request can
      // slip in between the checks above and the coupon.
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
    // A body that is not an object is treated as empty and ends in the campaign 404 below.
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
    // settle asks this again before rewarding, because the campaign can end or its limit be
    // reached during the visit.
    const reason = ineligibility(state, accountId, campaign);
    if (reason !== null) {
      throw new ServiceError(409, 'not_eligible', SponsorMessages.notEligible, undefined, { reason });
    }
    const now = state.nowMs();
    // This throws on a bad position, so it has to run before the loop below: a refused start then
    // leaves the account's open visit running.
    const fix = fixOf(body, now);
    const part = sponsorsOf(state);
    // One visit at a time: starting another ends the open one.
    for (const open of part.visits) {
      if (open.accountId === accountId && open.status === 'started') close(open, 'expired', null);
    }
    // The starting fix becomes `last` and sets `inside`, so stay can count from the first ping:
    // starting inside and pinging inside 10 s later gives 10 s.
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
    // The cooldown is per branch, across campaigns, and runs from the rewarded visit's last stored
    // fix. At exactly 21,600 s it no longer applies.
    const recent = part.visits.some(
      (v) =>
        v.accountId === accountId &&
        v.locationId === branch.id &&
        v.status === 'rewarded' &&
        now - v.last.at < COOLDOWN_S * 1000,
    );
    // A mock position takes precedence over the cooldown. The refused visit is still stored and
    // answered with 201, carrying its rejection reason.
    if (record.mock === true) close(visit, 'rejected', 'mock_location');
    else if (recent) close(visit, 'rejected', 'cooldown');
    part.visits.push(visit);
    return ok(c, visitJson(state, visit), 201);
  });

  // Reading can change the visit: visitOf expires one that has outlived its lifetime before it is
  // answered.
  router.get('/visits/:id', requireAuth, (c) => {
    const { state } = c.var;
    return ok(c, visitJson(state, visitOf(state, c.var.account!.id, c.req.param('id'))));
  });

  router.post('/visits/:id/ping', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const visit = visitOf(state, c.var.account!.id, c.req.param('id'));
    const body = await jsonBody(c);
    const fix = fixOf(body, state.nowMs());
    // A ping to a finished visit changes nothing and gets the visit back instead of an error,
    // though its position must still be valid.
    if (visit.status === 'started') {
      if (isRecord(body) && body.mock === true) close(visit, 'rejected', 'mock_location');
      else {
        // applyFix must come first because settle reads the stay it adds: at 50 s, a ping 10 s
        // later makes 60 and meets a 60 s minimum at once. If applyFix rejects the visit, settle
        // returns without a reward.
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
    // `inside` comes from the latest fix handled, as this request carries no position of its own.
    if (!visit.inside) throw new ServiceError(409, 'not_inside', SponsorMessages.notInside);
    // The previous window also matches, so a code first shown at second 0 is accepted until just
    // before second 60.
    if (!qrMatches(state, visit.locationId, token)) {
      throw new ServiceError(422, 'qr_invalid', SponsorMessages.qrInvalid);
    }
    // The flag stays set on the visit. If the stay is still too short, settle does nothing now and
    // a later ping completes the reward.
    visit.qrVerified = true;
    settle(state, visit);
    return ok(c, visitJson(state, visit));
  });

  // The till's screen, for tests: the QR text a branch shows now, or at the instant `at` (ms).
  router.get('/__test/branches/:id/qr', (c) => {
    const branch = byId(BRANCHES, c.req.param('id'));
    // With test control off, the answer is the same 404 as for an unknown branch.
    if (!c.var.settings.testControl || !branch) throw new ServiceError(404, 'not_found', Messages.notFound);
    const at = Number(c.req.query('at') ?? c.var.state.nowMs());
    if (!Number.isFinite(at)) throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
    return ok(c, { token: qrToken(c.var.state, branch.id, at) });
  });
};
