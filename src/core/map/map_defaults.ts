// What every map of the app shares when the configuration is silent.

/** OpenStreetMap's standard tiles, for a configuration that names no tile server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Behind tiles that have not loaded (yet). */
export const MAP_BACKGROUND = '#E0E0E0';
