// Follows the session for push messaging and takes the user to the screen a notification names.
// Push is behind a build switch that is off in this build: the messaging service is never started and
// no token is registered, while taps on local notifications and the notification that launched the
// app are routed in full. A route that arrives while nobody is signed in waits for the next sign-in.

import { type AppNavigator, navigatorProvider } from '../../../core/navigation/navigator';
import type { ApiClient } from '../../../core/network/api_client';
import type {
  LocalNotifications,
  NotificationPayload,
} from '../../../core/notifications/local_notifications';
import { provider } from '../../../core/providers/container';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { SecureKeys, type SecureStore } from '../../../core/storage/secure_store';
import type { SessionController } from '../../auth/application/session_controller';
import { sessionProvider } from '../../auth/application/session_controller';
import { isSignedIn, type SessionSnapshot } from '../../auth/domain/session_state';
import { isTabRoute, type NotificationData, notificationRoute } from '../domain/notification_route';
import type { PushMessage } from './foreground_presenter';

export type { PushMessage } from './foreground_presenter';

export const pushMessagingEnabled = false;

export interface Stream<T> {
  /** Listens from now on; answers the function that stops listening. */
  subscribe(listener: (value: T) => void): () => void;
}

const silent: Stream<never> = { subscribe: () => () => {} };

/** The one seam to the push service. */
export interface PushMessaging {
  readonly provider: string;
  start(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  token(): Promise<string | null>;
  readonly tokenRefresh: Stream<string>;
  /** Messages received while the app is in the foreground. */
  readonly foreground: Stream<PushMessage>;
  /** Messages whose system notification was opened while the app ran in the background. */
  readonly opened: Stream<PushMessage>;
  launchMessage(): Promise<PushMessage | null>;
}

/**
 * Firebase Cloud Messaging. This build carries no messaging service: with the switch off (as here)
 * it never starts, so nothing below `start` is ever asked for.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly provider = 'fcm';
  readonly tokenRefresh: Stream<string> = silent;
  readonly foreground: Stream<PushMessage> = silent;
  readonly opened: Stream<PushMessage> = silent;

  async start(): Promise<boolean> {
    // A build with the switch on adds the messaging plugin and starts it here; this one has none.
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async token(): Promise<string | null> {
    return null;
  }

  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
}

export const disabledPushMessaging: PushMessaging = new FirebasePushMessaging();

export interface PushControllerDeps {
  readonly store: SecureStore;
  readonly api: Pick<ApiClient, 'put'>;
  readonly messaging: PushMessaging;
  /** Loaded with the first start: the start-up screen does not wait for the notification service. */
  readonly notifications: () => Promise<Pick<LocalNotifications, 'taps' | 'launchPayload'>>;
  readonly navigator: () => Pick<AppNavigator, 'push'>;
  readonly session: () => SessionSnapshot;
  readonly present: () => Promise<(message: PushMessage) => Promise<void>>;
}

export class PushController {
  private subscriptions: (() => void)[] = [];
  private started = false;
  private pendingRoute: string | null = null;
  /** Bumped by every dispose, so a start that was still loading when it came ends there. */
  private generation = 0;

  constructor(private readonly deps: PushControllerDeps) {}

  /** Reacts to one session change; call once at once with no previous value. */
  follow(next: SessionSnapshot, previous: SessionSnapshot | null): void {
    if (isSignedIn(next)) {
      void this.start().catch(() => undefined);
      this.flush();
    } else if (isSignedIn(previous)) void this.reset();
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { messaging } = this.deps;
    const generation = this.generation;
    const notifications = await this.deps.notifications();
    // Reset (and perhaps started again) while the service loaded: this start is over.
    if (generation !== this.generation) return;
    this.subscriptions.push(notifications.taps.subscribe((payload) => this.openPayload(payload)));
    notifications.launchPayload().then(
      (payload) => this.openPayload(payload),
      () => undefined,
    );
    if (!(await messaging.start().catch(() => false))) return;
    this.subscriptions.push(
      messaging.tokenRefresh.subscribe((token) => void this.register(token).catch(() => undefined)),
      messaging.foreground.subscribe(
        (message) =>
          void this.deps
            .present()
            .then((present) => present(message))
            .catch(() => undefined),
      ),
      messaging.opened.subscribe((message) => this.open(message.data)),
    );
    const launch = await messaging.launchMessage();
    if (launch !== null) this.open(launch.data);
    await messaging.requestPermission();
    const token = await messaging.token();
    if (token !== null) await this.register(token);
  }

  /** Opens the screen of the notification data, now or right after the next sign-in. */
  open(data: NotificationData): void {
    const route = notificationRoute(data);
    if (route === null) return;
    this.pendingRoute = route;
    this.flush();
  }

  async reset(): Promise<void> {
    this.dispose();
    await this.deps.store.delete(SecureKeys.pushTokenSent).catch(() => undefined);
  }

  dispose(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    this.started = false;
    this.generation++;
    for (const stop of subscriptions) stop();
  }

  private async register(token: string): Promise<void> {
    if ((await this.deps.store.read(SecureKeys.pushTokenSent)) === token) return;
    try {
      await this.deps.api.put('/devices/push-token', { provider: this.deps.messaging.provider, token });
      await this.deps.store.write(SecureKeys.pushTokenSent, token);
    } catch {
      // Offered again at the next start or token refresh.
    }
  }

  private openPayload(payload: NotificationPayload): void {
    if (payload === null || payload === '') return;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      this.open(value as NotificationData);
    }
  }

  private flush(): void {
    const route = this.pendingRoute;
    if (route === null || !isSignedIn(this.deps.session())) return;
    this.pendingRoute = null;
    const navigator = this.deps.navigator();
    if (isTabRoute(route)) {
      void navigator.push(route);
      return;
    }
    // Over the home tab, so that going back lands there.
    void navigator.push('/home').then(() => navigator.push(route));
  }
}

export function followSession(
  controller: PushController,
  session: Pick<SessionController, 'store'>,
): () => void {
  controller.follow(session.store.getState(), null);
  return session.store.subscribe((next, previous) => controller.follow(next, previous));
}

export const pushMessagingProvider = provider<PushMessaging>(
  'pushMessaging',
  () => new FirebasePushMessaging(),
);

export const pushControllerProvider = provider('pushController', (c) => {
  const session = c.read(sessionProvider);
  const controller = new PushController({
    store: c.read(secureStoreProvider),
    api: c.read(apiClientProvider),
    messaging: c.read(pushMessagingProvider),
    notifications: async () =>
      c.read((await import('../../../core/notifications/local_notifications')).localNotificationsProvider),
    navigator: () => c.read(navigatorProvider),
    session: () => session.store.getState(),
    present: async () => c.read((await import('./foreground_presenter')).foregroundPresenterProvider),
  });
  followSession(controller, session);
  return controller;
});
