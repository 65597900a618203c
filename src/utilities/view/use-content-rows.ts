import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn beyond each edge of the visible part. */
const defaultOverscan = 8;

/** The element that scrolls a list: its page's content area (once it is set up), else the document's. */
async function findScroller(list: HTMLElement): Promise<HTMLElement | null> {
  const content = list.closest('ion-content');
  if (content && typeof customElements !== 'undefined') {
    await customElements.whenDefined('ion-content');
    const area = content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    if (area.getScrollElement) return area.getScrollElement();
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * A function from row index to the row's key that keeps its identity while
 * the list's keys stay the same in the same order (rows updated in place),
 * so the virtualizer keeps its row offsets instead of laying every row out
 * again. It reads the latest list.
 */
export function useRowKeys<Row>(
  rows: readonly Row[],
  keyOf: (row: Row) => string,
): (index: number) => string {
  const latest = useRef(rows);
  const keyed = useRef<{ rows: readonly Row[]; keyAt: (index: number) => string } | null>(null);
  const kept = keyed.current;
  if (kept === null || !sameKeys(kept.rows, rows, keyOf)) {
    keyed.current = { rows, keyAt: (index) => keyOf(latest.current[index]!) };
  } else {
    keyed.current = { rows, keyAt: kept.keyAt };
  }
  latest.current = rows;
  return keyed.current.keyAt;
}

function sameKeys<Row>(a: readonly Row[], b: readonly Row[], keyOf: (row: Row) => string): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && keyOf(a[i]!) !== keyOf(b[i]!)) return false;
  return true;
}

export interface ContentRowsOptions {
  readonly count: number;
  /** The row's stable key; its identity changes only when the list's keys change. */
  readonly getItemKey: (index: number) => string;
  /** The height of a row not measured yet. */
  readonly estimateSize: number;
  readonly overscan?: number;
}

export interface ContentRows {
  /** For the element that holds the rows: its height is the list's. */
  readonly listRef: (element: HTMLElement | null) => void;
  readonly virtualizer: Virtualizer<HTMLElement, Element, string>;
  /** How far the list's top lies below the top of the scrolled content. */
  readonly margin: number;
}

/**
 * The rows of a long list inside a page's scrolling content area: only the
 * rows near the visible part are drawn, each measured as it draws (an
 * unfolding row is measured again as it grows), and a row above the
 * visible part that changes height moves the scroll position by as much,
 * so what is on the screen stays put. Each drawn row is an element with
 * `data-index` and `ref={virtualizer.measureElement}`, placed at its
 * item's `start` less `margin`.
 */
export function useContentRows({
  count,
  getItemKey,
  estimateSize,
  overscan = defaultOverscan,
}: ContentRowsOptions): ContentRows {
  const [list, setList] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    if (!list) return;
    let gone = false;
    void findScroller(list).then((found) => {
      if (!gone) setScroller(found);
    });
    return () => {
      gone = true;
    };
  }, [list]);

  // The list's distance from the top of the content, followed as what stands above it changes size.
  useLayoutEffect(() => {
    if (!list || !scroller) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((was) => (Math.abs(was - top) < 0.5 ? was : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const content = list.closest('ion-content') ?? scroller;
    for (let node: Element | null = list; node && node !== content; node = node.parentElement) {
      for (let above = node.previousElementSibling; above; above = above.previousElementSibling) {
        observer.observe(above);
      }
    }
    return () => observer.disconnect();
  }, [list, scroller]);

  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const virtualizer = useVirtualizer<HTMLElement, Element, string>({
    count,
    getItemKey,
    estimateSize: estimate,
    overscan,
    getScrollElement: () => scroller,
    scrollMargin: margin,
    // Until the scrolling element is found, the rows of one screen from the top.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });
  return { listRef: setList, virtualizer, margin };
}
