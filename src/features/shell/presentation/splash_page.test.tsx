/*
 * Starts the app signed in with a session restore that fails, then clears `failMe` and checks that
 * the splash gives way to /home, once by an automatic rebuild and once by the retry button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { pathOf, renderApp } from '../../../test/test_app';

describe('SplashPage', () => {
  // The fake clock also moves with real time, so `findBy` and `waitFor` can poll between the
  // jumps.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('shows the error panel during the automatic rebuilds and leaves by itself when one succeeds', async () => {
    const app = renderApp({ signedIn: true, restoreError: ApiException.network });
    expect(await screen.findByRole('alert')).toHaveTextContent(ApiException.network.message);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(pathOf(app.router)).toBe('/splash');

    app.auth.failMe = null;
    await act(() => vi.advanceTimersByTimeAsync(400));
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
  });

  it('shows the loader again while the retry reloads', async () => {
    const app = renderApp({ signedIn: true, restoreError: ApiException.network });
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    app.auth.failMe = null;
    fireEvent.click(retry);
    // Read synchronously after the click, before the reload can settle and the router leaves.
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    await waitFor(() => expect(pathOf(app.router)).toBe('/home'));
  });
});
