// The game layer, computed from the walker's uploads: level and streak (with the protectors the
// walker bought), achievements, leaderboards of the day, week and month, the referral summary, and
// the one write, buying a streak protector (signed, once per idempotency key).
import { toJalaali } from 'jalaali-js';
import {
  activityOf,
  type DayTotals,
  dayTotals,
  hourSlices,
  levelJson,
  settingsOf,
  walkSteps,
} from '../activity_store';
import {
  EconomyMessages,
  economyOf,
  FREEZE_MAX,
  FREEZE_PRICE,
  REFEREE_POINTS,
  REFERRAL_QUALIFY_STEPS,
  REFERRER_POINTS,
  spendPoints,
} from '../economy';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { idempotent } from '../idempotency';
import { addDays, daysSinceSaturday, parseDate } from '../local_time';
import type { Account, LocalState } from '../state';
import type { RouteModule } from '../types';
import { todayOf } from './activity';
import { referredByOf, userJson } from './auth';
import { longestStreak, streakJson } from './streak_figures';
import { zoneOf } from './walking_sessions';

/**
 * One achievement: it unlocks when `measure` reaches `threshold`. The key has to be unique, as
 * unlock times are kept by it.
 */
interface AchievementRule {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  /**
   * Also the cap of the progress shown, so progress stops at the threshold.
   */
  readonly threshold: number;
  readonly xp: number;
  readonly points: number;
  /** The figure the threshold is compared with. */
  readonly measure: (figures: Figures) => number;
}

interface Figures {
  readonly totalSteps: number;
  readonly bestDay: number;
  readonly longestStreak: number;
  readonly walks: number;
}

/**
 * The answer lists the achievements in this order. A rule that needs a new figure also needs it
 * added to `Figures` and `figuresOf`.
 */
const ACHIEVEMENTS: readonly AchievementRule[] = [
  {
    key: 'first_walk',
    name: 'اولین قدم',
    description: 'اولین پیاده‌روی‌ات را ثبت کن.',
    icon: 'footsteps',
    threshold: 1,
    xp: 10,
    points: 0,
    measure: (f) => f.walks,
  },
  {
    key: 'day_10k',
    name: 'ده هزار قدم',
    description: 'در یک روز ۱۰٬۰۰۰ قدم بردار.',
    icon: 'bolt',
    threshold: 10_000,
    xp: 50,
    points: 0,
    measure: (f) => f.bestDay,
  },
  {
    key: 'streak_7',
    name: 'یک هفته پیوسته',
    description: 'هفت روز پشت سر هم به هدف روزانه‌ات برس.',
    icon: 'chain',
    threshold: 7,
    xp: 70,
    points: 0,
    measure: (f) => f.longestStreak,
  },
  {
    key: 'total_100k',
    name: 'صد هزار قدم',
    description: 'روی هم ۱۰۰٬۰۰۰ قدم بردار.',
    icon: 'trail',
    threshold: 100_000,
    xp: 100,
    points: 0,
    measure: (f) => f.totalSteps,
  },
  {
    key: 'total_1m',
    name: 'میلیونی',
    description: 'روی هم ۱٬۰۰۰٬۰۰۰ قدم بردار.',
    icon: 'route',
    threshold: 1_000_000,
    xp: 500,
    points: 0,
    measure: (f) => f.totalSteps,
  },
];

/**
 * Adds up the days gathered so far; an empty map gives zero for the total and the best day. The
 * goal matters only to the streak, which is counted against the current goal for past days as
 * well.
 */
function figuresOf(days: Map<string, DayTotals>, goal: number, walks: number): Figures {
  let totalSteps = 0;
  let bestDay = 0;
  for (const day of days.values()) {
    totalSteps += day.steps;
    bestDay = Math.max(bestDay, day.steps);
  }
  return { totalSteps, bestDay, longestStreak: longestStreak(days, goal), walks };
}

