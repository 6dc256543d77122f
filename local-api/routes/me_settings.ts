// The signed-in user's settings: a partial map of the settings members, each checked; the answer is
// the whole user record, as GET /me gives it.
import { type UserSettings, updateSettings } from '../activity_store';
import { jsonBody, Messages, ok } from '../envelope';
import { requireAuth } from '../guards';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';
import { BodyCheck } from '../validate';
import { userJson } from './auth';

const COLOR = /^#[0-9A-Fa-f]{6}$/;
const FLAGS = ['leaderboard_visible', 'share_route', 'water_reminder_enabled'] as const;
export const WATER_GOAL_RANGE = [500, 10_000] as const;
export const WATER_REMINDER_INTERVAL_RANGE = [30, 480] as const;

/**
 * Limits may be overridden in the service's configuration; a value that is not a whole number is
 * passed over for `fallback`.
 */
function setting(state: LocalState, key: string, fallback: number): number {
  const value = state.config.settings[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * Undefined comes back both for an absent member and for a refused one; only the refused one
 * leaves an error in `check`. Both limits are allowed values, and null is refused.
 */
function wholeIn(check: BodyCheck, name: string, min: number, max: number): number | undefined {
  const value = check.body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    check.add(name, Messages.invalid);
    return undefined;
  }
  return value;
}

export const meSettingsRoutes: RouteModule = (router) => {
  router.patch('/me/settings', requireAuth, async (c) => {
    const { state } = c.var;
    const account = c.var.account!;
    const check = new BodyCheck(await jsonBody(c));
    const changes: Partial<UserSettings> = {};
    const known = new Set<string>([
      'daily_step_goal',
      'water_goal_ml',
      'water_reminder_interval_min',
      'route_color',
      ...FLAGS,
    ]);
    // An unknown name is an error, not ignored, so a new setting has to be added to `known` as
    // well.
    for (const name of Object.keys(check.body)) if (!known.has(name)) check.add(name, Messages.invalid);

    for (const name of FLAGS) {
      // An absent flag stays out of `changes`, so absence is not taken as false.
      if (check.body[name] === undefined) continue;
      const value = check.flag(name);
      if (value !== null) changes[name] = value;
    }
    if (check.body.route_color !== undefined) {
      // null clears the colour; the service keeps colours in upper case, as the app's palette has them.
      const color = check.text('route_color', { optional: true, pattern: COLOR });
      // A null `color` alone does not prove that null was sent, so the body itself is asked. A
      // sent "#a1b2c3" becomes "#A1B2C3".
      if (color !== null || check.body.route_color === null)
        changes.route_color = color?.toUpperCase() ?? null;
    }
    const goal = wholeIn(
      check,
      'daily_step_goal',
      setting(state, 'activity.min_daily_goal', 1000),
      setting(state, 'activity.max_daily_goal', 50_000),
    );
    if (goal !== undefined) changes.daily_step_goal = goal;
    const water = wholeIn(check, 'water_goal_ml', ...WATER_GOAL_RANGE);
    if (water !== undefined) changes.water_goal_ml = water;
    const interval = wholeIn(check, 'water_reminder_interval_min', ...WATER_REMINDER_INTERVAL_RANGE);
    if (interval !== undefined) changes.water_reminder_interval_min = interval;
    // Stands before the update so that one bad member keeps the whole request from being stored,
    // even when the others are fine.
    check.done();

    updateSettings(state, account.id, changes);
    return ok(c, userJson(state, account));
  });
};
