import { useEffect, useLayoutEffect, useState } from 'react';
import {
  applyTheme,
  resolveThemeMode,
  systemPrefersDark,
  watchSystemDarkMode,
  ZeTarvoTheme,
  type ThemeMode,
} from '../ui/core/theme';

/** Whether the dark palette shows for the mode; follows the device live in "system" mode. */
export function useDarkTheme(mode: ThemeMode): boolean {
  const [deviceDark, setDeviceDark] = useState(systemPrefersDark);
  useEffect(() => watchSystemDarkMode(setDeviceDark), []);
  const dark = resolveThemeMode(mode, deviceDark);
  useLayoutEffect(() => {
    applyTheme(dark ? ZeTarvoTheme.dark() : ZeTarvoTheme.light());
  }, [dark]);
  return dark;
}
