// Owns the signed-in state: restores it from the stored token at start, signs in and out, keeps the
// user record current, notices a blocked account and the end of the onboarding, and connects the
// service client's automatic reactions (sign-out on an unauthenticated answer, key rotation on
// demand) to the rest of the app.
//
// A restore that fails for any reason but a 401 or 403 answer keeps the token and is rebuilt on the
// app's shared schedule; a network failure at start therefore never signs the user out.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Analytics } from '../../../core/analytics/analytics';
import { analyticsProvider } from '../../../core/analytics/analytics';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { provider } from '../../../core/providers/container';
import { firstViewGateProvider } from '../../../core/providers/first_view_gate';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { rebuildDelayMs, shouldRebuild } from '../../../core/providers/query_client';
import { type DeviceIdentity, deviceIdentityProvider } from '../../../core/security/device_identity';
import { SecureKeys, type SecureStore } from '../../../core/storage/secure_store';
import { appConfigProvider } from '../../config/application/config_providers';
import type { AppConfig } from '../../config/domain/app_config';
import type { Me } from '../../profile/data/me';
import { type AuthRepository, authRepositoryProvider } from '../data/auth_repository';
import { initialSessionSnapshot, meOf, type SessionSnapshot, SessionState } from '../domain/session_state';

export const DEFAULT_KEY_MAX_AGE_DAYS = 180;
const KEY_MAX_AGE_SETTING = 'security.device_key_max_age_days';

export type SessionApi = Pick<ApiClient, 'onUnauthenticated' | 'onKeyRotationRequired'>;
export type SessionAuth = Pick<
  AuthRepository,
  'readToken' | 'fetchMe' | 'verifyOtp' | 'logout' | 'clearLocalSession'
>;

export interface SessionDeps {
  readonly api: SessionApi;
  readonly auth: SessionAuth;
  readonly store: SecureStore;
  /** Read when needed, like the providers they come from. */
  readonly identity: () => Pick<DeviceIdentity, 'rotateOnDemand' | 'rotateIfOld'>;
  readonly config: () => Promise<AppConfig>;
  readonly analytics: () => Pick<Analytics, 'track'>;
  /** Runs work that can wait for the start's first view; at once when not given. */
  readonly afterFirstView?: (work: () => void) => void;
}

export class SessionController {
  readonly store: StoreApi<SessionSnapshot> = createStore<SessionSnapshot>(() => initialSessionSnapshot);
  /** Bumped by every decided state; a restore or rebuild of an older generation is dropped. */
  private generation = 0;
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenRead: boolean | null = null;
  private readonly tokenListeners = new Set<(found: boolean) => void>();

  constructor(private readonly deps: SessionDeps) {}

  get state(): SessionSnapshot {
    return this.store.getState();
  }

  /** The signed-in user; throws a StateError outside a signed-in session. */
  get me(): Me {
    return meOf(this.state);
  }

  /**
   * Calls `listener` once the first restore has read the stored token, with whether there was one,
   * before anything else is asked for (at once when it was read already): the screens that will
   * follow can start loading meanwhile.
   */
  onTokenRead(listener: (found: boolean) => void): () => void {
    if (this.tokenRead !== null) listener(this.tokenRead);
    else this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** The initial load, with automatic rebuilds; the answer settles when the restore has settled. */
  start(): Promise<void> {
    return this.restore(true);
  }

  /** One fresh restore (the splash screen's retry); a failure is final at once. */
  retry(): Promise<void> {
    return this.restore(false);
  }

  /** Signs in with the code; answers whether the user is new. Failures leave the state as it was. */
  async signIn(code: string, phone: string, referralCode: string): Promise<boolean> {
    const { me, isNewUser } = await this.deps.auth.verifyOtp(code, phone, referralCode);
    // Whoever signs in has seen enough of the app: the onboarding does not come back after sign-out.
    await this.deps.store.write(SecureKeys.onboardingDone, '1');
    this.decide(SessionState.authenticated(me));
    return isNewUser;
  }

  /** Ends signed out locally, also when the service cannot be told. */
  async signOut(): Promise<void> {
    await this.deps.auth.logout();
    this.decide(SessionState.unauthenticated(true));
  }

  updateMe(me: Me): void {
    this.decide(SessionState.authenticated(me));
  }

  async refreshMe(): Promise<void> {
    let me: Me;
    try {
      me = await this.deps.auth.fetchMe();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 403) this.decide(SessionState.blocked(error));
      return;
    }
    this.updateMe(me);
  }

  async completeOnboarding(): Promise<void> {
    await this.deps.store.write(SecureKeys.onboardingDone, '1');
    this.deps.analytics().track('onboarding_completed');
    this.decide(SessionState.unauthenticated(true));
  }

