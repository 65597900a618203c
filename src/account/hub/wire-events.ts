/**
 * The event names the hub writes to and reads from the live connection,
 * in one place.
 */

/** The server's marker of an open, authenticated session. */
export const connectedMarker = 'WebSocket session connected successfully.';

/** The server's request for device data. */
export const deviceDataRequestEvent = 'server:request_device_data';

export const sessionAuthenticateEvent = 'session:authenticate';
export const orderSubscribeEvent = 'user:trade_order:subscribe';
export const orderRequestSubscribeEvent = 'user:order_request:subscribe';
export const positionsSubscribeEvent = 'user:trader_account_positions:subscribe';
export const accountInfoSubscribeEvent = 'user:trader_account_info:subscribe';
export const marketDataSubscribeEvent = 'user:md_price:subscribe';

export const outrightAddEvent = 'user:trade_order:outright:add';
export const strategyAddEvent = 'user:trade_order:strategy:add';
export const conditionAddEvent = 'user:trade_order:condition:add';
export const outrightAmendEvent = 'user:trade_order:outright:amend';
export const strategyAmendEvent = 'user:trade_order:strategy:amend';
export const conditionAmendEvent = 'user:trade_order:condition:amend';
export const outrightCancelEvent = 'user:trade_order:outright:cancel';
export const conditionCancelEvent = 'user:trade_order:condition:cancel';
export const strategyControlEvent = 'user:trade_order:strategy:control';

/** The three events that place a new order: the only ones the send gate checks. */
export const newOrderEvents: ReadonlySet<string> = new Set([
  outrightAddEvent,
  conditionAddEvent,
  strategyAddEvent,
]);

export const outrightRequestEvent = 'user:trade_order:outright_request:add';
export const conditionRequestEvent = 'user:trade_order:condition_request:add';
export const strategyRequestEvent = 'user:trade_order:strategy_request:add';
export const decideRequestEvent = 'user:trade_order:trade_request:decide';
export const cancelRequestEvent = 'user:trade_order:trade_request:cancel';

/** The events that send an order for approval. */
export const submissionEvents: ReadonlySet<string> = new Set([
  outrightRequestEvent,
  conditionRequestEvent,
  strategyRequestEvent,
]);
