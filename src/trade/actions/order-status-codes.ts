import type { AccountState } from '../../account/account-state';

/** Order status codes of working orders (22 is a paused strategy order), in display order. */
export const workingOrderStatusCodes: readonly string[] = Object.freeze([
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '10',
  '11',
  '14',
  '16',
  '22',
]);

/** Order status codes of completed orders, in display order. */
export const completedOrderStatusCodes: readonly string[] = Object.freeze([
  '6',
  '7',
  '8',
  '9',
  '17',
  '18',
  '19',
  '20',
  '21',
  '15',
  '12',
  '13',
]);

const working = new Set(workingOrderStatusCodes);
const completed = new Set(completedOrderStatusCodes);

export function isWorkingStatus(status: number): boolean {
  return working.has(String(status));
}

export function isCompletedStatus(status: number): boolean {
  return completed.has(String(status));
}

/** The status of a paused strategy order. */
export const pausedStrategyStatus = 22;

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
