/*
 * Drives the gate with fake timers, so its fallback timeout fires only when a test advances the
 * clock. Work pushes letters into `done`, which shows both whether and in what order it ran.
 */
import { FIRST_VIEW_WAIT_MS, FirstViewGate } from './first_view_gate';

describe('FirstViewGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs work at once when no start holds it', () => {
    const gate = new FirstViewGate();
    const done: string[] = [];
    gate.after(() => done.push('a'));
    expect(done).toEqual(['a']);
  });

  it('keeps work back from the hold until the first view is drawn, then runs it in order and later work at once', () => {
    const gate = new FirstViewGate();
    const done: string[] = [];
    gate.hold();
    gate.after(() => done.push('a'));
    // The gate catches this error, so the piece queued after it must still run.
    gate.after(() => {
      throw new Error('one failing piece');
    });
    gate.after(() => done.push('b'));
    // One millisecond short of the fallback, so it is `open()` and not the timer that releases the
    // work.
    vi.advanceTimersByTime(FIRST_VIEW_WAIT_MS - 1);
    expect(done).toEqual([]);
    gate.open();
    expect(done).toEqual(['a', 'b']);
    gate.after(() => done.push('c'));
    expect(done).toEqual(['a', 'b', 'c']);
    // Held only once: a later start (a sign-in after a sign-out) does not wait again.
    gate.hold();
    gate.after(() => done.push('d'));
    expect(done).toEqual(['a', 'b', 'c', 'd']);
  });

  it('lets the work go after a while when the first view never comes', () => {
    const gate = new FirstViewGate();
    const done: string[] = [];
    gate.hold();
    gate.after(() => done.push('a'));
    vi.advanceTimersByTime(FIRST_VIEW_WAIT_MS);
    expect(done).toEqual(['a']);
    // The timer has already emptied the queue, so a late `open()` must not run 'a' twice.
    gate.open();
    expect(done).toEqual(['a']);
  });
});
