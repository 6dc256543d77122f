// A modal bottom sheet in the theme's style, built on vaul (drag to dismiss, focus trap, Escape,
// scroll lock come from it and from Radix Dialog underneath).
import type { ReactNode } from 'react';
import './widgets.css';
import { Drawer } from 'vaul';

export interface AppSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Read by accessibility services; shown at the top unless `hideTitle`. */
  title: string;
  hideTitle?: boolean;
  /** When off, the sheet can only be closed by its own content. */
  dismissible?: boolean;
  children: ReactNode;
}

export function AppSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  dismissible = true,
  children,
}: AppSheetProps) {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} dismissible={dismissible}>
      <Drawer.Portal>
        <Drawer.Overlay className="app-sheet__overlay" />
        <Drawer.Content className="app-sheet" aria-describedby={undefined}>
          <Drawer.Handle className="app-sheet__handle" />
          <Drawer.Title className="app-sheet__title" data-hidden={hideTitle ? '' : undefined}>
            {title}
          </Drawer.Title>
          <div className="app-sheet__body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
