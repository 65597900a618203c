/**
 * The headers every HTTPS answer carries: a content security policy that
 * lets the page run only its own scripts and styles, no framing, no
 * referrer, and HTTPS only from now on.
 *
 * Ionic's components put their styles into <style> elements at run time
 * (those without a shadow root). The page gets a fresh nonce in a
 * `<meta name="csp-nonce">` element, which Ionic reads and sets on each of
 * them; the policy of that page names the nonce, so no other inline style
 * applies.
 *
 * Ionic's React wrappers find out whether React handles an event of a
 * component by setting the handler attribute "return;" on a loose element.
 * The policy allows that one handler text by its hash: it does nothing, and
 * the answer they get is the same as when it is refused; any other inline
 * handler stays refused.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** One year: what browsers expect of a site that is HTTPS only. */
export const DEFAULT_HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;

/** The hash of the inline handler "return;". */
const EVENT_PROBE_HASH = "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='";

/**
 * The policy, with the page's style nonce when there is one. Connections may
 * go to any HTTPS or WSS endpoint: the trader may add any server to the
 * endpoint list. Images and fonts may also be data: URLs (icons in the
 * components' styles).
 */
export function contentSecurityPolicy(styleNonce?: string): string {
  const styles = styleNonce ? `'self' 'nonce-${styleNonce}'` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    `script-src-attr 'unsafe-hashes' ${EVENT_PROBE_HASH}`,
    `style-src ${styles}`,
    "connect-src 'self' https: wss:",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A fresh nonce for one page. */
export function styleNonce(): string {
  return randomBytes(16).toString('base64');
}

/** Sets the headers on an answer; a page passes its style nonce. */
export function setSecurityHeaders(res: ServerResponse, hstsMaxAgeS: number, nonce?: string): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(nonce));
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Strict-Transport-Security', `max-age=${hstsMaxAgeS}`);
}
