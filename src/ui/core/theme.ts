import type { CSSProperties } from 'react';
import { ExpiryStatus } from '../../domain/models/expiry-status';
// No stylesheet here: the page's first script puts the palette on screens shown before the app's
// code loads, and theme.css comes with the app (main.tsx).

/** A 32-bit colour, alpha in the top byte: 0xAARRGGBB. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

/** The user's theme choice; `system` follows the device. */
export type ThemeMode = 'system' | 'light' | 'dark';

export interface ZeTarvoPalette {
  readonly brightness: Brightness;
  /** The colour the toolkit's own colour roles are derived from. */
  readonly seed: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly outline: Argb;
  readonly background: Argb;
  readonly topBar: { readonly background: Argb; readonly foreground: Argb };
  readonly bodyText: Argb;
  readonly headlineText: Argb;
  readonly card: { readonly surface: Argb; readonly border: Argb; readonly radius: number };
  readonly chip: {
    readonly background: Argb;
    readonly selectedFill: Argb;
    readonly outline: Argb;
    readonly radius: number;
    readonly label: Argb;
    readonly fontSize: number;
  };
  readonly textField: {
    readonly fill: Argb;
    readonly outline: Argb;
    readonly outlineWidth: number;
    readonly radius: number;
    readonly focusedOutline: Argb;
    readonly focusedOutlineWidth: number;
  };
}

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

/** Colours of the brand, the same in both palettes. */
export const Brand = {
  emerald: 0xff10b981,
  deepEmerald: 0xff059669,
  /** Ink drawn on emerald. */
  ink: 0xff022c22,
} as const;

/** Opacity replaces the colour's alpha; it does not multiply it. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

const channel = (color: Argb, shift: number) => (color >>> shift) & 0xff;

/** Straight per-channel blend from `from` (t = 0) to `to` (t = 1). */
function mix(from: Argb, to: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const value = Math.round(channel(from, shift) * (1 - t) + channel(to, shift) * t);
    result |= value << shift;
  }
  return result >>> 0;
}

const hex = (value: number) => value.toString(16).padStart(2, '0');

