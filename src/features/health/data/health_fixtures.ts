// Service answers of the health endpoints, for tests; `changes` replace members.
type Json = Record<string, unknown>;

/**
 * `changes` is spread last, so a key passed as undefined overrides the default and stays in the
 * object as undefined; tests use that to make a member count as absent.
 */
export function healthDayJson(changes: Json = {}): Json {
  return {
    date: '2026-03-18',
    steps: 4200,
    goal: 7500,
    distance_m: 3150,
    active_minutes: 40,
    calories_kcal: 168.5,
    goal_reached: false,
    ...changes,
  };
}

/**
 * The merge is one level deep: passing `totals` as `{ steps: '100' }` drops the other four totals
 * instead of keeping their defaults.
 */
export function summaryJson(changes: Json = {}): Json {
  return {
    days: [healthDayJson()],
    totals: { steps: 21_000, distance_m: 15_750, calories_kcal: 840.4, active_minutes: 180, goal_days: 2 },
    averages: { daily_steps: 3000, weekly_steps: 21_000, monthly_steps: 90_000 },
    streak: { current: 2, longest: 5 },
    records: {
      best_day_steps: { value: 9000 },
      best_week_steps: { value: 30_000 },
      best_session_steps: { value: 6000 },
    },
    ...changes,
  };
}

export function waterLogJson(changes: Json = {}): Json {
  return { id: 1, amount_ml: 250, logged_at: '2026-03-18T06:30:00Z', ...changes };
}

export function waterDayJson(changes: Json = {}): Json {
  return {
    goal_ml: 2000,
    glass_ml: 250,
    total_ml: 250,
    goal_glasses: 8,
    suggested_goal_ml: 2500,
    reminder_enabled: true,
    reminder_interval_min: 90,
    logs: [waterLogJson()],
    ...changes,
  };
}

/**
 * The default change fits its neighbours: 30,000 against 26,000 steps is about 15.4 percent, 15
 * once truncated. Replacing `steps` does not recompute it.
 */
export function weeklyReportJson(changes: Json = {}): Json {
  return {
    week_start: '2026-03-14',
    days_elapsed: 5,
    steps: 30_000,
    distance_m: 22_500,
    calories_kcal: 1200.6,
    points: 15,
    active_minutes: 240,
    goal_days: 3,
    previous_steps: 26_000,
    change_percent: 15,
    ...changes,
  };
}
