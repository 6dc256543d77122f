/*
 * Checks with fixed buckets that a draft is cut or moved to start at or after a mark without
 * losing steps. Each draft is written as offsets from one instant, fitted, and turned back into
 * offsets to compare. The table covers single drafts against one mark; the last test covers the
 * mark that passes from one draft to the next.
 */
import { describe, expect, it } from 'vitest';
import { DraftBucket, SessionDraft } from './session_draft';
import { fitAfter, fitToTimeline } from './timeline';

const T = Date.UTC(2026, 2, 21, 8, 0, 0);
const S = 1000;

/** A passive draft of buckets [start offset in ms, seconds, steps]. */
function draft(...buckets: [number, number, number][]): SessionDraft {
  return new SessionDraft(
    buckets.map(
      ([at, durationS, steps]) => new DraftBucket({ startedAt: new Date(T + at), durationS, steps }),
    ),
    'passive',
    '2026-03-21',
  );
}

const shape = (d: SessionDraft) => d.buckets.map((b) => [b.startMs - T, b.durationS, b.steps]);

describe('fitAfter', () => {
  // Cuts are in whole seconds counted back from the bucket's end: 300 ms in leaves floor(59.7) =
  // 59 s, so the start becomes 1000.
  it.each<[string, number | null, [number, number, number][], number[][]]>([
    ['no mark', null, [[0, 60, 10]], [[0, 60, 10]]],
    ['a mark before it', -S, [[0, 60, 10]], [[0, 60, 10]]],
    ['a mark at its start', 0, [[0, 60, 10]], [[0, 60, 10]]],
    ['a mark 300 ms in', 300, [[0, 60, 10]], [[1000, 59, 10]]],
    ['a mark a second in', S, [[0, 60, 10]], [[1000, 59, 10]]],
    [
      'a mark past its first bucket',
      61 * S,
      [
        [0, 60, 10],
        [60 * S, 60, 20],
      ],
      [[61 * S, 59, 30]],
    ],
    ['a mark after its end', 70 * S, [[0, 60, 10]], [[70 * S, 60, 10]]],
  ])('with %s, keeps every step after the mark', (_, mark, buckets, expected) => {
    const original = draft(...buckets);
    const fitted = fitAfter(original, mark === null ? null : T + mark);
    expect(shape(fitted)).toEqual(expected);
    expect(fitted.steps).toBe(original.steps);
    expect(fitted.clientSessionId).toBe(original.clientSessionId);
    if (mark !== null) expect(fitted.start.getTime()).toBeGreaterThanOrEqual(T + mark);
  });

  it('fits each draft after the one before it and answers the new end', () => {
    // The first draft ends at 60,000, which cuts the second to floor(59.5) = 59 s, starting at
    // 60,500.
    const { drafts, endMs } = fitToTimeline([draft([0, 60, 5]), draft([59_500, 60, 7])], T + 500);
    expect(drafts.map(shape)).toEqual([[[1000, 59, 5]], [[60_500, 59, 7]]]);
    expect(endMs).toBe(T + 119_500);
  });
});
