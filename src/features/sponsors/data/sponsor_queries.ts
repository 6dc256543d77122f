// The sponsor reads as queries. Each is dropped as soon as no screen watches it, so a screen opened
// anew fetches again (and the nearby search takes a new fix); within one opening only invalidation
// refreshes them.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { permissionPrimerProvider } from '../../../core/permissions/permission_primer';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { type LocationFix, locationSourceProvider } from '../application/location_source';
import { sponsorKeys } from './sponsor_keys';
import type { NearbyPlace } from './sponsor_models';
import { sponsorRepositoryProvider } from './sponsor_repository';

export interface NearbyResult {
  readonly fix: LocationFix;
  readonly places: readonly NearbyPlace[];
}

const whileWatched = { staleTime: Number.POSITIVE_INFINITY, gcTime: 0 } as const;
// The reads of screens that others are pushed over (nearby under a campaign, a campaign under its
// visit): kept while the screen is away, so it comes back as it was; the screen drops them when it
// is left for good (see `useForgetOnLeave`), so a new opening fetches again.
const whileOpen = { staleTime: Number.POSITIVE_INFINITY, gcTime: Number.POSITIVE_INFINITY } as const;

export const campaignProvider = provider('campaign', (c) => {
  const repository = c.read(sponsorRepositoryProvider);
  return (id: string) =>
    queryOptions({
      queryKey: sponsorKeys.campaign(id),
      queryFn: () => repository.campaign(id),
      ...whileOpen,
    });
});

export const myCouponsProvider = provider('myCoupons', (c) => {
  const repository = c.read(sponsorRepositoryProvider);
  return queryOptions({
    queryKey: sponsorKeys.myCoupons(),
    queryFn: () => repository.myCoupons(),
    ...whileWatched,
  });
});

export const availableCouponsProvider = provider('availableCoupons', (c) => {
  const repository = c.read(sponsorRepositoryProvider);
  return queryOptions({
    queryKey: sponsorKeys.availableCoupons(),
    queryFn: () => repository.availableCoupons(),
    ...whileWatched,
  });
});

export const nearbyProvider = provider('nearby', (c) => {
  const repository = c.read(sponsorRepositoryProvider);
  const source = c.read(locationSourceProvider);
  return queryOptions({
    queryKey: sponsorKeys.nearby(),
    queryFn: async (): Promise<NearbyResult> => {
      const fix = await source.current();
      return { fix, places: await repository.nearby(fix.lat, fix.lng) };
    },
    ...whileOpen,
  });
});

/** Whether the location permission is granted now; never prompts. */
export const locationPermissionProvider = provider('locationPermission', (c) => {
  const primer = c.read(permissionPrimerProvider);
  return queryOptions({
    queryKey: sponsorKeys.locationPermission(),
    queryFn: () => primer.isGranted('location'),
    ...whileOpen,
  });
});

export function invalidateSponsorQuery(queries: QueryClient, queryKey: readonly unknown[]): Promise<void> {
  return queries.invalidateQueries({ queryKey });
}

export function useCampaign(id: string) {
  return useQuery(useProvider(campaignProvider)(id));
}

export function useMyCoupons() {
  return useQuery(useProvider(myCouponsProvider));
}

export function useAvailableCoupons() {
  return useQuery(useProvider(availableCouponsProvider));
}

/** The nearby search; `enabled` false keeps it from taking a fix (before the permission is known). */
export function useNearby(enabled = true) {
  return useQuery({ ...useProvider(nearbyProvider), enabled });
}

export function useLocationPermission() {
  return useQuery(useProvider(locationPermissionProvider));
}
