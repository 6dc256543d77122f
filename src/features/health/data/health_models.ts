// The health side's records as the service computes them: a range's summary, today's water log and
// this week's report. The app works out none of these figures; it reads them under the shared rules
// (whole numbers truncated, 0 when absent) and fails the whole record on a wrong kind.
import { isJsonMap, JsonReader } from '../../../core/network/json_reader';

function reader(json: unknown, record: string): JsonReader {
  return JsonReader.of(json, record);
}

/** A required nested object: absent or null fails like a wrong kind. */
function requiredSection(r: JsonReader, key: string): JsonReader {
  const value = r.json[key];
  if (!isJsonMap(value)) r.fail(key, 'an object', value);
  return r.section(key);
}

/** `value` of an optional personal record; 0 when the record or its value is absent. */
function recordValue(records: JsonReader, key: string): number {
  return records.section(key).int('value');
}

export class HealthDay {
  constructor(
    /** The calendar date, YYYY-MM-DD. */
    readonly date: string,
    readonly steps: number,
    /** The step goal that applied on that day. */
    readonly goal: number,
  ) {}

  static fromJson(json: unknown): HealthDay {
    const r = reader(json, 'HealthDay');
    const day = new HealthDay(r.calendarDate('date'), r.int('steps'), r.int('goal'));
    r.int('distance_m');
    r.int('active_minutes');
    r.num('calories_kcal');
    return day;
  }
}

export class HealthSummaryData {
  constructor(
    readonly days: readonly HealthDay[],
    readonly steps: number,
    readonly distanceM: number,
    readonly caloriesKcal: number,
    readonly activeMinutes: number,
    /** Days of the range on which the step goal was reached. */
    readonly goalDays: number,
    readonly dailySteps: number,
    readonly weeklySteps: number,
    readonly monthlySteps: number,
    readonly streakCurrent: number,
    readonly streakLongest: number,
    readonly bestDaySteps: number,
    readonly bestWeekSteps: number,
    readonly bestSessionSteps: number,
  ) {}

  static fromJson(json: unknown): HealthSummaryData {
    const r = reader(json, 'HealthSummaryData');
    const days = r.requiredRecords('days', (day) => HealthDay.fromJson(day.json));
    const totals = requiredSection(r, 'totals');
    const averages = requiredSection(r, 'averages');
    const streak = requiredSection(r, 'streak');
    const records = r.section('records');
    return new HealthSummaryData(
      days,
      totals.int('steps'),
      totals.int('distance_m'),
      totals.num('calories_kcal'),
      totals.int('active_minutes'),
      totals.int('goal_days'),
      averages.int('daily_steps'),
      averages.int('weekly_steps'),
      averages.int('monthly_steps'),
      streak.int('current'),
      streak.int('longest'),
      recordValue(records, 'best_day_steps'),
      recordValue(records, 'best_week_steps'),
      recordValue(records, 'best_session_steps'),
    );
  }
}

export interface WaterLogEntry {
  readonly amountMl: number;
  readonly at: Date;
  /** 0 when the service sent none. */
  readonly id: number;
}

export class WaterDay {
  constructor(
    readonly goalMl: number,
    /** Size of one glass. */
    readonly glassMl: number,
    /** Water logged today. */
    readonly totalMl: number,
    readonly goalGlasses: number,
    readonly suggestedGoalMl: number,
    readonly reminderEnabled: boolean,
    readonly reminderIntervalMin: number,
    readonly logs: readonly WaterLogEntry[],
  ) {}

  static fromJson(json: unknown): WaterDay {
    const r = reader(json, 'WaterDay');
    return new WaterDay(
      r.int('goal_ml'),
      r.int('glass_ml'),
      r.int('total_ml'),
      r.int('goal_glasses'),
      r.int('suggested_goal_ml'),
      r.isTrue('reminder_enabled'),
      r.int('reminder_interval_min'),
      r.requiredRecords('logs', (entry) => ({
        amountMl: entry.int('amount_ml'),
        at: entry.instant('logged_at'),
        id: entry.int('id'),
      })),
    );
  }
}

export class WeeklyReport {
  constructor(
    /** Days of this week so far. */
    readonly daysElapsed: number,
    readonly steps: number,
    readonly distanceM: number,
    readonly caloriesKcal: number,
    /** Points earned this week. */
    readonly points: number,
    readonly activeMinutes: number,
    readonly goalDays: number,
    /** Percent against last week; null when there is nothing to compare with. */
    readonly changePercent: number | null,
  ) {}

  static fromJson(json: unknown): WeeklyReport {
    const r = reader(json, 'WeeklyReport');
    r.calendarDate('week_start');
    const report = new WeeklyReport(
      r.int('days_elapsed'),
      r.int('steps'),
      r.int('distance_m'),
      r.num('calories_kcal'),
      r.int('points'),
      r.int('active_minutes'),
      r.int('goal_days'),
      r.optInt('change_percent'),
    );
    r.num('previous_steps');
    return report;
  }
}
