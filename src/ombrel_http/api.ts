import { log, registerSecret } from '../core/logger';
import { TransportError, type HttpResponse, type HttpTransport } from '../platform/http-transport';
import type { SecureStore } from '../platform/secure-store';
import { isJsonMap, type JsonMap } from '../models/wire-values';
import { FormatError, ServiceException } from './service-exception';
import { servedEndpoint } from './served-endpoint';
import { printedForm } from './printed-form';
import { storeKeys } from '../platform/secure-store-keys';

/**
 * The server (host and port) used while no gateway is stored: the one the
 * serving page names, else the built-in default.
 */
export const defaultServerHost: string = servedEndpoint() ?? __DEFAULT_SERVER_HOST__;

/** The server certificate shipped with the app, trusted for IP-address endpoints. */
export const certificateAssetPath = 'assets/cer/WebAPI.pem';

/** Time limits of the plain path; the certificate path waits without limit. */
export const plainGetTimeoutMs = 60_000;
export const plainPostTimeoutMs = 10_000;

const IP_ADDRESS =
  /^((25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)(:\d+)?$/;

/** True for a dotted IPv4 address with an optional ":port". */
export function isIpAddress(host: string): boolean {
  return IP_ADDRESS.test(host);
}

/** The platform facilities an `Api` needs. */
export interface ApiPorts {
  secureStore: SecureStore;
  http: HttpTransport;
  readAsset(path: string): Promise<string>;
}

/** Limits of the plain path, replaceable by tests. */
export interface ApiOptions {
  getTimeoutMs?: number;
  postTimeoutMs?: number;
}

/** The certificate client: the platform's roots plus the shipped certificate. */
export interface CertificateClient {
  trustedCertificatePem: string;
}

/** A download read as it arrives. */
export interface TxtFileReply {
  statusCode: number;
  /** -1 when the server did not say. */
  contentLength: number;
  headers: Record<string, string>;
  chunks: AsyncIterable<Uint8Array>;
  /** Stops reading and frees the connection. */
  cancel(): void;
}

const STATUS_TABLE: Record<number, [string, string]> = {
  400: ['400 bad-request', 'The server could not process the request'],
  401: ['401 unauthorized', 'Could not authorize user'],
  403: ['403 insufficient-permission', 'User do not have permission'],
  404: ['404 not-found', 'Could not retrieve resource'],
  408: ['408 request-timeout', 'Request has timed out'],
  422: ['422 unprocessable-entity ', 'Unprocessable Entity'],
  500: ['500 internal-server-error', 'Server has encountered issue'],
  502: ['502 bad-gateway', 'Server received invalid response'],
  503: ['503 server-unavailable', 'Server is not available'],
  504: ['504 gateway-timeout', 'Server has timed out'],
};

const WRONG_VERSION = /WRONG[ _]VERSION[ _]NUMBER/i;
/** OpenSSL's code for a peer that does not speak TLS (a plain-HTTP port). */
const WRONG_VERSION_CODE = 'ERR_SSL_WRONG_VERSION_NUMBER';
/** A system code too general to decide by itself; its message names the TLS failure. */
const GENERAL_PROTOCOL_CODE = 'EPROTO';

/**
 * A TLS failure because the peer does not speak TLS: decided by the system
 * error code when the transport carries one, by the message's words when
 * it carries none or only the general protocol code.
 */
function isWrongVersion(error: unknown, message: string): boolean {
  const code = error instanceof TransportError ? error.code : undefined;
  if (code === WRONG_VERSION_CODE) return true;
  if (code !== undefined && code !== GENERAL_PROTOCOL_CODE) return false;
  return WRONG_VERSION.test(message);
}

/** The longest JSON reader's message a decoding failure carries (the reader quotes only a few characters). */
const MAX_PARSER_MESSAGE = 160;

/**
 * What a decoding failure says about a body that is not JSON. An HTML page
 * (a proxy's error page, whose text begins with "<") is described in the
 * JSON reader's own words, which quote its first characters and so tell a
 * page from a broken reply. Any other body may be a reply that carries a
 * secret (a sign-in reply broken after its token), and the reader quotes
 * the characters around the failure: of its words only the kind of failure
 * and its position are kept, never a character of the reply.
 */
function parserMessage(text: string, error: unknown): string {
  const words = error instanceof Error ? error.message : String(error);
  if (text.trimStart().startsWith('<')) {
    return words.length > MAX_PARSER_MESSAGE ? `${words.slice(0, MAX_PARSER_MESSAGE)}…` : words;
  }
  if (/unexpected end/i.test(words)) return 'the text ends early';
  const position = /\bposition (\d+)/i.exec(words)?.[1];
  return position === undefined ? 'not valid JSON' : `not valid JSON at position ${position}`;
}

/** Programming faults pass through unchanged; everything else becomes a ServiceException. */
function isProgramFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2] : null;
}

function decodeText(bytes: Uint8Array, label: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // An unknown charset: read the body as JSON's own encoding.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(bytes);
}

/** A decoded JSON reply and the text it was decoded from. */
export interface RepliedJson {
  readonly json: JsonMap;
  readonly text: string;
}

/**
 * The HTTPS JSON client of the trading server. The gateway host and the
 * session token are read from the secure store at the start of every
 * request, so a new endpoint or token applies to the next request.
 */
export class Api {
  /** The gateway as stored by the endpoint list: host, ":" and port. */
  hostUrl = '';
  protected readonly storage: SecureStore;

  constructor(
    protected readonly ports: ApiPorts,
    protected readonly options: ApiOptions = {},
  ) {
    this.storage = ports.secureStore;
  }

  static isIpAddress(host: string): boolean {
    return isIpAddress(host);
  }

