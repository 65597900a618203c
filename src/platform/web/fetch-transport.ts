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

  private async open(request: HttpRequest): Promise<Response> {
    const signal = request.timeoutMs != null ? AbortSignal.timeout(request.timeoutMs) : undefined;
    try {
      return await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal,
        cache: 'no-store',
      });
    } catch (error) {
      if (signal?.aborted)
        throw new TransportError('timeout', `Request timed out after ${request.timeoutMs} ms`);
      throw new TransportError('network', error instanceof Error ? error.message : String(error));
    }
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const res = await this.open(request);
    try {
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: lowerCaseHeaders(res.headers.entries()), body };
    } catch (error) {
      throw new TransportError('network', error instanceof Error ? error.message : String(error));
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const res = await this.open(request);
    const headers = lowerCaseHeaders(res.headers.entries());
    const length = headers['content-length'] != null ? Number(headers['content-length']) : NaN;
    const reader = res.body?.getReader();
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) return;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    }
    return {
      status: res.status,
      headers,
      contentLength: Number.isFinite(length) ? length : null,
      chunks: chunks(),
      cancel: () => void reader?.cancel().catch(() => {}),
    };
  }
}
