// The ad feature's providers: the repository's reads as queries (one key factory), the one event
// queue of the process, and the feature switches they wait for. Ads never show an error: a missing
// switch, a failed configuration or a failed request all give "no ad".
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { appConfigProvider } from '../../config/application/config_providers';
import type { AppConfig } from '../../config/domain/app_config';
import { rewardsKeys } from '../../rewards/data/rewards_keys';
import type { AdCreative, RewardedStatus } from '../data/ads_models';
import { adsRepositoryProvider } from '../data/ads_repository';
import { AdEventQueue } from './ad_event_queue';

export const adsKeys = {
  all: ['ads'] as const,
  placements: () => [...adsKeys.all, 'placement'] as const,
  placement: (name: string) => [...adsKeys.placements(), name] as const,
  rewardedStatus: () => [...adsKeys.all, 'rewarded-status'] as const,
};

// Dropped as soon as no screen watches them; the next watch loads them again.
const autoDisposed = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0, retry: false } as const;

/** The one queue of impressions and clicks, kept for the container's life. */
export const adEventQueueProvider = provider(
  'adEventQueue',
  (c) => new AdEventQueue(c.read(adsRepositoryProvider)),
);

async function configOrNull(load: () => Promise<AppConfig>): Promise<AppConfig | null> {
  try {
    return await load();
  } catch {
    return null;
  }
}

/** Query options of a placement's creative, keyed by the placement name; null means no ad. */
export const placementAdProvider = provider('placementAd', (c) => {
  const config = c.read(appConfigProvider);
  const repository = c.read(adsRepositoryProvider);
  return (name: string) =>
    queryOptions({
      queryKey: adsKeys.placement(name),
      queryFn: async (): Promise<AdCreative | null> => {
        const loaded = await configOrNull(() => config.load());
        if (!loaded?.feature('ads')) return null;
        return repository.placement(name).catch(() => null);
      },
      ...autoDisposed,
    });
});

/** Query options of the rewarded-ad status; null unless both "ads" and "rewarded_ads" are on. */
export const rewardedStatusProvider = provider('rewardedStatus', (c) => {
  const config = c.read(appConfigProvider);
  const repository = c.read(adsRepositoryProvider);
  return queryOptions({
    queryKey: adsKeys.rewardedStatus(),
    queryFn: async (): Promise<RewardedStatus | null> => {
      const loaded = await configOrNull(() => config.load());
      if (!loaded?.feature('ads') || !loaded.feature('rewarded_ads')) return null;
      return repository.rewardedStatus().catch(() => null);
    },
    ...autoDisposed,
  });
});

export function usePlacementAd(name: string) {
  return useQuery(useProvider(placementAdProvider)(name));
}

export function useRewardedStatus() {
  return useQuery(useProvider(rewardedStatusProvider));
}

/** What a successful claim changes: the entry card's count and the rewards centre. */
export function invalidateAfterClaim(queries: QueryClient): void {
  void queries.invalidateQueries({ queryKey: adsKeys.rewardedStatus() });
  void queries.invalidateQueries({ queryKey: rewardsKeys.center() });
}
