// The shared query configuration: every value read from the service is a query of this client, and a
// failed load is rebuilt on one schedule — up to 10 automatic retries, the first 200 ms after the
// failure, each further wait doubled up to 6.4 s. While a retry waits the query stays pending with the
// last error as its `failureReason`; after the last one it is in error. A new fetch (invalidation,
// a retry button) starts the count again. Only service failures are retried: anything else is a
// programming or data error that the same call would repeat.
import { type InvalidateQueryFilters, QueryClient } from '@tanstack/react-query';
import { ApiException } from '../network/api_exception';
import { provider } from './container';

export const REBUILD_LIMIT = 10;
const FIRST_DELAY_MS = 200;
const MAX_DELAY_MS = 6400;

/** The wait before the retry that follows `failureCount` earlier failures (0 for the first). */
export function rebuildDelayMs(failureCount: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, failureCount), MAX_DELAY_MS);
}

/** Whether a load that has failed `failureCount` times before (0-based) gets another try. */
export function shouldRebuild(failureCount: number, error: unknown): boolean {
  return failureCount < REBUILD_LIMIT && error instanceof ApiException;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRebuild,
        retryDelay: rebuildDelayMs,
        // Try even when the browser believes it is offline: the failure then follows the schedule
        // like any other, instead of the query waiting silently for a connectivity event.
        networkMode: 'always',
        // Views refresh by invalidation, as actions and pull-to-refresh decide, not on focus.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClientProvider = provider('queryClient', () => createQueryClient());

/**
 * Invalidates the matching queries and answers once every one that is fetched again has either
 * loaded or failed once: a pull or a retry button waits for the first answer, not for the automatic
 * retries, which go on while the view shows the failure. Never rejects; the views show the outcome.
 */
export function refreshQueries(client: QueryClient, filters: InvalidateQueryFilters): Promise<void> {
  const cache = client.getQueryCache();
  void client.invalidateQueries(filters).catch(() => undefined);
  // The matching queries that went out again (invalidation starts their fetch at once).
  const running = cache.findAll(filters).filter((query) => query.state.fetchStatus !== 'idle');
  const settled = () =>
    running.every((query) => query.state.fetchStatus === 'idle' || query.state.fetchFailureCount > 0);
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = cache.subscribe(() => {
      if (!settled()) return;
      stop();
      resolve();
    });
  });
}
