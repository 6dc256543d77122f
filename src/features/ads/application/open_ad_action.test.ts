/*
 * Checks which ad actions lead to a screen, which open an external address and which do nothing.
 * The table runs openAdAction against a real router and URL opener in a container and looks at
 * both results, so an action that should do one thing is also seen not to do the other. The last
 * cases test the failure path and adActionOf alone.
 */
import { createMemoryRouter } from 'react-router';
import { AppNavigator } from '../../../core/navigation/navigator';
import { createExternalUrlOpener, externalUrlOpenerProvider } from '../../../core/platform/external_links';
import { override, ProviderContainer } from '../../../core/providers/container';
import { navigatorProvider } from '../../../core/providers/providers';
import { adActionOf, openAdAction } from './open_ad_action';

function world() {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/rewards'] });
  const opened: string[] = [];
  // Only the final opening step is replaced: it records the address and returns null.
  const opener = createExternalUrlOpener((href) => {
    opened.push(href);
    return null;
  });
  const container = new ProviderContainer([
    override(navigatorProvider, new AppNavigator(router)),
    override(externalUrlOpenerProvider, opener),
  ]);
  return {
    router,
    opened,
    container,
    path: () => router.state.location.pathname + router.state.location.search,
  };
}

describe('openAdAction', () => {
  // An omitted route means the router must still be at /rewards, and an omitted opened means no
  // address was opened; an empty object therefore expects no effect.
  it.each<[string, string | null, { route?: string; opened?: string[] }]>([
    ['an in-app path', '/wallet', { route: '/wallet' }],
    ['an in-app path with a query', '/challenges?tab=mine', { route: '/challenges?tab=mine' }],
    ['a protocol-relative address', '//evil.com', {}],
    ['a backslash address', '/\\evil.com', {}],
    ['a path hiding a tab before a second slash', '/\t/evil.com', {}],
    ['a path with a backslash further on', '/a\\b', {}],
    ['a script address', 'javascript:alert(1)', {}],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)', {}],
    ['a plain web address', 'http://example.com/shoes', {}],
    ['a secure web address', 'https://ok.example/shoes', { opened: ['https://ok.example/shoes'] }],
    ['a secure address with credentials', 'https://bank.ir@evil.example/', {}],
    ['a data address', 'data:text/html,<b>x</b>', {}],
    ['a bare word', 'wallet', {}],
    ['an empty text', '', {}],
    ['nothing', null, {}],
  ])('%s', async (_, action, expected) => {
    const { container, opened, path } = world();
    await openAdAction(container, action);
    expect(path()).toBe(expected.route ?? '/rewards');
    expect(opened).toEqual(expected.opened ?? []);
  });

  it('completes without a failure when the opener fails', async () => {
    // The rejection must end inside openAdAction, since the promise has to resolve.
    const container = new ProviderContainer([
      override(externalUrlOpenerProvider, async () => {
        throw new Error('no browser');
      }),
    ]);
    await expect(openAdAction(container, 'https://ok.example')).resolves.toBeUndefined();
  });

  // The scheme matches in capitals and the address keeps its spelling, but https: without the two
  // slashes is refused.
  it.each([
    ['/', { kind: 'route', path: '/' }],
    ['HTTPS://OK.EXAMPLE', { kind: 'external', url: 'HTTPS://OK.EXAMPLE' }],
    ['https:ok.example', { kind: 'none' }],
  ])('reads %j as %j', (action, expected) => {
    expect(adActionOf(action)).toEqual(expected);
  });
});
