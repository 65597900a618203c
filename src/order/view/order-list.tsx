import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Order } from '../../order_repository/order';
import { orderKey } from '../../order_repository/order-key';
import type { WorkingOrderActions } from '../../trade/actions';
import type { EnumMapping } from '../../user_repository/enum-mapping';
import { OrderRow } from './order-row';
import { nextRowRange, rowOffsets, type RowRange, type WindowSettings } from './row-window';

/** Rows drawn before the list has been placed on the screen. */
const firstRows = 30;
/** The height of a row not measured yet, until the first row has been measured. */
const fallbackRowHeight = 57;
const windowSettings: WindowSettings = { overscanPx: 900, marginPx: 300 };

export interface OrderListProps {
  readonly orders: readonly Order[];
  readonly category: string;
  readonly mapping: EnumMapping;
  readonly actions: WorkingOrderActions;
}

/** Whether two lists hold the same orders' rows in the same order (an update in place). */
function sameRows(a: readonly Order[], b: readonly Order[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && orderKey(a[i]!) !== orderKey(b[i]!)) return false;
  return true;
}

/** The element that scrolls the list: its page's content area (once it is set up), else the document (null). */
async function findScroller(list: HTMLElement): Promise<HTMLElement | null> {
  const content = list.closest('ion-content');
  if (!content || typeof customElements === 'undefined') return null;
  await customElements.whenDefined('ion-content');
  const area = content as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  return area.getScrollElement ? area.getScrollElement() : null;
}

/**
 * The rows of the order list. Only the rows near the visible part of the
 * list are in the page; spacers above and below stand for the others at
 * their measured heights (or the usual row height until a row was drawn
 * once), so the list scrolls as one. Rows, heights and open states are
 * keyed by the order's key (`orderKey`: its client order id, or its order
 * id when it has none), so two orders are always two rows. The open state
 * of each row is kept here: a row scrolled away and back is still open, and
 * a row whose order left the list is closed when it comes back. Its own
 * component, so an update redraws neither the page around it nor the rows
 * whose order did not change.
 */
