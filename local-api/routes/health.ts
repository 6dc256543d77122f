// Health: a range's summary and this week's report, both computed from the walker's uploaded steps,
// and today's water log, kept here per account. Water days are the user's local days.
import { activityOf, type DayTotals, dayTotals, settingsOf, walkSteps } from '../activity_store';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { idempotent } from '../idempotency';
import { addDays, daysSinceSaturday, localParts } from '../local_time';
import type { LocalState, StatePart } from '../state';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';
import { dayFiguresJson, todayOf } from './activity';
import { currentStreak, longestStreak } from './streak_figures';
import { zoneOf } from './walking_sessions';

export const HealthMessages = {
  waterNotFound: 'این ثبت آب پیدا نشد.',
} as const;

/**
 * The keys are also the list of ranges the summary route accepts, so adding one here opens it to
 * clients.
 */
const RANGE_DAYS: Record<string, number> = { week: 7, month: 30 };
/** One entry may hold at most this much (ml). */
export const WATER_ENTRY_MAX_ML = 2000;
/**
 * Stands in when the walker's settings hold no interval.
 */
export const DEFAULT_REMINDER_INTERVAL_MIN = 120;

interface WaterEntry {
  readonly id: number;
  readonly accountId: string;
  readonly amountMl: number;
  readonly loggedAt: number;
}

/**
 * The counter is stored beside the entries so that the id of a deleted entry is not given out
 * again.
 */
interface HealthData {
  water: WaterEntry[];
  nextWaterId: number;
}

class HealthPart implements StatePart {
  readonly data: HealthData = { water: [], nextWaterId: 1 };

  constructor(saved: unknown) {
    // Both members must have the right shape or neither is used: entries kept without their
    // counter would let new entries repeat existing ids.
    if (isRecord(saved) && Array.isArray(saved.water) && typeof saved.nextWaterId === 'number') {
      this.data = { water: saved.water as WaterEntry[], nextWaterId: saved.nextWaterId };
    }
  }

  save(): unknown {
    return this.data;
  }
}

function healthOf(state: LocalState): HealthPart {
  return state.part('health', (saved) => new HealthPart(saved));
}

/**
 * The glass size is a divisor in waterDayJson, so zero, negative, fractional or non-numeric
 * settings fall back to 250.
 */
function glassMlOf(state: LocalState): number {
  const value = state.config.settings['health.glass_ml'];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 250;
}

/**
 * Consecutive days, oldest first, with the given day last. For a count of 3 the offsets are -2, -1
 * and 0, so the 18th gives the 16th, 17th and 18th.
 */
function dates(today: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDays(today, i - count + 1));
}

/**
 * Days without walking are missing from the totals map and arrive here as undefined; they add
 * zero.
 */
function sum(days: readonly (DayTotals | undefined)[], pick: (day: DayTotals) => number): number {
  return days.reduce((total, day) => total + (day ? pick(day) : 0), 0);
}

/** A day's figures as the summary lists them. */
function healthDayJson(state: LocalState, accountId: string, date: string, day: DayTotals | undefined) {
  const figures = dayFiguresJson(state, accountId, date, day);
  return {
    date,
    steps: figures.steps,
    goal: figures.goal,
    goal_reached: figures.goal_reached,
    distance_m: figures.distance_m,
    active_minutes: figures.active_minutes,
    calories_kcal: figures.calories_kcal,
  };
}

function bestWeekSteps(days: Map<string, DayTotals>): number {
  const weeks = new Map<string, number>();
  for (const [date, day] of days) {
    // Moves a date back to the Saturday that opens its week, which serves as the group's key:
    // Wednesday the 18th is four days on, so it lands on the 14th.
    const saturday = addDays(date, -daysSinceSaturday(date));
    weeks.set(saturday, (weeks.get(saturday) ?? 0) + day.steps);
  }
  // The leading 0 is the answer when there are no days; Math.max of nothing would be -Infinity.
  return Math.max(0, ...weeks.values());
}

