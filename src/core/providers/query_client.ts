// The shared query configuration: every value read from the service is a query of this client, and a
// failed load is rebuilt on one schedule — up to 10 automatic retries, the first 200 ms after the
// failure, each further wait doubled up to 6.4 s. While a retry waits the query stays pending with the
// last error as its `failureReason`; after the last one it is in error. A new fetch (invalidation,
// a retry button) starts the count again. Only service failures are retried: anything else is a
// programming or data error that the same call would repeat.
import { QueryClient } from '@tanstack/react-query';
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
