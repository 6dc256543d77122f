// Rewarded sponsor places within 2 km of the approximate position, for the weather screen. Fetched
// each time the screen opens: nothing keeps it once the screen is gone.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import type { NearbyPlace } from '../../sponsors/data/sponsor_models';
import { sponsorRepositoryProvider } from '../../sponsors/data/sponsor_repository';
import { coarseLocationProvider } from '../data/coarse_location';
import { weatherKeys } from './weather_keys';

export const AROUND_YOU_RADIUS_KM = 2;

export const aroundYouProvider = provider('aroundYou', (c) => {
  const location = c.read(coarseLocationProvider);
  const repository = c.read(sponsorRepositoryProvider);
  return queryOptions({
    queryKey: weatherKeys.aroundYou(),
    queryFn: async (): Promise<NearbyPlace[]> => {
      const { latitude, longitude } = await location.current();
      return repository.nearby(latitude, longitude, { radiusKm: AROUND_YOU_RADIUS_KM });
    },
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useAroundYou() {
  return useQuery(useProvider(aroundYouProvider));
}
