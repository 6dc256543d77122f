// Local calendar days of the user's time zone, worked out with Intl so that the phone's own zone never
// leaks in, and the cutting of buckets at local midnights. Steps are credited per local day, so a
// bucket never straddles a midnight; the steps of a cut bucket are shared out by largest remainder.
import {
  instantOfWallTime,
  resolveTimeZone,
  wallClockAt,
  zoneOffsetMs,
} from '../../../core/format/wall_clock';
import { DraftBucket } from './session_draft';

interface DayRange {
  readonly date: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** The user's time zone and its local dates and midnights. */
export class DayClock {
  // Most instants asked about fall in the day asked about just before: keep a few days' bounds.
  private readonly days: DayRange[] = [];

  private constructor(readonly location: string) {}

  /** The clock of a zone name; a name the time-zone database does not know gives Asia/Tehran. */
  static of(name: string | null | undefined): DayClock {
    return new DayClock(resolveTimeZone(name));
  }

  /** The local calendar date of the instant, yyyy-mm-dd. */
  dateOf(instant: Date | number): string {
    return this.dayOf(toMs(instant)).date;
  }

  /** 00:00 local of the calendar day after the instant's local date. */
  nextMidnight(instant: Date | number): Date {
    return new Date(this.nextMidnightMs(toMs(instant)));
  }

  nextMidnightMs(ms: number): number {
    return this.dayOf(ms).endMs;
  }

  private dayOf(ms: number): DayRange {
    for (const day of this.days) {
      if (ms >= day.startMs && ms < day.endMs) return day;
    }
    const wall = wallClockAt(this.location, ms);
    const date = formatDate(wall.year, wall.month, wall.day);
    const { year, month, day: dayOfMonth } = wall;
    const startMs = instantOfWallTime(this.location, { year, month, day: dayOfMonth });
    const endMs = instantOfWallTime(this.location, { year, month, day: dayOfMonth + 1 }, ms);
    const day = { date, startMs, endMs };
    // Only days without a clock change are kept: inside one, the bounds alone cannot tell the date.
    const offset = (t: number) => zoneOffsetMs(this.location, t);
    if (ms >= startMs && ms < endMs && offset(startMs) === offset(endMs - 1000)) {
      this.days.unshift(day);
      if (this.days.length > 4) this.days.pop();
    }
    return day;
  }
}

/**
 * Cuts a bucket into slices that cross no local midnight of `clock` and last at most `maxSeconds`,
 * sharing its steps by largest remainder. A bucket that already fits comes back as it is.
 */
export function splitBucket(bucket: DraftBucket, clock: DayClock, maxSeconds: number): DraftBucket[] {
  if (!(maxSeconds > 0) || !Number.isFinite(maxSeconds)) {
    throw new RangeError(`splitBucket: maxSeconds must be positive, got ${maxSeconds}`);
  }
  const startMs = bucket.startMs;
  const endMs = bucket.endMs;
  const cuts = [startMs];
  let p = startMs;
  while (p < endMs) {
    const r = p + maxSeconds * 1000;
    const m = clock.nextMidnightMs(p);
    p = Math.min(r, m);
    if (p > endMs) p = endMs;
    cuts.push(p);
  }
  if (cuts.length === 2) return [bucket];
  if (cuts.length < 2) return [];

  const n = cuts.length - 1;
  const seconds: number[] = new Array(n);
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const b = Math.trunc((cuts[i + 1]! - cuts[i]!) / 1000);
    seconds[i] = b;
    kept += b;
  }
  // A start with a fraction of a second loses that fraction at each midnight cut, so the kept
  // seconds can fall short of durationS; sharing over the kept seconds keeps every step.
  const divisor = kept > 0 && kept < bucket.durationS ? kept : bucket.durationS;
  const shares: number[] = new Array(n);
  const fracs: number[] = new Array(n);
  let given = 0;
  for (let i = 0; i < n; i++) {
    const x = (bucket.steps * seconds[i]!) / divisor;
    const share = Math.floor(x);
    shares[i] = share;
    fracs[i] = x - share;
    given += share;
  }
  let remainder = bucket.steps - given;
  if (remainder > 0) {
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => fracs[b]! - fracs[a]! || a - b);
    for (const i of order) {
      if (remainder <= 0) break;
      shares[i]! += 1;
      remainder -= 1;
    }
  }
  const init = bucket.init();
  const slices: DraftBucket[] = [];
  for (let i = 0; i < n; i++) {
    if (seconds[i]! <= 0) continue;
    slices.push(
      new DraftBucket({ ...init, startedAt: new Date(cuts[i]!), durationS: seconds[i]!, steps: shares[i]! }),
    );
  }
  return slices;
}

function toMs(instant: Date | number): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

export function formatDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}
