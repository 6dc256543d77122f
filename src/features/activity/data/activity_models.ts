// What the service reports back about the user's walking: one day, one session, the home dashboard.
// Members that are read but not kept are still checked for their kind, so a changed answer surfaces
// as a failed load instead of silently wrong figures.
import { failField, type JsonMap, JsonReader, truncInt } from '../../../core/network/json_reader';
import { LevelProgress } from '../../gamification/data/level_progress';
import { StreakWeek } from '../../gamification/data/streak_week';
import { WalletBalance } from '../../wallet/data/wallet_balance';

export class DailySummary {
  constructor(
    readonly steps: number,
    readonly goal: number,
    readonly distanceM: number,
    readonly caloriesKcal: number,
    readonly activeMinutes: number,
  ) {}

  static fromJson(json: unknown): DailySummary {
    const r = JsonReader.of(json, 'DailySummary');
    r.calendarDate('date');
    const steps = r.int('steps');
    r.int('verified_steps');
    const goal = r.int('goal');
    const distanceM = r.int('distance_m');
    r.int('cycling_distance_m');
    const caloriesKcal = r.num('calories_kcal');
    const activeMinutes = r.int('active_minutes');
    r.int('points');
    return new DailySummary(steps, goal, distanceM, caloriesKcal, activeMinutes);
  }
}

export interface WalkSample {
  readonly start: Date;
  readonly durationS: number;
  readonly steps: number;
}

export class WalkSession {
  constructor(
    readonly id: string,
    /** "passive" or "active". */
    readonly kind: string,
    readonly startedAt: Date,
    readonly endedAt: Date,
    readonly steps: number,
    /** Null until the service has verified the session. */
    readonly verifiedSteps: number | null,
    readonly distanceM: number,
    readonly durationS: number,
    readonly caloriesKcal: number,
    /** "unknown" when the service names none. */
    readonly activityType: string,
    /** "verified", "rejected", "partially_verified", "under_review", or another the service adds. */
    readonly status: string,
    readonly statusLabel: string,
    readonly confidenceScore: number | null,
    readonly cyclingDistanceM: number,
    readonly samples: readonly WalkSample[],
  ) {}

  get isActive(): boolean {
    return this.kind === 'active';
  }

  get isRide(): boolean {
    return this.activityType === 'bicycle';
  }

  static fromJson(json: unknown): WalkSession {
    const r = JsonReader.of(json, 'WalkSession');
    const id = r.text('id');
    const kind = r.text('kind');
    const startedAt = r.instant('started_at');
    const endedAt = r.instant('ended_at');
    const steps = r.int('steps');
    const verifiedSteps = r.optInt('verified_steps');
    const distanceM = r.int('distance_m');
    const durationS = r.int('duration_s');
    r.int('active_duration_s');
    const caloriesKcal = r.num('calories_kcal');
    const activityType = r.optText('activity_type', 'unknown');
    const status = r.text('status');
    const statusLabel = r.optText('status_label', '');
    const confidenceScore = r.optInt('confidence_score');
    r.optText('reward_status');
    const cyclingDistanceM = r.int('cycling_distance_m');
    const samples = r.records(
      'samples',
      (s): WalkSample => ({
        start: s.instant('started_at'),
        durationS: s.int('duration_s'),
        steps: s.int('steps'),
      }),
    );
    return new WalkSession(
      id,
      kind,
      startedAt,
      endedAt,
      steps,
      verifiedSteps,
      distanceM,
      durationS,
      caloriesKcal,
      activityType,
      status,
      statusLabel,
      confidenceScore,
      cyclingDistanceM,
      samples,
    );
  }
}

function hourlyCount(value: unknown, index: number): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return failField('DayActivity', `hourly[${index}]`, 'a number', value);
  }
  return truncInt(value);
}

export class DayActivity {
  constructor(
    /** Null when the service has no figures for the day yet. */
    readonly summary: DailySummary | null,
    /** Steps per hour of the day, as the service lists them. */
    readonly hourly: readonly number[],
    readonly sessions: readonly WalkSession[],
  ) {}

  static fromJson(json: unknown): DayActivity {
    const r = JsonReader.of(json, 'DayActivity');
    r.text('date');
    const summary = r.has('summary') ? DailySummary.fromJson(r.json.summary) : null;
    const hourly = r.requiredList('hourly').map(hourlyCount);
    const sessions = r.requiredList('sessions').map((item) => WalkSession.fromJson(item));
    return new DayActivity(summary, hourly, sessions);
  }
}

export class HomeToday {
  constructor(
    /** Steps the service has for today. */
    readonly steps: number,
    readonly pendingSteps: number,
    readonly goal: number,
    readonly distanceM: number,
    readonly caloriesKcal: number,
    readonly activeMinutes: number,
    readonly points: number,
    readonly cyclingDistanceM: number,
    readonly lastSyncedAt: Date | null,
  ) {}

  static fromJson(json: unknown): HomeToday {
    const r = JsonReader.of(json, 'HomeToday');
    r.text('date');
    const steps = r.int('steps');
    r.int('verified_steps');
    const pendingSteps = r.int('pending_steps');
    const goal = r.int('goal');
    const distanceM = r.int('distance_m');
    const caloriesKcal = r.num('calories_kcal');
    const activeMinutes = r.int('active_minutes');
    const points = r.int('points');
    const cyclingDistanceM = r.int('cycling_distance_m');
    const lastSyncedAt = r.optInstant('last_synced_at');
    return new HomeToday(
      steps,
      pendingSteps,
      goal,
      distanceM,
      caloriesKcal,
      activeMinutes,
      points,
      cyclingDistanceM,
      lastSyncedAt,
    );
  }
}

export interface WeekDay {
  /** The calendar date, YYYY-MM-DD. */
  readonly date: string;
  readonly steps: number;
}

function weekDay(r: JsonReader): WeekDay {
  const day: WeekDay = { date: r.calendarDate('date'), steps: r.int('steps') };
  r.int('goal');
  return day;
}

export class HomeData {
  constructor(
    readonly today: HomeToday,
    readonly week: readonly WeekDay[],
    readonly wallet: WalletBalance | null,
    readonly streak: StreakWeek | null,
    /** The home water card's figures, as the service sent them. */
    readonly water: Readonly<JsonMap> | null,
    /** The home challenge card's figures, as the service sent them. */
    readonly challenge: Readonly<JsonMap> | null,
    readonly unreadNotifications: number,
  ) {}

  static fromJson(json: unknown): HomeData {
    const r = JsonReader.of(json, 'HomeData');
    if (!r.has('today')) r.fail('today', 'an object');
    const today = HomeToday.fromJson(r.json.today);
    const week = r.requiredRecords('week', weekDay);
    const wallet = r.has('wallet') ? WalletBalance.fromJson(r.json.wallet) : null;
    const streak = r.has('streak') ? StreakWeek.fromJson(r.json.streak) : null;
    // Shown by its own screens; here a malformed level only has to fail the load.
    if (r.has('level')) LevelProgress.fromJson(r.json.level);
    const water = r.optSection('water')?.json ?? null;
    const challenge = r.optSection('challenge')?.json ?? null;
    const unreadNotifications = r.int('unread_notifications');
    return new HomeData(today, week, wallet, streak, water, challenge, unreadNotifications);
  }
}

/** The home state: the service's figures and the steps still queued on the phone for today. */
export class HomeView {
  constructor(
    readonly data: HomeData,
    readonly pendingLocalSteps: number,
  ) {}
}
