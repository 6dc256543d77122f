// Local calendar days and hours in a user's time zone, the way the service buckets steps.
export const DEFAULT_ZONE = 'Asia/Tehran';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** The zone itself when the time-zone database knows it, else Asia/Tehran. */
export function knownZone(name: string | null | undefined): string {
  if (!name) return DEFAULT_ZONE;
  try {
    formatter(name);
    return name;
  } catch {
    return DEFAULT_ZONE;
  }
}

export interface LocalParts {
  /** YYYY-MM-DD */
  readonly date: string;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function localParts(ms: number, zone: string): LocalParts {
  const parts: Record<string, string> = {};
  for (const part of formatter(zone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  return {
    date: `${(parts.year ?? '').padStart(4, '0')}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** The first instant after `ms` that starts a local hour (zones are offset by whole minutes). */
export function nextLocalHour(ms: number, zone: string): number {
  const { minute, second } = localParts(ms, zone);
  const wholeSecond = ms - (((ms % 1000) + 1000) % 1000);
  return wholeSecond + (3600 - minute * 60 - second) * 1000;
}

/** The calendar date in the text form, or null when the text names no real date. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const back = new Date(Date.UTC(year, month - 1, day));
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** The date `days` calendar days after the given one (before it when negative). */
export function addDays(date: string, days: number): string {
  const parsed = parseDate(date);
  if (!parsed) throw new Error(`not a date: ${date}`);
  return new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day + days)).toISOString().slice(0, 10);
}

/** Days since the Saturday that starts the date's week (Saturday 0 … Friday 6). */
export function daysSinceSaturday(date: string): number {
  const parsed = parseDate(date);
  if (!parsed) throw new Error(`not a date: ${date}`);
  const weekday = new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day)).getUTCDay();
  return (weekday + 1) % 7;
}
