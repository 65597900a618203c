/*
 * Answers HTTP calls from a handler in memory, with no network. Both public methods go through
 * `answer`, which records the request and then asks the handler. `request` hands back the whole
 * body, while `stream` cuts it into small chunks that can be cancelled part-way. `handler` is
 * public and mutable, so a test can change the replies between calls and read `requests`
 * afterwards.
 */
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransport,
} from '../platform/http-transport';

export type FakeReply =
  { status: number; body?: string | Uint8Array; headers?: Record<string, string> } | 'hang' | Error;

/**
 * An HTTP transport for unit tests: records every request and answers from
 * a handler. A 'hang' reply never arrives, except that the request's own
 * time-out fires (on the test's fake timers when they are on).
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: (request: HttpRequest) => FakeReply = () => ({ status: 200, body: '{}' })) {}

  private async answer(
    request: HttpRequest,
  ): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }> {
    // Recorded before the handler runs, so a request that fails or hangs is still listed.
    this.requests.push(request);
    const reply = this.handler(request);
    if (reply instanceof Error) throw reply;
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => {
        // With a null or absent time limit no timer is set, and the promise stays pending for
        // good.
        if (request.timeoutMs != null)
          setTimeout(
            () => reject(new TransportError('timeout', `Request timed out after ${request.timeoutMs} ms`)),
            request.timeoutMs,
          );
      });
    }
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : (reply.body ?? new Uint8Array());
    return {
      status: reply.status,
      headers: reply.headers ?? { 'content-type': 'application/json' },
      body,
    };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    return this.answer(request);
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const r = await this.answer(request);
    let canceled = false;
    const chunkSize = 4;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      // A 10-byte body arrives as 4, 4 and 2 bytes. The flag is read before each chunk, so
      // cancelling ends the loop at the next pull.
      for (let i = 0; i < r.body.length && !canceled; i += chunkSize) yield r.body.subarray(i, i + chunkSize);
    }
    const length = r.headers['content-length'];
    return {
      status: r.status,
      headers: r.headers,
      contentLength: length !== undefined ? Number(length) : null,
      chunks: chunks(),
      cancel: () => {
        canceled = true;
      },
    };
  }
}

export const testPem = '-----BEGIN CERTIFICATE-----\nTEST\n-----END CERTIFICATE-----\n';
