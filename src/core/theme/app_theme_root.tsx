// Puts the active theme on the document: the palette's custom properties on <html> (blended over
// 200 ms when the theme changes), `data-theme` and `color-scheme` for the browser's own controls,
// the type scale's stylesheet and the text scale, capped at 1.3.
import '@fontsource-variable/vazirmatn';
import './theme.css';
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { useProvider } from '../providers/provider_scope';
import { type AppPalette, cssColor, paletteVar } from './app_palette';
import { AppTheme, type AppThemeData, type Brightness, themeChangeMs } from './app_theme';
import { AppTypography, type TextTheme } from './app_typography';
import { usePrefersDark, useReducedMotion } from './media';
import { type ThemeMode, themeModeProvider } from './theme_mode_controller';

export const maxTextScale = 1.3;

export interface AppThemeValue {
  readonly theme: AppThemeData;
  readonly mode: ThemeMode;
  readonly brightness: Brightness;
}

const ThemeContext = createContext<AppThemeValue | null>(null);

/**
 * Only the system mode consults the device; an explicit light or dark choice is already a
 * brightness.
 */
export function resolveBrightness(mode: ThemeMode, prefersDark: boolean): Brightness {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/** The user's text scale from the browser's default font size, capped for the app's layouts. */
export function cappedTextScale(scale: number): number {
  // Zero, negative, infinite and NaN scales all give 1, so a font size that cannot be parsed
  // leaves the text at its normal size.
  return Number.isFinite(scale) && scale > 0 ? Math.min(scale, maxTextScale) : 1;
}

/**
 * A computed root font size of 20 px gives 1.25. The result is uncapped, so it has to go through
 * cappedTextScale before use.
 */
function platformTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size / 16;
}

function applyPalette(root: HTMLElement, palette: AppPalette): void {
  for (const [name, value] of Object.entries(palette.cssVariables())) root.style.setProperty(name, value);
}

function setMetaThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // An existing tag is reused, so repeated theme changes update one element instead of adding
  // more.
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/**
 * Built once when the module loads. The colours are passed as palette variables, so the same text
 * stays valid for both themes.
 */
const typographyCss = AppTypography.stylesheet(paletteVar.textPrimary, paletteVar.textSecondary);

export function AppThemeRoot({
  children,
  textScale,
}: {
  children: ReactNode;
  /** The platform's font scale when the host knows it; by default the browser's default font size. */
  textScale?: number;
}) {
  const controller = useProvider(themeModeProvider);
  const mode = useStore(controller.store, (s) => s.mode);
  const prefersDark = usePrefersDark();
  const reduced = useReducedMotion();
  const brightness = resolveBrightness(mode, prefersDark);
  // The object's identity matters: it is a dependency of the palette effect, and a new one on each
  // render would cancel and restart a running blend.
  const value = useMemo(() => ({ theme: AppTheme.of(brightness), mode, brightness }), [brightness, mode]);
  // The palette last written to the document, which during a change is a blended one. A ref lets
  // frames update it without rendering the tree again.
  const shown = useRef<AppPalette | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--text-scale', String(cappedTextScale(textScale ?? platformTextScale())));
  }, [textScale]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const target = value.theme.palette;
    // The attribute, on-fill variables, colour scheme and meta colour switch at once; only the
    // palette below is blended.
    root.dataset.theme = brightness;
    for (const [name, v] of Object.entries(AppTheme.onFillVariables(value.theme))) {
      root.style.setProperty(name, v);
    }
    root.style.colorScheme = brightness;
    setMetaThemeColor(cssColor(target.surface));
    const from = shown.current;
    // Jumps straight to the target on first showing, when the target is already shown, under
    // reduced motion, or where frames are unavailable.
    if (from === null || from === target || reduced || typeof requestAnimationFrame !== 'function') {
      applyPalette(root, target);
      shown.current = target;
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame, which therefore draws t = 0; a frame 50 ms later draws t
      // = 0.25 of the 200 ms.
      start ??= now;
      const t = Math.min(1, (now - start) / themeChangeMs);
      // The last step stores the target object itself, not an equal blend, so the identity check
      // above recognises a finished change.
      const blended = t === 1 ? target : from.lerp(target, t);
      applyPalette(root, blended);
      shown.current = blended;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old blend before the effect runs again or on unmount. A change made halfway then
    // starts from the colours in the ref, with a full duration of its own, so nothing jumps back.
    return () => cancelAnimationFrame(frame);
  }, [value, brightness, reduced]);

  return (
    <ThemeContext.Provider value={value}>
      <style href="pasova-type-scale" precedence="low">
        {typographyCss}
      </style>
      {children}
    </ThemeContext.Provider>
  );
}

export function useAppTheme(): AppThemeValue {
  const v = useContext(ThemeContext);
  if (!v) throw new Error('useAppTheme outside AppThemeRoot');
  return v;
}

/** The palette of the current theme (target colours; CSS custom properties carry the blend). */
export function usePalette(): AppPalette {
  return useAppTheme().theme.palette;
}

export function useTextTheme(): TextTheme {
  return useAppTheme().theme.text;
}
