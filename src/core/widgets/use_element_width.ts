import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The element's content width, followed as it resizes; `fallback` until it has been measured, and
 * always without a `ref` (the caller knows its width: nothing is measured, no layout is forced).
 */
export function useElementWidth(ref: RefObject<HTMLElement | null> | null, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref?.current;
    if (!el) return;
    const measured = el.getBoundingClientRect().width;
    if (measured > 0) setWidth(measured);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      if (w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The element's computed reading direction once mounted; right to left until then. */
export function useIsRtl(ref: RefObject<HTMLElement | null>): boolean {
  const [rtl, setRtl] = useState(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setRtl(getComputedStyle(el).direction !== 'ltr');
  }, [ref]);
  return rtl;
}
