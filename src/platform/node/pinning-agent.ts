import { X509Certificate } from 'node:crypto';
import { Agent, type RequestOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import { connect as tlsConnect, rootCertificates, type ConnectionOptions } from 'node:tls';
import { TransportError } from '../http-transport';

/**
 * The system error code of a Node failure ("ECONNREFUSED", "EPROTO", ...),
 * if it has one. A certificate check's reason is itself the code text
 * ("DEPTH_ZERO_SELF_SIGNED_CERT").
 */
export function systemCode(error: unknown): string | undefined {
  const code = typeof error === 'string' ? error : (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function derOf(pem: string): Buffer {
  return new X509Certificate(pem).raw;
}

/**
 * The certificate client of HTTPS requests and WebSockets alike: an agent
 * whose connections are handed over only after the server's certificate
 * passed, either the usual checks against the platform roots plus the
 * trusted certificate, or, failing any of them (host name, chain, validity
 * dates), being byte for byte the trusted certificate. Any other failing
 * certificate is refused, and nothing (no request line, no token) is
 * written to a connection that failed.
 */
export class PinningAgent extends Agent {
  constructor(private readonly pem: string) {
    super({ keepAlive: false });
  }

  override createConnection(
    requestOptions: RequestOptions,
    callback?: (err: Error | null, socket: Duplex) => void,
  ): Duplex | undefined {
    const options = requestOptions as ConnectionOptions & { host?: string; servername?: string };
    const trusted = derOf(this.pem);
    const host = options.host ?? 'localhost';
    const isIp = /^[\d.]+$|:/.test(host);
    const socket = tlsConnect({
      ...options,
      ca: [...rootCertificates, this.pem],
      rejectUnauthorized: false,
      servername: isIp ? undefined : (options.servername ?? host),
    });
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      callback?.(error, socket);
    };
    socket.once('secureConnect', () => {
      if (settled) return;
      const peer = socket.getPeerCertificate(false);
      const exact = !!peer?.raw && Buffer.compare(peer.raw, trusted) === 0;
      if (!socket.authorized && !exact) {
        fail(
          new TransportError(
            'certificate',
            `Server certificate refused: ${String(socket.authorizationError)}`,
            systemCode(socket.authorizationError),
          ),
        );
        return;
      }
      settled = true;
      callback?.(null, socket);
    });
    socket.once('error', fail);
    return undefined;
  }
}
