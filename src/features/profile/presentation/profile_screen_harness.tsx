// The profile tab and its child screens in a memory router over a signed-in walker of the local
// service, for component tests: a stand-in session holding the walker's record (updates replace it,
// a re-read fetches GET /me), the snack host and the configuration given.
import { QueryClient } from '@tanstack/react-query';
import axios from 'axios';
import { createMemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import type { ApiClient } from '../../../core/network/api_client';
import { override, ProviderContainer } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { queryClientProvider } from '../../../core/providers/query_client';
import { AppSnackHost } from '../../../core/widgets/app_snack';
import { renderWithScopes } from '../../../test/render_with_scopes';
import { sessionProvider } from '../../auth/application/session_controller';
import { type SessionSnapshot, SessionState } from '../../auth/domain/session_state';
import { configProvider } from '../../config/application/config_providers';
import { AppConfig } from '../../config/domain/app_config';
import { type AvatarPicker, avatarPickerProvider } from '../application/avatar_picker';
import { Me } from '../data/me';
import { DeleteAccountPage } from './delete_account_page';
import { DevicesPage } from './devices_page';
import { EditProfilePage } from './edit_profile_page';
import { NotificationsPage } from './notifications_page';
import { ProfilePage } from './profile_page';

/** jsdom's XMLHttpRequest would make cross-origin requests to the local service; Node's HTTP goes straight there. */
export function withNodeHttp(): void {
  // Read when the function is called, before the hook below replaces it, so that `afterAll` puts
  // back the value that was there.
  const adapter = axios.defaults.adapter;
  beforeAll(() => {
    axios.defaults.adapter = 'http';
  });
  // The defaults belong to the shared axios module, so the change would otherwise outlast the
  // tests that asked for it.
  afterAll(() => {
    axios.defaults.adapter = adapter;
  });
}

export interface ProfileHarnessOptions {
  /**
   * The path shown first. One that is not in the route list below renders the "elsewhere" page.
   */
  readonly at: string;
  readonly client: ApiClient;
  /**
   * Goes into the app configuration as its `settings`; empty when not given.
   */
  readonly settings?: Record<string, unknown>;
  /**
   * Without one, the provider is not overridden and keeps its own picker.
   */
  readonly picker?: AvatarPicker;
}

/**
 * Needs a client that is already signed in, since it fetches the record before rendering anything.
 * The returned session and router are the ones the screens use, so a test can read what a tap
 * changed or change it from outside.
 */
export async function renderProfileScreens({ at, client, settings = {}, picker }: ProfileHarnessOptions) {
  const me = Me.fromJson((await client.get('/me')).data);
  const store = createStore<SessionSnapshot>(() => ({
    value: SessionState.authenticated(me),
    isLoading: false,
    error: null,
  }));
  // Covers just the members written here. The `as never` cast below hides the gaps from the type
  // checker, so a screen that begins to use another session method needs it added here.
  const session = {
    store,
    // Read from the store at the time of access, so it follows `updateMe`; after a sign-out it
    // throws instead of returning an old record.
    get me() {
      const value = store.getState().value;
      if (value?.kind !== 'authenticated') throw new Error('signed out');
      return value.me;
    },
    // zustand merges the given part into the snapshot, so `isLoading` and `error` stay as they
    // were.
    updateMe: (next: Me) => store.setState({ value: SessionState.authenticated(next) }),
    refreshMe: async () => session.updateMe(Me.fromJson((await client.get('/me')).data)),
    // Changes the state alone and sends no request, so the walker's session on the service is not
    // ended by it.
    signOut: async () => store.setState({ value: SessionState.unauthenticated(true) }),
  };
  // A failed query reports its error at once instead of after repeated attempts, which would
  // outlast a test's waiting time.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const config = createStore(() => AppConfig.fromJson({ settings }));
  const container = new ProviderContainer([
    override(apiClientProvider, client),
    override(queryClientProvider, queries),
    override(configProvider, config),
    override(sessionProvider, session as never),
    ...(picker ? [override(avatarPickerProvider, picker)] : []),
  ]);
  // A child screen gets the profile tab beneath it in the history: for '/profile/edit' the entries
  // are '/profile' and '/profile/edit' with the second one current, so going back lands on the
  // tab. For '/profile' itself the first entry is current and has nothing behind it.
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfilePage /> },
      { path: '/profile/edit', element: <EditProfilePage /> },
      { path: '/profile/notifications', element: <NotificationsPage /> },
      { path: '/profile/devices', element: <DevicesPage /> },
      { path: '/profile/delete', element: <DeleteAccountPage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/profile', at], initialIndex: at === '/profile' ? 0 : 1 },
  );
  const view = renderWithScopes(container, queries, router, <AppSnackHost />);
  return { ...view, router, session, queries };
}
