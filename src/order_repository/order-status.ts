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

/** The status of a paused strategy order. */
export const pausedStrategyStatus = 22;

/** Completed statuses that a cancel leads to: cancelled, balance cancelled, held order cancelled, cancelled elsewhere. */
export const cancelledOrderStatuses: ReadonlySet<number> = new Set([7, 17, 18, 19]);

const working = new Set(workingOrderStatusCodes.map(Number));
const completed = new Set(completedOrderStatusCodes.map(Number));

export function isWorkingStatus(status: number): boolean {
  return working.has(status);
}

export function isCompletedStatus(status: number): boolean {
  return completed.has(status);
}
