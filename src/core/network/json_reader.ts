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

  /** A list of records, each read by `read`. */
  records<T>(key: string, read: (item: JsonReader, index: number) => T): T[] {
    return this.list(key).map((item, index) =>
      read(JsonReader.of(item, `${this.record}.${key}[${index}]`), index),
    );
  }
}

/** A value that must be an integer (a fraction is refused), or null when it is not one. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value + 0 : null;
}
