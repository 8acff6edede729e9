// The one list of record cards every screen uses. Rows are virtualised inside the nearest scrolling
// ancestor (only those near the viewport are in the document; their heights are measured), and each
// row is a memoised component: a change re-renders only the rows whose props changed, so the cost of a
// tap or a scroll does not grow with the number of records.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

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

// A test DOM has no layout (and no ResizeObserver): there every row is drawn in flow.
const HAS_LAYOUT = typeof ResizeObserver !== 'undefined';

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** The list's top within its scroller's content, which whatever sits above it moves. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** Everything whose size can move the list down: its earlier siblings and those of its ancestors. */
function observeAbove(el: HTMLElement, scroller: HTMLElement, observer: ResizeObserver): void {
  observer.observe(scroller);
  for (let node: HTMLElement | null = el; node && node !== scroller; node = node.parentElement) {
    for (let sib = node.previousElementSibling; sib; sib = sib.previousElementSibling) observer.observe(sib);
  }
}

/**
 * A row's height; a row in a hidden page measures 0 and keeps the height it had, so the list is
 * where it was when the page shows again.
 */
function measureRow(el: Element, _entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const height = el.getBoundingClientRect().height;
  if (height > 0) return height;
  const index = Number((el as HTMLElement).dataset.index);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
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
    if (!el || !HAS_LAYOUT || isEmpty) return;
    const parent = scrollParentOf(el);
    setScroller(parent);
    if (!parent) return;
    const measure = () => {
      // A hidden page has no layout; its last offset stays.
      if (parent.clientHeight === 0) return;
      setMargin(Math.max(0, Math.round(offsetWithin(el, parent))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observeAbove(el, parent, observer);
    return () => observer.disconnect();
  }, [isEmpty]);

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    measureElement: measureRow,
    overscan,
    scrollMargin: margin,
    getItemKey: (i) => itemKey(items[i] as T, i),
  });

  if (isEmpty) return <div ref={listRef} data-testid={testId}>{empty ?? null}</div>;

  const row = (item: T, index: number) => <MemoRow item={item} index={index} ctx={ctx as C} extra={extraOf ? extraOf(item, index) : (undefined as E)} />;

  if (!HAS_LAYOUT) {
    return (
      <div ref={listRef} data-testid={testId}>
        {items.map((item, i) => (
          <div key={itemKey(item, i)} style={{ display: 'flow-root' }}>
            {row(item, i)}
          </div>
        ))}
      </div>
    );
  }

  // Until the scroller is known (the first render, before paint) nothing is drawn.
  return (
    <div ref={listRef} data-testid={testId} style={{ position: 'relative', width: '100%', height: scroller ? virtualizer.getTotalSize() : 0 }}>
      {scroller &&
        virtualizer.getVirtualItems().map((v) => (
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
