/**
 * What the HTTPS answers are made of: the trading API's reply envelope, the
 * error that is answered with one, and a JSON answer that is never cached.
 */
import type { ServerResponse } from 'node:http';

export function envelope(
  code: number,
  result: unknown,
  errorMessage = '',
  actionMessage = '',
): Record<string, unknown> {
  return { response_code: code, result, error_message: errorMessage, action_message: actionMessage };
}

/** A refused request: answered with its HTTP status and the envelope plus "message". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly actionMessage: string,
  ) {
    super(message);
  }
}

export function methodNotAllowed(): HttpError {
  return new HttpError(405, 405, 'Method not allowed', '');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
