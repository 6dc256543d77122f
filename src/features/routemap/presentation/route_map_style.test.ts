/*
 * Checks the pure helpers that turn a track's record or the app config into what the route map
 * draws. Cases sit mostly in tables, where each row runs as its own test.
 */
import { AppConfig } from '../../config/domain/app_config';
import {
  DEFAULT_TRACK_COLOR,
  ROUTE_COLORS,
  sameColor,
  shareHintSettings,
  trackColor,
  trackOpacity,
} from './route_map_style';

describe('trackColor', () => {
  // The pattern is anchored at both ends, so a valid colour with anything after it falls back,
  // even a lone newline, since `$` without the m flag matches only at the very end.
  it.each([
    ['#3E63DD', '#3E63DD'],
    ['#abcdef', '#abcdef'],
    ['3E63DD', DEFAULT_TRACK_COLOR],
    ['#3E63D', DEFAULT_TRACK_COLOR],
    ['#3E63DDF', DEFAULT_TRACK_COLOR],
    ['#3E63DG', DEFAULT_TRACK_COLOR],
    ['#fff', DEFAULT_TRACK_COLOR],
    ['red', DEFAULT_TRACK_COLOR],
    ['', DEFAULT_TRACK_COLOR],
    ['#3E63DD;stroke-width:40', DEFAULT_TRACK_COLOR],
    ['url(https://evil.test/x.svg)', DEFAULT_TRACK_COLOR],
    ['#3E63DD\n', DEFAULT_TRACK_COLOR],
  ])('%j is drawn in %s', (color, drawn) => {
    expect(trackColor(color)).toBe(drawn);
  });

  it('falls back to a colour of the same form', () => {
    expect(DEFAULT_TRACK_COLOR).toMatch(/^#[0-9a-f]{6}$/i);
  });

  // The page uses each colour as a React key, so a duplicate would clash.
  it('offers twelve distinct colours, every one drawn as it is', () => {
    expect(new Set(ROUTE_COLORS).size).toBe(12);
    for (const color of ROUTE_COLORS) expect(trackColor(color)).toBe(color);
  });
});

describe('trackOpacity', () => {
  // Half a day left gives 0.35 + 0.6 × 0.5 = 0.65; values below zero or above 86,400 are clamped.
  it.each([
    [0, 0.35],
    [-60, 0.35],
    [43_200, 0.65],
    [86_400, 0.95],
    [172_800, 0.95],
  ])('%i s left: %f', (seconds, opacity) => {
    expect(trackOpacity(seconds)).toBeCloseTo(opacity, 10);
  });
});

describe('sameColor', () => {
  // Two nulls do not match, so a user without a colour sees no swatch pressed.
  it.each([
    ['#E5484D', '#e5484d', true],
    ['#E5484D', '#E5484E', false],
    ['#E5484D', null, false],
    [null, null, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameColor(a, b)).toBe(same);
  });
});

describe('shareHintSettings', () => {
  it.each([
    ['absent', {}, { visibleHours: 24, trimMetres: 150 }],
    [
      'set by the service',
      { 'map.visible_hours': 48, 'map.privacy_trim_m': 200 },
      { visibleHours: 48, trimMetres: 200 },
    ],
  ])('%s', (_, settings, expected) => {
    expect(shareHintSettings(AppConfig.fromJson({ settings }))).toEqual(expected);
  });
});
