import { log } from '../../core/logger';
import { EndpointUnreachableError, type TcpProbe } from '../../platform/tcp-probe';

/** How long a connection attempt to an endpoint may take. */
export const speedTestTimeoutMs = 2000;

/**
 * The speed text of a failure: "-" for a time-out or a refusal (a browser's
 * unreachable endpoint counts as one), otherwise the failure's own words.
 */
export function speedTextOfFailure(error: unknown): string {
  const description = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (
    error instanceof EndpointUnreachableError ||
    description.includes('timed out') ||
    description.includes('Connection refused') ||
    code === 'ECONNREFUSED'
  ) {
    return '-';
  }
  return description === '' ? '-' : description;
}

/** Reads a port text as a decimal TCP port number (1 to 65535). */
export function parsePort(text: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`Invalid port number: ${text}`);
  const port = Number(text);
  if (port < 1 || port > 65535) throw new Error(`Invalid port number: ${text}`);
  return port;
}

/**
 * Connects once to host:port and gives the speed text: whole milliseconds
 * followed by " ms", or the failure text. The time limit is enforced here
 * too, so a probe that never settles still ends after two seconds.
 */
export async function measureEndpoint(probe: TcpProbe, host: string, portText: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const port = parsePort(portText);
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Connection to ${host}:${port} timed out after ${speedTestTimeoutMs} ms`)),
        speedTestTimeoutMs,
      );
    });
    const elapsedMs = await Promise.race([probe.connect(host, port, speedTestTimeoutMs), limit]);
    return `${Math.max(0, Math.floor(elapsedMs))} ms`;
  } catch (error) {
    log.warn(
      `Speed test of ${host}:${portText} failed:`,
      error instanceof Error ? error.message : String(error),
    );
    return speedTextOfFailure(error);
  } finally {
    clearTimeout(timer);
  }
}
