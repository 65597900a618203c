/** Measures how long it takes to reach an endpoint, within a time limit. */
export interface TcpProbe {
  /** Milliseconds until the connection opened; rejects on failure or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
}

/**
 * The endpoint could not be reached, and the platform does not say why: a
 * browser reports a refused connection, an unknown host and a refused
 * certificate alike. The speed test counts it as a refusal.
 */
export class EndpointUnreachableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EndpointUnreachableError';
  }
}
