/*
 * Drives `AppNavigator` over in-memory routers whose single catch-all route accepts any path, so
 * only history and its location keys matter. The tests read the outcome from the router's location
 * and from the promise of `pushForResult`, which settles once the history is back on the waiting
 * screen.
 */
import { createMemoryRouter } from 'react-router';
import { AppNavigator, extraOf } from './navigator';

function world(at = '/a') {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: [at] });
  const navigator = new AppNavigator(router);
  return { router, navigator, path: () => router.state.location.pathname };
}

describe('AppNavigator', () => {
  it('pushes and replaces with an extra the opened screen can read', async () => {
    // History goes from [/a] to [/a, /b], then [/a, /c] after the replace, so going back lands on
    // /a.
    const { router, navigator, path } = world();
    await navigator.push('/b', { id: 7 });
    expect(path()).toBe('/b');
    expect(extraOf(router.state.location.state)).toEqual({ id: 7 });
    expect(navigator.lastAction()).toBe('push');
    await navigator.replace('/c');
    expect(path()).toBe('/c');
    expect(extraOf(router.state.location.state)).toBeUndefined();
    expect(navigator.lastAction()).toBe('replace');
    await navigator.back();
    expect(path()).toBe('/a');
    expect(navigator.lastAction()).toBe('pop');
  });

  it('hands the opened screen’s result to the screen that waits once it is back', async () => {
    const { navigator, path } = world();
    const result = navigator.pushForResult<string>('/form');
    // Lets the navigation finish, so the waiter already holds the form's location key before the
    // next step.
    await new Promise((r) => setTimeout(r, 0));
    expect(path()).toBe('/form');
    // A screen pushed over the form and closed again does not end the wait.
    await navigator.push('/help');
    // The waiter's stack goes from [form, help] back to [form]; only with the form alone on it
    // does `pop` store the result.
    await navigator.back();
    await navigator.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(path()).toBe('/a');
  });

  it.each<[string, (n: AppNavigator) => Promise<void>]>([
    ['the back button', (n) => n.back()],
    ['a pop without a result', (n) => n.pop()],
  ])('completes with nothing after %s', async (_, leave) => {
    const { navigator } = world();
    const result = navigator.pushForResult('/form');
    await new Promise((r) => setTimeout(r, 0));
    await leave(navigator);
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a result handed back before the router has answered the push', async () => {
    const { navigator, path } = world();
    // There is no pause after this call on purpose: the waiter must be registered before
    // navigating, or the result popped below would find nobody waiting.
    const result = navigator.pushForResult<string>('/scan');
    // The opened screen is shown at once; the router's answer to the push comes later.
    expect(path()).toBe('/scan');
    await navigator.pop('code');
    await expect(result).resolves.toBe('code');
    expect(path()).toBe('/a');
  });

  it('keeps the result of a form that replaced itself', async () => {
    const { navigator } = world();
    const result = navigator.pushForResult('/form');
    await new Promise((r) => setTimeout(r, 0));
    // The replacement gets a new location key, which takes the old one's place in the waiter's
    // stack, so the later `pop` still matches.
    await navigator.replace('/form/2');
    await navigator.pop(42);
    await expect(result).resolves.toBe(42);
  });

  it('refuses to navigate before the router exists, and follows it once it does', async () => {
    const host: { current: ReturnType<typeof createMemoryRouter> | null } = { current: null };
    const navigator = new AppNavigator(() => host.current);
    // `push` throws at once instead of returning a rejected promise, hence the wrapping function.
    expect(() => navigator.push('/x')).toThrow(/bound/);
    host.current = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/a'] });
    await navigator.push('/x');
    expect(host.current.state.location.pathname).toBe('/x');

    const other = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/b'] });
    // From here the navigator uses the bound router in place of the lookup function.
    navigator.bind(other);
    await navigator.push('/y');
    expect(other.state.location.pathname).toBe('/y');
  });
});
