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
