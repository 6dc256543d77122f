// Whether a path leads to a screen of the running router. Shortcuts to screens that have not landed
// yet are left out instead of leading to the router's error page.
import { useContext } from 'react';
import { matchRoutes, type RouteObject, UNSAFE_DataRouterContext } from 'react-router';

// Matching ranks the whole table each time; a table does not change, so each answer is kept.
const answers = new WeakMap<readonly RouteObject[], Map<string, boolean>>();

/** True when `path` matches a route of the table other than the catch-all. */
export function routeExists(routes: readonly RouteObject[], path: string): boolean {
  let known = answers.get(routes);
  if (!known) {
    known = new Map();
    answers.set(routes, known);
  }
  let exists = known.get(path);
  if (exists === undefined) {
    const last = matchRoutes(routes as RouteObject[], path)?.at(-1);
    exists = last !== undefined && last.route.path !== '*';
    known.set(path, exists);
  }
  return exists;
}

/** A check against the routes of the router this screen is shown by. */
export function useRouteExists(): (path: string) => boolean {
  const routes = useContext(UNSAFE_DataRouterContext)?.router.routes ?? [];
  return (path) => routeExists(routes, path);
}
