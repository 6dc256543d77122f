// Why passive tracking can or cannot run on this phone, for the screens that explain it. Asked of the
// native service once per load and dropped as soon as no screen shows it, so a permission granted in
// the system settings is seen the next time a screen asks.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { provider } from '../../../core/providers/container';
import { useProvider } from '../../../core/providers/provider_scope';
import { type StepCapabilities, stepPlatformProvider } from '../../../core/sensors/step_platform';

export const TrackingAvailability = {
  noSensor: 'noSensor',
  needsPermission: 'needsPermission',
  ready: 'ready',
  /** Steps can be counted only during an active walk. */
  activeOnly: 'activeOnly',
} as const;

export type TrackingAvailability = (typeof TrackingAvailability)[keyof typeof TrackingAvailability];

export function availabilityOf(capabilities: StepCapabilities): TrackingAvailability {
  if (!capabilities.canCount) return TrackingAvailability.noSensor;
  if (!capabilities.activityPermission) return TrackingAvailability.needsPermission;
  if (capabilities.hasStepCounter) return TrackingAvailability.ready;
  return TrackingAvailability.activeOnly;
}

export const trackingKeys = {
  all: ['tracking'] as const,
  availability: () => [...trackingKeys.all, 'availability'] as const,
};

/** Query options of the verdict; collected at once when unwatched. */
export const trackingAvailabilityProvider = provider('trackingAvailability', (c) => {
  const platform = c.read(stepPlatformProvider);
  return queryOptions({
    queryKey: trackingKeys.availability(),
    queryFn: async () => availabilityOf(await platform.capabilities()),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
});

export function useTrackingAvailability() {
  return useQuery(useProvider(trackingAvailabilityProvider));
}
