/*
 * Loads four kinds of reference data through an injected source and publishes each into the hub's
 * state through the emitter given with the call. Each load takes a number from its own counter
 * before it awaits and compares it afterwards, so the four run independently while a repeat of one
 * replaces its predecessor. Features and permissions report their outcome in flags of their own,
 * whereas the code tables and the strategy list use the shared status and can end in a failure
 * state. The code tables are also kept here unfiltered, since the state receives a reduced copy.
 */
import type { Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import { FormatError } from '../../models/format-error';
import { readonlyMap } from '../../models/wire-values';
import type { Response } from '../../ombrel_http/response';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { parseServerFeatures } from '../../user_repository/server-features';
import type { StrategyContract } from '../../user_repository/strategy-contract';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import { AccountStatus, defaultServerFeatures, type AccountState } from '../account-state';
import { failureState, failureText, type HubContext } from './hub-context';

/** How long the permission load waits for its answer. */
export const permissionsTimeoutMs = 10_000;

/** The metadata calls the reference data comes from. */
export interface ReferenceDataSource {
  getServerFeatures(): Promise<Response<unknown>>;
  getUserAccountPermissions(): Promise<Response<readonly TraderAccountPermission[] | null>>;
  getEnumMapping(): Promise<Response<EnumMapping>>;
  getStrategyContractList(): Promise<Response<readonly StrategyContract[]>>;
}

/** Codes hidden from the selectors of the state's copy of the mapping. */
const hiddenOrderTypes = ['10', '11', '13', '14', '7', '8', '9'];
const hiddenOpenClose = ['6', '7'];
const hiddenHedgeFlags = ['3'];

/**
 * Codes are compared as whole strings, so hiding '10' and '11' leaves '1' in place. The remaining
 * entries keep their order, and a listed code the table lacks changes nothing.
 */
function withoutCodes(
  table: ReadonlyMap<string, string>,
  codes: readonly string[],
): ReadonlyMap<string, string> {
  return readonlyMap([...table].filter(([code]) => !codes.includes(code)));
}

/** The mapping as the state shows it: a few order types, open/close and hedge-flag codes hidden. */
export function filterEnumMappingForDisplay(mapping: EnumMapping): EnumMapping {
  // Each table has its own list: '3' goes from the hedge flags but stays an order type, while '7'
  // goes from both order types and open/close.
  return mapping.copyWith({
    orderType: withoutCodes(mapping.orderType, hiddenOrderTypes),
    openClose: withoutCodes(mapping.openClose, hiddenOpenClose),
    hedgeFlag: withoutCodes(mapping.hedgeFlag, hiddenHedgeFlags),
  });
}

/** The key of a strategy in `strategyContractsMap`: "STRATEGY\name\date". */
export function strategyContractKey(contract: StrategyContract): string {
  // Name SP1 with date 2501 gives STRATEGY\SP1\2501. Contracts equal in both share a key, so the
  // later one replaces the earlier in the map.
  return `STRATEGY\\${contract.contractName}\\${contract.contractDate}`;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The reference data the hub loads over HTTPS: server features, the
 * trader's account permissions, the code tables and the strategy list.
 * A load that a newer load or a logout superseded publishes nothing.
 */
export class ReferenceData {
  /**
   * One counter per kind of load, and they only grow. If two permission loads hold 1 and 2, the
   * answer to the first finds 2 here and is dropped.
   */
  private featuresGeneration = 0;
  private permissionsGeneration = 0;
  private mappingGeneration = 0;
  private strategiesGeneration = 0;
  private mapping: EnumMapping = EnumMapping.empty;

  constructor(
    private readonly hub: HubContext,
    private readonly source: ReferenceDataSource,
  ) {}

  /** The server's unfiltered code tables of the last successful load (empty before it). */
  get enumMapping(): EnumMapping {
    return this.mapping;
  }

  /** Makes the loads under way publish nothing (a logout). */
  supersedeLoads(): void {
    // The requests are not cancelled; they run on and then fail the comparison with their counter.
    // The tables kept in `mapping` stay as they are.
    this.featuresGeneration += 1;
    this.permissionsGeneration += 1;
    this.mappingGeneration += 1;
    this.strategiesGeneration += 1;
  }

  async loadServerFeatures(emit: Emitter<AccountState>): Promise<void> {
    const generation = ++this.featuresGeneration;
    emit(this.hub.state.copyWith({ serverFeatures: defaultServerFeatures, serverFeaturesLoaded: false }));
    // The defaults remain when the call rejects, the code is not 0 or parsing throws.
    // `serverFeaturesLoaded` therefore means that the load has finished, not that the server
    // answered well.
    let features = defaultServerFeatures;
    try {
      const response = await this.source.getServerFeatures();
      if (response.responseCode === 0) features = parseServerFeatures(response.value);
    } catch (error) {
      log.warn('Server features could not be loaded:', failureText(error));
    }
    // Placed after the try block so that it covers success and failure alike. The emit below reads
    // the state afresh, because other loads may have changed it during the wait.
    if (this.hub.isClosed || generation !== this.featuresGeneration) return;
    emit(this.hub.state.copyWith({ serverFeatures: features, serverFeaturesLoaded: true }));
  }

  async loadAccountPermissions(emit: Emitter<AccountState>): Promise<void> {
    const generation = ++this.permissionsGeneration;
    emit(
      this.hub.state.copyWith({
        traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
        accountPermissionsLoaded: false,
        accountPermissionsUnavailable: false,
      }),
    );
    // Null stands for every outcome without a usable list. An empty list gives an empty map
    // instead, which counts as loaded.
    let permissions: Map<string, TraderAccountPermission> | null = null;
    let timer: Timer | undefined;
    try {
      // The timer resolves rather than rejects, so a timeout takes the branch below and not the
      // catch.
      const timedOut = new Promise<'timeout'>(
        (resolve) => (timer = setTimeout(() => resolve('timeout'), permissionsTimeoutMs)),
      );
      const response = await Promise.race([this.source.getUserAccountPermissions(), timedOut]);
      if (response === 'timeout') {
        log.warn('Account permissions: no answer within 10 seconds');
      } else if (response.responseCode === 0 && Array.isArray(response.value)) {
        // One bad entry makes this null, so the whole answer counts as unavailable rather than
        // being partly used.
        permissions = permissionsByAccount(response.value as unknown[]);
      }
    } catch (error) {
      log.warn('Account permissions could not be loaded:', failureText(error));
    } finally {
      // Without this the timer would stay pending after an early answer or a rejection.
      clearTimeout(timer);
    }
    if (this.hub.isClosed || generation !== this.permissionsGeneration) return;
    // The two flags tell three situations apart: both false while loading, then exactly one of
    // them true. New orders are refused while loading but pass when the permissions are
    // unavailable, so the flags must not be merged.
    emit(
      this.hub.state.copyWith(
        permissions === null
          ? {
              traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
              accountPermissionsLoaded: false,
              accountPermissionsUnavailable: true,
            }
          : {
              traderAccountPermissions: readonlyMap(permissions),
              accountPermissionsLoaded: true,
              accountPermissionsUnavailable: false,
            },
      ),
    );
  }

  async loadEnumMapping(emit: Emitter<AccountState>): Promise<void> {
    const generation = ++this.mappingGeneration;
    // An older load that answers after a newer one changes nothing.
    const stale = () => this.hub.isClosed || generation !== this.mappingGeneration;
    emit(this.hub.state.copyWith({ status: AccountStatus.loading }));
    try {
      const response = await this.source.getEnumMapping();
      if (stale()) return;
      if (response.responseCode !== 0) {
        emit(failureState(this.hub.state, response.errorMessage ?? '', response.actionMessage ?? ''));
        return;
      }
      // The declared type is not checked at run time, hence the test. The throw lands in the catch
      // below and becomes a failure state.
      if (!(response.value instanceof EnumMapping))
        throw new FormatError('The enum mappings reply has no mapping');
      // Stored before the emit, so whoever reacts to the new state by reading `enumMapping` gets
      // the tables of the same load.
      this.mapping = response.value;
      emit(
        this.hub.state.copyWith({
          status: AccountStatus.success,
          enumMapping: filterEnumMappingForDisplay(response.value),
        }),
      );
    } catch (error) {
      // A rejection skips the check after the await, so a superseded load has to be stopped here
      // as well.
      if (stale()) return;
      emit(failureState(this.hub.state, failureText(error), failureText(error)));
    }
  }

  async loadStrategyContracts(emit: Emitter<AccountState>): Promise<void> {
    const generation = ++this.strategiesGeneration;
    const stale = () => this.hub.isClosed || generation !== this.strategiesGeneration;
    emit(this.hub.state.copyWith({ status: AccountStatus.loading }));
    try {
      const response = await this.source.getStrategyContractList();
      if (stale()) return;
      if (!Array.isArray(response.value)) throw new FormatError('The strategy contract reply has no list');
      const map = new Map<string, StrategyContract>();
      for (const contract of response.value as readonly StrategyContract[])
        map.set(strategyContractKey(contract), contract);
      if (response.responseCode !== 0) {
        emit(failureState(this.hub.state, response.errorMessage ?? '', response.actionMessage ?? ''));
        return;
      }
      emit(
        this.hub.state.copyWith({ status: AccountStatus.success, strategyContractsMap: readonlyMap(map) }),
      );
    } catch (error) {
      if (stale()) return;
      emit(failureState(this.hub.state, failureText(error), failureText(error)));
    }
  }
}

/** The permissions by trimmed account, or null when an entry is not a permission with an account. */
function permissionsByAccount(items: readonly unknown[]): Map<string, TraderAccountPermission> | null {
  const map = new Map<string, TraderAccountPermission>();
  for (const item of items) {
    // An entry of another class takes the same exit as a blank account. ' ACC2' is stored as
    // 'ACC2', and of two entries for one account the last wins.
    const account = item instanceof TraderAccountPermission ? item.traderAccount.trim() : '';
    if (account === '') return null;
    map.set(account, item as TraderAccountPermission);
  }
  return map;
}
