import type { ThemeMode } from './theme';

// The theme mode is stored in the database, which a page cannot read before it holds the file (a
// second tab, a page that cannot open it at all). A copy kept in the browser lets those screens
// show in the user's theme at once.

const themeModeKey = 'zetarvo:theme-mode';
const modes: readonly string[] = ['system', 'light', 'dark'] satisfies ThemeMode[];

export function rememberThemeMode(mode: ThemeMode): void {
  try {
    localStorage.setItem(themeModeKey, mode);
  } catch {
    // Storage refused: such screens follow the device instead.
  }
}

/** The mode last shown by the app in this browser; the device's (`system`) when none is known. */
export function rememberedThemeMode(): ThemeMode {
  try {
    const stored = localStorage.getItem(themeModeKey);
    return stored !== null && modes.includes(stored) ? (stored as ThemeMode) : 'system';
  } catch {
    return 'system';
  }
}
