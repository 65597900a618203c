import type { AccountState } from '../../account/account-state';

export {
  completedOrderStatusCodes,
  isCompletedStatus,
  isWorkingStatus,
  pausedStrategyStatus,
  workingOrderStatusCodes,
} from '../../order_repository/order-status';

/** Order type codes as text: "0" carries no price, "12" no first price. */
export function isHidePrice1(orderType: string): boolean {
  return orderType === '0' || orderType === '12';
}

/** Only types "3" and "12" carry a second price. */
export function isHidePrice2(orderType: string): boolean {
  return orderType !== '3' && orderType !== '12';
}

/** True exactly while the live connection is up; the order actions are disabled otherwise. */
export function isConnected(state: Pick<AccountState, 'orderSocketStatus'>): boolean {
  return state.orderSocketStatus.status === 'CONNECTED';
}
