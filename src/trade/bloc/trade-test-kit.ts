/**
 * Test fixtures of the order form: the shared fake hub as the form finds
 * it, and small builders of quote rows, choices and strategies. Used by
 * tests only.
 */
import type { AccountStateFields } from '../../account/account-state';
import { FakeTradingHub } from '../../account/hub/fake-trading-hub';
import { Watchlist } from '../../contract_repository/watchlist';
import { SelectionItem } from '../../models/selection-item';
import { SocketStatus } from '../../models/socket-status';
import { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import * as e from './trade-event';
import type { TradeState } from './trade-state';

/** The order form's hub: user "alice" with the account A1, connected. */
export function tradeHub(init: Partial<AccountStateFields> = {}): FakeTradingHub {
  return new FakeTradingHub({
    username: 'alice',
    traderAccounts: ['All', 'A1'],
    orderSocketStatus: SocketStatus.CONNECTED,
    ...init,
  });
}

/** Trade authorisation on and the given approval permission per account; "loading" leaves them unloaded. */
export function withPermissions(
  permissions: Readonly<Record<string, number>> | 'off' | 'loading' | 'unavailable',
): Partial<AccountStateFields> {
  // The feature is set to an explicit false here, and no permission fields are given.
  if (permissions === 'off') return { serverFeatures: new Map([['trade_authorisation', false]]) };
  const features = new Map([['trade_authorisation', true]]);
  // Both this case and the next report permissions as not loaded; the extra unavailable flag is
  // what tells them apart.
  if (permissions === 'loading') return { serverFeatures: features, accountPermissionsLoaded: false };
  if (permissions === 'unavailable')
    return { serverFeatures: features, accountPermissionsLoaded: false, accountPermissionsUnavailable: true };
  // { A1: 2 } becomes a map with one entry, A1 holding approvalPermission 2. An account not named
  // gets no entry, and {} means loaded but empty.
  return {
    serverFeatures: features,
    accountPermissionsLoaded: true,
    traderAccountPermissions: new Map(
      Object.entries(permissions).map(([a, p]) => [
        a,
        new TraderAccountPermission({ approvalPermission: p }),
      ]),
    ),
  };
}

/**
 * With one argument the value doubles as the label, so choice('1') shows "1".
 */
export function choice(value: string, label = value, extra?: unknown): SelectionItem {
  return new SelectionItem({ value, label, extra });
}

export function quoteRow(contractId = 'CME\\GC\\202612', price = '3500'): Watchlist {
  // The doubled backslash is one character in the string, so the default splits into CME, GC and
  // 202612. An id with fewer parts leaves the remaining names undefined. A first part of STRATEGY
  // marks the row as a strategy.
  const [exchangeName, contractName, contractDate] = contractId.split('\\');
  return Watchlist.empty.copyWith({
    contractId,
    name: contractId,
    exchangeName,
    contractName,
    contractDate,
    price,
    isStrategy: exchangeName === 'STRATEGY',
  });
}

/** A "MarketDataPrice" frame of a contract with its last price. */
export function priceFrame(contractId: string, last: number, responseCode = 0): unknown {
  // The quotes are built one unit around last: 3500 gives an offer of 3501 and a bid of 3499. The
  // previous settlement equals last, so the frame shows no change against it.
  return {
    response_code: responseCode,
    type: 'MarketDataPrice',
    result: {
      contract_id: contractId,
      last: { p: last, v: 1 },
      offer: { p: last + 1, v: 2 },
      bid: { p: last - 1, v: 3 },
      prev_sett: last,
    },
  };
}

/** The events that bring a fresh form to `state`. */
export function formEvents(s: TradeState): e.TradeEvent[] {
  // A state field without an event in this list is not carried over to the form, so a new field
  // that tests depend on needs its own entry here.
  return [
    new e.WatchlistChanged(s.watchlist),
    new e.TraderAccountsChanged(s.traderAccounts),
    new e.OrderTypeChanged(s.orderType),
    new e.OpenCloseChanged(s.openClose),
    new e.HedgeFlagChanged(s.hedgeFlag),
    new e.OrderSideChanged(s.orderSide),
    new e.IsStrategyChanged(s.isStrategy),
    new e.StrategyContractChanged(s.strategyContract),
    new e.LegContractChanged(s.legContracts),
    new e.IsPlaceOrderinPauseStatusChanged(s.isPlaceOrderinPauseStatus),
    new e.MinActiveVolChanged(s.minActiveVol),
    new e.MaxVolChanged(s.maxVol),
    new e.HStrategyChanged(s.hStrategy),
    new e.OpenCloseListChanged(s.openCloseList),
    new e.HedgeFlagListChanged(s.hedgeFlagList),
    new e.TraderAccountsListChanged(s.traderAccountsList),
    new e.LotsListChanged(s.lotsList),
    new e.TickSizeChanged(s.tickSize),
    new e.Price1Changed(s.price1),
    new e.Price2Changed(s.price2),
    new e.LotsChanged(s.lots),
    new e.RemarksChanged(s.remarks),
  ];
}
