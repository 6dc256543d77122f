import { type ComponentType, isValidElement, type ReactNode, Suspense, use } from 'react';

/** The fields React reads on a promise given to `use`: a fulfilled one is read without suspending. */
type TrackedPromise<T> = Promise<T> & { status?: string; value?: T };

/** A screen whose code loads when it is first needed; `preload` fetches it ahead of that. */
export type LazyScreen<P extends object> = ComponentType<P> & { readonly preload: () => Promise<unknown> };

/**
 * A screen whose code loads on demand, so the first screen's bundle carries only what the splash
 * needs. Once loaded it renders at once, with no suspension. While loading it suspends to the nearest
 * boundary: a navigation (a transition) keeps the previous screen drawn until the code is there, so
 * no empty frame shows between two screens. `fallback` gives the screen its own placeholder instead
 * (a skeleton), shown while its code loads.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly fallback?: ReactNode } = {},
): LazyScreen<P> {
  // The promise carries React's own record of a settled promise, so `use` returns the loaded screen
  // synchronously once it is there; every render calls `use` the same way.
  let loading: TrackedPromise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    if (loading !== null) return loading;
    const pending: TrackedPromise<ComponentType<P>> = load().then(
      (component) => {
        pending.status = 'fulfilled';
        pending.value = component;
        return component;
      },
      (error: unknown) => {
        // A failed download is tried again on the next visit.
        if (loading === pending) loading = null;
        throw error;
      },
    );
    loading = pending;
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table module loads, never during a render
  function Screen(props: P) {
    const Loaded = use(preload());
    return <Loaded {...props} />;
  }
  const { fallback } = options;
  const LazyScreen =
    fallback === undefined
      ? Screen
      : (props: P) => (
          <Suspense fallback={fallback}>
            <Screen {...props} />
          </Suspense>
        );
  return Object.assign(LazyScreen, { preload });
}

/** Starts fetching the code of the screens in `nodes` that load on demand; failures wait for a visit. */
export function preloadScreens(nodes: readonly unknown[]): Promise<unknown> {
  const loads: Promise<unknown>[] = [];
  for (const node of nodes) {
    const screen = isValidElement(node) ? node.type : node;
    const preload = (screen as { preload?: unknown } | null)?.preload;
    if (typeof preload === 'function')
      loads.push((preload as () => Promise<unknown>)().catch(() => undefined));
  }
  return Promise.all(loads);
}
