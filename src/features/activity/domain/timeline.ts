// One phone lives one timeline: no session it uploads may share time with one it queued or sent
// before, or the service refuses it, and every step in it is lost. Sub-second seams are enough (an
// offset measured again in whole seconds, a walk re-anchored on the server's clock), so every draft
// is fitted after the end of the last one before it is queued, keeping all of its steps.
import { type DraftBucket, SessionDraft } from './session_draft';

/**
 * The draft starting at `markMs` or later. Time before the mark is cut from its front, in whole
 * seconds, and the steps of what was cut go to its first remaining bucket; a draft that lies wholly
 * before the mark (shorter than the seam) moves forward to start at it, unchanged otherwise.
 */
export function fitAfter(draft: SessionDraft, markMs: number | null): SessionDraft {
  if (markMs === null || draft.start.getTime() >= markMs) return draft;
  let carried = 0;
  const kept: DraftBucket[] = [];
  for (const bucket of draft.buckets) {
    if (kept.length > 0) {
      kept.push(bucket);
      continue;
    }
    // Whole seconds of this bucket that lie after the mark; its end stays where it is.
    const seconds = bucket.startMs >= markMs ? bucket.durationS : Math.floor((bucket.endMs - markMs) / 1000);
    if (seconds < 1) {
      carried += bucket.steps;
      continue;
    }
    if (seconds === bucket.durationS) {
      kept.push(carried === 0 ? bucket : bucket.copyWith({ steps: bucket.steps + carried }));
    } else {
      kept.push(
        bucket.copyWith({
          startedAt: new Date(bucket.endMs - seconds * 1000),
          durationS: seconds,
          steps: bucket.steps + carried,
        }),
      );
    }
  }
  const buckets = kept.length > 0 ? kept : moved(draft.buckets, markMs - draft.start.getTime());
  return new SessionDraft(buckets, draft.kind, draft.localDate, {
    clientSessionId: draft.clientSessionId,
    source: draft.source,
    gps: draft.gps,
    motion: draft.motion,
  });
}

/** The drafts, in order, each fitted after the mark and after the ones before it; and the new mark. */
export function fitToTimeline(
  drafts: readonly SessionDraft[],
  markMs: number | null,
): { drafts: SessionDraft[]; endMs: number | null } {
  let mark = markMs;
  const fitted = drafts.map((draft) => {
    const fit = fitAfter(draft, mark);
    mark = Math.max(mark ?? Number.NEGATIVE_INFINITY, fit.end.getTime());
    return fit;
  });
  return { drafts: fitted, endMs: mark };
}

function moved(buckets: readonly DraftBucket[], shiftMs: number): DraftBucket[] {
  return buckets.map((b) => b.copyWith({ startedAt: new Date(b.startMs + shiftMs) }));
}
