/*
 * Pins down how service answers become activity models, and which answers are refused outright.
 * The cases start from a complete answer built by the fixtures, replace the members named in their
 * overrides, and hand the result to a `fromJson`. They move outward from a session to a day to the
 * home dashboard, so a fault in a nested record has to fail the record around it. The last suite
 * calls `parseIsoInstant` directly, with expected instants computed through `Date`.
 */
import { FaDate } from '../../../core/format/fa_date';
import { parseIsoInstant } from '../../../core/network/json_reader';
import { onPhoneInZone } from '../../../test/process_zone';
import { dayJson, homeJson, sessionJson, summaryJson, todayJson } from './activity_fixtures';
import { DayActivity, HomeData, WalkSession } from './activity_models';

describe('WalkSession', () => {
  it('reads every kept member of a full session', () => {
    const session = WalkSession.fromJson(sessionJson());
    expect(session).toMatchObject({
      id: 'ws_1',
      kind: 'passive',
      steps: 3200,
      verifiedSteps: 3100,
      distanceM: 2400,
      durationS: 2400,
      caloriesKcal: 120.5,
      activityType: 'walking',
      status: 'verified',
      statusLabel: 'تأیید شده',
      confidenceScore: 92,
      cyclingDistanceM: 0,
    });
    expect(session.startedAt.toISOString()).toBe('2025-03-08T06:30:00.000Z');
    expect(session.samples).toEqual([
      { start: new Date('2025-03-08T06:30:00.000Z'), durationS: 60, steps: 110 },
    ]);
    expect(session.isActive).toBe(false);
  });

  // Absent and null are read alike, but the outcome depends on the member: `steps` falls back to
  // 0, while `verified_steps` stays null so that "not verified" differs from a verified 0.
  // Fractions are cut toward zero, so -3.7 gives -3, where rounding down would give -4.
  it.each([
    ['activity_type absent', { activity_type: undefined }, { activityType: 'unknown', isRide: false }],
    ['activity_type null', { activity_type: null }, { activityType: 'unknown', isRide: false }],
    ['a ride', { activity_type: 'bicycle' }, { isRide: true }],
    ['an active walk', { kind: 'active' }, { isActive: true }],
    ['verified_steps null', { verified_steps: null }, { verifiedSteps: null }],
    ['confidence_score absent', { confidence_score: undefined }, { confidenceScore: null }],
    ['status_label absent', { status_label: undefined }, { statusLabel: '' }],
    ['fractions truncated', { steps: 12.9, distance_m: -3.7 }, { steps: 12, distanceM: -3 }],
    ['numbers absent', { steps: null, duration_s: undefined }, { steps: 0, durationS: 0 }],
    ['samples absent', { samples: null }, { samples: [] }],
  ])('%s', (_, overrides, expected) => {
    const session = WalkSession.fromJson(sessionJson(overrides));
    // Compares just the members a row names. Reading by key reaches the getters `isActive` and
    // `isRide` as well as the constructor's fields, and `toEqual` is needed for the empty
    // `samples` array, which `toBe` would compare by identity.
    for (const [key, value] of Object.entries(expected)) {
      expect(session[key as keyof WalkSession]).toEqual(value);
    }
  });

  // Numbers are not converted from text, so '7' is refused, and 30 February must fail rather than
  // roll over into March as `new Date(2025, 1, 30)` does. The unkept rows guard the reads whose
  // results `fromJson` discards; dropping one of those reads would break its row.
  it.each([
    ['id absent', { id: undefined }],
    ['status a number', { status: 3 }],
    ['started_at not a date', { started_at: 'yesterday' }],
    ['ended_at an impossible date', { ended_at: '2025-02-30T10:00:00Z' }],
    ['steps a text', { steps: '7' }],
    ['unkept active_duration_s a text', { active_duration_s: '60' }],
    ['unkept reward_status a number', { reward_status: 1 }],
    ['a sample that is not an object', { samples: [5] }],
    ['a sample without started_at', { samples: [{ duration_s: 60, steps: 3 }] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => WalkSession.fromJson(sessionJson(overrides))).toThrow(TypeError);
  });
});

describe('DayActivity', () => {
  it('keeps the hours and sessions of a day without a summary', () => {
    const day = DayActivity.fromJson(dayJson({ summary: undefined }));
    expect(day.summary).toBeNull();
    // The length comes from the answer: `hourly` is mapped entry for entry and not padded, as the
    // three-hour list in the next case shows.
    expect(day.hourly).toHaveLength(24);
    expect(day.hourly[7]).toBe(3200);
    expect(day.sessions.map((s) => s.id)).toEqual(['ws_1']);
  });

  it('reads the summary and the hourly counts by the integer rule', () => {
    // A null hour counts as 0 and 3.9 becomes 3. The -0.5 entry must give a plain 0: `Math.trunc`
    // yields -0 there, and `toEqual` tells the two apart.
    const day = DayActivity.fromJson(dayJson({ hourly: [null, 3.9, -0.5] }));
    expect(day.hourly).toEqual([0, 3, 0]);
    expect(day.summary).toEqual(
      expect.objectContaining({
        steps: 8200,
        goal: 10000,
        distanceM: 6100,
        caloriesKcal: 310.2,
        activeMinutes: 74,
      }),
    );
  });

  // A null entry inside `hourly` is tolerated, but a missing list is not. One malformed session
  // fails the whole day instead of being left out.
  it.each([
    ['hourly absent', { hourly: undefined }],
    ['sessions absent', { sessions: null }],
    ['an hour given as text', { hourly: ['5'] }],
    ['date absent', { date: undefined }],
    ['a summary whose date is not a date', { summary: summaryJson({ date: 'today' }) }],
    ['a summary with unkept points as text', { summary: summaryJson({ points: '80' }) }],
    ['a malformed session', { sessions: [sessionJson({ kind: null })] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => DayActivity.fromJson(dayJson(overrides))).toThrow(TypeError);
  });
});

describe('the home week on a phone whose zone is ahead of the account’s', () => {
  onPhoneInZone('Asia/Dubai');

  // Dubai is at +04:00 and Tehran at +03:30. Midnight of 2025-03-07 in Dubai is 23:30 on 6 March
  // in Tehran, so a date turned into a phone-local instant would get Thursday's letter instead of
  // Friday's. Keeping `date` as text avoids that shift.
  it('letters each day as its own calendar date', () => {
    const home = HomeData.fromJson(homeJson());
    expect(home.week.map((day) => FaDate.weekdayShort(day.date, 'Asia/Tehran'))).toEqual(['ج', 'ش']);
  });
});

describe('HomeData', () => {
  it('reads today, the week, the wallet, the streak and the cards', () => {
    const home = HomeData.fromJson(homeJson());
    // Pending steps stay separate from the service's count: 700 and 50 are not added together.
    expect(home.today).toMatchObject({
      steps: 700,
      pendingSteps: 50,
      goal: 10000,
      distanceM: 520,
      caloriesKcal: 42.5,
      activeMinutes: 9,
      points: 7,
      cyclingDistanceM: 300,
    });
    expect(home.today.lastSyncedAt?.toISOString()).toBe('2025-03-08T08:00:00.000Z');
    expect(home.week.map((d) => [d.date, d.steps])).toEqual([
      ['2025-03-07', 9100],
      ['2025-03-08', 700],
    ]);
    expect(home.wallet?.available).toBe(1200);
    expect(home.streak?.current).toBe(3);
    expect(home.water).toEqual({ glasses: 3, goal: 8 });
    expect(home.challenge).toEqual({ id: 'ch_1', title: 'چالش بهار' });
    expect(home.unreadNotifications).toBe(2);
  });

  // `as const` keeps the third column as literal member names, so indexing `HomeData` with
  // `member` type-checks.
  it.each([
    ['wallet absent', { wallet: undefined }, 'wallet'],
    ['streak absent', { streak: null }, 'streak'],
    ['water absent', { water: undefined }, 'water'],
    ['challenge null', { challenge: null }, 'challenge'],
  ] as const)('%s gives none', (_, overrides, member) => {
    expect(HomeData.fromJson(homeJson(overrides))[member]).toBeNull();
  });

  // Unlike a session's `started_at`, an unreadable sync time does not fail the load.
  it.each(['soon', '', null])('a last_synced_at of %j gives no instant', (value) => {
    expect(
      HomeData.fromJson(homeJson({ today: todayJson({ last_synced_at: value }) })).today.lastSyncedAt,
    ).toBeNull();
  });

  // The level is checked but not kept, so the absence of an error is all there is to assert.
  it('loads without a level', () => {
    expect(() => HomeData.fromJson(homeJson({ level: undefined }))).not.toThrow();
  });

  // Optional sections may be missing, but once present they must be well formed. Lists are tried
  // for `level` and `water` because `typeof` also reports an array as an object.
  it.each([
    ['a level whose next_min is a text', { level: { level: 4, xp: 150, current_min: 100, next_min: '200' } }],
    ['a level that is a list', { level: [] }],
    ['a wallet with a text amount', { wallet: { available: '12' } }],
    ['a streak day that is not a date', { streak: { current: 1, week: [{ date: 'monday' }] } }],
    ['today absent', { today: undefined }],
    ['week absent', { week: null }],
    ['a week day without a date', { week: [{ steps: 5 }] }],
    ['a week day with goal as text', { week: [{ date: '2025-03-08', goal: 'x' }] }],
    ['water that is a list', { water: [1] }],
    ['unread_notifications as text', { unread_notifications: '2' }],
    ['today with unkept verified_steps as text', { today: todayJson({ verified_steps: 'x' }) }],
  ])('fails on %s', (_, overrides) => {
    expect(() => HomeData.fromJson(homeJson(overrides))).toThrow(TypeError);
  });
});

describe('parseIsoInstant', () => {
  // Text without a zone is local time, hence the `Date` constructor; text with Z or an offset is
  // checked against `Date.UTC`. Months count from 0, so 2 is March. 13:45 at +03:30 and 05:15 at
  // -0500 are both 10:15 UTC. A bare date means local midnight, whereas `new Date('2025-03-08')`
  // would take it as UTC.
  it.each([
    ['2025-03-08', new Date(2025, 2, 8).getTime()],
    ['2025-03-08T10:15:00', new Date(2025, 2, 8, 10, 15).getTime()],
    ['2025-03-08T10:15:00Z', Date.UTC(2025, 2, 8, 10, 15)],
    ['2025-03-08T10:15:00.25Z', Date.UTC(2025, 2, 8, 10, 15, 0, 250)],
    ['2025-03-08T13:45:00+03:30', Date.UTC(2025, 2, 8, 10, 15)],
    ['2025-03-08T05:15:00-0500', Date.UTC(2025, 2, 8, 10, 15)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('%s', (text, expected) => {
    expect(parseIsoInstant(text)?.getTime()).toBe(expected);
  });

  // Stricter than `Date` itself: its standard format accepts 24:00:00 as the end of a day, which
  // is refused here, as are unpadded months and bare digits.
  it.each([
    '',
    'soon',
    '2025-3-8',
    '2025-02-30',
    '2025-13-01',
    '2025-03-08T24:00:00Z',
    'March 8, 2025',
    '1741428900',
  ])('refuses %j', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});
