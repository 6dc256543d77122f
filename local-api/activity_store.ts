// What the service keeps of a walker: the settings of the user record, the walking sessions it
// accepted, the points it credited for them (the wallet and its transactions) and the shared routes.
// Day figures are computed from the stored buckets in the user's time zone, never kept as totals.
import { randomUUID } from 'node:crypto';
import { isRecord } from './envelope';
import { localParts, nextLocalHour } from './local_time';
import type { LocalState, StatePart } from './state';

/** Steps a minute above which a slice's steps are not verified (a fast run is about 200). */
export const MAX_CADENCE_PER_MIN = 250;
/** One point for every whole 100 verified steps of a local day, at most 100 points a day. */
export const STEPS_PER_POINT = 100;
export const MAX_DAILY_POINTS = 100;
export const RIAL_PER_POINT = 100;
/** Estimates: a stride of 0.75 m, 0.04 kcal a step, 0.025 kcal a metre on a bicycle, 100 steps a minute. */
export const STRIDE_M = 0.75;
export const KCAL_PER_STEP = 0.04;
export const KCAL_PER_CYCLING_M = 0.025;
const ACTIVE_SECONDS_PER_STEP = 0.6;

export const ActivityLabels = {
  verified: 'تأیید‌شده',
  partiallyVerified: 'تأیید بخشی از قدم‌ها',
  walkingTx: 'پیاده‌روی',
  walkingTxDescription: (date: string) => `امتیاز قدم‌های روز ${date}`,
} as const;

/** Colours a line gets when its walker has not picked one (the map's own palette). */
export const ROUTE_COLORS = [
  '#E5484D',
  '#F76B15',
  '#FFB224',
  '#30A46C',
  '#12A594',
  '#0090FF',
  '#3E63DD',
  '#8E4EC6',
  '#D6409F',
  '#AB4ABA',
  '#46A758',
  '#E54666',
] as const;

const LEVELS: readonly { min: number; title: string }[] = [
  { min: 0, title: 'تازه‌کار' },
  { min: 100, title: 'رهرو' },
  { min: 300, title: 'گام‌بردار' },
  { min: 700, title: 'پیاده‌روی حرفه‌ای' },
  { min: 1500, title: 'قهرمان' },
  { min: 3000, title: 'اسطوره' },
];

export interface UserSettings {
  daily_step_goal: number;
  water_goal_ml: number;
  leaderboard_visible: boolean;
  share_route: boolean;
  route_color: string | null;
  water_reminder_enabled: boolean;
  /** Minutes between water reminders. */
  water_reminder_interval_min: number;
}

export function defaultSettings(): UserSettings {
  return {
    daily_step_goal: 7500,
    water_goal_ml: 2000,
    leaderboard_visible: true,
    share_route: false,
    route_color: null,
    water_reminder_enabled: false,
    water_reminder_interval_min: 120,
  };
}

export interface StoredBucket {
  readonly startedAt: number;
  readonly durationS: number;
  readonly steps: number;
  readonly activityType: string | null;
  readonly speedMps: number | null;
}

export interface StoredWalk {
  readonly id: string;
  readonly accountId: string;
  readonly clientSessionId: string;
  readonly sequence: number;
  readonly kind: string;
  readonly source: string;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly buckets: readonly StoredBucket[];
  readonly gps: Record<string, unknown> | null;
  readonly motion: Record<string, unknown> | null;
  /** The user's zone when the walk arrived; its day is the local date of its first bucket there. */
  readonly zone: string;
  readonly localDate: string;
  readonly receivedAt: number;
  /** The device that signed the upload; walks stored before it was kept have none. */
  readonly deviceId?: string;
}

export interface StoredTransaction {
  readonly id: string;
  readonly accountId: string;
  /** "walking" for credited steps; other features add their own (e.g. "streak_freeze"). */
  readonly type: string;
  readonly amount: number;
  /** "completed", "pending" or "reversed"; only completed ones count in the balance. */
  readonly status: string;
  readonly localDate: string;
  readonly createdAt: number;
  /** The service's description; walking ones are described by their day. */
  readonly description?: string;
  /** Set on points given back (a cancelled cash-out): the id of the transaction they undo. */
  readonly refundOf?: string;
}

export interface StoredRoute {
  readonly id: string;
  readonly accountId: string;
  /** [latitude, longitude, …] as the app sent them. */
  readonly points: readonly (readonly number[])[];
  readonly fingerprint: string;
  readonly createdAt: number;
  /** Whether its walker shared routes when it came: one sent while not sharing is never shown. */
  readonly shared: boolean;
}

interface ActivityData {
  settings: Record<string, UserSettings>;
  walks: StoredWalk[];
  transactions: StoredTransaction[];
  /** Points already credited, by account and local date. */
  credited: Record<string, Record<string, number>>;
  lastSyncedAt: Record<string, number>;
  routes: StoredRoute[];
}

