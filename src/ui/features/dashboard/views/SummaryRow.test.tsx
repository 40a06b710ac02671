/*
 * Renders the summary row to static HTML and reads the tiles back as label, count and highlight,
 * so the expectations compare plain rows instead of markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SummaryRow } from './SummaryRow';

/** Each tile's label, count and whether it is highlighted, in order. */
function tiles(expiredCount: number, criticalCount: number, warningCount: number) {
  const markup = renderToStaticMarkup(
    <SummaryRow
      expiredCount={expiredCount}
      criticalCount={criticalCount}
      warningCount={warningCount}
    />,
  );
  // The first group takes what follows stat-tile in the class attribute: empty for a plain tile,
  // the highlighted modifier otherwise. The lazy gaps keep each match within one tile.
  return [...markup.matchAll(/class="stat-tile([^"]*)".*?count">(\d+)<.*?label">([^<]+)</g)].map(
    ([, modifier = '', count, label]) => [label, Number(count), modifier.includes('highlighted')],
  );
}

describe('SummaryRow', () => {
  it('highlights no tile while nothing is urgent', () => {
    expect(tiles(0, 0, 0)).toEqual([
      ['Vencidos', 0, false],
      ['Até 7 dias', 0, false],
      ['Até 30 dias', 0, false],
    ]);
  });

  it('highlights the expired and the critical tile from one item on, never the warning tile', () => {
    expect(tiles(1, 2, 5)).toEqual([
      ['Vencidos', 1, true],
      ['Até 7 dias', 2, true],
      ['Até 30 dias', 5, false],
    ]);
  });
});
