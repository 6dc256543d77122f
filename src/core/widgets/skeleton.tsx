// Grey placeholder shapes for loading screens, with a lighter band sweeping across them.
//
// The sheen is painted by each SkeletonBox itself: a gradient sized to the enclosing Shimmer and
// shifted by the box's offset inside it, so the band runs across all boxes as one, covers only the
// shapes and leaves the background untouched on any surface.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useReducedMotion } from '../theme/media';
import { loadingLabel } from './trail_art';
import { useIsRtl } from './use_element_width';
import './widgets.css';

interface ShimmerFrame {
  /** Adds a box whose offset the shimmer measures; returns its removal. */
  readonly register: (box: HTMLElement, setOffset: (offset: number) => void) => () => void;
  readonly width: number;
  readonly rtl: boolean;
}

const ShimmerContext = createContext<ShimmerFrame | null>(null);

export interface ShimmerProps {
  children: ReactNode;
}

// The shimmer and its boxes are measured together when the shimmer's resize observer reports, just
// after the browser's own layout: reading sizes while the screen is being committed would make the
// browser lay out the whole screen an extra time before its first frame. Until then the boxes are
// plain grey.
export function Shimmer({ children }: ShimmerProps) {
  const reduced = useReducedMotion();
  const container = useRef<HTMLDivElement>(null);
  const rtl = useIsRtl(container);
  const [width, setWidth] = useState(0);
  const boxes = useRef(new Map<HTMLElement, (offset: number) => void>());
  const measured = useRef(false);
  const pending = useRef<number | null>(null);

  const measure = useCallback(() => {
    const root = container.current;
    if (!root) return;
    const frame = root.getBoundingClientRect();
    measured.current = true;
    setWidth(frame.width);
    for (const [box, setOffset] of boxes.current) setOffset(box.getBoundingClientRect().left - frame.left);
  }, []);

  useEffect(() => {
    const el = container.current;
    if (!el || reduced || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      pending.current = null;
    };
  }, [reduced, measure]);

  const register = useCallback(
    (box: HTMLElement, setOffset: (offset: number) => void) => {
      boxes.current.set(box, setOffset);
      // A box that comes after the first measurement is measured with the next frame.
      if (measured.current && pending.current === null) {
        pending.current = requestAnimationFrame(() => {
          pending.current = null;
          measure();
        });
      }
      return () => {
        boxes.current.delete(box);
      };
    },
    [measure],
  );

  if (reduced) {
    return (
      <div ref={container} className="shimmer">
        {children}
      </div>
    );
  }
  return (
    <ShimmerContext.Provider value={{ register, width, rtl }}>
      <div ref={container} className="shimmer" data-animated="" role="progressbar" aria-label={loadingLabel}>
        {children}
      </div>
    </ShimmerContext.Provider>
  );
}

/** The sheen across a shimmer `width` wide, for a box `offset` from its left edge. */
export function sheenBackground(width: number, offset: number, rtl: boolean): CSSProperties {
  const stop = (shift: string) => `calc(clamp(0, var(--shimmer-v) ${shift}, 1) * 100%)`;
  // From the end edge to the start edge of the reading direction.
  const direction = rtl ? 'to right' : 'to left';
  return {
    backgroundImage:
      `linear-gradient(${direction}, var(--surface-high) ${stop('- 0.3')}, ` +
      `var(--surface-low) ${stop('+ 0')}, var(--surface-high) ${stop('+ 0.3')})`,
    backgroundSize: `${width}px 100%`,
    backgroundPosition: `${-offset}px 0`,
    backgroundRepeat: 'no-repeat',
  };
}

export interface SkeletonBoxProps {
  /** As wide as allowed when absent. */
  width?: number | string;
  height: number;
  radius?: number;
  /** A circle whose diameter is `height`; `width` is ignored. */
  circle?: boolean;
}

export function SkeletonBox({ width, height, radius = 8, circle = false }: SkeletonBoxProps) {
  const frame = useContext(ShimmerContext);
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const register = frame?.register;

  useEffect(() => {
    const el = box.current;
    if (!el || !register) return;
    return register(el, setOffset);
  }, [register]);

  const shape: CSSProperties = circle
    ? { width: height, height, borderRadius: '50%' }
    : { width: width ?? '100%', height, borderRadius: radius };
  const sheen = frame && frame.width > 0 ? sheenBackground(frame.width, offset, frame.rtl) : {};
  return <div ref={box} className="skeleton-box" style={{ ...shape, ...sheen }} aria-hidden="true" />;
}

function SkeletonRow() {
  return (
    <div className="skeleton-list__row">
      <SkeletonBox circle height={40} />
      <div className="skeleton-list__lines">
        <SkeletonBox width={160} height={12} radius={8} />
        <SkeletonBox width={100} height={10} radius={8} />
      </div>
    </div>
  );
}

/** Placeholder rows of a list: an avatar circle and two bars each. */
export function SkeletonList({ count = 6 }: { count?: number }) {
  return (
    <Shimmer>
      <div className="skeleton-list">
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholder rows
          <SkeletonRow key={i} />
        ))}
      </div>
    </Shimmer>
  );
}
