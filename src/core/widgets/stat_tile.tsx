import type { ReactNode } from 'react';
import './widgets.css';

export interface StatTileProps {
  /** Already formatted with `Fa`. */
  value: string;
  /** May be empty. */
  unit: string;
  label: string;
  icon?: ReactNode;
}

/** A figure with its unit and label, read as one phrase: "label: value unit". */
export function StatTile({ value, unit, label, icon }: StatTileProps) {
  return (
    <div className="stat-tile" role="img" aria-label={`${label}: ${value} ${unit}`}>
      {icon != null && (
        <span className="stat-tile__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="stat-tile__figure" aria-hidden="true">
        <span className="stat-tile__value">{value}</span> <span className="stat-tile__unit">{unit}</span>
      </span>
      <span className="stat-tile__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
