// The home dashboard's data: today's figures, the week's bars, the wallet, the level and the streak,
// all computed from the walker's uploads. The streak record is the one the game layer serves.
import { activityOf, type DayTotals, dayTotals, levelJson, settingsOf, walletJson } from '../activity_store';
import { freezesJson } from '../economy';
import { ok } from '../envelope';
import { requireAuth } from '../guards';
import { addDays, daysSinceSaturday } from '../local_time';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';
import { dayFiguresJson, todayOf } from './activity';
import { homeWaterJson } from './health';
import { unreadCount } from './notifications';
import { zoneOf } from './walking_sessions';

/** Days of goal in a row up to today; today counts once reached, and does not break it before. */
export function currentStreak(days: Map<string, DayTotals>, today: string, goal: number): number {
  const reached = (date: string) => (days.get(date)?.steps ?? 0) >= goal;
  let date = reached(today) ? today : addDays(today, -1);
  let count = 0;
  while (reached(date)) {
    count++;
    date = addDays(date, -1);
  }
  return count;
}

export function longestStreak(days: Map<string, DayTotals>, goal: number): number {
  const dates = [...days.keys()].filter((date) => days.get(date)!.steps >= goal).sort();
  let longest = 0;
  let run = 0;
  let previous: string | null = null;
  for (const date of dates) {
    run = previous !== null && addDays(previous, 1) === date ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = date;
  }
  return longest;
}

/** The streak record of `/home`, `/progress` and `/streak`: the run, the week from Saturday and the protectors. */
export function streakJson(state: LocalState, accountId: string): Record<string, unknown> {
  const zone = zoneOf(state, accountId);
  const today = todayOf(state, zone);
  const days = dayTotals(state, accountId, zone);
  const goal = settingsOf(state, accountId).daily_step_goal;
  const saturday = addDays(today, -daysSinceSaturday(today));
  const week = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(saturday, i);
    return { date, reached: (days.get(date)?.steps ?? 0) >= goal, frozen: false, future: date > today };
  });
  return {
    current: currentStreak(days, today, goal),
    longest: longestStreak(days, goal),
    week,
    freezes: freezesJson(state, accountId),
  };
}

function lastSyncedAt(state: LocalState, accountId: string): string | null {
  const at = activityOf(state).data.lastSyncedAt[accountId];
  return at === undefined ? null : new Date(at).toISOString();
}

export const homeRoutes: RouteModule = (router) => {
  router.get('/home', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const zone = zoneOf(state, accountId);
    const today = todayOf(state, zone);
    const days = dayTotals(state, accountId, zone);
    const goal = settingsOf(state, accountId).daily_step_goal;
    return ok(c, {
      today: {
        ...dayFiguresJson(state, accountId, today, days.get(today)),
        pending_steps: 0,
        last_synced_at: lastSyncedAt(state, accountId),
      },
      week: Array.from({ length: 7 }, (_, i) => {
        const date = addDays(today, i - 6);
        return { date, steps: days.get(date)?.steps ?? 0, goal };
      }),
      wallet: walletJson(state, accountId),
      streak: streakJson(state, accountId),
      level: levelJson(state, accountId),
      water: homeWaterJson(state, accountId),
      unread_notifications: unreadCount(state, accountId),
    });
  });
};
