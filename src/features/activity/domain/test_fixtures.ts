// Builders for the step-tracking tests: a reading, a transition, a bucket, a draft, and instants
// written as Tehran wall time (UTC+03:30 since Iran dropped daylight time in 2022).
import type { ActivityTransitionLike, StepReadingLike } from './passive_session_builder';
import { DraftBucket, type DraftBucketInit, SessionDraft, type SessionDraftOptions } from './session_draft';

/** 'YYYY-MM-DD HH:MM[:SS[.mmm]]' at a fixed offset (Tehran's standard +03:30 by default). */
export function at(wall: string, offset = '+03:30'): Date {
  return new Date(`${wall.replace(' ', 'T')}${offset}`);
}

export function reading(
  time: Date | string,
  count: number,
  extra: { boot?: number; marker?: string } = {},
): StepReadingLike {
  return {
    time: typeof time === 'string' ? at(time) : time,
    count,
    boot: extra.boot ?? 7,
    marker: extra.marker ?? '',
  };
}

export function transition(time: Date | string, type: string, enter = true): ActivityTransitionLike {
  return { time: typeof time === 'string' ? at(time) : time, type, enter };
}

export function bucket(
  start: Date | string,
  durationS: number,
  steps: number,
  extra: Partial<DraftBucketInit> = {},
) {
  return new DraftBucket({
    startedAt: typeof start === 'string' ? at(start) : start,
    durationS,
    steps,
    ...extra,
  });
}

export function draft(
  buckets: DraftBucket[],
  options: SessionDraftOptions & { kind?: string; localDate?: string } = {},
) {
  return new SessionDraft(buckets, options.kind ?? 'passive', options.localDate ?? '2024-03-01', options);
}

/** Deterministic PRNG (mulberry32) for the property checks. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
