// A small bar chart without axes, optionally with a dashed goal line and one emphasised bar.
import { useMemo, useRef } from 'react';
import { type PaletteRole, paletteVar } from '../theme/app_palette';
import { useReducedMotion } from '../theme/media';
import { easeOutCubic, useTween } from './animation';
import { barChartLayout, barCornerRadius } from './chart_geometry';
import { useElementWidth, useIsRtl } from './use_element_width';
import './widgets.css';

export const labelsHeight = 20;

export interface MiniBarChartProps {
  values: readonly number[];
  /** Label under the bar of the same index; may be shorter than `values` or have gaps. */
  labels?: ReadonlyArray<string | null | undefined>;
  /** The goal line's value. */
  reference?: number | null;
  /** Index of the bar to emphasise. */
  highlight?: number | null;
  /** Height of the bar area. */
  height: number;
  semanticLabel: string;
}

export function MiniBarChart({
  values,
  labels = [],
  reference,
  highlight,
  height,
  semanticLabel,
}: MiniBarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, 0);
  const rtl = useIsRtl(box);
  const reduced = useReducedMotion();
  const progress = useTween(1, {
    durationMs: 320,
    curve: easeOutCubic,
    initial: 0,
    animateChanges: false,
    reduced,
  });
  // Redrawn for a new list object, not for equal contents.
  const layout = useMemo(
    () => barChartLayout({ values, reference, highlight, width, height, progress, rtl }),
    [values, reference, highlight, width, height, progress, rtl],
  );
  const withLabels = labels.length > 0;

  return (
    <div
      ref={box}
      className="mini-bar-chart"
      role="img"
      aria-label={semanticLabel}
      style={{ height: height + (withLabels ? labelsHeight : 0) }}
    >
      {width > 0 && (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          aria-hidden="true"
          focusable="false"
        >
          {layout.bars.map((bar, i) => (
            <rect
              // biome-ignore lint/suspicious/noArrayIndexKey: one bar per value index
              key={i}
              x={bar.left}
              y={bar.top}
              width={bar.width}
              height={bar.height}
              rx={barCornerRadius}
              style={{ fill: paletteVar[bar.paint satisfies PaletteRole] }}
            />
          ))}
          {layout.goalLine && (
            <path
              d={layout.goalLine.dashes.map(([a, b]) => `M${a} ${layout.goalLine!.y}H${b}`).join('')}
              style={{ stroke: paletteVar.gold, strokeWidth: 1.2, fill: 'none' }}
            />
          )}
        </svg>
      )}
      {withLabels &&
        layout.bars.map((bar, i) => {
          const text = labels[i];
          return text == null ? null : (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one label per value index
              key={i}
              className="mini-bar-chart__label"
              dir="rtl"
              aria-hidden="true"
              style={{ left: bar.x, top: height + 4 }}
            >
              {text}
            </span>
          );
        })}
    </div>
  );
}
