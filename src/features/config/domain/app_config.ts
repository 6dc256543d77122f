// The service's remote configuration: feature switches, tunable settings under dotted keys and the map
// section. Getters give the app's defaults for whatever the service leaves out, so the empty
// configuration (before the load, or after it failed) is a complete, usable one.
//
// Reading rules: a member of the wrong JSON kind fails the parse (TypeError); a setting of the wrong
// kind fails its getter, so a changed service shape surfaces instead of silently wrong values.

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`AppConfig.${key}: expected ${expected}, got ${kindOf(value)}`);
}

/** A section object; absent or null counts as empty. */
function section(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) fail(key, 'an object', value);
  return value;
}

function toInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value) || 0;
}

export const DEFAULT_DAILY_GOAL_OPTIONS: readonly number[] = [5000, 7500, 10000, 12500, 15000];
export const DEFAULT_MAP_ATTRIBUTION = 'OpenStreetMap';
export const DEFAULT_MAP_MAX_ZOOM = 18;

export class AppConfig {
  static readonly empty = new AppConfig({}, {}, false, null, {});

  private constructor(
    readonly features: Readonly<Record<string, boolean>>,
    /** Every setting by its dotted key, as the service sent it. */
    readonly settings: JsonMap,
    /** Whether the service demands an update; nothing acts on it yet. */
    readonly updateRequired: boolean,
    /** The service's clock when it answered, in seconds since the epoch. */
    readonly serverTime: number | null,
    readonly map: JsonMap,
  ) {}

  static fromJson(data: unknown): AppConfig {
    if (!isMap(data)) fail('data', 'an object', data);
    const features: Record<string, boolean> = {};
    for (const [name, on] of Object.entries(section(data, 'features'))) {
      if (typeof on !== 'boolean') fail(`features.${name}`, 'a boolean', on);
      features[name] = on;
    }
    const rawTime = data.server_time;
    const serverTime = rawTime === undefined || rawTime === null ? null : toInt('server_time', rawTime);
    return new AppConfig(
      features,
      section(data, 'settings'),
      section(data, 'update').required === true,
      serverTime,
      section(data, 'map'),
    );
  }

  feature(name: string): boolean {
    return this.features[name] === true;
  }

  /** An integer setting (fraction dropped); the fallback when the service sent none. */
  intSetting(key: string, fallback: number): number {
    const value = this.settings[key];
    return value === undefined || value === null ? fallback : toInt(key, value);
  }

  get otpLength(): number {
    return this.intSetting('auth.otp_length', 5);
  }

  get deletionGraceDays(): number {
    return this.intSetting('account.deletion_grace_days', 14);
  }

  get dailyGoalOptions(): readonly number[] {
    const key = 'activity.daily_goal_options';
    const value = this.settings[key];
    if (value === undefined || value === null) return DEFAULT_DAILY_GOAL_OPTIONS;
    if (!Array.isArray(value)) fail(key, 'a list', value);
    return value.map((item: unknown) => toInt(key, item));
  }

  get maxDailyGoal(): number {
    return this.intSetting('activity.max_daily_goal', 50000);
  }

  get minDailyGoal(): number {
    return this.intSetting('activity.min_daily_goal', 1000);
  }

  get glassMl(): number {
    return this.intSetting('health.glass_ml', 250);
  }

  get cyclingPointsPerKm(): number {
    return this.intSetting('cycling.points_per_km', 3);
  }

  /** The tile server template; null leaves the choice to the map screen. */
  get mapTileUrl(): string | null {
    const value = this.map.tile_url;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') fail('map.tile_url', 'a string', value);
    return value;
  }

  get mapAttribution(): string {
    const value = this.map.attribution;
    if (value === undefined || value === null) return DEFAULT_MAP_ATTRIBUTION;
    if (typeof value !== 'string') fail('map.attribution', 'a string', value);
    return value;
  }

  get mapMaxZoom(): number {
    const value = this.map.max_zoom;
    if (value === undefined || value === null) return DEFAULT_MAP_MAX_ZOOM;
    if (typeof value !== 'number' || !Number.isFinite(value)) fail('map.max_zoom', 'a number', value);
    return value;
  }

  /** Whether map tiles come through the service's proxy (and so need its headers). */
  get mapProxied(): boolean {
    return this.map.proxied === true;
  }
}
