/*
 * Checks the water reminders in the order they are worked out: the times of day for an interval,
 * the next moment of such a time in the user's zone, and the replacement of the whole set by
 * `apply`. The first two are static and tested as pure tables. For `apply` a recording plugin
 * stands in for the platform, keeping a log of calls and a map of pending notifications, and a
 * fixed clock makes each expected moment exact.
 */
import { FIRST_REMINDER_ID, WATER_REMINDER_CHANNEL, WaterReminders } from './water_reminders';
import {
  initialisedNotifications as noInit,
  RecordingNotifications as RecordingPlugin,
} from './water_reminders_fakes';

const hhmm = (slots: { hour: number; minute: number }[]) =>
  slots.map(({ hour, minute }) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);

describe('WaterReminders.slots', () => {
  // Intervals are held between 30 and 480 minutes, so 10 behaves as 30 and 600 as 480. The cap of
  // 16 can end the day early: 30 minutes stops at 09:00 + 15 × 30 = 16:30. At 45 the seventeenth
  // slot would fall exactly on 21:00, but the cap leaves 20:15 as the last.
  it.each([
    [60, 13, '09:00', '21:00'],
    [90, 9, '09:00', '21:00'],
    [120, 7, '09:00', '21:00'],
    [180, 5, '09:00', '21:00'],
    [30, 16, '09:00', '16:30'],
    [10, 16, '09:00', '16:30'],
    [45, 16, '09:00', '20:15'],
    [480, 2, '09:00', '17:00'],
    [600, 2, '09:00', '17:00'],
  ])('every %i minutes gives %i slots from %s to %s', (interval, count, first, last) => {
    const slots = hhmm(WaterReminders.slots(interval));
    expect(slots).toHaveLength(count);
    expect([slots[0], slots.at(-1)]).toEqual([first, last]);
  });

  // Eight steps of 90 minutes are exactly the 12 hours of the day, so the last slot shows that
  // 21:00 itself is included.
  it('spaces 90 minutes as the day allows', () => {
    expect(hhmm(WaterReminders.slots(90))).toEqual([
      '09:00',
      '10:30',
      '12:00',
      '13:30',
      '15:00',
      '16:30',
      '18:00',
      '19:30',
      '21:00',
    ]);
  });
});

describe('WaterReminders.nextMoment in the user zone, whatever the phone zone', () => {
  // "Today" is the date in the user's zone, not in UTC. In the New York case 02:00 UTC on 8 March
  // is still 21:00 on the 7th, so the next 09:00 is on the 8th, already in summer time: 13:00 UTC.
  it.each([
    // Tehran keeps +03:30 all year.
    ['Asia/Tehran', '2026-03-18T08:45:00Z', '13:00', '2026-03-18T09:30:00.000Z'],
    ['Asia/Tehran', '2026-03-18T08:45:00Z', '09:00', '2026-03-19T05:30:00.000Z'],
    ['Asia/Tehran', '2026-03-18T18:00:00Z', '21:00', '2026-03-19T17:30:00.000Z'],
    // The moment itself counts as past.
    ['Asia/Tehran', '2026-03-18T09:30:00Z', '13:00', '2026-03-19T09:30:00.000Z'],
    // Berlin moves to summer time in the night to 29 March: tomorrow's 09:00 is 07:00 UTC, not 08:00.
    ['Europe/Berlin', '2026-03-28T21:00:00Z', '09:00', '2026-03-29T07:00:00.000Z'],
    ['Europe/Berlin', '2026-03-28T07:00:00Z', '09:00', '2026-03-28T08:00:00.000Z'],
    // And back in the night to 25 October.
    ['Europe/Berlin', '2026-10-24T20:00:00Z', '21:00', '2026-10-25T20:00:00.000Z'],
    ['America/New_York', '2026-03-08T02:00:00Z', '09:00', '2026-03-08T13:00:00.000Z'],
  ])('in %s at %s the %s reminder first fires at %s', (zone, now, slot, expected) => {
    const [hour, minute] = slot.split(':').map(Number) as [number, number];
    expect(WaterReminders.nextMoment({ hour, minute }, zone, new Date(now)).toISOString()).toBe(expected);
  });
});

