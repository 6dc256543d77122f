/*
 * Shows an already formatted amount beside a decorative coin hidden from screen readers; the size
 * is left to the stylesheet through a data attribute.
 */
import './widgets.css';

export interface PointsChipProps {
  /** The amount, already formatted (e.g. with `Fa.signedPoints`). */
  text: string;
  large?: boolean;
}

export function PointsChip({ text, large = false }: PointsChipProps) {
  return (
    <span className="points-chip" data-large={large ? '' : undefined}>
      <span className="points-chip__coin" aria-hidden="true" />
      <span className="points-chip__text">{text}</span>
    </span>
  );
}
