/*
 * Checks the Persian date, time, duration and relative phrases of FaDate against fixed strings,
 * then compares the Jalali conversion with the platform's own Persian calendar. Inputs are either
 * instants, whose local day depends on the zone, or bare calendar dates, whose day does not. Cases
 * sit on both sides of local midnight and of Iran's clock changes, where a wrong offset shows as a
 * wrong day or hour. Relative phrases get an explicit `now`, so their results do not depend on
 * when the tests run.
 */
import { DEFAULT_TIME_ZONE } from './default_time_zone';
import { FaDate, faDateIn, JALALI_MONTHS, jalaliDate, WEEKDAYS } from './fa_date';

const TEHRAN = 'Asia/Tehran';
const at = (iso: string) => new Date(iso);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('Jalali dates', () => {
  it.each([
    ['2024-10-03', '۱۲ مهر ۱۴۰۳'],
    ['2024-03-20', '۱ فروردین ۱۴۰۳'],
    ['2025-03-20', '۳۰ اسفند ۱۴۰۳'],
    ['2025-03-21', '۱ فروردین ۱۴۰۴'],
    ['2000-01-01', '۱۱ دی ۱۳۷۸'],
  ])('long of the local date %s is %s', (date, expected) => {
    expect(FaDate.long(date)).toBe(expected);
    // A calendar date is that day wherever the user lives.
    expect(FaDate.long(date, 'America/Los_Angeles')).toBe(expected);
  });

  it('writes day with month and month with year', () => {
    expect(FaDate.dayMonth('2024-10-03')).toBe('۱۲ مهر');
    expect(FaDate.monthYear('2024-10-03')).toBe('مهر ۱۴۰۳');
    expect(FaDate.dayOfMonth('2024-10-03')).toBe(12);
  });

  it.each([
    // 21:00 UTC is already the next day in Tehran, both at +3:30 and in the old +4:30 summers.
    ['2024-10-02T20:29:59Z', TEHRAN, '۱۱ مهر ۱۴۰۳'],
    ['2024-10-02T20:30:00Z', TEHRAN, '۱۲ مهر ۱۴۰۳'],
    ['2024-10-02T21:00:00Z', TEHRAN, '۱۲ مهر ۱۴۰۳'],
    ['2024-10-02T21:00:00Z', 'UTC', '۱۱ مهر ۱۴۰۳'],
    ['2021-07-01T19:29:59Z', TEHRAN, '۱۰ تیر ۱۴۰۰'],
    ['2021-07-01T19:30:00Z', TEHRAN, '۱۱ تیر ۱۴۰۰'],
    ['2021-12-01T19:30:00Z', TEHRAN, '۱۰ آذر ۱۴۰۰'],
    ['2021-12-01T20:30:00Z', TEHRAN, '۱۱ آذر ۱۴۰۰'],
    ['2024-10-03T03:00:00Z', 'America/New_York', '۱۱ مهر ۱۴۰۳'],
  ])('long of %s in %s is %s', (iso, zone, expected) => {
    expect(FaDate.long(at(iso), zone)).toBe(expected);
  });

  it('uses Tehran when the zone is missing or unknown', () => {
    const t = at('2024-10-02T21:00:00Z');
    expect(DEFAULT_TIME_ZONE).toBe(TEHRAN);
    // The four values fall back by different routes: the empty ones are turned away before Intl is
    // asked, while "Not/AZone" makes Intl throw and the error is caught. At 21:00 UTC Tehran is
    // already on 12 Mehr, whereas a fallback to UTC would give 11.
    for (const zone of [undefined, null, '', 'Not/AZone']) expect(FaDate.long(t, zone)).toBe('۱۲ مهر ۱۴۰۳');
  });

  it('accepts epoch milliseconds and ISO text as instants', () => {
    const ms = Date.parse('2024-10-03T08:00:00Z');
    expect(FaDate.long(ms)).toBe('۱۲ مهر ۱۴۰۳');
    expect(FaDate.time('2024-10-03T08:00:00Z')).toBe('۱۱:۳۰');
    // Text that is not a bare date goes to Date.parse. Its NaN has to raise an error here, or it
    // would spread into the date fields.
    expect(() => FaDate.long('yesterday')).toThrow(RangeError);
  });
});

