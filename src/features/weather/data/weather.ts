// The weather report for an approximate position, as the service computes it from an outside weather
// data service (forecasts, air quality, walk index and advice); the app only shows it. The position
// leaves the phone rounded to 0.01 degree.
import type { ApiClient } from '../../../core/network/api_client';
import { isJsonMap, JsonReader } from '../../../core/network/json_reader';
import { provider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';

/** True or false; absent or null gives `fallback`; another kind fails. */
function bool(r: JsonReader, key: string, fallback: boolean): boolean {
  return r.has(key) ? r.flag(key) : fallback;
}

/**
 * Hands only the item on to read, whatever else the reader may pass to its callback. A missing or
 * null list gives an empty one, but one bad item fails the whole report.
 */
function list<T>(r: JsonReader, key: string, read: (item: JsonReader) => T): T[] {
  return r.records(key, (item) => read(item));
}

/**
 * The constructor is positional and many neighbours are plain numbers, so swapping two arguments
 * in read would still compile. Keep both orders in step.
 */
export class WeatherNow {
  constructor(
    readonly tempC: number,
    readonly feelsLikeC: number,
    readonly humidity: number,
    readonly windKmh: number,
    readonly windGustsKmh: number,
    /** Where the wind comes from. */
    readonly windDirDeg: number,
    readonly windDir: string,
    readonly uv: number,
    readonly uvLevel: string,
    readonly isDay: boolean,
    readonly condition: string,
    /** The condition code behind the icon and the sky colours. */
    readonly icon: string,
  ) {}

  /**
   * Nothing inside current is required: missing numbers become 0, and a missing icon becomes
   * cloudy by day. A value of the wrong kind, such as humidity sent as text, still fails.
   */
  static read(r: JsonReader): WeatherNow {
    return new WeatherNow(
      r.num('temp_c'),
      r.num('feels_like_c'),
      r.int('humidity'),
      r.num('wind_kmh'),
      r.num('wind_gusts_kmh'),
      r.int('wind_dir_deg'),
      r.optText('wind_dir', ''),
      r.num('uv'),
      r.optText('uv_level', 'low'),
      bool(r, 'is_day', true),
      r.optText('condition', ''),
      r.optText('icon', 'cloudy'),
    );
  }
}

/**
 * Built only when the answer has an air member, so a zero usAqi here means the member was there
 * without a figure.
 */
export class AirQuality {
  constructor(
    readonly usAqi: number,
    readonly level: string,
    readonly label: string,
    readonly pm25: number | null,
  ) {}

  static read(r: JsonReader): AirQuality {
    const air = new AirQuality(
      r.int('us_aqi'),
      r.optText('level', 'good'),
      r.optText('label', ''),
      r.optNum('pm2_5'),
    );
    // The value is not kept. The read is there for its check: pm10 sent as text fails the report.
    r.optNum('pm10');
    return air;
  }
}

export class HourForecast {
  constructor(
    readonly time: Date,
    readonly tempC: number,
    readonly precipProb: number,
    readonly icon: string,
  ) {}

  /**
   * The time is the one member without a default, since an hour that cannot be placed is of no use
   * in the list.
   */
  static read(r: JsonReader): HourForecast {
    const hour = new HourForecast(
      r.instant('time'),
      r.num('temp_c'),
      r.int('precip_prob'),
      r.optText('icon', 'cloudy'),
    );
    r.num('uv');
    return hour;
  }
}

/**
 * The date stays text, so no time zone can move the forecast to a neighbouring day.
 */
export class DayForecast {
  constructor(
    /** The calendar date, YYYY-MM-DD. */
    readonly date: string,
    readonly minC: number,
    readonly maxC: number,
    readonly precipProb: number,
    readonly condition: string,
    readonly icon: string,
  ) {}

  static read(r: JsonReader): DayForecast {
    const day = new DayForecast(
      r.calendarDate('date'),
      r.num('min_c'),
      r.num('max_c'),
      r.int('precip_prob'),
      r.optText('condition', ''),
      r.optText('icon', 'cloudy'),
    );
    // These three reads only check their members. A day without sunrise passes, while a sunset
    // that is no date fails the report.
    r.num('uv_max');
    r.optStrictInstant('sunrise');
    r.optStrictInstant('sunset');
    return day;
  }
}

/**
 * One list serves both the runtime check and the type below, so a level added here is accepted by
 * both.
 */
export const ADVICE_LEVELS = ['good', 'info', 'warn', 'danger'] as const;
export type AdviceLevel = (typeof ADVICE_LEVELS)[number];

export class WalkAdviceItem {
  constructor(
    readonly level: AdviceLevel,
    readonly text: string,
  ) {}

  static read(r: JsonReader): WalkAdviceItem {
    // The key is required but not kept; advice without it fails.
    r.text('key');
    const level = r.text('level');
    // The list is widened to strings because includes would otherwise accept only the known
    // levels. The cast below relies on fail throwing for anything else.
    if (!(ADVICE_LEVELS as readonly string[]).includes(level)) r.fail('level', 'an advice level');
    return new WalkAdviceItem(level as AdviceLevel, r.text('text'));
  }
}

/**
 * Air, elevation, sunrise and sunset may be null and the three lists may be empty, so a reader
 * must handle each of these.
 */
export class WeatherReport {
  constructor(
    readonly current: WeatherNow,
    readonly air: AirQuality | null,
    readonly hourly: readonly HourForecast[],
    readonly daily: readonly DayForecast[],
    readonly advice: readonly WalkAdviceItem[],
    readonly walkIndexScore: number,
    readonly walkIndexLabel: string,
    readonly observedAt: Date,
    readonly stale: boolean,
    readonly elevationM: number | null,
    readonly sunrise: Date | null,
    readonly sunset: Date | null,
  ) {}

  /**
   * Builds the report in one pass, each part reading its own section. The parse time stands in for
   * a missing observed_at, which makes such a report look freshly observed.
   */
  static fromJson(json: unknown, parsedAt: Date = new Date()): WeatherReport {
    const r = JsonReader.of(json, 'WeatherReport');
    // A section that is absent reads as an empty one, so without this check an answer lacking
    // current would show as 0 °C and cloudy instead of failing.
    if (!isJsonMap(r.json.current)) r.fail('current', 'an object');
    const walkIndex = r.section('walk_index');
    const sun = r.section('sun');
    // The read functions are passed without their class. That works because they name the class
    // they build and never use this.
    return new WeatherReport(
      WeatherNow.read(r.section('current')),
      r.has('air') ? AirQuality.read(r.section('air')) : null,
      list(r, 'hourly', HourForecast.read),
      list(r, 'daily', DayForecast.read),
      list(r, 'advice', WalkAdviceItem.read),
      walkIndex.int('score'),
      walkIndex.optText('label', ''),
      r.optStrictInstant('observed_at') ?? parsedAt,
      bool(r, 'stale', false),
      r.section('location').optInt('elevation_m'),
      sun.optStrictInstant('sunrise'),
      sun.optStrictInstant('sunset'),
    );
  }
}

/** Degrees with exactly two decimals (0.01 degree, about a kilometre): the service never sees more. */
export function coarseDegrees(value: number): string {
  // Rounds the size and puts the sign back, so halves go away from zero both ways: -0.125 gives
  // 12.5, then 13, then -0.13. Math.round on -12.5 would give -12.
  const rounded = Math.sign(value) * Math.round(Math.abs(value) * 100);
  // A value such as -0.004 rounds to negative zero; it is replaced by plain zero so that the text
  // is 0.00.
  return ((rounded === 0 ? 0 : rounded) / 100).toFixed(2);
}

/**
 * Only get is needed, so any object with a matching get can stand in for the client.
 */
export type WeatherApi = Pick<ApiClient, 'get'>;

export class WeatherRepository {
  constructor(private readonly client: WeatherApi) {}

  /**
   * Rounding happens here, so a caller may pass the exact position. A failed request and a
   * malformed answer both reach the caller as a rejected promise.
   */
  async at(lat: number, lng: number): Promise<WeatherReport> {
    const answer = await this.client.get('/weather', {
      query: { lat: coarseDegrees(lat), lng: coarseDegrees(lng) },
    });
    return WeatherReport.fromJson(answer.data);
  }
}

export const weatherRepositoryProvider = provider(
  'weatherRepository',
  (c) => new WeatherRepository(c.read(apiClientProvider)),
);
