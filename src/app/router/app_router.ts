// The one router of the process. It starts at the path the app was opened with, or at `/splash`
// when that is the bare root; on Android, links that open the app arrive through the App plugin.
import { createBrowserRouter, createMemoryRouter } from 'react-router';
import { navigationHostProvider } from '../../core/navigation/navigation_host';
import { provider } from '../../core/providers/container';
import { followAppLinks } from './app_links';
import { buildRoutes, type ShellBranchRoutes, shellBranches } from './route_table';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export const initialPath = '/splash';

export interface AppRouterOptions {
  /** A router kept in memory, starting at these entries (tests); by default the browser's history. */
  readonly initialEntries?: string[];
  readonly branches?: readonly ShellBranchRoutes[];
}

export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const routes = buildRoutes(options.branches ?? shellBranches);
  if (options.initialEntries) return createMemoryRouter(routes, { initialEntries: options.initialEntries });
  if (window.location.pathname === '/') {
    const { search, hash } = window.location;
    window.history.replaceState(window.history.state, '', `${initialPath}${search}${hash}`);
  }
  return createBrowserRouter(routes);
}

/** Built once and kept for the whole process. */
export const routerProvider = provider('router', (c): AppRouter => {
  const router = createAppRouter();
  c.read(navigationHostProvider).current = router;
  followAppLinks((path, launch) => void router.navigate(path, { replace: launch }));
  return router;
});