/** Each achievement with its progress; unlocked at the arrival of the upload that first met it. */
export function achievementsJson(state: LocalState, accountId: string): Record<string, unknown>[] {
  const zone = zoneOf(state, accountId);
  const goal = settingsOf(state, accountId).daily_step_goal;
  // `filter` makes a new array, so sorting by arrival does not reorder the stored walks.
  const walks = activityOf(state)
    .data.walks.filter((walk) => walk.accountId === accountId)
    .sort((a, b) => a.receivedAt - b.receivedAt);
  // Unlock times are not stored but found by replaying the uploads in order of arrival. Changing
  // the daily goal can therefore change when, or whether, a streak achievement was unlocked.
  const unlockedAt = new Map<string, number>();
  const days = new Map<string, DayTotals>();
  // Gives a walker with no uploads figures to show; otherwise the last walk's figures remain here
  // for the progress below.
  let figures = figuresOf(days, goal, 0);
  walks.forEach((walk, i) => {
    for (const bucket of walk.buckets) {
      for (const slice of hourSlices(bucket, zone)) {
        // The replay sums `steps` alone. The other members stay zero, so a measure built on
        // verified steps or distance would need its own sum here.
        const day = days.get(slice.date) ?? {
          steps: 0,
          verified: 0,
          distanceM: 0,
          cyclingM: 0,
          activeS: 0,
          hourly: [],
        };
        // All steps count towards achievements, verified or not, unlike on the leaderboards.
        day.steps += slice.steps;
        days.set(slice.date, day);
      }
    }
    // Recomputed after each walk, with `i + 1` as the number of walks so far; the first upload
    // thus gives 1 and meets `first_walk`.
    figures = figuresOf(days, goal, i + 1);
    for (const rule of ACHIEVEMENTS) {
      // The first time is kept. If uploads of 9,500 and 600 steps fall on one local day, the
      // second brings it to 10,100 and `day_10k` takes the second upload's arrival time.
      if (!unlockedAt.has(rule.key) && rule.measure(figures) >= rule.threshold)
        unlockedAt.set(rule.key, walk.receivedAt);
    }
  });
  return ACHIEVEMENTS.map((rule) => {
    // A total of 12,300 steps on the best day shows as progress 10,000 of 10,000, because progress
    // is capped at the threshold.
    const at = unlockedAt.get(rule.key);
    return {
      key: rule.key,
      name: rule.name,
      description: rule.description,
      icon: rule.icon,
      threshold: rule.threshold,
      progress: Math.min(rule.threshold, rule.measure(figures)),
      unlocked_at: at === undefined ? null : new Date(at).toISOString(),
      xp_reward: rule.xp,
      point_reward: rule.points,
    };
  });
}

const PERIODS = ['day', 'week', 'month'] as const;
const LEADERBOARD_SIZE = 50;

/** The first local date of the period that holds `today`; a month is the Jalali month. */
export function periodStart(period: (typeof PERIODS)[number], today: string): string {
  if (period === 'day') return today;
  // On a Saturday nothing is subtracted; on Monday 2026-12-21 two days are, which gives
  // 2026-12-19.
  if (period === 'week') return addDays(today, -daysSinceSaturday(today));
  const { year, month, day } = parseDate(today)!;
  // Steps back to day 1 of the Jalali month: 2026-03-30 is 10 Farvardin, so 1 - 10 moves nine days
  // back to 2026-03-21.
  return addDays(today, 1 - toJalaali(year, month, day).jd);
}

/** Verified steps of the local dates from `from` to `to`: the boards rank what was verified. */
function stepsSince(state: LocalState, accountId: string, zone: string, from: string, to: string): number {
  let steps = 0;
  // Dates are compared as text, which matches calendar order as long as they are written year
  // first with leading zeros.
  for (const [date, day] of dayTotals(state, accountId, zone))
    if (date >= from && date <= to) steps += day.verified;
  return steps;
}

/**
 * Here `me` is a flag that marks the row as the user's own, not the account.
 */
function entryJson(state: LocalState, account: Account, rank: number, steps: number, me: boolean) {
  const user = userJson(state, account);
  return {
    rank,
    name: String(user.public_name),
    avatar_url: user.avatar_url,
    level: user.level,
    steps,
    is_me: me,
  };
}

/**
 * Walkers are filtered and sorted first, then numbered, and only then is the user's own row hidden
 * and the list cut to 50. That order lets `me` carry a true rank outside the visible rows, such as
 * 73.
 */
