/*
 * Pins down how a service answer becomes a configuration and where a bad value surfaces. Wrong
 * sections, features and `server_time` fail in `fromJson`, while a bad setting or map value passes
 * the parse and fails only when its getter is read. Missing values end in the app's defaults.
 */
import { AppConfig, DEFAULT_DAILY_GOAL_OPTIONS } from './app_config';

/**
 * Builds a configuration from settings alone; the sections left out are read as empty.
 */
const withSettings = (settings: Record<string, unknown>) => AppConfig.fromJson({ settings });

describe('AppConfig', () => {
  it('gives every default when empty, also when parsed from an empty answer', () => {
    // Both routes must agree, because screens use `AppConfig.empty` before the load and an answer
    // may leave out every section.
    for (const config of [AppConfig.empty, AppConfig.fromJson({})]) {
      expect(config).toMatchObject({
        otpLength: 5,
        deletionGraceDays: 14,
        dailyGoalOptions: DEFAULT_DAILY_GOAL_OPTIONS,
        maxDailyGoal: 50000,
        minDailyGoal: 1000,
        glassMl: 250,
        cyclingPointsPerKm: 3,
        mapTileUrl: null,
        mapAttribution: 'OpenStreetMap',
        mapMaxZoom: 18,
        mapProxied: false,
        updateRequired: false,
        serverTime: null,
      });
      expect(config.feature('ads')).toBe(false);
    }
  });

  it('reads a full answer', () => {
    const config = AppConfig.fromJson({
      features: { ads: true, cashout: false },
      settings: {
        'auth.otp_length': 6,
        'account.deletion_grace_days': 30,
        'activity.daily_goal_options': [4000, 8000.9],
        'activity.max_daily_goal': 40000,
        'activity.min_daily_goal': 2000,
        'health.glass_ml': 200,
        'cycling.points_per_km': 5,
        'security.device_key_max_age_days': 90,
      },
      update: { required: true },
      server_time: 1700000000,
      map: {
        tile_url: 'https://tiles.example/{z}/{x}/{y}.png',
        attribution: 'Tiles',
        max_zoom: 17,
        proxied: true,
      },
    });
    expect(config).toMatchObject({
      otpLength: 6,
      deletionGraceDays: 30,
      dailyGoalOptions: [4000, 8000],
      maxDailyGoal: 40000,
      minDailyGoal: 2000,
      glassMl: 200,
      cyclingPointsPerKm: 5,
      updateRequired: true,
      serverTime: 1700000000,
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      mapAttribution: 'Tiles',
      mapMaxZoom: 17,
      mapProxied: true,
    });
    // `store` was not sent at all, and an unknown feature counts as off.
    expect([config.feature('ads'), config.feature('cashout'), config.feature('store')]).toEqual([
      true,
      false,
      false,
    ]);
    // A setting without a getter of its own is read by key: the 90 that was sent wins over the
    // fallback 180, while the absent key below gives its fallback 24.
    expect(config.intSetting('security.device_key_max_age_days', 180)).toBe(90);
    expect(config.intSetting('map.visible_hours', 24)).toBe(24);
  });

  it.each([
    ['a fraction', 12.5],
    ['a text', '12'],
  ])('fails to parse a server_time that is not an integer: %s', (_, value) => {
    // Stricter than the integer settings: 12.5 throws here, whereas the same value as a setting is
    // read as 12.
    expect(() => AppConfig.fromJson({ server_time: value })).toThrow(/server_time: expected an integer/);
  });

  it.each([
    ['null', { server_time: null }, null],
    ['absent', {}, null],
    ['an integer', { server_time: 12 }, 12],
  ])('reads server_time %s', (_, data, expected) => {
    expect(AppConfig.fromJson(data).serverTime).toBe(expected);
  });

  it.each([
    ['a fraction', 12.5, 12],
    ['another fraction', 4.7, 4],
    ['a negative fraction, toward zero', -2.5, -2],
    ['null', null, 5],
    ['absent', undefined, 5],
    ['an integer', 12, 12],
  ])('drops the fraction of an integer setting, or takes its default: %s', (_, value, expected) => {
    // Truncation is toward zero, so -2.5 gives -2 where rounding down would give -3. Null and
    // undefined both count as not sent and give the default 5.
    expect(withSettings({ 'auth.otp_length': value }).otpLength).toBe(expected);
  });

  it('keeps an empty list of goal options', () => {
    // The default list replaces only a missing setting. An empty list was sent on purpose as far
    // as the getter can tell, so it is kept.
    expect(withSettings({ 'activity.daily_goal_options': [] }).dailyGoalOptions).toEqual([]);
  });

  it.each([
    [{ update: { required: 'yes' } }, false],
    [{ update: {} }, false],
    [{ update: null }, false],
  ])('demands an update only for a literal true: %j', (data, expected) => {
    // The text "yes" is truthy but not `true`, so it demands nothing; unlike a feature switch of
    // the wrong kind, it does not fail the parse either.
    expect(AppConfig.fromJson(data).updateRequired).toBe(expected);
  });

  it.each([
    ['data a list', []],
    ['features a list', { features: ['ads'] }],
    ['a feature given as text', { features: { ads: 'true' } }],
    ['settings a text', { settings: 'x' }],
    ['map a number', { map: 3 }],
    ['update a boolean', { update: true }],
  ])('fails to parse with %s', (_, data) => {
    // A list is an object to JavaScript, so the first two cases make sure it is not accepted where
    // a record is expected.
    expect(() => AppConfig.fromJson(data)).toThrow(TypeError);
  });

  it.each([
    ['otpLength', { settings: { 'auth.otp_length': '6' } }],
    ['dailyGoalOptions', { settings: { 'activity.daily_goal_options': 5000 } }],
    ['dailyGoalOptions', { settings: { 'activity.daily_goal_options': [5000, '7500'] } }],
    ['mapMaxZoom', { map: { max_zoom: '17' } }],
    ['mapAttribution', { map: { attribution: 1 } }],
  ] as const)('fails the getter %s for a setting of the wrong kind', (getter, data) => {
    // Parsing stands outside the expectation, so a throw here would fail the test: one bad setting
    // must not take the rest of the configuration with it.
    const config = AppConfig.fromJson(data);
    // Reading the property runs the getter, so the read has to happen inside the function given to
    // `expect`.
    expect(() => config[getter]).toThrow(TypeError);
  });
});
