// Test helpers for the shared components: platform media preferences and a themed scope.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type Override, override, ProviderContainer } from '../providers/container';
import { ProviderScope } from '../providers/provider_scope';
import { secureStoreProvider } from '../providers/providers';
import { MemoryStorage, SecureStore } from '../storage/secure_store';
import { AppThemeRoot } from '../theme/app_theme_root';
import { darkSchemeQuery, reducedMotionQuery } from '../theme/media';

export interface MediaPreferences {
  reducedMotion?: boolean;
  dark?: boolean;
}

/** Answers the platform's media queries as given, with `change` events when `set` is called. */
export function mockMedia(initial: MediaPreferences = {}) {
  // A copy, so that later calls of set do not alter the caller's object.
  const prefs = { ...initial };
  // Listeners are kept per query string, so separate matchMedia calls for one query share a set.
  const lists = new Map<string, Set<() => void>>();
  // Queries other than these two do not match, whatever the preferences say.
  const matches = (q: string) =>
    (q === reducedMotionQuery && !!prefs.reducedMotion) || (q === darkSchemeQuery && !!prefs.dark);
  window.matchMedia = (q: string) =>
    ({
      media: q,
      // A getter, so a list obtained before a call of set reports the new preference afterwards.
      get matches() {
        return matches(q);
      },
      addEventListener: (_: string, fn: () => void) => {
        if (!lists.has(q)) lists.set(q, new Set());
        lists.get(q)!.add(fn);
      },
      removeEventListener: (_: string, fn: () => void) => lists.get(q)?.delete(fn),
    }) as unknown as MediaQueryList;
  return {
    set(next: MediaPreferences) {
      // Merges: set({ dark: true }) leaves reducedMotion as it was.
      Object.assign(prefs, next);
      // Listeners run for every query, even one whose answer stayed the same, and get no event
      // object, so they have to read matches again.
      for (const fns of lists.values()) for (const fn of fns) fn();
    },
  };
}

export function testContainer(overrides: Override<unknown>[] = [], storage = new MemoryStorage()) {
  return new ProviderContainer([override(secureStoreProvider, new SecureStore(storage)), ...overrides]);
}

/** Renders inside a provider scope and the app theme. */
export function renderThemed(ui: ReactNode, container = testContainer()) {
  // Passed as the wrapper option rather than around ui, so that rerender keeps the same scope and
  // theme.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>
      <AppThemeRoot>{children}</AppThemeRoot>
    </ProviderScope>
  );
  // The container is handed back so that a test can reach the same providers the rendered tree
  // uses.
  return { ...render(ui, { wrapper }), providers: container };
}
