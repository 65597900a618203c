import {
  TransportError,
  lowerCaseHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransport,
} from '../http-transport';

/**
 * HTTPS through the browser's fetch. The browser's own trust decides which
 * server certificates are accepted: a page cannot add a certificate, so the
 * certificate path behaves like the plain one here (the trader's browser or
 * device must trust the server's certificate).
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  /**
   * Sends the request under its time-out, which runs on until `done` is
   * called: a failure once it has fired, while waiting for the reply or
   * while reading its body, is reported as the time-out.
   */
  private async open(
    request: HttpRequest,
  ): Promise<{ res: Response; failure: (error: unknown) => TransportError; done: () => void }> {
    const limit = request.timeoutMs;
    const controller = limit != null ? new AbortController() : null;
    let timedOut = false;
    const timer =
      controller && limit != null
        ? setTimeout(() => {
            timedOut = true;
            controller.abort(new Error(`Request timed out after ${limit} ms`));
          }, limit)
        : null;
    const done = () => {
      if (timer) clearTimeout(timer);
    };
    const failure = (error: unknown): TransportError => {
      done();
      if (timedOut) return new TransportError('timeout', `Request timed out after ${limit} ms`);
      return new TransportError('network', error instanceof Error ? error.message : String(error));
    };
    try {
      const res = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller?.signal,
        cache: 'no-store',
      });
      return { res, failure, done };
    } catch (error) {
      throw failure(error);
    }
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const { res, failure, done } = await this.open(request);
    try {
      const body = new Uint8Array(await res.arrayBuffer());
      done();
      return { status: res.status, headers: lowerCaseHeaders(res.headers.entries()), body };
    } catch (error) {
      throw failure(error);
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    // A download's time-out, when it has one, lasts until its body has ended.
    const { res, done: ended } = await this.open(request);
    const headers = lowerCaseHeaders(res.headers.entries());
    const length = headers['content-length'] != null ? Number(headers['content-length']) : NaN;
    const reader = res.body?.getReader();
    async function* chunks(): AsyncGenerator<Uint8Array> {
      try {
        if (!reader) return;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        ended();
      }
    }
    return {
      status: res.status,
      headers,
      contentLength: Number.isFinite(length) ? length : null,
      chunks: chunks(),
      cancel: () => {
        ended();
        void reader?.cancel().catch(() => {});
      },
    };
  }
}
