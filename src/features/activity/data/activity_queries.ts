// The day and session reads as queries. Both are kept for the life of the process (no collection when
// unwatched) and refresh only by invalidation: a retry, a pull-to-refresh or an upload that changed them.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { activityKeys } from './activity_keys';
import { activityRepositoryProvider } from './activity_repository';

const kept = { staleTime: Number.POSITIVE_INFINITY, gcTime: Number.POSITIVE_INFINITY } as const;

/** Query options of one day's activity, keyed by the date text (YYYY-MM-DD); none asks for today. */
export const dayActivityProvider = provider('dayActivity', (c) => {
  const repository = c.read(activityRepositoryProvider);
  return (date?: string | null) =>
    queryOptions({
      queryKey: activityKeys.day(date),
      queryFn: () => repository.day(date || null),
      ...kept,
    });
});

/** Query options of one walking session, keyed by its id. */
export const walkSessionProvider = provider('walkSession', (c) => {
  const repository = c.read(activityRepositoryProvider);
  return (id: string) =>
    queryOptions({
      queryKey: activityKeys.session(id),
      queryFn: () => repository.session(id),
      ...kept,
    });
});

export function useDayActivity(date?: string | null) {
  return useQuery(useProvider(dayActivityProvider)(date));
}

export function useWalkSession(id: string) {
  return useQuery(useProvider(walkSessionProvider)(id));
}
