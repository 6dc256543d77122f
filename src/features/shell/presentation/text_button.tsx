// A flat text button (a label, optionally with an icon, and a ripple) for the light actions of the
// entry screens: "edit number", "send again", "skip" and the like.
import type { ReactNode } from 'react';
import { Ripple } from '../../../core/widgets/ripple';
import './shell.css';

export interface TextButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: ReactNode;
  tone?: 'primary' | 'secondary' | 'danger';
  className?: string;
}

export function TextButton({ label, onPressed, icon, tone = 'primary', className }: TextButtonProps) {
  return (
    <button
      type="button"
      className={className ? `text-button ${className}` : 'text-button'}
      data-tone={tone}
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      {icon != null && (
        <span className="text-button__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {label}
      <Ripple />
    </button>
  );
}
