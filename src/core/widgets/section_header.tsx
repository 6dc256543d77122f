/*
 * Renders a section title with an optional action button. A label without a handler gives a
 * disabled button, on which the ripple stays still too; a handler without a label gives no button.
 */
import { Ripple } from './ripple';
import './widgets.css';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: (() => void) | null;
}

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className="section-header">
      <h2 className="section-header__title">{title}</h2>
      {actionLabel != null && (
        <button
          type="button"
          className="section-header__action"
          disabled={!onAction}
          onClick={() => onAction?.()}
        >
          {actionLabel}
          <Ripple />
        </button>
      )}
    </div>
  );
}
