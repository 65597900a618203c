/** Measures how long it takes to reach an endpoint, within a time limit. */
export interface TcpProbe {
  /** Milliseconds until the connection opened; rejects on failure or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
}
