import { describe, expect, it } from 'vitest';
import { layOutRows, rowsInBand, totalHeight } from './row-layout';

// Rows of 100, 50 and 100 pixels, 10 apart: they span [0, 110), [110, 170) and [170, 270).
const layout = layOutRows(3, (index) => [100, 50, 100][index] ?? 0, 10);

describe('row layout', () => {
  it('stacks the rows with the gap between them and none after the last', () => {
    expect([...layout.tops]).toEqual([0, 110, 170, 270]);
    expect(totalHeight(layout)).toBe(270);
    expect(totalHeight(layOutRows(0, () => 100, 10))).toBe(0);
  });

  it.each([
    ['the whole list', -500, 1000, 0, 3],
    ['a band inside the first row', 20, 40, 0, 1],
    ['a band that ends where the second row starts', 0, 110, 0, 1],
    ['a band that starts where the first row ends', 110, 120, 1, 2],
    ['a band in the gap after the first row', 105, 108, 0, 1],
    ['a band across the last two rows', 150, 200, 1, 3],
    ['a band below the list', 300, 900, 3, 3],
    ['a band above the list', -300, -10, 0, 0],
  ])('draws the rows that overlap %s', (_case, from, to, start, end) => {
    expect(rowsInBand(layout, from, to)).toEqual({ start, end });
  });

  it('finds the rows of a band deep in a long list', () => {
    const long = layOutRows(10_000, () => 140, 12);
    expect(rowsInBand(long, 152 * 5000, 152 * 5000 + 300)).toEqual({ start: 5000, end: 5002 });
    expect(
      rowsInBand(
        layOutRows(0, () => 140, 12),
        0,
        800,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});
