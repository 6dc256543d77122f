import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Ripple } from './ripple';
import './widgets.css';

export interface AppCardProps {
  children: ReactNode;
  /** Inner inset in pixels (one number for every side) or as CSS padding; 16 by default. */
  inset?: number | string;
  onTap?: (() => void) | null;
  /** Fill colour, e.g. `paletteVar.goldSoft`; `surfaceLow` by default. */
  color?: string;
  /** Border colour; `outline` by default. */
  borderColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A flat bordered card; with `onTap` the whole card is one button with a ripple. */
export function AppCard({ children, inset = 16, onTap, color, borderColor, className, style }: AppCardProps) {
  const look: CSSProperties = {
    padding: inset,
    ...(color ? { background: color } : {}),
    ...(borderColor ? { borderColor } : {}),
    ...style,
  };
  const classes = className ? `app-card ${className}` : 'app-card';
  if (!onTap) {
    return (
      <div className={classes} style={look}>
        {children}
      </div>
    );
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds block content that <button> may not
    <div
      role="button"
      tabIndex={0}
      className={`${classes} app-card--tappable`}
      style={look}
      onClick={onTap}
      onKeyDown={onKey}
    >
      {children}
      <Ripple />
    </div>
  );
}
