/*
 * Pins the pure helpers behind the history and detail screens to fixed instants and figures, so
 * nothing is rendered. The day tests set the user's zone against the phone's own calendar, since
 * the key sent to the service and the dates in the picker are worked out differently. The rest
 * covers the edges of the figures, labels and status colours.
 */
import { DayClock } from '../domain/day_clock';
import {
  dayKeyOf,
  goalPercent,
  hourLabels,
  minuteLabels,
  pickerDates,
  statusChipTone,
} from './activity_view';

describe('dayKeyOf', () => {
  const tehran = DayClock.of('Asia/Tehran');
  // 23:50 on 7 March in Tehran, already 8 March in Auckland.
  const lateEvening = Date.parse('2025-03-07T20:20:00Z');

  // Going back 24 hours gives 20:20 UTC on 6 March, which is 23:50 that day in Tehran but already
  // the morning of 7 March in Auckland.
  it.each([
    [0, tehran, null],
    [1, tehran, '2025-03-06'],
    [6, tehran, '2025-03-01'],
    [1, DayClock.of('Pacific/Auckland'), '2025-03-07'],
    [1, DayClock.of('America/Los_Angeles'), '2025-03-06'],
  ])('gives offset %i on the clock of %o the date %j', (offset, clock, key) => {
    expect(dayKeyOf(offset, clock, lateEvening)).toBe(key);
  });
});

describe('pickerDates', () => {
  it("counts seven of the phone's calendar days back from today", () => {
    // Built from local parts and read back with local getters, so the expected dates hold in
    // whatever zone the tests run.
    const now = new Date(2025, 2, 8, 0, 30).getTime();
    const days = pickerDates(now).map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]);
    expect(days).toEqual([
      [2025, 3, 8],
      [2025, 3, 7],
      [2025, 3, 6],
      [2025, 3, 5],
      [2025, 3, 4],
      [2025, 3, 3],
      [2025, 3, 2],
    ]);
  });
});

describe('figures', () => {
  it.each([
    [5000, 8000, 62.5],
    [1200, 0, 0],
    [0, 7500, 0],
  ])('takes %i steps of a goal of %i as %d percent', (steps, goal, percent) => {
    expect(goalPercent(steps, goal)).toBe(percent);
  });

  it('labels every sixth hour and every tenth minute', () => {
    const hours = hourLabels();
    expect(hours).toHaveLength(24);
    expect(hours.flatMap((label, i) => (label === null ? [] : [[i, label]]))).toEqual([
      [0, '۰'],
      [6, '۶'],
      [12, '۱۲'],
      [18, '۱۸'],
    ]);
    // 21 samples have indexes 0 to 20, so the last one still gets a label.
    expect(minuteLabels(21).filter((label) => label !== null)).toEqual(['۰', '۱۰', '۲۰']);
    expect(minuteLabels(0)).toEqual([]);
  });
});

describe('statusChipTone', () => {
  it.each([
    ['verified', 'primarySoft', 'primaryStrong'],
    ['rejected', 'dangerSoft', 'danger'],
    ['partially_verified', 'goldSoft', 'goldStrong'],
    ['under_review', 'goldSoft', 'goldStrong'],
    ['pending', 'surfaceHigh', 'textSecondary'],
    ['toString', 'surfaceHigh', 'textSecondary'],
  ])('colours %s with %s and %s', (status, fill, text) => {
    // `toString` is inherited by ordinary objects; the own-key check sends it to the neutral tone,
    // where a plain lookup would return a function.
    expect(statusChipTone(status)).toEqual({ fill, text });
  });
});