describe('weekdays', () => {
  it.each([
    ['2024-01-06', 'شنبه', 'ش'],
    ['2024-01-07', 'یکشنبه', 'ی'],
    ['2024-01-08', 'دوشنبه', 'د'],
    ['2024-01-09', 'سه\u200cشنبه', 'س'],
    ['2024-01-10', 'چهارشنبه', 'چ'],
    ['2024-10-03', 'پنجشنبه', 'پ'],
    ['2024-10-04', 'جمعه', 'ج'],
  ])('%s is %s', (date, long, short) => {
    // The index is (jdn + 2) % 7 with Saturday at 0. 2024-01-06 has Julian Day Number 2460316, and
    // 2460318 divides by 7 exactly, so it is the first entry. Both name tables share this index
    // and must keep the same order.
    expect(FaDate.weekday(date)).toBe(long);
    expect(FaDate.weekdayShort(date)).toBe(short);
  });

  it('follows the local day across midnight', () => {
    // At +3:30, 20:29 UTC is 23:59 on Friday and 20:30 UTC is 00:00 on Saturday.
    expect(FaDate.weekday(at('2024-01-05T20:29:00Z'))).toBe('جمعه');
    expect(FaDate.weekday(at('2024-01-05T20:30:00Z'))).toBe('شنبه');
  });
});

describe('FaDate.time across daylight saving', () => {
  it.each([
    ['2024-10-03T03:35:00Z', '۰۷:۰۵'],
    ['2024-10-03T20:29:00Z', '۲۳:۵۹'],
    ['2024-10-03T20:30:00Z', '۰۰:۰۰'],
    // Summer time until 1401: +4:30.
    ['2021-06-01T12:00:00Z', '۱۶:۳۰'],
    ['2023-06-01T12:00:00Z', '۱۵:۳۰'],
    // Spring forward at local midnight 2022-03-22: 23:59 is followed by 01:00.
    ['2022-03-21T20:29:00Z', '۲۳:۵۹'],
    ['2022-03-21T20:30:00Z', '۰۱:۰۰'],
    // Fall back at local midnight 2022-09-22: the last hour of 31 Shahrivar runs twice.
    ['2022-09-21T19:29:00Z', '۲۳:۵۹'],
    ['2022-09-21T19:30:00Z', '۲۳:۰۰'],
  ])('%s reads %s in Tehran', (iso, expected) => {
    expect(FaDate.time(at(iso))).toBe(expected);
  });

  it('keeps the date right on both sides of the transitions', () => {
    expect(FaDate.long(at('2022-03-21T20:30:00Z'))).toBe('۲ فروردین ۱۴۰۱');
    expect(FaDate.long(at('2022-09-21T19:30:00Z'))).toBe('۳۰ شهریور ۱۴۰۱');
    expect(FaDate.long(at('2022-09-21T20:30:00Z'))).toBe('۳۱ شهریور ۱۴۰۱');
    expect(FaDate.long(at('2022-09-21T20:31:00Z'))).toBe('۳۱ شهریور ۱۴۰۱');
  });

  it('starts a day skipped at midnight at 01:00', () => {
    // Midnight of 2022-03-22 does not exist in Tehran, so the time comes from the first instant
    // after the jump. The date below is taken from the written text and never goes through that
    // instant.
    expect(FaDate.time('2022-03-22')).toBe('۰۱:۰۰');
    expect(FaDate.long('2022-03-22')).toBe('۲ فروردین ۱۴۰۱');
  });
});

