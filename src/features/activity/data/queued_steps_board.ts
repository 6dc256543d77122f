// The steps queued per local date as the page holding the session queue last saw them, for a page
// that cannot open the queue: a second tab, or a page just reloaded whose lock is still on its way.
// The page holding the queue rewrites it after every change of the queue; in a browser it is a
// copy in the site's localStorage (step counts only), whose storage event tells the other tabs.
import { provider } from '../../../core/providers/container';

export interface QueuedStepsBoard {
  /** Writes down the queued steps of every local date (YYYY-MM-DD → steps). */
  write(byDate: ReadonlyMap<string, number>): void;
  /** The steps written down for the date; 0 when none are. */
  stepsOn(localDate: string): number;
  /** Calls `listener` whenever another page writes; the answer stops it. */
  watch(listener: () => void): () => void;
}

export const QUEUED_STEPS_KEY = 'pasova_queued_steps';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The dates and steps of a stored copy; anything that is not a date with a whole count is left out. */
export function parseQueuedSteps(text: string | null): Map<string, number> {
  const byDate = new Map<string, number>();
  if (text === null) return byDate;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return byDate;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return byDate;
  for (const [date, steps] of Object.entries(parsed)) {
    if (DATE.test(date) && Number.isSafeInteger(steps) && (steps as number) > 0)
      byDate.set(date, steps as number);
  }
  return byDate;
}

/** What the board needs of `window`. */
export interface BoardHost {
  readonly localStorage: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

/** The board in the site's localStorage; a storage that refuses (private mode, quota) keeps nothing. */
export class StorageQueuedStepsBoard implements QueuedStepsBoard {
  constructor(private readonly host: BoardHost) {}

  write(byDate: ReadonlyMap<string, number>): void {
    const copy: Record<string, number> = {};
    for (const [date, steps] of byDate) if (steps > 0) copy[date] = steps;
    try {
      this.host.localStorage.setItem(QUEUED_STEPS_KEY, JSON.stringify(copy));
    } catch {
      // The copy only stands in for the queue; the queue itself is written.
    }
  }

  stepsOn(localDate: string): number {
    let text: string | null;
    try {
      text = this.host.localStorage.getItem(QUEUED_STEPS_KEY);
    } catch {
      return 0;
    }
    return parseQueuedSteps(text).get(localDate) ?? 0;
  }

  watch(listener: () => void): () => void {
    const onStorage = (event: StorageEvent) => {
      // A cleared storage names no key.
      if (event.key === QUEUED_STEPS_KEY || event.key === null) listener();
    };
    this.host.addEventListener('storage', onStorage);
    return () => this.host.removeEventListener('storage', onStorage);
  }
}

/** A board that keeps nothing: where one page holds the queue for good (the phone) or in tests. */
export const noQueuedStepsBoard: QueuedStepsBoard = Object.freeze({
  write: () => {},
  stepsOn: () => 0,
  watch: () => () => {},
});

export const queuedStepsBoardProvider = provider<QueuedStepsBoard>('queuedStepsBoard', () => {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return new StorageQueuedStepsBoard(window);
  } catch {
    // A browser that denies the storage (site data blocked) leaves no board.
  }
  return noQueuedStepsBoard;
});
