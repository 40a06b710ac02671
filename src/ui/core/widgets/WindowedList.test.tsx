import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

// happy-dom lays nothing out, so this test plays the browser: each row's content has a true
// height, the document scrolls, resize observers report what changed, and the scroll position is
// anchored to the first row on screen, as Chromium does when content above it changes size.

const gap = 10;
const viewportHeight = 600;

/** The reported size of every observed element, as the browser's resize observers keep it. */
class FakeResizeObserver {
  static readonly all = new Set<FakeResizeObserver>();
  readonly observed = new Map<Element, number | null>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }

  observe(target: Element): void {
    this.observed.set(target, null);
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
    FakeResizeObserver.all.delete(this);
  }

  /** Reports the rows whose height is new to this observer; answers whether there was one. */
  report(heightOf: (target: HTMLElement) => number | null): boolean {
    const entries: ResizeObserverEntry[] = [];
    for (const [target, reported] of this.observed) {
      const height = heightOf(target as HTMLElement);
      if (height === null || height === reported) continue;
      this.observed.set(target, height);
      entries.push({
        target,
        borderBoxSize: [{ blockSize: height, inlineSize: 360 }],
      } as unknown as ResizeObserverEntry);
    }
    if (entries.length > 0) this.callback(entries, this);
    return entries.length > 0;
  }
}

/** Callbacks waiting for the next frame, run by the page's frames in order. */
class FrameQueue {
  private waiting = new Map<number, FrameRequestCallback>();
  private last = 0;

  readonly request = (callback: FrameRequestCallback): number => {
    this.last += 1;
    this.waiting.set(this.last, callback);
    return this.last;
  };

  readonly cancel = (id: number): void => {
    this.waiting.delete(id);
  };

  /** Runs the callbacks asked for before this frame; answers whether there were any. */
  run(): boolean {
    const due = [...this.waiting.values()];
    this.waiting = new Map();
    for (const callback of due) callback(0);
    return due.length > 0;
  }
}

let frames = new FrameQueue();

const margin = (row: HTMLElement) => parseFloat(row.style.marginBottom) || 0;

interface Placed {
  readonly key: string;
  readonly top: number;
  readonly bottom: number;
}

/** The scrolling document with one windowed list at its top, laid out from the true heights. */
class ScrollingPage {
  scrollTop = 0;
  /** In the background, nothing is laid out: every box measures 0. */
  private hidden = false;
  private anchor: { readonly key: string; readonly offset: number } | null = null;
  private readonly scroller = document.scrollingElement as HTMLElement;

