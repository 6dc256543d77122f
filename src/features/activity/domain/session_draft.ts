// A walking session as it is built on the phone and uploaded: an ordered list of time slices, each
// with its own step count and optional sensor figures. The upload map's key order and the omission of
// absent figures (never null) are part of the service contract, so they are fixed here and nowhere
// else; the queue stores exactly this text and the uploader sends it unchanged.
import { type JsonMap, JsonReader } from '../../../core/network/json_reader';

export type SessionKind = 'passive' | 'active';

export const DEFAULT_SOURCE = 'step_counter';

export interface DraftBucketInit {
  readonly startedAt: Date;
  readonly durationS: number;
  readonly steps: number;
  readonly detectorSteps?: number | undefined;
  readonly accelStd?: number | undefined;
  readonly accelPeakHz?: number | undefined;
  readonly activityType?: string | undefined;
  readonly speedMps?: number | undefined;
  readonly gpsAccuracyM?: number | undefined;
}

/** One time slice of a session; immutable. */
export class DraftBucket {
  readonly startedAt: Date;
  readonly durationS: number;
  readonly steps: number;
  readonly detectorSteps: number | undefined;
  readonly accelStd: number | undefined;
  readonly accelPeakHz: number | undefined;
  readonly activityType: string | undefined;
  readonly speedMps: number | undefined;
  readonly gpsAccuracyM: number | undefined;

  constructor(init: DraftBucketInit) {
    // A private copy: a caller mutating its Date must not move the slice.
    this.startedAt = new Date(init.startedAt.getTime());
    this.durationS = init.durationS;
    this.steps = init.steps;
    this.detectorSteps = init.detectorSteps;
    this.accelStd = init.accelStd;
    this.accelPeakHz = init.accelPeakHz;
    this.activityType = init.activityType;
    this.speedMps = init.speedMps;
    this.gpsAccuracyM = init.gpsAccuracyM;
    Object.freeze(this);
  }

  /** Milliseconds since the epoch of the start. */
  get startMs(): number {
    return this.startedAt.getTime();
  }

  get endMs(): number {
    return this.startedAt.getTime() + this.durationS * 1000;
  }

  get end(): Date {
    return new Date(this.endMs);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<DraftBucketInit>): DraftBucket {
    return new DraftBucket({ ...this.init(), ...changes });
  }

  init(): DraftBucketInit {
    return {
      startedAt: this.startedAt,
      durationS: this.durationS,
      steps: this.steps,
      detectorSteps: this.detectorSteps,
      accelStd: this.accelStd,
      accelPeakHz: this.accelPeakHz,
      activityType: this.activityType,
      speedMps: this.speedMps,
      gpsAccuracyM: this.gpsAccuracyM,
    };
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      started_at: isoUtc(this.startedAt),
      duration_s: this.durationS,
      steps: this.steps,
    };
    if (this.detectorSteps !== undefined) json.detector_steps = this.detectorSteps;
    if (this.accelStd !== undefined) json.accel_std = this.accelStd;
    if (this.accelPeakHz !== undefined) json.accel_peak_hz = this.accelPeakHz;
    if (this.activityType !== undefined) json.activity_type = this.activityType;
    if (this.speedMps !== undefined) json.speed_mps = this.speedMps;
    if (this.gpsAccuracyM !== undefined) json.gps_accuracy_m = this.gpsAccuracyM;
    return json;
  }

  /** Reads a bucket map written by `toJson`; a wrong kind fails the whole record. */
  static fromJson(value: unknown, record = 'DraftBucket'): DraftBucket {
    const r = JsonReader.of(value, record);
    return new DraftBucket({
      startedAt: readInstant(r, 'started_at'),
      durationS: requiredInt(r, 'duration_s'),
      steps: requiredInt(r, 'steps'),
      detectorSteps: r.optInt('detector_steps') ?? undefined,
      accelStd: r.optNum('accel_std') ?? undefined,
      accelPeakHz: r.optNum('accel_peak_hz') ?? undefined,
      activityType: r.optText('activity_type') ?? undefined,
      speedMps: r.optNum('speed_mps') ?? undefined,
      gpsAccuracyM: r.optInt('gps_accuracy_m') ?? undefined,
    });
  }
}

