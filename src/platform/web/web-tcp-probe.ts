import { EndpointUnreachableError, type TcpProbe } from '../tcp-probe';

/**
 * A browser cannot open a raw TCP connection. This probe measures the
 * nearest thing: the time until an HTTPS request to the endpoint is
 * answered at all (any status; the reply is not read), within the same
 * time limit. A refused connection or a certificate the browser does not
 * trust counts as unreachable; the browser does not tell them apart.
 */
export class WebTcpProbe implements TcpProbe {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    const started = performance.now();
    const signal = AbortSignal.timeout(timeoutMs);
    const hostPart = host.includes(':') ? `[${host}]` : host;
    try {
      await this.fetchFn(`https://${hostPart}:${port}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      if (signal.aborted)
        throw new Error(`Connection to ${host}:${port} timed out after ${timeoutMs} ms`, { cause: error });
      const words = error instanceof Error ? error.message : String(error);
      throw new EndpointUnreachableError(`Connection to ${host}:${port} failed: ${words}`, { cause: error });
    }
    return performance.now() - started;
  }
}