export function summaryJson(state: LocalState, accountId: string, range: string): Record<string, unknown> {
  // The range must be a key of RANGE_DAYS. The route checks this before calling; another caller
  // has to do the same.
  const count = RANGE_DAYS[range]!;
  const zone = zoneOf(state, accountId);
  const today = todayOf(state, zone);
  // The whole history is loaded, not just the range: the streaks and records look past the days
  // that are listed.
  const all = dayTotals(state, accountId, zone);
  const goal = settingsOf(state, accountId).daily_step_goal;
  const list = dates(today, count).map((date) => healthDayJson(state, accountId, date, all.get(date)));
  // The averages divide this sum by the full length of the range, empty days included. For a month
  // with 45,000 steps that gives 1500 a day and 45,000 * 7 / 30 = 10,500 a week, rounded down.
  const steps = list.reduce((total, day) => total + Number(day.steps), 0);
  // Needed for the best single session, which day totals cannot show.
  const walks = activityOf(state).data.walks.filter((walk) => walk.accountId === accountId);
  return {
    range,
    days: list,
    totals: {
      steps,
      distance_m: list.reduce((total, day) => total + Number(day.distance_m), 0),
      calories_kcal: Math.round(list.reduce((total, day) => total + Number(day.calories_kcal), 0) * 10) / 10,
      active_minutes: list.reduce((total, day) => total + Number(day.active_minutes), 0),
      goal_days: list.filter((day) => day.goal_reached).length,
    },
    averages: {
      daily_steps: Math.floor(steps / count),
      weekly_steps: Math.floor((steps * 7) / count),
      monthly_steps: Math.floor((steps * 30) / count),
    },
    streak: { current: currentStreak(all, today, goal), longest: longestStreak(all, goal) },
    records: {
      best_day_steps: { value: Math.max(0, ...[...all.values()].map((day) => day.steps)) },
      best_week_steps: { value: bestWeekSteps(all) },
      best_session_steps: { value: Math.max(0, ...walks.map((walk) => walkSteps(walk).steps)) },
    },
  };
}

/**
 * Counts what was earned, so spending does not lower it and just reversed transactions are left
 * out. Both end dates are included; they compare correctly as strings because year, month and day
 * stand in that order.
 */
function pointsBetween(state: LocalState, accountId: string, from: string, to: string): number {
  return activityOf(state)
    .data.transactions.filter(
      (tx) =>
        tx.accountId === accountId &&
        tx.status !== 'reversed' &&
        tx.amount > 0 &&
        tx.localDate >= from &&
        tx.localDate <= to,
    )
    .reduce((total, tx) => total + tx.amount, 0);
}

/** This week from Saturday to today, against the same days of last week. */
export function weeklyReportJson(state: LocalState, accountId: string): Record<string, unknown> {
  const zone = zoneOf(state, accountId);
  const today = todayOf(state, zone);
  const all = dayTotals(state, accountId, zone);
  // The goal as set now is applied to the whole week when goal days are counted.
  const goal = settingsOf(state, accountId).daily_step_goal;
  // Runs from 1 on Saturday to 7 on Friday, today included. On Wednesday the 18th it is 4 + 1 = 5,
  // and the week start is the 18th minus 4, the 14th.
  const elapsed = daysSinceSaturday(today) + 1;
  const weekStart = addDays(today, 1 - elapsed);
  const week = dates(today, elapsed).map((date) => all.get(date));
  // The same number of days, ending exactly a week ago, so an unfinished week is not set against a
  // full one. On Wednesday the 18th these are the 7th to the 11th.
  const before = dates(addDays(today, -7), elapsed).map((date) => all.get(date));
  const figures = dates(today, elapsed).map((date) => dayFiguresJson(state, accountId, date, all.get(date)));
  const steps = sum(week, (day) => day.steps);
  // The base of the percentage: 3000 steps now against 4000 then gives -25.
  const previous = sum(before, (day) => day.steps);
  return {
    week_start: weekStart,
    days_elapsed: elapsed,
    steps,
    distance_m: figures.reduce((total, day) => total + Number(day.distance_m), 0),
    calories_kcal: Math.round(figures.reduce((total, day) => total + Number(day.calories_kcal), 0) * 10) / 10,
    points: pointsBetween(state, accountId, weekStart, today),
    active_minutes: figures.reduce((total, day) => total + Number(day.active_minutes), 0),
    goal_days: week.filter((day) => (day?.steps ?? 0) >= goal).length,
    previous_steps: previous,
    // Nothing to compare with when last week had no steps on these days.
    change_percent: previous === 0 ? null : Math.round(((steps - previous) * 100) / previous),
  };
}

/** A goal suggested from the last week's walking: more steps, more water. */
function suggestedGoalMl(state: LocalState, accountId: string): number {
  const zone = zoneOf(state, accountId);
  const all = dayTotals(state, accountId, zone);
  const week = dates(todayOf(state, zone), 7).map((date) => all.get(date));
  // Divided by seven even when some days had no walks, so a single long walk moves the suggestion
  // little.
  const daily = sum(week, (day) => day.steps) / 7;
  // Each full 5000 steps of daily average adds 500 ml to a base of 2000. An average of 12,000
  // holds two such steps and gives 3000 ml; from 15,000 on it stays at 3500.
  return Math.min(3500, 2000 + 500 * Math.floor(daily / 5000));
}

