/*
 * Reads the tab bar back from its static markup and checks the order of its buttons, the place of
 * the gap and the single selected tab. A helper turns the markup into one record per button, so
 * the tests compare labels and flags rather than HTML.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PremiumTabBar, type PremiumTabs } from './PremiumTabBar';

const homeTabs: PremiumTabs = [
  { icon: 'expiry', label: 'Validades' },
  { icon: 'lists', label: 'Listas' },
  { icon: 'calendar', label: 'Agenda' },
  { icon: 'profile', label: 'Perfil' },
];

/** The bar's controls in document order: each label, whether selected, and what sits before it. */
function controls(currentIndex: number) {
  const markup = renderToStaticMarkup(
    <PremiumTabBar
      currentIndex={currentIndex}
      tabs={homeTabs}
      onTap={() => undefined}
      onCameraTap={() => undefined}
      cameraLabel="Foto"
    />,
  );
  // The gap group matches only when the gap's span ends right before a button, so just the third
  // tab carries it. The label is the first text directly closed by a span; the icon's spans hold
  // no text and are skipped.
  return [...markup.matchAll(/(zt-tab-bar__gap[^<]*<\/span>)?<button([^>]*)>.*?<\/button>/g)].map(
    ([button = '', gap, attributes = '']) => ({
      label: />([^<>]+)<\/span>/.exec(button)?.[1],
      selected: attributes.includes('aria-current="page"'),
      afterGap: gap !== undefined,
    }),
  );
}

describe('PremiumTabBar', () => {
  it('puts two tabs on each side of the camera gap, then the camera button', () => {
    expect(controls(0).map(({ label, afterGap }) => [label, afterGap])).toEqual([
      ['Validades', false],
      ['Listas', false],
      ['Agenda', true],
      ['Perfil', false],
      ['Foto', false],
    ]);
  });

  it.each([
    [0, 'Validades'],
    [1, 'Listas'],
    [2, 'Agenda'],
    [3, 'Perfil'],
  ])('with currentIndex %i selects only "%s"', (index, label) => {
    const selected = controls(index).filter((control) => control.selected);
    expect(selected.map((control) => control.label)).toEqual([label]);
  });
});
