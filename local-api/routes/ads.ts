// Ads: the creative of each placement, the impression and click batches, and rewarded views. A
// rewarded view credits its points once, and only when the advertised seconds have passed on the
// service clock between its start and its completion; a repeated completion answers the same result.
import { randomBytes, randomUUID } from 'node:crypto';
import { activityOf } from '../activity_store';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { localParts } from '../local_time';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';
import { zoneOf } from './walking_sessions';

/**
 * Not a key of `PLACEMENTS`, so the placement route answers 404 for it; this ad is handed out by
 * starting a view.
 */
export const REWARDED_PLACEMENT = 'rewarded_default';
/**
 * Copied into each view at its start, so a stored view keeps the amount it was started with.
 */
export const REWARDED_POINTS = 20;
/**
 * Counts rewarded views per local day, which allows 5 × 20 = 100 points a day.
 */
export const REWARDED_DAILY_CAP = 5;
export const REWARDED_MIN_VIEW_SECONDS = 15;
/** A view not completed within this time has expired. */
export const REWARDED_VIEW_TTL_SECONDS = 30 * 60;
/**
 * A longer batch is refused as a whole, not cut down to this length.
 */
export const MAX_EVENTS_PER_BATCH = 100;
/**
 * These names double as the keys under which events are counted, and `adCounts` reads them by
 * name.
 */
export const AD_EVENT_TYPES = ['impression', 'click'] as const;
export const REWARDED_TX_TYPE = 'rewarded_ad';

export const AdsMessages = {
  rewardedDisabled: 'تبلیغ جایزه‌دار در حال حاضر فعال نیست.',
  dailyLimit: 'سهم امروزت از تبلیغ‌های جایزه‌دار تمام شده است. فردا دوباره سر بزن.',
  viewNotFound: 'این بازدید پیدا نشد.',
  tooEarly: 'هنوز زمان تماشای تبلیغ تمام نشده است. چند لحظه دیگر دوباره تلاش کن.',
  rewardedTx: 'تماشای تبلیغ جایزه‌دار',
} as const;

/**
 * One lowercase letter and up to 63 more characters, 64 in total.
 */
const PLACEMENT_NAME = /^[a-z][a-z0-9_]{0,63}$/;

