/*
 * Checks how the step service's capability map becomes a tracking verdict, first as a plain
 * mapping, then through the cached query. The second part changes the capabilities between two
 * fetches on one client, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { override, ProviderContainer } from '../../../core/providers/container';
import { createQueryClient } from '../../../core/providers/query_client';
import {
  capabilitiesFromMap,
  MethodChannelStepPlatform,
  stepPlatformProvider,
} from '../../../core/sensors/step_platform';
import { drivenStepWeb } from '../../../core/sensors/step_test_driver';
import { availabilityOf, TrackingAvailability, trackingAvailabilityProvider } from './tracking_availability';

describe('availabilityOf', () => {
  // Rows follow the order of the checks: sensor, permission, step counter. A flag left out counts
  // as false, so an accelerometer alone gives needsPermission.
  it.each([
    [{}, TrackingAvailability.noSensor],
    [{ step_counter: true, activity_permission: false }, TrackingAvailability.needsPermission],
    [{ accelerometer: true }, TrackingAvailability.needsPermission],
    [{ step_counter: true, activity_permission: true }, TrackingAvailability.ready],
    [{ step_detector: true, activity_permission: true }, TrackingAvailability.activeOnly],
    [{ can_count_steps: true, activity_permission: true }, TrackingAvailability.activeOnly],
  ])('%j gives %s', (map, verdict) => {
    expect(availabilityOf(capabilitiesFromMap(map))).toBe(verdict);
  });
});

describe('trackingAvailabilityProvider', () => {
  it('asks the step service on each load and is dropped when unwatched', async () => {
    const web = drivenStepWeb({ dbName: 'availability', motion: null, position: null });
    const container = new ProviderContainer([
      override(stepPlatformProvider, new MethodChannelStepPlatform(web)),
    ]);
    const client = createQueryClient();
    // Serves both fetches: the query function asks the platform on each run, so changed
    // capabilities need no new options.
    const options = container.read(trackingAvailabilityProvider);

    await web.setCapabilities({ step_counter: false, accelerometer: false });
    expect(await client.fetchQuery(options)).toBe(TrackingAvailability.noSensor);
    await web.setCapabilities({ step_counter: true, activity_permission: true });
    // Nothing watches it, so the next read asks again instead of answering the cached verdict.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With an infinite stale time, a surviving entry would answer noSensor again, so it must be
    // gone before the next fetch.
    expect(client.getQueryData(options.queryKey)).toBeUndefined();
    expect(await client.fetchQuery(options)).toBe(TrackingAvailability.ready);
  });
});
