/*
 * Feeds batches of step-counter readings to PassiveSessionBuilder and checks the drafts it
 * returns. The hand-made batches are read in Tehran time and compared through `shape`, which
 * flattens drafts to dates, start times, seconds and steps. A second group generates random
 * streams, keeps its own tally of the steps outside walks and holds the builder to that sum. The
 * last group runs `buildInSlices` with a fake clock and compares it with a plain `build`.
 */
import { describe, expect, it } from 'vitest';
import { DayClock } from './day_clock';
import {
  ACTIVE_END,
  ACTIVE_START,
  type ActivityTransitionLike,
  PassiveSessionBuilder,
  type StepReadingLike,
} from './passive_session_builder';
import type { SessionDraft } from './session_draft';
import { at, prng, reading, transition } from './test_fixtures';

/**
 * Tehran's offset includes a half hour, so its hour boundaries fall at half past in UTC; a cut
 * made on UTC hours would show up in the expected shapes.
 */
const tehran = DayClock.of('Asia/Tehran');
/**
 * With default options a bucket lasts at most 60 minutes and a draft at most 120. The builder
 * keeps only these settings and the clock between calls, so the tests can share it.
 */
const builder = new PassiveSessionBuilder(tehran);
const build = (readings: StepReadingLike[], transitions: ActivityTransitionLike[] = []) =>
  builder.build(readings, transitions);

/** Each draft as [localDate, [[start wall time in Tehran, seconds, steps], ...]]. */
function shape(drafts: readonly SessionDraft[]) {
  // `h23` writes midnight as 00:00. Seconds are not printed, so tests that depend on them check
  // the start separately.
  const wall = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Tehran',
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  });
  return drafts.map((d) => [
    d.localDate,
    d.buckets.map((b) => [wall.format(b.startedAt), b.durationS, b.steps]),
  ]);
}