  async updateZGWHostUrl(): Promise<void> {
    this.hostUrl = (await this.storage.read(storeKeys.gatewayHost)) ?? '';
  }

  /** "https://" + gateway + path; the built-in server while no gateway is stored. */
  getUri(path: string): string {
    if (this.hostUrl === '') return `https://${defaultServerHost}${path}`;
    const url = `https://${this.hostUrl}${path}`;
    log.info(url);
    return url;
  }

  /** The shipped certificate (PEM), trusted besides the platform's roots. */
  async createSecurityContext(): Promise<string> {
    return this.ports.readAsset(certificateAssetPath);
  }

  async createHttpClient(): Promise<CertificateClient> {
    return { trustedCertificatePem: await this.createSecurityContext() };
  }

  get(path: string): Promise<JsonMap> {
    return this.request('GET', path, undefined).then((reply) => reply.json);
  }

  /** A GET whose reply comes with its text, for what the decoded value loses (the order of integer-like keys). */
  getWithText(path: string): Promise<RepliedJson> {
    return this.request('GET', path, undefined);
  }

  post(body: Record<string, unknown>, path: string): Promise<JsonMap> {
    return this.request('POST', path, body).then((reply) => reply.json);
  }

  /**
   * A GET of an absolute URL through the certificate client, returned as it
   * arrives: no headers, no time-out, no status check, failures unchanged.
   */
  async getTxtFile(url: string): Promise<TxtFileReply> {
    const client = await this.createHttpClient();
    log.info(url);
    const reply = await this.ports.http.stream({
      method: 'GET',
      url,
      timeoutMs: null,
      trustedCertificatePem: client.trustedCertificatePem,
    });
    return {
      statusCode: reply.status,
      contentLength: reply.contentLength ?? -1,
      headers: reply.headers,
      chunks: reply.chunks,
      cancel: () => reply.cancel(),
    };
  }

  /** Turns a failure caught before the reply arrived into a ServiceException. */
  handException(error: unknown): never {
    if (error instanceof ServiceException) throw error;
    const message = error instanceof Error ? error.message : String(error);
    const wrongVersion = isWrongVersion(error, message);
    if ((error instanceof TransportError && error.kind === 'certificate') || wrongVersion) {
      throw new ServiceException(wrongVersion ? 'WRONG_VERSION_NUMBER' : '', 'HANDSHAKE_ERROR_IN_CLIENT');
    }
    if (isProgramFault(error)) throw error;
    const transport =
      error instanceof TransportError && (error.kind === 'network' || error.kind === 'timeout')
        ? error.kind
        : undefined;
    throw new ServiceException('', message, transport);
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown> | undefined,
  ): Promise<RepliedJson> {
    let reply: HttpResponse;
    let certificatePath: boolean;
    try {
      await this.updateZGWHostUrl();
      const token = await this.storage.read(storeKeys.token);
      registerSecret(token);
      certificatePath = isIpAddress(this.hostUrl);
      if (method === 'POST') log.info(`isIpAddress: ${certificatePath}`);
      const authorization = `JWT ${token}`;
      const payload = body === undefined ? undefined : JSON.stringify(body);
      // Both paths wait alike, so a server that never answers ends every request (a sign-in too).
      const timeoutMs =
        method === 'GET'
          ? (this.options.getTimeoutMs ?? plainGetTimeoutMs)
          : (this.options.postTimeoutMs ?? plainPostTimeoutMs);
      if (certificatePath) {
        log.info(`WITH CERT ${this.hostUrl}`);
        const client = await this.createHttpClient();
        const url = this.checkedUri(path);
        reply = await this.ports.http.request({
          method,
          url,
          headers: {
            'content-type': method === 'POST' ? 'application/json; charset=UTF-8' : 'application/json',
            Authorization: authorization,
          },
          body: payload,
          timeoutMs,
          trustedCertificatePem: client.trustedCertificatePem,
        });
        if (method === 'POST') log.info(`response: HTTP ${reply.status}, ${reply.body.length} bytes`);
      } else {
        log.info(`NO CERT ${this.hostUrl}`);
        const url = this.checkedUri(path);
        reply = await this.ports.http.request({
          method,
          url,
          headers: {
            'Content-Type': method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
            Authorization: authorization,
          },
          body: payload,
          timeoutMs,
        });
      }
    } catch (error) {
      log.info(`ERROR IN URL:${path}`);
      this.handException(error);
    }
    return this.readReply(reply, certificatePath, path);
  }

  private checkedUri(path: string): string {
    const url = this.getUri(path);
    try {
      new URL(url);
    } catch {
      throw new FormatError(`Invalid server address "${this.hostUrl}"`);
    }
    return url;
  }

  /** Decodes the body (before any status is looked at), then applies the status table. */
  private readReply(reply: HttpResponse, certificatePath: boolean, path: string): RepliedJson {
    let text: string;
    try {
      text = certificatePath
        ? decodeText(reply.body, 'utf-8')
        : decodeText(reply.body, charsetOf(reply.headers['content-type']) ?? 'utf-8');
    } catch {
      throw new FormatError(`The reply to ${path} is not readable text (HTTP ${reply.status})`);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new FormatError(
        `The reply to ${path} is not JSON (HTTP ${reply.status}): ${parserMessage(text, error)}`,
      );
    }
    if (!isJsonMap(decoded)) {
      throw new FormatError(`The reply to ${path} is not a JSON object (HTTP ${reply.status})`);
    }
    if (certificatePath && decoded.response_code !== 0) {
      log.info(`${printedForm(decoded.response_code)}: ${path}`);
    }
    if (reply.status === 200) return { json: decoded, text };
    const known = STATUS_TABLE[reply.status];
    if (known) throw new ServiceException(known[0], known[1]);
    throw new ServiceException(String(reply.status), printedForm(decoded.message));
  }
}
