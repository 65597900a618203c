import WebSocket from 'ws';
import {
  QueueingConnection,
  type WebSocketConnectOptions,
  type WebSocketConnection,
  type WebSocketPort,
} from '../websocket';
import { PinningAgent } from './pinning-agent';

/** How long the opening handshake may take. */
export const handshakeTimeoutMs = 10_000;

/**
 * WebSockets through `ws`. On the certificate path the connection goes
 * through the same certificate client as HTTPS (`PinningAgent`): the
 * platform roots plus the trusted certificate, and a server certificate
 * that fails any check accepted only when it is exactly that certificate.
 * Every other failing certificate is refused before the opening request
 * (which carries the token) is written.
 */
export class NodeWebSocketPort implements WebSocketPort {
  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketConnection {
    return new QueueingConnection(url, (events) => {
      const pem = options.trustedCertificatePem;
      // An opening handshake that never completes fails after 10 seconds.
      const clientOptions: WebSocket.ClientOptions = { handshakeTimeout: handshakeTimeoutMs };
      if (pem && url.startsWith('wss:')) clientOptions.agent = new PinningAgent(pem);
      const ws = new WebSocket(url, clientOptions);
      ws.on('open', () => events.onOpen());
      ws.on('message', (data, isBinary) => {
        if (!isBinary) events.onText(data.toString());
        else events.onBinary(byteLengthOf(data));
      });
      ws.on('error', (e) => events.onError(e.message));
      ws.on('close', (code, reason) => events.onClose(code, reason.toString()));
      return {
        send: (t) => ws.send(t),
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.terminate(),
      };
    });
  }
}

function byteLengthOf(data: WebSocket.RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
}
