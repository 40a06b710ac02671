/*
 * Renders icons to static markup and checks the resulting strings: the order of the type list,
 * which icons gain a tint in the selected look, and the line style they share. No DOM is needed,
 * since a drawing depends on its props alone.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavIcon, NavIconType } from './NavIcon';

const drawn = (type: NavIconType, filled: boolean) =>
  renderToStaticMarkup(<NavIcon type={type} color="#10b981" size={21} filled={filled} />);

describe('NavIcon', () => {
  it('has its members in the given order', () => {
    expect(NavIconType.values).toEqual([
      'expiry',
      'lists',
      'camera',
      'calendar',
      'profile',
      'eye',
      'eyeOff',
      'sun',
      'moon',
      'history',
    ]);
  });

  it.each<[NavIconType, number]>([
    ['expiry', 1],
    ['lists', 4],
    ['calendar', 1],
    ['profile', 1],
    ['moon', 1],
    ['camera', 0],
    ['eye', 0],
    ['eyeOff', 0],
    ['sun', 0],
    ['history', 0],
  ])('%s tints %i closed shapes when filled, and only then', (type, shapes) => {
    // Splitting at n matches gives n + 1 pieces: the four squares of lists yield five, so 4.
    const tints = (markup: string) => markup.split('fill-opacity="0.2"').length - 1;
    expect(tints(drawn(type, true))).toBe(shapes);
    expect(tints(drawn(type, false))).toBe(0);
    // An icon without a tinted shape must come out identical in both looks.
    expect(drawn(type, true) === drawn(type, false)).toBe(shapes === 0);
  });

  it.each(NavIconType.values)('%s draws round 0.088-wide lines in its colour', (type) => {
    const markup = drawn(type, false);
    expect(markup).toContain('stroke-width="8.8"');
    expect(markup).toContain('stroke-linecap="round"');
    expect(markup).toContain('stroke-linejoin="round"');
    expect(markup).toContain('viewBox="0 0 100 100"');
    expect(markup).toContain('color:#10b981');
    expect(markup).not.toMatch(/NaN|undefined/);
  });
});
