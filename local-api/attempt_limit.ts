// Wrong look-ups of codes that stand for someone (a friend code, an organization code) are limited per
// account, as a real service limits them, so that codes cannot be tried through at speed. Only wrong
// codes count; once the account has spent the window's budget, every look-up of that kind waits.
import { isRecord, ServiceError } from './envelope';
import type { LocalState, StatePart } from './state';

export const AttemptMessages = {
  tooMany: 'تلاش‌های زیاد؛ کمی بعد دوباره امتحان کن.',
} as const;

/** Wrong codes an account may try per window, per kind of code. */
export const WRONG_CODES_PER_WINDOW = 10;
export const ATTEMPT_WINDOW_S = 60;

export type CodeKind = 'friend' | 'organization';

class AttemptPart implements StatePart {
  /** Instants (ms) of the wrong look-ups within the window, oldest first, by `<kind>:<account>`. */
  readonly wrong = new Map<string, number[]>();

  constructor(saved: unknown) {
    if (!isRecord(saved) || !isRecord(saved.wrong)) return;
    for (const [key, times] of Object.entries(saved.wrong)) {
      if (Array.isArray(times))
        this.wrong.set(
          key,
          times.filter((t): t is number => typeof t === 'number'),
        );
    }
  }

  save(): unknown {
    return { wrong: Object.fromEntries(this.wrong) };
  }
}

function attemptsOf(state: LocalState): AttemptPart {
  return state.part('code_attempts', (saved) => new AttemptPart(saved));
}

/** The wrong look-ups still inside the window; older ones are dropped. */
function recent(state: LocalState, kind: CodeKind, accountId: string): number[] {
  const part = attemptsOf(state);
  const key = `${kind}:${accountId}`;
  const since = state.nowMs() - ATTEMPT_WINDOW_S * 1000;
  const times = (part.wrong.get(key) ?? []).filter((t) => t > since);
  if (times.length > 0) part.wrong.set(key, times);
  else part.wrong.delete(key);
  return times;
}

/** Refuses the look-up with 429 `too_many_attempts` while the account's budget is spent. */
export function guardCodeLookup(state: LocalState, kind: CodeKind, accountId: string): void {
  const times = recent(state, kind, accountId);
  if (times.length < WRONG_CODES_PER_WINDOW) return;
  const freeAt = times[times.length - WRONG_CODES_PER_WINDOW]! + ATTEMPT_WINDOW_S * 1000;
  const retryAfter = Math.max(1, Math.ceil((freeAt - state.nowMs()) / 1000));
  throw new ServiceError(429, 'too_many_attempts', AttemptMessages.tooMany, undefined, {
    retry_after: retryAfter,
  });
}

/** Counts a look-up that found nothing; the guard of the same look-up has already dropped the old ones. */
export function recordWrongCode(state: LocalState, kind: CodeKind, accountId: string): void {
  const part = attemptsOf(state);
  const key = `${kind}:${accountId}`;
  part.wrong.set(key, [...(part.wrong.get(key) ?? []), state.nowMs()]);
}
