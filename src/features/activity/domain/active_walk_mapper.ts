// Turns the native service's summary of a finished active walk into sessions: its slices cut into
// slices of at most a minute that never cross a local midnight, one session per local date.
import { type JsonMap, JsonReader } from '../../../core/network/json_reader';
import { type DayClock, splitBucket } from './day_clock';
import { DEFAULT_SOURCE, DraftBucket, SessionDraft } from './session_draft';

const ACTIVE_SLICE_SECONDS = 60;

/**
 * The drafts of an active walk, possibly none. A missing required member or a value of the wrong
 * kind fails the whole mapping with a TypeError, so a half-read walk is never queued.
 */
export function draftsFromActiveWalk(summary: unknown, clock: DayClock): SessionDraft[] {
  const r = JsonReader.of(summary, 'ActiveWalkSummary');
  const buckets = r.records('buckets', bucketOf);
  const slices: DraftBucket[] = [];
  for (const b of buckets) {
    for (const slice of splitBucket(b, clock, ACTIVE_SLICE_SECONDS)) {
      if (slice.durationS >= 1) slices.push(slice);
    }
  }
  if (slices.length === 0) return [];

  const gpsSection = r.optSection('gps');
  const gps: JsonMap | undefined = gpsSection ? { ...gpsSection.json } : undefined;
  const motion: JsonMap = { mock_location: r.json.mock_location === true };
  const source = r.optText('source', DEFAULT_SOURCE);

  const groups = new Map<string, DraftBucket[]>();
  for (const slice of slices) {
    const date = clock.dateOf(slice.startedAt);
    const group = groups.get(date);
    if (group) group.push(slice);
    else groups.set(date, [slice]);
  }
  const firstDate = clock.dateOf(slices[0]!.startedAt);
  return [...groups].map(
    ([date, group]) =>
      new SessionDraft(group, 'active', date, {
        gps: date === firstDate ? gps : undefined,
        motion,
        source,
      }),
  );
}

function bucketOf(r: JsonReader): DraftBucket {
  return new DraftBucket({
    startedAt: new Date(required(r, 'started_at_ms')),
    durationS: required(r, 'duration_s'),
    steps: required(r, 'steps'),
    detectorSteps: r.optInt('detector_steps') ?? undefined,
    accelStd: r.optNum('accel_std') ?? undefined,
    accelPeakHz: r.optNum('accel_peak_hz') ?? undefined,
    speedMps: r.optNum('speed_mps') ?? undefined,
    gpsAccuracyM: r.optInt('gps_accuracy_m') ?? undefined,
    activityType: r.optText('activity_type') ?? undefined,
  });
}

/** A required number, truncated toward zero. */
function required(r: JsonReader, key: string): number {
  if (!r.has(key)) r.fail(key, 'a number');
  return r.int(key);
}
