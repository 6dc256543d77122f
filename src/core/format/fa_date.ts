// Jalali dates, clock times, durations and relative phrases for the Persian interface. Every
// instant is first placed in the user's time zone (Asia/Tehran when none is known) through Intl,
// which carries the full zone history, Iran's daylight-saving years included. A calendar date
// ("2025-03-01") is no instant: it shows as that date whatever the zone. The Jalali
// conversion is the arithmetic (Borkowski) algorithm of jalaali-js. Digits go through Fa.digits;
// nothing here is grouped, so the year 1403 reads ۱۴۰۳.
import { g2d, toJalaali } from 'jalaali-js';
import { Fa } from './fa';
import { instantOfWallTime, resolveTimeZone, type WallTime, wallClockAt } from './wall_clock';

/**
 * A point in time: a Date, milliseconds since the epoch, or ISO-8601 text. A bare calendar date
 * ("2024-10-03") is that date in every zone; where an instant is needed (relative phrases) it is
 * the first instant of that day in the target zone.
 */
export type Instant = Date | number | string;

export const JALALI_MONTHS: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Saturday first, as the Persian week starts. Same spellings as the platform's fa locale. */
export const WEEKDAYS: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
];
export const WEEKDAYS_SHORT: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

export interface JalaliDate {
  /** Julian Day Number of the day. */
  readonly jdn: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

type LocalTime = WallTime;

interface Resolved {
  readonly ms: number;
  readonly local: LocalTime;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

function toMs(t: Date | number | string): number {
  const ms = t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(t);
  if (!Number.isFinite(ms)) throw new RangeError(`Invalid instant: ${String(t)}`);
  return ms;
}

/** The year, month and day a calendar date (YYYY-MM-DD) names; null for any other text or instant. */
function calendarDateOf(t: Instant): { year: number; month: number; day: number } | null {
  const m = typeof t === 'string' ? DATE_ONLY.exec(t) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

function resolve(t: Instant, zone: string): Resolved {
  const date = calendarDateOf(t);
  if (date) {
    const ms = instantOfWallTime(zone, date);
    // The date as written; the time is where that day begins in the zone (01:00 after a skipped midnight).
    const { hour, minute, second } = wallClockAt(zone, ms);
    return { ms, local: { ...date, hour, minute, second } };
  }
  const ms = toMs(t);
  return { ms, local: wallClockAt(zone, ms) };
}

function jalaliOf(local: { year: number; month: number; day: number }): JalaliDate {
  const j = toJalaali(local.year, local.month, local.day);
  return { jdn: g2d(local.year, local.month, local.day), year: j.jy, month: j.jm, day: j.jd };
}

function sameLocalDay(a: LocalTime, b: LocalTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const monthName = (j: JalaliDate): string => JALALI_MONTHS[j.month - 1] ?? '';
const weekdayIndex = (j: JalaliDate): number => (j.jdn + 2) % 7;

/** The Jalali calendar date of the instant's local day in the zone (a calendar date is its own day). */
export function jalaliDate(t: Instant, zone?: string | null): JalaliDate {
  const date = calendarDateOf(t);
  return jalaliOf(date ?? wallClockAt(resolveTimeZone(zone), toMs(t)));
}

function long(t: Instant, zone?: string | null): string {
  const j = jalaliDate(t, zone);
  return Fa.digits(`${j.day} ${monthName(j)} ${j.year}`);
}

function dayMonth(t: Instant, zone?: string | null): string {
  const j = jalaliDate(t, zone);
  return Fa.digits(`${j.day} ${monthName(j)}`);
}

function monthYear(t: Instant, zone?: string | null): string {
  const j = jalaliDate(t, zone);
  return Fa.digits(`${monthName(j)} ${j.year}`);
}

function dayOfMonth(t: Instant, zone?: string | null): number {
  return jalaliDate(t, zone).day;
}

function weekday(t: Instant, zone?: string | null): string {
  return WEEKDAYS[weekdayIndex(jalaliDate(t, zone))] ?? '';
}

function weekdayShort(t: Instant, zone?: string | null): string {
  return WEEKDAYS_SHORT[weekdayIndex(jalaliDate(t, zone))] ?? '';
}

function time(t: Instant, zone?: string | null): string {
  const { local } = resolve(t, resolveTimeZone(zone));
  return Fa.digits(`${pad2(local.hour)}:${pad2(local.minute)}`);
}

/** A stopwatch reading of a duration in milliseconds: m:ss padded, hours in front when present. */
function clock(durationMs: number): string {
  // A countdown that overshoots reads 00:00 rather than a run of negative fields.
  const total = Math.max(0, Math.trunc(durationMs / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  const ms = `${pad2(minutes)}:${pad2(seconds)}`;
  return Fa.digits(hours > 0 ? `${hours}:${ms}` : ms);
}

/** A duration in milliseconds as hours and minutes. */
function duration(durationMs: number): string {
  const hours = Math.trunc(durationMs / HOUR_MS);
  const minutes = Math.trunc(durationMs / MINUTE_MS);
  const m = ((minutes % 60) + 60) % 60;
  if (hours !== 0 && m !== 0) return Fa.digits(`${hours} ساعت و ${m} دقیقه`);
  if (hours !== 0) return Fa.digits(`${hours} ساعت`);
  return Fa.digits(`${minutes} دقیقه`);
}

/** How long ago a past instant was; future instants read "همین حالا". */
function relative(t: Instant, zone?: string | null, now: Instant = Date.now()): string {
  const tz = resolveTimeZone(zone);
  const then = resolve(t, tz);
  const current = resolve(now, tz);
  const d = current.ms - then.ms;
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return 'همین حالا';
  if (minutes < 60) return Fa.digits(`${minutes} دقیقه پیش`);
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 24 && sameLocalDay(current.local, then.local)) return Fa.digits(`${hours} ساعت پیش`);
  const days = Math.trunc(d / DAY_MS);
  if (days < 2) return 'دیروز';
  if (days >= 7) return Fa.digits(longOf(then.local));
  return Fa.digits(`${days} روز پیش`);
}

/** How long until a future instant; past instants read "همین حالا". Counts hours, not calendar days. */
function relativeFuture(t: Instant, zone?: string | null, now: Instant = Date.now()): string {
  const tz = resolveTimeZone(zone);
  const then = resolve(t, tz);
  const d = then.ms - resolve(now, tz).ms;
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return 'همین حالا';
  if (minutes < 60) return Fa.digits(`${minutes} دقیقه دیگر`);
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 24) return Fa.digits(`${hours} ساعت دیگر`);
  if (Math.trunc(d / DAY_MS) < 2) return 'فردا';
  return Fa.digits(longOf(then.local));
}

function longOf(local: LocalTime): string {
  const j = jalaliOf(local);
  return `${j.day} ${monthName(j)} ${j.year}`;
}

/**
 * Stateless date and time formatting. Each instant operation takes the user's IANA time zone
 * (`Me.timezone`); without one it uses Asia/Tehran. Durations are milliseconds, whole units taken
 * by truncation toward zero.
 */
export const FaDate = Object.freeze({
  /** ۱۲ مهر ۱۴۰۳ */
  long,
  /** ۱۲ مهر */
  dayMonth,
  /** مهر ۱۴۰۳ */
  monthYear,
  /** The Jalali day of the month, 1 to 31, as a number. */
  dayOfMonth,
  weekday,
  weekdayShort,
  /** Local 24-hour time, ۰۷:۰۵ */
  time,
  clock,
  duration,
  relative,
  relativeFuture,
});

/** The same operations with the zone fixed once, for a screen that knows the user's zone. */
export interface ZonedFaDate {
  long(t: Instant): string;
  dayMonth(t: Instant): string;
  monthYear(t: Instant): string;
  dayOfMonth(t: Instant): number;
  weekday(t: Instant): string;
  weekdayShort(t: Instant): string;
  time(t: Instant): string;
  clock(durationMs: number): string;
  duration(durationMs: number): string;
  relative(t: Instant, now?: Instant): string;
  relativeFuture(t: Instant, now?: Instant): string;
}

export function faDateIn(zone?: string | null): ZonedFaDate {
  const tz = resolveTimeZone(zone);
  return {
    long: (t) => long(t, tz),
    dayMonth: (t) => dayMonth(t, tz),
    monthYear: (t) => monthYear(t, tz),
    dayOfMonth: (t) => dayOfMonth(t, tz),
    weekday: (t) => weekday(t, tz),
    weekdayShort: (t) => weekdayShort(t, tz),
    time: (t) => time(t, tz),
    clock,
    duration,
    relative: (t, now) => relative(t, tz, now),
    relativeFuture: (t, now) => relativeFuture(t, tz, now),
  };
}
