/*
 * Feeds plain objects to `Me.fromJson` and texts to `parseIsoDateTime`, without any network. Cases
 * start either from `userJson`, a complete object whose overrides replace whole top-level members,
 * or from a bare id, which lets the defaults show. Together they fix which inputs fall back to a
 * default, which lose precision, and which reject the whole record.
 */
import { Me, parseIsoDateTime } from './me';
import { userJson } from './me_fixtures';

describe('Me.fromJson', () => {
  // `toEqual` also refuses extra fields with a value, so a field added to the record has to be
  // listed here with its default.
  it('fills every default from a user object that holds only its id', () => {
    expect(Me.fromJson({ id: 'u1' })).toEqual({
      id: 'u1',
      publicName: '',
      displayName: null,
      avatarUrl: null,
      level: 1,
      timezone: 'Asia/Tehran',
      joinedAt: null,
      deletionRequestedAt: null,
      birthYear: null,
      gender: null,
      heightCm: null,
      weightKg: null,
      dailyStepGoal: 7500,
      waterGoalMl: 2000,
      leaderboardVisible: true,
      shareRoute: false,
      routeColor: null,
    });
  });

  it('reads a complete user object', () => {
    const me = Me.fromJson(userJson());
    expect(me).toMatchObject({
      publicName: 'sara_walks',
      displayName: 'سارا',
      level: 4,
      birthYear: 1995,
      gender: 'female',
      heightCm: 165,
      weightKg: 58.5,
      dailyStepGoal: 8000,
      waterGoalMl: 2500,
      routeColor: '#1B8A5A',
    });
    expect(me.joinedAt?.toISOString()).toBe('2025-03-21T08:30:00.000Z');
  });

  // Covers null at both depths: `profile` is null as a whole, while `settings` is an object whose
  // members are null.
  it('treats null members like absent ones', () => {
    const me = Me.fromJson({
      id: 'u1',
      public_name: null,
      level: null,
      timezone: null,
      profile: null,
      settings: { daily_step_goal: null, water_goal_ml: null, leaderboard_visible: null },
    });
    expect(me).toMatchObject({
      publicName: '',
      level: 1,
      timezone: 'Asia/Tehran',
      dailyStepGoal: 7500,
      waterGoalMl: 2000,
      leaderboardVisible: true,
    });
  });

  // The fraction is cut, not floored: -2.5 gives -2, where flooring would give -3. Weight is read
  // as a plain number instead, so it may keep a fraction such as the 58.5 above.
  it.each([
    ['level', { level: 3.0 }, 'level', 3],
    ['level with a fraction', { level: 3.9 }, 'level', 3],
    ['negative fraction toward zero', { level: -2.5 }, 'level', -2],
    ['step goal', { settings: { daily_step_goal: 9999.99 } }, 'dailyStepGoal', 9999],
    ['height', { profile: { height_cm: 170.6 } }, 'heightCm', 170],
    ['whole weight stays a number', { profile: { weight_kg: 70 } }, 'weightKg', 70],
  ])('drops the fraction of integers: %s', (_, members, field, expected) => {
    expect(Me.fromJson(userJson(members))[field as keyof Me]).toBe(expected);
  });

  // Every integer member, with where it sits and the field it fills when absent.
  const integerMembers: ReadonlyArray<
    [string, (value: unknown) => Record<string, unknown>, keyof Me, unknown]
  > = [
    ['level', (value) => ({ level: value }), 'level', 1],
    ['profile.birth_year', (value) => ({ profile: { birth_year: value } }), 'birthYear', null],
    ['profile.height_cm', (value) => ({ profile: { height_cm: value } }), 'heightCm', null],
    [
      'settings.daily_step_goal',
      (value) => ({ settings: { daily_step_goal: value } }),
      'dailyStepGoal',
      7500,
    ],
    ['settings.water_goal_ml', (value) => ({ settings: { water_goal_ml: value } }), 'waterGoalMl', 2000],
  ];
  // Crosses each of the five members with four values, giving 20 cases. For null and absent the
  // expected value is the member's own default from the table.
  const integerCases = integerMembers.flatMap(([name, member, field, absent]) =>
    (
      [
        ['12.5', 12.5, 12],
        ['null', null, absent],
        ['absent', undefined, absent],
        ['12', 12, 12],
      ] as const
    ).map(([label, value, expected]) => [name, label, member(value), field, expected] as const),
  );

  it.each(integerCases)('reads the integer %s given %s', (_, __, members, field, expected) => {
    expect(Me.fromJson({ id: 'u1', ...members })[field]).toBe(expected);
  });

  // The first column doubles as the path in the error message, so a failure inside a section reads
  // like `Me.profile.birth_year`.
  it.each(integerMembers)('rejects the record when the integer %s is a text', (name, member) => {
    expect(() => Me.fromJson({ id: 'u1', ...member('12') })).toThrow(
      `Me.${name}: expected a number, got string`,
    );
  });

  // The reader compares with `false` itself, so 0 and the text 'false' leave the user visible. No
  // kind check applies to this flag, and a wrong kind does not fail the record.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [0, true],
    ['false', true],
  ])('leaderboard_visible %j hides the user only when it is false (gives %s)', (value, visible) => {
    expect(Me.fromJson({ id: 'u1', settings: { leaderboard_visible: value } }).leaderboardVisible).toBe(
      visible,
    );
  });

  // The opposite default to the leaderboard flag: only a real `true` shares the route, so 1 or the
  // text 'true' keeps it unshared.
  it.each([
    [undefined, false],
    [null, false],
    [true, true],
    [1, false],
    ['true', false],
  ])('share_route %j shares only when it is true (gives %s)', (value, shared) => {
    expect(Me.fromJson({ id: 'u1', settings: { share_route: value } }).shareRoute).toBe(shared);
  });

  // Each override spoils one member of an otherwise complete object, so the error can come only
  // from that member. An undefined `id` still overwrites the fixture's id, because the spread
  // copies the key.
  it.each([
    ['id missing', { id: undefined }],
    ['id a number', { id: 42 }],
    ['level a text', { level: '3' }],
    ['public_name a number', { public_name: 7 }],
    ['display_name a boolean', { display_name: false }],
    ['timezone a number', { timezone: 330 }],
    ['joined_at a number', { joined_at: 1700000000 }],
    ['profile a list', { profile: [] }],
    ['settings a text', { settings: 'x' }],
    ['birth_year a text', { profile: { birth_year: '1990' } }],
    ['weight a text', { profile: { weight_kg: '70' } }],
    ['water goal a boolean', { settings: { water_goal_ml: true } }],
    ['route_color a number', { settings: { route_color: 0xff0000 } }],
    // Read but not kept, still checked.
    ['phone_masked a number', { phone_masked: 912 }],
    ['status an object', { status: {} }],
    ['referral_code a number', { referral_code: 1234 }],
    ['xp a text', { xp: '10' }],
  ])('rejects the record when %s', (_, members) => {
    expect(() => Me.fromJson(userJson(members))).toThrow(TypeError);
  });

  it.each([null, [], 'u1', 3])('rejects a user that is not an object: %j', (value) => {
    expect(() => Me.fromJson(value)).toThrow(TypeError);
  });

  // `fromJson` reads neither of these members, so their kinds have no way to fail the record.
  it('ignores the flags it looks at but does not keep, whatever they hold', () => {
    expect(() =>
      Me.fromJson({ id: 'u1', profile_completed: 'yes', settings: { water_reminder_enabled: 3 } }),
    ).not.toThrow();
  });

  it('falls back to Asia/Tehran for an empty zone name', () => {
    expect(Me.fromJson({ id: 'u1', timezone: '' }).timezone).toBe('Asia/Tehran');
  });
});

