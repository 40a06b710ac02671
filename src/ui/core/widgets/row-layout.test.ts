/*
 * Checks row positions and band lookups of RowLayout, first on small lists with tops worked out by
 * hand, then on a long list against plain running sums. The helpers build a layout from a list of
 * heights and read back its row tops, ending with the list's height. Layouts filled at
 * construction and layouts measured row by row must give the same answers.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './row-layout';

/** The layout of rows of these heights, 10 apart; null stands for a row not measured yet. */
function layoutOf(heights: readonly (number | null)[], estimate = 40, gap = 10): RowLayout {
  // The constructor takes 0 as "not measured", so null becomes 0 and the row counts at the
  // estimate.
  return new RowLayout(
    heights.length,
    gap,
    estimate,
    Float64Array.from(heights, (h) => h ?? 0),
  );
}

/** The same answers worked out row by row, as the reference. */
function plainTops(heights: readonly number[], gap: number): number[] {
  const tops = [0];
  heights.forEach((height, index) => {
    const after = index < heights.length - 1 ? gap : 0;
    // One entry more than there are rows: the last is the height of the whole list.
    tops.push((tops[index] ?? 0) + height + after);
  });
  return tops;
}

const topsOf = (layout: RowLayout) =>
  Array.from({ length: layout.count + 1 }, (_, index) => layout.topOf(index));

describe('row layout', () => {
  it.each([
    ['no rows', [], [0]],
    ['one row', [100], [0, 100]],
    ['measured rows', [100, 50, 100], [0, 110, 170, 270]],
    ['rows not measured yet, at the estimate', [100, null, 100], [0, 110, 160, 260]],
  ])('stacks %s with the gap between them and none after the last', (_case, heights, tops) => {
    const layout = layoutOf(heights);
    expect(topsOf(layout)).toEqual(tops);
    expect(layout.totalHeight).toBe(tops.at(-1));
  });

  // Rows of 100, 50 and 100 pixels, 10 apart: they span [0, 110), [110, 170) and [170, 270).
  it.each([
    ['the whole list', -500, 1000, 0, 3],
    ['a band inside the first row', 20, 40, 0, 1],
    ['a band that ends where the second row starts', 0, 110, 0, 1],
    ['a band that starts where the first row ends', 110, 120, 1, 2],
    ['a band in the gap after the first row', 105, 108, 0, 1],
    ['a band across the last two rows', 150, 200, 1, 3],
    ['a band that starts where the list ends', 270, 300, 3, 3],
    ['a band below the list', 300, 900, 3, 3],
    ['a band above the list', -300, -10, 0, 0],
  ])('draws the rows that overlap %s', (_case, from, to, start, end) => {
    // A row owns the gap below it, so the band 105 to 108 still finds row 0. Bands are half-open:
    // one ending at 110 leaves out row 1, which starts there.
    expect(layoutOf([100, 50, 100]).rowsInBand(from, to)).toEqual({ start, end });
  });

  it.each([
    ['no rows', 0, -10, 10, 0, 0],
    ['no rows', 0, 0, 800, 0, 0],
    ['one row', 1, 0, 1, 0, 1],
    ['one row', 1, 139, 140, 0, 1],
    ['one row', 1, 140, 200, 1, 1],
  ])('finds the rows of a band over %s', (_case, count, from, to, start, end) => {
    // With one row of 140 the list ends at 140, not 152, as no gap follows the last row; a band
    // from 140 therefore gets the empty range 1 to 1.
    expect(new RowLayout(count, 12, 140).rowsInBand(from, to)).toEqual({ start, end });
  });

  it('moves only the rows after one that is measured, and the estimate moves only the others', () => {
    const layout = layoutOf([null, null, null, null, null], 40, 10);
    layout.measure(1, 100);
    expect(topsOf(layout)).toEqual(plainTops([40, 100, 40, 40, 40], 10));
    // A second measurement replaces the first: row 1 shrinks from 100 to 20 and the rows below
    // move up by 80.
    layout.measure(1, 20);
    layout.measure(4, 75);
    expect(topsOf(layout)).toEqual(plainTops([40, 20, 40, 40, 75], 10));
    layout.estimate = 60;
    expect(topsOf(layout)).toEqual(plainTops([60, 20, 60, 60, 75], 10));
    // Row 1 now starts at 60 + 10 = 70 and the next row at 100, so the band lies within row 1.
    expect(layout.rowsInBand(80, 81)).toEqual({ start: 1, end: 2 });
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('takes a %s height for no measurement', (_case, height) => {
    const layout = layoutOf([100, null, 100]);
    layout.measure(1, height);
    // Row 0 already has a height, which a refused value must leave at 100.
    layout.measure(0, height);
    expect(topsOf(layout)).toEqual([0, 110, 160, 260]);
    layout.measure(7, 50); // no such row
    expect(layout.totalHeight).toBe(260);
  });

  it('answers like the plain sums for a long list of uneven rows, deep in it and at its edges', () => {
    const count = 10_007; // not a power of two: the trees' last branches are partial
    const heights = Array.from({ length: count }, (_, index) => 100 + ((index * 37) % 61));
    // Rows whose index divides by 3 stay unmeasured, so the reference counts them at the estimate
    // of 140. Whole-number heights keep the sums exact, which lets toBe compare them.
    const tops = plainTops(
      heights.map((height, index) => (index % 3 === 0 ? 140 : height)),
      12,
    );
    // Built from the heights measured so far, and measured one row at a time.
    const built = new RowLayout(
      count,
      12,
      140,
      Float64Array.from(heights, (height, index) => (index % 3 === 0 ? 0 : height)),
    );
    const measured = new RowLayout(count, 12, 140);
    heights.forEach((height, index) => {
      if (index % 3 !== 0) measured.measure(index, height);
    });
    for (const layout of [built, measured]) {
      // 4096 and 8192 are powers of two, where one tree node holds the entire sum; 4095 needs
      // twelve nodes.
      for (const index of [0, 1, 2, 4095, 4096, 4097, 8192, count - 1, count]) {
        expect(layout.topOf(index)).toBe(tops[index]);
      }
      for (const index of [0, 1, 5000, 8191, 8192, count - 1]) {
        const top = tops[index] ?? 0;
        expect(layout.rowsInBand(top, top + 1)).toEqual({ start: index, end: index + 1 });
        // Just above a row's top lies the previous row's gap.
        if (index > 0) {
          expect(layout.rowsInBand(top - 1, top)).toEqual({ start: index - 1, end: index });
        }
      }
    }
  });
});
