import { X509Certificate } from 'node:crypto';
import { checkServerIdentity, rootCertificates, type PeerCertificate } from 'node:tls';
import WebSocket from 'ws';
import {
  QueueingConnection,
  type WebSocketConnectOptions,
  type WebSocketConnection,
  type WebSocketPort,
} from '../websocket';

/**
 * WebSockets through `ws`. On the certificate path the platform roots plus
 * the trusted certificate are used, and a server certificate that fails the
 * host-name check is accepted only when it is exactly that certificate;
 * a certificate that no trusted root vouches for is refused.
 */
export class NodeWebSocketPort implements WebSocketPort {
  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketConnection {
    return new QueueingConnection(url, (events) => {
      const pem = options.trustedCertificatePem;
      const tlsOptions: WebSocket.ClientOptions = {};
      if (pem) {
        const trusted = new X509Certificate(pem).raw;
        tlsOptions.ca = [...rootCertificates, pem];
        tlsOptions.checkServerIdentity = ((host: string, cert: PeerCertificate) =>
          cert.raw && Buffer.compare(cert.raw, trusted) === 0
            ? undefined
            : checkServerIdentity(host, cert)) as unknown as WebSocket.ClientOptions['checkServerIdentity'];
      }
      const ws = new WebSocket(url, tlsOptions);
      ws.on('open', () => events.onOpen());
      ws.on('message', (data, isBinary) => {
        if (!isBinary) events.onText(data.toString());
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
