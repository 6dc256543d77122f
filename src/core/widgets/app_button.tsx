// The one button of the app, in five looks, with a loading state that keeps its size and colours.
import type { ReactNode } from 'react';
import { Ripple } from './ripple';
import { TrailLoader } from './trail_art';
import './widgets.css';

export const appButtonVariants = ['primary', 'secondary', 'ghost', 'reward', 'danger'] as const;
export type AppButtonVariant = (typeof appButtonVariants)[number];

export interface AppButtonProps {
  label: string;
  /** Without an action (and not loading) the button is disabled. */
  onPressed?: (() => void) | null;
  variant?: AppButtonVariant;
  /** An icon drawn at 1em (20 px here) in the text colour, e.g. a Phosphor icon element. */
  icon?: ReactNode;
  loading?: boolean;
  /** Fill the available width instead of fitting the label. */
  expand?: boolean;
}

export function AppButton({
  label,
  onPressed,
  variant = 'primary',
  icon,
  loading = false,
  expand = false,
}: AppButtonProps) {
  const disabled = !onPressed && !loading;
  return (
    <button
      type="button"
      className="app-button"
      data-variant={variant}
      data-expand={expand ? '' : undefined}
      data-loading={loading ? '' : undefined}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (!loading) onPressed?.();
      }}
    >
      <span className="app-button__content" aria-hidden={loading || undefined}>
        {icon != null && <span className="app-button__icon">{icon}</span>}
        <span className="app-button__label">{label}</span>
      </span>
      {loading && (
        <span className="app-button__loader">
          <span className="app-button__loader-box">
            <TrailLoader size={28} />
          </span>
        </span>
      )}
      <Ripple />
    </button>
  );
}
