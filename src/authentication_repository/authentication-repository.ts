import { registerSecret } from '../core/logger';
import { SingleListenerController, type Stream, type Subscription } from '../core/streams';
import { Api, type ApiOptions, type ApiPorts } from '../ombrel_http/api';
import { requireInt, textOrNull } from '../ombrel_http/json-fields';
import { isJsonMap } from '../models/wire-values';
import { Response } from '../ombrel_http/response';
import { credentialKeys, storeKeys } from '../platform/secure-store-keys';
import { keepSessionToken } from './session-token';

export enum AuthenticationStatus {
  unknown = 0,
  authenticated = 1,
  unauthenticated = 2,
}

/** "AuthenticationStatus." followed by the value's name. */
export function authenticationStatusText(status: AuthenticationStatus): string {
  return `AuthenticationStatus.${AuthenticationStatus[status]}`;
}

/** The code of a sign-in the server answered with success but without a session. */
export const noSessionResponseCode = -1;
export const noSessionErrorMessage = 'The sign-in reply carries no session token';
export const noSessionActionMessage = 'Sign-in failed: the server sent no session. Please try again.';

const LOGIN_PATH = '/user/login';

/**
 * Signs the trader in, keeps the session token and the credentials for
 * automatic re-login in the secure store, and publishes the authentication
 * status. Nothing here is ever written to the console.
 */
export class AuthenticationRepository extends Api {
  private readonly _controller: SingleListenerController<AuthenticationStatus>;

  constructor(
    ports: ApiPorts,
    controller: SingleListenerController<AuthenticationStatus> = new SingleListenerController(),
    options: ApiOptions = {},
  ) {
    super(ports, options);
    this._controller = controller;
  }

  async logIn(userId: string, password: string, deviceId: string): Promise<Response> {
    registerSecret(password);
    const reply = await this.post(
      {
        user_id: userId,
        password,
        login_version: '1.0.1',
        ip_address: '127.0.0.1',
        mac_address: 'STRING',
        mobile_device_id: deviceId,
      },
      LOGIN_PATH,
    );
    const code = requireInt(reply, 'response_code', LOGIN_PATH);
    const result = reply.result;
    const errorMessage = textOrNull(reply, 'error_message', LOGIN_PATH);
    const actionMessage = textOrNull(reply, 'action_message', LOGIN_PATH);
    if (code !== 0) return new Response(code, result, errorMessage, actionMessage);

    const token = isJsonMap(result) ? textOrNull(result, 'token', `${LOGIN_PATH} result`) : null;
    if (token === null || token.trim() === '') {
      // A success without a session cannot be used: report it as a failed sign-in.
      return new Response(noSessionResponseCode, result, noSessionErrorMessage, noSessionActionMessage);
    }
    registerSecret(token);
    await this.storage.write(storeKeys.token, token);
    // The sends of this session take the token from memory from now on.
    keepSessionToken(this.storage, token);
    await this.storage.write(storeKeys.userId, userId);
    await this.storage.write(storeKeys.password, password);
    this._controller.add(AuthenticationStatus.authenticated);
    return new Response(code, result, errorMessage, actionMessage);
  }

  /**
   * A new stream on each read: one second after it is listened to it gives
   * `unauthenticated`, then every status of the sign-ins. Only one such
   * stream can follow the sign-ins; a second fails after its first value.
   */
  get status(): Stream<AuthenticationStatus> {
    return {
      isBroadcast: false,
      listen: (onData, options) => {
        let inner: Subscription | undefined;
        const out: SingleListenerController<AuthenticationStatus> = new SingleListenerController(
          undefined,
          () => {
            clearTimeout(timer);
            inner?.cancel();
          },
        );
        const sub = out.stream.listen(onData, options);
        const timer = setTimeout(() => {
          out.add(AuthenticationStatus.unauthenticated);
          try {
            inner = this._controller.stream.listen((s) => out.add(s), {
              onError: (e) => out.addError(e),
              onDone: () => out.close(),
            });
          } catch (error) {
            out.addError(error);
            out.close();
          }
        }, 1000);
        return sub;
      },
    };
  }

  async logOut(): Promise<void> {
    keepSessionToken(this.storage, null);
    for (const key of credentialKeys) await this.storage.delete(key);
  }

  dispose(): void {
    this._controller.close();
  }
}
