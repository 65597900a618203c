import { bytesLogForm } from '../../core/codec';
import { log } from '../../core/logger';
import { FormatError } from '../../models/format-error';
import { OrderApproval } from '../../models/order-approval';
import { SocketStatus } from '../../models/socket-status';
import { entry, isJsonMap, wireText, textOrEmpty, type JsonMap } from '../../models/wire-values';
import { printedForm } from '../../ombrel_http/printed-form';
import type { Order } from '../../order_repository/order';
import {
  OrderApprovalReceived,
  RefreshAccountInfo,
  RefreshMarketDataSubscription,
  RefreshPositions,
  UpdateOrderSocketStatus,
  WebSocketReceivedFailedAcc,
} from '../account-event';
import { answerDeviceDataRequest } from '../device-data';
import { jsonSourceText } from '../../core/json-source-text';
import type { AccountPackets } from './account-packets';
import type { ApprovalRequests } from './approval-requests';
import { failureText, type HubContext } from './hub-context';
import type { OrderPublication } from './order-publication';
import type { FrameKind, LiveFrame } from './trading-hub';
import {
  connectedMarker,
  deviceDataRequestEvent,
  orderRequestSubscribeEvent,
  orderSubscribeEvent,
} from './wire-events';

/** What the dispatch hands frames to. */
export interface DispatchTargets {
  readonly packets: AccountPackets;
  readonly orders: OrderPublication;
  readonly approvals: ApprovalRequests;
  /** The send path, for the device-data reply. */
  send(data: unknown, event: string, logForm?: unknown): Promise<void>;
  /** Every frame, parsed, once the hub has handled it. */
  publish(frame: LiveFrame): void;
  /** The server ended the session for good ("SOCKET0005", "SOCKET0008"): disconnect, no reconnection. */
  suspend(): void;
  /** An error frame, with the event it answers (order actions wait for theirs). */
  onErrorFrame?(requestEvent: unknown, errorMessage: string, actionMessage: string, errorCode: string): void;
  /** The server acknowledged the order subscription: its order snapshot is complete. */
  onOrderSnapshot?(): void;
  /** The server acknowledged the order-request subscription: its approval snapshot is complete. */
  onApprovalSnapshot?(): void;
}

/**
 * The kind of a parsed frame, as the hub routes it. A device-data request
 * and the connected marker are other frames whatever else they carry; a
 * strategy order is one whatever its response code; any other frame with
 * a response code but the number 0 is an error frame.
 */
export function frameKind(message: unknown): FrameKind {
  if (!isJsonMap(message)) return 'other';
  if (entry(message, 'event') === deviceDataRequestEvent) return 'other';
  const ok = entry(message, 'response_code') === 0;
  if (ok && entry(message, 'message') === connectedMarker) return 'other';
  const type = entry(message, 'type');
  if (type === 'pbStrategyOrderInfo') return 'strategyOrder';
  if (!ok) return 'error';
  switch (type) {
    case 'MarketDataPrice':
      return 'price';
    case 'pbOrderInfo':
      return 'order';
    case 'pbOrderApproval':
      return isJsonMap(entry(message, 'result')) ? 'approval' : 'other';
    case 'pbFillInfo':
      return isJsonMap(entry(message, 'result')) ? 'fill' : 'other';
    case 'pbTraderAccountPositionPacket':
    case 'pbAccountInfo':
      return 'accountPacket';
    default:
      return 'other';
  }
}

function otherFrame(text: string, data: unknown): LiveFrame {
  return { kind: 'other', text, data, order: null };
}

/**
 * Handles the live session's frames: parses each once, decides its kind,
 * routes it (device-data requests, the connected marker, approvals,
 * orders, positions, account information, other answers and error frames)
 * and then hands the typed frame to the frame listeners. A frame that
 * cannot be handled is skipped and logged; the session and later frames go
 * on. An order frame whose order cannot be read reaches the listeners as
 * another frame.
 */
export class FrameDispatch {
  constructor(
    private readonly hub: HubContext,
    private readonly targets: DispatchTargets,
  ) {}

  dispatchMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      log.warn(`Skipped a frame that is not JSON (${text.length} characters)`);
      this.targets.publish(otherFrame(text, undefined));
      return;
    }
    let frame: LiveFrame | null = null;
    try {
      frame = this.dispatchParsed(message, text);
    } finally {
      // The hub handles the frame first, so listeners read a state that has it.
      this.targets.publish(frame ?? otherFrame(text, message));
    }
  }

  private dispatchParsed(message: unknown, text: string): LiveFrame {
    if (!isJsonMap(message)) {
      log.warn('Skipped a frame that is not a JSON object');
      return otherFrame(text, message);
    }
    const kind = frameKind(message);
    let order: Order | null = null;
    try {
      order = this.dispatch(message, text, kind);
    } catch (error) {
      log.warn('Skipped a frame that could not be handled:', failureText(error));
    }
    if (kind === 'order' || kind === 'strategyOrder') {
      return order === null ? otherFrame(text, message) : { kind, text, data: message, order };
    }
    if (kind === 'other') return otherFrame(text, message);
    return { kind, text, data: message, order: null };
  }

  /** Routes one frame by its kind; an order frame gives the order it was read into. */
  private dispatch(message: JsonMap, text: string, kind: FrameKind): Order | null {
    switch (kind) {
      case 'order':
      case 'strategyOrder':
        return this.targets.orders.onOrderMessage(entry(message, 'result'), entry(message, 'type'));
      case 'approval':
        this.onApproval(entry(message, 'result') as JsonMap);
        return null;
      case 'price':
        // prices belong to the market watch
        return null;
      case 'accountPacket':
        if (entry(message, 'type') === 'pbAccountInfo') {
          this.targets.packets.onAccountInfoPacket(entry(message, 'result'));
        } else {
          this.targets.packets.onPositionsPacket(entry(message, 'result'));
        }
        return null;
      case 'error':
        this.onErrorFrame(message);
        return null;
      case 'fill':
      case 'other':
        this.onOther(message, text);
        return null;
    }
  }

  private onApproval(result: JsonMap): void {
    let approval: OrderApproval;
    try {
      approval = OrderApproval.fromJson({ ...result });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.hub.add(new WebSocketReceivedFailedAcc(error.message));
      return;
    }
    this.hub.add(new OrderApprovalReceived(approval));
  }

  /** Device-data requests, the connected marker and the answers. */
  private onOther(message: JsonMap, text: string): void {
    if (entry(message, 'event') === deviceDataRequestEvent) {
      this.onDeviceDataRequest(message, text);
      return;
    }
    if (entry(message, 'response_code') !== 0) return;
    if (entry(message, 'message') === connectedMarker) {
      this.hub.add(new UpdateOrderSocketStatus(SocketStatus.CONNECTED));
      this.hub.add(new RefreshAccountInfo());
      this.hub.add(new RefreshPositions());
      this.hub.add(new RefreshMarketDataSubscription());
      return;
    }
    const answered = entry(message, 'request_event');
    if (answered === orderSubscribeEvent) this.targets.onOrderSnapshot?.();
    else if (answered === orderRequestSubscribeEvent) this.targets.onApprovalSnapshot?.();
    log.info(`** RECEIVED ** ${printedForm(message)}`);
  }

  private onDeviceDataRequest(message: JsonMap, text: string): void {
    const data = entry(message, 'data');
    const type = isJsonMap(data) ? entry(data, 'requested_device_data_type') : undefined;
    const config = this.hub.state.lookThroughConfig;
    if (type !== undefined && wireText(type) === '0') {
      const requestId =
        jsonSourceText(text, ['data', 'request_id']) ??
        (isJsonMap(data) ? textOrEmpty(entry(data, 'request_id')) : '');
      const ctp = config.ctp;
      log.info(`RequestDeviceData CTP requestId=${requestId} ${bytesLogForm(ctp)}`);
    }
    const answer = answerDeviceDataRequest(message, text, config);
    if (answer.kind === 'ignored') return;
    if (answer.kind === 'missing') {
      this.hub.add(new WebSocketReceivedFailedAcc(answer.failure, answer.failure, answer.failure));
      return;
    }
    // The send line shows the device data only as its length and preview.
    void this.targets
      .send(answer.reply, '', answer.logForm)
      .catch((error: unknown) => log.warn('Device data reply failed:', failureText(error)));
  }

  private onErrorFrame(message: JsonMap): void {
    const errorMessage = entry(message, 'error_message');
    this.targets.approvals.onErrorFrame(
      entry(message, 'request_event'),
      textOrEmpty(entry(message, 'request_guid')),
      errorMessage,
    );
    log.info(`** RECEIVED ** ${printedForm(message)}`);
    const code = textOrEmpty(entry(message, 'error_code'));
    this.targets.onErrorFrame?.(
      entry(message, 'request_event'),
      textOrEmpty(errorMessage),
      textOrEmpty(entry(message, 'action_message')),
      code,
    );
    if (code === 'SOCKET0005' || code === 'SOCKET0008') {
      this.targets.suspend();
    }
    this.hub.add(
      new WebSocketReceivedFailedAcc(
        textOrEmpty(errorMessage),
        textOrEmpty(entry(message, 'action_message')),
        code,
      ),
    );
  }
}
