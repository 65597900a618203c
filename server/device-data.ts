/**
 * The look-through channel: "server:request_device_data" asks a connection
 * for its device data (on connect, as the user's data says, or when a test
 * asks), and the client's reply is kept with its request and checked.
 */
import { randomUUID } from 'node:crypto';
import type { SimContext } from './context';
import { RequestError, isRecord } from './payloads';
import { errorFrame, type Session } from './ws-session';

/** What the device-data requests need of the gateway that owns the sessions. */
export interface DeviceDataHost {
  readonly ctx: SimContext;
  send(s: Session, frame: Record<string, unknown>): void;
}

export class DeviceDataRequests {
  private requestSeq = 0;

  constructor(private readonly host: DeviceDataHost) {}

  /** Asks the session for device data of the type; gives the request's guid. */
  request(s: Session, type: number): string {
    const requestGuid = randomUUID();
    const requestId = ++this.requestSeq;
    this.host.ctx.deviceData.push({
      requestGuid,
      requestId,
      type,
      user: s.userId,
      connection: s.id,
      sentAt: Date.now(),
      reply: null,
      replyAt: null,
      replyValid: null,
    });
    this.host.send(s, {
      event: 'server:request_device_data',
      response_code: 0,
      request_guid: requestGuid,
      data: { requested_device_data_type: type, request_id: requestId },
    });
    return requestGuid;
  }

  /** Keeps a client's reply with its request; one that answers none, or does not match it, gets an error frame. */
  reply(s: Session, frame: Record<string, unknown>): void {
    const record = this.host.ctx.deviceData.find((r) => r.requestGuid === frame.request_guid);
    if (!record)
      return this.host.send(
        s,
        errorFrame(
          new RequestError(404, 'WS0003', 'Device data answers no open request', ''),
          'server:request_device_data',
          frame.request_guid,
        ),
      );
    const result = frame.result;
    const valid =
      frame.response_code === 0 &&
      isRecord(result) &&
      result.response_device_data_type === record.type &&
      result.request_id === record.requestId &&
      typeof result.response_device_data === 'string' &&
      (record.type !== 2 || typeof result.hundsun_ufx_data_integrity === 'string');
    record.reply = frame;
    record.replyAt = Date.now();
    record.replyValid = valid;
    if (!valid)
      this.host.send(
        s,
        errorFrame(
          new RequestError(
            400,
            'WS0003',
            'Device data reply does not match its request',
            'Collect the device data again.',
          ),
          'server:request_device_data',
          frame.request_guid,
        ),
      );
  }
}
