// Walking-session upload and reads. A batch is signed by the device; each session gets its own
// verdict, so one bad session never costs the others. A session is known by its client id: a second
// upload answers "duplicate" and credits nothing.
import { randomUUID } from 'node:crypto';
import {
  ActivityLabels,
  acceptWalk,
  activeSeconds,
  activityOf,
  cyclingMetres,
  isCycling,
  KCAL_PER_CYCLING_M,
  KCAL_PER_STEP,
  STRIDE_M,
  type StoredBucket,
  type StoredWalk,
  walkSteps,
} from '../activity_store';
import { isRecord, jsonBody, Messages, ok, ServiceError } from '../envelope';
import { requireAuth, requireSigned } from '../guards';
import { knownZone, localParts } from '../local_time';
import type { LocalState } from '../state';
import type { RouteModule } from '../types';
import { userJson } from './auth';

/**
 * A batch above this size is refused as a whole with 422, before any session gets a verdict.
 */
export const MAX_BATCH = 50;
export const MAX_BUCKETS = 1440;
/** A session may end at most this far after the service's now. */
export const FUTURE_SLACK_MS = 5 * 60 * 1000;
/** A session may start at most this long before the service's now. */
export const MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/**
 * Six hours, 21,600 seconds, as the longest single bucket.
 */
const MAX_BUCKET_SECONDS = 6 * 3600;
const MAX_BUCKET_STEPS = 100_000;
/** Rounding of instants to milliseconds may move a bucket edge by one. */
const EDGE_SLACK_MS = 1;

/**
 * Accepts either letter case; the batch route lowers the id before comparing and storing it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Requires UTC with a trailing Z and three or six fraction digits. The first group, up to the
 * seconds, is what parseInstant compares with its result.
 */
const INSTANT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\.\d{3}(?:\d{3})?Z$/;

export const BatchMessages = {
  invalidSession: 'اطلاعات این جلسه پیاده‌روی معتبر نیست.',
  inFuture: 'زمان این جلسه پیاده‌روی از زمان سرور جلوتر است.',
  tooOld: 'این جلسه پیاده‌روی برای ثبت خیلی قدیمی است.',
  overlap: 'زمان این جلسه پیاده‌روی با جلسه‌ای از همین دستگاه که پیش‌تر ثبت شده هم‌پوشانی دارد.',
} as const;

/**
 * Refuses one session of a batch. The batch route turns it into that session's verdict, while any
 * other error goes on and fails the request.
 */
class ItemError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/**
 * Returns the error instead of throwing it, so that "throw" stands at the call and the compiler
 * can narrow types after it. The batch route also uses it without throwing.
 */
function invalid(field: string): ItemError {
  return new ItemError('invalid_session', BatchMessages.invalidSession, field);
}

/** Milliseconds of an ISO-8601 UTC text with three or six fraction digits; sub-milliseconds dropped. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = INSTANT.exec(value);
  if (!match) return null;
  // The first 23 characters end after the milliseconds, so "05.678901Z" is read as "05.678Z".
  const ms = Date.parse(`${value.slice(0, 23)}Z`);
  // Date.parse may move a day that does not exist, such as 30 February, into the next month
  // instead of failing. Writing the result back and comparing it up to the seconds catches this,
  // and also an hour of 24.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 19) !== match[1]) return null;
  return ms;
}

/**
 * Numeric strings, fractions and negative numbers give null. Zero is accepted, so callers must
 * test for null and not for falsiness.
 */
function wholeNumber(value: unknown, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
}

function optionalNumber(bucket: Record<string, unknown>, key: string, field: string): number | null {
  const value = bucket[key];
  // Only a field left out counts as absent; an explicit null is not a number and is refused.
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw invalid(field);
  return value;
}

/**
 * The field argument is the path for error reports, so the steps of the fourth bucket are reported
 * as "buckets.3.steps".
 */
