// Follows the session for push messaging. Push is behind a build switch that is off in this build, so
// starting registers no token; leaving the signed-in state still forgets the last registered token so
// that the next sign-in offers it again.
import type { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/providers/container';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/providers';
import { SecureKeys, type SecureStore } from '../../../core/storage/secure_store';
import type { SessionController } from '../../auth/application/session_controller';
import { sessionProvider } from '../../auth/application/session_controller';
import { isSignedIn, type SessionSnapshot } from '../../auth/domain/session_state';

export const pushMessagingEnabled = false;

/** The one seam to the push service. */
export interface PushMessaging {
  readonly provider: string;
  start(): Promise<boolean>;
  token(): Promise<string | null>;
}

/** Stands in for the push service while the build switch is off: never ready, no token. */
export const disabledPushMessaging: PushMessaging = {
  provider: 'fcm',
  start: async () => pushMessagingEnabled,
  token: async () => null,
};

export class PushController {
  private started = false;

  constructor(
    private readonly store: SecureStore,
    private readonly api: Pick<ApiClient, 'put'>,
    private readonly messaging: PushMessaging,
  ) {}

  /** Reacts to one session change; call once at once with no previous value. */
  follow(next: SessionSnapshot, previous: SessionSnapshot | null): void {
    if (isSignedIn(next)) void this.start();
    else if (isSignedIn(previous)) void this.reset();
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!(await this.messaging.start().catch(() => false))) return;
    const token = await this.messaging.token().catch(() => null);
    if (token !== null) await this.register(token);
  }

  async reset(): Promise<void> {
    this.started = false;
    await this.store.delete(SecureKeys.pushTokenSent).catch(() => undefined);
  }

  private async register(token: string): Promise<void> {
    if ((await this.store.read(SecureKeys.pushTokenSent)) === token) return;
    try {
      await this.api.put('/devices/push-token', { provider: this.messaging.provider, token });
      await this.store.write(SecureKeys.pushTokenSent, token);
    } catch {
      // Offered again at the next start.
    }
  }
}

export function followSession(
  controller: PushController,
  session: Pick<SessionController, 'store'>,
): () => void {
  controller.follow(session.store.getState(), null);
  return session.store.subscribe((next, previous) => controller.follow(next, previous));
}

export const pushMessagingProvider = provider<PushMessaging>('pushMessaging', () => disabledPushMessaging);

export const pushControllerProvider = provider('pushController', (c) => {
  const controller = new PushController(
    c.read(secureStoreProvider),
    c.read(apiClientProvider),
    c.read(pushMessagingProvider),
  );
  followSession(controller, c.read(sessionProvider));
  return controller;
});
