/**
 * The table of the events a session may send, and the handlers that answer
 * them: subscriptions, orders and approval requests, each routed to the engine.
 */
import type { SimContext } from './context';
import type { UserData } from './data';
import { isRequestEvent, type Audience } from './engine';
import type { SimOrder } from './model';
import { PayloadReader, RequestError } from './payloads';
import { errorFrame, guidOf, type Session } from './ws-session';

/**
 * Answers one request that has passed the checks in `receive`. `data` is unchecked, so the handler
 * or the engine has to validate it; `frame` is the whole request, needed to echo its event and
 * guid. Refusing means throwing a `RequestError`.
 */
export type Handler = (s: Session, user: UserData, data: unknown, frame: Record<string, unknown>) => void;

/** What the handlers need of the gateway that owns the sessions. */
export interface HandlerHost {
  readonly ctx: SimContext;
  send(s: Session, frame: Record<string, unknown>): void;
  sendPrice(s: Session, id: string): void;
  publish(audience: Audience, frame: Record<string, unknown>, excludeSession?: string): void;
  authenticate(s: Session, user: UserData): void;
}

/**
 * Builds the table once per gateway. Its keys are the exact event names that `receive` accepts, so
 * adding a key here is enough to make an event reachable.
 */
export function eventHandlers(host: HandlerHost): Record<string, Handler> {
  return {
    'session:authenticate': (s, user) => host.authenticate(s, user),
    'user:trade_order:subscribe': (s, user, _d, f) => {
      // The records go first and the acknowledgement last, so a client knows the list is complete
      // when the acknowledgement arrives.
      s.subs.orders = true;
      for (const frame of host.ctx.engine.orderFramesFor(user)) host.send(s, frame);
      ack(host, s, f, 'Subscribed to orders');
    },
    'user:order_request:subscribe': (s, user, _d, f) => {
      s.subs.requests = true;
      for (const frame of host.ctx.engine.approvalFramesFor(user)) host.send(s, frame);
      ack(host, s, f, 'Subscribed to order requests');
    },
    'user:trader_account_positions:subscribe': (s, user, d, f) =>
      subscribeAccounts(host, s, user, d, f, 'positions'),
    'user:trader_account_info:subscribe': (s, user, d, f) => subscribeAccounts(host, s, user, d, f, 'info'),
    'user:md_price:subscribe': (s, _u, d, f) => subscribePrices(host, s, d, f, true),
    'user:md_price:unsubscribe': (s, _u, d, f) => subscribePrices(host, s, d, f, false),
    'user:trade_fill:subscribe': (s, _u, _d, f) => {
      // Unlike the order subscription, this one replays nothing: the session just gets fills
      // published from now on.
      s.subs.fills = true;
      ack(host, s, f, 'Subscribed to fills');
    },
    'user:trade_order:outright:add': (s, u, d, f) => orderAck(host, s, f, host.ctx.engine.addOutright(u, d)),
    'user:trade_order:strategy:add': (s, u, d, f) => orderAck(host, s, f, host.ctx.engine.addStrategy(u, d)),
    'user:trade_order:condition:add': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.addConditional(u, d)),
    'user:trade_order:outright:amend': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.amendOutright(u, d)),
    'user:trade_order:strategy:amend': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.amendStrategy(u, d)),
    'user:trade_order:condition:amend': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.amendConditional(u, d)),
    'user:trade_order:outright:cancel': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.cancelOutright(u, d)),
    'user:trade_order:condition:cancel': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.cancelConditional(u, d)),
    'user:trade_order:strategy:control': (s, u, d, f) =>
      orderAck(host, s, f, host.ctx.engine.strategyControl(u, d)),
    'user:trade_order:outright_request:add': (s, u, d, f) => request(host, s, u, d, f),
    'user:trade_order:condition_request:add': (s, u, d, f) => request(host, s, u, d, f),
    'user:trade_order:strategy_request:add': (s, u, d, f) => request(host, s, u, d, f),
    'user:trade_order:trade_request:decide': (s, u, d, f) => {
      const { approval, frame } = host.ctx.engine.decide(u, d);
      // The deciding session gets the frame with `request_event` and guid, which makes it the
      // answer to its request. The other sessions get the bare frame through `publish`, and `s.id`
      // keeps the sender from receiving it twice.
      host.send(s, { ...frame, request_event: f.event, ...guidOf(f) });
      host.publish({ kind: 'request', approval }, frame, s.id);
      // Orders are placed after the decision has been sent and published, so clients learn of the
      // decision before any frames that the placing causes.
      if (approval.status === 2) {
        try {
          host.ctx.engine.placeApproved(approval);
        } catch (e) {
          // The decision stands and has already been answered, so a refused order is reported as
          // an extra error frame. Other errors are rethrown and end as a 500 in `receive`.
          if (!(e instanceof RequestError)) throw e;
          host.send(s, errorFrame(e, String(f.event), f.request_guid));
        }
      }
    },
    'user:trade_order:trade_request:cancel': (s, u, d, f) => {
      const { approval, frame } = host.ctx.engine.cancelRequest(u, d);
      // Split as in the decision above: an answer with the guid for the sender, the bare frame for
      // the others.
      host.send(s, { ...frame, request_event: f.event, ...guidOf(f) });
      host.publish({ kind: 'request', approval }, frame, s.id);
    },
  };
}

