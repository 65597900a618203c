import { memo, useCallback, useRef } from 'react';
import type { Order } from '../../order_repository/order';
import { orderKey } from '../../order_repository/order-key';
import type { WorkingOrderActions } from '../../trade/actions';
import type { EnumMapping } from '../../user_repository/enum-mapping';
import { useContentRows, useRowKeys } from '../../utilities/view/use-content-rows';
import { OrderRow } from './order-row';

/** The height of a closed row: its summary line and the line under it. */
export const orderRowHeight = 57;

const listStyle = { position: 'relative' } as const;
const placeStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

export interface OrderListProps {
  readonly orders: readonly Order[];
  readonly category: string;
  readonly mapping: EnumMapping;
  readonly actions: WorkingOrderActions;
}

/**
 * The rows of the order list. Only the rows near the visible part of the
 * list are in the page, each measured as it draws; the others count at
 * their last measured height (or a closed row's until drawn once), so the
 * list scrolls as one. Rows, heights and open states are keyed by the
 * order's key (`orderKey`: its client order id, or its order id when it
 * has none), so two orders are always two rows. The open state of each
 * row is kept here: a row scrolled away and back is still open, and a row
 * whose order left the list is closed when it comes back. Its own
 * component, so an update redraws neither the page around it nor the rows
 * whose order did not change.
 */
export const OrderList = memo(function OrderList({ orders, category, mapping, actions }: OrderListProps) {
  const getItemKey = useRowKeys(orders, orderKey);
  const { listRef, virtualizer, margin } = useContentRows({
    count: orders.length,
    getItemKey,
    estimateSize: orderRowHeight,
  });
  const openIds = useRef(new Set<string>());
  /** One lasting callback per order key, so a row's open state is told under its own key. */
  const openHandlers = useRef(new Map<string, (id: string, open: boolean) => void>());

  // A new list of other orders: the rows whose order left it close.
  const keyedBy = useRef(getItemKey);
  if (keyedBy.current !== getItemKey) {
    keyedBy.current = getItemKey;
    const handlers = openHandlers.current;
    if (openIds.current.size > 0 || handlers.size > orders.length) {
      const present = new Set(orders.map(orderKey));
      for (const id of openIds.current) if (!present.has(id)) openIds.current.delete(id);
      for (const key of handlers.keys()) if (!present.has(key)) handlers.delete(key);
    }
  }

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

  const items = virtualizer.getVirtualItems();
  const count = orders.length;
  const start = items.length > 0 ? items[0]!.index : 0;
  const end = items.length > 0 ? items[items.length - 1]!.index + 1 : 0;

  return (
    <div
      ref={listRef}
      className="ob-rows"
      data-testid="order-rows"
      data-row-count={count}
      data-drawn-start={start}
      data-drawn-end={end}
      style={{ ...listStyle, height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const order = orders[item.index]!;
        const key = item.key;
        return (
          <div
            key={key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ ...placeStyle, transform: `translateY(${item.start - margin}px)` }}
          >
            <OrderRow
              order={order}
              category={category}
              mapping={mapping}
              actions={actions}
              initiallyOpen={openIds.current.has(key)}
              onOpenChange={onOpenChangeOf(key)}
            />
          </div>
        );
      })}
    </div>
  );
});
