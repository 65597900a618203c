/**
 * A live connection's record, what the test control reads of it, and the
 * error frame every refused request is answered with.
 */
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { RequestError } from './payloads';

/**
 * Orders, requests and fills are plain on/off switches, while the other three hold a set of
 * strings, so adding the same key twice leaves one entry.
 */
export interface Subscriptions {
  orders: boolean;
  requests: boolean;
  fills: boolean;
  positions: Set<string>;
  info: Set<string>;
  md: Set<string>;
}

export interface Session {
  id: string;
  ws: WebSocket;
  socket: Duplex;
  token: string;
  userId: string;
  /** The client's address, as the limit of unauthenticated connections counts them. */
  address: string;
  authenticated: boolean;
  hung: boolean;
  alive: boolean;
  subs: Subscriptions;
  framesSent: number;
  priceFramesSent: number;
  framesWithheld: number;
  openedAt: number;
}

/**
 * Leaves out the token, the address and both socket objects. The sets become arrays, because
 * JSON.stringify would write a Set as {}.
 */
export interface SessionInfo {
  connection: string;
  user: string;
  authenticated: boolean;
  hung: boolean;
  subscriptions: {
    orders: boolean;
    requests: boolean;
    fills: boolean;
    positions: string[];
    info: string[];
    md: string[];
  };
  framesSent: number;
  priceFramesSent: number;
  framesWithheld: number;
}

/**
 * A null requestEvent stays in the frame as null, whereas a missing guid or result leaves no key
 * at all.
 */
export function errorFrame(
  e: RequestError,
  requestEvent: string | null,
  requestGuid: unknown,
): Record<string, unknown> {
  const f: Record<string, unknown> = {
    response_code: e.responseCode,
    error_code: e.errorCode,
    error_message: e.message,
    action_message: e.actionMessage,
    request_event: requestEvent,
  };
  // The guid is of unknown type, so only a string is echoed: "a1" comes back, the number 7 is
  // dropped.
  if (typeof requestGuid === 'string') f.request_guid = requestGuid;
  if (e.result) f.result = e.result;
  return f;
}

/**
 * Applies the same string test as errorFrame; the empty object adds no key when merged into a
 * frame.
 */
export function guidOf(f: Record<string, unknown>): Record<string, unknown> {
  return typeof f.request_guid === 'string' ? { request_guid: f.request_guid } : {};
}
