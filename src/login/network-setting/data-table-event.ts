import type { EndpointRow } from './data-table-state';

/** Every event of the endpoint table. */
export abstract class DataTableEvent {}

/** Replaces the table with the stored rows and selects the stored active row. */
export class DataTableLoad extends DataTableEvent {}

/** Appends a row; nothing is stored. */
export class AddRowEvent<Row extends EndpointRow = EndpointRow> extends DataTableEvent {
  constructor(readonly row: Row) {
    super();
  }
}

/** The selection becomes exactly this row id; nothing is stored or applied. */
export class SelectRowEvent extends DataTableEvent {
  constructor(readonly columnId: string) {
    super();
  }
}

/** Declared for completeness; nothing sends it. */
export class DeselectRowEvent extends DataTableEvent {}

/** Removes the selected rows, stores the rest, then saves. */
export class RemoveRowEvent extends DataTableEvent {}

/** Moves the selected row one place up. */
export class SwapUpEvent extends DataTableEvent {}

/** Moves the selected row one place down. */
export class SwapDownEvent extends DataTableEvent {}

/** Decides, applies and stores the active endpoint; stores the rows. */
export class SaveEvent extends DataTableEvent {}

/** Measures how long a connection to each endpoint takes, then stores the rows. */
export class TestNetworkSpeed extends DataTableEvent {}