export function waterDayJson(state: LocalState, accountId: string): Record<string, unknown> {
  const zone = zoneOf(state, accountId);
  const today = todayOf(state, zone);
  const settings = settingsOf(state, accountId);
  const glass = glassMlOf(state);
  // An entry's day is worked out from its time and the walker's present zone at each read, not
  // stored with it. Filtering makes a new array, so sorting does not reorder the stored list, and
  // ids settle entries of the same millisecond.
  const logs = healthOf(state)
    .data.water.filter(
      (entry) => entry.accountId === accountId && localParts(entry.loggedAt, zone).date === today,
    )
    .sort((a, b) => a.loggedAt - b.loggedAt || a.id - b.id);
  // Glasses are rounded up, so drinking that many reaches the goal: 2100 ml in glasses of 250 is
  // 8.4 and shows as 9. The suggested goal is merely reported and does not change the setting.
  return {
    date: today,
    goal_ml: settings.water_goal_ml,
    glass_ml: glass,
    total_ml: logs.reduce((total, entry) => total + entry.amountMl, 0),
    goal_glasses: Math.ceil(settings.water_goal_ml / glass),
    suggested_goal_ml: suggestedGoalMl(state, accountId),
    reminder_enabled: settings.water_reminder_enabled,
    reminder_interval_min: settings.water_reminder_interval_min ?? DEFAULT_REMINDER_INTERVAL_MIN,
    logs: logs.map((entry) => ({
      id: entry.id,
      amount_ml: entry.amountMl,
      logged_at: new Date(entry.loggedAt).toISOString(),
    })),
  };
}

/** The home card's figures. */
export function homeWaterJson(state: LocalState, accountId: string): Record<string, unknown> {
  // Taken from the full day's answer so that the home card and the water log cannot disagree.
  const day = waterDayJson(state, accountId);
  return { total_ml: day.total_ml, goal_ml: day.goal_ml, glass_ml: day.glass_ml };
}

export const healthRoutes: RouteModule = (router) => {
  router.get('/health/summary', requireAuth, (c) => {
    const range = c.req.query('range') ?? 'week';
    // Looks at own keys alone, so an inherited name such as toString is refused instead of
    // reaching summaryJson as a range.
    if (!Object.hasOwn(RANGE_DAYS, range)) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        range: [Messages.invalid],
      });
    }
    return ok(c, summaryJson(c.var.state, c.var.account!.id, range));
  });

  router.get('/activity/weekly-report', requireAuth, (c) =>
    ok(c, weeklyReportJson(c.var.state, c.var.account!.id)),
  );

  router.get('/health/water', requireAuth, (c) => ok(c, waterDayJson(c.var.state, c.var.account!.id)));

  // The required key tells a resent request from a second tap, since two equal amounts in a row
  // are a normal thing to log.
  router.post('/health/water', requireAuth, idempotent({ required: true }), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const check = new BodyCheck(await jsonBody(c));
    // Read raw from the body so that its type can be checked as sent: the string '250' is refused,
    // not converted.
    const amount = check.body.amount_ml;
    if (amount === undefined || amount === null) check.add('amount_ml', Messages.required);
    else if (
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 1 ||
      amount > WATER_ENTRY_MAX_ML
    )
      check.add('amount_ml', Messages.invalid);
    // Nothing is stored before this point, and the cast to number below relies on a bad amount not
    // getting past it.
    check.done();
    const health = healthOf(state).data;
    // Changes the live list, taking the next id and moving the counter on in one step. The time
    // comes from the service clock, which decides the entry's local day.
    health.water.push({
      id: health.nextWaterId++,
      accountId,
      amountMl: amount as number,
      loggedAt: state.nowMs(),
    });
    return ok(c, waterDayJson(state, accountId), 201);
  });

  router.delete('/health/water/:id', requireAuth, (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const text = c.req.param('id');
    const health = healthOf(state).data;
    // Up to 15 digits keeps Number exact; longer or non-numeric ids are treated as not found.
    // Matching the owner as well means another walker's entry gives the same 404 as one that does
    // not exist.
    const index = /^\d{1,15}$/.test(text)
      ? health.water.findIndex((entry) => entry.id === Number(text) && entry.accountId === accountId)
      : -1;
    if (index < 0) throw new ServiceError(404, 'not_found', HealthMessages.waterNotFound);
    // An entry of an earlier day can be removed too; the answer still describes today.
    health.water.splice(index, 1);
    return ok(c, waterDayJson(state, accountId));
  });
};
