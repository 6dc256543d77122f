// The type scale. Every text of the app takes one of these roles, in CSS through the class
// `.text-<role>` (zero specificity, so a component's own class wins) or the `font` shorthand in `--font-<role>`, in code through `useTextTheme()`.
// Sizes are multiplied by `--text-scale`, the user's font-size setting capped by `AppThemeRoot`.
import type { CSSProperties } from 'react';

export const fontFamily = "'Vazirmatn Variable', Vazirmatn, Tahoma, sans-serif";

/**
 * The splash's name is the page's first text: it is drawn in the system's own font, so that it never
 * waits for the app's font to arrive, and the app's splash draws it the same way, so the hand-over
 * from the page's splash to the app's does not move or change a pixel.
 */
export const splashFontFamily = 'system-ui, Tahoma, sans-serif';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TypeStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly color: 'main' | 'secondary';
  readonly tabular: boolean;
}

const s = (size: number, weight: number, lineHeight: number, color: 'main' | 'secondary', tabular = false) =>
  ({ size, weight, lineHeight, color, tabular }) satisfies TypeStyle;

/** The scale; display medium, headline large and title large are the Material 3 defaults. */
export const typeScale: Readonly<Record<TextRole, TypeStyle>> = {
  displayLarge: s(44, 800, 1.1, 'main', true),
  displayMedium: s(45, 400, 52 / 45, 'main'),
  displaySmall: s(30, 800, 1.2, 'main', true),
  headlineLarge: s(32, 400, 40 / 32, 'main'),
  headlineMedium: s(24, 700, 1.4, 'main'),
  headlineSmall: s(19, 700, 1.45, 'main'),
  titleLarge: s(22, 400, 28 / 22, 'main'),
  titleMedium: s(16, 600, 1.5, 'main'),
  titleSmall: s(14.5, 600, 1.5, 'main'),
  bodyLarge: s(15, 400, 1.75, 'main'),
  bodyMedium: s(14, 400, 1.75, 'main'),
  bodySmall: s(12, 400, 1.5, 'secondary'),
  labelLarge: s(14, 600, 1.4, 'main'),
  labelMedium: s(13, 500, 1.4, 'secondary'),
  labelSmall: s(11, 500, 1.3, 'secondary'),
};

export const textRoles = Object.keys(typeScale) as TextRole[];

export type TextTheme = Readonly<Record<TextRole, CSSProperties>>;

/** `titleMedium` → `title-medium`. */
export function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function fontSize(size: number, scaled: boolean): string {
  return scaled ? `calc(${size}px * var(--text-scale, 1))` : `${size}px`;
}

function styleOf(t: TypeStyle, main: string, secondary: string, scaled: boolean): CSSProperties {
  return {
    fontFamily,
    fontSize: fontSize(t.size, scaled),
    fontWeight: t.weight,
    lineHeight: t.lineHeight,
    color: t.color === 'main' ? main : secondary,
    ...(t.tabular ? { fontVariantNumeric: 'tabular-nums' } : {}),
  };
}

export const AppTypography = {
  /** The scale as inline styles with `main` and `secondary` as the two text colours. */
  textTheme(main: string, secondary: string, options: { scaled?: boolean } = {}): TextTheme {
    const scaled = options.scaled ?? true;
    return Object.fromEntries(
      textRoles.map((role) => [role, styleOf(typeScale[role], main, secondary, scaled)]),
    ) as TextTheme;
  },

  /** The scale as CSS: a `--font-<role>` shorthand and a `.text-<role>` class per role. */
  stylesheet(main: string, secondary: string): string {
    const vars = textRoles.map((role) => {
      const t = typeScale[role];
      return `  --font-${kebab(role)}: ${t.weight} ${fontSize(t.size, true)}/${t.lineHeight} ${fontFamily};`;
    });
    const classes = textRoles.map((role) => {
      const t = typeScale[role];
      const tnum = t.tabular ? ' font-variant-numeric: tabular-nums;' : '';
      const color = t.color === 'main' ? main : secondary;
      return `:where(.text-${kebab(role)}) { font: var(--font-${kebab(role)}); color: ${color};${tnum} }`;
    });
    return `:root {\n${vars.join('\n')}\n}\n${classes.join('\n')}\n`;
  },
};
