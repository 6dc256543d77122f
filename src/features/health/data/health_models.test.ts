/*
 * Checks how the JSON of a health summary, a water day and a weekly report becomes typed records.
 * A fixture builder supplies the answer, a case overrides the keys it is about, and the result of
 * fromJson is compared or expected to throw. Together the cases separate lenient fields, which
 * fall back to 0, false or null, from strict ones, where a single bad value rejects the whole
 * record with a TypeError.
 */
import { healthDayJson, summaryJson, waterDayJson, waterLogJson, weeklyReportJson } from './health_fixtures';
import { HealthSummaryData, WaterDay, WeeklyReport } from './health_models';

describe('HealthSummaryData', () => {
  // Int fields drop the fraction instead of rounding, so 6092.7 m reads as 6092; calories go
  // through num and stay 325.9.
  it('reads the figures, truncating whole numbers and keeping the calories fraction', () => {
    const summary = HealthSummaryData.fromJson(
      summaryJson({ totals: { steps: 8123.0, distance_m: 6092.7, calories_kcal: 325.9, goal_days: 1 } }),
    );
    expect(summary).toMatchObject({ steps: 8123, distanceM: 6092, caloriesKcal: 325.9, activeMinutes: 0 });
    expect(summary.days[0]).toMatchObject({ steps: 4200, goal: 7500 });
    expect(summary.days[0]!.date).toBe('2026-03-18');
  });

  // The records key is read with section rather than requiredSection, so absent, null and an empty
  // best_week_steps all end at 0.
  it.each([
    ['records absent', { records: undefined }, [0, 0, 0]],
    ['records null', { records: null }, [0, 0, 0]],
    [
      'best week without value',
      { records: { best_day_steps: { value: 9000 }, best_week_steps: {} } },
      [9000, 0, 0],
    ],
  ])('gives 0 for missing personal records: %s', (_, changes, expected) => {
    const summary = HealthSummaryData.fromJson(summaryJson(changes));
    expect([summary.bestDaySteps, summary.bestWeekSteps, summary.bestSessionSteps]).toEqual(expected);
  });

  it('reads an empty day list', () => {
    expect(HealthSummaryData.fromJson(summaryJson({ days: [] })).days).toEqual([]);
  });

  // Unlike records, totals and streak pass through requiredSection, where null fails as absent
  // does. One bad day in the list is enough to lose the whole summary.
  it.each([
    ['days absent', { days: undefined }],
    ['totals absent', { totals: undefined }],
    ['streak null', { streak: null }],
    ['a record that is a number', { records: { best_day_steps: 5 } }],
    ['a day without a date', { days: [healthDayJson({ date: undefined })] }],
    ['a day with text calories', { days: [healthDayJson({ calories_kcal: '12' })] }],
    ['text steps', { totals: { steps: '100' } }],
  ])('fails on %s', (_, changes) => {
    expect(() => HealthSummaryData.fromJson(summaryJson(changes))).toThrow(TypeError);
  });
});

describe('WaterDay', () => {
  it('reads the day and its entries in order; an entry without an id gets 0', () => {
    const day = WaterDay.fromJson(
      waterDayJson({ logs: [waterLogJson({ id: 7 }), waterLogJson({ id: undefined, amount_ml: 500 })] }),
    );
    expect(day).toMatchObject({ goalMl: 2000, glassMl: 250, goalGlasses: 8, reminderIntervalMin: 90 });
    expect(day.logs.map((entry) => [entry.id, entry.amountMl])).toEqual([
      [7, 250],
      [0, 500],
    ]);
    expect(day.logs[0]!.at.toISOString()).toBe('2026-03-18T06:30:00.000Z');
  });

  // Only the boolean true turns the reminder on; 'true' and 1 read as false without failing,
  // whereas text in a number field throws.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reminder_enabled %j reads as %s', (value, expected) => {
    expect(WaterDay.fromJson(waterDayJson({ reminder_enabled: value })).reminderEnabled).toBe(expected);
  });

  it.each([
    ['an entry without logged_at', { logs: [waterLogJson({ logged_at: undefined })] }],
    ['logs absent', { logs: undefined }],
    ['an entry that is a number', { logs: [3] }],
  ])('fails on %s', (_, changes) => {
    expect(() => WaterDay.fromJson(waterDayJson(changes))).toThrow(TypeError);
  });
});

describe('WeeklyReport', () => {
  // Null has to stay null: changeLine shows it as having no comparison, while 0 would read as an
  // upward change.
  it.each([
    [undefined, null],
    [null, null],
    [12.9, 12],
    [-3.7, -3],
    [-0.4, 0],
  ])('change_percent %j gives %j', (value, expected) => {
    const report = WeeklyReport.fromJson(weeklyReportJson({ change_percent: value }));
    expect(report.changePercent).toBe(expected);
    // Truncating -0.4 in JavaScript gives -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(report.changePercent, -0)).toBe(false);
  });

  // Neither week_start nor previous_steps is kept on the report; fromJson reads them just to
  // reject a malformed answer.
  it.each([
    ['week_start absent', { week_start: undefined }],
    ['week_start not a date', { week_start: 'soon' }],
    ['previous_steps as text', { previous_steps: '1' }],
  ])('fails on %s', (_, changes) => {
    expect(() => WeeklyReport.fromJson(weeklyReportJson(changes))).toThrow(TypeError);
  });

  it('reads the figures', () => {
    expect(WeeklyReport.fromJson(weeklyReportJson())).toMatchObject({
      daysElapsed: 5,
      steps: 30_000,
      caloriesKcal: 1200.6,
      points: 15,
      goalDays: 3,
      changePercent: 15,
    });
  });
});
