// A whole app for component tests: the real router, guard and screens over small stand-ins of the
// service side (sign-in, configuration, analytics) and of the phone's permissions.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createAppRouter } from '../app/router/app_router';
import { preloadAllScreens, type ShellBranchRoutes } from '../app/router/route_table';
import { navigationHostProvider } from '../core/navigation/navigation_host';
import { ApiException } from '../core/network/api_exception';
import { PermissionGateController, permissionGateProvider } from '../core/permissions/permission_gate';
import { FakeDevice, ManualResume } from '../core/permissions/test_fakes';
import { override, ProviderContainer } from '../core/providers/container';
import { ProviderScope } from '../core/providers/provider_scope';
import { secureStoreProvider } from '../core/providers/providers';
import { queryClientProvider } from '../core/providers/query_client';
import { MemoryStorage, SecureKeys, SecureStore } from '../core/storage/secure_store';
import { memorySqliteOpener } from '../core/storage/sqlite_memory';
import { sqliteOpenerProvider } from '../core/storage/sqlite_provider';
import { AppThemeRoot } from '../core/theme/app_theme_root';
import { PendingReferral, pendingReferralProvider } from '../features/auth/application/pending_referral';
import { SessionController, sessionProvider } from '../features/auth/application/session_controller';
import { type AuthRepository, authRepositoryProvider } from '../features/auth/data/auth_repository';
import { configProvider } from '../features/config/application/config_providers';
import { AppConfig } from '../features/config/domain/app_config';
import { aMe } from '../features/profile/data/me_fixtures';
import { preloadSplashError } from '../features/shell/presentation/splash_page';
import { L10nScope } from '../l10n/l10n_scope';

// The app loads its screens on demand. Loaded once here, every screen renders at its first render,
// as it does in the app once the splash has fetched them: no test waits on a download it does not
// control.
await Promise.all([preloadAllScreens(), preloadSplashError()]);

/** The service side of sign-in, as the screens and the session controller use it. */
export class FakeAuth {
  token: string | null = null;
  /** The code the service accepts. */
  code = '12345';
  resendIn = 60;
  failMe: ApiException | null = null;
  failRequest: ApiException | null = null;
  readonly verified: { code: string; phone: string; referral: string }[] = [];
  readonly requested: string[] = [];
  /** Holds the next code check until released. */
  hold: Promise<void> | null = null;

  async readToken() {
    return this.token;
  }

  async fetchMe() {
    if (this.failMe) throw this.failMe;
    return aMe();
  }

  async requestOtp(phone: string) {
    this.requested.push(phone);
    if (this.failRequest) throw this.failRequest;
    return { resendIn: this.resendIn };
  }

  async verifyOtp(code: string, phone: string, referral: string) {
    this.verified.push({ code, phone, referral });
    if (this.hold) await this.hold;
    if (code !== this.code) {
      throw new ApiException('otp_invalid', 'کد تأیید درست نیست.', 422, { code: ['کد تأیید درست نیست.'] });
    }
    this.token = 'token-1';
    return { me: aMe(), isNewUser: true };
  }

  async logout() {
    this.token = null;
  }

  async clearLocalSession() {
    this.token = null;
  }
}

export interface TestAppOptions {
  readonly at?: string;
  readonly signedIn?: boolean;
  readonly onboarded?: boolean;
  readonly otpLength?: number;
  readonly branches?: readonly ShellBranchRoutes[];
  readonly device?: (device: FakeDevice) => void;
  /** The session restore's user-record fetch fails with this. */
  readonly restoreError?: ApiException;
}

export function renderApp(options: TestAppOptions = {}) {
  const storage = new MemoryStorage();
  if (options.onboarded) storage.values.set(SecureKeys.onboardingDone, '1');
  const store = new SecureStore(storage);
  const auth = new FakeAuth();
  if (options.signedIn) auth.token = 'token-0';
  auth.failMe = options.restoreError ?? null;
  const device = new FakeDevice();
  options.device?.(device);
  const resume = new ManualResume();
  const events: string[] = [];

  const session = new SessionController({
    api: { onUnauthenticated: null, onKeyRotationRequired: null } as never,
    auth,
    store,
    identity: () => ({ rotateOnDemand: async () => {}, rotateIfOld: async () => false }) as never,
    config: async () => AppConfig.empty,
    analytics: () => ({ track: (name: string) => void events.push(name) }),
  });
  const gate = new PermissionGateController(device, store, resume);
  const referral = new PendingReferral(store, { get: async () => ({ referrer: null }) });
  const config = createStore(() =>
    AppConfig.fromJson({ settings: { 'auth.otp_length': options.otpLength ?? 5 } }),
  );
  const container = new ProviderContainer([
    override(secureStoreProvider, store),
    override(sessionProvider, session),
    override(permissionGateProvider, gate),
    override(pendingReferralProvider, referral),
    override(authRepositoryProvider, auth as unknown as AuthRepository),
    override(configProvider, config),
    // The phone's session queue, in memory: the home tab reads it.
    override(sqliteOpenerProvider, memorySqliteOpener),
  ]);
  void session.start();
  const router = createAppRouter({ initialEntries: [options.at ?? '/splash'], branches: options.branches });
  container.read(navigationHostProvider).current = router;
  const view = render(
    <ProviderScope container={container}>
      <L10nScope>
        <AppThemeRoot>
          {/* As in the app: the tab screens read the service through queries. */}
          <QueryClientProvider client={container.read(queryClientProvider)}>
            <RouterProvider router={router} />
          </QueryClientProvider>
        </AppThemeRoot>
      </L10nScope>
    </ProviderScope>,
  );
  return { ...view, router, session, gate, device, resume, auth, referral, storage, events, container };
}

/** The router's current path, once the screens have settled. */
export function pathOf(router: { state: { location: { pathname: string } } }): string {
  return router.state.location.pathname;
}

export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
