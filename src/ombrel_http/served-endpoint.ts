/**
 * The server that serves the web app names the endpoint the app talks to
 * while no gateway is stored, in a meta element of the page:
 *
 *   <meta name="ombrel-endpoint" content="localhost:21100">
 *
 * so one build serves any port. Without it (a phone, the dev server) the
 * built-in default holds.
 */
export const SERVED_ENDPOINT_META = 'ombrel-endpoint';

/** "host:port" with a host name, a dotted IPv4 address or a bracketed IPv6 address, and a port of 1-65535. */
const ENDPOINT =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;

/** The named endpoint when it is a plain "host:port", else null (the built-in default then holds). */
export function parseServedEndpoint(content: string | null | undefined): string | null {
  if (!content) return null;
  const m = ENDPOINT.exec(content.trim());
  if (!m) return null;
  const port = Number(m[1]);
  return port >= 1 && port <= 65535 ? content.trim() : null;
}

/** The endpoint the page that loaded this app names, if any. */
export function servedEndpoint(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${SERVED_ENDPOINT_META}"]`);
  return parseServedEndpoint(meta?.getAttribute('content'));
}
