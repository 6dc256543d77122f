/*
 * Renders a small probe under the theme and checks two outputs: the mode and brightness that
 * components receive, and the attributes and custom properties written on the document element.
 * The media mock is installed before each render because the reduced motion preference decides
 * whether a palette is written at once or frame by frame. The first group keeps motion reduced, so
 * final colours can be asserted straight after an act; the second also drives a blend with fake
 * frames.
 */
import { act, screen } from '@testing-library/react';
import { MemoryStorage, SecureKeys } from '../storage/secure_store';
import { mockMedia, renderThemed, testContainer } from '../widgets/testing';
import { AppPalette, cssColor } from './app_palette';
import { cappedTextScale, useAppTheme } from './app_theme_root';
import { themeModeProvider } from './theme_mode_controller';

function Probe() {
  const { mode, brightness } = useAppTheme();
  return <span data-testid="probe">{`${mode}/${brightness}`}</span>;
}

const root = () => document.documentElement;

describe('AppThemeRoot', () => {
  it('follows the device setting in the system mode, live', () => {
    const media = mockMedia({ dark: false, reducedMotion: true });
    renderThemed(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('system/light');
    expect(root().dataset.theme).toBe('light');
    act(() => media.set({ dark: true }));
    expect(root().dataset.theme).toBe('dark');
    expect(root().style.getPropertyValue('--surface')).toBe(cssColor(AppPalette.dark.surface));
  });

  it('switches to the stored mode after reading it', async () => {
    mockMedia({ dark: false, reducedMotion: true });
    const storage = new MemoryStorage();
    storage.values.set(SecureKeys.themeMode, 'dark');
    const container = testContainer([], storage);
    renderThemed(<Probe />, container);
    // The container is the one handed to the render, so this waits on the controller the theme
    // listens to. Awaiting inside act lets the resulting state change render before the
    // assertions.
    await act(() => container.read(themeModeProvider).loaded);
    expect(screen.getByTestId('probe')).toHaveTextContent('dark/dark');
    expect(root().style.colorScheme).toBe('dark');
    expect(root().style.getPropertyValue('--text-primary')).toBe(cssColor(AppPalette.dark.textPrimary));
  });

  // Only the upper end is capped: 2 becomes 1.3 while 0.85 passes through. NaN fails the finite
  // check and falls back to 1.
  it.each([
    [1, 1],
    [1.15, 1.15],
    [1.3, 1.3],
    [2, 1.3],
    [0.85, 0.85],
    [Number.NaN, 1],
  ])('caps a text scale of %s at %s', (scale, capped) => {
    expect(cappedTextScale(scale)).toBe(capped);
  });
});

describe('a change of theme', () => {
  afterEach(() => vi.useRealTimers());

  it('blends the palette linearly over 200 ms', async () => {
    // Only frames and the performance clock are faked; promises still settle normally, so awaiting
    // the mode change below works.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    mockMedia({ dark: false, reducedMotion: false });
    const container = testContainer();
    renderThemed(<Probe />, container);
    expect(root().style.getPropertyValue('--surface')).toBe(cssColor(AppPalette.light.surface));
    await act(() => container.read(themeModeProvider).set('dark'));
    act(() => vi.advanceTimersByTime(16)); // first frame fixes the start time
    act(() => vi.advanceTimersByTime(100));
    const half = AppPalette.light.lerp(AppPalette.dark, 0.5).surface;
    const shown = root().style.getPropertyValue('--surface');
    const channels = shown.match(/[\d.]+/g)!.map(Number);
    // A precision of -1 accepts a difference below 5, since the last frame need not land exactly
    // on the halfway point.
    expect(channels[0]).toBeCloseTo(half.r, -1);
    // Now 220 ms have passed since the first frame, so progress is clamped to 1 and the exact dark
    // colour is expected.
    act(() => vi.advanceTimersByTime(120));
    expect(root().style.getPropertyValue('--surface')).toBe(cssColor(AppPalette.dark.surface));
  });

  it('is immediate under reduced motion', async () => {
    mockMedia({ dark: false, reducedMotion: true });
    const container = testContainer();
    renderThemed(<Probe />, container);
    await act(() => container.read(themeModeProvider).set('dark'));
    expect(root().style.getPropertyValue('--surface')).toBe(cssColor(AppPalette.dark.surface));
  });
});
