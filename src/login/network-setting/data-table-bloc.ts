import { Bloc, type Emitter } from '../../core/bloc';
import { uuidV4 } from '../../core/clock';
import { log } from '../../core/logger';
import type { SecureStore, SecureStoreKey } from '../../platform/secure-store';
import { storeKeys } from '../../platform/secure-store-keys';
import type { TcpProbe } from '../../platform/tcp-probe';
import { NetworkSetting } from '../../user_repository/network-setting';
import {
  parkEndpointCredentials,
  restoreEndpointCredentials,
} from '../../authentication_repository/endpoint-credentials';
import { measureEndpoint } from './endpoint-speed';
import {
  AddRowEvent,
  DataTableEvent,
  DataTableLoad,
  DeselectRowEvent,
  RemoveRowEvent,
  SaveEvent,
  SelectRowEvent,
  SwapDownEvent,
  SwapUpEvent,
  TestNetworkSpeed,
} from './data-table-event';
import {
  DataTableLoaded,
  DataTableState,
  DataTableStatus,
  NetworkSpeedStatus,
  type EndpointRow,
  type EndpointRowFactory,
} from './data-table-state';

/** The kind of row that is a trading-server endpoint. */
export const zgwHostType = 'ZGWHost';

/** What the table needs of the account hub: the WebSocket address follows the active endpoint. */
export interface PriceFeedTarget {
  setPriceFeedUrl(hostPort: string): void;
}

export interface DataTablePorts<Row extends EndpointRow> {
  secureStore: SecureStore;
  tcpProbe: TcpProbe;
  /** Makes the rows read from the store; `NetworkSetting` rows when not given. */
  createRow?: EndpointRowFactory<Row>;
}

const networkSettingRow: EndpointRowFactory<NetworkSetting> = (id, type, host, port) =>
  new NetworkSetting(id, type, host, port);

/** The text form of a failure, for the state's `errorMsg`. */
function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? String(error) : text;
}

interface ReadRows<Row> {
  rows: Row[];
  /** Stored entries that are not readable rows, kept to be written back unchanged. */
  unreadable: unknown[];
}

/**
 * The state holder behind the endpoint list: loads the stored rows, applies
 * additions, removals, moves and the selection, measures each endpoint's
 * connection time and, on Save, decides, applies and stores the active
 * endpoint. Events are handled one at a time, in arrival order.
 *
 * The stored list is written only after a load has read it: a list that
 * cannot be read is never overwritten, and entries that cannot be read are
 * written back as they were.
 */
export class DataTableBloc<Row extends EndpointRow = NetworkSetting> extends Bloc<
  DataTableEvent,
  DataTableState<Row>
