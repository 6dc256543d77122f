/*
 * Checks how a link becomes an in-app path, first as a table and then through a memory router fed
 * by a hand-made link source, whose captured listener lets the test deliver a later link itself.
 */
import { createMemoryRouter } from 'react-router';
import { type AppLinkSource, followAppLinks, pathOfLink } from './app_links';

describe('pathOfLink', () => {
  it.each([
    ['https://pasova.ir/r/ABCD', '/r/ABCD'],
    ['https://pasova.ir/page/terms?x=1', '/page/terms?x=1'],
    ['pasova://r/abcd', '/r/abcd'],
    ['pasova://home', '/home'],
    ['pasova://', '/'],
    ['', null],
    [null, null],
    ['not a link', null],
  ])('%s → %s', (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });
});

describe('followAppLinks on the phone', () => {
  it('puts the link that started the app in place of the first location, and pushes later links', async () => {
    let open: (event: { url: string }) => void = () => {};
    const app: AppLinkSource = {
      getLaunchUrl: async () => ({ url: 'pasova://r/abcd' }),
      addListener: async (_event, listener) => {
        open = listener;
        return { remove: async () => {} };
      },
    };
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/splash'] });

    // The last argument turns on the native branch; with it false nothing is followed and the
    // router stays on /splash.
    const stop = followAppLinks((path, launch) => void router.navigate(path, { replace: launch }), app, true);
    // The launch link comes from a promise, so the location has not moved yet when followAppLinks
    // returns.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/r/abcd'));
    expect(router.state.historyAction).toBe('REPLACE');

    open({ url: 'https://pasova.ir/page/terms' });
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/page/terms'));
    expect(router.state.historyAction).toBe('PUSH');
    stop();
  });
});
