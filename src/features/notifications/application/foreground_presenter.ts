// Shows a push message that arrives while the app is in the foreground as a local notification on
// the `general` channel; its tap comes back through the local-notification taps with the message's
// data as the payload. Ids are random 31-bit numbers that avoid the water reminders' 5000–5015.
import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';
import {
  GENERAL_CHANNEL,
  localNotificationsProvider,
  notificationExtra,
} from '../../../core/notifications/local_notifications';
import { provider } from '../../../core/providers/container';

export interface PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

/** The first and last id the water reminders use; foreground messages never take one of them. */
export const RESERVED_IDS = { first: 5000, last: 5015 } as const;

/** A non-negative 31-bit notification id outside the reserved range. */
export function presentationId(random: () => number = Math.random): number {
  for (;;) {
    const id = Math.floor(random() * 0x80000000) & 0x7fffffff;
    if (id < RESERVED_IDS.first || id > RESERVED_IDS.last) return id;
  }
}

export type NotificationPoster = Pick<typeof CapacitorLocalNotifications, 'schedule'>;

export function foregroundPresenter(
  ensureInitialized: () => Promise<void>,
  poster: NotificationPoster,
  random: () => number = Math.random,
): (message: PushMessage) => Promise<void> {
  return async (message) => {
    await ensureInitialized();
    await poster.schedule({
      notifications: [
        {
          id: presentationId(random),
          title: message.title ?? '',
          body: message.body ?? '',
          channelId: GENERAL_CHANNEL.id,
          extra: notificationExtra(JSON.stringify(message.data)),
        },
      ],
    });
  };
}

export const foregroundPresenterProvider = provider('foregroundPresenter', (c) => {
  const notifications = c.read(localNotificationsProvider);
  return foregroundPresenter(() => notifications.ensureInitialized(), CapacitorLocalNotifications);
});
