// The challenge list, one challenge, and the join. Ids go into paths as one encoded segment; "", "."
// and ".." throw a RangeError before anything is sent.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { type ApiClient, Req } from '../../../core/network/api_client';
import { failField } from '../../../core/network/json_reader';
import { pathSegment } from '../../../core/network/path_segment';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { ChallengeItem } from './challenge_models';

/**
 * Fetching and joining use just these two calls, so an object with `get` and `post` is enough to
 * stand in for the client.
 */
export type ChallengesApi = Pick<ApiClient, 'get' | 'post'>;

/**
 * Each key extends the one before it: ['challenges', 'detail', id] starts with ['challenges',
 * 'detail'] and with ['challenges']. React Query matches by prefix, so invalidating `all` reaches
 * the list and every detail.
 */
export const challengeKeys = {
  all: ['challenges'] as const,
  list: () => [...challengeKeys.all, 'list'] as const,
  details: () => [...challengeKeys.all, 'detail'] as const,
  detail: (id: string) => [...challengeKeys.details(), id] as const,
};

export async function fetchChallenges(client: ChallengesApi): Promise<ChallengeItem[]> {
  const data = (await client.get('/challenges')).data;
  // An answer that is not a list is refused as a whole. A single item that fails to parse also
  // rejects the full list; it is not skipped.
  if (!Array.isArray(data)) failField('Challenges', 'data', 'a list', data);
  return data.map((item) => ChallengeItem.fromJson(item));
}

export async function fetchChallenge(client: ChallengesApi, id: string): Promise<ChallengeItem> {
  return ChallengeItem.fromJson((await client.get(`/challenges/${pathSegment(id)}`)).data);
}

/** Joins the challenge (signed; joining pays nothing). Answers the joined challenge. */
export async function joinChallenge(client: ChallengesApi, id: string): Promise<ChallengeItem> {
  const path = `/challenges/${pathSegment(id)}/join`;
  return ChallengeItem.fromJson((await client.post(path, { options: Req.signed() })).data);
}

/**
 * Data does not go stale with age, so a mounted query reloads when it is invalidated or refetched.
 * With gcTime 0 the entry is dropped once nothing watches it, and the next visit loads afresh.
 */
const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;

export const challengesProvider = provider('challenges', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: challengeKeys.list(),
    queryFn: () => fetchChallenges(client),
    ...whileWatched,
  });
});

/** Query options of one challenge, each id cached on its own. */
export const challengeProvider = provider('challenge', (c) => {
  const client = c.read(apiClientProvider);
  // The provider holds a function, so one provider serves all ids and the key keeps their entries
  // apart.
  return (id: string) =>
    queryOptions({
      queryKey: challengeKeys.detail(id),
      queryFn: () => fetchChallenge(client, id),
      ...whileWatched,
    });
});

export function useChallenges() {
  return useQuery(useProvider(challengesProvider));
}

export function useChallenge(id: string) {
  return useQuery(useProvider(challengeProvider)(id));
}