describe('PassiveSessionBuilder.build', () => {
  // `it.each` spreads each row into arguments, hence the extra brackets around each list of
  // readings. One reading alone has no neighbour to take a difference from.
  it.each([[[]], [[reading('2024-03-01 10:00', 100)]]])('acknowledges nothing for %j', (readings) => {
    expect(build(readings)).toEqual({ drafts: [], readingsBefore: undefined, transitionsBefore: undefined });
  });

  it('makes one draft from two readings ten minutes apart', () => {
    // The newest reading comes first, so the 60 steps (160 - 100) only come out if the builder
    // sorts before subtracting.
    const result = build([reading('2024-03-01 10:10', 160), reading('2024-03-01 10:00', 100)]);
    expect(shape(result.drafts)).toEqual([['2024-03-01', [['10:00', 600, 60]]]]);
    expect(result.drafts[0]).toMatchObject({ kind: 'passive', source: 'step_counter', gps: undefined });
    expect(result.readingsBefore).toEqual(at('2024-03-01 10:10'));
    expect(result.transitionsBefore).toEqual(at('2024-03-01 04:10'));
  });

  it('follows the worked example: walk left out, reboot counted from zero', () => {
    // A marker acts from its own reading onwards: 10:20 to 10:30 still counts 650 - 400 = 250,
    // while the two intervals from 10:30 to 11:00 belong to the walk.
    const readings = [
      reading('2024-03-01 10:00', 100),
      reading('2024-03-01 10:10', 400),
      reading('2024-03-01 10:20', 400),
      reading('2024-03-01 10:30', 650, { marker: ACTIVE_START }),
      reading('2024-03-01 10:50', 900),
      reading('2024-03-01 11:00', 950, { marker: ACTIVE_END }),
      reading('2024-03-01 11:20', 40, { boot: 8 }),
    ];
    const result = build(readings.reverse());
    // The interval from 10:10 to 10:20 has no steps and makes no bucket, so the buckets around it
    // don't touch and become separate drafts. After the boot change the whole count of 40 is
    // taken.
    expect(shape(result.drafts)).toEqual([
      ['2024-03-01', [['10:00', 600, 300]]],
      ['2024-03-01', [['10:20', 600, 250]]],
      ['2024-03-01', [['11:00', 1200, 40]]],
    ]);
    expect(result.readingsBefore).toEqual(at('2024-03-01 11:20'));
    expect(result.transitionsBefore).toEqual(at('2024-03-01 05:20'));
  });

  it('leaves the input lists as they were', () => {
    const readings = [reading('2024-03-01 10:10', 160), reading('2024-03-01 10:00', 100)];
    // The readings are given newest first, so a sort in place would swap them and differ from this
    // copy.
    const copy = [...readings];
    build(readings, [transition('2024-03-01 10:05', 'walking')]);
    expect(readings).toEqual(copy);
  });

  it.each([
    ['a counter that went down under the same boot', 5000, 7, 30],
    ['a reboot mid-batch with a higher count', 80, 9, 80],
  ])('%s counts the new count', (_, after, boot, steps) => {
    // 5000 only selects the first row, whose last count becomes 30. There 1200 to 30 is a drop
    // under one boot; in the other row the boot value changes. Both take the last count whole,
    // after 1200 - 1000 = 200.
    const result = build([
      reading('2024-03-01 10:00', 1000),
      reading('2024-03-01 10:10', 1200),
      reading('2024-03-01 10:20', after === 5000 ? 30 : after, { boot }),
    ]);
    expect(result.drafts.flatMap((d) => d.buckets.map((b) => b.steps))).toEqual([200, steps]);
  });

  it('skips intervals before an end marker that opens the batch', () => {
    // The first marker found is an end, so the batch is taken to begin inside a walk. Only the
    // interval after 10:20 counts: 350 - 300 = 50.
    const result = build([
      reading('2024-03-01 10:00', 100),
      reading('2024-03-01 10:10', 200),
      reading('2024-03-01 10:20', 300, { marker: ACTIVE_END }),
      reading('2024-03-01 10:30', 350),
    ]);
    expect(shape(result.drafts)).toEqual([['2024-03-01', [['10:20', 600, 50]]]]);
  });

  it('counts steps again when the earlier reading lies more than six hours after the batch start', () => {
    // With no start marker the walk is timed from the first reading, 04:00. The time-out looks at
    // where an interval begins and needs more than six hours, so the one starting at 10:00 is
    // still hidden.
    const result = build([
      reading('2024-03-01 04:00', 0),
      reading('2024-03-01 10:00', 100),
      reading('2024-03-01 10:00:01', 101),
      reading('2024-03-01 10:10', 200),
      reading('2024-03-01 10:20', 300, { marker: ACTIVE_END }),
    ]);
    // 10:00 is exactly six hours after 04:00 (still the walk); 10:00:01 is past it.
    expect(shape(result.drafts)).toEqual([
      [
        '2024-03-01',
        [
          ['10:00', 599, 99],
          ['10:10', 600, 100],
        ],
      ],
    ]);
    expect(result.drafts[0]?.start).toEqual(at('2024-03-01 10:00:01'));
  });

  it('ends a walk whose end marker never arrives after six hours', () => {
    // The interval starting at 14:00 is exactly six hours into the walk and stays hidden with its
    // 10 steps. The next starts 30 seconds later and counts 5100 - 5010 = 90 over 570 seconds.
    const result = build([
      reading('2024-03-01 08:00', 0, { marker: ACTIVE_START }),
      reading('2024-03-01 14:00', 5000),
      reading('2024-03-01 14:00:30', 5010),
      reading('2024-03-01 14:10', 5100),
    ]);
    expect(shape(result.drafts)).toEqual([['2024-03-01', [['14:00', 570, 90]]]]);
  });

  it('splits steps across local midnight into two drafts of different dates', () => {
    // Midnight halves the 20 minutes, and the 200 steps with them. The two buckets touch, but a
    // change of local date closes the draft.
    const result = build([reading('2024-03-01 23:50', 0), reading('2024-03-02 00:10', 200)]);
    expect(shape(result.drafts)).toEqual([
      ['2024-03-01', [['23:50', 600, 100]]],
      ['2024-03-02', [['00:00', 600, 100]]],
    ]);
  });

  it('cuts long intervals into hour slices and starts a new draft before the span passes two hours', () => {
    // 900 steps over 150 minutes is 6 a minute, so 360, 360 and 180. The second bucket brings the
    // span to exactly 120 minutes, which is allowed; the third would make it 150.
    const result = build([reading('2024-03-01 10:00', 0), reading('2024-03-01 12:30', 900)]);
    expect(shape(result.drafts)).toEqual([
      [
        '2024-03-01',
        [
          ['10:00', 3600, 360],
          ['11:00', 3600, 360],
        ],
      ],
      ['2024-03-01', [['12:00', 1800, 180]]],
    ]);
  });

  it('keeps buckets apart when reading times differ by a fraction of a second', () => {
    // Durations are cut to whole seconds: the first bucket ends at 10:01:00.000 but the next
    // starts at 10:01:00.400. Buckets join only when end and start match to the millisecond.
    const result = build([
      reading(new Date(at('2024-03-01 10:00').getTime()), 0),
      reading(new Date(at('2024-03-01 10:01').getTime() + 400), 60),
      reading(new Date(at('2024-03-01 10:02').getTime() + 800), 120),
    ]);
    expect(shape(result.drafts)).toEqual([
      ['2024-03-01', [['10:00', 60, 60]]],
      ['2024-03-01', [['10:01', 60, 60]]],
    ]);
  });

  // The bucket runs from 10:00 to 11:00. In the first row A holds 2400 seconds of it and B 1200;
  // on the tie both hold 1800 and the one met first stays. Time before the first entry counts for
  // no activity.
  it.each([
    ['the longer activity', [transition('2024-03-01 09:50', 'A'), transition('2024-03-01 10:40', 'B')], 'A'],
    [
      'the earlier activity on a tie',
      [transition('2024-03-01 09:00', 'A'), transition('2024-03-01 10:30', 'B')],
      'A',
    ],
    [
      'entries only, exits change nothing',
      [
        transition('2024-03-01 09:50', 'A'),
        transition('2024-03-01 10:05', 'A', false),
        transition('2024-03-01 10:50', 'B'),
      ],
      'A',
    ],
    ['nothing when no entry comes before the end', [transition('2024-03-01 11:00', 'A')], undefined],
    ['nothing without transitions', [], undefined],
    ['the activity entered inside the bucket', [transition('2024-03-01 10:20', 'B')], 'B'],
  ])('labels the bucket with %s', (_, transitions, activity) => {
    const result = build([reading('2024-03-01 10:00', 0), reading('2024-03-01 11:00', 3000)], transitions);
    expect(result.drafts[0]?.buckets[0]?.activityType).toBe(activity);
  });

  it('accepts reading times as milliseconds too', () => {
    const ms = at('2024-03-01 10:00').getTime();
    const result = build([
      { time: ms, count: 0, boot: -1, marker: '' },
      { time: ms + 60_000, count: 10, boot: -1, marker: '' },
    ]);
    expect(result.drafts[0]?.steps).toBe(10);
  });
});

