import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { useEffect } from 'react';
import type { Brightness } from '../core/theme/app_theme';
import { useAppTheme } from '../core/theme/app_theme_root';

/** Status-bar icons follow the active theme: dark on the light theme, light on the dark one. */
export function statusBarStyle(brightness: Brightness): Style {
  return brightness === 'dark' ? Style.Dark : Style.Light;
}

/**
 * Keeps the native status bar in step with the theme. The browser's own bar colour follows the
 * theme-color meta tag, which the theme root sets.
 */
export function SystemBars() {
  const { brightness } = useAppTheme();
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.setStyle({ style: statusBarStyle(brightness) }).catch(() => undefined);
  }, [brightness]);
  return null;
}
