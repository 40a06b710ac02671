import { ChangeNotifier } from '../change-notifier';
import { RowLayout, type RowRange } from './row-layout';

/** What a windowed list draws: rows [start, end), and stand-ins of these heights around them. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
  readonly before: number;
  readonly after: number;
}

/** Rows drawn beyond each edge of the visible area, so a scroll meets rows already drawn. */
const overscanPx = 400;
/** The scroll position is followed in steps of this size, so a scroll redraws the list rarely. */
const scrollStepPx = 200;
/** What is assumed visible before the scroll container has been measured, without a window. */
const fallbackViewportPx = 1000;

/**
 * Rows newly drawn in one frame while scrolling. Drawing a card costs a good part of a frame, so
 * a fling that skips whole screens fills the screen over a few frames instead of stalling one.
 */
const newRowsPerFrame = 3;

const noRows: RowSpan = { start: 0, end: 0, before: 0, after: 0 };

/**
 * The window's height, as it was when this module loaded and after each resize. On a phone, where
 * the page is as wide as the screen, reading it first lays out whatever has changed: read while a
 * list draws its first rows, that is the layout of the whole first screen, in the middle of
 * drawing it.
 */
let windowHeight = 0;
if (typeof window !== 'undefined') {
  const readWindowHeight = () => {
    windowHeight = window.innerHeight;
  };
  readWindowHeight();
  window.addEventListener('resize', readWindowHeight);
}

/**
 * The most of the list that can be on screen before the scroll container has been measured: the
 * window's height, from the list's top edge.
 */
function unmeasuredViewport(): number {
  return windowHeight > 0 ? windowHeight : fallbackViewportPx;
}

/**
 * Which rows of a windowed list to draw, from the visible band and the heights measured so far.
 * A scroll or a measurement is acted on once per frame, before the frame is drawn; listeners are
 * told only when the rows to draw or the stand-ins' heights change.
 */
export class RowWindow<T> extends ChangeNotifier {
  /** Heights by row key, kept across reloads of the rows so that drawn rows keep theirs. */
  private measured = new Map<string, number>();
  private firstHeight: number | null = null;
  private items: readonly T[] = [];
  private itemKey: (item: T) => string = () => '';
  private layout = new RowLayout(0, 0, 0);
  private estimatedRowHeight = 0;
  /** The visible band, relative to the list's top edge. */
  private viewTop = 0;
  /** Null until the scroll container has been measured. */
  private viewHeight: number | null = null;
  private current: RowSpan = noRows;
  /** The frame asked for to act on what was reported, until it runs. */
  private frame: number | null = null;
  /**
   * The browser keeps the rows on screen in place by anchoring the scroll position on one of
   * them, picked again only when the list scrolls. Scrolled where no drawn row shows, it anchors
   * on the list itself, and rows then drawn above would push the screen's rows down: once drawn
   * rows are on screen again, it is made to pick one of them.
   */
  private anchoredOnRow = true;
  private reanchor: () => void = () => undefined;

  /**
   * The rows to draw of these items. New items are laid out in O(n), and drawn at once as far
   * as the visible band reaches: they change on a reload, not while they scroll.
   */
  spanOf(
    items: readonly T[],
    itemKey: (item: T) => string,
    estimatedRowHeight: number,
    gap: number,
  ): RowSpan {
    if (
      items !== this.items ||
      gap !== this.layout.gap ||
      estimatedRowHeight !== this.estimatedRowHeight
    ) {
      this.items = items;
      this.itemKey = itemKey;
      this.estimatedRowHeight = estimatedRowHeight;
      this.layout = this.layOut(gap);
      this.current = this.spanFor(this.band());
    }
    return this.current;
  }

  /**
   * The list's visible band moved or changed size; `top` is relative to the list's top edge. A
   * page in the background shows nothing (0 high): its rows stay as they are for its return.
   */
  follow(top: number, height: number): void {
    if (!(height > 0)) return;
    this.viewTop = top;
    this.viewHeight = height;
    if (!this.drawnRowsOnScreen(this.current)) this.anchoredOnRow = false;
    const band = this.band();
    if (band.start !== this.current.start || band.end !== this.current.end) this.requestStep();
  }

  /** Drawn rows were measured: their keys and heights. A row measuring 0 is not shown: ignored. */
  measure(sizes: Iterable<readonly [key: string, height: number]>): void {
    const { start, end } = this.current;
    let hint = start;
    let changed = false;
    let first = end;
    let last = start;
    for (const [key, height] of sizes) {
      if (!(height > 0 && Number.isFinite(height))) continue;
      this.measured.set(key, height);
      this.firstHeight ??= height;
      // Observers report rows in the order they were drawn: look on from the last one found.
      const index = this.drawnIndexOf(key, hint, start, end);
      if (index === null) continue;
      hint = index + 1;
      this.layout.measure(index, height);
      changed = true;
      first = Math.min(first, index);
      last = Math.max(last, index);
    }
    if (!changed) return;
    this.layout.estimate = this.estimate();
    // Measured rows have been laid out: if some are on screen, the browser can anchor on them.
    if (!this.anchoredOnRow && this.drawnRowsOnScreen({ start: first, end: last + 1 })) {
      this.anchoredOnRow = true;
      this.reanchor();
    }
    this.requestStep();
  }

