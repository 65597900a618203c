import { bytesLogForm } from '../../core/codec';
import { log } from '../../core/logger';
import { FormatError } from '../../models/format-error';
import { OrderApproval } from '../../models/order-approval';
import { SocketStatus } from '../../models/socket-status';
import { entry, isJsonMap, wireText, textOrEmpty, type JsonMap } from '../../models/wire-values';
import { printedForm } from '../../ombrel_http/printed-form';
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
import type { LiveFrame } from './trading-hub';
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
 * Handles the live session's frames: parses each once, routes it
 * (device-data requests, the connected marker, approvals, orders,
 * positions, account information, other answers and error frames) and
 * then hands the parsed frame to the frame listeners. A frame that cannot
 * be handled is skipped and logged; the session and later frames go on.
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
      this.targets.publish({ text, data: undefined });
      return;
    }
    try {
      this.dispatchParsed(message, text);
    } finally {
      // The hub handles the frame first, so listeners read a state that has it.
      this.targets.publish({ text, data: message });
    }
  }

  private dispatchParsed(message: unknown, text: string): void {
    if (!isJsonMap(message)) {
      log.warn('Skipped a frame that is not a JSON object');
      return;
    }
    try {
      this.dispatch(message, text);
    } catch (error) {
      log.warn('Skipped a frame that could not be handled:', failureText(error));
    }
  }

  private dispatch(message: JsonMap, text: string): void {
    const ok = entry(message, 'response_code') === 0;
    const type = entry(message, 'type');
    const result = entry(message, 'result');
    if (entry(message, 'event') === deviceDataRequestEvent) {
      this.onDeviceDataRequest(message, text);
    } else if (ok && entry(message, 'message') === connectedMarker) {
      this.hub.add(new UpdateOrderSocketStatus(SocketStatus.CONNECTED));
      this.hub.add(new RefreshAccountInfo());
      this.hub.add(new RefreshPositions());
      this.hub.add(new RefreshMarketDataSubscription());
    } else if (ok && type === 'pbOrderApproval' && isJsonMap(result)) {
      let approval: OrderApproval;
      try {
        approval = OrderApproval.fromJson({ ...result });
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        this.hub.add(new WebSocketReceivedFailedAcc(error.message));
        return;
      }
      this.hub.add(new OrderApprovalReceived(approval));
    } else if (ok && type === 'MarketDataPrice') {
      // prices belong to the market watch
    } else if ((ok && type === 'pbOrderInfo') || type === 'pbStrategyOrderInfo') {
      this.targets.orders.onOrderMessage(result, type);
    } else if (ok && type === 'pbTraderAccountPositionPacket') {
      this.targets.packets.onPositionsPacket(result);
    } else if (ok && type === 'pbAccountInfo') {
      this.targets.packets.onAccountInfoPacket(result);
    } else if (ok) {
      const answered = entry(message, 'request_event');
      if (answered === orderSubscribeEvent) this.targets.onOrderSnapshot?.();
      else if (answered === orderRequestSubscribeEvent) this.targets.onApprovalSnapshot?.();
      log.info(`** RECEIVED ** ${printedForm(message)}`);
    } else {
      this.onErrorFrame(message);
    }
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
