// Daily water reminders: local notifications between 09:00 and 21:00 of the user's own time zone,
// at a chosen interval. The whole set (ids 5000–5015) is replaced on every change of the setting, so
// no reminder of an earlier interval survives.
//
// Android's scheduler repeats a daily notification at a wall time of the phone's own zone (`on`), so
// each slot's first moment is worked out in the user's zone and handed over as the phone's hour and
// minute of that moment. A browser's notification service has no repeating schedules: there each
// reminder fires once, at its next moment, and only while the page is open.
import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as CapacitorLocalNotifications,
  type Channel,
  type LocalNotificationsPlugin,
  type Schedule,
} from '@capacitor/local-notifications';
import { instantOfWallTime, resolveTimeZone, wallClockAt } from '../../../core/format/wall_clock';
import {
  type LocalNotifications,
  localNotificationsProvider,
  notificationExtra,
} from '../../../core/notifications/local_notifications';
import { provider } from '../../../core/providers/container';
import { HealthTexts } from '../presentation/health_texts';

export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  'addListener' | 'createChannel' | 'cancel' | 'schedule'
>;

export interface ReminderSlot {
  readonly hour: number;
  readonly minute: number;
}

export const FIRST_REMINDER_ID = 5000;
export const MAX_REMINDERS = 16;
const DAY_START_MIN = 9 * 60;
const DAY_END_MIN = 21 * 60;
const MIN_INTERVAL = 30;
const MAX_INTERVAL = 480;

export const WATER_REMINDER_CHANNEL: Channel = {
  id: 'water_reminder',
  name: HealthTexts.reminderChannelName,
  description: HealthTexts.reminderChannelDescription,
  importance: 3,
};

/** The moment of a wall time in `zone`; a wall time skipped by a clock change gives the moment after the jump. */
export function zonedMoment(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): Date {
  return new Date(instantOfWallTime(zone, { year, month, day, hour, minute }));
}

export class WaterReminders {
  private initialised = false;

  constructor(
    private readonly plugin: ReminderPlugin,
    private readonly notifications: Pick<LocalNotifications, 'ensureInitialized'>,
    /** Android repeats by the phone's wall time; the web can only fire once. */
    private readonly repeating: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The times of day between 09:00 and 21:00 (included) `interval` minutes apart, at most 16. */
  static slots(interval: number): ReminderSlot[] {
    const step = Math.min(MAX_INTERVAL, Math.max(MIN_INTERVAL, Math.trunc(interval) || MIN_INTERVAL));
    const slots: ReminderSlot[] = [];
    for (let minute = DAY_START_MIN; minute <= DAY_END_MIN && slots.length < MAX_REMINDERS; minute += step) {
      slots.push({ hour: Math.floor(minute / 60), minute: minute % 60 });
    }
    return slots;
  }

  /** The next moment of the slot in `zone` strictly after `now`: today's, else tomorrow's. */
  static nextMoment(slot: ReminderSlot, zone: string, now: Date): Date {
    const today = wallClockAt(zone, now.getTime());
    const moment = zonedMoment(zone, today.year, today.month, today.day, slot.hour, slot.minute);
    if (moment.getTime() > now.getTime()) return moment;
    // Tomorrow's wall time rather than 24 hours on: the two differ across a clock change.
    return zonedMoment(zone, today.year, today.month, today.day + 1, slot.hour, slot.minute);
  }

  private async init(): Promise<void> {
    if (this.initialised) return;
    await this.notifications.ensureInitialized(this.plugin);
    if (this.repeating) await this.plugin.createChannel(WATER_REMINDER_CHANNEL);
    this.initialised = true;
  }

  /** Replaces every water reminder by those of the setting; errors of the platform reach the caller. */
  async apply(enabled: boolean, interval: number, location: string): Promise<void> {
    await this.init();
    for (let i = 0; i < MAX_REMINDERS; i++) {
      await this.plugin.cancel({ notifications: [{ id: FIRST_REMINDER_ID + i }] });
    }
    if (!enabled) return;
    const now = this.now();
    const zone = resolveTimeZone(location);
    const slots = WaterReminders.slots(interval);
    for (const [i, slot] of slots.entries()) {
      const at = WaterReminders.nextMoment(slot, zone, now);
      await this.plugin.schedule({
        notifications: [
          {
            id: FIRST_REMINDER_ID + i,
            title: HealthTexts.reminderTitle,
            body: HealthTexts.reminderBody,
            channelId: WATER_REMINDER_CHANNEL.id,
            extra: notificationExtra(''),
            schedule: this.scheduleOf(at),
          },
        ],
      });
    }
  }

  private scheduleOf(at: Date): Schedule {
    // Inexact, and allowed while the phone idles.
    if (!this.repeating) return { at, allowWhileIdle: true };
    return { on: { hour: at.getHours(), minute: at.getMinutes() }, allowWhileIdle: true };
  }
}

export const waterRemindersProvider = provider(
  'waterReminders',
  (c) =>
    new WaterReminders(
      CapacitorLocalNotifications,
      c.read(localNotificationsProvider),
      Capacitor.isNativePlatform(),
    ),
);
