import { Api, type ApiOptions, type ApiPorts } from '../ombrel_http/api';
import { Response } from '../ombrel_http/response';
import { FormatError } from '../ombrel_http/service-exception';
import { isAbsent, isWireInteger, textOrEmpty } from '../models/wire-values';
import { readFillList, type FillEntry } from './fill-entry';

const FILL_LIST_PATH = '/user/trade/fills';

/** The fill history of trader accounts. Keeps no state. */
export class FillRepository {
  constructor(
    private readonly ports: ApiPorts,
    private readonly options: ApiOptions = {},
  ) {}

  /**
   * The fills of the given accounts, newest first. A missing code is -1;
   * malformed fills never fail the call (unreadable values become defaults,
   * elements that are not objects are skipped).
   */
  async getFillList(traderAccounts: readonly string[]): Promise<Response<FillEntry[]>> {
    const reply = await new Api(this.ports, this.options).post(
      { trader_accounts: traderAccounts },
      FILL_LIST_PATH,
    );
    const code = reply.response_code;
    if (!isAbsent(code) && !isWireInteger(code)) {
      throw new FormatError(`"response_code" of ${FILL_LIST_PATH} must be an integer`);
    }
    return new Response(
      isAbsent(code) ? -1 : code,
      readFillList(reply.result),
      textOrEmpty(reply.error_message),
      textOrEmpty(reply.action_message),
    );
  }
}
