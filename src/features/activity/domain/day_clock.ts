// Local calendar days of the user's time zone, worked out with Intl so that the phone's own zone never
// leaks in, and the cutting of buckets at local midnights. Steps are credited per local day, so a
// bucket never straddles a midnight; the steps of a cut bucket are shared out by largest remainder.
import { wallClockAt } from '../../../core/format/wall_clock';
import { DraftBucket } from './session_draft';

export const DEFAULT_TIME_ZONE = 'Asia/Tehran';

const MS_PER_DAY = 86_400_000;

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
    const zone = name ? canonicalZone(name) : null;
    return new DayClock(zone ?? DEFAULT_TIME_ZONE);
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
    const wall = this.wallOf(ms);
    const date = formatDate(wall.year, wall.month, wall.day);
    const startMs = this.midnightOf(wall.year, wall.month, wall.day, Number.NEGATIVE_INFINITY);
    const endMs = this.midnightOf(wall.year, wall.month, wall.day + 1, ms);
    const day = { date, startMs, endMs };
    // Only days without a clock change are kept: inside one, the bounds alone cannot tell the date.
    if (ms >= startMs && ms < endMs && this.offsetAt(startMs) === this.offsetAt(endMs - 1000)) {
      this.days.unshift(day);
      if (this.days.length > 4) this.days.pop();
    }
    return day;
  }

  /** The wall-clock fields of the instant in this zone. */
  private wallOf(ms: number): { year: number; month: number; day: number; wallMs: number } {
    const { year, month, day, hour, minute, second } = wallClockAt(this.location, ms);
    return { year, month, day, wallMs: utcMs(year, month, day, hour, minute, second) };
  }

  /** Offset of local wall time from UTC at the instant, in ms (the instant's own ms dropped). */
  private offsetAt(ms: number): number {
    return this.wallOf(ms).wallMs - Math.floor(ms / 1000) * 1000;
  }

  /**
   * The first instant after `after` that begins the local day (the day may overflow its month: it
   * rolls over). Where the clocks go back over midnight the earliest such instant wins; where they
   * skip midnight the day begins at the jump.
   */
  private midnightOf(year: number, month: number, day: number, after: number): number {
    const wall = utcMs(year, month, day, 0, 0, 0);
    const before = this.offsetAt(wall - MS_PER_DAY);
    const later = this.offsetAt(wall + MS_PER_DAY);
    const found = [wall - before, wall - later]
      .filter((t) => t > after && t + this.offsetAt(t) === wall)
      .sort((a, b) => a - b)[0];
    if (found !== undefined) return found;
    // Skipped midnight: the first second whose wall time is at or past 00:00.
    let lo = Math.min(wall - before, wall - later);
    let hi = Math.max(wall - before, wall - later);
    if (hi <= after) return after + MS_PER_DAY;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (this.wallOf(mid).wallMs >= wall) hi = mid;
      else lo = mid;
    }
    return Math.max(hi, after + 1);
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

/** The zone's name if the time-zone database knows it, else null. */
export function canonicalZone(name: string): string | null {
  // Intl also takes offsets such as "+03:30", which are not zone names.
  if (!/^[A-Za-z]/.test(name)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

function toMs(instant: Date | number): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

export function formatDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}
