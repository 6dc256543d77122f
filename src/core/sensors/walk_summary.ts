// The running walk of the browser step service as it is stored (so it survives a reload), its live
// figures, and the summary the native service hands back when a walk stops: minute buckets, the GPS
// figures and the route.
import type { Mode } from './move_mode';
import type { PositionFix } from './web_sensors';

export interface Minute {
  steps: number;
  accN: number;
  accSum: number;
  accSumSq: number;
  distanceM: number;
  fixAccSum: number;
  fixN: number;
  mode: Mode;
}

export interface WalkRecord {
  startedAtMs: number;
  startReadingId: number;
  gpsRequested: boolean;
  /** GPS is recording (requested, available and not refused). */
  gps: boolean;
  steps: number;
  /** How many of `steps` the stored counter holds already: the phone's counter counts walks too. */
  stepsInCounter: number;
  distanceM: number;
  cyclingDistanceM: number;
  speedMps: number;
  mode: Mode;
  mockLocation: boolean;
  lastFix: PositionFix | null;
  route: [number, number][];
  fixes: number;
  minutes: Minute[];
}

export function newWalk(
  startedAtMs: number,
  startReadingId: number,
  gpsRequested: boolean,
  gps: boolean,
): WalkRecord {
  return {
    startedAtMs,
    startReadingId,
    gpsRequested,
    gps,
    steps: 0,
    stepsInCounter: 0,
    distanceM: 0,
    cyclingDistanceM: 0,
    speedMps: 0,
    mode: 'still',
    mockLocation: false,
    lastFix: null,
    route: [],
    fixes: 0,
    minutes: [],
  };
}

function emptyMinute(): Minute {
  return { steps: 0, accN: 0, accSum: 0, accSumSq: 0, distanceM: 0, fixAccSum: 0, fixN: 0, mode: 'still' };
}

/** The walk's minute that holds `atMs`, added (with the ones before it) when new. */
export function minuteAt(walk: WalkRecord, atMs: number): Minute {
  const index = Math.max(0, Math.floor((atMs - walk.startedAtMs) / 60_000));
  while (walk.minutes.length <= index) walk.minutes.push(emptyMinute());
  return walk.minutes[index] as Minute;
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** The live figures of the running walk at `nowMs`, as the native service sends them. */
export function liveMapOf(walk: WalkRecord, nowMs: number): Record<string, unknown> {
  return {
    steps: walk.steps,
    elapsed_s: Math.max(0, Math.trunc((nowMs - walk.startedAtMs) / 1000)),
    distance_m: round(walk.distanceM, 1),
    gps: walk.gps,
    mode: walk.mode,
    cycling_distance_m: round(walk.cyclingDistanceM, 1),
    speed_kmh: round(walk.speedMps * 3.6, 1),
  };
}

/** The summary the native service hands back when a walk stops. */
export function summaryOf(walk: WalkRecord, endedAtMs: number): Record<string, unknown> {
  const buckets: Record<string, unknown>[] = [];
  const lastIndex = Math.max(
    walk.minutes.length - 1,
    Math.floor((endedAtMs - walk.startedAtMs - 1) / 60_000),
  );
  for (let i = 0; i <= lastIndex; i++) {
    const startedAt = walk.startedAtMs + i * 60_000;
    const durationS = Math.min(60, Math.trunc((endedAtMs - startedAt) / 1000));
    const m = walk.minutes[i] ?? emptyMinute();
    if (durationS <= 0) {
      // Steps counted in the last partial second still belong to the walk.
      const previous = buckets[buckets.length - 1];
      if (previous && m.steps > 0) {
        previous.steps = Number(previous.steps) + m.steps;
        previous.detector_steps = Number(previous.detector_steps) + m.steps;
      }
      continue;
    }
    const bucket: Record<string, unknown> = {
      started_at_ms: startedAt,
      duration_s: durationS,
      steps: m.steps,
      detector_steps: m.steps,
      accel_peak_hz: round(m.steps / durationS, 2),
      activity_type: m.mode,
    };
    if (m.accN >= 2) {
      const mean = m.accSum / m.accN;
      bucket.accel_std = round(Math.sqrt(Math.max(0, m.accSumSq / m.accN - mean * mean)), 3);
    }
    if (walk.gpsRequested) bucket.speed_mps = round(m.distanceM / durationS, 2);
    if (m.fixN > 0) bucket.gps_accuracy_m = Math.round(m.fixAccSum / m.fixN);
    buckets.push(bucket);
  }
  const summary: Record<string, unknown> = {
    started_at_ms: walk.startedAtMs,
    ended_at_ms: endedAtMs,
    buckets,
    mock_location: walk.mockLocation,
    source: 'web',
    route: walk.route.map(([lat, lng]) => [lat, lng]),
  };
  if (walk.gpsRequested) {
    summary.gps = {
      recorded: walk.gps,
      fixes: walk.fixes,
      distance_m: round(walk.distanceM, 1),
      cycling_distance_m: round(walk.cyclingDistanceM, 1),
    };
  }
  return summary;
}