export interface SessionDraftOptions {
  readonly gps?: JsonMap | undefined;
  readonly motion?: JsonMap | undefined;
  readonly source?: string | undefined;
  /** Only to restore a stored draft; a new draft draws a fresh id. */
  readonly clientSessionId?: string | undefined;
}

/** One session to upload; immutable. Its id is drawn when it is built and makes uploads idempotent. */
export class SessionDraft {
  readonly clientSessionId: string;
  readonly buckets: readonly DraftBucket[];
  readonly gps: JsonMap | undefined;
  readonly motion: JsonMap | undefined;
  readonly source: string;

  constructor(
    buckets: readonly DraftBucket[],
    readonly kind: SessionKind | string,
    readonly localDate: string,
    options: SessionDraftOptions = {},
  ) {
    this.buckets = Object.freeze([...buckets]);
    this.gps = options.gps;
    this.motion = options.motion;
    this.source = options.source ?? DEFAULT_SOURCE;
    this.clientSessionId = options.clientSessionId ?? crypto.randomUUID();
    Object.freeze(this);
  }

  /** The first bucket's start; a draft without buckets has none. */
  get start(): Date {
    return this.firstBucket().startedAt;
  }

  get end(): Date {
    return this.lastBucket().end;
  }

  get steps(): number {
    let sum = 0;
    for (const b of this.buckets) sum += b.steps;
    return sum;
  }

  /** The upload map; `sequence` is the queue's number for this draft. */
  toJson({ sequence }: { sequence: number }): JsonMap {
    const json: JsonMap = {
      client_session_id: this.clientSessionId,
      sequence,
      kind: this.kind,
      source: this.source,
      started_at: isoUtc(this.start),
      ended_at: isoUtc(this.end),
      raw_steps: this.steps,
      buckets: this.buckets.map((b) => b.toJson()),
    };
    if (this.gps !== undefined) json.gps = this.gps;
    if (this.motion !== undefined) json.motion = this.motion;
    return json;
  }

  /**
   * Reads an upload map back (for example a queued payload). The map carries no local date, so the
   * caller gives the one it stored beside it.
   */
  static fromJson(value: unknown, localDate: string): SessionDraft {
    const r = JsonReader.of(value, 'SessionDraft');
    requiredInt(r, 'sequence');
    readInstant(r, 'started_at');
    readInstant(r, 'ended_at');
    requiredInt(r, 'raw_steps');
    const buckets = r
      .list('buckets')
      .map((item, i) => DraftBucket.fromJson(item, `SessionDraft.buckets[${i}]`));
    return new SessionDraft(buckets, r.text('kind'), localDate, {
      clientSessionId: r.text('client_session_id'),
      source: r.text('source'),
      gps: r.optSection('gps')?.json,
      motion: r.optSection('motion')?.json,
    });
  }

  private firstBucket(): DraftBucket {
    const b = this.buckets[0];
    if (b === undefined) throw new RangeError('SessionDraft has no buckets');
    return b;
  }

  private lastBucket(): DraftBucket {
    const b = this.buckets[this.buckets.length - 1];
    if (b === undefined) throw new RangeError('SessionDraft has no buckets');
    return b;
  }
}

/** ISO-8601 in UTC with milliseconds and a final Z (instants here carry no sub-millisecond part). */
export function isoUtc(instant: Date): string {
  return instant.toISOString();
}

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

/** Parses the UTC text `isoUtc` writes; null when it is not one. */
export function parseIsoUtc(text: string): Date | null {
  const m = ISO_UTC.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000 + 1e-6);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  // A field out of range (month 13, 25:00) would roll over; refuse it instead.
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || date.getUTCHours() !== h) return null;
  if (mi > 59 || s > 59) return null;
  return date;
}

function readInstant(r: JsonReader, key: string): Date {
  const text = r.text(key);
  const instant = parseIsoUtc(text);
  if (instant === null) r.fail(key, 'an ISO-8601 UTC instant', text);
  return instant;
}

function requiredInt(r: JsonReader, key: string): number {
  if (!r.has(key)) r.fail(key, 'a number');
  return r.int(key);
}
