import { Agent, request as httpsRequest, type RequestOptions } from 'node:https';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { X509Certificate } from 'node:crypto';
import { connect as tlsConnect, rootCertificates, type ConnectionOptions } from 'node:tls';
import {
  TransportError,
  lowerCaseHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransport,
} from '../http-transport';

const CERT_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|altnames|Hostname\/IP/i;

/**
 * The system error code of a Node failure ("ECONNREFUSED", "EPROTO", ...),
 * if it has one. A certificate check's reason is itself the code text
 * ("DEPTH_ZERO_SELF_SIGNED_CERT").
 */
function systemCode(error: unknown): string | undefined {
  const code = typeof error === 'string' ? error : (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function derOf(pem: string): Buffer {
  return new X509Certificate(pem).raw;
}

/**
 * An agent whose connections are handed to the request only after the
 * server's certificate passed: either the usual checks against the platform
 * roots plus the trusted certificate, or, failing them, being exactly the
 * trusted certificate. Nothing is written to a connection that failed.
 */
class PinningAgent extends Agent {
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

/**
 * HTTPS through node:https. On the certificate path the platform's roots
 * plus the one given certificate are trusted, and a server certificate that
 * fails the host-name check is accepted only when it is byte for byte that
 * certificate. Any other failing certificate is refused.
 */
export class NodeHttpsTransport implements HttpTransport {
  private open(req: HttpRequest): Promise<{ res: IncomingMessage; abort: () => void }> {
    return new Promise((resolve, reject) => {
      const url = new URL(req.url);
      const options: RequestOptions = {
        method: req.method,
        headers: req.headers,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: url.pathname + url.search,
        agent: false,
      };
      if (req.trustedCertificatePem && url.protocol === 'https:') {
        options.agent = new PinningAgent(req.trustedCertificatePem);
      }
      const make = url.protocol === 'http:' ? httpRequest : httpsRequest;
      let timedOut = false;
      const r = make(options, (res) => {
        if (timer) clearTimeout(timer);
        resolve({ res, abort: () => r.destroy() });
      });
      const timer =
        req.timeoutMs != null
          ? setTimeout(() => {
              timedOut = true;
              r.destroy();
            }, req.timeoutMs)
          : null;
      r.on('error', (error: Error & { code?: string }) => {
        if (timer) clearTimeout(timer);
        if (timedOut) reject(new TransportError('timeout', `Request timed out after ${req.timeoutMs} ms`));
        else if (error instanceof TransportError) reject(error);
        else if (CERT_ERRORS.test(`${error.code ?? ''} ${error.message}`))
          reject(new TransportError('certificate', error.message, systemCode(error)));
        else reject(new TransportError('network', error.message, systemCode(error)));
      });
      if (req.body !== undefined) r.write(req.body);
      r.end();
    });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { res } = await this.open(req);
    const parts: Buffer[] = [];
    await new Promise<void>((resolve, reject) => {
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve());
      res.on('error', (e) => reject(new TransportError('network', e.message, systemCode(e))));
      res.on('aborted', () =>
        reject(new TransportError('network', 'Connection closed before the reply ended')),
      );
    });
    return {
      status: res.statusCode ?? 0,
      headers: lowerCaseHeaders(Object.entries(res.headers)),
      body: new Uint8Array(Buffer.concat(parts)),
    };
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const { res, abort } = await this.open(req);
    const headers = lowerCaseHeaders(Object.entries(res.headers));
    const length = headers['content-length'] != null ? Number(headers['content-length']) : NaN;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for await (const c of res) yield new Uint8Array(c as Buffer);
    }
    return {
      status: res.statusCode ?? 0,
      headers,
      contentLength: Number.isFinite(length) ? length : null,
      chunks: chunks(),
      cancel: abort,
    };
  }
}
