import type { AccountState } from '../../account/account-state';
import type { TradeState } from './trade-state';

/** Why the form may not send; each has its text in the catalogue. */
export type FormProblem =
  | 'notConnected'
  | 'choiceMissing'
  | 'priceMissing'
  | 'lotsZero'
  | 'lotsBelowOne'
  | 'legsIncomplete'
  | 'maxVolInvalid';

/**
 * Whether the maximum volumes fit the minimum active volume (one entry, or
 * two with the second the outstanding maximum). An entry that is not a
 * whole number held exactly (a part typed longer than a number can hold)
 * never fits: it would reach the server as another value.
 */
export function maxVolFits(maxVol: readonly number[], minActiveVol: number): boolean {
  if (!maxVol.every((v) => Number.isSafeInteger(v) && v >= 0)) return false;
  if (maxVol.length === 1) return maxVol[0] === 0 || maxVol[0] >= minActiveVol;
  if (maxVol.length === 2) return maxVol[0] !== 0 && maxVol[1] >= minActiveVol && maxVol[1] >= maxVol[0];
  return false;
}

/** The prices the order type needs, none of them empty. */
function pricesPresent(state: TradeState): boolean {
  switch (state.orderType.value) {
    case '0':
      return true;
    case '12':
      return state.price2 !== '';
    case '3':
      return state.price1 !== '' && state.price2 !== '';
    default:
      return state.price1 !== '';
  }
}

/**
 * The first reason the form may not send, or null when it may. A text is
 * empty only when it has no characters.
 */
export function validationProblem(hub: AccountState, state: TradeState): FormProblem | null {
  if (hub.orderSocketStatus.status !== 'CONNECTED') return 'notConnected';
  if (state.isStrategy) {
    const legs = state.legContracts.length;
    const lists = [state.traderAccountsList, state.openCloseList, state.hedgeFlagList];
    if (legs === 0 || lists.some((l) => l.length !== legs) || state.lotsList.length !== legs)
      return 'legsIncomplete';
    if (lists.some((l) => l.some((item) => item.value === ''))) return 'legsIncomplete';
    if (!maxVolFits(state.maxVol, state.minActiveVol)) return 'maxVolInvalid';
    if (state.orderType.label === '') return 'choiceMissing';
    if (state.orderType.value !== '0' && state.price1 === '') return 'priceMissing';
    if (state.lots === 0) return 'lotsZero';
    if (state.lots < 1) return 'lotsBelowOne';
    return null;
  }
  const choices = [state.orderType, state.openClose, state.hedgeFlag, state.traderAccounts];
  if (choices.some((c) => c.label === '')) return 'choiceMissing';
  if (!pricesPresent(state)) return 'priceMissing';
  if (state.lots === 0) return 'lotsZero';
  if (state.lots < 1) return 'lotsBelowOne';
  return null;
}

/** The form may send: connected, complete, and lots and volumes within their rules. */
export function isValid(hub: AccountState, state: TradeState): boolean {
  return validationProblem(hub, state) === null;
}

/** The server offers approval requests. */
export function isTradeAuthorisationOn(hub: AccountState): boolean {
  return hub.serverFeatures.get('trade_authorisation') === true;
}

/** What the Buy, Sell and Request controls show. */
export interface OrderButtonsState {
  readonly buySellEnabled: boolean;
  readonly requestShown: boolean;
  readonly requestEnabled: boolean;
  /** Why the form may not send, shown under the buttons; null when it may (or a request is running). */
  readonly problem: FormProblem | null;
}

/** The enabling rules of Buy, Sell and Request for the form's accounts. */
export function orderButtonsState(
  hub: AccountState,
  state: TradeState,
  isRequesting: boolean,
): OrderButtonsState {
  const problem = validationProblem(hub, state);
  const valid = problem === null;
  const accounts = state.formAccounts;
  const requestShown = isTradeAuthorisationOn(hub);
  return {
    buySellEnabled: valid && !isRequesting && hub.canPlaceOrdersForAccounts(accounts),
    requestShown,
    requestEnabled: requestShown && valid && !isRequesting && hub.canRequestApprovalForAccounts(accounts),
    problem,
  };
}
