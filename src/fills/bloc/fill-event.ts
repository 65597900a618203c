import type { Sorting } from '../../models/column-header';
import type { SelectionItem } from '../../models/selection-item';
import type { FillEntry } from '../../order_repository/fill-entry';

export abstract class FillEvent {}

/**
 * Loads the fill history over HTTPS, then follows the live stream. A
 * `retry` of a failed load runs in the background: the list stays in its
 * failure while it runs, so failing again tells the trader nothing new.
 */
export class LoadFills extends FillEvent {
  constructor(readonly retry = false) {
    super();
  }
}

/** Listens to the hub's live frames again and subscribes to fills. */
export class ConnectFillStream extends FillEvent {}

export class UpsertFill extends FillEvent {
  constructor(readonly fill: FillEntry) {
    super();
  }
}

export class ToggleFillExpanded extends FillEvent {
  constructor(readonly uniqueKey: string) {
    super();
  }
}

export class FilterFillsByTrader extends FillEvent {
  constructor(readonly traderAccount: SelectionItem) {
    super();
  }
}

export class UpdateFillSearchQuery extends FillEvent {
  constructor(readonly searchQuery: string) {
    super();
  }
}

export class ApplyFillFilters extends FillEvent {
  constructor(
    readonly contractIds: readonly string[],
    readonly sideValues: readonly string[],
  ) {
    super();
  }
}

abstract class SortFillEvent extends FillEvent {
  constructor(readonly sorting: Sorting) {
    super();
  }
}

export class SortFillByContract extends SortFillEvent {}
export class SortFillBySide extends SortFillEvent {}
export class SortFillByLot extends SortFillEvent {}
export class SortFillByPrice extends SortFillEvent {}

export class FillStreamFailed extends FillEvent {
  constructor(
    readonly errorMessage: string,
    readonly actionMessage: string,
  ) {
    super();
  }
}
