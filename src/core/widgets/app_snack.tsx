// Short messages at the bottom of the screen, one at a time. A new message replaces the one on
// screen at once (that one leaves with its exit animation); each disappears after 4 seconds.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type ProviderContainer, provider } from '../providers/container';
import { useProvider } from '../providers/provider_scope';
import { useReducedMotion } from '../theme/media';

export const snackDurationMs = 4000;
const exitMs = 150;

export interface Snack {
  readonly id: number;
  readonly message: string;
}

export interface SnackState {
  readonly current: Snack | null;
}

export class SnackController {
  readonly store: StoreApi<SnackState> = createStore<SnackState>(() => ({ current: null }));
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string): void {
    this.clearTimer();
    const snack = { id: this.nextId++, message };
    this.store.setState({ current: snack });
    this.timer = setTimeout(() => {
      if (this.store.getState().current?.id === snack.id) this.store.setState({ current: null });
    }, snackDurationMs);
  }

  hide(): void {
    this.clearTimer();
    this.store.setState({ current: null });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const appSnackProvider = provider('appSnack', () => new SnackController());

/** Hides the message on screen, if any, and shows `message` as plain text. */
export function showAppSnack(container: ProviderContainer, message: string): void {
  container.read(appSnackProvider).show(message);
}

/** `showAppSnack` bound to the enclosing provider scope. */
export function useShowAppSnack(): (message: string) => void {
  const controller = useProvider(appSnackProvider);
  return (message) => controller.show(message);
}

/** Where snack messages appear; the root application shows one host. */
export function AppSnackHost() {
  const controller = useProvider(appSnackProvider);
  const current = useStore(controller.store, (s) => s.current);
  const reduced = useReducedMotion();
  const [shown, setShown] = useState<Snack | null>(current);
  const [leaving, setLeaving] = useState<Snack | null>(null);

  useEffect(() => {
    if (leaving !== null || current?.id === shown?.id) return;
    if (shown === null || reduced) {
      setShown(current);
      return;
    }
    // The message on screen leaves first; the new one (if any) follows it.
    setLeaving(shown);
    setShown(null);
  }, [current, shown, leaving, reduced]);

  useEffect(() => {
    if (leaving === null) return;
    const t = setTimeout(() => setLeaving(null), exitMs);
    return () => clearTimeout(t);
  }, [leaving]);

  const visible = leaving ?? shown;
  return (
    <div className="app-snack-host" role="status" aria-live="polite">
      {visible && (
        <div key={visible.id} className="app-snack" data-leaving={leaving ? '' : undefined}>
          {visible.message}
        </div>
      )}
    </div>
  );
}
