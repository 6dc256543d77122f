// The health screens in a memory router over a real client, for component tests; the notification
// service is a recording stand-in and the permission answers are the test's.
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { ApiClient } from '../../../core/network/api_client';
import { runtimePermissionsProvider } from '../../../core/permissions/runtime_permissions';
import { FakeRuntimePermissions } from '../../../core/permissions/test_fakes';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { DayClockSource, dayClockProvider } from '../../activity/application/day_clock_provider';
import { type SessionController, sessionProvider } from '../../auth/application/session_controller';
import { initialSessionSnapshot, type SessionSnapshot } from '../../auth/domain/session_state';
import type { Me } from '../../profile/data/me';
import { WaterReminders, waterRemindersProvider } from '../application/water_reminders';
import { initialisedNotifications, RecordingNotifications } from '../application/water_reminders_fakes';
import { HealthPage, WeeklyReportPage } from './health_page';
import { WaterPage } from './water_page';

export interface HealthScreensOptions {
  readonly at: string;
  readonly client: ApiClient;
  /** The moment the reminders take as now. */
  readonly now?: () => Date;
}

/**
 * Mounts the screens with their real providers and repository, replacing only what reaches
 * outside: client, session, clock, permissions and notifications. The returned objects are the
 * same instances the screens use, so a test can act on the view and then look at `notifications`,
 * `received` or `router`.
 */
export function renderHealthScreens({ at, client, now = () => new Date() }: HealthScreensOptions) {
  // React Query would otherwise retry a failed read three times with growing delays before the
  // error shows.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const store = createStore<SessionSnapshot>(() => initialSessionSnapshot);
  const received: Me[] = [];
  // Only these two members exist, hence the casts below; code that needs more of the session must
  // have it added here. `updateMe` records the profile and leaves the store as it was.
  const session = { store, updateMe: (me: Me) => void received.push(me) };
  const notifications = new RecordingNotifications();
  const permissions = new FakeRuntimePermissions();
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(sessionProvider, session as unknown as SessionController),
    override(dayClockProvider, new DayClockSource(session as unknown as SessionController)),
    override(runtimePermissionsProvider, permissions),
    override(
      waterRemindersProvider,
      new WaterReminders(notifications.plugin, initialisedNotifications, false, now),
    ),
  ]);
  // Shows its path as text, so a test can tell where a navigation ended.
  const standIn = (path: string): { path: string; element: ReactNode } => ({
    path,
    element: <p>{`screen ${path}`}</p>,
  });
  // '/home' lies under the opened screen, so `navigate(-1)` lands there. A memory router does not
  // write `window.history.state`, which `useGoBack` reads, so back takes the fallback unless the
  // test puts an `idx` above 0 there. Paths without a route, '/activity' among them, end at "no
  // such screen".
  const router = createMemoryRouter(
    [
      { path: '/water', element: <WaterPage /> },
      { path: '/health', element: <HealthPage /> },
      { path: '/weekly-report', element: <WeeklyReportPage /> },
      standIn('/home'),
      { path: '*', element: <p>no such screen</p> },
    ],
    { initialEntries: ['/home', at], initialIndex: 1 },
  );
  // The snack host is rendered beside the router, so messages the screens raise can be found in
  // the view.
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, queries, notifications, permissions, received };
}
