// The service's remote configuration: feature switches, tunable settings under dotted keys and the map
// section. Getters give the app's defaults for whatever the service leaves out, so the empty
// configuration (before the load, or after it failed) is a complete, usable one.
//
// Reading rules: a member of the wrong JSON kind fails the parse (TypeError), and `server_time` must
// be an integer (a fraction fails too); a setting of the wrong kind fails its getter, so a changed
// service shape surfaces instead of silently wrong values. Integer settings drop their fraction.

import { type JsonMap, JsonReader } from '../../../core/network/json_reader';

const RECORD = 'AppConfig';

export const DEFAULT_DAILY_GOAL_OPTIONS: readonly number[] = [5000, 7500, 10000, 12500, 15000];
export const DEFAULT_MAP_ATTRIBUTION = 'OpenStreetMap';
export const DEFAULT_MAP_MAX_ZOOM = 18;

export class AppConfig {
  static readonly empty = new AppConfig({}, {}, false, null, {});

  private constructor(
    readonly features: Readonly<Record<string, boolean>>,
    /** Every setting by its dotted key, as the service sent it. */
    readonly settings: Readonly<JsonMap>,
    /** Whether the service demands an update; nothing acts on it yet. */
    readonly updateRequired: boolean,
    /** The service's clock when it answered, in seconds since the epoch. */
    readonly serverTime: number | null,
    readonly map: Readonly<JsonMap>,
  ) {}

  static fromJson(data: unknown): AppConfig {
    const json = JsonReader.of(data, RECORD);
    const featureSection: JsonReader = json.section('features');
    const features: Record<string, boolean> = {};
    for (const [name, on] of Object.entries(featureSection.json)) {
      if (typeof on !== 'boolean') featureSection.fail(name, 'a boolean', on);
      features[name] = on;
    }
    return new AppConfig(
      features,
      json.section('settings').json,
      json.section('update').json.required === true,
      json.optStrictInt('server_time'),
      json.section('map').json,
    );
  }

  feature(name: string): boolean {
    return this.features[name] === true;
  }

  /** An integer setting (fraction dropped); the fallback when the service sent none. */
  intSetting(key: string, fallback: number): number {
    return this.settingsReader().int(key, fallback);
  }

  private settingsReader(): JsonReader {
    return new JsonReader(this.settings, RECORD);
  }

  private mapReader(): JsonReader {
    return new JsonReader(this.map, `${RECORD}.map`);
  }

  get otpLength(): number {
    return this.intSetting('auth.otp_length', 5);
  }

  get deletionGraceDays(): number {
    return this.intSetting('account.deletion_grace_days', 14);
  }

  get dailyGoalOptions(): readonly number[] {
    const settings = this.settingsReader();
    const key = 'activity.daily_goal_options';
    return settings.has(key) ? settings.intList(key) : DEFAULT_DAILY_GOAL_OPTIONS;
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
    return this.mapReader().optText('tile_url');
  }

  get mapAttribution(): string {
    return this.mapReader().optText('attribution', DEFAULT_MAP_ATTRIBUTION);
  }

  get mapMaxZoom(): number {
    return this.mapReader().num('max_zoom', DEFAULT_MAP_MAX_ZOOM);
  }

  /** Whether map tiles come through the service's proxy (and so need its headers). */
  get mapProxied(): boolean {
    return this.map.proxied === true;
  }
}