function ack(
  host: HandlerHost,
  s: Session,
  f: Record<string, unknown>,
  message: string,
  result?: Record<string, unknown>,
): void {
  const frame: Record<string, unknown> = {
    response_code: 0,
    request_event: f.event,
    ...guidOf(f),
    message,
  };
  // The key is left out altogether when there is no result, so a plain acknowledgement has no
  // `result` field.
  if (result) frame.result = result;
  host.send(s, frame);
}

/**
 * The engine call is evaluated as the argument `o`. If it throws, this function does not run and
 * the request gets the error frame instead of an acknowledgement.
 */
function orderAck(host: HandlerHost, s: Session, f: Record<string, unknown>, o: SimOrder): void {
  ack(host, s, f, 'Request processed', {
    client_order_id: o.clientOrderId,
    order_id: o.orderId,
    order_status: o.status,
  });
}

function request(
  host: HandlerHost,
  s: Session,
  user: UserData,
  data: unknown,
  f: Record<string, unknown>,
): void {
  const event = String(f.event);
  // Narrows the text to the event type that `requestApproval` accepts; the three request events of
  // the table share this function and differ just in that name.
  if (!isRequestEvent(event)) throw new RequestError(404, 'WS0002', `Unknown event ${event}`);
  const { approval, frame } = host.ctx.engine.requestApproval(user, event, data);
  host.send(s, { ...frame, request_event: event, ...guidOf(f) });
  host.publish({ kind: 'request', approval }, frame, s.id);
}

function subscribeAccounts(
  host: HandlerHost,
  s: Session,
  user: UserData,
  data: unknown,
  f: Record<string, unknown>,
  which: 'positions' | 'info',
): void {
  const r = new PayloadReader(data, 'subscription data');
  const list = r.data.trader_accounts;
  // An empty list passes this check: nothing is followed and the acknowledgement is sent as usual.
  if (!Array.isArray(list) || !list.every((x) => typeof x === 'string'))
    throw new RequestError(
      400,
      'WS0003',
      '"trader_accounts" must be a list of texts',
      'Name the trader accounts to follow.',
    );
  // Trimmed before the Set removes duplicates, so [" DEMO01", "DEMO01", ""] becomes ["DEMO01"].
  const accounts = [...new Set(list.map((x) => x.trim()).filter((x) => x !== ''))];
  const unknown = accounts.filter((a) => !host.ctx.engine.ownsAccount(user, a));
  // Owned accounts are followed before the error for the others is thrown. If the user owns DEMO01
  // but not DEMO03, a request for both sends the DEMO01 frame, keeps that subscription and then
  // answers with "ACCOUNT0001".
  for (const a of accounts.filter((x) => !unknown.includes(x))) {
    s.subs[which].add(a);
    const frame =
      which === 'positions' ? host.ctx.engine.positionsFrame(a) : host.ctx.engine.accountInfoFrame(a);
    if (frame) host.send(s, frame);
  }
  if (unknown.length > 0)
    throw new RequestError(
      403,
      'ACCOUNT0001',
      `Trader account${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')} not available to ${user.user_id}`,
      'Only your own trader accounts can be followed.',
    );
  ack(host, s, f, which === 'positions' ? 'Subscribed to positions' : 'Subscribed to account information');
}

function subscribePrices(
  host: HandlerHost,
  s: Session,
  data: unknown,
  f: Record<string, unknown>,
  on: boolean,
): void {
  const r = new PayloadReader(data, 'subscription data');
  const raw = r.data.contract_id;
  // A single id given as plain text is treated as a list of one.
  const ids: unknown[] | null = typeof raw === 'string' ? [raw] : Array.isArray(raw) ? raw : null;
  if (!ids)
    throw new RequestError(
      400,
      'WS0003',
      '"contract_id" must be a list of contract ids',
      'Name the contracts to follow.',
    );
  // A watchlist's stored list may hold its blank separator rows ("emptyLineId_…") and stray values:
  // they are no contracts, so they are left out and named in the acknowledgement.
  const ignored = ids.filter(
    (x) => typeof x !== 'string' || x.trim() === '' || x.trim().startsWith('emptyLineId_'),
  );
  // Surviving ids are trimmed and made unique. For [" A", "emptyLineId_1", 7, "A"] the ignored
  // values are "emptyLineId_1" and 7, and `wanted` is ["A"].
  const wanted = [...new Set(ids.filter((x): x is string => !ignored.includes(x)).map((x) => x.trim()))];
  const market = host.ctx.engine.market;
  const unknown = wanted.filter((id) => !market.has(id));
  for (const id of wanted) {
    if (unknown.includes(id)) continue;
    if (on) {
      s.subs.md.add(id);
      // Sends the current price at once, so the client need not wait for the next move.
      // Subscribing again to a followed id sends it again.
      host.sendPrice(s, id);
    } else s.subs.md.delete(id);
  }
  // `contract_id` lists the known ids of this request, not all the session follows. On an
  // unsubscribe, unknown ids are named here without causing an error.
  const result = { contract_id: wanted.filter((id) => !unknown.includes(id)), ignored, unknown };
  // The known contracts are followed all the same; the error names the others.
  if (on && unknown.length > 0)
    throw new RequestError(
      404,
      'MD0001',
      `Unknown contract${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}`,
      'Remove the contract from the watchlist.',
      result,
    );
  ack(host, s, f, on ? 'Subscribed to prices' : 'Unsubscribed from prices', result);
}
