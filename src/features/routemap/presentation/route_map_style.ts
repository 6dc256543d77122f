// How the public route map looks, as plain values: the start camera, the default tile server, the
// line colours offered to walkers and how a line's colour and opacity follow from its record.
import { JsonReader } from '../../../core/network/json_reader';
import { AppPalette, cssColor } from '../../../core/theme/app_palette';
import type { AppConfig } from '../../config/domain/app_config';

export const START_CAMERA = { lat: 35.7, lng: 51.39, zoom: 12 } as const;
/** The zoom of the jump to the user's own position. */
export const LOCATED_ZOOM = 14;
export { DEFAULT_TILE_URL, MAP_BACKGROUND } from '../../../core/map/map_defaults';

export const TRACK_WIDTH_PX = 4;

/** The line colours a walker may pick, in the order shown. */
export const ROUTE_COLORS: readonly string[] = [
  '#E5484D',
  '#F76B15',
  '#FFB224',
  '#30A46C',
  '#12A594',
  '#0090FF',
  '#3E63DD',
  '#8E4EC6',
  '#D6409F',
  '#AB4ABA',
  '#46A758',
  '#E54666',
];

/** For a line whose colour is not "#" and six hexadecimal digits: the app's own green. */
export const DEFAULT_TRACK_COLOR = cssColor(AppPalette.light.primary);

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** The colour a line is drawn in; anything but "#rrggbb" (which the map would take as CSS) falls back. */
export function trackColor(color: string): string {
  return HEX_COLOR.test(color) ? color : DEFAULT_TRACK_COLOR;
}

const DAY_SECONDS = 86_400;

/** 0.95 for a line with a day or more left, fading to 0.35 as it comes to expire. */
export function trackOpacity(expiresInSeconds: number): number {
  const left = Math.min(1, Math.max(0, Math.trunc(expiresInSeconds) / DAY_SECONDS));
  return 0.35 + 0.6 * left;
}

/** Whether two colour texts name the same colour (hexadecimal digits in either case). */
export function sameColor(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.toUpperCase() === b.toUpperCase();
}

export interface ShareHintSettings {
  /** Hours a shared route stays on the map. */
  readonly visibleHours: number;
  /** Metres left out at each end of a shared route. */
  readonly trimMetres: number;
}

export function shareHintSettings(config: AppConfig): ShareHintSettings {
  const settings = new JsonReader(config.settings, 'AppConfig');
  return {
    visibleHours: settings.num('map.visible_hours', 24),
    trimMetres: settings.num('map.privacy_trim_m', 150),
  };
}
