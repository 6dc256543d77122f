// The wall clock of a time zone, as numbers: the one formatter per zone that every local date and
// time of the app is read with. Building a formatter costs far more than using one (milliseconds on
// a slow phone), and a screen places dozens of instants, so each zone's is kept.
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
