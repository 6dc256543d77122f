/*
 * Pins the JSON that DraftBucket and SessionDraft write for upload, down to key order and left-out
 * figures, and checks that the same JSON reads back into equal objects. Malformed buckets must be
 * refused, and `parseIsoUtc`, which the readers use for instants, is tested on its own. Wall times
 * given to the fixtures are Tehran time, so 11:45 appears as 08:15 UTC in the output.
 */
import { describe, expect, it } from 'vitest';
import { DraftBucket, parseIsoUtc, SessionDraft } from './session_draft';
import { bucket, draft } from './test_fixtures';

const full = () =>
  bucket('2024-03-01 11:45', 60, 90, {
    detectorSteps: 88,
    accelStd: 0.25,
    accelPeakHz: 1.8,
    activityType: 'walking',
    speedMps: 1.4,
    gpsAccuracyM: 5,
  });

describe('DraftBucket.toJson', () => {
  it('writes every key in order when all figures are present', () => {
    const json = full().toJson();
    // Comparing the key list as an array checks the order, which `toMatchObject` ignores.
    expect(Object.keys(json)).toEqual([
      'started_at',
      'duration_s',
      'steps',
      'detector_steps',
      'accel_std',
      'accel_peak_hz',
      'activity_type',
      'speed_mps',
      'gps_accuracy_m',
    ]);
    expect(json).toMatchObject({ started_at: '2024-03-01T08:15:00.000Z', duration_s: 60, steps: 90 });
  });

  it('leaves absent figures out instead of sending null', () => {
    const json = bucket('2024-03-01 11:45', 60, 3).toJson();
    expect(json).toEqual({ started_at: '2024-03-01T08:15:00.000Z', duration_s: 60, steps: 3 });
    // `toEqual` treats a key holding undefined like a missing one, so absence needs its own check.
    expect('activity_type' in json).toBe(false);
  });

  it('keeps a zero figure (absent is not falsy)', () => {
    expect(bucket('2024-03-01 11:45', 60, 0, { accelStd: 0 }).toJson()).toMatchObject({
      steps: 0,
      accel_std: 0,
    });
  });

  it('ends at start plus duration', () => {
    expect(bucket('2024-03-01 11:45', 90, 1).end.toISOString()).toBe('2024-03-01T08:16:30.000Z');
  });

  it('is not moved by a caller mutating the Date it was given', () => {
    const start = new Date('2024-03-01T08:00:00.000Z');
    const b = new DraftBucket({ startedAt: start, durationS: 1, steps: 1 });
    // The constructor copies the Date, so this moves only the caller's object.
    start.setTime(0);
    expect(b.startedAt.toISOString()).toBe('2024-03-01T08:00:00.000Z');
  });
});

describe('SessionDraft', () => {
  // The slices touch: 600 and 300 seconds from 10:00 end at 10:15, or 06:45 UTC, with 60 + 40 =
  // 100 steps.
  const two = () => [bucket('2024-03-01 10:00', 600, 60), bucket('2024-03-01 10:10', 300, 40.0)];

  it('writes the upload map in order with the queue sequence', () => {
    const d = draft(two(), { gps: { distance_m: 1200 }, motion: { mock_location: false } });
    const json = d.toJson({ sequence: 7 });
    expect(Object.keys(json)).toEqual([
      'client_session_id',
      'sequence',
      'kind',
      'source',
      'started_at',
      'ended_at',
      'raw_steps',
      'buckets',
      'gps',
      'motion',
    ]);
    expect(json).toMatchObject({
      client_session_id: d.clientSessionId,
      sequence: 7,
      kind: 'passive',
      source: 'step_counter',
      started_at: '2024-03-01T06:30:00.000Z',
      ended_at: '2024-03-01T06:45:00.000Z',
      raw_steps: 100,
      gps: { distance_m: 1200 },
      motion: { mock_location: false },
    });
  });

  it('has no gps or motion key when they are absent', () => {
    const json = draft(two()).toJson({ sequence: 1 });
    expect('gps' in json).toBe(false);
    expect('motion' in json).toBe(false);
  });

  it('draws a fresh version-4 id per draft', () => {
    const a = draft(two());
    const b = draft(two());
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(a.clientSessionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(a.clientSessionId).not.toBe(b.clientSessionId);
  });

  it('reads its own upload map back unchanged', () => {
    const d = draft([full(), bucket('2024-03-01 11:46', 60, 2)], {
      kind: 'active',
      source: 'accelerometer',
      gps: { points: 3 },
      motion: { mock_location: true },
    });
    // Going through text gives plain data, as a stored payload would.
    const json = JSON.parse(JSON.stringify(d.toJson({ sequence: 3 })));
    const back = SessionDraft.fromJson(json, '2024-03-01');
    // `fromJson` keeps neither the totals nor the start and end times; `toJson` works them out
    // again from the buckets, so equality shows that the buckets survived. The sequence isn't kept
    // either and is passed again.
    expect(back.toJson({ sequence: 3 })).toEqual(json);
    expect(back.clientSessionId).toBe(d.clientSessionId);
    expect(back.localDate).toBe('2024-03-01');
  });

  // Month 13 fits the digit pattern but would roll over into January of the next year; the parser
  // notices the changed month and refuses it.
  it.each([
    ['a text step count', { steps: '5' }],
    ['a missing duration', { duration_s: undefined }],
    ['a start without Z', { started_at: '2024-03-01T08:15:00.000' }],
    ['a start with an impossible month', { started_at: '2024-13-01T08:15:00.000Z' }],
  ])('refuses a bucket with %s', (_, change) => {
    const json = { ...bucket('2024-03-01 11:45', 60, 3).toJson(), ...change };
    expect(() => DraftBucket.fromJson(json)).toThrow(TypeError);
  });

  it('truncates a fractional count like every other reader', () => {
    // The fraction is cut, not rounded, so 4.9 gives 4.
    const json = { ...bucket('2024-03-01 11:45', 60, 3).toJson(), steps: 4.9 };
    expect(DraftBucket.fromJson(json).steps).toBe(4);
  });
});

describe('parseIsoUtc', () => {
  // Digits beyond milliseconds are dropped, so .123456 gives 123. 30 February would roll over to 1
  // March and is refused, and a space in place of the T doesn't match the pattern.
  it.each([
    ['2024-03-01T08:15:00.000Z', Date.UTC(2024, 2, 1, 8, 15)],
    ['2024-03-01T08:15:00Z', Date.UTC(2024, 2, 1, 8, 15)],
    ['2024-03-01T08:15:00.123456Z', Date.UTC(2024, 2, 1, 8, 15, 0, 123)],
    ['2024-02-30T08:15:00.000Z', null],
    ['2024-03-01 08:15:00Z', null],
  ])('%s', (text, ms) => {
    // A refusal gives null, so one assertion serves both kinds of row.
    expect(parseIsoUtc(text)?.getTime() ?? null).toBe(ms);
  });
});
