// Whether a path leads to a screen of the running router. Shortcuts to screens that have not landed
// yet are left out instead of leading to the router's error page.
import { useContext } from 'react';
import { matchRoutes, type RouteObject, UNSAFE_DataRouterContext } from 'react-router';

/** True when `path` matches a route of the table other than the catch-all. */
export function routeExists(routes: readonly RouteObject[], path: string): boolean {
  const last = matchRoutes(routes as RouteObject[], path)?.at(-1);
  return last !== undefined && last.route.path !== '*';
}

/** A check against the routes of the router this screen is shown by. */
export function useRouteExists(): (path: string) => boolean {
  const routes = useContext(UNSAFE_DataRouterContext)?.router.routes ?? [];
  return (path) => routeExists(routes, path);
}
