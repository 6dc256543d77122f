/*
 * Carries one container down the React tree by context, so that components can read provider
 * values from it. The caller builds the container and owns it; the hooks take the nearest one and
 * throw when no scope encloses them.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { Provider, ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

/** Reads a provider's value from the enclosing container. */
export function useProvider<T>(target: Provider<T>): T {
  // The container keeps what it has built, so later renders get the same value.
  return useContainer().read(target);
}
