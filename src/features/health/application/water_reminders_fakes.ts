// A recording stand-in of the local-notification service for tests: what was asked, and what stays scheduled.
import type { CancelOptions, ScheduleOptions } from '@capacitor/local-notifications';
import type { ReminderPlugin } from './water_reminders';

/**
 * The arrow functions in `plugin` close over the instance, so `plugin` can be handed over alone
 * and still write to this object's `calls` and `pending`.
 */
export class RecordingNotifications {
  readonly calls: string[] = [];
  /**
   * Keyed by id: scheduling id 5 twice leaves one entry with the later notification, while `calls`
   * holds two lines.
   */
  readonly pending = new Map<number, ScheduleOptions['notifications'][number]>();

  readonly plugin: ReminderPlugin = {
    addListener: (async () => ({ remove: async () => {} })) as unknown as ReminderPlugin['addListener'],
    createChannel: async (channel) => {
      this.calls.push(`channel ${channel.id}`);
    },
    cancel: async ({ notifications }: CancelOptions) => {
      for (const { id } of notifications) {
        this.calls.push(`cancel ${id}`);
        // An id that was not pending is still listed in `calls`; deleting it here changes nothing.
        this.pending.delete(id);
      }
    },
    schedule: async ({ notifications }: ScheduleOptions) => {
      for (const notification of notifications) {
        this.calls.push(`schedule ${notification.id}`);
        this.pending.set(notification.id, notification);
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
  };
}

export const initialisedNotifications = { ensureInitialized: async () => {} };
