import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../use-notifier';
import { RowWindow } from './row-window';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** One key per item, the same for the same item across reloads. */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Height assumed for a row until it has been drawn and measured, in CSS pixels. */
  readonly estimatedRowHeight: number;
  /** Space between two rows, in CSS pixels. */
  readonly gap: number;
  readonly className?: string;
}

// The browser's scroll anchoring keeps the rows on screen in place when rows above them are drawn
// or change height; the stand-ins, which change height as rows come and go, are never the anchor.
const standInStyle = { overflowAnchor: 'none' } as const;

type Scroller = HTMLElement;

/** The element that scrolls the list: the page content's scroll area, or the document. */
async function findScroller(list: HTMLElement): Promise<Scroller> {
  const content = list.closest('ion-content');
  if (content !== null) return content.getScrollElement();
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A vertical list that draws only the rows near the visible part of its scroll container, so a
 * list of any length scrolls as fast as a short one: what a frame costs depends on the rows it
 * draws, never on the length of the list. It scrolls with the page it sits in; rows may differ in
 * height and are measured once drawn.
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
  const [rowWindow] = useState(() => new RowWindow<T>());
  useNotifier(rowWindow);
  const { start, end, before, after } = rowWindow.spanOf(items, itemKey, estimatedRowHeight, gap);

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
          rowWindow.follow(offset, scroller.clientHeight);
        };
        rowWindow.reanchorWith(() => {
          const top = scroller.scrollTop;
          scroller.scrollTop = top >= 1 ? top - 1 : top + 1;
          scroller.scrollTop = top;
        });
        scroller.addEventListener('scroll', follow, { passive: true });
        // When the page is shown again or resized, and when the list grows or shrinks; the first
        // report comes once the list is laid out, so reading where it is forces no layout.
        const resized = new ResizeObserver(follow);
        resized.observe(scroller);
        resized.observe(list);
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
      rowWindow.stop();
    };
  }, [rowWindow]);

  // One observer measures every drawn row, all of a frame's changes at once; made on first use,
  // as rows attach before effects run.
  const observerRef = useRef<ResizeObserver | null>(null);
  const measureRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (row === null) return;
      observerRef.current ??= new ResizeObserver((entries) => {
        rowWindow.measure(
          entries.map((entry) => [
            (entry.target as HTMLElement).dataset.rowKey ?? '',
            entry.borderBoxSize[0]?.blockSize ?? 0,
          ]),
        );
      });
      const observer = observerRef.current;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [rowWindow],
  );
  useEffect(
    () => () => {
      observerRef.current?.disconnect();
      observerRef.current = null;
    },
    [],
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

  return (
    <div ref={listRef} role="list" className={className}>
      {/* Stand-ins for the rows not drawn, so the scroll range is that of the whole list. */}
      <div aria-hidden="true" style={{ ...standInStyle, height: before }} />
      {rows}
      <div aria-hidden="true" style={{ ...standInStyle, height: after }} />
    </div>
  );
}
