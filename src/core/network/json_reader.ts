// The reading rules every service record shares, in one place so each parser applies the same ones:
// - an integer is a JSON number truncated toward zero, 0 when absent or null (`int`);
// - where a member "must be an integer", a fraction is a wrong kind like a text would be (`strictInt`);
// - a flag is true only for the JSON value `true` (`flag`);
// - a required text must be a JSON string; an optional one takes its default (`text`, `optText`);
// - any other JSON kind fails the whole record with a TypeError naming the record and the member.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value) && Number.isFinite(value)) return 'fraction';
  return typeof value;
}

export function failField(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record}.${key}: expected ${expected}, got ${jsonKind(value)}`);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A whole number truncated toward zero (never -0). */
export function truncInt(value: number): number {
  return Math.trunc(value) + 0;
}

/** Reads the members of one JSON record under the shared rules; `record` names it in errors. */
export class JsonReader {
  constructor(
    readonly json: JsonMap,
    readonly record: string,
  ) {}

  static of(value: unknown, record: string): JsonReader {
    if (!isJsonMap(value)) failField(record, '(record)', 'an object', value);
    return new JsonReader(value, record);
  }

  fail(key: string, expected: string, value: unknown = this.json[key]): never {
    failField(this.record, key, expected, value);
  }

  has(key: string): boolean {
    return !absent(this.json[key]);
  }

  /** Integer, truncated toward zero; `fallback` (0) when absent or null. */
  int(key: string, fallback = 0): number {
    const value = this.json[key];
    if (absent(value)) return fallback;
    if (!isNumber(value)) this.fail(key, 'a number', value);
    return truncInt(value);
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  /** A member that must be an integer: a fraction fails like any wrong kind. */
  strictInt(key: string): number {
    const value = this.json[key];
    if (!(typeof value === 'number' && Number.isInteger(value))) this.fail(key, 'an integer', value);
    return value + 0;
  }

  optStrictInt(key: string): number | null {
    return this.has(key) ? this.strictInt(key) : null;
  }

  /** A real number; `fallback` (0) when absent or null. */
  num(key: string, fallback = 0): number {
    const value = this.json[key];
    if (absent(value)) return fallback;
    if (!isNumber(value)) this.fail(key, 'a number', value);
    return value;
  }

  optNum(key: string): number | null {
    return this.has(key) ? this.num(key) : null;
  }

  /** True only for the JSON value `true`; another kind than a boolean fails. */
  flag(key: string): boolean {
    const value = this.json[key];
    if (absent(value)) return false;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'a string', value);
    return value;
  }

  optText(key: string): string | null;
  optText(key: string, fallback: string): string;
  optText(key: string, fallback: string | null = null): string | null {
    const value = this.json[key];
    if (absent(value)) return fallback;
    if (typeof value !== 'string') this.fail(key, 'a string', value);
    return value;
  }

  /** A nested record; absent or null counts as empty. */
  section(key: string): JsonReader {
    const value = this.json[key];
    if (absent(value)) return new JsonReader({}, `${this.record}.${key}`);
    if (!isJsonMap(value)) this.fail(key, 'an object', value);
    return new JsonReader(value, `${this.record}.${key}`);
  }

  optSection(key: string): JsonReader | null {
    return this.has(key) ? this.section(key) : null;
  }

  /** A list; absent or null counts as empty. */
  list(key: string): readonly unknown[] {
    const value = this.json[key];
    if (absent(value)) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value;
  }

  /** A list of numbers, each truncated toward zero like `int`; absent or null counts as empty. */
  intList(key: string): number[] {
    return this.list(key).map((item, index) => {
      if (!isNumber(item)) this.fail(`${key}[${index}]`, 'a number', item);
      return truncInt(item);
    });
  }

  /** A list of records, each read by `read`. */
  records<T>(key: string, read: (item: JsonReader, index: number) => T): T[] {
    return this.list(key).map((item, index) =>
      read(JsonReader.of(item, `${this.record}.${key}[${index}]`), index),
    );
  }

  /** A list that must be present: absent or null fails like a wrong kind. */
  requiredList(key: string): readonly unknown[] {
    const value = this.json[key];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value;
  }

  /** A list of records that must be present, each read by `read`. */
  requiredRecords<T>(key: string, read: (item: JsonReader, index: number) => T): T[] {
    return this.requiredList(key).map((item, index) =>
      read(JsonReader.of(item, `${this.record}.${key}[${index}]`), index),
    );
  }

  /** True only for the JSON value `true`; unlike `flag`, any other value is false and never fails. */
  isTrue(key: string): boolean {
    return this.json[key] === true;
  }

  /** A required text that must be an ISO-8601 date or date-time. */
  instant(key: string): Date {
    const parsed = parseIsoInstant(this.text(key));
    if (parsed === null) this.fail(key, 'an ISO-8601 date-time');
    return parsed;
  }

  /**
   * A required calendar date, "YYYY-MM-DD" as the service wrote it (the date part of a date-time).
   * It stays a date, never an instant: a midnight of one zone would show as another day in the next.
   */
  calendarDate(key: string): string {
    const text = this.text(key).trim();
    if (parseIsoInstant(text) === null) this.fail(key, 'an ISO-8601 date');
    return text.slice(0, 10);
  }

  /** An optional ISO-8601 date or date-time: absent or null gives null; any other text or kind fails. */
  optStrictInstant(key: string): Date | null {
    return this.has(key) ? this.instant(key) : null;
  }

  /** An optional text read leniently: absent, null, empty or unparsable gives null; a non-text fails. */
  optInstant(key: string): Date | null {
    const text = this.optText(key);
    return text === null ? null : parseIsoInstant(text);
  }
}

// ISO-8601 calendar date with an optional time and zone; the loose formats Date.parse accepts are refused.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time. A calendar date alone is local midnight of that day, a date-time
 * without a zone is local time, one with a zone is that instant. Impossible dates give null.
 */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO_INSTANT.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC rolls 30 February over into March; the day must survive the round trip.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0–99 would otherwise be taken as 1900–1999.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2, 4) || '0');
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A value that must be an integer (a fraction is refused), or null when it is not one. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value + 0 : null;
}
