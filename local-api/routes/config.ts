// The remote configuration: feature switches, tunable settings, the map section and the service time.
import { ok } from '../envelope';
import { optionalAuth } from '../guards';
import type { RouteModule } from '../types';

export const configRoutes: RouteModule = (router) => {
  router.get('/config', optionalAuth, (c) => {
    const { state } = c.var;
    const { features, settings, map, updateRequired } = state.config;
    return ok(c, {
      features,
      settings,
      update: { required: updateRequired },
      server_time: state.nowSeconds(),
      map,
    });
  });
};