describe('durations', () => {
  it.each([
    [65_000, '۰۱:۰۵'],
    [59 * MIN + 59_000, '۵۹:۵۹'],
    [HOUR + 2 * MIN + 3_000, '۱:۰۲:۰۳'],
    [10 * HOUR, '۱۰:۰۰:۰۰'],
    [999, '۰۰:۰۰'],
    [-5_000, '۰۰:۰۰'],
  ])('clock of %d ms is %s', (ms, expected) => {
    // Hours appear only when above zero and are not padded. 3,723,000 ms is 3723 s: 1 hour, 62 %
    // 60 = 2 minutes and 3 seconds. Partial seconds are cut, so 999 ms reads as zero, and negative
    // input is clamped to zero.
    expect(FaDate.clock(ms)).toBe(expected);
  });

  it.each([
    [59_000, '۰ دقیقه'],
    [45 * MIN, '۴۵ دقیقه'],
    [60 * MIN, '۱ ساعت'],
    [135 * MIN, '۲ ساعت و ۱۵ دقیقه'],
    [25 * HOUR + 59_999, '۲۵ ساعت'],
  ])('duration of %d ms is %s', (ms, expected) => {
    // Units are truncated, not rounded: 59 s is 0 minutes, and the 59,999 ms beyond 25 hours
    // vanish. A zero minute part is left out once there are hours, so 60 minutes reads as one hour
    // alone.
    expect(FaDate.duration(ms)).toBe(expected);
  });
});

describe('FaDate.relative', () => {
  // 12:00 in Tehran.
  const noon = Date.parse('2024-10-03T08:30:00Z');
  // 02:00 in Tehran.
  const earlyMorning = Date.parse('2024-10-02T22:30:00Z');

  it.each([
    ['30 seconds ago', noon, noon - 30_000, 'همین حالا'],
    ['a future instant', noon, noon + HOUR, 'همین حالا'],
    ['1 minute ago', noon, noon - MIN, '۱ دقیقه پیش'],
    ['59 minutes ago', noon, noon - 59 * MIN, '۵۹ دقیقه پیش'],
    ['60 minutes ago, same day', noon, noon - 60 * MIN, '۱ ساعت پیش'],
    ['11 hours ago, same day', noon, noon - 11 * HOUR, '۱۱ ساعت پیش'],
    ['5 hours ago, before midnight', earlyMorning, earlyMorning - 5 * HOUR, 'دیروز'],
    ['47 hours ago', noon, noon - 47 * HOUR, 'دیروز'],
    ['49 hours ago', noon, noon - 49 * HOUR, '۲ روز پیش'],
    ['6 days 23 hours ago', noon, noon - 6 * DAY - 23 * HOUR, '۶ روز پیش'],
    ['exactly 7 days ago', noon, noon - 7 * DAY, '۵ مهر ۱۴۰۳'],
  ])('%s', (_, now, t, expected) => {
    // The order of the checks decides the phrase: minutes, then hours if the local day is the
    // same, then whole 24-hour spans. Five hours before 02:00 is 21:00 on the previous day, so the
    // hours phrase is refused and zero full days reads "yesterday". 47 hours truncates to 1 day
    // and still reads "yesterday", 49 hours gives 2, and from 7 the full date is shown.
    expect(FaDate.relative(t, TEHRAN, now)).toBe(expected);
  });

  it('decides the same day in the given zone', () => {
    const t = noon - 10 * HOUR; // 02:00 in Tehran, 22:30 the day before in UTC
    expect(FaDate.relative(t, TEHRAN, noon)).toBe('۱۰ ساعت پیش');
    expect(FaDate.relative(t, 'UTC', noon)).toBe('دیروز');
  });

  it('measures real elapsed time across a daylight-saving jump', () => {
    // The day of 2 Farvardin 1401 began at 01:00: 23:30 the evening before is one real hour back.
    const now = Date.parse('2022-03-21T21:00:00Z'); // 01:30 at +4:30
    // Exactly 60 minutes have passed, so the minutes phrase no longer applies, and the local days
    // differ. Subtracting wall readings would give two hours, from 23:30 to 01:30.
    expect(FaDate.relative(Date.parse('2022-03-21T20:00:00Z'), TEHRAN, now)).toBe('دیروز');
    expect(FaDate.relative(Date.parse('2022-03-21T20:30:00Z'), TEHRAN, now)).toBe('۳۰ دقیقه پیش');
  });
});

