import { StateError } from '../core/errors';
import { jsonObjectKeys } from '../core/json-source-text';
import { jsonText } from '../core/json-text';
import { log, registerSecret } from '../core/logger';
import { BroadcastController, emptyStream, type Stream } from '../core/streams';
import type { WebSocketConnectOptions, WebSocketConnection, WebSocketPort } from '../platform/websocket';
import {
  Api,
  defaultServerHost,
  isIpAddress,
  type ApiOptions,
  type ApiPorts,
  type TxtFileReply,
} from '../ombrel_http/api';
import { requireInt, textOrNull } from '../ombrel_http/json-fields';
import { Response } from '../ombrel_http/response';
import { FormatError, ServiceException } from '../ombrel_http/service-exception';
import { printedForm } from '../ombrel_http/printed-form';
import {
  entry,
  isJsonMap,
  isWireInteger,
  parseDecimalInteger,
  wireText,
  type JsonMap,
} from '../models/wire-values';
import { EnumMapping } from './enum-mapping';
import { parseMaxVol, StrategyContract } from './strategy-contract';
import { TraderAccountPermission } from './trader-account-permission';
import { User } from './user';
import {
  checkPackageUrl,
  concatBytes,
  parseVersionFile,
  versionFilePath,
  type VersionInfo,
} from './update-package';
import { readSessionToken, sessionTokenInMemory } from '../authentication_repository/session-token';

/** The platform facilities the user repository needs. */
export interface UserRepositoryPorts extends ApiPorts {
  webSocket: WebSocketPort;
}

export interface UserRepositoryOptions extends ApiOptions {
  /** The absolute https address of the update server's version file. */
  versionFileUrl?: string;
  /** How long closing the connection may wait for the server; `closeTimeoutMs` by default. */
  closeTimeoutMs?: number;
}

/** The version file of the built-in update server (the simulator by default). */
export const versionFileUrl = `https://${defaultServerHost}${versionFilePath}`;

/** The code of a version check whose file could not be fetched. */
export const versionNotFetchedCode = 3000;

export const invalidPermissionsResponse = 'Invalid account permissions response';
export const invalidTraderAccountsPermissions = 'Invalid trader accounts permissions';
export const invalidApprovalPermission = 'Invalid approval permission';
export const missingTraderAccount = 'Missing trader account';

const SERVER_FEATURES_PATH = '/user/metadata/server_features';
const PERMISSIONS_PATH = '/user/user_account_permissions';
const STRATEGY_CONTRACTS_PATH = '/user/strategy/contract_list';
const ENUM_MAPPINGS_PATH = '/user/metadata/enum_mappings';
const STRATEGY_TAGS_PATH = '/user/metadata/h_strategy_list';

export const disconnectedMessage = 'WebSocket is disconnected or unauthenticated';

/** The failure of a connect without an absolute WebSocket address. */
export const noAddressMessage = 'No WebSocket address of the trading server';

/** True for an absolute "wss://" or "ws://" address with a host. */
export function isWebSocketAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'wss:' || parsed.protocol === 'ws:') && parsed.host !== '';
  } catch {
    return false;
  }
}

/** How long closing the connection may wait for the server. */
export const closeTimeoutMs = 3000;

export type Payload = Record<string, unknown>;

/** The approval-request frame: event, data, request_guid, token, in this order. */
export function buildOrderRequestMessage(
  data: Payload,
  event: string,
  requestId: string,
  token: string,
): Record<string, unknown> {
  return { event, data, request_guid: requestId, token };
}

/** The console line of an approval request: the frame without its token. */
export function buildOrderRequestLogMessage(data: Payload, event: string, requestId: string): string {
  return `** SEND REQUEST ** ${jsonText({ event, data, request_guid: requestId })}`;
}

/**
 * Owns the one WebSocket connection to the trading server (connects and
 * disconnects run one after another; the incoming frames are one broadcast
 * stream) and makes the metadata and update calls.
 */
export class UserRepository {
  protected readonly _api: Api;
  protected _user: User | null = null;
  protected _channel: WebSocketConnection | null = null;
  protected _stream: Stream<string> | null = null;
  protected readonly _storage;
  private _serialTail: Promise<void> = Promise.resolve();

  constructor(
    protected readonly ports: UserRepositoryPorts,
    protected readonly options: UserRepositoryOptions = {},
  ) {
    this._storage = ports.secureStore;
    this._api = new Api(ports, options);
  }

  /** Opens the connection (closing the old one first) and returns its frames. */
  connect(url: string, host: string): Promise<Stream<string>> {
    return this._runSerial(async () => {
      await this._disconnectInternal();
      // The token goes to the trading server only: never to a relative address, which a
      // browser would resolve against whatever host serves the page.
      if (!isWebSocketAddress(url)) throw new StateError(`${noAddressMessage} (${JSON.stringify(url)})`);
      const token = await readSessionToken(this._storage);
      registerSecret(token);
      let connectOptions: WebSocketConnectOptions = {};
      if (isIpAddress(host)) {
        log.info(`Connecting to WebSocket at ${url}, WITH Cert`);
        connectOptions = await this.createHttpClient();
      } else {
        log.info(`Connecting to WebSocket at ${url}, NO Cert`);
      }
      const channel = this.ports.webSocket.connect(`${url}?token=${token}`, connectOptions);
      this._channel = channel;
      this._stream = shareFrames(channel);
      return this._stream;
    });
  }

