// The static tables of the weather views: condition codes to icons and sky colours, level codes to
// colours and labels, and the temperature text.
import {
  Cloud,
  CloudFog,
  CloudLightning,
  CloudMoon,
  CloudRain,
  CloudSun,
  type Icon,
  Moon,
  Snowflake,
  Sun,
  Umbrella,
} from '@phosphor-icons/react';
import { Fa } from '../../../core/format/fa';
import { wallClockAt } from '../../../core/format/wall_clock';

export interface WeatherIcon {
  readonly icon: Icon;
  readonly weight: 'fill' | 'regular';
}

const ICONS: Record<string, WeatherIcon> = {
  clear: { icon: Sun, weight: 'fill' },
  clear_night: { icon: Moon, weight: 'fill' },
  mostly_clear: { icon: Sun, weight: 'regular' },
  mostly_clear_night: { icon: CloudMoon, weight: 'fill' },
  partly_cloudy_night: { icon: CloudMoon, weight: 'fill' },
  partly_cloudy: { icon: CloudSun, weight: 'fill' },
  fog: { icon: CloudFog, weight: 'regular' },
  drizzle: { icon: CloudRain, weight: 'regular' },
  rain: { icon: Umbrella, weight: 'fill' },
  snow: { icon: Snowflake, weight: 'regular' },
  thunder: { icon: CloudLightning, weight: 'fill' },
};
const CLOUDY: WeatherIcon = { icon: Cloud, weight: 'fill' };

const NIGHT_SKY = ['#1F2B4D', '#0E1630'] as const;
const SKIES: Record<string, readonly [string, string]> = {
  clear: ['#3D8FD6', '#1F5FA8'],
  mostly_clear: ['#3D8FD6', '#1F5FA8'],
  partly_cloudy: ['#5A8FC0', '#365F8C'],
  fog: ['#8A96A3', '#5E6975'],
  drizzle: ['#4F6A85', '#2E4258'],
  rain: ['#4F6A85', '#2E4258'],
  snow: ['#7F9DBA', '#52708E'],
  thunder: ['#44405E', '#262338'],
};
const CLOUDY_SKY = ['#6D8298', '#475A6E'] as const;

const AQI_COLORS: Record<string, string> = {
  good: '#30A46C',
  moderate: '#E0B429',
  sensitive: '#F08C2E',
  unhealthy: '#E5484D',
  very_unhealthy: '#8E4EC6',
};
const UV_COLORS: Record<string, string> = {
  low: '#30A46C',
  moderate: '#E0B429',
  high: '#F08C2E',
  very_high: '#E5484D',
};
const UV_LABELS: Record<string, string> = {
  low: 'کم',
  moderate: 'متوسط',
  high: 'زیاد',
  very_high: 'خیلی زیاد',
};
const LEVEL_COLORS: Record<string, string> = { info: '#3E9BE0', warn: '#F5A524', danger: '#E5484D' };

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export const WeatherVisuals = {
  icon(code: string): WeatherIcon {
    return own(ICONS, code) ?? CLOUDY;
  },
  /** Top and bottom colours of the card's sky. */
  sky(code: string, isDay: boolean): readonly [string, string] {
    if (!isDay) return NIGHT_SKY;
    return own(SKIES, code) ?? CLOUDY_SKY;
  },
  aqiColor(level: string): string {
    return own(AQI_COLORS, level) ?? '#7A2E3B';
  },
  uvColor(level: string): string {
    return own(UV_COLORS, level) ?? '#8E4EC6';
  },
  uvLabel(level: string): string {
    return own(UV_LABELS, level) ?? 'شدید';
  },
  /** The dot of an advice line. */
  levelColor(level: string): string {
    return own(LEVEL_COLORS, level) ?? '#30A46C';
  },
  walkIndexColor(score: number): string {
    if (score >= 80) return '#6EE7A8';
    if (score >= 60) return '#FDE68A';
    if (score >= 40) return '#FDBA74';
    return '#FCA5A5';
  },
} as const;

/** Nearest whole number, halves away from zero (Math.round takes −2.5 to −2); never −0. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * A temperature: rounded, in Persian digits, then "°" (21.5 → ۲۲°, −2.5 → −۳°). A negative one is
 * isolated left to right, or a right-to-left line would draw its minus after the digits.
 */
export function temp(celsius: number): string {
  const rounded = roundHalfAway(celsius);
  const text = `${Fa.number(rounded)}°`;
  return rounded < 0 ? `\u2066${text}\u2069` : text;
}

/** The hour of the day (0–23) of an instant in `zone`. */
export function hourIn(instant: Date, zone: string): number {
  return wallClockAt(zone, instant.getTime()).hour;
}
