/*
 * Checks how the streak reader treats a service answer: which parts may be missing, which values
 * are converted and which are refused. Each case hands plain JSON to StreakWeek.fromJson, which
 * reads the protectors through StreakFreezes.fromJson, so both readers are covered at once. The
 * cases share no state.
 */
import { StreakFreezes, StreakWeek } from './streak_week';

describe('StreakWeek', () => {
  it('gives an empty week and no protectors when both are absent', () => {
    expect(StreakWeek.fromJson({ current: 7.9, longest: 12 })).toEqual(
      new StreakWeek(7, 12, [], new StreakFreezes(0, 0, 0, false)),
    );
  });

  it('reads the days in order, each as its calendar date, and the protectors', () => {
    // The second day carries a time and a zone, and only its date part is kept. Flags left out of
    // a day come back as false, so each expected day has all three.
    const streak = StreakWeek.fromJson({
      current: 2,
      week: [
        { date: '2025-03-08', reached: true },
        { date: '2025-03-09T00:00:00Z', frozen: true, future: true },
      ],
      freezes: { owned: 1, max: 3, price: 500, can_buy: true },
    });
    expect(streak.week).toEqual([
      { date: '2025-03-08', frozen: false, future: false, reached: true },
      { date: '2025-03-09', frozen: true, future: true, reached: false },
    ]);
    expect(streak.freezes).toEqual(new StreakFreezes(1, 3, 500, true));
  });

  // Only the boolean true counts as set; the text "true" and the number 1 do not.
  it.each([['true'], [1], [null], [false]])('a flag given as %j is false and does not fail', (value) => {
    const streak = StreakWeek.fromJson({
      week: [{ date: '2025-03-08', reached: value }],
      freezes: { can_buy: value },
    });
    expect(streak.week[0]?.reached).toBe(false);
    expect(streak.freezes.canBuy).toBe(false);
  });

  // Absent parts have defaults, but a present part of the wrong type fails the whole read. A day's
  // date has no default.
  it.each([
    ['a day whose date is not a date', { week: [{ date: 'monday' }] }],
    ['a day without a date', { week: [{ reached: true }] }],
    ['a week that is an object', { week: {} }],
    ['a day that is a text', { week: ['2025-03-08'] }],
    ['freezes that are a list', { freezes: [] }],
    ['current as text', { current: '7' }],
    ['owned as text', { freezes: { owned: '1' } }],
  ])('fails on %s', (_, json) => {
    expect(() => StreakWeek.fromJson(json)).toThrow(TypeError);
  });
});