  disconnect(): Promise<void> {
    return this._runSerial(() => this._disconnectInternal());
  }

  /** The shared incoming stream, or a stream that ends at once while disconnected. */
  getChannel(): Stream<string> {
    return this._stream ?? emptyStream<string>();
  }

  /** True from a connect until the next disconnect: a session stream exists. */
  hasSession(): boolean {
    return this._stream !== null;
  }

  /**
   * Sends {"event","data","token"}, or the bare data when the event is "".
   * Without a connection the frame is dropped silently. The "** SEND ** "
   * line shows `logForm` in place of data, for a frame whose content must
   * not reach the log (device data); numbers kept as `JsonNumberText` are
   * written digit for digit. Nothing is awaited before the frame is handed
   * to the connection, so frames leave in the order of the calls.
   */
  async updateSubscription(data: unknown, event: string, logForm: unknown = data): Promise<boolean> {
    const token = this._sessionToken();
    let frame: unknown;
    if (event === '') {
      if (!isJsonMap(data)) throw new TypeError('A frame without an event must be an object');
      frame = data;
    } else {
      frame = { event, data: data ?? null, token };
    }
    const sent = this._channel?.send(jsonText(frame)) ?? false;
    // The line tells whether the frame left: a frame without a connection is dropped.
    log.info(`${sent ? '** SEND **' : '** NOT SENT (no connection) **'} ${event}, ${printedForm(logForm)}`);
    return sent;
  }

  /**
   * Asks the server, with one authorised request, whether the session token
   * is still valid: "ended" on a 401, "valid" on an answer, "unknown" when
   * there was none.
   */
  async checkSession(): Promise<'valid' | 'ended' | 'unknown'> {
    try {
      await this._api.get(SERVER_FEATURES_PATH);
      return 'valid';
    } catch (error) {
      if (error instanceof ServiceException && error.code.startsWith('401')) return 'ended';
      return 'unknown';
    }
  }

  /** Sends an approval request; refuses when disconnected or signed out. */
  async sendOrderRequest(data: Payload, event: string, requestId: string): Promise<void> {
    const token = this._sessionToken();
    const channel = this._channel;
    if (channel === null || token === null || token === '') throw new StateError(disconnectedMessage);
    log.info(buildOrderRequestLogMessage(data, event, requestId));
    channel.send(jsonText(buildOrderRequestMessage(data, event, requestId, token)));
  }

  /** The server's feature switches: value = "result"."features", or null. Never fails on content. */
  async getServerFeatures(): Promise<Response<unknown>> {
    const reply = await new Api(this.ports, this.options).get(SERVER_FEATURES_PATH);
    const code = isWireInteger(reply.response_code) ? reply.response_code : -1;
    const result = reply.result;
    const features = isJsonMap(result) ? (entry(result, 'features') ?? null) : null;
    return new Response(code, features, '', '');
  }

  /**
   * The user's rights on each trader account. A missing "access" is 0; a
   * missing or non-integer "approval_permission" fails the whole call.
   */
  async getUserAccountPermissions(): Promise<Response<TraderAccountPermission[] | null>> {
    const reply = await this._api.get(PERMISSIONS_PATH);
    if (!isWireInteger(reply.response_code)) throw new FormatError(invalidPermissionsResponse);
    const code = reply.response_code;
    if (code !== 0) return new Response(code, null, '', '');
    const result = reply.result;
    const entries = isJsonMap(result) ? entry(result, 'trader_accounts') : undefined;
    if (!Array.isArray(entries) || !entries.every(isJsonMap)) {
      throw new FormatError(invalidTraderAccountsPermissions);
    }
    const permissions = entries.map((item: JsonMap) => {
      const approval = entry(item, 'approval_permission');
      const readable =
        approval !== undefined &&
        (isWireInteger(approval) || parseDecimalInteger(wireText(approval)) !== null);
      if (!readable) {
        throw new FormatError(invalidApprovalPermission);
      }
      const permission = TraderAccountPermission.fromJson(item);
      if (permission.traderAccount.trim() === '') throw new FormatError(missingTraderAccount);
      return permission;
    });
    return new Response(
      code,
      permissions,
      textOrNull(reply, 'error_message', PERMISSIONS_PATH),
      textOrNull(reply, 'action_message', PERMISSIONS_PATH),
    );
  }

