// The footprint motif: the trail of prints, the three-dot loader and the ring of dots.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { paletteVar } from '../theme/app_palette';
import { useReducedMotion } from '../theme/media';
import { loaderLitDots, type PrintPaint, type RingPaint, ringDots, trailPrints } from './trail_geometry';
import { useElementWidth } from './use_element_width';
import './widgets.css';

export const loadingLabel = 'در حال بارگذاری';

export interface TrailPainterProps {
  progress: number;
  activeColor: string;
  trackColor: string;
  highlightColor?: string;
  count: number;
  dotRadius: number;
  amplitude: number;
  width: number;
  height: number;
}

/** The prints along the S-shaped path, from the right end to the left end. */
export function TrailPainter(props: TrailPainterProps) {
  const { width, height, activeColor, trackColor, highlightColor } = props;
  const prints = trailPrints({
    width,
    height,
    progress: props.progress,
    count: props.count,
    dotRadius: props.dotRadius,
    amplitude: props.amplitude,
    highlight: highlightColor !== undefined,
  });
  const paint: Record<PrintPaint, string> = {
    active: activeColor,
    track: trackColor,
    highlight: highlightColor ?? activeColor,
  };
  return (
    <svg
      className="trail"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      {prints.map((p, i) =>
        p.ring ? (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: prints are positions along the path
            key={i}
            cx={p.x}
            cy={p.y}
            r={p.radius}
            style={{ fill: 'none', stroke: paint[p.paint], strokeWidth: 1.5 }}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: prints are positions along the path
          <circle key={i} cx={p.x} cy={p.y} r={p.radius} style={{ fill: paint[p.paint] }} />
        ),
      )}
    </svg>
  );
}

export interface TrailProps {
  progress: number;
  count: number;
  height: number;
  /** Without a width the trail is as wide as its parent. */
  width?: number;
  highlight?: boolean;
}

export function Trail({ progress, count, height, width, highlight = false }: TrailProps) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(width === undefined ? box : null, width ?? 320);
  const w = width ?? measured;
  return (
    <div ref={box} className="trail-box" style={{ width: width ?? '100%', height }} aria-hidden="true">
      <TrailPainter
        progress={progress}
        count={count}
        width={w}
        height={height}
        activeColor={paletteVar.primary}
        trackColor={paletteVar.outline}
        {...(highlight ? { highlightColor: paletteVar.gold } : {})}
        dotRadius={3.2}
        amplitude={0.28}
      />
    </div>
  );
}

const loaderCycleMs = 900;

/** Number of lit loader dots, stepping through 0..3 every 225 ms while shown. */
function useLoaderPhase(reduced: boolean): number {
  const [lit, setLit] = useState(reduced ? 3 : 0);
  useEffect(() => {
    if (reduced) {
      setLit(3);
      return;
    }
    const start = performance.now();
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const elapsed = performance.now() - start;
      setLit(loaderLitDots((elapsed % loaderCycleMs) / loaderCycleMs));
      const quarter = loaderCycleMs / 4;
      timer = setTimeout(tick, quarter - (elapsed % quarter) + 1);
    };
    tick();
    return () => clearTimeout(timer);
  }, [reduced]);
  return lit;
}

/** Three dots lighting up one after another; the first is at the reading start (the right). */
export function TrailLoader({ size }: { size: number }) {
  const reduced = useReducedMotion();
  const lit = useLoaderPhase(reduced);
  const dot = 0.22 * size;
  return (
    <div
      className="trail-loader"
      role="progressbar"
      aria-label={loadingLabel}
      style={{ width: 1.6 * size, height: 0.5 * size }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="trail-loader__dot"
          data-lit={i < lit ? '' : undefined}
          style={{ width: dot, height: dot }}
        />
      ))}
    </div>
  );
}

export interface DotRingPainterProps {
  progress: number;
  activeColor: string;
  trackColor: string;
  completeColor: string;
  count: number;
  dotRadius: number;
  width: number;
  height: number;
  style?: CSSProperties;
}

/** A ring of dots filling counter-clockwise from the top; its users give it their own label. */
export function DotRingPainter(props: DotRingPainterProps) {
  const { width, height } = props;
  const dots = ringDots({
    width,
    height,
    progress: props.progress,
    count: props.count,
    dotRadius: props.dotRadius,
  });
  const paint: Record<RingPaint, string> = {
    active: props.activeColor,
    track: props.trackColor,
    complete: props.completeColor,
  };
  return (
    <svg
      className="dot-ring"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={props.style}
    >
      {dots.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dots are fixed positions on the ring
        <circle key={i} cx={d.x} cy={d.y} r={d.radius} style={{ fill: paint[d.paint] }} />
      ))}
    </svg>
  );
}
