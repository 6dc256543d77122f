// Streak figures shared by the home dashboard, the game layer and the health summary: the run of goal
// days up to today, the longest run, and the streak record with its week and protectors.
import { type DayTotals, dayTotals, settingsOf } from '../activity_store';
import { freezesJson } from '../economy';
import { addDays, daysSinceSaturday } from '../local_time';
import type { LocalState } from '../state';
import { todayOf } from './activity';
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
