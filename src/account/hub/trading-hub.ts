import type { Stream } from '../../core/streams';
import type { JsonMap } from '../../models/wire-values';
import type { Order } from '../../order_repository/order';
import type { EnumMapping } from '../../user_repository/enum-mapping';
import type {
  AccountEvent,
  SubmitAmendOrder,
  SubmitConditionAmendOrder,
  SubmitConditionOrder,
  SubmitConditionRevokeOrder,
  SubmitDirectOrder,
  SubmitNewOrder,
  SubmitRevokeOrder,
  SubmitStrategyControlOrder,
} from '../account-event';
import type { AccountState } from '../account-state';

/**
 * What an incoming frame is, decided once by the hub: a price, an order or
 * a strategy order (with the `Order` the hub read), an approval record, a
 * fill, an account packet (positions or account information), an error
 * frame (a non-zero response code), or anything else (answers, the
 * connected marker, device-data requests, texts that are not JSON objects).
 */
export type FrameKind =
  'price' | 'order' | 'strategyOrder' | 'approval' | 'fill' | 'accountPacket' | 'error' | 'other';

/** An order or strategy order frame, with the order the hub read from it. */
export interface OrderFrame {
  readonly kind: 'order' | 'strategyOrder';
  /** The frame as the server sent it. */
  readonly text: string;
  readonly data: JsonMap;
  readonly order: Order;
}

/** A frame of a kind the hub reads no record for; its parsed object is a JSON object. */
export interface ObjectFrame {
  readonly kind: 'price' | 'approval' | 'fill' | 'accountPacket' | 'error';
  readonly text: string;
  readonly data: JsonMap;
  readonly order: null;
}

/** Any other frame: `data` is the parsed JSON value, `undefined` when the text is not JSON. */
export interface OtherFrame {
  readonly kind: 'other';
  readonly text: string;
  readonly data: unknown;
  readonly order: null;
}

/** One incoming frame of the live connection, parsed and classified once by the hub. */
export type LiveFrame = OrderFrame | ObjectFrame | OtherFrame;

/** The order actions whose answer the hub waits for. */
export type OrderActionEvent =
  | SubmitNewOrder
  | SubmitDirectOrder
  | SubmitConditionOrder
  | SubmitAmendOrder
  | SubmitConditionAmendOrder
  | SubmitRevokeOrder
  | SubmitConditionRevokeOrder
  | SubmitStrategyControlOrder;

/** Why an order action did not end confirmed. */
export type OrderActionFailure =
  /** Not written to the connection (no connection, account gate, payload could not be built). */
  | 'notSent'
  /** The server answered with an error frame for the action. */
  | 'refused'
  /** Sent, but not confirmed: no answer in time, or unknown to the server after a reconnect. */
  | 'noAnswer';

/** How an order action ended. A failure is also published as the hub's failure state (a banner). */
export type OrderActionOutcome =
  | { readonly ok: true; readonly order: Order | null }
  | { readonly ok: false; readonly reason: OrderActionFailure; readonly message: string };

/**
 * What the trading screens (market watch, order entry, monitoring) use of the
 * account hub: its state, the live frames, the send paths and the events.
 * Their folders see the hub only through this view.
 */
export interface TradingHub {
  readonly state: AccountState;
  /** Every emitted state snapshot; ends when the hub closes. */
  readonly stream: Stream<AccountState>;
  readonly isClosed: boolean;
  /** The server's unfiltered code tables of the last successful load. */
  readonly enumMapping: EnumMapping;
  /**
   * The order cache as it stands now, newest new order first per contract.
   * `state.orders` is published from it in bursts and may lag behind; a
   * listener of `getFrames()` that seeds from this in the same step misses
   * no order message.
   */
  readonly ordersMap: ReadonlyMap<string, readonly Order[]>;
  /** Adds one of the hub's events (tick sizes, strategy load, refreshes, order actions). */
  add(event: AccountEvent): void;
  /**
   * The live connection's frames, each parsed and classified once and
   * shared by every listener; a new stream per connection, ended when it ends, and a stream
   * that ends at once while there is none.
   */
  getFrames(): Stream<LiveFrame>;
  /** True when the hub holds no live stream. */
  isStreamEmpty(): boolean;
  /** The send path of every outgoing message (new orders pass the account gate). */
  updateSubscription(data: unknown, event: string): Promise<void>;
  /**
   * Sends an order action and settles once the server has answered it, or
   * with the reason it was not sent or not confirmed. Never rejects.
   */
  submitOrderAction(event: OrderActionEvent): Promise<OrderActionOutcome>;
  /** Approval requests: see the hub for their failures; each settles within 15 seconds. */
  submitOrderRequest(payload: Record<string, unknown>, event: string): Promise<void>;
  cancelOrderRequest(approvalKey: string): Promise<void>;
  decideOrderRequest(approvalKey: string, approvalStatus: number, remarks: string): Promise<void>;
}
