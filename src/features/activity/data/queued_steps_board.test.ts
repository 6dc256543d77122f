/*
 * Exercises the parsing of stored step counts and the localStorage board that writes, reads and
 * watches them, using a hand-made page in place of `window`. The page keeps its items in a map and
 * its listeners in a set, so a test can inspect the written text and play another tab by firing
 * events itself. One option makes both storage calls throw, which drives the board's fallback
 * paths.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoardHost,
  parseQueuedSteps,
  QUEUED_STEPS_KEY,
  StorageQueuedStepsBoard,
} from './queued_steps_board';

/** A page's storage and storage events as the test moves them. */
function host(options: { refuses?: boolean } = {}) {
  const items = new Map<string, string>();
  const listeners = new Set<(event: StorageEvent) => void>();
  const page: BoardHost = {
    localStorage: {
      getItem: (key) => {
        if (options.refuses) throw new DOMException('denied', 'SecurityError');
        return items.get(key) ?? null;
      },
      setItem: (key, value) => {
        if (options.refuses) throw new DOMException('full', 'QuotaExceededError');
        items.set(key, value);
      },
    },
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  /** Another page wrote `key` (null: cleared the storage). */
  const otherPageWrote = (key: string | null) => {
    // The cast suffices because the board reads nothing of the event but `key`.
    for (const listener of listeners) listener({ key } as StorageEvent);
  };
  return { page, items, otherPageWrote };
}

describe('parseQueuedSteps', () => {
  // JSON.parse makes "__proto__" an ordinary own property, so Object.entries lists it and only the
  // date pattern drops it. The text "4" fails the whole-number check because nothing converts it.
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{', []],
    ['a list', '[1,2]', []],
    [
      'a plain copy',
      '{"2026-03-21":181,"2026-03-20":5}',
      [
        ['2026-03-21', 181],
        ['2026-03-20', 5],
      ],
    ],
    ['counts that are not whole and positive', '{"2026-03-21":1.5,"2026-03-20":-3,"2026-03-19":"4"}', []],
    ['names that are not dates', '{"__proto__":7,"constructor":3,"today":9}', []],
  ])('%s', (_, text, expected) => {
    expect([...parseQueuedSteps(text)]).toEqual(expected);
  });
});

describe('StorageQueuedStepsBoard', () => {
  it("keeps the last copy written and answers a date's steps, 0 for a date not there", () => {
    const h = host();
    const board = new StorageQueuedStepsBoard(h.page);
    board.write(new Map([['2026-03-21', 181]]));
    board.write(
      new Map([
        ['2026-03-21', 200],
        ['2026-03-20', 0],
      ]),
    );
    // Each write replaces the whole copy: 200 takes the place of 181, and the date with 0 steps is
    // left out.
    expect(h.items.get(QUEUED_STEPS_KEY)).toBe('{"2026-03-21":200}');
    expect([board.stepsOn('2026-03-21'), board.stepsOn('2026-03-20')]).toEqual([200, 0]);
  });

  it('tells of writes of the copy by another page, and of a cleared storage, until stopped', () => {
    const h = host();
    const board = new StorageQueuedStepsBoard(h.page);
    let told = 0;
    const stop = board.watch(() => told++);
    h.otherPageWrote(QUEUED_STEPS_KEY);
    h.otherPageWrote('other_key');
    h.otherPageWrote(null);
    stop();
    h.otherPageWrote(QUEUED_STEPS_KEY);
    // The queue's key and the null key count; the other key and the event after `stop` do not.
    expect(told).toBe(2);
  });

  it('keeps nothing and answers 0 where the storage refuses', () => {
    const board = new StorageQueuedStepsBoard(host({ refuses: true }).page);
    expect(() => board.write(new Map([['2026-03-21', 5]]))).not.toThrow();
    expect(board.stepsOn('2026-03-21')).toBe(0);
  });
});
