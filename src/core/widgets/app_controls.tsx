// The theme's app bar, divider, action button, switch and list row.
import type { ReactNode } from 'react';
import { Ripple } from './ripple';

export interface AppTopBarProps {
  title: string;
  /** A leading control, e.g. an <AppIconButton> going back. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** A flat app bar with its title at the start. */
export function AppTopBar({ title, leading, actions }: AppTopBarProps) {
  return (
    <header className="app-top-bar">
      {leading}
      <h1 className="app-top-bar__title">{title}</h1>
      {actions != null && <div className="app-top-bar__actions">{actions}</div>}
    </header>
  );
}

export interface AppIconButtonProps {
  /** What accessibility services read. */
  label: string;
  icon: ReactNode;
  onPressed?: (() => void) | null;
}

export function AppIconButton({ label, icon, onPressed }: AppIconButtonProps) {
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label={label}
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{ fontSize: 24 }}
    >
      {icon}
      <Ripple />
    </button>
  );
}

export function AppDivider() {
  return <hr className="app-divider" />;
}

export interface AppFabProps {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}

/** The flat floating action button; `label` is read by accessibility services. */
export function AppFab({ label, icon, onPressed }: AppFabProps) {
  return (
    <button type="button" className="app-fab" aria-label={label} onClick={onPressed} style={{ fontSize: 24 }}>
      {icon}
      <Ripple />
    </button>
  );
}

export interface AppSwitchProps {
  checked: boolean;
  onChange?: ((checked: boolean) => void) | null;
  /** What accessibility services read, when no visible label names the switch. */
  label?: string;
  id?: string;
}

export function AppSwitch({ checked, onChange, label, id }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      className="app-switch"
      aria-checked={checked}
      aria-label={label}
      disabled={!onChange}
      onClick={() => onChange?.(!checked)}
    />
  );
}

export interface AppListTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Leading icon, drawn at 1em (24 px) in `textSecondary`. */
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
}

export function AppListTile({ title, subtitle, leading, trailing, onTap }: AppListTileProps) {
  const content = (
    <>
      {leading != null && (
        <span className="app-list-tile__leading" style={{ fontSize: 24 }} aria-hidden="true">
          {leading}
        </span>
      )}
      <span className="app-list-tile__text">
        <span className="app-list-tile__title">{title}</span>
        {subtitle != null && <span className="app-list-tile__subtitle">{subtitle}</span>}
      </span>
      {trailing != null && <span className="app-list-tile__trailing">{trailing}</span>}
    </>
  );
  if (!onTap) return <div className="app-list-tile">{content}</div>;
  return (
    <button type="button" className="app-list-tile" onClick={onTap}>
      {content}
      <Ripple />
    </button>
  );
}
