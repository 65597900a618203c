import type { AccountState } from '../../account/account-state';
import type { Watchlist } from '../../contract_repository/watchlist';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { SelectionItem } from '../../models/selection-item';
import { StrategyContract } from '../../user_repository/strategy-contract';
import { numberToPlainText } from '../../utilities/decimal-math';
import { LocalizationUtils } from '../../utilities/localization-utils';
import {
  HedgeFlagChanged,
  HedgeFlagListChanged,
  HStrategyChanged,
  IsPlaceOrderinPauseStatusChanged,
  IsStrategyChanged,
  LegContractChanged,
  LotsChanged,
  LotsListChanged,
  MaxVolChanged,
  MinActiveVolChanged,
  OpenCloseChanged,
  OpenCloseListChanged,
  OrderTypeChanged,
  Price1Changed,
  Price2Changed,
  StrategyContractChanged,
  TickSizeChanged,
  TraderAccountsChanged,
  TraderAccountsListChanged,
  WatchlistChanged,
  WebSocketConnectTradeBloc,
  type TradeEvent,
} from '../bloc/trade-event';
import { emptyChoice, type TradeState } from '../bloc/trade-state';

/** Exchanges that offer no order types "4", "5" and "6". */
export const exchangesWithoutTypes456 = ['SHFE', 'DCE', 'CZCE', 'INE', 'CFFEX', 'SGE', 'GFEX', 'STRATEGY'];

/** The choice lists of one open form, built once when it opens. */
export interface FormChoices {
  readonly traderAccountItems: readonly SelectionItem[];
  /**
   * Already narrowed for the exchange and, for a strategy, to codes "0" and "1".
   */
  readonly orderTypeItems: readonly SelectionItem[];
  readonly openCloseItems: readonly SelectionItem[];
  readonly hedgeFlagItems: readonly SelectionItem[];
  /**
   * Each item carries its whole table entry in extra, so fields beside the tag, such as HBook,
   * travel with the choice.
   */
  readonly hStrategyItems: readonly SelectionItem[];
  /** The strategy of a strategy contract; null for an outright one. */
  readonly strategyContract: StrategyContract | null;
  /**
   * This default and the two below are null when the table lacks the code or its label is empty.
   */
  readonly defaultOrderType: SelectionItem | null;
  readonly defaultOpenClose: SelectionItem | null;
  readonly defaultHedgeFlag: SelectionItem | null;
  /** The account preselected when the user has exactly one. */
  readonly account: SelectionItem | null;
}

/**
 * Keeps the order of the table, which matters for legOpenCloseDefault, as it picks by position.
 */
function itemsOf(table: ReadonlyMap<string, string>, texts: AppLocalizations): SelectionItem[] {
  return [...table].map(
    ([code, label]) =>
      new SelectionItem({ value: code, label: LocalizationUtils.getLocalizedString(texts, label) }),
  );
}

/**
 * Treats a choice without visible text like a missing one, so it is neither preselected nor sent
 * as an event.
 */
const withLabel = (item: SelectionItem | undefined): SelectionItem | null =>
  item && item.label !== '' ? item : null;

/** The form's choices from the hub's state as it stands when the form opens. */
export function buildFormChoices(hub: AccountState, texts: AppLocalizations, quote: Watchlist): FormChoices {
  // "All" is an entry of the hub's list but not an account to trade with. ["All", "A1"] leaves one
  // item, which is then preselected.
  const traderAccountItems = hub.traderAccounts
    .filter((a) => a !== 'All')
    .map((a) => new SelectionItem({ value: a, label: a }));
  const mapping = hub.enumMapping;
  let orderTypeItems = itemsOf(mapping.orderType, texts);
  // Exchanges that are not in the list keep "4", "5" and "6" if the table has them.
  if (exchangesWithoutTypes456.includes(quote.exchangeName))
    orderTypeItems = orderTypeItems.filter((i) => !['4', '5', '6'].includes(i.value));
  const openCloseItems = itemsOf(mapping.openClose, texts);
  const hedgeFlagItems = itemsOf(mapping.hedgeFlag, texts);
  // An entry without a tag gets the empty string as value and label, and stays in the list.
  const hStrategyItems = mapping.hStrategyList.map((entry) => {
    const tag = String(entry['HStrategy'] ?? '');
    return new SelectionItem({ value: tag, label: tag, extra: entry });
  });
  // The contract id alone decides whether this is a strategy: it is one when the hub's map has an
  // entry for it.
  const strategyContract = hub.strategyContractsMap.get(quote.contractId) ?? null;
  // Runs after the exchange filter. From "0", "1", "3", "4", "5", "6" and "12", the STRATEGY
  // exchange leaves "0", "1", "3" and "12", and this line leaves "0" and "1".
  if (strategyContract) orderTypeItems = orderTypeItems.filter((i) => i.value === '0' || i.value === '1');
  return {
    traderAccountItems,
    orderTypeItems,
    openCloseItems,
    hedgeFlagItems,
    hStrategyItems,
    strategyContract,
    defaultOrderType: withLabel(orderTypeItems.find((i) => i.value === '1')),
    defaultOpenClose: withLabel(openCloseItems.find((i) => i.value === '3')),
    defaultHedgeFlag: withLabel(hedgeFlagItems.find((i) => i.value === '0')),
    account: traderAccountItems.length === 1 ? traderAccountItems[0] : null,
  };
}

