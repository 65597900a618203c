/** What the endpoint table needs of one row: its id, kind, editable host and port, last speed. */
export interface TextValue {
  text: string;
}

export interface EndpointRowJson {
  columnType: string;
  ip: string;
  port: string;
  speed: string;
}

/**
 * One row of the endpoint table. Rows are shared, mutable records: the
 * screen's inputs change `ipController.text` and `portController.text` in
 * place, the speed test writes `speed`, and rows compare by identity.
 */
export interface EndpointRow {
  readonly columnId: string;
  readonly columnType: string;
  readonly ipController: TextValue;
  readonly portController: TextValue;
  speed: string;
  toJson(): EndpointRowJson;
}

/** Makes a row from its id, kind, host text and port text; its speed starts as "". */
export type EndpointRowFactory<Row extends EndpointRow> = (
  columnId: string,
  columnType: string,
  host: string,
  port: string,
) => Row;

export enum DataTableStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  /** The stored list could not be read; nothing is stored until a load succeeds. */
  failure = 'failure',
}

export enum NetworkSpeedStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
}

export interface DataTableStateFields<Row extends EndpointRow> {
  dataTableStatus: DataTableStatus;
  networkSpeedStatus: NetworkSpeedStatus;
  items: readonly Row[];
  selectedRows: readonly string[];
  actionMsg: string;
  /** Stored entries the last load could not read; they are kept in the store unchanged. */
  skippedEntries: number;
  /** The text of the last failure to read or write the store; "" when none. */
  errorMsg: string;
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A snapshot of the endpoint table. Rows compare by identity, so an edit inside a row is no change. */
export class DataTableState<Row extends EndpointRow = EndpointRow> implements DataTableStateFields<Row> {
  readonly dataTableStatus: DataTableStatus;
  readonly networkSpeedStatus: NetworkSpeedStatus;
  readonly items: readonly Row[];
  readonly selectedRows: readonly string[];
  readonly actionMsg: string;
  readonly skippedEntries: number;
  readonly errorMsg: string;

  constructor(fields: Partial<DataTableStateFields<Row>> = {}) {
    this.dataTableStatus = fields.dataTableStatus ?? DataTableStatus.initial;
    this.networkSpeedStatus = fields.networkSpeedStatus ?? NetworkSpeedStatus.initial;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.selectedRows = Object.freeze([...(fields.selectedRows ?? [])]);
    this.actionMsg = fields.actionMsg ?? '';
    this.skippedEntries = fields.skippedEntries ?? 0;
    this.errorMsg = fields.errorMsg ?? '';
  }

  /** Always gives a plain `DataTableState`, also from the initial `DataTableLoaded`. */
  copyWith(changes: Partial<DataTableStateFields<Row>>): DataTableState<Row> {
    return new DataTableState<Row>({
      dataTableStatus: changes.dataTableStatus ?? this.dataTableStatus,
      networkSpeedStatus: changes.networkSpeedStatus ?? this.networkSpeedStatus,
      items: changes.items ?? this.items,
      selectedRows: changes.selectedRows ?? this.selectedRows,
      actionMsg: changes.actionMsg ?? this.actionMsg,
      skippedEntries: changes.skippedEntries ?? this.skippedEntries,
      errorMsg: changes.errorMsg ?? this.errorMsg,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DataTableState) || other.constructor !== this.constructor) return false;
    return (
      this.dataTableStatus === other.dataTableStatus &&
      this.networkSpeedStatus === other.networkSpeedStatus &&
      sameElements<EndpointRow>(this.items, other.items) &&
      sameElements(this.selectedRows, other.selectedRows) &&
      this.actionMsg === other.actionMsg &&
      this.skippedEntries === other.skippedEntries &&
      this.errorMsg === other.errorMsg
    );
  }
}

/** The initial state: the rows given to the table, both statuses initial, nothing selected. */
export class DataTableLoaded<Row extends EndpointRow = EndpointRow> extends DataTableState<Row> {
  constructor(items: readonly Row[]) {
    super({ items });
  }
}
