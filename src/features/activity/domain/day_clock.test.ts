/*
 * Pins down local dates, local midnights and the cutting of step buckets at those midnights.
 * Expected instants are written in UTC, so the offset in force can be read off each case.
 * Hand-worked cases come first in each area, many of them one second either side of a boundary or
 * around a clock change. Seeded random runs then check rules instead of fixed values: remembered
 * days must not alter an answer, and cutting must lose neither steps nor seconds.
 */
import { describe, expect, it } from 'vitest';
import { FaDate } from '../../../core/format/fa_date';
import { DayClock, splitBucket } from './day_clock';
import { at, bucket, prng } from './test_fixtures';

/**
 * Shared by many tests, so the days it has kept carry over from one to the next; no expectation
 * may depend on test order.
 */
const tehran = DayClock.of('Asia/Tehran');
const iso = (d: Date) => d.toISOString();
const shape = (slices: ReturnType<typeof splitBucket>) =>
  slices.map((s) => [iso(s.startedAt), s.durationS, s.steps]);

describe('DayClock', () => {
  // At +03:30, 20:29:59Z is 23:59:59 local and 20:30:00Z is already the next day. Year 99 needs
  // padding to four digits, and `Date.UTC` would read it as 1999.
  it.each([
    ['2024-03-01T21:00:00Z', '2024-03-02'],
    ['2024-03-01T20:29:59Z', '2024-03-01'],
    ['2024-03-01T20:30:00Z', '2024-03-02'],
    // Before 2022 Tehran kept daylight time (+04:30) from late March to late September.
    ['2008-06-01T19:29:59Z', '2008-06-01'],
    ['2008-06-01T19:30:00Z', '2008-06-02'],
    ['0099-06-01T12:00:00Z', '0099-06-01'],
  ])('dateOf(%s) in Asia/Tehran is %s', (instant, date) => {
    expect(tehran.dateOf(new Date(instant))).toBe(date);
  });

  it.each([
    ['a plain day', '2024-03-01T12:00:00Z', '2024-03-01T20:30:00.000Z'],
    ['the last day of February in a leap year', '2024-02-29T12:00:00Z', '2024-02-29T20:30:00.000Z'],
    ['the last day of the year', '2023-12-31T12:00:00Z', '2023-12-31T20:30:00.000Z'],
    // 2008-03-21: clocks jumped from 00:00 to 01:00, so that day began at the jump.
    ['the eve of the 2008 daylight-time start', '2008-03-20T12:00:00Z', '2008-03-20T20:30:00.000Z'],
    ['a daylight-time day', '2008-06-01T12:00:00Z', '2008-06-01T19:30:00.000Z'],
    // 2008-09-21: clocks went back from 24:00 to 23:00; the following midnight is at +03:30.
    ['the day daylight time ended', '2008-09-21T12:00:00Z', '2008-09-21T20:30:00.000Z'],
    ['the repeated hour of that day', '2008-09-21T19:45:00Z', '2008-09-21T20:30:00.000Z'],
  ])('next midnight after %s', (_, instant, midnight) => {
    expect(iso(tehran.nextMidnight(new Date(instant)))).toBe(midnight);
  });

  it.each([
    ['Asia/Tehran', 'Asia/Tehran'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['Mars/Olympus', 'Asia/Tehran'],
    ['+03:30', 'Asia/Tehran'],
    ['', 'Asia/Tehran'],
    [null, 'Asia/Tehran'],
  ])('zone %j gives %s', (name, location) => {
    expect(DayClock.of(name).location).toBe(location);
  });

  it('names dates in the zone, not in the machine zone', () => {
    const ny = DayClock.of('America/New_York');
    // New York is still at -05:00 here, as its clocks change later that morning: 04:59:59Z is
    // 23:59:59 on the 9th.
    expect(ny.dateOf(new Date('2024-03-10T04:59:59Z'))).toBe('2024-03-09');
    expect(ny.dateOf(new Date('2024-03-10T05:00:00Z'))).toBe('2024-03-10');
    // Havana skips midnight at its daylight-time start: the day begins at the jump, 05:00Z.
    expect(iso(DayClock.of('America/Havana').nextMidnight(new Date('2023-03-11T12:00:00Z')))).toBe(
      '2023-03-12T05:00:00.000Z',
    );
  });

  it('agrees with a fresh clock whatever it has kept from earlier questions', () => {
    const next = prng(11);
    const kept = DayClock.of('Asia/Tehran');
    for (let i = 0; i < 300; i++) {
      // The 400 days from January 2008 take in both of Tehran's clock changes that year, where
      // bounds kept for a day could give a wrong date.
      const t = Date.UTC(2008, 0, 1) + Math.floor(next() * 400 * 86_400_000);
      // The clock on the right starts with no kept days, so it has to work the date out anew.
      expect(kept.dateOf(t)).toBe(DayClock.of('Asia/Tehran').dateOf(t));
    }
  });
});

describe('one zone for the day clock and the dates', () => {
  // 2025-03-01T20:45:00Z: 00:45 the next day at +04:00 (Dubai), 00:15 in Tehran (+03:30).
  const instant = Date.UTC(2025, 2, 1, 20, 45);

  // The date is the same in each row, so the time is what tells the zones apart: using the +04:00
  // offset as given would show 00:45 instead of 00:15.
  it.each([
    ['an offset', '+04:00', 'Asia/Tehran', '2025-03-02', '۰۰:۱۵'],
    ['an unknown name', 'Mars/Olympus', 'Asia/Tehran', '2025-03-02', '۰۰:۱۵'],
    ['a known name', 'Asia/Dubai', 'Asia/Dubai', '2025-03-02', '۰۰:۴۵'],
    ['no name', '', 'Asia/Tehran', '2025-03-02', '۰۰:۱۵'],
  ])('%s (%j) gives the same zone to both', (_, name, zone, date, time) => {
    const clock = DayClock.of(name);
    expect(clock.location).toBe(zone);
    expect(clock.dateOf(instant)).toBe(date);
    expect(FaDate.time(instant, name)).toBe(time);
    expect(FaDate.time(instant, clock.location)).toBe(time);
  });
});

describe('splitBucket', () => {
  // The exact shares are 25.25, 50.5 and 25.25. Rounding down gives out 100 steps, and the one
  // left over goes to the largest fraction, the middle slice.
  it('cuts a 23:30 two-hour bucket at 00:00 and 01:00 local and shares 101 steps as 25/51/25', () => {
    expect(shape(splitBucket(bucket('2024-03-01 23:30', 7200, 101), tehran, 3600))).toEqual([
      ['2024-03-01T20:00:00.000Z', 1800, 25],
      ['2024-03-01T20:30:00.000Z', 3600, 51],
      ['2024-03-01T21:30:00.000Z', 1800, 25],
    ]);
  });

  it('returns the very same bucket when it already fits', () => {
    const b = bucket('2024-03-01 10:00', 1800, 40, { activityType: 'walking' });
    const out = splitBucket(b, tehran, 3600);
    expect(out).toHaveLength(1);
    // Identity, not equality: with no cut inside the bucket, no copy is made.
    expect(out[0]).toBe(b);
  });

  it.each([0, -5])('yields nothing for a bucket of %i seconds', (duration) => {
    expect(splitBucket(bucket('2024-03-01 10:00', duration, 10), tehran, 3600)).toEqual([]);
  });

  // For 7 steps over 90 s the shares are 4.67 and 2.33, so the spare step goes to the first slice.
  // For 2 steps over 180 s all three fractions tie and the earliest slices win. Slices without
  // steps are still returned.
  it.each([
    [
      150,
      10,
      60,
      [
        [60, 4],
        [60, 4],
        [30, 2],
      ],
    ],
    [
      90,
      7,
      60,
      [
        [60, 5],
        [30, 2],
      ],
    ],
    [
      180,
      2,
      60,
      [
        [60, 1],
        [60, 1],
        [60, 0],
      ],
    ],
    [
      7200,
      0,
      3600,
      [
        [3600, 0],
        [3600, 0],
      ],
    ],
  ])('%i s with %i steps at most %i s per slice', (duration, steps, max, expected) => {
    const out = splitBucket(bucket('2024-03-01 10:00', duration, steps), tehran, max);
    expect(out.map((s) => [s.durationS, s.steps])).toEqual(expected);
  });

  it('copies the sensor figures into every slice', () => {
    // Figures are copied, not shared out: each of the three slices carries all 9 detector steps.
    const figures = {
      detectorSteps: 9,
      accelStd: 0.5,
      accelPeakHz: 2,
      activityType: 'run',
      speedMps: 3,
      gpsAccuracyM: 4,
    };
    for (const s of splitBucket(bucket('2024-03-01 10:00', 150, 10, figures), tehran, 60)) {
      expect(s).toMatchObject(figures);
    }
  });

  it('cuts at the daylight-time jump of 2008-03-21, where local midnight never happened', () => {
    const out = splitBucket(bucket(at('2008-03-20 23:30'), 3600, 60), tehran, 3600);
    expect(shape(out)).toEqual([
      ['2008-03-20T20:00:00.000Z', 1800, 30],
      ['2008-03-20T20:30:00.000Z', 1800, 30],
    ]);
    // The second slice starts at 01:00 local, the first moment of the 21st.
    expect(out.map((s) => tehran.dateOf(s.startedAt))).toEqual(['2008-03-20', '2008-03-21']);
  });

  // The kept whole seconds of a start with a fraction fall short of the duration; sharing over the
  // duration as written would lose steps at the midnight cut.
  it('keeps every step when a start with a fraction of a second is cut at midnight', () => {
    const out = splitBucket(
      bucket(new Date(at('2024-03-01 23:59:00').getTime() + 500), 60, 150),
      tehran,
      3600,
    );
    // 59.5 s before midnight, 0.5 s after it: only whole seconds make slices.
    expect(out.map((s) => s.durationS)).toEqual([59]);
    // Sharing over 60 s would give the first slice 147 steps plus one spare, and another spare
    // would go to the dropped half-second slice, leaving 148 of 150.
    expect(out.reduce((n, s) => n + s.steps, 0)).toBe(150);
  });

  it('never crosses a midnight, never exceeds the limit and keeps the steps (random buckets)', () => {
    const next = prng(42);
    const clocks = ['Asia/Tehran', 'America/New_York', 'Europe/London'].map((z) => DayClock.of(z));
    for (let i = 0; i < 400; i++) {
      const clock = clocks[i % clocks.length]!;
      const max = [60, 3600][i % 2]!;
      // Whole-second starts matter: a fraction would be lost at a midnight cut and the durations
      // below would not add up.
      const start = Date.UTC(2006, 0, 1) + Math.floor(next() * 6000 * 86_400) * 1000;
      const duration = 1 + Math.floor(next() * (max === 60 ? 7200 : 3 * 86_400));
      const steps = Math.floor(next() * duration * 2);
      const out = splitBucket(bucket(new Date(start), duration, steps), clock, max);
      expect(out.reduce((n, s) => n + s.steps, 0)).toBe(steps);
      expect(out.reduce((n, s) => n + s.durationS, 0)).toBe(duration);
      // The end is exclusive, so its last millisecond is tested; a slice ending exactly at
      // midnight still belongs to the day before.
      const bad = out.filter(
        (s) => s.durationS > max || clock.dateOf(s.startedAt) !== clock.dateOf(s.endMs - 1),
      );
      expect(bad).toEqual([]);
    }
  });

  it('refuses a non-positive limit instead of looping for ever', () => {
    // With a limit of 0 the next cut would equal the current one, so the cutting loop would never
    // advance.
    expect(() => splitBucket(bucket('2024-03-01 10:00', 60, 1), tehran, 0)).toThrow(RangeError);
  });
});