describe('WaterReminders.apply', () => {
  // 12:15 in Tehran, so the slots up to 12:00 belong to tomorrow and later ones to today.
  const now = () => new Date('2026-03-18T08:45:00Z');

  it('cancels the whole id range before scheduling, so a shorter set leaves nothing behind', async () => {
    const fake = new RecordingPlugin();
    const reminders = new WaterReminders(fake.plugin, noInit, false, now);
    await reminders.apply(true, 30, 'Asia/Tehran');
    expect(fake.pending.size).toBe(16);
    // Emptied so that the log starts with the second `apply`, whose first 16 entries must be the
    // cancels.
    fake.calls.length = 0;
    await reminders.apply(true, 180, 'Asia/Tehran');
    expect(fake.calls.slice(0, 16)).toEqual(Array.from({ length: 16 }, (_, i) => `cancel ${5000 + i}`));
    // 180 minutes gives five slots, 09:00 to 21:00; ids 5005 to 5015 of the earlier set must be
    // gone.
    expect([...fake.pending.keys()]).toEqual([5000, 5001, 5002, 5003, 5004]);
    const first = fake.pending.get(FIRST_REMINDER_ID)!;
    expect(first).toMatchObject({
      title: 'وقت یک لیوان آب',
      body: 'مصرف آب امروزت را در پاسووا ثبت کن.',
      channelId: 'water_reminder',
      extra: { payload: '' },
    });
    // 09:00 has passed in Tehran at 12:15; 12:00 too; 15:00 is still ahead.
    expect(first.schedule?.at?.toISOString()).toBe('2026-03-19T05:30:00.000Z');
    // Ids follow slot order, so 5002 is the third slot, 15:00, which is 11:30 UTC.
    expect(fake.pending.get(5002)!.schedule?.at?.toISOString()).toBe('2026-03-18T11:30:00.000Z');
  });

  it('switched off cancels all 16 and schedules nothing', async () => {
    const fake = new RecordingPlugin();
    const reminders = new WaterReminders(fake.plugin, noInit, false, now);
    await reminders.apply(true, 60, 'Asia/Tehran');
    await reminders.apply(false, 60, 'Asia/Tehran');
    expect(fake.pending.size).toBe(0);
    // Each `apply` cancels 16 ids, whether or not anything is pending under them: 2 × 16.
    expect(fake.calls.filter((call) => call.startsWith('cancel'))).toHaveLength(32);
  });

  it('on the phone repeats daily at the phone-clock time of the zone moment, on its own channel', async () => {
    const fake = new RecordingPlugin();
    let initialised = 0;
    const reminders = new WaterReminders(
      fake.plugin,
      { ensureInitialized: async () => void initialised++ },
      true,
      now,
    );
    await reminders.apply(true, 180, 'Asia/Tehran');
    await reminders.apply(true, 120, 'Asia/Tehran');
    // Two calls to `apply` on one instance prepare the platform once.
    expect(initialised).toBe(1);
    expect(fake.calls.filter((call) => call === `channel ${WATER_REMINDER_CHANNEL.id}`)).toHaveLength(1);
    // The expected hour and minute are read in the zone of the machine running the test, as
    // `apply` does, so the check holds in any zone.
    const moment = WaterReminders.nextMoment({ hour: 9, minute: 0 }, 'Asia/Tehran', now());
    expect(fake.pending.get(FIRST_REMINDER_ID)!.schedule).toEqual({
      on: { hour: moment.getHours(), minute: moment.getMinutes() },
      allowWhileIdle: true,
    });
  });

  it('lets a failure of the platform reach the caller', async () => {
    const fake = new RecordingPlugin();
    // Cancelling still works here, so the error arises at the first reminder scheduled, after the
    // old ids were cleared.
    fake.plugin.schedule = async () => {
      throw new Error('exact alarms refused');
    };
    const reminders = new WaterReminders(fake.plugin, noInit, false, now);
    await expect(reminders.apply(true, 60, 'Asia/Tehran')).rejects.toThrow('exact alarms refused');
  });
});