function emptyData(): ActivityData {
  return { settings: {}, walks: [], transactions: [], credited: {}, lastSyncedAt: {}, routes: [] };
}

export class ActivityPart implements StatePart {
  readonly data: ActivityData;

  constructor(saved: unknown) {
    const data = emptyData();
    // The file is our own; a part that is not an object of the expected members starts empty.
    if (isRecord(saved)) {
      for (const key of Object.keys(data) as (keyof ActivityData)[]) {
        const value = saved[key];
        if (Array.isArray(data[key]) ? Array.isArray(value) : isRecord(value)) {
          (data as unknown as Record<string, unknown>)[key] = value;
        }
      }
    }
    this.data = data;
  }

  save(): unknown {
    return this.data;
  }
}

export function activityOf(state: LocalState): ActivityPart {
  return state.part('activity', (saved) => new ActivityPart(saved));
}

export function settingsOf(state: LocalState, accountId: string): UserSettings {
  return { ...defaultSettings(), ...activityOf(state).data.settings[accountId] };
}

export function updateSettings(state: LocalState, accountId: string, changes: Partial<UserSettings>): void {
  const data = activityOf(state).data;
  data.settings[accountId] = { ...settingsOf(state, accountId), ...changes };
}

/** The colour of a walker's lines: the one picked, else one of the palette fixed by the account. */
export function routeColorOf(state: LocalState, accountId: string): string {
  const picked = settingsOf(state, accountId).route_color;
  if (picked) return picked;
  let hash = 0;
  for (const char of accountId) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return ROUTE_COLORS[hash % ROUTE_COLORS.length]!;
}

/** Steps of a slice that can be verified: at most MAX_CADENCE_PER_MIN a minute. */
export function verifiedOf(steps: number, durationS: number): number {
  return Math.min(steps, Math.floor((durationS * MAX_CADENCE_PER_MIN) / 60));
}

export function walkSteps(walk: StoredWalk): { steps: number; verified: number } {
  let steps = 0;
  let verified = 0;
  for (const bucket of walk.buckets) {
    steps += bucket.steps;
    verified += verifiedOf(bucket.steps, bucket.durationS);
  }
  return { steps, verified };
}

export function isCycling(bucket: StoredBucket): boolean {
  return bucket.activityType === 'bicycle';
}

export function cyclingMetres(bucket: StoredBucket): number {
  return isCycling(bucket) && bucket.speedMps !== null ? bucket.speedMps * bucket.durationS : 0;
}

export function activeSeconds(bucket: StoredBucket): number {
  if (isCycling(bucket)) return (bucket.speedMps ?? 0) > 0 ? bucket.durationS : 0;
  return Math.min(bucket.durationS, bucket.steps * ACTIVE_SECONDS_PER_STEP);
}

