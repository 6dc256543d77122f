import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen whose code loads when it is first shown, so the first screen's bundle carries only what
 * the splash needs. Nothing is drawn while it loads (a fraction of a second from local files).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table module loads, never during a render
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
