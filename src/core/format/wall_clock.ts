// The wall clock of a time zone, as numbers: the one formatter per zone that every local date and
// time of the app is read with. Building a formatter costs far more than using one (milliseconds on
// a slow phone), and a screen places dozens of instants, so each zone's is kept.
import { DEFAULT_TIME_ZONE } from './default_time_zone';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Year, month, day, hour (0–23), minute and second of an instant in `zone`; throws for an unknown zone. */
export function wallClockFormatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** A zone's wall-clock reading of an instant. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** The wall clock of `zone` at `ms`; a year before 1 comes out as 0, -1, … (astronomical years). */
export function wallClockAt(zone: string, ms: number): WallTime {
  const fields: Record<string, number> = {};
  let bc = false;
  for (const part of wallClockFormatter(zone).formatToParts(ms)) {
    if (part.type === 'era') bc = part.value.startsWith('B');
    else if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const year = fields.year ?? 1970;
  return {
    year: bc ? 1 - year : year,
    month: fields.month ?? 1,
    day: fields.day ?? 1,
    // Some engines read midnight as 24 even with a 0–23 cycle.
    hour: (fields.hour ?? 0) % 24,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
  };
}

/**
 * The zone to use for `name`: the canonical name of a zone the time-zone database knows, else
 * Asia/Tehran. An offset such as "+04:00" is no zone name (Intl would take it as a fixed offset),
 * so it falls back like any unknown name.
 */
export function resolveTimeZone(name: string | null | undefined): string {
  if (!name || !/^[A-Za-z]/.test(name)) return DEFAULT_TIME_ZONE;
  try {
    return wallClockFormatter(name).resolvedOptions().timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

const DAY_MS = 86_400_000;

/** Milliseconds since the epoch of a wall reading taken as UTC; years 0–99 stay themselves. */
function wallMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** How far the zone's wall clock is ahead of UTC at the instant, in ms (whole seconds). */
export function zoneOffsetMs(zone: string, ms: number): number {
  const w = wallClockAt(zone, ms);
  return wallMs(w.year, w.month, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000;
}

/**
 * The first instant after `after` at which the zone's clock reads the wall time (fields may overflow:
 * day 32 rolls into the next month). Where the clocks go back over it, the earliest such instant
 * wins; where they skip it, the answer is the first instant after the jump.
 */
export function instantOfWallTime(
  zone: string,
  wall: { year: number; month: number; day: number; hour?: number; minute?: number; second?: number },
  after = Number.NEGATIVE_INFINITY,
): number {
  const target = wallMs(wall.year, wall.month, wall.day, wall.hour, wall.minute, wall.second);
  const before = zoneOffsetMs(zone, target - DAY_MS);
  const later = zoneOffsetMs(zone, target + DAY_MS);
  const found = [target - before, target - later]
    .filter((t) => t > after && t + zoneOffsetMs(zone, t) === target)
    .sort((a, b) => a - b)[0];
  if (found !== undefined) return found;
  // Skipped: the first second whose wall time is at or past the target.
  let lo = Math.min(target - before, target - later);
  let hi = Math.max(target - before, target - later);
  if (hi <= after) return after + DAY_MS;
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
    if (mid + zoneOffsetMs(zone, mid) >= target) hi = mid;
    else lo = mid;
  }
  return Math.max(hi, after + 1);
}
