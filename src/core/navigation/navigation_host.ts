// Where navigation finds the app's router. It sits apart from the navigator so that the root can hand
// over its router from the first bundle without carrying the navigator's code there.
import type { Location } from 'react-router';
import { provider } from '../providers/container';

/** What the navigator needs of a router; React Router's data routers have this shape. */
export interface NavigationHost {
  readonly state: { readonly historyAction: string; readonly location: Location };
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void>;
  subscribe(listener: (state: { historyAction: string; location: Location }) => void): () => void;
}

/**
 * The app's router as navigation reaches it; the root sets it when it builds the router. Features
 * navigate through `navigatorProvider` (./navigator), which is built on this.
 */
export const navigationHostProvider = provider('navigationHost', (): { current: NavigationHost | null } => ({
  current: null,
}));
