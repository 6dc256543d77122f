/*
 * Table tests for the pure rules behind the dashboard's figures. Views are built by sending
 * fixture JSON through `HomeData.fromJson`, so the parser's field names are exercised together
 * with the arithmetic. The small rules for badges, card numbers, progress and challenge routes are
 * called with bare values at and just past their limits.
 */
import { homeJson, todayJson } from '../../activity/data/activity_fixtures';
import { HomeData, HomeView } from '../../activity/data/activity_models';
import { badgeCount, challengePath, homeFigures, mapInt, share, weekValues } from './home_figures';

function aView(today: Record<string, unknown>, pendingLocal: number, week?: unknown[]): HomeView {
  // An empty week is truthy and so reaches the JSON as sent; only leaving `week` out keeps the
  // fixture's own.
  const json = homeJson({ today: todayJson(today), ...(week ? { week } : {}) });
  return new HomeView(HomeData.fromJson(json), pendingLocal);
}

describe('home figures', () => {
  it.each([
    {
      steps: 9990,
      goal: 10000,
      pending: 30,
      local: 20,
      want: { displayed: 10010, remaining: 0, awaiting: 50 },
    },
    {
      steps: 700,
      goal: 10000,
      pending: 0,
      local: 200,
      want: { displayed: 900, remaining: 9100, awaiting: 200 },
    },
    { steps: 0, goal: 6000, pending: 0, local: 0, want: { displayed: 0, remaining: 6000, awaiting: 0 } },
    { steps: 500, goal: 0, pending: 0, local: 0, want: { displayed: 500, remaining: 0, awaiting: 0 } },
    { steps: 500, goal: -10, pending: 0, local: 0, want: { displayed: 500, remaining: 0, awaiting: 0 } },
  ])('steps $steps + $local queued against $goal', ({ steps, goal, pending, local, want }) => {
    expect(homeFigures(aView({ steps, goal, pending_steps: pending }, local))).toEqual(want);
  });

  it("puts today's shown steps on the week's last bar and keeps the others as sent", () => {
    const week = [
      { date: '2025-03-06', steps: 4000 },
      { date: '2025-03-07', steps: 9100 },
      { date: '2025-03-08', steps: 700 },
    ];
    // The service's 700 plus 200 queued makes 900, which replaces the last day's 700.
    const view = aView({ steps: 700 }, 200, week);
    expect(weekValues(view, homeFigures(view).displayed)).toEqual([4000, 9100, 900]);
    expect(weekValues(aView({}, 0, []), 0)).toEqual([]);
  });

  it.each([
    [0, null],
    [-3, null],
    [1, 1],
    [99, 99],
    [100, 99],
    [150, 99],
  ])('a bell badge for %d unread reads %s', (unread, badge) => {
    expect(badgeCount(unread)).toBe(badge);
  });

  // Truncation goes toward zero: -2.5 gives -2, where a floor would give -3. A numeric string is
  // not parsed.
  it.each([
    [{ total_ml: 750.9 }, 'total_ml', 750],
    [{ total_ml: -2.5 }, 'total_ml', -2],
    [{}, 'total_ml', 0],
    [{ total_ml: null }, 'total_ml', 0],
    [{ total_ml: '750' }, 'total_ml', 0],
  ])('reads %j at %s as %d', (map, key, value) => {
    expect(mapInt(map, key)).toBe(value);
  });

  it.each([
    [750, 3000, 0.25],
    [4000, 3000, 1],
    [-5, 3000, 0],
    [750, 0, 0],
  ])('a progress of %d of %d fills %d', (value, target, fill) => {
    expect(share(value, target)).toBe(fill);
  });

  // `encodeURIComponent` leaves dots alone, so `.` and `..` would act as relative path segments;
  // they get no route.
  it.each([
    ['ch_1', '/challenges/ch_1'],
    ['a/b?c', '/challenges/a%2Fb%3Fc'],
    ['', null],
    ['.', null],
    ['..', null],
    [42, null],
    [undefined, null],
  ])('the challenge card for id %j leads to %s', (id, path) => {
    expect(challengePath(id)).toBe(path);
  });
});