export const OrderList = memo(function OrderList({ orders, category, mapping, actions }: OrderListProps) {
  const container = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const usualHeight = useRef(fallbackRowHeight);
  const openIds = useRef(new Set<string>());
  /** One lasting callback per order key, so a row's open state is told under its own key. */
  const openHandlers = useRef(new Map<string, (id: string, open: boolean) => void>());
  const current = useRef(orders);
  current.current = orders;
  /** The drawn row elements and their orders' keys, set after each drawing. */
  const rowKeys = useRef(new WeakMap<Element, string>());
  const drawnNow = useRef<readonly Order[]>([]);
  const [range, setRange] = useState<RowRange>(() => ({ start: 0, end: Math.min(orders.length, firstRows) }));

  // The tops of the rows, worked out again for a new list or new measurements.
  const layout = useRef<{ orders: readonly Order[]; version: number; offsets: Float64Array } | null>(null);
  const measured = useRef(0);
  const offsetsNow = useCallback((): Float64Array => {
    const list = current.current;
    const cached = layout.current;
    if (cached && cached.version === measured.current && sameRows(cached.orders, list)) {
      layout.current = { ...cached, orders: list };
      return cached.offsets;
    }
    const offsets = rowOffsets(
      list.length,
      (i) => heights.current.get(orderKey(list[i]!)) ?? usualHeight.current,
    );
    layout.current = { orders: list, version: measured.current, offsets };
    return offsets;
  }, []);

  /** Moves the drawn rows to the visible part, when they no longer cover it. */
  const follow = useCallback(
    (flush: boolean) => {
      const list = container.current;
      if (!list) return;
      const view = scroller.current;
      const listTop = list.getBoundingClientRect().top;
      const viewTop = (view ? view.getBoundingClientRect().top : 0) - listTop;
      const viewBottom = viewTop + (view ? view.clientHeight : window.innerHeight);
      const update = () =>
        setRange((r) => nextRowRange(r, offsetsNow(), viewTop, viewBottom, windowSettings));
      if (flush) flushSync(update);
      else update();
    },
    [offsetsNow],
  );

  // The scrolling element and the row sizes are followed for the life of the list.
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useLayoutEffect(() => {
    const list = container.current;
    if (!list) return;
    let gone = false;
    const onScroll = () => follow(true);
    let target: HTMLElement | Window | null = null;
    void findScroller(list).then((found) => {
      if (gone) return;
      scroller.current = found;
      target = found ?? window;
      target.addEventListener('scroll', onScroll, { passive: true });
      follow(true);
    });
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const row = entry.target as HTMLElement;
          const id = rowKeys.current.get(row);
          if (!row.isConnected || id === undefined) continue;
          const height = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
          if (height <= 0) continue;
          if (heights.current.size === 0) usualHeight.current = height;
          if (heights.current.get(id) !== height) {
            heights.current.set(id, height);
            measured.current += 1;
            changed = true;
          }
        }
        if (changed && !gone) follow(true);
      });
    }
    const rows = observed.current;
    return () => {
      gone = true;
      target?.removeEventListener('scroll', onScroll);
      observer.current?.disconnect();
      observer.current = null;
      rows.clear();
    };
  }, [follow]);

  // After every drawing: the new rows are measured, the ones gone are let go.
  useLayoutEffect(() => {
    const list = container.current;
    const sizes = observer.current;
    if (!list || !sizes) return;
    for (const element of observed.current) {
      if (!element.isConnected) {
        sizes.unobserve(element);
        observed.current.delete(element);
      }
    }
    // The rows stand between the two spacers in drawing order.
    const drawn = drawnNow.current;
    for (let i = 0; i < drawn.length; i++) {
      const element = list.children[i + 1];
      if (element === undefined) break;
      rowKeys.current.set(element, orderKey(drawn[i]!));
      if (observed.current.has(element)) continue;
      sizes.observe(element);
      observed.current.add(element);
    }
  });

  // A new list: rows whose order left it close, and the drawn rows follow
  // it unless every row kept its place (an order updated in place).
  const followed = useRef<Float64Array | null>(null);
  useLayoutEffect(() => {
    const offsets = offsetsNow();
    if (offsets === followed.current) return;
    followed.current = offsets;
    const handlers = openHandlers.current;
    if (openIds.current.size > 0 || handlers.size > orders.length) {
      const present = new Set(orders.map(orderKey));
      for (const id of openIds.current) if (!present.has(id)) openIds.current.delete(id);
      for (const key of handlers.keys()) if (!present.has(key)) handlers.delete(key);
    }
    follow(false);
  }, [orders, follow, offsetsNow]);

  const onOpenChangeOf = useCallback((key: string) => {
    let handler = openHandlers.current.get(key);
    if (handler === undefined) {
      handler = (_id: string, open: boolean) => {
        if (open) openIds.current.add(key);
        else openIds.current.delete(key);
      };
      openHandlers.current.set(key, handler);
    }
    return handler;
  }, []);

  const count = orders.length;
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const offsets = offsetsNow();
  const above = offsets[start]!;
  const below = offsets[count]! - offsets[end]!;
  const drawn: Order[] = orders.slice(start, end);
  drawnNow.current = drawn;

  return (
    <div
      ref={container}
      className="ob-rows"
      data-testid="order-rows"
      data-row-count={count}
      data-drawn-start={start}
      data-drawn-end={end}
    >
      <div className="ob-spacer" style={{ height: above }} aria-hidden="true" />
      {drawn.map((order) => {
        const key = orderKey(order);
        return (
          <OrderRow
            key={key}
            order={order}
            category={category}
            mapping={mapping}
            actions={actions}
            initiallyOpen={openIds.current.has(key)}
            onOpenChange={onOpenChangeOf(key)}
          />
        );
      })}
      <div className="ob-spacer" style={{ height: below }} aria-hidden="true" />
    </div>
  );
});
