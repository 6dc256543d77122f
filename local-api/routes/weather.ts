// The weather for a position: a deterministic generator standing in for the outside weather data
// service. The same rounded position and the same hour always give the same report; the figures
// follow latitude, season, the hour of the sun and a seeded noise per day and per hour, and the
// walk index and advice are worked out from them as the real service does.
import { Messages, ok, ServiceError } from '../envelope';
import { requireAuth } from '../guards';
import { addDays, localParts } from '../local_time';
import type { RouteModule } from '../types';
import { zoneOf } from './walking_sessions';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const RAD = Math.PI / 180;

/**
 * The keys tie the texts to the code: `conditions` is looked up by the code from hourAt, `air` by
 * the result of aqiLevel, and `directions` by position, clockwise from north in steps of 45
 * degrees. Reordering the directions would mislabel the wind.
 */
export const WeatherTexts = {
  conditions: {
    clear: 'صاف',
    mostly_clear: 'عمدتاً صاف',
    partly_cloudy: 'نیمه‌ابری',
    cloudy: 'ابری',
    fog: 'مه',
    drizzle: 'نم‌نم باران',
    rain: 'بارانی',
    snow: 'برفی',
    thunder: 'رعد و برق',
  } as Record<string, string>,
  directions: ['شمال', 'شمال‌شرق', 'شرق', 'جنوب‌شرق', 'جنوب', 'جنوب‌غرب', 'غرب', 'شمال‌غرب'],
  air: {
    good: 'خوب',
    moderate: 'متوسط',
    sensitive: 'ناسالم برای گروه‌های حساس',
    unhealthy: 'ناسالم',
    very_unhealthy: 'بسیار ناسالم',
    hazardous: 'خطرناک',
  } as Record<string, string>,
  index: { great: 'عالی', good: 'خوب', fair: 'متوسط', poor: 'نامناسب' },
  advice: {
    heat: 'هوا گرم است؛ در ساعت‌های خنک‌تر پیاده‌روی کن و آب همراه داشته باش.',
    cold: 'هوا سرد است؛ لباس گرم بپوش و قبل از شروع کمی گرم کن.',
    rain: 'احتمال بارش زیاد است؛ چتر همراه داشته باش.',
    airBad: 'کیفیت هوا مناسب نیست؛ پیاده‌روی در فضای باز را کوتاه کن.',
    airFair: 'کیفیت هوا متوسط است؛ اگر حساسیت داری مراقب باش.',
    uv: 'شاخص فرابنفش بالاست؛ از کلاه و ضدآفتاب استفاده کن.',
    wind: 'باد تند می‌وزد؛ مسیرهای سرپوشیده‌تر را انتخاب کن.',
    good: 'هوا برای پیاده‌روی مناسب است.',
  },
};

/** A seeded number in [0, 1) from whole numbers (an integer hash, then mulberry32's mix). */
function noise(...parts: number[]): number {
  // The last part passed by the callers is a channel number, 1 to 7, that gives each quantity its
  // own draw for the same place and time. Reusing a number with the same other parts would make
  // two figures move together. Changing a constant changes all reports.
  let h = 0x9e3779b9;
  for (const part of parts) h = Math.imul(h ^ (part | 0), 0x85ebca6b) ^ (h >>> 13);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  // The unsigned shift makes the value non-negative, and dividing by 2^32 keeps it below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4_294_967_296;
}

function round1(value: number): number {
  // Rounds halves away from zero on both sides: -2.25 becomes -2.3, where Math.round alone would
  // give -2.2. The next line turns a negative zero into a plain one.
  const rounded = Math.sign(value) * Math.round(Math.abs(value) * 10);
  return (rounded === 0 ? 0 : rounded) / 10;
}

/**
 * Counts in UTC from 1, so 1 January is 1 and 31 December is 365 or 366.
 */
