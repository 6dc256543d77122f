// The app's sixteen colours by role, in a light and a dark set. Components never name a colour
// value: they ask for a role, in CSS through the custom property of that role (`var(--primary)`),
// in code through `usePalette()`.

/** One colour with channels as real numbers: red, green, blue and alpha each in 0..255. */
export interface AppColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** A colour written as a 32-bit #AARRGGBB number. */
export function argb(value: number): AppColor {
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

export const white: AppColor = argb(0xffffffff);

function lerpChannel(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpColor(from: AppColor, to: AppColor, t: number): AppColor {
  return {
    r: lerpChannel(from.r, to.r, t),
    g: lerpChannel(from.g, to.g, t),
    b: lerpChannel(from.b, to.b, t),
    a: lerpChannel(from.a, to.a, t),
  };
}

function hex2(channel: number): string {
  return Math.round(channel).toString(16).padStart(2, '0');
}

/** CSS text of a colour: #rrggbb for whole opaque colours, rgb() with real channels otherwise. */
export function cssColor(c: AppColor): string {
  const whole = [c.r, c.g, c.b].every(Number.isInteger);
  if (whole && c.a === 255) return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  const n = (v: number) => Number(v.toFixed(2));
  return `rgb(${n(c.r)} ${n(c.g)} ${n(c.b)} / ${n(c.a / 255)})`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, as WCAG 2 defines it. */
export function luminance(c: AppColor): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21; text needs 4.5. */
export function contrastRatio(a: AppColor, b: AppColor): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export const paletteRoles = [
  'surface',
  'surfaceLow',
  'surfaceHigh',
  'outline',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'primary',
  'primaryStrong',
  'primarySoft',
  'gold',
  'goldStrong',
  'goldSoft',
  'danger',
  'dangerSoft',
  'info',
] as const;

export type PaletteRole = (typeof paletteRoles)[number];
export type PaletteColors = Readonly<Record<PaletteRole, AppColor>>;

/** Name of the CSS custom property of a role: `surfaceLow` → `--surface-low`. */
export function cssVarName(role: PaletteRole): string {
  return `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--role)` for every role, for inline styles and SVG paints. */
export const paletteVar = Object.fromEntries(
  paletteRoles.map((role) => [role, `var(${cssVarName(role)})`]),
) as Readonly<Record<PaletteRole, string>>;

function fromArgb(values: Readonly<Record<PaletteRole, number>>): PaletteColors {
  return Object.fromEntries(paletteRoles.map((role) => [role, argb(values[role])])) as PaletteColors;
}

export class AppPalette {
  declare readonly surface: AppColor;
  declare readonly surfaceLow: AppColor;
  declare readonly surfaceHigh: AppColor;
  declare readonly outline: AppColor;
  declare readonly textPrimary: AppColor;
  declare readonly textSecondary: AppColor;
  declare readonly textMuted: AppColor;
  declare readonly primary: AppColor;
  declare readonly primaryStrong: AppColor;
  declare readonly primarySoft: AppColor;
  declare readonly gold: AppColor;
  declare readonly goldStrong: AppColor;
  declare readonly goldSoft: AppColor;
  declare readonly danger: AppColor;
  declare readonly dangerSoft: AppColor;
  declare readonly info: AppColor;

  constructor(colors: PaletteColors) {
    for (const role of paletteRoles) {
      Object.defineProperty(this, role, { value: colors[role], enumerable: true });
    }
  }

  static readonly light = new AppPalette(
    fromArgb({
      surface: 0xffffffff,
      surfaceLow: 0xfff6f8f6,
      surfaceHigh: 0xffeef2ef,
      outline: 0xffe3e8e4,
      textPrimary: 0xff101814,
      textSecondary: 0xff56615b,
      textMuted: 0xff646e68,
      primary: 0xff1a7f4b,
      primaryStrong: 0xff0f5e36,
      primarySoft: 0xffe7f3ec,
      gold: 0xffe8a400,
      goldStrong: 0xff8a5d00,
      goldSoft: 0xfffff4d1,
      danger: 0xffc3362b,
      dangerSoft: 0xfffbecea,
      info: 0xff2563a8,
    }),
  );

  static readonly dark = new AppPalette(
    fromArgb({
      surface: 0xff0c110e,
      surfaceLow: 0xff141b17,
      surfaceHigh: 0xff1b241f,
      outline: 0xff26312b,
      textPrimary: 0xffeaf0ec,
      textSecondary: 0xffa3afa8,
      textMuted: 0xff8c9791,
      primary: 0xff3fb57a,
      primaryStrong: 0xff6ccb9a,
      primarySoft: 0xff16291f,
      gold: 0xfff2b92e,
      goldStrong: 0xfff2b92e,
      goldSoft: 0xff2b2413,
      danger: 0xffe5675c,
      dangerSoft: 0xff2e1a18,
      info: 0xff6ba3e0,
    }),
  );

  /** Channel-wise blend towards `other` at fraction `t`; anything but a palette leaves this one. */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    return new AppPalette(
      Object.fromEntries(
        paletteRoles.map((role) => [role, lerpColor(this[role], other[role], t)]),
      ) as PaletteColors,
    );
  }

  /** The palette as CSS custom properties, one per role. */
  cssVariables(): Record<string, string> {
    return Object.fromEntries(paletteRoles.map((role) => [cssVarName(role), cssColor(this[role])]));
  }
}
