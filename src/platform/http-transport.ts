/**
 * One HTTPS request and its reply. `timeoutMs` null or absent means no
 * limit. `trustedCertificatePem` selects the certificate path: the platform's
 * roots plus that one certificate, which is accepted even when it fails the
 * usual checks (a self-signed server certificate reached by IP address).
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs?: number | null;
  trustedCertificatePem?: string | null;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A reply whose body is read as it arrives (downloads with progress). */
export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  /** From "Content-Length"; null when the server did not say. */
  contentLength: number | null;
  chunks: AsyncIterable<Uint8Array>;
  /** Stops reading and frees the connection. */
  cancel(): void;
}

export type TransportErrorKind = 'timeout' | 'network' | 'certificate';

/**
 * A request that got no reply. `code` is the system's error code when the
 * platform gives one ("ECONNREFUSED", "EPROTO", "ERR_SSL_WRONG_VERSION_NUMBER",
 * a certificate check's code); callers decide by it before the message.
 */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
}

export function lowerCaseHeaders(
  entries: Iterable<[string, string | string[] | undefined]>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}