describe('FaDate.relativeFuture', () => {
  const now = Date.parse('2024-10-03T08:30:00Z');

  it.each([
    ['a past instant', now - HOUR, 'همین حالا'],
    ['30 seconds ahead', now + 30_000, 'همین حالا'],
    ['59 minutes ahead', now + 59 * MIN, '۵۹ دقیقه دیگر'],
    ['23 hours 59 minutes ahead', now + 23 * HOUR + 59 * MIN, '۲۳ ساعت دیگر'],
    ['24 hours ahead', now + 24 * HOUR, 'فردا'],
    ['30 hours ahead, the day after tomorrow', now + 30 * HOUR, 'فردا'],
    ['48 hours ahead', now + 48 * HOUR, '۱۴ مهر ۱۴۰۳'],
  ])('%s', (_, t, expected) => {
    // Unlike `relative`, no local day is compared: 23 hours 59 minutes ahead stays in hours
    // although it lands on the next date. From 24 up to but not including 48 hours reads
    // "tomorrow", and after that the date.
    expect(FaDate.relativeFuture(t, TEHRAN, now)).toBe(expected);
  });
});

describe('faDateIn', () => {
  it('fixes the zone for every operation', () => {
    const utc = faDateIn('UTC');
    const t = at('2024-10-02T21:00:00Z');
    expect(utc.long(t)).toBe('۱۱ مهر ۱۴۰۳');
    expect(utc.time(t)).toBe('۲۱:۰۰');
    expect(faDateIn(null).time(t)).toBe('۰۰:۳۰');
    // The zone is already bound, so `now` is the second argument here, not the third as in
    // FaDate.relative.
    expect(utc.relative(t, Date.parse('2024-10-02T21:05:00Z'))).toBe('۵ دقیقه پیش');
  });
});

describe('agreement with the platform persian calendar', () => {
  // Latin digits let the parts be read with Number. The zone must match the default that
  // jalaliDate(ms) falls back to, or the two sides could name different days.
  const latn = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    timeZone: TEHRAN,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const names = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    timeZone: TEHRAN,
    month: 'long',
    weekday: 'long',
  });

  // Every 23rd day from 1980 to 2060, plus the days around each Nowruz.
  const samples: number[] = [];
  // 08:00 UTC is around midday in Tehran, so the UTC date used as a label below is also the local
  // date.
  for (let ms = Date.parse('1980-01-01T08:00:00Z'); ms < Date.parse('2060-01-01'); ms += 23 * DAY) {
    samples.push(ms);
  }
  for (let year = 1980; year <= 2060; year++) {
    for (const day of [19, 20, 21, 22]) samples.push(Date.UTC(year, 2, day, 8));
  }

  // The title reads samples.length while the tests are being collected, so the loops above must
  // run in the describe body, not in a hook. They give 1271 spaced dates and 81 × 4 = 324 around
  // Nowruz, 1595 in all.
  it(`holds for ${samples.length} dates`, () => {
    expect(samples.length).toBeGreaterThan(1500);
    for (const ms of samples) {
      const parts = Object.fromEntries(latn.formatToParts(ms).map((p) => [p.type, p.value]));
      const named = Object.fromEntries(names.formatToParts(ms).map((p) => [p.type, p.value]));
      const j = jalaliDate(ms);
      const iso = new Date(ms).toISOString().slice(0, 10);
      // The ISO date stands on both sides only so that a mismatch shows which sample failed.
      expect([iso, j.year, j.month, j.day]).toEqual([
        iso,
        Number(parts.year),
        Number(parts.month),
        Number(parts.day),
      ]);
      expect(JALALI_MONTHS[j.month - 1]).toBe(named.month);
      expect(FaDate.weekday(ms)).toBe(named.weekday);
    }
  });

  it('spells every weekday as the platform does, Tuesday with its non-joiner', () => {
    expect(WEEKDAYS[3]).toBe('سه\u200cشنبه');
    // U+200C is absent from the pattern because Tuesday needs it. The joiner and direction marks
    // would look the same on screen but break string comparison.
    expect(WEEKDAYS.join('')).not.toMatch(/[\u200d\u200e\u200f]/);
  });
});