/** Splits a whole number over weights: floors, then the remainder by largest fraction, earlier first. */
export function shareOut(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return weights.map((_, i) => (i === 0 ? total : 0));
  const exact = weights.map((w) => (total * w) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((a, b) => a + b, 0);
  const order = exact
    .map((x, i) => ({ i, frac: x - Math.floor(x) }))
    .sort((a, b) => b.frac - a.frac || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return shares;
}

export interface HourSlice {
  readonly date: string;
  readonly hour: number;
  readonly steps: number;
  readonly verified: number;
  readonly distanceM: number;
  readonly cyclingM: number;
  readonly activeS: number;
}

/** A bucket cut at local hour starts, its steps shared out by the seconds of each piece. */
export function hourSlices(bucket: StoredBucket, zone: string): HourSlice[] {
  const end = bucket.startedAt + bucket.durationS * 1000;
  const pieces: { at: number; ms: number }[] = [];
  for (let at = bucket.startedAt; at < end; ) {
    const next = Math.min(nextLocalHour(at, zone), end);
    pieces.push({ at, ms: next - at });
    at = next;
  }
  if (pieces.length === 0) pieces.push({ at: bucket.startedAt, ms: 0 });
  const weights = pieces.map((p) => p.ms);
  const steps = shareOut(bucket.steps, weights);
  const verified = shareOut(verifiedOf(bucket.steps, bucket.durationS), weights);
  const total = Math.max(
    1,
    weights.reduce((a, b) => a + b, 0),
  );
  return pieces.map((piece, i) => {
    const { date, hour } = localParts(piece.at, zone);
    const part = bucket.durationS > 0 ? piece.ms / total : 1;
    return {
      date,
      hour,
      steps: steps[i]!,
      verified: verified[i]!,
      distanceM: isCycling(bucket) ? 0 : steps[i]! * STRIDE_M,
      cyclingM: cyclingMetres(bucket) * part,
      activeS: activeSeconds(bucket) * part,
    };
  });
}

export interface DayTotals {
  steps: number;
  verified: number;
  distanceM: number;
  cyclingM: number;
  activeS: number;
  readonly hourly: number[];
}

function emptyDay(): DayTotals {
  return { steps: 0, verified: 0, distanceM: 0, cyclingM: 0, activeS: 0, hourly: new Array(24).fill(0) };
}

/** Every local day of the account's walks, in the user's zone as it is now. */
export function dayTotals(state: LocalState, accountId: string, zone: string): Map<string, DayTotals> {
  const days = new Map<string, DayTotals>();
  for (const walk of activityOf(state).data.walks) {
    if (walk.accountId !== accountId) continue;
    for (const bucket of walk.buckets) {
      for (const slice of hourSlices(bucket, zone)) {
        let day = days.get(slice.date);
        if (!day) {
          day = emptyDay();
          days.set(slice.date, day);
        }
        day.steps += slice.steps;
        day.verified += slice.verified;
        day.distanceM += slice.distanceM;
        day.cyclingM += slice.cyclingM;
        day.activeS += slice.activeS;
        day.hourly[slice.hour]! += slice.steps;
      }
    }
  }
  return days;
}

export function pointsForSteps(verified: number): number {
  return Math.min(MAX_DAILY_POINTS, Math.floor(verified / STEPS_PER_POINT));
}

type WalkAcceptedHook = (state: LocalState, walk: StoredWalk) => void;
const walkAcceptedHooks: WalkAcceptedHook[] = [];

/** Runs after every accepted walk, for features that pay when walking reaches a goal (challenges). */
export function onWalkAccepted(hook: WalkAcceptedHook): void {
  walkAcceptedHooks.push(hook);
}

/**
 * Stores an accepted walk and credits what its days now earn beyond what they were credited before,
 * one transaction per day that gained points.
 */
export function acceptWalk(state: LocalState, walk: StoredWalk): void {
  const data = activityOf(state).data;
  data.walks.push(walk);
  data.lastSyncedAt[walk.accountId] = walk.receivedAt;
  const affected = new Set<string>();
  for (const bucket of walk.buckets)
    for (const slice of hourSlices(bucket, walk.zone)) affected.add(slice.date);
  const days = dayTotals(state, walk.accountId, walk.zone);
  const credited = data.credited[walk.accountId] ?? {};
  data.credited[walk.accountId] = credited;
  for (const date of [...affected].sort()) {
    const earned = pointsForSteps(days.get(date)?.verified ?? 0);
    const gain = earned - (credited[date] ?? 0);
    if (gain <= 0) continue;
    credited[date] = earned;
    data.transactions.push({
      id: randomUUID(),
      accountId: walk.accountId,
      type: 'walking',
      amount: gain,
      status: 'completed',
      localDate: date,
      createdAt: walk.receivedAt,
    });
  }
  for (const hook of walkAcceptedHooks) hook(state, walk);
}

export function pointsOfDay(state: LocalState, accountId: string, date: string): number {
  return activityOf(state).data.credited[accountId]?.[date] ?? 0;
}

export function walletJson(state: LocalState, accountId: string): Record<string, unknown> {
  let earned = 0;
  let spent = 0;
  let pending = 0;
  for (const tx of activityOf(state).data.transactions) {
    if (tx.accountId !== accountId || tx.status === 'reversed') continue;
    // Points under review are held: shown apart, neither spendable nor earned yet.
    if (tx.status === 'pending') pending += Math.max(0, tx.amount);
    // Points given back undo a spending; they were never earned twice.
    else if (tx.refundOf !== undefined) spent -= tx.amount;
    else if (tx.amount >= 0) earned += tx.amount;
    else spent -= tx.amount;
  }
  const available = earned - spent;
  return {
    available,
    pending,
    rial_per_point: RIAL_PER_POINT,
    rial_value: available * RIAL_PER_POINT,
    pending_rial_value: pending * RIAL_PER_POINT,
    lifetime_earned: earned,
    lifetime_spent: spent,
    next_release_at: null,
  };
}

/** The level record: experience is every point ever earned. */
export function levelJson(state: LocalState, accountId: string): Record<string, unknown> {
  let xp = 0;
  for (const tx of activityOf(state).data.transactions) {
    if (tx.accountId === accountId && tx.amount > 0 && tx.refundOf === undefined) xp += tx.amount;
  }
  let index = 0;
  while (index + 1 < LEVELS.length && xp >= LEVELS[index + 1]!.min) index++;
  return {
    level: index + 1,
    title: LEVELS[index]!.title,
    xp,
    current_min: LEVELS[index]!.min,
    next_min: LEVELS[index + 1]?.min ?? null,
  };
}
