import { request as httpsRequest, type RequestOptions } from 'node:https';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import {
  TransportError,
  lowerCaseHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransport,
} from '../http-transport';
import { PinningAgent, systemCode } from './pinning-agent';

const CERT_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|altnames|Hostname\/IP/i;

function timeoutError(req: HttpRequest): TransportError {
  return new TransportError('timeout', `Request timed out after ${req.timeoutMs} ms`);
}

/**
 * HTTPS through node:https. On the certificate path the platform's roots
 * plus the one given certificate are trusted, and a server certificate that
 * fails any check is accepted only when it is byte for byte that
 * certificate (`PinningAgent`). Any other failing certificate is refused.
 */
export class NodeHttpsTransport implements HttpTransport {
  /**
   * Sends the request. The time-out, when there is one, runs until the
   * reply has ended when `untilBodyEnds` (a whole reply read at once), or
   * until the headers arrived (a download read as it arrives).
   */
  private open(
    req: HttpRequest,
    untilBodyEnds: boolean,
  ): Promise<{ res: IncomingMessage; abort: () => void; timedOut: () => boolean }> {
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
      let response: IncomingMessage | undefined;
      const stopTimer = () => {
        if (timer) clearTimeout(timer);
      };
      const r = make(options, (res) => {
        response = res;
        if (untilBodyEnds) {
          res.once('end', stopTimer);
          res.once('close', stopTimer);
        } else stopTimer();
        resolve({ res, abort: () => r.destroy(), timedOut: () => timedOut });
      });
      const timer =
        req.timeoutMs != null
          ? setTimeout(() => {
              timedOut = true;
              r.destroy();
              response?.destroy();
            }, req.timeoutMs)
          : null;
      r.on('error', (error: Error & { code?: string }) => {
        if (response) return; // a failure after the headers is the body reader's to report
        stopTimer();
        if (timedOut) reject(timeoutError(req));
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
    const { res, timedOut } = await this.open(req, true);
    const parts: Buffer[] = [];
    await new Promise<void>((resolve, reject) => {
      const failed = (error: TransportError) => reject(timedOut() ? timeoutError(req) : error);
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve());
      res.on('error', (e) => failed(new TransportError('network', e.message, systemCode(e))));
      res.on('aborted', () =>
        failed(new TransportError('network', 'Connection closed before the reply ended')),
      );
      // destroyed without an error (the time-out) before the end
      res.on('close', () => {
        if (!res.complete) failed(new TransportError('network', 'Connection closed before the reply ended'));
      });
    });
    return {
      status: res.statusCode ?? 0,
      headers: lowerCaseHeaders(Object.entries(res.headers)),
      body: new Uint8Array(Buffer.concat(parts)),
    };
  }

  async stream(req: HttpRequest): Promise<HttpStreamResponse> {
    const { res, abort } = await this.open(req, false);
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