function readBucket(value: unknown, field: string): StoredBucket {
  if (!isRecord(value)) throw invalid(field);
  const startedAt = parseInstant(value.started_at);
  if (startedAt === null) throw invalid(`${field}.started_at`);
  const durationS = wholeNumber(value.duration_s, MAX_BUCKET_SECONDS);
  // A bucket of no length is refused, so each bucket covers at least one second.
  if (durationS === null || durationS === 0) throw invalid(`${field}.duration_s`);
  const steps = wholeNumber(value.steps, MAX_BUCKET_STEPS);
  if (steps === null) throw invalid(`${field}.steps`);
  if (value.detector_steps !== undefined && wholeNumber(value.detector_steps, MAX_BUCKET_STEPS) === null) {
    throw invalid(`${field}.detector_steps`);
  }
  // These two are checked but their results are dropped: a malformed value refuses the session, a
  // good one is not stored with the bucket. The detector steps and GPS accuracy are treated the
  // same way.
  optionalNumber(value, 'accel_std', `${field}.accel_std`);
  optionalNumber(value, 'accel_peak_hz', `${field}.accel_peak_hz`);
  const speedMps = optionalNumber(value, 'speed_mps', `${field}.speed_mps`);
  if (value.gps_accuracy_m !== undefined && wholeNumber(value.gps_accuracy_m, 100_000) === null) {
    throw invalid(`${field}.gps_accuracy_m`);
  }
  const activityType = value.activity_type;
  if (activityType !== undefined && (typeof activityType !== 'string' || activityType.length > 32)) {
    throw invalid(`${field}.activity_type`);
  }
  return { startedAt, durationS, steps, activityType: activityType ?? null, speedMps };
}

/**
 * The batch route spreads this straight into a StoredWalk, so its field names have to match that
 * type.
 */
interface ParsedSession {
  readonly sequence: number;
  readonly kind: string;
  readonly source: string;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly buckets: StoredBucket[];
  readonly gps: Record<string, unknown> | null;
  readonly motion: Record<string, unknown> | null;
}

/** The session's shape: its members, buckets in order inside its span, steps that add up. */
function readSession(item: Record<string, unknown>): ParsedSession {
  const sequence = wholeNumber(item.sequence, Number.MAX_SAFE_INTEGER);
  if (sequence === null) throw invalid('sequence');
  const kind = item.kind;
  if (kind !== 'passive' && kind !== 'active') throw invalid('kind');
  const source = item.source;
  if (typeof source !== 'string' || source === '' || source.length > 32) throw invalid('source');
  const startedAt = parseInstant(item.started_at);
  if (startedAt === null) throw invalid('started_at');
  const endedAt = parseInstant(item.ended_at);
  // Equal start and end pass this test, but such a session still fails below, since a bucket of at
  // least one second cannot fit inside it.
  if (endedAt === null || endedAt < startedAt) throw invalid('ended_at');
  // At least one bucket is required; the batch route relies on that when it takes the first
  // bucket's start for the local date.
  if (!Array.isArray(item.buckets) || item.buckets.length === 0 || item.buckets.length > MAX_BUCKETS) {
    throw invalid('buckets');
  }
  const buckets = item.buckets.map((bucket, i) => readBucket(bucket, `buckets.${i}`));
  let previousEnd = startedAt - EDGE_SLACK_MS;
  buckets.forEach((bucket, i) => {
    const end = bucket.startedAt + bucket.durationS * 1000;
    // Buckets may leave gaps but not overlap beyond the rounding slack. After a bucket that ends
    // at 60,000 ms the next may start at 59,999 but not at 59,998. Comparing each with the one
    // before also forces them to come in order of time.
    if (bucket.startedAt < previousEnd - EDGE_SLACK_MS || end > endedAt + EDGE_SLACK_MS) {
      throw invalid(`buckets.${i}.started_at`);
    }
    previousEnd = end;
  });
  const rawSteps = wholeNumber(item.raw_steps, Number.MAX_SAFE_INTEGER);
  // The total must equal the sum of the buckets exactly: with 40 and 60 steps only 100 is
  // accepted.
  if (rawSteps === null || rawSteps !== buckets.reduce((sum, b) => sum + b.steps, 0)) {
    throw invalid('raw_steps');
  }
  for (const key of ['gps', 'motion'] as const) {
    if (item[key] !== undefined && !isRecord(item[key])) throw invalid(key);
  }
  return {
    sequence,
    kind,
    source,
    startedAt,
    endedAt,
    buckets,
    gps: isRecord(item.gps) ? item.gps : null,
    motion: isRecord(item.motion) ? item.motion : null,
  };
}

