/*
 * Pins the palettes' colours, the colour arithmetic and the choice between light and dark. Both
 * palettes are turned into CSS variables once, when the module loads, and the palette tests only
 * read those two shared maps. The colour operations are checked on plain 0xAARRGGBB numbers. The
 * theme mode tests need no browser, because a fake device stands in for the media query.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColor,
  resolveThemeMode,
  systemPrefersDark,
  themeVariables,
  watchSystemDarkMode,
  withOpacity,
  ZeTarvoTheme,
  type DarkModeQuery,
  type ThemeMode,
} from './theme';

const light = themeVariables(ZeTarvoTheme.light());
const dark = themeVariables(ZeTarvoTheme.dark());

describe('palettes', () => {
  it('seed their derived colour roles from the primary colour', () => {
    expect(ZeTarvoTheme.light()).toMatchObject({ brightness: 'light', seed: 0xff059669 });
    expect(ZeTarvoTheme.dark()).toMatchObject({ brightness: 'dark', seed: 0xff10b981 });
  });

  // Expected values are written out rather than taken from the palette, so changing a colour means
  // changing its row too. The selected chip's alpha comes from rounding: 0.14 × 255 = 35.7 gives
  // 36, hex 24, and 0.18 × 255 = 45.9 gives 46, hex 2e.
  it.each([
    ['page background', '--ion-background-color', '#f8fafc', '#09090b'],
    ['body text', '--ion-text-color', '#18181b', '#f4f4f5'],
    ['body text, Ionic channels', '--ion-text-color-rgb', '24, 24, 27', '244, 244, 245'],
    ['card surface, channels', '--zt-card-surface-rgb', '255, 255, 255', '18, 18, 22'],
    ['headline text', '--zt-headline-text', '#09090b', '#ffffff'],
    ['primary', '--ion-color-primary', '#059669', '#10b981'],
    ['on primary', '--ion-color-primary-contrast', '#ffffff', '#022c22'],
    ['surface', '--zt-surface', '#ffffff', '#121216'],
    ['on surface', '--zt-on-surface', '#09090b', '#ffffff'],
    ['outline', '--zt-outline', '#e4e4e7', '#27272a'],
    ['top bar background', '--ion-toolbar-background', '#f8fafc', '#09090b'],
    ['top bar content', '--ion-toolbar-color', '#09090b', '#ffffff'],
    ['card', '--ion-card-background', '#ffffff', '#121216'],
    ['card radius', '--zt-card-radius', '16px', '16px'],
    ['chip background', '--zt-chip-background', '#ffffff', '#121216'],
    [
      'selected chip: 14 % and 18 % of the primary',
      '--zt-chip-selected-fill',
      '#05966924',
      '#10b9812e',
    ],
    ['chip outline', '--zt-chip-outline', '#e4e4e7', '#27272a'],
    ['chip label', '--zt-chip-label', '#18181b', '#e4e4e7'],
    ['chip radius', '--zt-chip-radius', '10px', '10px'],
    ['chip label size', '--zt-chip-font-size', '13px', '13px'],
    ['text field fill', '--zt-field-fill', '#ffffff', '#121216'],
    ['text field outline', '--zt-field-outline', '#e4e4e7', '#27272a'],
    ['text field outline width', '--zt-field-outline-width', '1px', '1px'],
    ['focused text field', '--zt-field-focused-outline', '#059669', '#10b981'],
    ['focused outline width', '--zt-field-focused-outline-width', '1.5px', '1.5px'],
    ['text field radius', '--zt-field-radius', '12px', '12px'],
    ['muted text', '--zt-muted-text', '#52525b', '#a1a1aa'],
    ['card surface', '--zt-card-surface', '#ffffff', '#121216'],
    ['card border', '--zt-card-border', '#e4e4e7', '#27272a'],
    ["wordmark's first letters", '--zt-wordmark-lead', '#09090b', '#ffffff'],
    ['brand emerald', '--zt-emerald', '#10b981', '#10b981'],
  ])('%s (%s)', (_role, variable, lightValue, darkValue) => {
    expect([light[variable as `--${string}`], dark[variable as `--${string}`]]).toEqual([
      lightValue,
      darkValue,
    ]);
  });

  it('set the same variables, so switching palettes leaves nothing of the old one behind', () => {
    // applyTheme sets variables and removes none, so a name found in one palette alone would keep
    // its old value after a switch. Sorting leaves the order of insertion out of the comparison.
    expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])("step Ionic's neutral shades evenly from page to text on the %s theme", (_name, variables) => {
    const names: `--${string}`[] = [
      '--ion-background-color',
      ...Array.from(
        { length: 19 },
        (_, i) => `--ion-background-color-step-${(i + 1) * 50}` as const,
      ),
      '--ion-text-color',
    ];
    // Red alone stands for the shade. A missing variable parses to NaN, which fails the final
    // comparison instead of slipping through.
    const shades = names.map((name) => parseInt(variables[name]?.slice(1, 3) ?? '', 16));
    // Dropping the first shade shifts the index, so shades[i] is the shade before. The light
    // theme's red goes from 248 to 24 in 20 gaps of 11.2 on average, which rounding turns into 11
    // or 12.
    const gaps = shades.slice(1).map((shade, i) => shade - (shades[i] ?? 0));
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
  });
});

describe('colour operations', () => {
  // These helpers choose by brightness and don't read the palette's card fields, so a changed card
  // colour has to be changed in both places.
  it.each([
    ['light', ZeTarvoTheme.light(), false, 0xff52525b, 0xffffffff, 0xffe4e4e7],
    ['dark', ZeTarvoTheme.dark(), true, 0xffa1a1aa, 0xff121216, 0xff27272a],
  ])('answer for the %s theme', (_name, palette, isDark, muted, surface, border) => {
    expect(ZeTarvoTheme.isDark(palette)).toBe(isDark);
    expect(ZeTarvoTheme.mutedText(palette)).toBe(muted);
    expect(ZeTarvoTheme.cardSurface(palette)).toBe(surface);
    expect(ZeTarvoTheme.cardBorder(palette)).toBe(border);
  });

  it('replace the alpha when applying an opacity, never multiply it', () => {
    // 0.4 × 255 = 102, hex 66; multiplying the existing alpha of 80 would give 33.
    expect(withOpacity(0x80ef4444, 0.4)).toBe(0x66ef4444);
    expect(withOpacity(0xffef4444, 0)).toBe(0x00ef4444);
    expect(withOpacity(0x00ef4444, 1)).toBe(0xffef4444);
  });

  // Only full alpha drops the last two digits, so transparent black keeps all eight.
  it.each([
    [0xff10b981, '#10b981'],
    [0x2410b981, '#10b98124'],
    [0x00000000, '#00000000'],
  ])('write %s as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('theme mode', () => {
  it.each<[ThemeMode, boolean, boolean]>([
    ['system', true, true],
    ['system', false, false],
    ['dark', false, true],
    ['dark', true, true],
    ['light', true, false],
    ['light', false, false],
  ])('%s with the device preferring dark = %s shows dark = %s', (mode, prefersDark, shown) => {
    expect(resolveThemeMode(mode, prefersDark)).toBe(shown);
  });

  /** A device whose dark-mode preference the test switches. */
  function fakeDevice(prefersDark: boolean) {
    const listeners = new Set<(event: { readonly matches: boolean }) => void>();
    const queries: string[] = [];
    const query: DarkModeQuery = {
      // A getter, so a query handed out earlier reports the preference after a switch.
      get matches() {
        return prefersDark;
      },
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
    };
    return {
      queries,
      listeners,
      matchMedia: (text: string) => {
        queries.push(text);
        return query;
      },
      switchTo(dark: boolean) {
        prefersDark = dark;
        // Iterates over a copy, so a listener may unsubscribe while being called.
        for (const listener of [...listeners]) listener({ matches: dark });
      },
    };
  }

  it("reads and follows the device's preference until unsubscribed", () => {
    const device = fakeDevice(false);
    expect(systemPrefersDark(device.matchMedia)).toBe(false);
    const seen: boolean[] = [];
    const stop = watchSystemDarkMode((isDark) => seen.push(isDark), device.matchMedia);
    device.switchTo(true);
    device.switchTo(false);
    stop();
    // This switch comes after the unsubscribe, so it must add nothing to what was seen.
    device.switchTo(true);
    expect(seen).toEqual([true, false]);
    expect(device.listeners.size).toBe(0);
    // The read and the watch each ask for a query; the set folds the two equal texts into one.
    expect(new Set(device.queries)).toEqual(new Set(['(prefers-color-scheme: dark)']));
  });
});