/** A leg's starting open/close: the fourth choice, else the one coded "3", else the first. */
export function legOpenCloseDefault(items: readonly SelectionItem[]): SelectionItem {
  // With the codes "0", "1", "3" there is no fourth item, so the one coded "3" is taken. An empty
  // list gives emptyChoice, so the caller need not handle undefined.
  return items[3] ?? items.find((i) => i.value === '3') ?? items[0] ?? emptyChoice;
}

/**
 * The events that seed a new form from its quote row and the hub: the
 * live quote, the opening price, 1 lot, the tick size, the only account,
 * the default choices and, for a strategy, its legs and parameters.
 */
export function setupEvents(hub: AccountState, quote: Watchlist, choices: FormChoices): TradeEvent[] {
  const events: TradeEvent[] = [
    new WebSocketConnectTradeBloc(),
    new Price1Changed(quote.price),
    new LotsChanged(1),
    new WatchlistChanged(quote),
  ];
  // The key has the form "SHFE_cu".
  const tick = hub.tickSizeMap.get(`${quote.exchangeName}_${quote.contractName}`);
  // An unknown or zero tick size sends no event, so the bloc keeps the one it started with.
  if (tick !== undefined && tick !== 0) events.push(new TickSizeChanged(tick));
  // A missing default sends no event; the bloc then keeps its own initial value for that field.
  if (choices.account) events.push(new TraderAccountsChanged(choices.account));
  if (choices.defaultOrderType) events.push(new OrderTypeChanged(choices.defaultOrderType));
  if (choices.defaultOpenClose) events.push(new OpenCloseChanged(choices.defaultOpenClose));
  if (choices.defaultHedgeFlag) events.push(new HedgeFlagChanged(choices.defaultHedgeFlag));
  if (choices.hStrategyItems.length > 0) events.push(new HStrategyChanged(choices.hStrategyItems[0]));
  const strategy = choices.strategyContract;
  // An outright contract gets the strategy fields set to their empty values explicitly, with no
  // lists per leg.
  if (!strategy) {
    events.push(
      new IsStrategyChanged(false),
      new StrategyContractChanged(StrategyContract.empty),
      new LegContractChanged([]),
      new MinActiveVolChanged(0),
      new MaxVolChanged([]),
      new IsPlaceOrderinPauseStatusChanged(false),
    );
    return events;
  }
  const legs = strategy.legContracts;
  // Without a single account, emptyChoice fills the place, so the lists below still have one entry
  // per leg.
  const account = choices.account ?? emptyChoice;
  const openClose = legOpenCloseDefault(choices.openCloseItems);
  const hedge = choices.defaultHedgeFlag ?? emptyChoice;
  // The four lists run parallel to the legs, with index i belonging to leg i. Multipliers of 1 and
  // 2 give a lots list of [1, 2].
  events.push(
    new IsStrategyChanged(true),
    new StrategyContractChanged(strategy),
    new LegContractChanged(legs),
    new MinActiveVolChanged(strategy.minActiveVol),
    new MaxVolChanged(strategy.maxVol),
    new TraderAccountsListChanged(legs.map(() => account)),
    new OpenCloseListChanged(legs.map(() => openClose)),
    new HedgeFlagListChanged(legs.map(() => hedge)),
    new LotsListChanged(legs.map((l) => l.lotsMultiplier)),
  );
  return events;
}

/** What picking an order type does: the events for the form and the texts its price rows then show. */
export interface OrderTypeChange {
  readonly events: readonly TradeEvent[];
  /** The Price1 row's new text; null keeps what it shows. */
  readonly price1Text: string | null;
  readonly price2Text: string;
}

/**
 * The prices that follow an order type: a trailing stop ("12") starts its
 * trailing amount at the tick size; a stop limit ("3") copies Price1 into
 * Price2; a market order ("0") has no prices; any other type starts again
 * from the opening quote's price (not the live one) without Price2.
 */
export function orderTypeChange(
  item: SelectionItem,
  state: TradeState,
  openingPrice: string,
): OrderTypeChange {
  const type = new OrderTypeChanged(item);
  switch (item.value) {
    case '12': {
      const trailing = numberToPlainText(state.tickSize);
      return { events: [type, new Price2Changed(trailing)], price1Text: null, price2Text: trailing };
    }
    case '3':
      return { events: [type, new Price2Changed(state.price1)], price1Text: null, price2Text: state.price1 };
    case '0':
      return { events: [type, new Price1Changed(''), new Price2Changed('')], price1Text: '', price2Text: '' };
    default:
      return {
        events: [type, new Price1Changed(openingPrice), new Price2Changed('')],
        price1Text: openingPrice,
        price2Text: '',
      };
  }
}