describe('PassiveSessionBuilder over random reading streams', () => {
  /** Readings with gaps, reboots, walks and fractions of a second, plus the steps outside walks. */
  function stream(seed: number) {
    // All values come from this one generator, so adding or removing a draw changes every later
    // value of the stream.
    const next = prng(seed);
    let t =
      Date.UTC(2006 + Math.floor(next() * 18), Math.floor(next() * 12), 1) + Math.floor(next() * 86_400_000);
    let count = Math.floor(next() * 1000);
    let boot = 1;
    const readings: StepReadingLike[] = [{ time: new Date(t), count, boot, marker: '' }];
    let expected = 0;
    // Whether the interval after the latest reading belongs to a walk.
    let walking = false;
    let walkStart = 0;
    for (let i = 0; i < 300; i++) {
      // A gap is at least two seconds, so no interval is dropped for being too short. One in ten
      // can reach about five and a half hours, enough to cross several hour boundaries.
      const gapS = next() < 0.1 ? 2 + Math.floor(next() * 20_000) : 2 + Math.floor(next() * 600);
      t += gapS * 1000 + (next() < 0.3 ? Math.floor(next() * 1000) : 0);
      const delta = Math.floor(next() * gapS * 1.5);
      const reboot = next() < 0.03;
      if (reboot) boot += 1;
      // After a reboot the counter holds only the steps since then, so the new count equals this
      // interval's steps.
      count = reboot ? delta : count + delta;
      // This must come before the marker is chosen, since a marker affects only the interval after
      // its reading. A reboot ends a walk in the builder, so its steps count even if a walk was
      // running.
      if (!walking || reboot) expected += delta;
      if (reboot) walking = false;
      let marker = '';
      // Walks end well within six hours, so none is ended by the time-out.
      if (!walking && next() < 0.03) {
        marker = ACTIVE_START;
        walking = true;
        // The builder times out on an interval's start. A walk still open at a reading is at most
        // four hours old there, so even a long gap after it stays hidden.
        walkStart = t;
      } else if (walking && (next() < 0.2 || t - walkStart > 4 * 3_600_000)) {
        marker = ACTIVE_END;
        walking = false;
      }
      readings.push({ time: new Date(t), count, boot, marker });
    }
    // Shuffled: the builder sorts.
    for (let i = readings.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [readings[i], readings[j]] = [readings[j]!, readings[i]!];
    }
    return { readings, expected };
  }

  it.each(['Asia/Tehran', 'America/New_York'])(
    'keeps every step outside walks, per day and span (%s)',
    (zone) => {
      const clock = DayClock.of(zone);
      const b = new PassiveSessionBuilder(clock);
      for (let seed = 1; seed <= 25; seed++) {
        const { readings, expected } = stream(seed);
        const { drafts } = b.build(readings, []);
        // Exact equality also shows that cutting an interval into slices loses no step to
        // rounding.
        expect(drafts.reduce((n, d) => n + d.steps, 0)).toBe(expected);
        for (const d of drafts) {
          // The builder cuts the span to whole minutes before comparing it with 120, so a draft
          // may run up to a second short of 121 minutes.
          expect((d.end.getTime() - d.start.getTime()) / 60_000).toBeLessThan(121);
          // The end is exclusive: a bucket ending exactly at midnight has an `endMs` on the next
          // date, so the last millisecond inside it is tested.
          const crossing = d.buckets.filter((x) => clock.dateOf(x.startedAt) !== clock.dateOf(x.endMs - 1));
          expect(crossing).toEqual([]);
          expect(
            d.buckets.every((x) => clock.dateOf(x.startedAt) === d.localDate && x.durationS <= 3600),
          ).toBe(true);
        }
      }
    },
  );
});