function dayOfYear(ms: number): number {
  const date = new Date(ms);
  return Math.floor((ms - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY_MS) + 1;
}

interface Sun {
  readonly sunrise: number | null;
  readonly sunset: number | null;
  /** Polar day or night when there is no sunrise. */
  readonly allDay: boolean;
}

/** Sunrise and sunset of the UTC day of `ms` (a textbook approximation, a few minutes off at most). */
function sunOf(lat: number, lng: number, ms: number): Sun {
  // The sun's tilt in radians. On day 81 the sum is 365, a full turn, so the tilt is 0 and day and
  // night are equal; it peaks near 23.44 degrees around day 172.
  const declination = 23.44 * RAD * Math.sin((2 * Math.PI * (284 + dayOfYear(ms))) / 365);
  const cosH = -Math.tan(lat * RAD) * Math.tan(declination);
  // Beyond -1 the sun never sets and beyond 1 it never rises. These exits must come before acos,
  // which gives NaN outside that range.
  if (cosH <= -1) return { sunrise: null, sunset: null, allDay: true };
  if (cosH >= 1) return { sunrise: null, sunset: null, allDay: false };
  // The earth turns 15 degrees an hour. At the equator cosH is 0, the angle is 90 degrees and half
  // the day is 6 hours.
  const halfDayH = Math.acos(cosH) / RAD / 15;
  const midnight = Math.floor(ms / DAY_MS) * DAY_MS;
  // Solar noon in UTC: longitude 45 has it at 09:00. Far east or west, sunrise or sunset can fall
  // outside the UTC day that was asked for.
  const noon = midnight + (12 - lng / 15) * HOUR_MS;
  return { sunrise: noon - halfDayH * HOUR_MS, sunset: noon + halfDayH * HOUR_MS, allDay: false };
}

function isDayAt(lat: number, lng: number, ms: number): boolean {
  const sun = sunOf(lat, lng, ms);
  if (sun.sunrise === null || sun.sunset === null) return sun.allDay;
  // The sun of the day before or after may be the one up at this hour near the date line.
  return [-DAY_MS, 0, DAY_MS].some((shift) => {
    // At longitude 170 noon is near 00:40 UTC, so an hour at 22:00 UTC is already morning under
    // the next day's sun; looking at its own UTC day alone would call it night.
    const other = sunOf(lat, lng, ms + shift);
    return other.sunrise !== null && other.sunset !== null && ms >= other.sunrise && ms < other.sunset;
  });
}

/**
 * `code` names the condition and `icon` the picture, which may carry a "_night" ending. Texts are
 * looked up by `code`, since no text exists for the night names.
 */
interface Hour {
  readonly ms: number;
  readonly tempC: number;
  readonly feelsC: number;
  readonly humidity: number;
  readonly precip: number;
  readonly icon: string;
  readonly code: string;
  readonly isDay: boolean;
  readonly uv: number;
  readonly windKmh: number;
  readonly gustKmh: number;
  readonly windDeg: number;
}

/**
 * Depends on its arguments alone, so the current, hourly and daily parts of a report agree on a
 * shared hour. Callers pass whole hours: the noise is drawn per hour or longer, but the sun's hour
 * follows the exact `ms`.
 */
function hourAt(latKey: number, lngKey: number, ms: number): Hour {
  const lat = latKey / 100;
  const lng = lngKey / 100;
  const hourIndex = Math.floor(ms / HOUR_MS);
  const dayIndex = Math.floor(hourIndex / 24);
  // The local hour by the sun, not by the clock zone: 09:00 UTC at longitude 45 gives 12. The
  // second modulo keeps a negative remainder within 0 to 24.
  const solarHour = (((ms / HOUR_MS + lng / 15) % 24) + 24) % 24;
  // Runs from 1 at day 200 to about -1 half a year later, with the sign turned over in the south.
  // The next step scales it by latitude, so the equator has no seasons.
  const season = Math.cos((2 * Math.PI * (dayOfYear(ms) - 200)) / 365) * (lat >= 0 ? 1 : -1);
  // Between -0.5 and 0.5, and used for both temperature and cloud, so warmer days at a place also
  // tend to be cloudier.
  const dayNoise = noise(latKey, lngKey, dayIndex, 1) - 0.5;
  // At latitude 35.7 on day 200 with no day noise: 27 - 15 + 11 = 23. The daily wave then adds 6
  // at solar hour 15 and takes 6 off at hour 3, giving about 29 and 17 before the hourly noise.
  const base = 27 - 0.42 * Math.abs(lat) + 11 * season * Math.min(1, Math.abs(lat) / 30) + 5 * dayNoise;
  const tempC =
    base + 6 * Math.cos((2 * Math.PI * (solarHour - 15)) / 24) + (noise(latKey, lngKey, hourIndex, 2) - 0.5);
  // Clouds drift over the day: the day's mood plus a slower wobble by three-hour blocks.
  const cloud = Math.min(
    1,
    Math.max(0, 0.5 + dayNoise * 1.3 + (noise(latKey, lngKey, Math.floor(hourIndex / 3), 3) - 0.5) * 0.6),
  );
  // The chance jumps at the threshold: cloud 0.65 gives 16, just above it about 29, 0.8 gives 57
  // and 1 gives 95. Rain, from 60 up, therefore needs cloud of roughly 0.82.
  const precip = Math.round(cloud > 0.65 ? Math.min(95, (cloud - 0.5) * 190) : cloud * 25);
  // Air below 20 degrees adds a point per degree: cloud 0.5 at 10 degrees gives 25 + 27.5 + 10,
  // rounded to 63.
  const humidity = Math.round(Math.min(98, 25 + cloud * 55 + Math.max(0, 20 - tempC)));
  const isDay = isDayAt(lat, lng, ms);
  let code: string;
  // The order decides: precipitation first, then fog, then cloud cover. From 60 percent up, a
  // temperature of at most 1 degree gives snow; otherwise about one hour in five is thunder.
  // Between 40 and 59 it is drizzle at any temperature.
  if (precip >= 60)
    code = tempC <= 1 ? 'snow' : noise(latKey, lngKey, hourIndex, 4) > 0.8 ? 'thunder' : 'rain';
  else if (precip >= 40) code = 'drizzle';
  else if (humidity >= 88 && solarHour < 9) code = 'fog';
  else if (cloud < 0.25) code = 'clear';
  else if (cloud < 0.4) code = 'mostly_clear';
  else if (cloud < 0.58) code = 'partly_cloudy';
  else code = 'cloudy';
  const icon = !isDay && ['clear', 'mostly_clear', 'partly_cloudy'].includes(code) ? `${code}_night` : code;
  // Peaks at solar hour 12.5 and reaches zero at 6.5 and 18.5, whatever the length of the day.
  const sunHeight = Math.max(0, Math.cos(((solarHour - 12.5) / 12) * Math.PI));
  // A clear peak at the equator gives 11; full cloud leaves 35 percent of that, and latitude 55
  // halves it.
  const uv = isDay ? round1(11 * sunHeight * (1 - 0.65 * cloud) * (1 - Math.abs(lat) / 110)) : 0;
  const windKmh = round1(4 + 22 * noise(latKey, lngKey, Math.floor(hourIndex / 2), 5) + cloud * 8);
  // Humidity changes the felt heat from 27 degrees up, and wind the felt cold from 10 down: 30
  // degrees at 64 percent feels like 32, and 4 degrees with 16 km/h feels like 2. In between, both
  // are equal.
  const feelsC = tempC >= 27 ? tempC + (humidity - 40) / 12 : tempC <= 10 ? tempC - windKmh / 8 : tempC;
  return {
    ms,
    tempC: round1(tempC),
    feelsC: round1(feelsC),
    humidity,
    precip,
    icon,
    code,
    isDay,
    uv,
    windKmh,
    gustKmh: round1(windKmh * 1.6),
    windDeg: Math.floor(noise(latKey, lngKey, dayIndex, 6) * 360),
  };
}

/**
 * A boundary value belongs to the higher level, so 3 is already moderate. In aqiLevel it belongs
 * to the lower one, so 50 is still good.
 */
function uvLevel(uv: number): string {
  if (uv < 3) return 'low';
  if (uv < 6) return 'moderate';
  if (uv < 8) return 'high';
  if (uv < 11) return 'very_high';
  return 'extreme';
}

function aqiLevel(aqi: number): string {
  if (aqi <= 50) return 'good';
  if (aqi <= 100) return 'moderate';
  if (aqi <= 150) return 'sensitive';
  if (aqi <= 200) return 'unhealthy';
  if (aqi <= 300) return 'very_unhealthy';
  return 'hazardous';
}

/**
 * Starts from 100 and takes off points. Feels 30, precipitation 20, air 80, UV 7 and wind 10 cost
 * 16, 10, 12, 5 and 0, leaving 57, "fair". Heavy penalties can pass 100 in total, so the score is
 * clamped.
 */
function walkIndex(now: Hour, aqi: number): { score: number; label: string } {
  let score = 100;
  const feels = now.feelsC;
  if (feels > 26) score -= (feels - 26) * 4;
  if (feels < 12) score -= (12 - feels) * 3;
  score -= now.precip * 0.5;
  if (aqi > 50) score -= (aqi - 50) * 0.4;
  if (now.uv > 6) score -= (now.uv - 6) * 5;
  if (now.windKmh > 25) score -= now.windKmh - 25;
  const whole = Math.max(0, Math.min(100, Math.round(score)));
  const texts = WeatherTexts.index;
  const label = whole >= 80 ? texts.great : whole >= 60 ? texts.good : whole >= 40 ? texts.fair : texts.poor;
  return { score: whole, label };
}

/**
 * The order of the checks is the order of the list. Air is tested in two places so that its danger
 * item comes first and its milder ones after heat, cold and rain; the ranges do not meet, so at
 * most one air item appears.
 */
function adviceOf(now: Hour, aqi: number): { key: string; level: string; text: string }[] {
  const texts = WeatherTexts.advice;
  const items: { key: string; level: string; text: string }[] = [];
  if (aqi > 150) items.push({ key: 'air', level: 'danger', text: texts.airBad });
  if (now.feelsC >= 35) items.push({ key: 'heat', level: 'danger', text: texts.heat });
  else if (now.feelsC >= 30) items.push({ key: 'heat', level: 'warn', text: texts.heat });
  if (now.feelsC <= 3) items.push({ key: 'cold', level: 'warn', text: texts.cold });
  if (now.precip >= 50) items.push({ key: 'rain', level: 'warn', text: texts.rain });
  if (aqi > 100 && aqi <= 150) items.push({ key: 'air', level: 'warn', text: texts.airBad });
  else if (aqi > 50 && aqi <= 100) items.push({ key: 'air', level: 'info', text: texts.airFair });
  if (now.uv >= 6) items.push({ key: 'uv', level: 'info', text: texts.uv });
  if (now.windKmh >= 30) items.push({ key: 'wind', level: 'warn', text: texts.wind });
  // The general item appears only when nothing else applies.
  if (items.length === 0) items.push({ key: 'general', level: 'good', text: texts.good });
  return items;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The report at `nowMs` for a position given to two decimals; days are local days of `zone`. */
export function weatherReport(
  latKey: number,
  lngKey: number,
  nowMs: number,
  zone: string,
): Record<string, unknown> {
  const lat = latKey / 100;
  const lng = lngKey / 100;
  const hourStart = Math.floor(nowMs / HOUR_MS) * HOUR_MS;
  const now = hourAt(latKey, lngKey, hourStart);
  const dayIndex = Math.floor(hourStart / DAY_MS);
  // Squaring the noise makes low values more common: 0.5 gives 53, and the result never passes
  // 165, so "unhealthy" is the worst level a report reaches.
  const aqi = Math.round(15 + 150 * noise(latKey, lngKey, dayIndex, 7) ** 2);
  const pm25 = round1(aqi * 0.32);
  const index = walkIndex(now, aqi);
  const hourly = Array.from({ length: 24 }, (_, i) => hourAt(latKey, lngKey, hourStart + i * HOUR_MS));
  // Taken from the exact time, not from hourStart: at 20:40 UTC in a zone of +3:30 it is 00:10 of
  // the new day, while 20:00 UTC is still 23:30 of the old one.
  const today = localParts(nowMs, zone).date;
  const daily = [0, 1, 2].map((offset) => {
    const date = addDays(today, offset);
    // The hours whose local date is this day, sampled from its first hour on.
    const hours: Hour[] = [];
    // Starts a day back so that today includes the hours already past, and runs far enough to fill
    // the day after tomorrow. A day shortened by a clock change yields 23 hours; a longer one
    // stops at 24.
    for (let ms = hourStart - DAY_MS; ms < hourStart + 4 * DAY_MS && hours.length < 24; ms += HOUR_MS) {
      if (localParts(ms, zone).date === date) hours.push(hourAt(latKey, lngKey, ms));
    }
    // On a full day without a clock change this is the hour sampled between 13:00 and 13:59, and
    // it stands for the whole day. The daily icon uses its plain `code`, so it never shows a night
    // picture.
    const midday = hours[Math.min(hours.length - 1, 13)] ?? now;
    const sun = sunOf(lat, lng, midday.ms);
    return {
      date,
      min_c: Math.min(...hours.map((h) => h.tempC)),
      max_c: Math.max(...hours.map((h) => h.tempC)),
      precip_prob: Math.max(...hours.map((h) => h.precip)),
      condition: WeatherTexts.conditions[midday.code] ?? '',
      icon: midday.code,
      uv_max: Math.max(...hours.map((h) => h.uv)),
      sunrise: iso(sun.sunrise),
      sunset: iso(sun.sunset),
    };
  });
  const sun = sunOf(lat, lng, hourStart);
  // The wind direction is rounded to the nearest eighth: 350 degrees gives 8, which the modulo
  // brings back to 0, north.
  return {
    location: {
      lat,
      lng,
      elevation_m: Math.round(Math.abs(Math.sin(lat * 3) * Math.cos(lng * 2)) * 1800),
    },
    observed_at: new Date(hourStart).toISOString(),
    stale: false,
    current: {
      temp_c: now.tempC,
      feels_like_c: now.feelsC,
      humidity: now.humidity,
      wind_kmh: now.windKmh,
      wind_gusts_kmh: now.gustKmh,
      wind_dir_deg: now.windDeg,
      wind_dir: WeatherTexts.directions[Math.round(now.windDeg / 45) % 8],
      uv: now.uv,
      uv_level: uvLevel(now.uv),
      is_day: now.isDay,
      condition: WeatherTexts.conditions[now.code] ?? '',
      icon: now.icon,
    },
    air: {
      us_aqi: aqi,
      level: aqiLevel(aqi),
      label: WeatherTexts.air[aqiLevel(aqi)],
      pm2_5: pm25,
      pm10: round1(pm25 * 1.8),
    },
    hourly: hourly.map((h) => ({
      time: iso(h.ms),
      temp_c: h.tempC,
      precip_prob: h.precip,
      icon: h.icon,
      uv: h.uv,
    })),
    daily,
    sun: { sunrise: iso(sun.sunrise), sunset: iso(sun.sunset) },
    walk_index: index,
    advice: adviceOf(now, aqi),
  };
}

/** Degrees given with at most two decimals, as the app sends them; null when not one. */
function degreesKey(text: string | undefined, limit: number): number | null {
  // The pattern is tested before Number, which would also take "1e1" or an empty text. "35.7"
  // gives 3570, while "35.123" and "+35" give null.
  if (text === undefined || !/^-?\d{1,3}(\.\d{1,2})?$/.test(text)) return null;
  const value = Number(text);
  // Rounding is needed because 1.15 * 100 comes out just under 115. The whole number seeds the
  // noise, so both spellings "35.7" and "35.70" give the same weather.
  return Math.abs(value) <= limit ? Math.round(value * 100) : null;
}

export const weatherRoutes: RouteModule = (router) => {
  router.get('/weather', requireAuth, (c) => {
    const { state } = c.var;
    const latKey = degreesKey(c.req.query('lat'), 90);
    const lngKey = degreesKey(c.req.query('lng'), 180);
    // Both values are checked before throwing, so one reply can name both bad fields.
    const fields: Record<string, string[]> = {};
    if (latKey === null) fields.lat = [Messages.invalid];
    if (lngKey === null) fields.lng = [Messages.invalid];
    if (latKey === null || lngKey === null) {
      throw new ServiceError(422, 'validation_failed', Messages.validationFailed, fields);
    }
    // The daily dates follow the account's time zone, not the zone of the requested position.
    return ok(c, weatherReport(latKey, lngKey, state.nowMs(), zoneOf(state, c.var.account!.id)));
  });
};
