// The platform's local-notification service, initialised once per service instance: the `general`
// channel on Android, taps turned into a stream of payload texts, and the tap that launched the app.
// Posting is left to the features that post (push presenter, water reminders); they put the payload
// into the notification's `extra` with `notificationExtra`.
//
// Android keeps a tap that launched the app until a listener is registered and then delivers it
// right away; a tap that arrives within a short window after our listener went in is therefore the
// launch tap, reported by `launchPayload` instead of the stream. The browser build never starts from
// a notification, and its service needs the browser's Notification API only for posting, which this
// module never does, so it also works where that API is missing (Node, jsdom, old WebViews).
import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  LocalNotifications as CapacitorLocalNotifications,
  type Channel,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { provider } from '../providers/container';

export type NotificationPayload = string | null;

/** The part of the platform service this module uses. */
export type NotificationService = Pick<LocalNotificationsPlugin, 'addListener' | 'createChannel'>;

export type TapListener = (payload: NotificationPayload) => void;

export interface TapStream {
  /** Listens to taps from now on; answers the function that stops listening. */
  subscribe(listener: TapListener): () => void;
}

/** Android drawable of every notification's small icon (`smallIcon` of the plugin's config). */
export const DEFAULT_SMALL_ICON = 'ic_stat_pasova';

export const GENERAL_CHANNEL: Channel = {
  id: 'general',
  name: 'اعلان‌های پاسووا',
  description: 'پاداش‌ها، سفارش‌ها، چالش‌ها و پشتیبانی',
  // Default importance; with no sound file given Android keeps the default sound (usage
  // "notification"), the badge and no do-not-disturb bypass.
  importance: 3,
  vibration: true,
  lights: false,
};

/** How long after the listener went in a delivered tap still counts as the launching one. */
export const LAUNCH_WINDOW_MS = 500;

/** The `extra` of a posted notification that carries `payload` to its tap. */
export function notificationExtra(payload: NotificationPayload): { payload: NotificationPayload } {
  return { payload };
}

function payloadOf(action: ActionPerformed): NotificationPayload {
  const extra: unknown = action.notification?.extra;
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'object' && extra !== null) {
    const payload = (extra as { payload?: unknown }).payload;
    if (typeof payload === 'string') return payload;
  }
  return null;
}

export class LocalNotifications {
  private readonly initialised = new WeakSet<NotificationService>();
  private readonly initialising = new WeakMap<NotificationService, Promise<void>>();
  private readonly listeners = new Set<TapListener>();
  private launchWindowOpen = false;
  private launch: { payload: NotificationPayload } | null = null;
  private launchSettled: Promise<void> | null = null;

  readonly taps: TapStream = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  constructor(
    readonly plugin: NotificationService,
    private readonly platform: string,
    private readonly launchWindowMs = LAUNCH_WINDOW_MS,
  ) {}

  ensureInitialized(service: NotificationService = this.plugin): Promise<void> {
    if (this.initialised.has(service)) return Promise.resolve();
    // Every initialisation adds a tap listener of its own; two at once would report each tap twice.
    let running = this.initialising.get(service);
    if (!running) {
      running = this.initialise(service).finally(() => this.initialising.delete(service));
      this.initialising.set(service, running);
    }
    return running;
  }

  private async initialise(service: NotificationService): Promise<void> {
    const watchLaunch = service === this.plugin && this.platform !== 'web';
    if (watchLaunch) this.launchWindowOpen = true;
    let handle: { remove(): Promise<void> } | null = null;
    try {
      handle = await service.addListener('localNotificationActionPerformed', (action) =>
        this.onAction(action),
      );
      if (this.platform === 'android') await service.createChannel(GENERAL_CHANNEL);
    } catch (error) {
      // Not initialised: the next call registers afresh, so no listener may stay behind.
      this.launchWindowOpen = false;
      await handle?.remove().catch(() => {});
      throw error;
    }
    this.initialised.add(service);
    if (watchLaunch) {
      this.launchSettled = new Promise((resolve) =>
        setTimeout(() => {
          this.launchWindowOpen = false;
          resolve();
        }, this.launchWindowMs),
      );
    }
  }

  /** The payload of the notification whose tap launched the app, or nothing. */
  async launchPayload(): Promise<NotificationPayload> {
    await this.ensureInitialized(this.plugin);
    await this.launchSettled;
    return this.launch?.payload ?? null;
  }

  private onAction(action: ActionPerformed): void {
    // Swiping a notification away is reported too; only opening it is a tap.
    if (action.actionId === 'dismiss') return;
    const payload = payloadOf(action);
    if (this.launchWindowOpen && this.launch === null) {
      this.launch = { payload };
      return;
    }
    const present = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of present) listener(payload);
    });
  }
}

export const localNotificationsProvider = provider(
  'localNotifications',
  () => new LocalNotifications(CapacitorLocalNotifications, Capacitor.getPlatform()),
);
