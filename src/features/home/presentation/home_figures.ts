// What the dashboard derives from the home state: the steps it shows (the service's plus those still
// queued on the phone), what is left to the goal, what is still being checked, the week's bars and
// the small cards' figures. Pure, so every rule is a table test.
import type { JsonMap } from '../../../core/network/json_reader';
import type { HomeView } from '../../activity/data/activity_models';

export interface HomeFigures {
  /** The service's steps of today plus today's queued ones. */
  readonly displayed: number;
  /** Steps still to the goal, 0 … goal. */
  readonly remaining: number;
  /** Queued on the phone plus those the service still checks. */
  readonly awaiting: number;
}

export function homeFigures(view: HomeView): HomeFigures {
  const today = view.data.today;
  const displayed = today.steps + view.pendingLocalSteps;
  const goal = today.goal;
  // A negative goal would make the range empty; it reads as nothing left.
  const remaining = Math.max(0, Math.min(goal - displayed, goal));
  return { displayed, remaining, awaiting: view.pendingLocalSteps + today.pendingSteps };
}

/** The week's bars: each day's steps, with today (the last day) as the dashboard shows it. */
export function weekValues(view: HomeView, displayed: number): number[] {
  const week = view.data.week;
  return week.map((day, i) => (i === week.length - 1 ? displayed : day.steps));
}

/** The bell's badge: the count capped at 99 with no plus sign, or nothing under 1. */
export function badgeCount(unread: number): number | null {
  return unread >= 1 ? Math.min(unread, 99) : null;
}

/** A number of a card's map, truncated; absent or of another kind counts as 0. */
export function mapInt(map: Readonly<JsonMap>, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A share of a target for a progress bar, 0 … 1; 0 without a target. */
export function share(value: number, target: number): number {
  if (target === 0) return 0;
  return Math.max(0, Math.min(value / target, 1));
}

/** Halves away from zero, as the calories are shown. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The detail route of a challenge from the home card; ids that would not survive as a segment get none. */
export function challengePath(id: unknown): string | null {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return null;
  return `/challenges/${encodeURIComponent(id)}`;
}
