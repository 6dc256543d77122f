/*
 * Steps the hook through a faked frame and then through the faked timeout queued behind it,
 * checking the value after each: false on mount, still false after the frame callback, true once
 * the timeout has run.
 */
import { act, renderHook } from '@testing-library/react';
import { useAfterFirstFrame } from './use_after_first_frame';

describe('useAfterFirstFrame', () => {
  it('turns true in the task after the first frame, not in the frame itself', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { result } = renderHook(() => useAfterFirstFrame());
    expect(result.current).toBe(false);
    // The frame's callback alone is not enough: the frame is drawn after it.
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(result.current).toBe(false);
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(result.current).toBe(true);
  });
});