describe('PassiveSessionBuilder.buildInSlices', () => {
  /** A week of minute readings, as a phone back after a week offline hands them over at once. */
  function week(): StepReadingLike[] {
    // Starting 30 seconds past the minute makes some one-minute intervals straddle an hour
    // boundary, so they are split.
    const start = Date.UTC(2026, 2, 14, 0, 0, 30);
    return Array.from({ length: 7 * 24 * 60 }, (_, i) => ({
      time: new Date(start + i * 60_000),
      count: i * 40 + (i % 7),
      boot: 1,
      marker: '',
    }));
  }

  it('gives back the page between slices of a long batch and builds the same drafts as one call', async () => {
    const readings = week();
    // The entry falls on the second day, so the batch yields both unlabelled and labelled buckets
    // to compare.
    const transitions = [transition('2026-03-15 09:00', 'walking')];
    // Every look at the clock is a millisecond later: a budget of 5 ms is spent after five looks.
    let t = 0;
    let yields = 0;
    const sliced = await builder.buildInSlices(readings, transitions, {
      budgetMs: 5,
      // The first slice starts at 0 and the fifth step reads 5, which meets the budget. The next
      // slice then starts at 6.
      now: () => t++,
      yieldTo: async () => {
        yields += 1;
      },
    });
    const whole = builder.build(readings, transitions);
    // Whole drafts can't be compared, because each one draws its own random id. `shape` also
    // leaves out activities, so they are checked next.
    expect(shape(sliced.drafts)).toEqual(shape(whole.drafts));
    expect(sliced.drafts.map((d) => d.buckets.map((b) => b.activityType))).toEqual(
      whole.drafts.map((d) => d.buckets.map((b) => b.activityType)),
    );
    expect(sliced.readingsBefore).toEqual(whole.readingsBefore);
    expect(sliced.transitionsBefore).toEqual(whole.transitionsBefore);
    // 10,080 readings and the buckets they make, five items a slice.
    expect(yields).toBeGreaterThan(2000);
  });

  it('finishes in one slice when the batch is small', async () => {
    let yields = 0;
    const result = await builder.buildInSlices(
      [reading('2026-03-15 10:00', 0), reading('2026-03-15 10:05', 500)],
      [],
      {
        yieldTo: async () => {
          yields += 1;
        },
        // A clock that stands still measures 0 ms for every step, below the default budget of 10,
        // so `yieldTo` is not called.
        now: () => 0,
      },
    );
    expect(result.drafts.map((d) => d.steps)).toEqual([500]);
    expect(yields).toBe(0);
  });
});
