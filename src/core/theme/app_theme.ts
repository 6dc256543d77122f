// A theme is a palette, its brightness, the Material colour roles drawn from it and the type scale.
// The component styles of the recipe live in theme.css and read the palette's custom properties.
import { type AppColor, AppPalette, cssColor, paletteVar, white } from './app_palette';
import { AppTypography, type TextTheme } from './app_typography';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles, for code that needs the scheme's names. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: AppColor;
  readonly onPrimary: AppColor;
  readonly secondary: AppColor;
  readonly onSecondary: AppColor;
  readonly error: AppColor;
  readonly onError: AppColor;
  readonly surface: AppColor;
  readonly onSurface: AppColor;
  readonly primaryContainer: AppColor;
  readonly onPrimaryContainer: AppColor;
  readonly secondaryContainer: AppColor;
  readonly onSecondaryContainer: AppColor;
  readonly errorContainer: AppColor;
  readonly onErrorContainer: AppColor;
  readonly surfaceContainerLowest: AppColor;
  readonly surfaceContainerLow: AppColor;
  readonly surfaceContainer: AppColor;
  readonly surfaceContainerHigh: AppColor;
  readonly surfaceContainerHighest: AppColor;
  readonly onSurfaceVariant: AppColor;
  readonly outline: AppColor;
  readonly outlineVariant: AppColor;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly palette: AppPalette;
  readonly colorScheme: ColorScheme;
  /** Text styles coloured by the palette's custom properties. */
  readonly text: TextTheme;
}

function colorScheme(p: AppPalette, brightness: Brightness): ColorScheme {
  // The dark set's green, red and gold are light enough that white text on them falls below 4.5:1
  // (2.6:1 on the green); there text on a fill takes the darkest surface colour instead.
  const onFill = brightness === 'dark' ? p.surface : white;
  return {
    brightness,
    primary: p.primary,
    onPrimary: onFill,
    secondary: p.gold,
    onSecondary: brightness === 'dark' ? p.surface : p.textPrimary,
    error: p.danger,
    onError: onFill,
    surface: p.surface,
    onSurface: p.textPrimary,
    primaryContainer: p.primarySoft,
    onPrimaryContainer: p.primaryStrong,
    secondaryContainer: p.goldSoft,
    onSecondaryContainer: p.goldStrong,
    errorContainer: p.dangerSoft,
    onErrorContainer: p.danger,
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surfaceLow,
    surfaceContainer: p.surfaceLow,
    surfaceContainerHigh: p.surfaceHigh,
    surfaceContainerHighest: p.surfaceHigh,
    onSurfaceVariant: p.textSecondary,
    outline: p.outline,
    outlineVariant: p.outline,
  };
}

function build(palette: AppPalette, brightness: Brightness): AppThemeData {
  return {
    brightness,
    palette,
    colorScheme: colorScheme(palette, brightness),
    text: AppTypography.textTheme(paletteVar.textPrimary, paletteVar.textSecondary),
  };
}

export const AppTheme = {
  get light(): AppThemeData {
    return build(AppPalette.light, 'light');
  },
  get dark(): AppThemeData {
    return build(AppPalette.dark, 'dark');
  },
  of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  },
  /** Custom properties besides the palette's: the text colours on the green, red and gold fills. */
  onFillVariables(theme: AppThemeData): Record<string, string> {
    const { onPrimary, onError, onSecondary } = theme.colorScheme;
    return {
      '--on-primary': cssColor(onPrimary),
      '--on-danger': cssColor(onError),
      '--on-gold': cssColor(onSecondary),
    };
  },
};

/** How long a change of theme blends the palettes, linearly. */
export const themeChangeMs = 200;
