// The tab bar at the bottom of the main shell.
import { type ReactNode, useLayoutEffect } from 'react';
import { Ripple } from './ripple';
import './widgets.css';

export const bottomNavHeight = 62;

export interface AppNavItem {
  readonly label: string;
  /** Outlined icon, drawn at 1em (22 px here). */
  readonly icon: ReactNode;
  /** Filled icon of the selected tab. */
  readonly selectedIcon: ReactNode;
}

export interface AppBottomNavProps {
  items: readonly AppNavItem[];
  currentIndex: number;
  /** Called with the tapped cell's index, also for the selected one; the bar keeps no selection. */
  onTap: (index: number) => void;
}

export function AppBottomNav({ items, currentIndex, onTap }: AppBottomNavProps) {
  // Snack messages float above the bar while it is shown.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--snack-bottom', `${bottomNavHeight}px`);
    return () => {
      root.style.removeProperty('--snack-bottom');
    };
  }, []);

  return (
    <div className="app-bottom-nav" role="tablist">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            className="app-bottom-nav__cell"
            data-selected={selected ? '' : undefined}
            onClick={() => onTap(i)}
          >
            <span className="app-bottom-nav__icon" aria-hidden="true">
              <span className="app-bottom-nav__glyph" data-shown={selected ? undefined : ''}>
                {item.icon}
              </span>
              <span className="app-bottom-nav__glyph" data-shown={selected ? '' : undefined}>
                {item.selectedIcon}
              </span>
            </span>
            <span className="app-bottom-nav__label" aria-hidden="true">
              {item.label}
            </span>
            <span className="app-bottom-nav__dot" aria-hidden="true" />
            <Ripple radius={36} />
          </button>
        );
      })}
    </div>
  );
}
