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

/**
 * The wallet, quests and other screens it opens replace the shell, so the page is built anew on the
 * way back. It then shows the value it had while a fresh one loads (points may have moved there);
 * while the tab stays built it refreshes only by invalidation. The value is kept when unwatched:
 * collecting it could drop it between the page's first draw and its subscription, which flashed the
 * skeleton over data already shown.
 */
export const rewardCenterProvider = provider('rewardCenter', (c) => {
  const client = c.read(apiClientProvider);
  return queryOptions({
    queryKey: rewardsKeys.center(),
    queryFn: () => fetchRewardCenter(client),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    refetchOnMount: 'always',
  });
});

export function useRewardCenter() {
  return useQuery(useProvider(rewardCenterProvider));
}
