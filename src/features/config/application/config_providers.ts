// The remote configuration, loaded once per process from GET /config. `appConfigProvider` is the load
// itself (await it where the real configuration matters); `configProvider` is what screens show: the
// loaded configuration, or the empty one (all defaults) while loading and after a failed load.
import { type QueryClient, QueryObserver, queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppConfig } from '../domain/app_config';

export const configKeys = {
  all: ['config'] as const,
  app: () => [...configKeys.all, 'app'] as const,
};

export type ConfigApi = Pick<ApiClient, 'get' | 'syncClock'>;

/** One GET /config; the clock is corrected before anyone sees the configuration. */
export async function fetchAppConfig(api: ConfigApi): Promise<AppConfig> {
  const answer = await api.get('/config');
  const config = AppConfig.fromJson(answer.data);
  if (config.serverTime !== null) {
    try {
      await api.syncClock(config.serverTime);
    } catch {
      // The offset is in memory already; only keeping it for the next run failed.
    }
  }
  return config;
}

export class AppConfigSource {
  readonly options;

  constructor(
    private readonly queries: QueryClient,
    api: ConfigApi,
  ) {
    this.options = queryOptions({
      queryKey: configKeys.app(),
      queryFn: () => fetchAppConfig(api),
      // Loaded once and kept for the whole process; a load that failed after its automatic retries
      // stays failed (screens then run on the defaults).
      staleTime: Number.POSITIVE_INFINITY,
      gcTime: Number.POSITIVE_INFINITY,
      refetchOnMount: false,
      retryOnMount: false,
    });
  }

  /** The loaded configuration; shares a load in progress and fails when the load has failed. */
  async load(): Promise<AppConfig> {
    const state = this.queries.getQueryState(this.options.queryKey);
    if (state?.status === 'error' && state.fetchStatus === 'idle') throw state.error;
    return this.queries.fetchQuery(this.options);
  }

  /** The loaded configuration, or null before it has loaded or after the load failed. */
  loaded(): AppConfig | null {
    return this.queries.getQueryData(this.options.queryKey) ?? null;
  }
}

export const appConfigProvider = provider(
  'appConfig',
  (c) => new AppConfigSource(c.read(queryClientProvider), c.read(apiClientProvider)),
);

/** Building it starts the load; it follows the load for the life of the container. */
export const configProvider = provider('config', (c): StoreApi<AppConfig> => {
  const source = c.read(appConfigProvider);
  const store = createStore<AppConfig>(() => source.loaded() ?? AppConfig.empty);
  const observer = new QueryObserver(c.read(queryClientProvider), source.options);
  observer.subscribe((result) => store.setState(result.data ?? AppConfig.empty, true));
  return store;
});
