import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { layOutRows, rowsInBand, totalHeight } from './row-layout';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Height assumed for a row until it has been drawn and measured, in CSS pixels. */
  readonly estimatedRowHeight: number;
  /** Space between two rows, in CSS pixels. */
  readonly gap: number;
  readonly className?: string;
}

/** Rows drawn beyond each edge of the visible area, so a fast scroll does not show blank space. */
const overscanPx = 400;
/** The scroll position is followed in steps of this size, so a scroll redraws the list rarely. */
const scrollStepPx = 200;
/** What is assumed visible before the scroll container has been measured. */
const initialViewportPx = 1000;

type Scroller = HTMLElement;

/** The element that scrolls the list: the page content's scroll area, or the document. */
async function findScroller(list: HTMLElement): Promise<Scroller> {
  const content = list.closest('ion-content');
  if (content !== null) return content.getScrollElement();
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A vertical list that draws only the rows near the visible part of its scroll container, so a
 * list of thousands stays as fast as a short one. It scrolls with the page it sits in; rows may
 * differ in height and are measured once drawn.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  gap,
  className,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The visible band, relative to the list's top edge.
  const [viewTop, setViewTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(initialViewportPx);

  const layout = useMemo(() => {
    // Unmeasured rows are assumed to look like the first row measured, which keeps jumps small.
    const [measured] = heights.values();
    const estimate = measured ?? estimatedRowHeight;
    return layOutRows(
      items.length,
      (index) => heights.get(itemKey(items[index] as T)) ?? estimate,
      gap,
    );
  }, [items, itemKey, heights, gap, estimatedRowHeight]);

  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    let stopped = false;
    let stop = (): void => undefined;
    findScroller(list).then(
      (scroller) => {
        if (stopped) return;
        const follow = () => {
          const offset = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
          setViewTop(Math.floor(offset / scrollStepPx) * scrollStepPx);
          setViewHeight(scroller.clientHeight);
        };
        scroller.addEventListener('scroll', follow, { passive: true });
        // Also when the page is shown again or resized, and when the list grows or shrinks.
        const resized = new ResizeObserver(follow);
        resized.observe(scroller);
        resized.observe(list);
        follow();
        stop = () => {
          scroller.removeEventListener('scroll', follow);
          resized.disconnect();
        };
      },
      () => undefined, // no scroll container: the first rows stay drawn
    );
    return () => {
      stopped = true;
      stop();
    };
  }, []);

  // One observer measures every drawn row; made on first use, as rows attach before effects run.
  const observerRef = useRef<ResizeObserver | null>(null);
  const measureRow = useCallback((row: HTMLDivElement | null) => {
    if (row === null) return;
    observerRef.current ??= new ResizeObserver((entries) => {
      setHeights((previous) => {
        let next: Map<string, number> | null = null;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.rowKey;
          const height = entry.borderBoxSize[0]?.blockSize ?? 0;
          // A row on a page in the background measures 0: keep what it was.
          if (key === undefined || height === 0 || previous.get(key) === height) continue;
          next ??= new Map(previous);
          next.set(key, height);
        }
        return next ?? previous;
      });
    });
    const observer = observerRef.current;
    observer.observe(row);
    return () => observer.unobserve(row);
  }, []);
  useEffect(
    () => () => {
      observerRef.current?.disconnect();
      observerRef.current = null;
    },
    [],
  );

  const { start, end } = rowsInBand(
    layout,
    viewTop - overscanPx,
    viewTop + scrollStepPx + viewHeight + overscanPx,
  );
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index += 1) {
    const item = items[index] as T;
    const key = itemKey(item);
    rows.push(
      <div
        key={key}
        role="listitem"
        data-row-key={key}
        ref={measureRow}
        style={{ marginBottom: index < items.length - 1 ? gap : 0 }}
      >
        {renderItem(item, index)}
      </div>,
    );
  }

  const before = layout.tops[start] ?? 0;
  const after = totalHeight(layout) - (layout.tops[end] ?? 0);
  return (
    <div ref={listRef} role="list" className={className}>
      {/* Stand-ins for the rows not drawn, so the scroll range is that of the whole list. */}
      <div aria-hidden="true" style={{ height: before }} />
      {rows}
      <div aria-hidden="true" style={{ height: after }} />
    </div>
  );
}
