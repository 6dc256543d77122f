// Navigation as a port: features push, replace and wait for a screen's result through this one
// navigator, never through the app's router itself (which lives above the features). The root hands
// the router to `navigationHostProvider` when it builds it; the navigator follows that router.
import { provider } from '../providers/container';
import { type NavigationHost, navigationHostProvider } from './navigation_host';

export type HistoryAction = 'push' | 'replace' | 'pop';

/** The state a screen opened through the navigator finds in its location. */
interface NavigationState {
  readonly extra?: unknown;
}

interface Waiter {
  /** The location of the screen that is waiting. */
  readonly fromKey: string;
  /** The screens above the waiting one, the opened screen first. */
  readonly above: string[];
  result: unknown;
  readonly resolve: (result: unknown) => void;
}

export class AppNavigator {
  private followed: NavigationHost | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly waiters: Waiter[] = [];

  /** `host` is the router, or where to find it once it exists. */
  constructor(private host: NavigationHost | (() => NavigationHost | null)) {}

  /** Follows this router from now on (a test's memory router, say). */
  bind(host: NavigationHost): void {
    this.host = host;
  }

  /** Opens a screen on top of the current one. */
  push(path: string, extra?: unknown): Promise<void> {
    return this.requireHost().navigate(path, { state: stateOf(extra) });
  }

  /** Puts a screen in place of the current one. */
  replace(path: string, extra?: unknown): Promise<void> {
    return this.requireHost().navigate(path, { replace: true, state: stateOf(extra) });
  }

  /** Goes back one screen. */
  back(): Promise<void> {
    return this.requireHost().navigate(-1);
  }

  /**
   * Opens a screen and completes with what it hands to `pop` when the user is back on this screen;
   * undefined when they came back another way (the back button, a gesture).
   */
  async pushForResult<T>(path: string, extra?: unknown): Promise<T | undefined> {
    const host = this.requireHost();
    const fromKey = host.state.location.key;
    // The wait starts before the screen opens: the router's answer to `navigate` can come after the
    // opened screen is already shown, and a result handed back in between must not be lost.
    let resolve: (result: unknown) => void = () => {};
    const answer = new Promise<T | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    const waiter: Waiter = { fromKey, above: [], result: undefined, resolve };
    this.waiters.push(waiter);
    await host.navigate(path, { state: stateOf(extra) });
    if (waiter.above.length === 0) {
      // Nothing was opened.
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      return undefined;
    }
    return answer;
  }

  /** Closes the current screen, handing its result to the screen that waits for it. */
  pop(result?: unknown): Promise<void> {
    const host = this.requireHost();
    const key = host.state.location.key;
    for (const waiter of this.waiters) {
      if (waiter.above.length === 1 && waiter.above[0] === key) waiter.result = result;
    }
    return host.navigate(-1);
  }

  /** How the router reached the screen shown now. */
  lastAction(): HistoryAction {
    const action = this.current()?.state.historyAction ?? 'POP';
    return action === 'PUSH' ? 'push' : action === 'REPLACE' ? 'replace' : 'pop';
  }

  private settle(key: string, action: string): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i];
      if (!waiter) continue;
      const { above } = waiter;
      // Its screen is not open yet: only the push that opens it counts.
      if (above.length === 0) {
        if (action === 'PUSH') above.push(key);
        continue;
      }
      if (action === 'PUSH') {
        above.push(key);
        continue;
      }
      if (action === 'REPLACE') {
        above[above.length - 1] = key;
        continue;
      }
      const at = above.indexOf(key);
      if (at >= 0) {
        above.length = at + 1;
        continue;
      }
      // Back on the waiting screen, or gone past it: the wait is over.
      this.waiters.splice(i, 1);
      waiter.resolve(key === waiter.fromKey ? waiter.result : undefined);
    }
  }

  private current(): NavigationHost | null {
    return typeof this.host === 'function' ? this.host() : this.host;
  }

  /** The router, followed for the screens that wait for a result. */
  private requireHost(): NavigationHost {
    const host = this.current();
    if (!host) throw new Error('navigation used before the router was bound');
    if (host !== this.followed) {
      this.unsubscribe?.();
      this.followed = host;
      this.unsubscribe = host.subscribe((state) => this.settle(state.location.key, state.historyAction));
    }
    return host;
  }
}

function stateOf(extra: unknown): NavigationState | undefined {
  return extra === undefined ? undefined : { extra };
}

/** The extra a screen was opened with (from `useLocation().state`), or undefined. */
export function extraOf(state: unknown): unknown {
  if (state && typeof state === 'object' && 'extra' in state) return (state as NavigationState).extra;
  return undefined;
}

/** The one navigator of the app, on the router the root built. */
export const navigatorProvider = provider(
  'navigator',
  (c) => new AppNavigator(() => c.read(navigationHostProvider).current),
);
