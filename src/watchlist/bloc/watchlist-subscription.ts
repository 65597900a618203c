/** The hub events that start and stop the prices of a list of contract ids. */
export const marketDataSubscribeEvent = 'user:md_price:subscribe';
export const marketDataUnsubscribeEvent = 'user:md_price:unsubscribe';

/** Seconds between two attempts to listen to the hub's live frames while it has none. */
export const reattachDelayMs = 5000;

/** Old ids not in the new set (unsubscribe) and new ids not in the old set (subscribe). */
export function subscriptionDiff(
  next: ReadonlySet<string>,
  previous: ReadonlySet<string>,
): { leaving: string[]; joining: string[] } {
  return {
    leaving: [...previous].filter((id) => !next.has(id)),
    joining: [...next].filter((id) => !previous.has(id)),
  };
}