  constructor(readonly heights: Map<string, number>) {
    Object.defineProperty(this.scroller, 'clientHeight', {
      configurable: true,
      get: () => (this.hidden ? 0 : viewportHeight),
    });
    const scrolled = () => (this.hidden ? 0 : this.scrollTop);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const top = this.getAttribute('role') === 'list' ? -scrolled() : 0;
      return { top, bottom: top, left: 0, right: 360, width: 360, height: 0 } as DOMRect;
    });
  }

  private get list(): HTMLElement {
    const list = document.querySelector<HTMLElement>('[role="list"]');
    if (list === null) throw new Error('no list drawn');
    return list;
  }

  /** The stand-ins above and below the drawn rows, in pixels. */
  spacers(): [number, number] {
    const children = [...this.list.children] as HTMLElement[];
    const height = (element: HTMLElement | undefined) => parseFloat(element?.style.height ?? '');
    return [height(children[0]), height(children.at(-1))];
  }

  /** The drawn rows where the browser puts them: after the stand-in, each at its true height. */
  drawn(): Placed[] {
    let top = this.spacers()[0];
    return this.rows().map((row) => {
      const key = row.dataset.rowKey ?? '';
      const placed = { key, top, bottom: top + this.trueHeight(key) };
      top = placed.bottom + margin(row);
      return placed;
    });
  }

  private rows(): HTMLElement[] {
    return [...this.list.querySelectorAll<HTMLElement>('[role="listitem"]')];
  }

  /** The height of the whole list: stand-ins and drawn rows. */
  height(): number {
    const [before, after] = this.spacers();
    const rows = this.rows().reduce(
      (sum, row) => sum + this.trueHeight(row.dataset.rowKey ?? '') + margin(row),
      0,
    );
    return before + rows + after;
  }

  /** Whether drawn rows fill the screen, from its top to its bottom or the end of the list. */
  coversScreen(): boolean {
    const drawn = this.drawn();
    const bottom = Math.min(this.scrollTop + viewportHeight, this.height());
    return (drawn[0]?.top ?? Infinity) <= this.scrollTop && (drawn.at(-1)?.bottom ?? 0) >= bottom;
  }

  /** The rows the user sees. */
  onScreen(): string[] {
    const bottom = this.scrollTop + viewportHeight;
    return this.drawn()
      .filter((row) => row.bottom > this.scrollTop && row.top < bottom)
      .map((row) => row.key);
  }

  /** Where the row is on the screen, or null when it is not drawn. */
  screenTop(key: string): number | null {
    const row = this.drawn().find((placed) => placed.key === key);
    return row === undefined ? null : row.top - this.scrollTop;
  }

  /** Scrolls there and lets the page come to rest; answers the frames that took. */
  scrollTo(position: number): number {
    this.jumpTo(position);
    return this.settle();
  }

  /** The row's content takes a new height, as when a photo in it loads. */
  resize(key: string, height: number): void {
    this.heights.set(key, height);
    this.settle();
  }

  /**
   * Frames until nothing changes, each as the browser runs it: the scroll position kept on the
   * anchor row, then the callbacks asked for this frame, then the new sizes of rows reported.
   * The anchor is the first row on screen once the page is still. Answers the frames it took.
   */
  settle(): number {
    for (let frame = 0; frame < 100; frame += 1) {
      let changed = false;
      const anchored = this.anchor === null ? null : this.screenTop(this.anchor.key);
      if (this.anchor !== null && anchored !== null && anchored !== this.anchor.offset) {
        this.scrollTop += anchored - this.anchor.offset;
        changed = true;
        act(() => {
          this.scroller.dispatchEvent(new Event('scroll'));
        });
      }
      act(() => {
        if (frames.run()) changed = true;
      });
      act(() => {
        for (const observer of FakeResizeObserver.all) {
          const rowHeight = (target: HTMLElement) => {
            const key = target.dataset.rowKey;
            return key === undefined ? null : this.trueHeight(key);
          };
          if (observer.report(rowHeight)) changed = true;
        }
      });
      if (!changed) {
        const [first] = this.onScreen();
        const offset = first === undefined ? null : this.screenTop(first);
        this.anchor = first === undefined || offset === null ? null : { key: first, offset };
        return frame;
      }
    }
    throw new Error('the list never came to rest');
  }

  /** One frame after a scroll: the scroll event and the callbacks asked for this frame. */
  jumpTo(position: number): void {
    this.scrollTop = position;
    this.anchor = null;
    act(() => {
      this.scroller.dispatchEvent(new Event('scroll'));
    });
    act(() => {
      frames.run();
    });
  }

  /** The page goes to the background: everything on it is reported 0 pixels high. */
  hide(): void {
    this.hidden = true;
    act(() => {
      for (const observer of FakeResizeObserver.all) observer.report(() => 0);
    });
    act(() => {
      frames.run();
    });
  }

  private trueHeight(key: string): number {
    const height = this.heights.get(key);
    if (height === undefined) throw new Error(`no height for ${key}`);
    return height;
  }
}

const keys = (count: number) => Array.from({ length: count }, (_, index) => `r${index}`);

/** Draws a windowed list of the rows and lets the page come to rest. */
async function show(heights: Map<string, number>, estimatedRowHeight = 50) {
  const page = new ScrollingPage(heights);
  const itemKey = vi.fn((key: string) => key);
  const renderItem = vi.fn((key: string) => <span>{key}</span>);
  const list = (items: readonly string[]) => (
    <WindowedList
      items={items}
      itemKey={itemKey}
      renderItem={renderItem}
      estimatedRowHeight={estimatedRowHeight}
      gap={gap}
    />
  );
  const { rerender } = render(list([...heights.keys()]));
  await act(() => Promise.resolve()); // the list finds its scroll container
  page.settle();
  /** The rows are read again, in a new array, as after a reload. */
  const reload = () => {
    rerender(list([...heights.keys()]));
    page.settle();
  };
  return { page, itemKey, renderItem, reload };
}

const evenRows = (count: number, height: number) =>
  new Map(keys(count).map((key) => [key, height] as const));

/** The height of a list of rows of these heights, with the gaps between them. */
const listHeight = (heights: readonly number[]) =>
  heights.reduce((sum, height) => sum + height, 0) + gap * (heights.length - 1);

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  frames = new FrameQueue();
  vi.stubGlobal('requestAnimationFrame', frames.request);
  vi.stubGlobal('cancelAnimationFrame', frames.cancel);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResizeObserver.all.clear();
});

