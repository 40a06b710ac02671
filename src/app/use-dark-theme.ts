import { useEffect, useLayoutEffect, useState } from 'react';
import {
  applyTheme,
  resolveThemeMode,
  systemPrefersDark,
  watchSystemDarkMode,
  ZeTarvoTheme,
  type ThemeMode,
} from '../ui/core/theme';
import { rememberThemeMode } from '../ui/core/theme-memory';

/**
 * Whether the dark palette shows for the mode; follows the device live in "system" mode. The mode
 * is remembered in the browser too, for the screens shown before the database is open.
 */
export function useDarkTheme(mode: ThemeMode): boolean {
  const [deviceDark, setDeviceDark] = useState(systemPrefersDark);
  useEffect(() => watchSystemDarkMode(setDeviceDark), []);
  useEffect(() => rememberThemeMode(mode), [mode]);
  const dark = resolveThemeMode(mode, deviceDark);
  useLayoutEffect(() => {
    applyTheme(dark ? ZeTarvoTheme.dark() : ZeTarvoTheme.light());
  }, [dark]);
  return dark;
}
