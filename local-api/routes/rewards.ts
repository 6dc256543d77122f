// The rewards centre's answer: today's walking points against the daily cap, the earning rules of the
// local service, the wallet and the latest walking rewards.
import {
  activityOf,
  dayTotals,
  MAX_DAILY_POINTS,
  pointsOfDay,
  RIAL_PER_POINT,
  STEPS_PER_POINT,
  settingsOf,
  walletJson,
} from '../activity_store';
import { ok } from '../envelope';
import { requireAuth } from '../guards';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';
import { todayOf } from './activity';
import { zoneOf } from './walking_sessions';

const RECENT = 10;
/**
 * Transaction types that count as walking rewards. Others, such as the `quest` type of a claimed
 * quest, stay out of `recent` even though they reach the wallet.
 */
const REWARD_KINDS = new Set(['walking', 'goal_bonus', 'streak_bonus']);

/**
 * Combines today's totals, the points already earned and the wallet into one answer. A day without
 * uploads has no totals, so its steps fall back to zero.
 */
export function rewardCenterJson(state: LocalState, accountId: string): Record<string, unknown> {
  const zone = zoneOf(state, accountId);
  const today = todayOf(state, zone);
  const day = dayTotals(state, accountId, zone).get(today);
  const verified = day?.verified ?? 0;
  const steps = day?.steps ?? 0;
  const goal = settingsOf(state, accountId).daily_step_goal;
  const points = pointsOfDay(state, accountId, today);
  // The daily cap expressed in steps, to be compared with verified steps below.
  const maxRewarded = MAX_DAILY_POINTS * STEPS_PER_POINT;
  // `filter` returns a new array, so the sort, newest first, does not reorder the stored
  // transactions. The cut to ten comes after sorting, otherwise it could drop the latest ones.
  const recent = activityOf(state)
    .data.transactions.filter((tx) => tx.accountId === accountId && REWARD_KINDS.has(tx.type))
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, RECENT)
    .map((tx) => ({
      id: tx.id,
      kind: tx.type,
      points: tx.amount,
      status: tx.status,
      multiplier: 1,
      created_at: new Date(tx.createdAt).toISOString(),
    }));
  // Both remainders stop at zero once the cap is passed. `goal_reached` looks at `steps`, whereas
  // the rewardable remainder is taken from `verified`.
  return {
    today: {
      points,
      rial_value: points * RIAL_PER_POINT,
      verified_steps: verified,
      remaining_rewardable_steps: Math.max(0, maxRewarded - verified),
      remaining_points: Math.max(0, MAX_DAILY_POINTS - points),
      goal,
      goal_reached: steps >= goal,
    },
    earning: {
      steps_per_unit: STEPS_PER_POINT,
      points_per_unit: 1,
      daily_cap: MAX_DAILY_POINTS,
      max_rewarded_steps: maxRewarded,
      // The local service pays for steps only: no goal or streak bonus, no multiplier days.
      goal_bonus: 0,
      streak_bonuses: {},
      multiplier_now: 1,
      upcoming_multipliers: [],
    },
    wallet: walletJson(state, accountId),
    recent,
  };
}

export const rewardsRoutes: RouteModule = (router) => {
  router.get('/rewards', requireAuth, (c) => ok(c, rewardCenterJson(c.var.state, c.var.account!.id)));
};