> {
  private tail: Promise<void> = Promise.resolve();
  private loadSucceeded = false;
  private unreadableEntries: unknown[] = [];
  private readonly storage: SecureStore;
  private readonly createRow: EndpointRowFactory<Row>;

  constructor(
    items: readonly NoInfer<Row>[],
    readonly accountBloc: PriceFeedTarget,
    private readonly ports: DataTablePorts<Row>,
  ) {
    super(new DataTableLoaded<Row>(items));
    this.storage = ports.secureStore;
    this.createRow = ports.createRow ?? (networkSettingRow as unknown as EndpointRowFactory<Row>);
    this.on(DataTableLoad, (_e, emit) => this.inTurn(() => this._dataTableLoad(emit)));
    this.on(AddRowEvent, (e, emit) => this.inTurn(() => this._addRowEvent(e as AddRowEvent<Row>, emit)));
    this.on(SelectRowEvent, (e, emit) => this.inTurn(() => this._selectRowEvent(e, emit)));
    this.on(RemoveRowEvent, (_e, emit) => this.inTurn(() => this._removeRowEvent(emit)));
    this.on(SwapUpEvent, (_e, emit) => this.inTurn(() => this.swap(-1, emit)));
    this.on(SwapDownEvent, (_e, emit) => this.inTurn(() => this.swap(1, emit)));
    this.on(SaveEvent, (_e, emit) => this.inTurn(() => this._saveEvent(emit)));
    this.on(TestNetworkSpeed, (_e, emit) => this.inTurn(() => this._testNetworkSpeed(emit)));
    this.on(DeselectRowEvent, () => undefined);
  }

  /** True when a row is given and both its host and port texts are non-empty after trimming. */
  static _hasValidEndpoint(row: EndpointRow | null | undefined): boolean {
    return !!row && row.ipController.text.trim() !== '' && row.portController.text.trim() !== '';
  }

  /** Runs `task` after every earlier event of this table has finished. */
  private inTurn(task: () => void | Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async _dataTableLoad(emit: Emitter<DataTableState<Row>>): Promise<void> {
    emit(this.state.copyWith({ dataTableStatus: DataTableStatus.loading }));
    let read: ReadRows<Row>;
    let active: string;
    try {
      const stored = (await this.storage.read(storeKeys.networkSettingUrl)) ?? '[]';
      active = (await this.storage.read(storeKeys.gatewayHost)) ?? '';
      read = this.readRows(stored);
    } catch (error) {
      log.warn('The stored server list could not be read:', describe(error));
      emit(this.state.copyWith({ dataTableStatus: DataTableStatus.failure, errorMsg: describe(error) }));
      return;
    }
    if (read.unreadable.length > 0) {
      log.warn(`${read.unreadable.length} stored server entries could not be read; they are kept unchanged`);
    }
    const activeRow = read.rows.find(
      (r) => r.columnType === zgwHostType && `${r.ipController.text}:${r.portController.text}` === active,
    );
    this.unreadableEntries = read.unreadable;
    this.loadSucceeded = true;
    emit(
      this.state.copyWith({
        items: read.rows,
        selectedRows: activeRow ? [activeRow.columnId] : [],
        dataTableStatus: DataTableStatus.initial,
        skippedEntries: read.unreadable.length,
        errorMsg: '',
      }),
    );
  }

  private readRows(stored: string): ReadRows<Row> {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) throw new Error('The stored server list is not a list');
    const rows: Row[] = [];
    const unreadable: unknown[] = [];
    for (const entry of parsed) {
      const e = entry as Record<string, unknown> | null;
      const type = e?.columnType;
      if (
        e === null ||
        typeof e !== 'object' ||
        Array.isArray(e) ||
        typeof e.ip !== 'string' ||
        typeof e.port !== 'string' ||
        (type !== undefined && type !== null && typeof type !== 'string')
      ) {
        unreadable.push(entry);
        continue;
      }
      rows.push(this.createRow(uuidV4(), typeof type === 'string' ? type : zgwHostType, e.ip, e.port));
    }
    return { rows, unreadable };
  }

  private _addRowEvent(event: AddRowEvent<Row>, emit: Emitter<DataTableState<Row>>): void {
    emit(this.state.copyWith({ items: [...this.state.items, event.row] }));
  }

  private _selectRowEvent(event: SelectRowEvent, emit: Emitter<DataTableState<Row>>): void {
    emit(this.state.copyWith({ selectedRows: [event.columnId] }));
  }

  private swap(direction: -1 | 1, emit: Emitter<DataTableState<Row>>): void {
    const selected = this.state.selectedRows[0];
    if (selected === undefined) return;
    const items = [...this.state.items];
    const at = items.findIndex((r) => r.columnId === selected);
    const to = at + direction;
    if (at < 0 || to < 0 || to >= items.length) return;
    [items[at], items[to]] = [items[to], items[at]];
    emit(this.state.copyWith({ items }));
  }

  private async _removeRowEvent(emit: Emitter<DataTableState<Row>>): Promise<void> {
    const selection = this.state.selectedRows;
    const kept = this.state.items.filter((r) => !selection.includes(r.columnId));
    if (this.loadSucceeded) {
      try {
        await this.storeRows(kept);
      } catch (error) {
        this.reportStoreFailure(error, emit);
        return;
      }
    }
    emit(this.state.copyWith({ items: kept, selectedRows: [] }));
    // The removal is followed by a Save of the table without a selection, in
    // the same turn, so no other event can come between the two.
    await this._saveEvent(emit);
  }

  private async _saveEvent(emit: Emitter<DataTableState<Row>>): Promise<void> {
    if (!this.loadSucceeded) {
      log.warn('The server list was not saved: the stored list has not been read');
      return;
    }
    const items = this.state.items;
    const decision = this.decideEndpoint(items, this.state.selectedRows);
    if (this.state.errorMsg !== '') emit(this.state.copyWith({ errorMsg: '' }));
    try {
      // The session moves in three steps: the old endpoint's credentials
      // are parked and blanked, the new endpoint is stored and applied, and
      // only then are the new endpoint's credentials brought back. A failure
      // at any step leaves no credentials stored beside the wrong endpoint.
      const previous = (await this.storage.read(storeKeys.gatewayHost)) ?? '';
      if (previous !== decision.value) await parkEndpointCredentials(this.storage, previous);
      await this.writeTogether(
        decision.removeHost
          ? [
              [storeKeys.priceFeedUrl, ''],
              [storeKeys.gatewayHost, null],
            ]
          : [
              [storeKeys.gatewayHost, decision.value],
              [storeKeys.priceFeedUrl, decision.value],
            ],
      );
      this.accountBloc.setPriceFeedUrl(decision.value);
      await restoreEndpointCredentials(this.storage, decision.value);
      await this.storeRows(items);
    } catch (error) {
      this.reportStoreFailure(error, emit);
      return;
    }
    emit(this.state.copyWith({ dataTableStatus: DataTableStatus.success, actionMsg: 'SU' }));
  }

  /**
   * The active endpoint Save applies: the selected endpoint when usable,
   * otherwise the first usable one. With none usable, the first endpoint
   * row decides; without any endpoint row the built-in default server is
   * used for both the requests and the WebSocket, so the two never point
   * at different servers.
   */
  private decideEndpoint(
    items: readonly Row[],
    selection: readonly string[],
  ): { value: string; removeHost: boolean } {
    if (items.length === 0) return { value: '', removeHost: true };
    const hosts = items.filter((r) => r.columnType === zgwHostType);
    const selected = hosts.find((r) => selection.includes(r.columnId));
    const chosen = DataTableBloc._hasValidEndpoint(selected)
      ? selected
      : hosts.find((r) => DataTableBloc._hasValidEndpoint(r));
    const row = chosen ?? hosts[0];
    if (!row || row.ipController.text === '' || row.portController.text === '') {
      return { value: '', removeHost: false };
    }
    return { value: `${row.ipController.text}:${row.portController.text}`, removeHost: false };
  }

  private async _testNetworkSpeed(emit: Emitter<DataTableState<Row>>): Promise<void> {
    emit(this.state.copyWith({ networkSpeedStatus: NetworkSpeedStatus.loading }));
    const items = [...this.state.items];
    const selection = this.state.selectedRows;
    const toTest = selection.length > 0 ? items.filter((r) => selection.includes(r.columnId)) : items;
    for (const row of toTest) {
      const host = row.ipController.text;
      const port = row.portController.text;
      row.speed = host === '' || port === '' ? '' : await measureEndpoint(this.ports.tcpProbe, host, port);
      emit(this.state.copyWith({ items }));
    }
    if (this.loadSucceeded) {
      try {
        await this.storeRows(this.state.items);
      } catch (error) {
        this.reportStoreFailure(error, emit);
      }
    }
    emit(this.state.copyWith({ networkSpeedStatus: NetworkSpeedStatus.success }));
  }

  /**
   * Writes the values in order (null deletes the key). When one fails, the
   * keys already written get their earlier values back, so the requests'
   * endpoint and the WebSocket's never name different servers; then the
   * failure is passed on.
   */
  private async writeTogether(
    entries: ReadonlyArray<readonly [SecureStoreKey, string | null]>,
  ): Promise<void> {
    const written: Array<readonly [SecureStoreKey, string | null]> = [];
    for (const [key, value] of entries) {
      const earlier = await this.storage.read(key);
      try {
        if (value === null) await this.storage.delete(key);
        else await this.storage.write(key, value);
      } catch (error) {
        for (const [k, v] of written.reverse()) {
          try {
            if (v === null) await this.storage.delete(k);
            else await this.storage.write(k, v);
          } catch (undoError) {
            log.error(`${k} could not be put back:`, describe(undoError));
          }
        }
        throw error;
      }
      written.push([key, earlier]);
    }
  }

  private async storeRows(rows: readonly Row[]): Promise<void> {
    const entries: unknown[] = rows.map((r) => r.toJson());
    entries.push(...this.unreadableEntries);
    await this.storage.write(storeKeys.networkSettingUrl, JSON.stringify(entries));
  }

  private reportStoreFailure(error: unknown, emit: Emitter<DataTableState<Row>>): void {
    log.error('The server list could not be stored:', describe(error));
    emit(this.state.copyWith({ errorMsg: describe(error) }));
  }
}