export function leaderboardJson(state: LocalState, me: Account, period: (typeof PERIODS)[number]) {
  const zone = zoneOf(state, me.id);
  const today = todayOf(state, zone);
  // Everyone's steps are counted by the viewer's zone and dates, so viewers in different zones can
  // see different totals for the same walker.
  const from = periodStart(period, today);
  // Only walkers with steps in the period hold a rank: on a board nobody walked, the user is not first.
  const ranked = [...state.accounts.peek()]
    .map((account) => ({ account, steps: stepsSince(state, account.id, zone, from, today) }))
    .filter(
      ({ account, steps }) =>
        !account.blocked &&
        steps > 0 &&
        (account.id === me.id || settingsOf(state, account.id).leaderboard_visible),
    )
    .sort((a, b) => b.steps - a.steps || a.account.createdAt.getTime() - b.account.createdAt.getTime());
  // Other walkers who switched visibility off are dropped before ranking and take no place. The
  // viewer is kept, so a hidden viewer in third place sees rows 1, 2 and 4.
  const visible = settingsOf(state, me.id).leaderboard_visible;
  // Is -1 when the viewer has no verified steps in the period or is blocked. Equal steps do not
  // share a rank; the older account comes first.
  const place = ranked.findIndex(({ account }) => account.id === me.id);
  // The user's own row shows only when visible; hidden walkers are still ranked in `me`.
  const entries = ranked
    .map(({ account, steps }, index) => ({ account, steps, rank: index + 1 }))
    .filter(({ account }) => account.id !== me.id || visible)
    .slice(0, LEADERBOARD_SIZE)
    .map(({ account, steps, rank }) => entryJson(state, account, rank, steps, account.id === me.id));
  // Unranked, `me` is absent, or holds rank 0 to carry `visible: false` for the switched-off card.
  const mine =
    place >= 0
      ? { ...entryJson(state, me, place + 1, ranked[place]!.steps, true), visible }
      : visible
        ? null
        : { ...entryJson(state, me, 0, 0, true), visible };
  return { period, entries, me: mine };
}

/**
 * Counts all uploads without regard to date, so no time zone is needed.
 */
function verifiedTotal(state: LocalState, accountId: string): number {
  let verified = 0;
  for (const walk of activityOf(state).data.walks)
    if (walk.accountId === accountId) verified += walkSteps(walk).verified;
  return verified;
}

/**
 * Nothing is stored for referrals: each call goes through the accounts and counts those that name
 * this user's code.
 */
export function referralJson(state: LocalState, me: Account): Record<string, unknown> {
  const code = String(userJson(state, me).referral_code);
  let invited = 0;
  let rewarded = 0;
  for (const account of state.accounts.peek()) {
    if (account.id === me.id || referredByOf(state, account.id) !== code) continue;
    invited++;
    // An invited account counts as rewarded from the moment its verified steps reach the limit,
    // the limit itself included. With 5 invited and 2 over it, the points earned are 2 times the
    // referrer's points.
    if (verifiedTotal(state, account.id) >= REFERRAL_QUALIFY_STEPS) rewarded++;
  }
  return {
    code,
    share_url: `https://pasova.app/r/${code}`,
    qualify_steps: REFERRAL_QUALIFY_STEPS,
    referrer_points: REFERRER_POINTS,
    referee_points: REFEREE_POINTS,
    invited,
    rewarded,
    points_earned: rewarded * REFERRER_POINTS,
  };
}

export const progressRoutes: RouteModule = (router) => {
  router.get('/progress', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    return ok(c, { level: levelJson(state, accountId), streak: streakJson(state, accountId) });
  });

  router.get('/streak', requireAuth, (c) => ok(c, streakJson(c.var.state, c.var.account!.id)));

  // The guards run in the order given, before the handler. The idempotency step has to come before
  // any spending, so that a repeated key does not buy a second protector.
  router.post('/streak/freezes', requireAuth, requireSigned(), idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const body = await jsonBody(c);
    // Nothing to choose: the body is empty or an empty object.
    if (body !== undefined && !(isRecord(body) && Object.keys(body).length === 0)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed);
    }
    // An account that has bought nothing has no entry, which counts as zero.
    const owned = economyOf(state).freezes[accountId] ?? 0;
    if (owned >= FREEZE_MAX) throw new ServiceError(409, 'streak_freeze_limit', EconomyMessages.freezeLimit);
    // Spending comes before the count is raised: if it throws, the walker has not gained a
    // protector.
    spendPoints(state, accountId, {
      type: 'streak_freeze',
      amount: FREEZE_PRICE,
      description: EconomyMessages.freezeTxDescription,
      localDate: todayOf(state, zoneOf(state, accountId)),
    });
    // There is no await between reading `owned` and this write, so another request cannot change
    // the count in between.
    economyOf(state).freezes[accountId] = owned + 1;
    return ok(c, streakJson(state, accountId));
  });

  router.get('/achievements', requireAuth, (c) => ok(c, achievementsJson(c.var.state, c.var.account!.id)));

  router.get('/leaderboard', requireAuth, (c) => {
    const period = c.req.query('period') ?? 'week';
    // The cast below relies on this test; an empty `period` is refused, while an absent one means
    // the week.
    if (!(PERIODS as readonly string[]).includes(period)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        period: [Messages.invalid],
      });
    }
    return ok(c, leaderboardJson(c.var.state, c.var.account!, period as (typeof PERIODS)[number]));
  });

  router.get('/referral', requireAuth, (c) => ok(c, referralJson(c.var.state, c.var.account!)));
};