function rejected(clientSessionId: string, error: ItemError): Record<string, unknown> {
  const body: Record<string, unknown> = { code: error.code, message: error.message };
  // Only shape errors name a field. The verdicts for a session in the future, too old or
  // overlapping concern the whole session and carry none.
  if (error.field) body.fields = { [error.field]: [Messages.invalid] };
  return { client_session_id: clientSessionId, status: 'rejected', error: body };
}

/** Whether the span shares time (beyond a millisecond of rounding) with a walk the device sent. */
function overlapsAccepted(
  state: LocalState,
  accountId: string,
  deviceId: string,
  span: { readonly startedAt: number; readonly endedAt: number },
): boolean {
  // Spans that merely touch do not overlap. Next to a walk that ended at 60,000 ms, a session from
  // 59,999 is let through and one from 59,998 is not. Walks stored without a device id never
  // match, nor do walks of another device or account.
  return activityOf(state).data.walks.some(
    (w) =>
      w.accountId === accountId &&
      w.deviceId === deviceId &&
      span.startedAt < w.endedAt - EDGE_SLACK_MS &&
      w.startedAt < span.endedAt - EDGE_SLACK_MS,
  );
}

export function zoneOf(state: LocalState, accountId: string): string {
  const account = state.accounts.get(accountId);
  // An account that is not found passes null, leaving knownZone to settle the zone.
  return knownZone(account ? String(userJson(state, account).timezone) : null);
}

