// Small frame-driven tweens for the drawn components. Under reduced motion they jump to the end.
import { useEffect, useRef, useState } from 'react';

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

interface TweenOptions {
  readonly durationMs: number;
  readonly curve: Curve;
  /** The value on first showing, animated towards the first target. */
  readonly initial: number;
  /** When off, later targets are taken at once. */
  readonly animateChanges: boolean;
  readonly reduced: boolean;
}

/** A number that runs towards `target` over `durationMs`, starting from `initial` on first showing. */
export function useTween(target: number, options: TweenOptions): number {
  const { durationMs, curve, initial, animateChanges, reduced } = options;
  const [value, setValue] = useState(() => (reduced ? target : initial));
  const current = useRef(value);
  // Set once the first target has been reached; until then the entry animation is still owed.
  const settled = useRef(false);

  useEffect(() => {
    const from = current.current;
    const animate = !reduced && (!settled.current || animateChanges) && from !== target;
    if (!animate || typeof requestAnimationFrame !== 'function') {
      settled.current = true;
      current.current = target;
      setValue(target);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const v = from + (target - from) * curve(t);
      current.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(step);
      else settled.current = true;
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, curve, animateChanges, reduced]);

  return value;
}
