// The rewards centre's one read (GET /rewards) as a query; no repository object.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { apiClientProvider } from '../../../core/providers/providers';
import { rewardsKeys } from './rewards_keys';
import { RewardCenter } from './rewards_models';

export async function fetchRewardCenter(client: Pick<ApiClient, 'get'>): Promise<RewardCenter> {
  return RewardCenter.fromJson((await client.get('/rewards')).data);
}

/** Dropped when unwatched; the rewards tab stays built while the shell lives, so it keeps its value. */
export const rewardCenterProvider = provider('rewardCenter', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: rewardsKeys.center(),
    queryFn: () => fetchRewardCenter(client),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useRewardCenter() {
  return useQuery(useProvider(rewardCenterProvider));
}
