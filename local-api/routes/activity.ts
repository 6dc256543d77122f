// One local day of the signed-in walker: totals, steps hour by hour and the sessions of the day,
// computed from the uploaded buckets in the user's time zone.
import {
  activityOf,
  type DayTotals,
  dayTotals,
  KCAL_PER_CYCLING_M,
  KCAL_PER_STEP,
  pointsOfDay,
  settingsOf,
} from '../activity_store';
import { Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { localParts, parseDate } from '../local_time';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';
import { walkJson, zoneOf } from './walking_sessions';

/** The figures of one day; `date` is its local date. */
export function dayFiguresJson(
  state: LocalState,
  accountId: string,
  date: string,
  day: DayTotals | undefined,
): Record<string, unknown> {
  // The goal is looked up without a date, so a past day is judged by the same goal as today.
  const goal = settingsOf(state, accountId).daily_step_goal;
  const steps = day?.steps ?? 0;
  const verified = day?.verified ?? 0;
  const cyclingM = day?.cyclingM ?? 0;
  // Calories count verified steps only, while `goal_reached` compares all steps. The inner `* 10`
  // and the outer `/ 10` keep one decimal: 12.34 becomes 123.4, then 123, then 12.3. Active time
  // is cut down to whole minutes, so 119 seconds give 1.
  return {
    date,
    steps,
    verified_steps: verified,
    goal,
    goal_reached: steps >= goal,
    distance_m: Math.round(day?.distanceM ?? 0),
    cycling_distance_m: Math.round(cyclingM),
    calories_kcal: Math.round((verified * KCAL_PER_STEP + cyclingM * KCAL_PER_CYCLING_M) * 10) / 10,
    active_minutes: Math.floor((day?.activeS ?? 0) / 60),
    points: pointsOfDay(state, accountId, date),
  };
}

export function todayOf(state: LocalState, zone: string): string {
  return localParts(state.nowMs(), zone).date;
}

export const activityRoutes: RouteModule = (router) => {
  router.get('/activity/day', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const zone = zoneOf(state, accountId);
    const asked = c.req.query('date');
    if (asked !== undefined && parseDate(asked) === null) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        date: [Messages.invalid],
      });
    }
    const date = asked ?? todayOf(state, zone);
    // The map holds an entry per local date; a date without one leaves `day` undefined.
    const day = dayTotals(state, accountId, zone).get(date);
    // `filter` returns a new array, so the sort does not reorder the stored walks.
    const sessions = activityOf(state)
      .data.walks.filter((walk) => walk.accountId === accountId && walk.localDate === date)
      .sort((a, b) => a.startedAt - b.startedAt);
    // A day with a session but no totals still gets a summary, with zero totals; the summary is
    // null only when both are missing. `hourly` has 24 zeros when there are no totals.
    return ok(c, {
      date,
      summary: day || sessions.length > 0 ? dayFiguresJson(state, accountId, date, day) : null,
      hourly: day ? [...day.hourly] : new Array(24).fill(0),
      sessions: sessions.map(walkJson),
    });
  });
};
