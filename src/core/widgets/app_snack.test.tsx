/*
 * Runs the snack host and its controller against one provider container on a fake clock. setup
 * installs the fake timers first, so the timeouts made by showAppSnack and the host's exit effect
 * obey the test. Messages are sent inside act, so the host's effects have settled before the DOM
 * is read.
 */
import { act, screen } from '@testing-library/react';
import { AppSnackHost, appSnackProvider, showAppSnack, snackDurationMs } from './app_snack';
import { mockMedia, renderThemed, testContainer } from './testing';

afterEach(() => vi.useRealTimers());

function setup(reducedMotion: boolean) {
  vi.useFakeTimers();
  mockMedia({ reducedMotion });
  const providers = testContainer();
  renderThemed(<AppSnackHost />, providers);
  return providers;
}

const snacks = () => Array.from(document.querySelectorAll('.app-snack')).map((e) => e.textContent);

describe('showAppSnack', () => {
  it.each([[false], [true]])(
    'leaves only the second of two quick messages (reduced motion: %s)',
    (reduced) => {
      const providers = setup(reduced);
      act(() => {
        showAppSnack(providers, 'اولی');
        showAppSnack(providers, 'دومی');
      });
      // 400 ms outlasts the 150 ms exit but stays well inside the 4000 ms display time.
      act(() => vi.advanceTimersByTime(400));
      expect(snacks()).toEqual(['دومی']);
    },
  );

  it('replaces the message on screen: the old one leaves, then the new one shows', () => {
    const providers = setup(false);
    act(() => showAppSnack(providers, 'اولی'));
    expect(snacks()).toEqual(['اولی']);
    act(() => showAppSnack(providers, 'دومی'));
    expect(document.querySelector('.app-snack[data-leaving]')).toHaveTextContent('اولی');
    // Passing the 150 ms exit timer clears the leaving message, and only then does the host take
    // the waiting one from the store.
    act(() => vi.advanceTimersByTime(200));
    expect(snacks()).toEqual(['دومی']);
  });

  it('hides a message by itself after 4 seconds, counted from the latest one', () => {
    const providers = setup(true);
    act(() => showAppSnack(providers, 'اولی'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showAppSnack(providers, 'دومی'));
    // The clock reaches 6900 ms, past the first message's 4000 and just short of the second's
    // 7000, which the next step crosses.
    act(() => vi.advanceTimersByTime(snackDurationMs - 100));
    expect(screen.getByRole('status')).toHaveTextContent('دومی');
    act(() => vi.advanceTimersByTime(200));
    expect(snacks()).toEqual([]);
    expect(providers.read(appSnackProvider).store.getState().current).toBeNull();
  });

  it('shows the message as plain text', () => {
    const providers = setup(true);
    act(() => showAppSnack(providers, '<b>سلام</b>'));
    expect(snacks()).toEqual(['<b>سلام</b>']);
    expect(document.querySelector('.app-snack b')).toBeNull();
  });
});
