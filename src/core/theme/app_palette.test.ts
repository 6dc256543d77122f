/*
 * Pins down how palettes blend, how roles map to custom property names and how colours are written
 * as CSS text.
 */
import { AppPalette, argb, cssColor, cssVarName, paletteRoles } from './app_palette';

describe('AppPalette', () => {
  it('blends channel by channel: surface at t = 0.5 is the midpoint of #FFFFFFFF and #FF0C110E', () => {
    const mid = AppPalette.light.lerp(AppPalette.dark, 0.5);
    // Channels stay unrounded: red is (255 + 12) / 2 = 133.5.
    expect(mid.surface).toEqual({ a: 255, r: (255 + 0x0c) / 2, g: (255 + 0x11) / 2, b: (255 + 0x0e) / 2 });
  });

  it.each([
    [0, AppPalette.light],
    [1, AppPalette.dark],
  ])('at t = %s every role equals the end palette', (t, expected) => {
    const p = AppPalette.light.lerp(AppPalette.dark, t);
    for (const role of paletteRoles) expect(p[role]).toEqual(expected[role]);
  });

  it('returns itself unchanged when the other value is not a palette', () => {
    // The look-alike object has a surface but is no AppPalette instance, so lerp hands back the
    // same object, which toBe checks by identity.
    expect(AppPalette.light.lerp({ surface: argb(0xff000000) }, 0.5)).toBe(AppPalette.light);
    expect(AppPalette.dark.lerp(null, 1)).toBe(AppPalette.dark);
  });

  it('has sixteen roles, with gold and goldStrong the same colour only in the dark set', () => {
    expect(paletteRoles).toHaveLength(16);
    expect(AppPalette.dark.gold).toEqual(AppPalette.dark.goldStrong);
    expect(AppPalette.light.gold).not.toEqual(AppPalette.light.goldStrong);
  });

  it('exposes one custom property per role, named in kebab case', () => {
    const vars = AppPalette.light.cssVariables();
    expect(Object.keys(vars)).toHaveLength(16);
    expect(vars['--surface-low']).toBe('#f6f8f6');
    expect(vars['--primary']).toBe('#1a7f4b');
    expect(cssVarName('textPrimary')).toBe('--text-primary');
  });

  // Alpha 0x80 is 128 / 255 = 0.50196, written as 0.5 after rounding to two decimals. In the last
  // case the fractional red rules out hex, so even an opaque colour takes the rgb() form.
  it.each([
    [argb(0xff1a7f4b), '#1a7f4b'],
    [argb(0x801a7f4b), 'rgb(26 127 75 / 0.5)'],
    [{ r: 133.5, g: 136, b: 134.5, a: 255 }, 'rgb(133.5 136 134.5 / 1)'],
  ])('writes %o as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
