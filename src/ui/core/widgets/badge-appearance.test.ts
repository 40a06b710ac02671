/*
 * Checks the badge's text, status and colour for day counts on both sides of each status boundary,
 * then resolves the colour under the dark and the light palette. A CSS variable reference is
 * looked up among the palette's variables, so the table can list plain hex values.
 */
import { describe, expect, it } from 'vitest';
import { themeVariables, ZeTarvoTheme, type ZeTarvoPalette } from '../theme';
import { badgeAppearance } from './badge-appearance';

/** The colour a `var(--…)` reference shows under a palette. */
function shown(color: string, palette: ZeTarvoPalette): string | undefined {
  // A colour that is not a var() reference comes back unchanged; a reference to a variable the
  // palette lacks gives undefined, which fails the comparison.
  const name = /^var\((--[\w-]+)\)$/.exec(color)?.[1];
  return name === undefined ? color : themeVariables(palette)[name as `--${string}`];
}

describe('badgeAppearance', () => {
  it.each([
    [-1000, 'Vencido há 1000d', 'expired', '#ef4444', '#ef4444'],
    [-12, 'Vencido há 12d', 'expired', '#ef4444', '#ef4444'],
    [-1, 'Vencido há 1d', 'expired', '#ef4444', '#ef4444'],
    [0, 'Vence hoje!', 'critical', '#f97316', '#f97316'],
    [1, 'Vence em 1d', 'critical', '#f97316', '#f97316'],
    [7, 'Vence em 7d', 'critical', '#f97316', '#f97316'],
    [8, 'Vence em 8d', 'warning', '#facc15', '#b45309'],
    [30, 'Vence em 30d', 'warning', '#facc15', '#b45309'],
    [31, 'Em dia (31d)', 'ok', '#10b981', '#059669'],
    [1000, 'Em dia (1000d)', 'ok', '#10b981', '#059669'],
  ])('%i days: "%s", %s', (days, text, status, onDark, onLight) => {
    const appearance = badgeAppearance(days);
    expect(appearance).toMatchObject({ text, status });
    expect(shown(appearance.color, ZeTarvoTheme.dark())).toBe(onDark);
    expect(shown(appearance.color, ZeTarvoTheme.light())).toBe(onLight);
  });
});