/** The account's calendar date now, in its zone: the day a transaction of its is booked on. */
export function localDateOf(state: LocalState, accountId: string): string {
  return localParts(state.nowMs(), zoneOf(state, accountId)).date;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Ranks activities by time, not by steps. On equal totals the one seen first wins, because the map
 * keeps insertion order and only a greater total replaces the best. Buckets without a type are
 * ignored, and if none has one the result is null.
 */
function dominantActivity(buckets: readonly StoredBucket[]): string | null {
  const seconds = new Map<string, number>();
  for (const bucket of buckets) {
    if (bucket.activityType) {
      seconds.set(bucket.activityType, (seconds.get(bucket.activityType) ?? 0) + bucket.durationS);
    }
  }
  let best: string | null = null;
  for (const [type, total] of seconds) if (best === null || total > seconds.get(best)!) best = type;
  return best;
}

/** A session as the service reports it. */
export function walkJson(walk: StoredWalk): Record<string, unknown> {
  // Verified steps drive the calories and the confidence: 900 of 1000 give 90. A walk without
  // steps answers 100, which avoids dividing by zero.
  const { steps, verified } = walkSteps(walk);
  const cyclingM = walk.buckets.reduce((sum, b) => sum + cyclingMetres(b), 0);
  // Steps counted while cycling are left out of the walking distance. Those buckets add their
  // metres to cycling_distance_m and to the calories instead.
  const walkingSteps = walk.buckets.reduce((sum, b) => sum + (isCycling(b) ? 0 : b.steps), 0);
  const status = verified === steps ? 'verified' : 'partially_verified';
  return {
    id: walk.id,
    kind: walk.kind,
    started_at: iso(walk.startedAt),
    ended_at: iso(walk.endedAt),
    steps,
    verified_steps: verified,
    distance_m: Math.round(walkingSteps * STRIDE_M),
    duration_s: Math.round((walk.endedAt - walk.startedAt) / 1000),
    active_duration_s: Math.round(walk.buckets.reduce((sum, b) => sum + activeSeconds(b), 0)),
    calories_kcal: Math.round((verified * KCAL_PER_STEP + cyclingM * KCAL_PER_CYCLING_M) * 10) / 10,
    activity_type: dominantActivity(walk.buckets),
    status,
    status_label: status === 'verified' ? ActivityLabels.verified : ActivityLabels.partiallyVerified,
    confidence_score: steps === 0 ? 100 : Math.round((verified * 100) / steps),
    reward_status: 'credited',
    cycling_distance_m: Math.round(cyclingM),
    samples: walk.buckets.map((b) => ({
      started_at: iso(b.startedAt),
      duration_s: b.durationS,
      steps: b.steps,
    })),
  };
}

export const walkingSessionsRoutes: RouteModule = (router) => {
  router.post('/walking-sessions/batch', requireAuth, requireSigned(), async (c) => {
    const { state } = c.var;
    const accountId = c.var.account!.id;
    const body = await jsonBody(c);
    if (!isRecord(body)) throw new ServiceError(400, 'invalid_json', Messages.invalidJson);
    const sessions = body.sessions;
    // An empty list passes and is answered with an empty list of verdicts.
    if (!Array.isArray(sessions) || sessions.length > MAX_BATCH) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, {
        sessions: [Messages.invalid],
      });
    }

    const zone = zoneOf(state, accountId);
    // Read once, so that all sessions of the batch are judged against the same moment.
    const now = state.nowMs();
    // Without a known device the overlap test is skipped, because it compares walks of one device
    // only.
    const deviceId = c.var.device?.id ?? null;
    // Sessions are handled in the order sent and the stored walks are read afresh for each, so a
    // walk added by an earlier item counts when a later one is judged.
    const results = sessions.map((item: unknown) => {
      const clientSessionId =
        isRecord(item) && typeof item.client_session_id === 'string' ? item.client_session_id : '';
      if (!isRecord(item) || !UUID.test(clientSessionId)) {
        return rejected(clientSessionId, invalid('client_session_id'));
      }
      // Comparison and storage use the lower-case form, while the verdict returns the id as the
      // client wrote it so that it can be matched.
      const id = clientSessionId.toLowerCase();
      // Looked up before the session is read or its age tested, so a repeated upload still answers
      // "duplicate" after the walk has grown too old to be accepted. The match is within the
      // account.
      const known = activityOf(state).data.walks.find(
        (w) => w.accountId === accountId && w.clientSessionId === id,
      );
      if (known) return { client_session_id: clientSessionId, status: 'duplicate', session_id: known.id };
      try {
        const session = readSession(item);
        // An end 4 minutes ahead of the service is accepted as clock difference; one 6 minutes
        // ahead is refused.
        if (session.endedAt > now + FUTURE_SLACK_MS) {
          throw new ItemError('session_in_future', BatchMessages.inFuture);
        }
        if (session.startedAt < now - MAX_AGE_MS)
          throw new ItemError('session_too_old', BatchMessages.tooOld);
        // One phone lives one timeline: minutes it has been credited for once are not credited
        // again under another id, whichever path of the app re-sent them.
        if (deviceId !== null && overlapsAccepted(state, accountId, deviceId, session)) {
          throw new ItemError('session_overlap', BatchMessages.overlap);
        }
        // The local date comes from the start of the first bucket in the account's zone, so a walk
        // begun at 23:50 carries that day even if it ends after midnight. With no device the
        // deviceId key is left out rather than set to null.
        const walk: StoredWalk = {
          id: randomUUID(),
          accountId,
          clientSessionId: id,
          ...session,
          zone,
          localDate: localParts(session.buckets[0]!.startedAt, zone).date,
          receivedAt: now,
          ...(deviceId === null ? {} : { deviceId }),
        };
        acceptWalk(state, walk);
        return { client_session_id: clientSessionId, status: 'accepted', session_id: walk.id };
      } catch (error) {
        // Only a refusal of this session becomes a verdict; anything unexpected must not be
        // reported as bad input.
        if (error instanceof ItemError) return rejected(clientSessionId, error);
        throw error;
      }
    });
    return ok(c, results);
  });

  router.get('/walking-sessions/:id', requireAuth, (c) => {
    const id = c.req.param('id');
    // Looks up the id given by the service, not the client's session id, and only among the
    // caller's own walks.
    const walk = activityOf(c.var.state).data.walks.find(
      (w) => w.id === id && w.accountId === c.var.account!.id,
    );
    if (!walk) throw new ServiceError(404, 'not_found', Messages.notFound);
    return ok(c, walkJson(walk));
  });
};
