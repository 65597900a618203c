import type { Sorting } from '../../models/column-header';
import type { SelectionItem } from '../../models/selection-item';
import type { Order } from '../../order_repository/order';
import type { OrderFilter } from '../../order_repository/order-filter';

export abstract class OrderEvent {}

/** The first load: the order list call, then the live stream. */
export class GetOrders extends OrderEvent {}

/** Seeds from the hub's order cache and listens to the live frames. */
export class OrderWebSocketConnect extends OrderEvent {}

/** The one order that changed between two working lists of a stream. */
export interface OrderChange {
  /** The working list of the stream's event before. */
  readonly before: readonly Order[];
  /** The order it replaced in place, or null when it joined the list. */
  readonly previous: Order | null;
  readonly next: Order;
  /** The place of the order in the working list (an update keeps it, a new order comes last). */
  readonly index: number;
  /** The place of any order of the list in it: places never change while the stream runs. */
  readonly positionOf: (order: Order) => number;
}

/** A new working list from the stream listener. */
export class OrderWebSocketReceivedSuccess extends OrderEvent {
  constructor(
    readonly fullOrders: readonly Order[],
    readonly orderFilterList: OrderFilter,
    readonly strategyOrderSplitting: ReadonlyMap<string, readonly Order[]>,
    /** Set when the list differs from the stream's one before by one order: the rows can follow in place. */
    readonly change: OrderChange | null = null,
  ) {
    super();
  }
}

/** The hub's code tables or trader accounts changed: labels and the account menu follow. */
export class OrderReferenceDataChanged extends OrderEvent {}

/** The live stream reported an error; nothing changes. */
export class OrderWebSocketReceivedFailed extends OrderEvent {}

/**
 * A change of the single picked order status. Nothing sends it and the
 * order book registers no handler for it: adding it changes nothing.
 */
export class ChangeOrderStatus extends OrderEvent {}

export class ChangeOrderStatusCategory extends OrderEvent {
  constructor(readonly category: SelectionItem) {
    super();
  }
}

export class FilterByTrader extends OrderEvent {
  constructor(readonly traderAccount: SelectionItem) {
    super();
  }
}

export class ApplyOrderFilters extends OrderEvent {
  constructor(
    readonly contractIds: readonly string[],
    readonly sideValues: readonly string[],
  ) {
    super();
  }
}

export class UpdateOrderSearchQuery extends OrderEvent {
  constructor(readonly searchQuery: string) {
    super();
  }
}

abstract class SortEvent extends OrderEvent {
  constructor(readonly sorting: Sorting) {
    super();
  }
}

export class SortByContract extends SortEvent {}
export class SortBySide extends SortEvent {}
export class SortByLot extends SortEvent {}
export class SortByPrice extends SortEvent {}
