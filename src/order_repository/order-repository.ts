import { Api, type ApiOptions, type ApiPorts } from '../ombrel_http/api';
import { textOrNull } from '../ombrel_http/json-fields';
import { Response } from '../ombrel_http/response';
import { FormatError } from '../ombrel_http/service-exception';
import { isWireInteger } from '../models/wire-values';
import type { Order } from './order';

const ORDER_LIST_PATH = '/user/trade/fills';

/**
 * The order-list call. Orders reach the client only on the live stream: the
 * call's value is always an empty list; its code and messages tell whether
 * the server accepted the request.
 */
export class OrderRepository {
  constructor(
    private readonly ports: ApiPorts,
    private readonly options: ApiOptions = {},
  ) {}

  async getOrderList(traderAccounts: readonly string[]): Promise<Response<{ orders: Order[] }>> {
    const reply = await new Api(this.ports, this.options).post(
      { trader_accounts: traderAccounts },
      ORDER_LIST_PATH,
    );
    const code = reply.response_code;
    if (!isWireInteger(code))
      throw new FormatError(`"response_code" of ${ORDER_LIST_PATH} must be an integer`);
    return new Response(
      code,
      { orders: [] },
      textOrNull(reply, 'error_message', ORDER_LIST_PATH),
      textOrNull(reply, 'action_message', ORDER_LIST_PATH),
    );
  }
}