/** A drawn picture as an inline SVG, so the creatives need no image host. */
function svgPicture(width: number, height: number, from: string, to: string, shapes: string): string {
  // The gradient id can be the same in all pictures because each one is a document of its own.
  // `shapes` is drawn last, over the background, in the units of the view box.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${shapes}</svg>`;
  // The encoding is needed: an unescaped `#`, as in the colours and `url(#g)`, would end the data
  // and begin a URL fragment.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Drawn for a canvas of 400 by 200; `svgPicture` does not scale the shapes to another size.
 */
const SHOE =
  '<g fill="#fff" fill-opacity=".94"><path d="M104 142l6-50c14-8 36-10 52-4l26 20 62 8c34 4 62 16 70 34v6H104z"/>' +
  '<rect x="96" y="142" width="230" height="16" rx="8" fill-opacity=".7"/></g>' +
  '<g stroke="#e5484d" stroke-width="5" stroke-linecap="round"><path d="M176 106l10 12M196 110l8 12M216 113l6 11"/></g>' +
  '<g fill="#fff" fill-opacity=".25"><circle cx="340" cy="44" r="26"/><circle cx="44" cy="170" r="14"/></g>';
/**
 * Drawn for the narrow canvas of 96 by 120.
 */
const BOTTLE =
  '<g fill="#fff" fill-opacity=".92"><rect x="34" y="18" width="28" height="10" rx="3"/>' +
  '<path d="M30 34h36v8c6 4 8 10 8 16v38c0 6-6 10-12 10H34c-6 0-12-4-12-10V58c0-6 2-12 8-16z"/></g>';
const STAR =
  '<g fill="#fff" fill-opacity=".9"><path d="M200 48l20 42 46 6-34 32 9 46-41-23-41 23 9-46-34-32 46-6z"/></g>' +
  '<g fill="#fff" fill-opacity=".25"><circle cx="70" cy="60" r="30"/><circle cx="340" cy="170" r="40"/></g>';

/**
 * Spread unchanged into the answers, hence the snake_case names. A field added here reaches the
 * app without further work.
 */
interface CreativeSeed {
  readonly id: string;
  readonly format: string;
  readonly title: string;
  readonly body: string | null;
  readonly image_url: string | null;
  readonly cta_label: string | null;
  readonly action_url: string | null;
  /**
   * Null for a creative that is only shown; a number for one that must be watched.
   */
  readonly min_view_seconds: number | null;
  readonly advertiser: string | null;
}

/** The served creative of each placement; null: the placement exists but has nothing today. */
const PLACEMENTS: Readonly<Record<string, CreativeSeed | null>> = {
  home_banner: {
    id: 'cr-bottle',
    format: 'banner',
    title: 'بطری آب ورزشی، همراه هر پیاده‌روی',
    body: 'سبک، بی‌بو و تا ۲۴ ساعت خنک',
    image_url: svgPicture(96, 120, '#0090ff', '#12a594', BOTTLE),
    cta_label: 'مشاهده',
    action_url: '/walk',
    min_view_seconds: null,
    advertiser: 'آب‌نوش',
  },
  activity_banner: null,
  rewards_native: {
    id: 'cr-shoe',
    format: 'native',
    title: 'کفش پیاده‌روی سبک با ۲۰٪ تخفیف',
    body: 'کفی طبی و رویه‌ی تنفسی برای قدم‌های طولانی. ارسال رایگان به سراسر کشور.',
    image_url: svgPicture(400, 200, '#f76b15', '#e5484d', SHOE),
    cta_label: 'خرید',
    action_url: 'https://example.com/walking-shoes',
    min_view_seconds: null,
    advertiser: 'گام‌نو',
  },
};

/**
 * Kept apart from `PLACEMENTS` so that it is not served without a stored view behind it.
 */
const REWARDED_CREATIVE: CreativeSeed = {
  id: 'cr-rewarded',
  format: 'native',
  title: 'با باشگاه قدم، هر روز یک چالش تازه',
  body: 'به چالش‌های گروهی بپیوند و با دوستانت قدم بزن.',
  image_url: svgPicture(400, 200, '#8e4ec6', '#3e63dd', STAR),
  cta_label: 'چالش‌ها',
  action_url: '/challenges',
  min_view_seconds: REWARDED_MIN_VIEW_SECONDS,
  advertiser: 'باشگاه قدم',
};

/**
 * One rewarded view, kept after it is decided so that a repeated completion can be answered from
 * it. The readonly fields are fixed at the start; the others change once, when `complete` settles
 * the view.
 */
interface StoredView {
  readonly id: string;
  readonly accountId: string;
  readonly placement: string;
  readonly token: string;
  readonly startedAt: number;
  /**
   * The wait promised at the start. The completion checks this copy and not the constant.
   */
  readonly minViewSeconds: number;
  readonly rewardPoints: number;
  /**
   * Moves from `started` to one of the other three, which are final.
   */
  status: 'started' | 'rewarded' | 'rejected' | 'expired';
  pointsAwarded: number;
  rejectionReason: string | null;
  /** The local date the points count for, once rewarded. */
  rewardedOn: string | null;
}

/**
 * Plain records and not maps, because `save` hands this object over as it is.
 */
interface AdsData {
  /** Serving token → creative id. */
  tokens: Record<string, string>;
  /** Creative id → counted events by type. */
  counts: Record<string, Record<string, number>>;
  views: Record<string, StoredView>;
}

class AdsPart implements StatePart {
  /**
   * The reference stays the same for the life of the part; the constructor replaces its members
   * and the routes change them in place.
   */
  readonly data: AdsData = { tokens: {}, counts: {}, views: {} };

  constructor(saved: unknown) {
    // The file is our own; a member of the wrong shape starts empty.
    if (!isRecord(saved)) return;
    // Each member is judged separately, so unusable `counts` do not discard the tokens and views.
    for (const key of ['tokens', 'counts', 'views'] as const) {
      if (isRecord(saved[key])) (this.data as unknown as Record<string, unknown>)[key] = saved[key];
    }
  }

  /**
   * Returns the live object, not a copy.
   */
  save(): unknown {
    return this.data;
  }
}

/**
 * The one way to this state for the routes and `adCounts`. Callers write to `.data` directly.
 */
export function adsOf(state: LocalState): AdsPart {
  return state.part('ads', (saved) => new AdsPart(saved));
}

/** Counted impressions and clicks of a creative. */
export function adCounts(state: LocalState, creativeId: string): { impression: number; click: number } {
  // A creative without counted events has no entry yet and reads as zeros.
  const counts = adsOf(state).data.counts[creativeId] ?? {};
  return { impression: counts.impression ?? 0, click: counts.click ?? 0 };
}

/**
 * Records the token before handing it out, because the event route counts only tokens it finds
 * here. Serving the same creative twice gives two tokens with the same creative id. 16 bytes
 * become 32 hex characters, well within the 128 the event route accepts.
 */
function serve(state: LocalState, seed: CreativeSeed): Record<string, unknown> {
  const token = randomBytes(16).toString('hex');
  adsOf(state).data.tokens[token] = seed.id;
  return { ...seed, token };
}

/**
 * Only a literal `true` turns ads on; a missing switch counts as off.
 */
function adsOn(state: LocalState): boolean {
  return state.config.features.ads === true;
}

/**
 * Turning off `ads` also turns off rewarded views, whatever their own switch says.
 */
function rewardedOn(state: LocalState): boolean {
  return adsOn(state) && state.config.features.rewarded_ads === true;
}

/**
 * The date depends on the account's zone, so two accounts can be on different days at the same
 * moment.
 */
function todayOf(state: LocalState, accountId: string): string {
  return localParts(state.nowMs(), zoneOf(state, accountId)).date;
}

/**
 * Derived from the stored views, with no separate counter to reset at midnight. Started, expired
 * and rejected views use up nothing: two rewarded today and one still open leave 5 - 2 = 3.
 */
function remainingToday(state: LocalState, accountId: string): number {
  const today = todayOf(state, accountId);
  let used = 0;
  for (const view of Object.values(adsOf(state).data.views)) {
    if (view.accountId === accountId && view.status === 'rewarded' && view.rewardedOn === today) used++;
  }
  return Math.max(0, REWARDED_DAILY_CAP - used);
}

/**
 * Combines the shared creative with the wait and token of this view. The spread must come first so
 * that the view's own values win. The account id and the rewarded date stay inside the service.
 */
function viewJson(view: StoredView): Record<string, unknown> {
  return {
    id: view.id,
    status: view.status,
    ad: { ...REWARDED_CREATIVE, min_view_seconds: view.minViewSeconds, token: view.token },
    reward_points: view.rewardPoints,
    points_awarded: view.pointsAwarded,
    rejection_reason: view.rejectionReason,
    started_at: new Date(view.startedAt).toISOString(),
  };
}

/**
 * Decides a started view at its completion: too early (refused, the view stays open), too late, over
 * the day's cap, or paid.
 */
function complete(state: LocalState, view: StoredView): void {
  const elapsedMs = state.nowMs() - view.startedAt;
  // Still to wait, in milliseconds. For 15 seconds promised and 14.2 passed this is 800.
  const waitMs = view.minViewSeconds * 1000 - elapsedMs;
  if (waitMs > 0) {
    // Throws before the view is touched, so it stays `started` and can be completed later.
    // Rounding up turns 800 ms into 1 second; rounding down would tell the app to retry at once.
    throw new ServiceError(409, 'view_too_early', AdsMessages.tooEarly, undefined, {
      remaining_seconds: Math.ceil(waitMs / 1000),
    });
  }
  // Exactly 30 minutes is still in time; expiry needs more than that.
  if (elapsedMs > REWARDED_VIEW_TTL_SECONDS * 1000) {
    view.status = 'expired';
    view.rejectionReason = 'expired';
    return;
  }
  // The cap is checked again here although the start checked it: several views can be open
  // together, and each of them passed the start before one was paid.
  if (remainingToday(state, view.accountId) <= 0) {
    view.status = 'rejected';
    view.rejectionReason = 'daily_limit';
    return;
  }
  // The day of the completion counts, not that of the start. A view started at 23:59:50 and
  // completed at 00:00:10 uses the cap of the new day.
  const today = todayOf(state, view.accountId);
  view.status = 'rewarded';
  view.pointsAwarded = view.rewardPoints;
  view.rewardedOn = today;
  // The status change and the credit happen in one synchronous run, so no other request can slip
  // in between and pay the same view twice. View and transaction carry the same local date.
  activityOf(state).data.transactions.push({
    id: randomUUID(),
    accountId: view.accountId,
    type: REWARDED_TX_TYPE,
    amount: view.rewardPoints,
    status: 'completed',
    localDate: today,
    createdAt: state.nowMs(),
    description: AdsMessages.rewardedTx,
  });
}

function invalid(field: string): ServiceError {
  return new ServiceError(422, 'validation_failed', Messages.validationFailed, {
    [field]: [Messages.invalid],
  });
}

export const adsRoutes: RouteModule = (router) => {
  router.get('/ads/placements/:name', requireAuth, (c) => {
    const name = c.req.param('name');
    // The own-property test matters because a name such as `constructor` fits the pattern and
    // would otherwise find an inherited member.
    if (!PLACEMENT_NAME.test(name) || !Object.hasOwn(PLACEMENTS, name)) {
      throw new ServiceError(404, 'not_found', Messages.notFound);
    }
    const { state } = c.var;
    const seed = PLACEMENTS[name];
    // A token is made only when a creative is really served. Ads switched off and an empty
    // placement give the same null answer.
    return ok(c, adsOn(state) && seed ? serve(state, seed) : null);
  });

  router.post('/ads/events', requireAuth, async (c) => {
    const check = new BodyCheck(await jsonBody(c));
    const list = check.body.events;
    const events: { token: string; type: string }[] = [];
    // Without a usable list there are no items to check, so the error is filed under `events`
    // itself.
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EVENTS_PER_BATCH) {
      check.add('events', Messages.invalid);
    } else {
      list.forEach((item, index) => {
        // An item that is not an object leaves both values undefined and so gets an error for
        // token and type alike.
        const token = isRecord(item) ? item.token : undefined;
        const type = isRecord(item) ? item.type : undefined;
        if (typeof token !== 'string' || token.length === 0 || token.length > 128) {
          check.add(`events.${index}.token`, Messages.invalid);
        }
        if (typeof type !== 'string' || !(AD_EVENT_TYPES as readonly string[]).includes(type)) {
          check.add(`events.${index}.type`, Messages.invalid);
        }
        // May also take an item that was just reported, such as one with an unknown type. That has
        // no effect, because `done` then throws before the list is used.
        if (typeof token === 'string' && typeof type === 'string') events.push({ token, type });
      });
    }
    // Must come before the counting: one bad event refuses the batch with nothing counted.
    check.done();
    const ads = adsOf(c.var.state).data;
    let accepted = 0;
    for (const { token, type } of events) {
      // A token the service never served counts for nobody.
      const creative = Object.hasOwn(ads.tokens, token) ? ads.tokens[token] : undefined;
      if (!creative) continue;
      // The entry of a creative is created at its first counted event.
      ads.counts[creative] ??= {};
      const counts = ads.counts[creative];
      counts[type] = (counts[type] ?? 0) + 1;
      accepted++;
    }
    // Two served tokens and one unknown give `accepted` 2 and `ignored` 1.
    return ok(c, { accepted, ignored: events.length - accepted });
  });

  router.get('/ads/rewarded', requireAuth, (c) => {
    // Leaving out the placement means the only rewarded one; a different name is refused with 422.
    const placement = c.req.query('placement') ?? REWARDED_PLACEMENT;
    if (placement !== REWARDED_PLACEMENT) throw invalid('placement');
    const { state } = c.var;
    const enabled = rewardedOn(state);
    return ok(c, {
      enabled,
      remaining_today: enabled ? remainingToday(state, c.var.account!.id) : 0,
      daily_cap: REWARDED_DAILY_CAP,
    });
  });

  router.post('/ads/rewarded/start', requireAuth, requireSigned(), async (c) => {
    const check = new BodyCheck(await jsonBody(c));
    check.text('placement', { oneOf: [REWARDED_PLACEMENT] });
    check.done();
    const { state } = c.var;
    const accountId = c.var.account!.id;
    // The switch is tested before the cap, so an account that has used up its day still hears that
    // the feature is off.
    if (!rewardedOn(state)) throw new ServiceError(409, 'rewarded_disabled', AdsMessages.rewardedDisabled);
    if (remainingToday(state, accountId) <= 0) {
      throw new ServiceError(409, 'rewarded_daily_limit', AdsMessages.dailyLimit);
    }
    const view: StoredView = {
      id: randomUUID(),
      accountId,
      placement: REWARDED_PLACEMENT,
      token: randomBytes(16).toString('hex'),
      startedAt: state.nowMs(),
      minViewSeconds: REWARDED_CREATIVE.min_view_seconds ?? REWARDED_MIN_VIEW_SECONDS,
      rewardPoints: REWARDED_POINTS,
      status: 'started',
      pointsAwarded: 0,
      rejectionReason: null,
      rewardedOn: null,
    };
    // The view's token is also entered as a serving token, so impressions and clicks of the
    // rewarded ad count for its creative.
    const ads = adsOf(state).data;
    ads.views[view.id] = view;
    ads.tokens[view.token] = REWARDED_CREATIVE.id;
    return ok(c, viewJson(view), 201);
  });

  router.post('/ads/rewarded/:id/complete', requireAuth, requireSigned(), async (c) => {
    // Completing takes no body; an empty object or nothing.
    const body = await jsonBody(c);
    // A body with members is refused before the view is looked up, so the view stays as it was.
    if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
      throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    }
    const { state } = c.var;
    const views = adsOf(state).data.views;
    const id = c.req.param('id');
    // The id comes from the URL; the own-property test keeps it from matching an inherited member
    // of the record.
    const view = Object.hasOwn(views, id) ? views[id] : undefined;
    // Another account's view is as unknown as a missing one.
    if (!view || view.accountId !== c.var.account!.id) {
      throw new ServiceError(404, 'view_not_found', AdsMessages.viewNotFound);
    }
    // Only an open view is decided. A rewarded, rejected or expired one is answered from what is
    // stored, which makes a retry harmless. The switches are not read here, so a view started
    // before they went off can still be paid.
    if (view.status === 'started') complete(state, view);
    return ok(c, viewJson(view));
  });
};
