/*
 * Mounts TrackingBootstrap inside a provider container filled with in-memory parts and follows one
 * path through it: the mount effect builds a runner, the runner reaches the spied startPassive
 * through the platform, and a resume handed out by the foreground object does so again. Unmounting
 * must undo the subscription.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PermissionPrimer, permissionPrimerProvider } from '../../../core/permissions/permission_primer';
import { FakeRuntimePermissions } from '../../../core/permissions/test_fakes';
import { override, ProviderContainer } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/provider_scope';
import { MethodChannelStepPlatform, stepPlatformProvider } from '../../../core/sensors/step_platform';
import { drivenStepWeb } from '../../../core/sensors/step_test_driver';
import { memorySqliteOpener } from '../../../core/storage/sqlite_memory';
import { sqliteOpenerProvider } from '../../../core/storage/sqlite_provider';
import { RouteOutbox, routeOutboxProvider } from '../data/route_outbox';
import { collectionJournalProvider, MemoryCollectionJournal } from './collection_journal';
import { type ForegroundSignal, TrackingBootstrap } from './tracking_bootstrap';

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows its child unchanged and keeps passive counting going while mounted', async () => {
  const web = drivenStepWeb({ dbName: 'bootstrap_component', motion: null, position: null });
  await web.setCapabilities({ step_counter: true });
  const startPassive = vi.spyOn(web, 'startPassive');
  const permissions = new FakeRuntimePermissions();
  // A run asks for the activity permission before it starts passive counting; without this grant
  // both waits below would time out.
  permissions.statuses.set('activityRecognition', 'granted');
  // Doubles as the sign of a live subscription: listen() fills it and the stop function sets it
  // back to null.
  let resume: (() => void) | null = null;
  const foreground: ForegroundSignal = {
    listen({ onResume }) {
      resume = onResume;
      return () => {
        resume = null;
      };
    },
  };
  const container = new ProviderContainer([
    override(stepPlatformProvider, new MethodChannelStepPlatform(web)),
    override(permissionPrimerProvider, new PermissionPrimer(permissions, () => {})),
    override(sqliteOpenerProvider, memorySqliteOpener),
    override(collectionJournalProvider, new MemoryCollectionJournal()),
    override(
      routeOutboxProvider,
      new RouteOutbox(async () => ({ directory: 'DATA' as never, path: 'x' }), { post: async () => ({}) }),
    ),
  ]);

  const view = render(
    <ProviderScope container={container}>
      <TrackingBootstrap foreground={foreground}>
        <p>tabs</p>
      </TrackingBootstrap>
    </ProviderScope>,
  );

  expect(screen.getByText('tabs')).toBeInTheDocument();
  // Waited for, because the run first awaits the capabilities and the permission.
  await waitFor(() => expect(startPassive).toHaveBeenCalledTimes(1));
  resume!();
  await waitFor(() => expect(startPassive).toHaveBeenCalledTimes(2));
  // Unmounting runs the effect's cleanup, whose dispose() calls the stop function and so clears
  // `resume`.
  view.unmount();
  expect(resume).toBeNull();
});