describe('parseIsoDateTime', () => {
  // Most rows name the same instant in different spellings: 12:00 at +03:30 and 11:30 at +03 are
  // both 08:30 UTC. Digits beyond milliseconds are cut, so .123456 becomes .123, and a date alone
  // means midnight UTC.
  it.each([
    ['2025-03-21T08:30:00Z', '2025-03-21T08:30:00.000Z'],
    ['2025-03-21T08:30:00.123456Z', '2025-03-21T08:30:00.123Z'],
    ['2025-03-21T12:00:00+03:30', '2025-03-21T08:30:00.000Z'],
    ['2025-03-21T12:00:00+0330', '2025-03-21T08:30:00.000Z'],
    ['2025-03-21T11:30+03', '2025-03-21T08:30:00.000Z'],
    ['2025-03-21 08:30:00Z', '2025-03-21T08:30:00.000Z'],
    ['2025-03-21', '2025-03-21T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // The expected value is built from local parts as well, so the test holds in whichever zone it
  // runs. Month 2 is March, since `Date` counts months from 0.
  it('reads a time without zone as local time', () => {
    expect(parseIsoDateTime('2025-03-21T08:30:00')?.getTime()).toBe(new Date(2025, 2, 21, 8, 30).getTime());
  });

  // Two stages reject these. The pattern stops texts such as 'yesterday' or '1700000000', while
  // month 13 and hour 25 match it and fail only when `Date.parse` gives NaN.
  it.each(['', 'yesterday', 'March 21, 2025', '2025-13-01T00:00:00Z', '2025-03-21T25:00:00Z', '1700000000'])(
    'gives nothing for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  // Contrast with the number in `joined_at` above: a text with unusable content costs only the
  // date, a value of another kind costs the whole record.
  it('gives the record no date for malformed text instead of failing it', () => {
    expect(Me.fromJson({ id: 'u1', joined_at: 'not a date', deletion_requested_at: '' })).toMatchObject({
      joinedAt: null,
      deletionRequestedAt: null,
    });
  });
});
