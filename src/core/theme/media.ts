// The platform's display preferences, read through media queries and followed live.
import { useCallback, useSyncExternalStore } from 'react';

function query(q: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(q)
    : null;
}

export function useMediaQuery(q: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = query(q);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    [q],
  );
  return useSyncExternalStore(
    subscribe,
    () => query(q)?.matches ?? false,
    () => false,
  );
}

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
export const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** True when the platform asks for reduced motion; shared drawings then freeze or skip animations. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery);
}

export function usePrefersDark(): boolean {
  return useMediaQuery(darkSchemeQuery);
}