describe('WindowedList', () => {
  const thousandRows = () => evenRows(1000, 100);
  const thousandRowsHigh = listHeight(Array<number>(1000).fill(100));

  it('draws only the rows near the screen, and stands in for the others at their height', async () => {
    const { page } = await show(thousandRows());
    expect(page.onScreen()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(page.drawn().length).toBeLessThan(40);
    // Rows not yet drawn are taken to be as high as the measured ones, not as the estimate.
    expect(page.spacers()[0]).toBe(0);
    expect(page.height()).toBe(thousandRowsHigh);
  });

  it('draws first no more rows than the window can show, before it has measured anything', () => {
    new ScrollingPage(thousandRows());
    const shown = Math.ceil(window.innerHeight / (50 + gap));
    // Without reading the window's size while it draws: on a phone that forces a layout.
    const reads = vi.spyOn(window, 'innerHeight', 'get');
    render(
      <WindowedList
        items={keys(1000)}
        itemKey={(key) => key}
        renderItem={(key) => <span>{key}</span>}
        estimatedRowHeight={50}
        gap={gap}
      />,
    );
    expect(document.querySelectorAll('[role="listitem"]').length).toBe(shown);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it.each([2250, 54_321, thousandRowsHigh - viewportHeight])(
    'scrolled to %d px, draws the rows on the screen where the whole list has them',
    async (position) => {
      const { page } = await show(thousandRows());
      page.scrollTo(position);
      expect(page.onScreen()[0]).toBe(`r${Math.floor(position / (100 + gap))}`);
      expect(page.coversScreen()).toBe(true);
      for (const row of page.drawn()) expect(row.top).toBe(Number(row.key.slice(1)) * 110);
      expect(page.drawn().length).toBeLessThan(40);
      expect(page.height()).toBe(thousandRowsHigh);
    },
  );

  it('keeps the row on screen in place when a row above it grows or shrinks', async () => {
    const { page } = await show(evenRows(200, 100));
    page.scrollTo(2250);
    const [first = ''] = page.onScreen();
    const place = page.screenTop(first);
    for (const [height, listHigh] of [
      [340, 22_230],
      [20, 21_910],
      [100, 21_990],
    ] as const) {
      page.resize('r18', height);
      expect(page.onScreen()[0]).toBe(first);
      expect(page.screenTop(first)).toBe(place);
      expect(page.coversScreen()).toBe(true);
      expect(page.height()).toBe(listHigh);
    }
  });

  it('keeps the screen in place while rows taller than assumed scroll into view', async () => {
    // The first rows are short, the later ones tall: each scroll meets rows measured only then.
    const heights = new Map(keys(400).map((key, index) => [key, index < 20 ? 60 : 180] as const));
    const { page } = await show(heights);
    for (const position of [3000, 6000, 6200, 6400]) {
      page.scrollTo(position);
      expect(page.coversScreen()).toBe(true);
      const [first = ''] = page.onScreen();
      const place = page.screenTop(first) ?? 0;
      page.scrollTo(page.scrollTop + 150);
      // Measuring the rows that scrolled in shifts nothing under the finger.
      expect(page.screenTop(first)).toBe(place - 150);
      expect(page.coversScreen()).toBe(true);
    }
  });

  it('keeps its rows while its page is in the background, where everything measures 0', async () => {
    const { page } = await show(thousandRows());
    page.scrollTo(2250);
    const drawn = page.drawn();
    const spacers = page.spacers();
    page.hide();
    expect(page.drawn()).toEqual(drawn);
    expect(page.spacers()).toEqual(spacers);
  });
  it('after a jump, draws the rows at the bottom of the screen first, a few a frame', async () => {
    const { page } = await show(thousandRows());
    page.jumpTo(54_321);
    // The screen shows rows 493 to 499; one frame draws the last three of them.
    expect(page.drawn().map((row) => row.key)).toEqual(['r497', 'r498', 'r499']);
    expect(page.settle()).toBeGreaterThan(2);
    expect(page.coversScreen()).toBe(true);
    expect(page.onScreen()[0]).toBe('r493');
  });

  it('does work in proportion to the rows drawn, not to the length of the list', async () => {
    const { page, itemKey, renderItem } = await show(evenRows(100_000, 100));
    itemKey.mockClear();
    for (const position of [1_000_000, 10_999_000, 5_000_000]) page.scrollTo(position);
    expect(page.coversScreen()).toBe(true);
    expect(itemKey.mock.calls.length).toBeLessThan(2000);

    // Neither a scroll within the drawn rows nor a measurement that moves no row draws any.
    renderItem.mockClear();
    page.scrollTo(page.scrollTop + 20);
    page.resize(page.onScreen()[1] ?? '', 102);
    expect(renderItem).not.toHaveBeenCalled();
  });

  it('keeps the heights it measured when the rows are read again', async () => {
    // Short rows first, then tall ones: the estimate, taken from the first, fits only the first.
    const heights = new Map(keys(400).map((key, index) => [key, index < 20 ? 60 : 180] as const));
    const { page, reload } = await show(heights);
    for (let position = 0; position <= 6000; position += 300) page.scrollTo(position);
    const [first = ''] = page.onScreen();
    const place = page.screenTop(first);
    const spacers = page.spacers();
    reload();
    expect(page.spacers()).toEqual(spacers);
    expect(page.onScreen()[0]).toBe(first);
    expect(page.screenTop(first)).toBe(place);
  });
});
