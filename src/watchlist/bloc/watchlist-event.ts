import type { Product } from '../../contract_repository/product';
import type { Watchlist } from '../../contract_repository/watchlist';

/** Every event of the market watch's state holder. */
export abstract class WatchlistEvent {}

/** Loads the colour preference and the stored tabs. */
export class SetInitialValue extends WatchlistEvent {}

/** Adds a blank separator line at `index` of the active tab (appended when absent or past the end). */
export class AddWatchlistBlankLine extends WatchlistEvent {
  constructor(readonly index?: number) {
    super();
  }
}

/** Moves the row at `oldIndex` to `newIndex` (an index into the list after the removal). */
export class ReorderWatchlistItems extends WatchlistEvent {
  constructor(
    readonly oldIndex: number,
    readonly newIndex: number,
  ) {
    super();
  }
}

/** Removes the row at `index` of the active tab. */
export class RemoveFromWatchList extends WatchlistEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Adds the contract to the active tab, or removes it when the tab holds it. */
export class AddProductsToWatchlist extends WatchlistEvent {
  constructor(readonly contractId: string) {
    super();
  }
}

export class AddWatchlistTab extends WatchlistEvent {
  constructor(readonly name: string) {
    super();
  }
}

export class RenameWatchlistTab extends WatchlistEvent {
  constructor(
    readonly tabId: string,
    readonly name: string,
  ) {
    super();
  }
}

export class DeleteWatchlistTab extends WatchlistEvent {
  constructor(readonly tabId: string) {
    super();
  }
}

export class SelectWatchlistTab extends WatchlistEvent {
  constructor(readonly tabId: string) {
    super();
  }
}

/** Subscribes the stored ids and listens to the hub's live frames. */
export class WebSocketConnect extends WatchlistEvent {}

/** A price changed the rows; publishes the active tab. */
export class WebSocketReceivedSuccess extends WatchlistEvent {
  constructor(readonly watchlist: readonly Watchlist[]) {
    super();
  }
}

/** A failed frame or a channel error. */
export class WebSocketReceivedFailed extends WatchlistEvent {
  constructor(
    readonly errorMessage: string,
    readonly actionMessage: string,
  ) {
    super();
  }
}

/** Closes the hub's live connection. Nothing sends it. */
export class WebSocketDisconnect extends WatchlistEvent {}

/** Loads the product catalogue. */
export class GetProducts extends WatchlistEvent {}

/** Loads the contracts of a product once per catalogue load. */
export class GetContractListByProduct extends WatchlistEvent {
  constructor(readonly product: Product) {
    super();
  }
}

/** Searches products by name or exchange; "" clears the result. */
export class FilterProducts extends WatchlistEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** Shows or hides the product lines of one exchange in the search result. */
export class TriggerShowContent extends WatchlistEvent {
  constructor(
    readonly exchangeName: string,
    readonly isShowContent: boolean,
  ) {
    super();
  }
}

/** Chooses the exchange tab of the products page. */
export class UpdateProductTab extends WatchlistEvent {
  constructor(readonly exchangeName: string) {
    super();
  }
}
