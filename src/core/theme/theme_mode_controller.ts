// The user's choice between the light theme, the dark theme and the device's own setting, kept in
// the secure store so that it survives restarts.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../providers/container';
import { secureStoreProvider } from '../providers/providers';
import { SecureKeys, type SecureStore } from '../storage/secure_store';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export interface ThemeModeState {
  readonly mode: ThemeMode;
}

export class ThemeModeController {
  readonly store: StoreApi<ThemeModeState> = createStore<ThemeModeState>(() => ({ mode: 'system' }));
  /** Resolves when the stored mode has been read (or found missing). */
  readonly loaded: Promise<void>;
  private disposed = false;
  private chosen = false;

  constructor(private readonly secureStore: SecureStore) {
    this.loaded = this.load();
  }

  get mode(): ThemeMode {
    return this.store.getState().mode;
  }

  /** Switches at once, then persists the choice; completes when the write is done. */
  async set(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.store.setState({ mode });
    await this.secureStore.write(SecureKeys.themeMode, mode);
  }

  dispose(): void {
    this.disposed = true;
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.secureStore.read(SecureKeys.themeMode);
    } catch {
      return; // an unreadable setting leaves the system mode
    }
    // A choice made while the read was under way is newer than what was stored.
    if (this.disposed || this.chosen) return;
    const match = themeModes.find((m) => m === stored);
    if (match) this.store.setState({ mode: match });
  }
}

/** The theme mode and its controller, for the lifetime of the app. */
export const themeModeProvider = provider(
  'themeMode',
  (c) => new ThemeModeController(c.read(secureStoreProvider)),
);
