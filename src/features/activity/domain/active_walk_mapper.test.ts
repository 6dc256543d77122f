/*
 * Feeds hand-built native summaries to draftsFromActiveWalk and checks what comes out: how slices
 * are grouped by date, how long buckets are cut, and which malformed values throw. The helpers
 * write buckets under the native key names, with start times given as Tehran wall time, so 10:00
 * is expected back as 06:30Z. Nothing is mocked: the cases run through the real DayClock and
 * splitBucket, so a change to the cutting or step sharing shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { draftsFromActiveWalk } from './active_walk_mapper';
import { DayClock } from './day_clock';
import { at } from './test_fixtures';

const tehran = DayClock.of('Asia/Tehran');

/** A native bucket map. */
function nativeBucket(
  start: Date | string,
  durationS: number,
  steps: number,
  extra: Record<string, unknown> = {},
) {
  const t = typeof start === 'string' ? at(start) : start;
  // `extra` is spread last, so a case can add sensor keys or override the three basic ones.
  return { started_at_ms: t.getTime(), duration_s: durationS, steps, ...extra };
}

/** Minute buckets of 100 steps from `start`. */
function minutes(start: string, count: number) {
  const t0 = at(start).getTime();
  return Array.from({ length: count }, (_, i) => nativeBucket(new Date(t0 + i * 60_000), 60, 100));
}

describe('draftsFromActiveWalk', () => {
  it('makes one draft per local date across midnight, gps on the first only', () => {
    const summary = {
      buckets: minutes('2024-03-01 23:50', 30),
      gps: { distance_m: 2100 },
      mock_location: true,
    };
    // Tehran is at +03:30, so the walk starts at 20:20Z and midnight falls at 20:30Z: ten
    // one-minute buckets land before it and twenty after.
    const drafts = draftsFromActiveWalk(summary, tehran);
    expect(drafts.map((d) => [d.localDate, d.buckets.length, d.steps, d.kind])).toEqual([
      ['2024-03-01', 10, 1000, 'active'],
      ['2024-03-02', 20, 2000, 'active'],
    ]);
    expect(drafts.map((d) => d.gps)).toEqual([{ distance_m: 2100 }, undefined]);
    expect(drafts.map((d) => d.motion)).toEqual([{ mock_location: true }, { mock_location: true }]);
    expect(drafts[0]!.clientSessionId).not.toBe(drafts[1]!.clientSessionId);
    // An undefined gps must leave the key out of the JSON altogether, not write it as null.
    expect('gps' in drafts[1]!.toJson({ sequence: 2 })).toBe(false);
  });

  it('cuts a 90-second bucket into 60 and 30 seconds, sharing its steps', () => {
    const [d] = draftsFromActiveWalk({ buckets: [nativeBucket('2024-03-01 10:00', 90, 7)] }, tehran);
    // The exact shares are 4.67 and 2.33; rounding down gives 4 + 2, and the step left over goes
    // to the larger fraction, the first slice.
    expect(d!.buckets.map((b) => [b.durationS, b.steps])).toEqual([
      [60, 5],
      [30, 2],
    ]);
  });

  it('reads every figure, truncating the whole numbers', () => {
    const figures = {
      detector_steps: 41.7,
      accel_std: 0.31,
      accel_peak_hz: 1.9,
      speed_mps: 1.35,
      gps_accuracy_m: 6.8,
      activity_type: 'walking',
    };
    // The duration becomes 60 before any cutting, so the bucket fits the 60-second limit and stays
    // one slice.
    const [d] = draftsFromActiveWalk(
      { buckets: [nativeBucket('2024-03-01 10:00', 60.9, 42.5, figures)] },
      tehran,
    );
    expect(d!.buckets[0]!.toJson()).toEqual({
      started_at: '2024-03-01T06:30:00.000Z',
      duration_s: 60,
      steps: 42,
      detector_steps: 41,
      accel_std: 0.31,
      accel_peak_hz: 1.9,
      activity_type: 'walking',
      speed_mps: 1.35,
      gps_accuracy_m: 6,
    });
  });

  // A zero-second bucket passes the reader but splitBucket yields no slice for it, so it ends like
  // a missing list.
  it.each([
    ['no buckets key', {}],
    ['null buckets', { buckets: null }],
    ['only empty buckets', { buckets: [nativeBucket('2024-03-01 10:00', 0, 5)] }],
  ])('gives no draft for %s', (_, summary) => {
    expect(draftsFromActiveWalk(summary, tehran)).toEqual([]);
  });

  // Slices are filtered by duration, not by steps, so a minute standing still stays in the
  // session.
  it('keeps slices without steps', () => {
    const [d] = draftsFromActiveWalk({ buckets: [nativeBucket('2024-03-01 10:00', 60, 0)] }, tehran);
    expect(d!.steps).toBe(0);
  });

  it.each([
    ['the text "true"', 'true', false],
    ['the boolean true', true, true],
    ['absent', undefined, false],
  ])('mock_location as %s gives motion %s', (_, mock, expected) => {
    const [d] = draftsFromActiveWalk(
      { buckets: minutes('2024-03-01 10:00', 1), mock_location: mock },
      tehran,
    );
    expect(d!.motion).toEqual({ mock_location: expected });
  });

  it.each([
    ['absent', undefined, 'step_counter'],
    ['given', 'accelerometer', 'accelerometer'],
  ])('source %s', (_, source, expected) => {
    const [d] = draftsFromActiveWalk({ buckets: minutes('2024-03-01 10:00', 1), source }, tehran);
    expect(d!.source).toBe(expected);
  });

  // The gps and source cases carry a valid bucket because the mapper returns early when there are
  // no slices, before it reads those two members.
  it.each([
    ['a bucket without started_at_ms', { buckets: [{ duration_s: 60, steps: 1 }] }],
    ['a bucket with a text step count', { buckets: [{ started_at_ms: 0, duration_s: 60, steps: '1' }] }],
    ['a bucket that is not a map', { buckets: [[1, 2, 3]] }],
    ['buckets that are not a list', { buckets: { a: 1 } }],
    ['a gps that is not a map', { buckets: minutes('2024-03-01 10:00', 1), gps: [1] }],
    ['a source that is not text', { buckets: minutes('2024-03-01 10:00', 1), source: 5 }],
    [
      'an activity that is not text',
      { buckets: [nativeBucket('2024-03-01 10:00', 60, 1, { activity_type: 3 })] },
    ],
    ['a summary that is not a map', null],
  ])('fails the whole mapping on %s', (_, summary) => {
    expect(() => draftsFromActiveWalk(summary, tehran)).toThrow(TypeError);
  });
});
