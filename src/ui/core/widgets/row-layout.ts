/** The half-open range of rows [start, end) to draw. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the rows of a windowed list sit. Row i is as high as it was measured, or as `estimate`
 * until then, and is followed by the gap to the next row (none after the last). Rows occupy
 * [topOf(i), topOf(i + 1)) and topOf(count) is the height of the whole list.
 *
 * Two Fenwick trees, one summing the measured heights and one counting the measured rows, answer
 * a row's top and the row at an offset in O(log n). Measuring a row, or changing the estimate,
 * touches nothing else, so the cost of a frame does not grow with the length of the list.
 */
export class RowLayout {
  /** 1-based Fenwick tree of the measured heights (0 where a row has not been measured). */
  private readonly measuredHeights: Float64Array;
  /** 1-based Fenwick tree of 1 per measured row. */
  private readonly measuredRows: Float64Array;
  /** Each row's measured height, or 0. */
  private readonly heights: Float64Array;
  /** The largest power of two not above `count`: where a search down the trees starts. */
  private readonly topStep: number;

  /**
   * @param measured the height of each row already measured, 0 for the others; read in O(count).
   */
  constructor(
    readonly count: number,
    readonly gap: number,
    public estimate: number,
    measured?: Float64Array,
  ) {
    this.heights = new Float64Array(count);
    this.measuredHeights = new Float64Array(count + 1);
    this.measuredRows = new Float64Array(count + 1);
    if (measured !== undefined) {
      for (let index = 0; index < count; index += 1) {
        const height = measured[index] ?? 0;
        if (!(height > 0 && Number.isFinite(height))) continue;
        this.heights[index] = height;
        this.measuredHeights[index + 1] = height;
        this.measuredRows[index + 1] = 1;
      }
      // Each node passes its sum on to its parent once: the trees are built in linear time.
      for (let node = 1; node <= count; node += 1) {
        const parent = node + (node & -node);
        if (parent > count) continue;
        this.measuredHeights[parent] =
          (this.measuredHeights[parent] ?? 0) + (this.measuredHeights[node] ?? 0);
        this.measuredRows[parent] =
          (this.measuredRows[parent] ?? 0) + (this.measuredRows[node] ?? 0);
      }
    }
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = count === 0 ? 0 : step;
  }

  /** Whether the row has been measured. */
  isMeasured(index: number): boolean {
    return (this.heights[index] ?? 0) > 0;
  }

  /** Records the row's drawn height. Anything but a positive height is not a measurement. */
  measure(index: number, height: number): void {
    if (!(index >= 0 && index < this.count) || !(height > 0 && Number.isFinite(height))) return;
    const previous = this.heights[index] ?? 0;
    if (previous === height) return;
    this.heights[index] = height;
    const newlyMeasured = previous === 0 ? 1 : 0;
    for (let node = index + 1; node <= this.count; node += node & -node) {
      this.measuredHeights[node] = (this.measuredHeights[node] ?? 0) + height - previous;
      this.measuredRows[node] = (this.measuredRows[node] ?? 0) + newlyMeasured;
    }
  }

  /** The top of row `index`, for 0 ≤ index ≤ count; topOf(count) is the list's height. */
  topOf(index: number): number {
    const rows = Math.max(0, Math.min(Math.trunc(index), this.count));
    let heights = 0;
    let measured = 0;
    for (let node = rows; node > 0; node -= node & -node) {
      heights += this.measuredHeights[node] ?? 0;
      measured += this.measuredRows[node] ?? 0;
    }
    const top = this.extent(rows, heights, measured);
    return rows === this.count && rows > 0 ? top - this.gap : top;
  }

  get totalHeight(): number {
    return this.topOf(this.count);
  }

  /** The rows that overlap the band [from, to) of the list, in list coordinates. */
  rowsInBand(from: number, to: number): RowRange {
    // Rows whose extent, gap included, ends at or above `from` lie wholly before the band.
    const start = from >= this.totalHeight ? this.count : this.rowsEndingBy(from, false);
    // Rows that start above `to` reach into it.
    const end = to <= 0 ? 0 : Math.min(this.count, this.rowsEndingBy(to, true) + 1);
    return { start, end: Math.max(start, end) };
  }

  /** The space taken by the first `rows` rows, each with its gap, from the trees' sums over them. */
  private extent(rows: number, heights: number, measured: number): number {
    return heights + (rows - measured) * this.estimate + rows * this.gap;
  }

  /**
   * The largest k whose first k rows, gaps included, end at or above `offset` (strictly above when
   * `strictly`), found by walking down the trees: O(log n).
   */
  private rowsEndingBy(offset: number, strictly: boolean): number {
    let rows = 0;
    let heights = 0;
    let measured = 0;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = rows + step;
      if (next > this.count) continue;
      const nextHeights = heights + (this.measuredHeights[next] ?? 0);
      const nextMeasured = measured + (this.measuredRows[next] ?? 0);
      const end = this.extent(next, nextHeights, nextMeasured);
      if (strictly ? end < offset : end <= offset) {
        rows = next;
        heights = nextHeights;
        measured = nextMeasured;
      }
    }
    return rows;
  }
}