  /**
   * The strategy instruments with their legs. A strategy whose "MaxVol" is
   * not a text of integers is skipped with a log line; any other missing or
   * mistyped field fails the call.
   */
  async getStrategyContractList(): Promise<Response<StrategyContract[]>> {
    const reply = await this._api.get(STRATEGY_CONTRACTS_PATH);
    const code = requireInt(reply, 'response_code', STRATEGY_CONTRACTS_PATH);
    const list: StrategyContract[] = [];
    if (code === 0) {
      const result = reply.result;
      const strategies = isJsonMap(result) ? entry(result, 'StrategyContracts') : undefined;
      if (!Array.isArray(strategies)) {
        throw new FormatError(`"StrategyContracts" of ${STRATEGY_CONTRACTS_PATH} must be a list`);
      }
      for (const strategy of strategies) {
        if (!isJsonMap(strategy)) throw new FormatError('A strategy contract must be a JSON object');
        const maxVol = entry(strategy, 'MaxVol');
        if (parseMaxVol(maxVol) === null) {
          log.warn(
            `[UserRepository] Skipping strategy ${wireText(entry(strategy, 'ContractName'))}\\${wireText(
              entry(strategy, 'ContractDate'),
            )}: invalid MaxVol ${JSON.stringify(maxVol) ?? 'null'} from ${STRATEGY_CONTRACTS_PATH}`,
          );
          continue;
        }
        list.push(StrategyContract.fromJson(strategy));
      }
    }
    return new Response(
      code,
      list,
      textOrNull(reply, 'error_message', STRATEGY_CONTRACTS_PATH),
      textOrNull(reply, 'action_message', STRATEGY_CONTRACTS_PATH),
    );
  }

  /** The code tables, then the strategy tags; code and messages are the first reply's. */
  async getEnumMapping(): Promise<Response<EnumMapping>> {
    const api = new Api(this.ports, this.options);
    const { json: tables, text } = await api.getWithText(ENUM_MAPPINGS_PATH);
    const tags = await api.get(STRATEGY_TAGS_PATH);
    // The tables keep the order the server sent their codes in.
    const mapping = EnumMapping.fromResults(tables.result, tags.result, (key) =>
      jsonObjectKeys(text, ['result', key]),
    );
    return new Response(
      requireInt(tables, 'response_code', ENUM_MAPPINGS_PATH),
      mapping,
      textOrNull(tables, 'error_message', ENUM_MAPPINGS_PATH),
      textOrNull(tables, 'action_message', ENUM_MAPPINGS_PATH),
    );
  }

  /** The cached user, or after 300 ms a new one that stays cached for the repository's life. */
  async getUser(): Promise<User> {
    if (this._user) return this._user;
    await new Promise((resolve) => setTimeout(resolve, 300));
    this._user ??= User.create();
    return this._user;
  }

  /**
   * Reads the update server's version file: code 0 with "version" and
   * "apkUrl" (and "sha256" when the file names one), or code 3000 with
   * none when the server answers another status (the body is not read).
   */
  async getVersionFromServer(): Promise<Response<VersionInfo>> {
    const reply = await this._api.getTxtFile(this.options.versionFileUrl ?? versionFileUrl);
    if (reply.statusCode !== 200) {
      reply.cancel();
      return new Response(versionNotFetchedCode, { version: null, apkUrl: null }, '', '');
    }
    const parts: Uint8Array[] = [];
    for await (const chunk of reply.chunks) parts.push(chunk);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(concatBytes(parts));
    } catch {
      throw new FormatError('The version file is not UTF-8 text');
    }
    return new Response(0, parseVersionFile(text), '', '');
  }

  /**
   * Opens the download of the installation package (an https address only)
   * and returns it as it arrives; `collectPackage` reads it safely.
   */
  async downloadAndInstallApk(url: string, _fileName: string): Promise<TxtFileReply> {
    checkPackageUrl(url);
    return this._api.getTxtFile(url);
  }

  /** The certificate client for IP-address hosts, trusting like `Api`'s. */
  createHttpClient(): Promise<{ trustedCertificatePem: string }> {
    return this._api.createHttpClient();
  }

  /**
   * The session token of the sends, from memory: a connection exists only
   * after `connect` has read it, and the sign-in and the logout keep it
   * current.
   */
  protected _sessionToken(): string | null {
    const token = sessionTokenInMemory(this._storage) ?? null;
    registerSecret(token);
    return token;
  }

  /** Runs `action` after every earlier queued action has settled. */
  protected _runSerial<T>(action: () => Promise<T>): Promise<T> {
    const run = this._serialTail.then(action);
    this._serialTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  protected async _disconnectInternal(
    timeoutMs = this.options.closeTimeoutMs ?? closeTimeoutMs,
  ): Promise<void> {
    log.info('Disconnecting WebSocket');
    const channel = this._channel;
    this._channel = null;
    this._stream = null;
    if (channel === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        channel.close(timeoutMs),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs))),
      ]);
    } catch {
      // a failing close changes nothing: the connection is gone for us
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The connection's frames as one broadcast stream: read once, from the
 * first listener on, until the connection ends; every listener gets each
 * frame that arrives while it listens.
 */
function shareFrames(channel: WebSocketConnection): Stream<string> {
  let reading = false;
  const controller: BroadcastController<string> = new BroadcastController<string>({
    onListen: () => {
      if (reading) return;
      reading = true;
      channel.frames.listen((frame) => controller.add(frame), {
        onError: (error) => controller.addError(error),
        onDone: () => controller.close(),
      });
    },
  });
  return controller.stream;
}
