/*
 * Checks the rendered loader and trail through the DOM: sizes, accessibility attributes, the
 * number of lit dots and the number of circles. Each test sets the media preferences before
 * rendering, because the loader picks its starting dots and decides whether to run a timer from
 * them. Tests that follow the loader over time also install fake timers before rendering, so that
 * the first timeout is already a fake one.
 */
import { act, screen } from '@testing-library/react';
import { mockMedia, renderThemed } from './testing';
import { loadingLabel, Trail, TrailLoader } from './trail_art';

// Fake timers would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

const litDots = () => document.querySelectorAll('.trail-loader__dot[data-lit]').length;

describe('TrailLoader', () => {
  it('is labelled as loading and sized from its size', () => {
    mockMedia({ reducedMotion: true });
    renderThemed(<TrailLoader size={36} />);
    const loader = screen.getByRole('progressbar', { name: loadingLabel });
    // With size 36: 1.6 * 36 = 57.6 wide, 0.5 * 36 = 18 high, and each dot 0.22 * 36 = 7.92.
    expect(loader.style).toMatchObject({ width: '57.6px', height: '18px' });
    expect((loader.firstElementChild as HTMLElement).style.width).toBe('7.92px');
  });

  it('lights 0, 1, 2 and 3 dots for 225 ms each, then starts over', () => {
    vi.useFakeTimers();
    mockMedia({ reducedMotion: false });
    renderThemed(<TrailLoader size={28} />);
    const seen: number[] = [];
    // Samples fall at 110, 335, 560, 785, 1010 and 1235 ms; the fifth is 110 ms into the second
    // 900 ms cycle, hence 0 again.
    act(() => vi.advanceTimersByTime(110)); // sample in the middle of each quarter
    for (let i = 0; i < 6; i++) {
      seen.push(litDots());
      act(() => vi.advanceTimersByTime(225));
    }
    expect(seen).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('shows three lit dots that never change under reduced motion', () => {
    vi.useFakeTimers();
    mockMedia({ reducedMotion: true });
    renderThemed(<TrailLoader size={28} />);
    expect(litDots()).toBe(3);
    act(() => vi.advanceTimersByTime(1000));
    expect(litDots()).toBe(3);
    // Under reduced motion the effect returns before scheduling a timeout, so nothing may be
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Trail', () => {
  it('is hidden from accessibility services and draws one circle per print', () => {
    mockMedia({ reducedMotion: true });
    const { container } = renderThemed(
      <Trail progress={0.25} count={12} width={150} height={40} highlight />,
    );
    expect(container.querySelector('.trail-box')).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelectorAll('circle')).toHaveLength(12);
  });
});
