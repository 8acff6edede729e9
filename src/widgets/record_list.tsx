// The one list of record cards every screen uses. Rows are virtualised inside the nearest scrolling
// ancestor (only those near the viewport are in the document; their heights are measured), and each
// row is a memoised component: a change re-renders only the rows whose props changed, so the cost of a
// tap or a scroll does not grow with the number of records.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { measureElement as measureRow, useVirtualizer } from '@tanstack/react-virtual';

/** What a row component receives. Keep `ctx` stable (a page state) and `extra` primitive or memoised. */
export interface RecordRowProps<T, C = undefined, E = undefined> {
  item: T;
  index: number;
  ctx: C;
  extra: E;
}

export interface RecordListProps<T, C = undefined, E = undefined> {
  items: readonly T[];
  /** A key of the record itself (not of its position), so a row keeps its state when the list changes. */
  itemKey: (item: T, index: number) => string | number;
  Row: ComponentType<RecordRowProps<T, C, E>>;
  ctx?: C;
  /** Per-row values that change without the record changing (selected, ticked). */
  extraOf?: (item: T, index: number) => E;
  /** Shown instead of the rows when there are none. */
  empty?: ReactNode;
  /** A first guess of a row's height in px; rows are measured once drawn. */
  estimateSize?: number;
  overscan?: number;
  testId?: string;
}

const FIRST_ROWS = 20;

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** The list's top within its scroller's content, which a header above it moves. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function RecordList<T, C = undefined, E = undefined>(props: RecordListProps<T, C, E>) {
  const { items, itemKey, Row, ctx, extraOf, empty, estimateSize = 120, overscan = 6, testId } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const isEmpty = items.length === 0;
  const MemoRow = useMemo(() => memo(Row) as ComponentType<RecordRowProps<T, C, E>>, [Row]);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const parent = scrollParentOf(el);
    setScroller(parent);
    if (!parent) return;
    const measure = () => setMargin(Math.max(0, Math.round(offsetWithin(el, parent))));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Whatever sits above the list (a totals card, a header) can change height.
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    for (let sib = el.previousElementSibling; sib; sib = sib.previousElementSibling) observer.observe(sib);
    if (parent.firstElementChild) observer.observe(parent.firstElementChild);
    return () => observer.disconnect();
  }, [isEmpty]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan,
    scrollMargin: margin,
    getItemKey: (i) => itemKey(items[i] as T, i),
    // A row of a page hidden under another measures 0; keeping its last size stops the rows from
    // collapsing onto each other when the page shows again.
    measureElement: (el, entry, instance) => {
      if ((el as HTMLElement).offsetParent === null) {
        return instance.measurementsCache[Number((el as HTMLElement).dataset.index)]?.size ?? estimateSize;
      }
      return measureRow(el, entry, instance);
    },
  });

  if (items.length === 0) return <div ref={listRef} data-testid={testId}>{empty ?? null}</div>;

  const row = (item: T, index: number) => <MemoRow item={item} index={index} ctx={ctx as C} extra={extraOf ? extraOf(item, index) : (undefined as E)} />;

  // Before the scroller is known (the first render, never painted) a screenful is drawn; without
  // layout (no scroller height: a test DOM, a hidden page) every row is drawn in flow.
  if (!scroller || scroller.clientHeight === 0) {
    const shown = scroller ? items : items.slice(0, FIRST_ROWS);
    return (
      <div ref={listRef} data-testid={testId}>
        {shown.map((item, i) => (
          <div key={itemKey(item, i)} style={{ display: 'flow-root' }}>
            {row(item, i)}
          </div>
        ))}
      </div>
    );
  }

  return (
    <div ref={listRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          // flow-root keeps a card's own margins inside the measured height
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'flow-root', transform: `translateY(${v.start - margin}px)` }}
        >
          {row(items[v.index] as T, v.index)}
        </div>
      ))}
    </div>
  );
}