  /** Rotates the device key when it is older than the configured age; never fails. */
  async rotateKeyIfOld(): Promise<void> {
    try {
      const config = await this.deps.config();
      const maxAgeDays = config.intSetting(KEY_MAX_AGE_SETTING, DEFAULT_KEY_MAX_AGE_DAYS);
      await this.deps.identity().rotateIfOld(maxAgeDays);
    } catch {
      // Checked again at the next start.
    }
  }

  private async onboardingDone(): Promise<boolean> {
    return (await this.deps.store.read(SecureKeys.onboardingDone)) === '1';
  }

  private decide(value: SessionState): void {
    this.generation += 1;
    this.cancelRebuild();
    this.store.setState({ value, isLoading: false, error: null });
  }

  private cancelRebuild(): void {
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
  }

  private async restore(automatic: boolean): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.cancelRebuild();
    this.store.setState({ isLoading: true, error: null });
    let failures = 0;
    for (;;) {
      try {
        const value = await this.build();
        if (generation !== this.generation) return;
        this.store.setState({ value, isLoading: false, error: null });
        return;
      } catch (error) {
        if (generation !== this.generation) return;
        if (!automatic || !shouldRebuild(failures, error)) {
          this.store.setState({ isLoading: false, error });
          return;
        }
        // Loading with the last error: the splash stays, the token stays.
        this.store.setState({ isLoading: true, error });
        const delay = rebuildDelayMs(failures);
        failures += 1;
        await new Promise<void>((resolve) => {
          this.rebuildTimer = setTimeout(() => {
            this.rebuildTimer = null;
            resolve();
          }, delay);
        });
        if (generation !== this.generation) return;
      }
    }
  }

  private announceToken(found: boolean): void {
    if (this.tokenRead !== null) return;
    this.tokenRead = found;
    const listeners = [...this.tokenListeners];
    this.tokenListeners.clear();
    for (const listener of listeners) {
      try {
        listener(found);
      } catch {
        // Early work is an optimisation; the restore goes on without it.
      }
    }
  }

  private async build(): Promise<SessionState> {
    const { api, auth } = this.deps;
    api.onKeyRotationRequired = () => this.deps.identity().rotateOnDemand();
    api.onUnauthenticated = async () => {
      await auth.clearLocalSession();
      this.decide(SessionState.unauthenticated(await this.onboardingDone()));
    };

    const token = await auth.readToken();
    if (!token) {
      this.announceToken(false);
      return SessionState.unauthenticated(await this.onboardingDone());
    }
    // The user record's request leaves first: what the listeners start (the signed-in screens' code,
    // the queue's worker) fills the main thread and would hold back its preparation (the store's
    // reads of the token and device id). A request that never left still lets them start.
    const asked = auth.fetchMe(() => this.announceToken(true));
    try {
      const me = await asked.finally(() => this.announceToken(true));
      const afterFirstView = this.deps.afterFirstView ?? ((work: () => void) => work());
      afterFirstView(() => void this.rotateKeyIfOld());
      return SessionState.authenticated(me);
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.status === 403) return SessionState.blocked(error);
        if (error.isUnauthenticated) {
          await auth.clearLocalSession();
          return SessionState.unauthenticated(await this.onboardingDone());
        }
      }
      // Network, time-out, server error, a refused signature...: the token stays for the retry.
      throw error;
    }
  }
}

/** The session controller; it lives for the whole process and restores itself when first read. */
export const sessionProvider = provider('session', (c) => {
  const controller = new SessionController({
    api: c.read(apiClientProvider),
    auth: c.read(authRepositoryProvider),
    store: c.read(secureStoreProvider),
    identity: () => c.read(deviceIdentityProvider),
    config: () => c.read(appConfigProvider).load(),
    analytics: () => c.read(analyticsProvider),
    afterFirstView: (work) => c.read(firstViewGateProvider).after(work),
  });
  void controller.start();
  return controller;
});

/** The signed-in user and its changes; reading it outside a signed-in session is an error. */
export class MeSource {
  constructor(private readonly session: SessionController) {}

  get current(): Me {
    return this.session.me;
  }

  /** Calls the listener with every new record while signed in. */
  subscribe(listener: (me: Me) => void): () => void {
    return this.session.store.subscribe((next, previous) => {
      const me = next.value?.kind === 'authenticated' ? next.value.me : null;
      const before = previous.value?.kind === 'authenticated' ? previous.value.me : null;
      if (me !== null && me !== before) listener(me);
    });
  }
}

export const meProvider = provider('me', (c) => new MeSource(c.read(sessionProvider)));