/** `#rrggbb`, or `#rrggbbaa` when the colour is not opaque. */
export function cssColor(color: Argb): string {
  const rgb = `#${hex(channel(color, 16))}${hex(channel(color, 8))}${hex(channel(color, 0))}`;
  const alpha = channel(color, 24);
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

/** Ionic's `r, g, b` form, for its `rgba(var(--x-rgb), a)` rules. */
function rgbTriplet(color: Argb): string {
  return `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
}

function light(): ZeTarvoPalette {
  return {
    brightness: 'light',
    seed: Brand.deepEmerald,
    primary: Brand.deepEmerald,
    onPrimary: white,
    surface: white,
    onSurface: 0xff09090b,
    outline: 0xffe4e4e7,
    background: 0xfff8fafc,
    topBar: { background: 0xfff8fafc, foreground: 0xff09090b },
    bodyText: 0xff18181b,
    headlineText: 0xff09090b,
    card: { surface: white, border: 0xffe4e4e7, radius: 16 },
    chip: {
      background: white,
      selectedFill: withOpacity(Brand.deepEmerald, 0.14),
      outline: 0xffe4e4e7,
      radius: 10,
      label: 0xff18181b,
      fontSize: 13,
    },
    textField: {
      fill: white,
      outline: 0xffe4e4e7,
      outlineWidth: 1,
      radius: 12,
      focusedOutline: Brand.deepEmerald,
      focusedOutlineWidth: 1.5,
    },
  };
}

function dark(): ZeTarvoPalette {
  return {
    brightness: 'dark',
    seed: Brand.emerald,
    primary: Brand.emerald,
    onPrimary: Brand.ink,
    surface: 0xff121216,
    onSurface: white,
    outline: 0xff27272a,
    background: 0xff09090b,
    topBar: { background: 0xff09090b, foreground: white },
    bodyText: 0xfff4f4f5,
    headlineText: white,
    card: { surface: 0xff121216, border: 0xff27272a, radius: 16 },
    chip: {
      background: 0xff121216,
      selectedFill: withOpacity(Brand.emerald, 0.18),
      outline: 0xff27272a,
      radius: 10,
      label: 0xffe4e4e7,
      fontSize: 13,
    },
    textField: {
      fill: 0xff121216,
      outline: 0xff27272a,
      outlineWidth: 1,
      radius: 12,
      focusedOutline: Brand.emerald,
      focusedOutlineWidth: 1.5,
    },
  };
}

const urgency: Readonly<Record<Brightness, Readonly<Record<ExpiryStatus, Argb>>>> = {
  dark: { expired: 0xffef4444, critical: 0xfff97316, warning: 0xfffacc15, ok: 0xff10b981 },
  light: { expired: 0xffef4444, critical: 0xfff97316, warning: 0xffb45309, ok: 0xff059669 },
};

const isDark = (palette: ZeTarvoPalette): boolean => palette.brightness === 'dark';

export const ZeTarvoTheme = {
  light,
  dark,
  isDark,
  mutedText: (palette: ZeTarvoPalette): Argb => (isDark(palette) ? 0xffa1a1aa : 0xff52525b),
  cardSurface: (palette: ZeTarvoPalette): Argb => (isDark(palette) ? 0xff121216 : white),
  cardBorder: (palette: ZeTarvoPalette): Argb => (isDark(palette) ? 0xff27272a : 0xffe4e4e7),
  /** The colour of an urgency class: red, orange, yellow or amber, emerald. */
  urgencyColor: (palette: ZeTarvoPalette, status: ExpiryStatus): Argb =>
    urgency[palette.brightness][status],
} as const;

export type CssVariable = `--${string}`;

/** The CSS variable that holds an urgency colour, for styles and for callers passing a colour. */
export function urgencyColorVariable(status: ExpiryStatus): string {
  return `var(--zt-urgency-${status})`;
}

const steps = Array.from({ length: 19 }, (_, index) => (index + 1) * 50);

/** Every colour a palette puts on screen, by CSS variable. Both palettes set the same names. */
function colorVariables(palette: ZeTarvoPalette): Record<CssVariable, Argb> {
  const muted = ZeTarvoTheme.mutedText(palette);
  const colors: Record<CssVariable, Argb> = {
    '--ion-background-color': palette.background,
    '--ion-text-color': palette.bodyText,
    '--ion-color-primary': palette.primary,
    '--ion-color-primary-contrast': palette.onPrimary,
    // Ionic's own rule for the pressed and hovered variants of a colour role.
    '--ion-color-primary-shade': mix(palette.primary, black, 0.12),
    '--ion-color-primary-tint': mix(palette.primary, white, 0.1),
    '--ion-color-medium': muted,
    '--ion-color-medium-contrast': palette.surface,
    '--ion-color-medium-shade': mix(muted, black, 0.12),
    '--ion-color-medium-tint': mix(muted, white, 0.1),
    '--ion-toolbar-background': palette.topBar.background,
    '--ion-toolbar-color': palette.topBar.foreground,
    '--ion-card-background': palette.card.surface,
    // Rows take the colour of what they sit on: the page, a card or a dialog.
    '--ion-item-background': 0x00000000,
    '--ion-border-color': palette.outline,
    '--ion-overlay-background-color': ZeTarvoTheme.cardSurface(palette),
    '--ion-placeholder-color': muted,
    '--zt-surface': palette.surface,
    '--zt-on-surface': palette.onSurface,
    '--zt-outline': palette.outline,
    '--zt-headline-text': palette.headlineText,
    '--zt-muted-text': muted,
    '--zt-card-surface': ZeTarvoTheme.cardSurface(palette),
    '--zt-card-border': ZeTarvoTheme.cardBorder(palette),
    '--zt-chip-background': palette.chip.background,
    '--zt-chip-selected-fill': palette.chip.selectedFill,
    '--zt-chip-outline': palette.chip.outline,
    '--zt-chip-label': palette.chip.label,
    '--zt-field-fill': palette.textField.fill,
    '--zt-field-outline': palette.textField.outline,
    '--zt-field-focused-outline': palette.textField.focusedOutline,
    '--zt-wordmark-lead': isDark(palette) ? white : 0xff09090b,
    '--zt-emerald': Brand.emerald,
    '--zt-deep-emerald': Brand.deepEmerald,
    '--zt-ink': Brand.ink,
  };
  for (const status of ExpiryStatus.values) {
    colors[`--zt-urgency-${status}`] = ZeTarvoTheme.urgencyColor(palette, status);
  }
  // Ionic's neutral steps between page and text, used by its own controls.
  const { background, bodyText } = palette;
  for (const step of steps) {
    colors[`--ion-background-color-step-${step}`] = mix(background, bodyText, step / 1000);
    colors[`--ion-text-color-step-${step}`] = mix(bodyText, background, step / 1000);
  }
  return colors;
}

/** The CSS variables of a palette: colours, Ionic's `-rgb` forms, sizes and the tab bar's shadow. */
export function themeVariables(palette: ZeTarvoPalette): Readonly<Record<CssVariable, string>> {
  const colors = colorVariables(palette);
  const variables: Record<CssVariable, string> = {};
  for (const [name, color] of Object.entries(colors) as [CssVariable, Argb][]) {
    variables[name] = cssColor(color);
  }
  for (const name of [
    '--ion-background-color',
    '--ion-text-color',
    '--ion-color-primary',
    '--ion-color-primary-contrast',
    '--ion-color-medium',
    '--ion-color-medium-contrast',
    // The date picker's wheels fade into the dialog's surface.
    '--zt-card-surface',
  ] as const) {
    variables[`${name}-rgb`] = rgbTriplet(colors[name] ?? black);
  }
  const { card, chip, textField } = palette;
  variables['--zt-card-radius'] = `${card.radius}px`;
  variables['--zt-chip-radius'] = `${chip.radius}px`;
  variables['--zt-chip-font-size'] = `${chip.fontSize}px`;
  variables['--zt-field-radius'] = `${textField.radius}px`;
  variables['--zt-field-outline-width'] = `${textField.outlineWidth}px`;
  variables['--zt-field-focused-outline-width'] = `${textField.focusedOutlineWidth}px`;
  // Elevation 8 with black at 50 % on dark backgrounds, 4 with black at 12 % on light ones.
  variables['--zt-tab-bar-shadow'] = isDark(palette)
    ? `0 4px 16px ${cssColor(withOpacity(black, 0.5))}`
    : `0 2px 8px ${cssColor(withOpacity(black, 0.12))}`;
  return variables;
}

const paletteTransitionMs = 200;

/**
 * Colour variables registered as colours can be animated; the transition sits on the root, so
 * every use of them, inside Ionic's shadow trees too, fades to the new palette.
 */
function animatePaletteChanges(root: HTMLElement, names: readonly string[]): void {
  for (const name of names) {
    try {
      CSS.registerProperty({
        name,
        syntax: '<color>',
        inherits: true,
        initialValue: 'transparent',
      });
    } catch {
      // Registered already (by a reloaded module): it animates all the same.
    }
  }
  // Settle the first palette before the transition exists, so start-up does not fade in.
  getComputedStyle(root).getPropertyValue('--ion-background-color');
  root.style.transition = names.map((name) => `${name} ${paletteTransitionMs}ms ease`).join(', ');
}

/** Puts a palette on the page: its variables on the root, and the root classes for its brightness. */
export function applyTheme(palette: ZeTarvoPalette, root: HTMLElement = document.documentElement) {
  const first = !root.classList.contains('zt-light') && !root.classList.contains('zt-dark');
  for (const [name, value] of Object.entries(themeVariables(palette))) {
    root.style.setProperty(name, value);
  }
  const dark = isDark(palette);
  root.classList.toggle('zt-dark', dark);
  root.classList.toggle('zt-light', !dark);
  // Ionic's own dark palette supplies the colour roles ours leaves to the toolkit.
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = palette.brightness;
  // In a task of its own: settling the palette lays the page out, and the first call comes from the
  // start-up's first task, whose end the database worker waits for before it starts.
  if (first) {
    const names = Object.keys(colorVariables(palette));
    setTimeout(() => animatePaletteChanges(root, names), 0);
  }
}

/** Whether the dark palette shows for a mode, given whether the device prefers dark. */
export function resolveThemeMode(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === 'system' ? systemPrefersDark : mode === 'dark';
}

/** The part of a `MediaQueryList` that following the device's dark mode needs. */
export interface DarkModeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { readonly matches: boolean }) => void): void;
  removeEventListener(
    type: 'change',
    listener: (event: { readonly matches: boolean }) => void,
  ): void;
}
export type MatchMedia = (query: string) => DarkModeQuery;

const darkQuery = '(prefers-color-scheme: dark)';
const browserMatchMedia: MatchMedia = (query) => window.matchMedia(query);

/** Whether the device currently prefers the dark theme. */
export function systemPrefersDark(matchMedia: MatchMedia = browserMatchMedia): boolean {
  return matchMedia(darkQuery).matches;
}

/** Calls `onChange` whenever the device switches between light and dark; returns the unsubscribe. */
export function watchSystemDarkMode(
  onChange: (dark: boolean) => void,
  matchMedia: MatchMedia = browserMatchMedia,
): () => void {
  const query = matchMedia(darkQuery);
  const listener = (event: { readonly matches: boolean }) => onChange(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** Inline style that sets CSS variables, which React's style type does not name. */
export function cssVariables(variables: Readonly<Record<CssVariable, string>>): CSSProperties {
  return variables;
}