  /** How to make the browser pick its scroll anchor again: a scroll of the list. */
  reanchorWith(reanchor: () => void): void {
    this.reanchor = reanchor;
  }

  /** Stops acting on scrolls and measurements already reported. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private requestStep(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      this.step();
    });
  }

  /** One frame's move towards the rows of the band: rows on screen first, a few at a time. */
  private step(): void {
    const band = this.band();
    const next = this.spanFor(this.grownTowards(band));
    const { current } = this;
    if (
      next.start !== current.start ||
      next.end !== current.end ||
      next.before !== current.before ||
      next.after !== current.after
    ) {
      this.current = next;
      this.notifyListeners();
    }
    if (next.start !== band.start || next.end !== band.end) this.requestStep();
  }

  /**
   * The drawn rows, less those outside the band, plus at most `newRowsPerFrame` of the band's
   * others: those on screen first, from the bottom of the screen up (a page keeps its sticky
   * header at the top), then the rest below, then the rest above.
   */
  private grownTowards(band: RowRange): RowRange {
    const screen = this.layout.rowsInBand(
      this.viewTop,
      this.viewTop + (this.viewHeight ?? unmeasuredViewport()),
    );
    let { start, end } = this.current;
    if (end <= band.start || start >= band.end || start === end) {
      // Nothing drawn is kept: start again from the bottom of the screen.
      start = Math.min(Math.max(screen.end, band.start), band.end);
      end = start;
    } else {
      start = Math.max(start, band.start);
      end = Math.min(end, band.end);
    }
    let budget = newRowsPerFrame;
    const down = (to: number) => {
      const added = Math.max(0, Math.min(to - end, budget));
      end += added;
      budget -= added;
    };
    const up = (to: number) => {
      const added = Math.max(0, Math.min(start - to, budget));
      start -= added;
      budget -= added;
    };
    down(screen.end);
    up(screen.start);
    down(band.end);
    up(band.start);
    return { start, end };
  }

  private stepOf(top: number): number {
    return Math.floor(top / scrollStepPx) * scrollStepPx;
  }

  /** The rows to draw: those of the visible band, followed in steps, with the overscan. */
  private band(): RowRange {
    // The first rows are drawn before anything is measured: only those that can be on screen, so
    // that the first frame waits for no more cards than it shows.
    if (this.viewHeight === null) return this.layout.rowsInBand(0, unmeasuredViewport());
    const top = this.stepOf(this.viewTop);
    return this.layout.rowsInBand(
      top - overscanPx,
      top + scrollStepPx + this.viewHeight + overscanPx,
    );
  }

  /** Whether any of these rows is in the visible band; none is before the scroller is measured. */
  private drawnRowsOnScreen({ start, end }: RowRange): boolean {
    if (start >= end || this.viewHeight === null) return false;
    return (
      this.layout.topOf(start) < this.viewTop + this.viewHeight &&
      this.layout.topOf(end) > this.viewTop
    );
  }

  private spanFor({ start, end }: RowRange): RowSpan {
    const before = this.layout.topOf(start);
    const after = this.layout.totalHeight - this.layout.topOf(end);
    return { start, end, before, after };
  }

  private drawnIndexOf(key: string, hint: number, start: number, end: number): number | null {
    for (let index = hint; index < end; index += 1) {
      if (this.itemKey(this.items[index] as T) === key) return index;
    }
    for (let index = start; index < hint && index < end; index += 1) {
      if (this.itemKey(this.items[index] as T) === key) return index;
    }
    return null;
  }

  /** Unmeasured rows are assumed to look like the first row measured, which keeps jumps small. */
  private estimate(): number {
    return this.firstHeight ?? this.estimatedRowHeight;
  }

  private layOut(gap: number): RowLayout {
    const count = this.items.length;
    if (this.measured.size === 0) return new RowLayout(count, gap, this.estimate());
    // Heights of rows no longer listed are dropped, so the record does not grow without end.
    const kept = new Map<string, number>();
    const heights = new Float64Array(count);
    for (let index = 0; index < count; index += 1) {
      const key = this.itemKey(this.items[index] as T);
      const height = this.measured.get(key);
      if (height === undefined) continue;
      heights[index] = height;
      kept.set(key, height);
    }
    this.measured = kept;
    return new RowLayout(count, gap, this.estimate(), heights);
  }
}
