// The inputs the benches share: a week of per-minute readings as a phone back after a week offline
// hands them over, with its activity transitions, and a thousand queueable drafts.
import type { StepReadingLike } from '../src/features/activity/domain/passive_session_builder';
import { DraftBucket, SessionDraft } from '../src/features/activity/domain/session_draft';

export const WEEK_READINGS = 7 * 24 * 60;

/** Deterministic: a walking pattern by hour of day, a reboot on day four, shuffled order. */
export function weekOfReadings(): StepReadingLike[] {
  const start = Date.UTC(2024, 2, 1, 0, 0, 0);
  const readings: StepReadingLike[] = [];
  let count = 0;
  let boot = 1;
  for (let i = 0; i < WEEK_READINGS; i++) {
    const hour = Math.floor(i / 60) % 24;
    if (i === 4 * 1440) {
      boot = 2;
      count = 0;
    }
    count += hour >= 7 && hour < 22 ? (i * 37) % 90 : 0;
    readings.push({ time: new Date(start + i * 60_000 + (i % 7) * 13), count, boot, marker: '' });
  }
  return readings.reverse();
}

export function weekOfTransitions() {
  return Array.from({ length: 7 * 24 }, (_, h) => ({
    time: new Date(Date.UTC(2024, 2, 1) + h * 3_600_000 + 600_000),
    type: h % 3 === 0 ? 'still' : 'walking',
    enter: h % 5 !== 0,
  }));
}

export function queueableDrafts(n: number): SessionDraft[] {
  const start = Date.UTC(2024, 2, 1, 5, 0, 0);
  return Array.from({ length: n }, (_, i) => {
    const at = start + i * 120_000;
    return new SessionDraft(
      [
        new DraftBucket({
          startedAt: new Date(at),
          durationS: 60,
          steps: 40 + (i % 50),
          activityType: 'walking',
        }),
        new DraftBucket({ startedAt: new Date(at + 60_000), durationS: 60, steps: 30 + (i % 20) }),
      ],
      'passive',
      '2024-03-01',
    );
  });
}
