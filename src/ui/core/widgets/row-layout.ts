/**
 * Where the rows of a windowed list sit. `tops` has one entry per row plus one: row i occupies
 * [tops[i], tops[i + 1]), its height followed by the gap to the next row (none after the last),
 * and tops[count] is the height of the whole list.
 */
export interface RowLayout {
  readonly tops: Float64Array;
}

/** The half-open range of rows [start, end) to draw. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export function layOutRows(
  count: number,
  heightOf: (index: number) => number,
  gap: number,
): RowLayout {
  const tops = new Float64Array(count + 1);
  for (let index = 0; index < count; index += 1) {
    const after = index < count - 1 ? gap : 0;
    tops[index + 1] = (tops[index] ?? 0) + heightOf(index) + after;
  }
  return { tops };
}

export function totalHeight({ tops }: RowLayout): number {
  return tops[tops.length - 1] ?? 0;
}

/** The first index in [low, high) at which `reached` holds, or `high`; `reached` is monotonic. */
function firstWhere(low: number, high: number, reached: (index: number) => boolean): number {
  let [lo, hi] = [low, high];
  while (lo < hi) {
    const middle = (lo + hi) >>> 1;
    if (reached(middle)) hi = middle;
    else lo = middle + 1;
  }
  return lo;
}

/** The rows that overlap the band [from, to) of the list, in list coordinates. */
export function rowsInBand({ tops }: RowLayout, from: number, to: number): RowRange {
  const count = tops.length - 1;
  const top = (index: number) => tops[index] ?? 0;
  const start = firstWhere(0, count, (index) => top(index + 1) > from);
  const end = firstWhere(start, count, (index) => top(index) >= to);
  return { start, end };
}
