import { Api, type ApiOptions, type ApiPorts } from '../ombrel_http/api';
import { requireInt, textOrNull } from '../ombrel_http/json-fields';
import { isJsonMap } from '../models/wire-values';
import { Response } from '../ombrel_http/response';
import { FormatError } from '../ombrel_http/service-exception';
import { entry } from '../models/wire-values';
import { Product } from './product';
import { Watchlist } from './watchlist';

const PRODUCT_LIST_PATH = '/user/metadata/product_list';
const CONTRACT_LIST_PATH = '/user/metadata/contract_list';

/** The product catalogue and the contracts of given products. Keeps no state. */
export class ContractRepository {
  constructor(
    private readonly ports: ApiPorts,
    private readonly options: ApiOptions = {},
  ) {}

  /** One product per entry of "result" (exchange, product name, tick size). */
  async getProductList(): Promise<Response<Product[]>> {
    const reply = await new Api(this.ports, this.options).get(PRODUCT_LIST_PATH);
    const code = requireInt(reply, 'response_code', PRODUCT_LIST_PATH);
    const errorMessage = textOrNull(reply, 'error_message', PRODUCT_LIST_PATH);
    const actionMessage = textOrNull(reply, 'action_message', PRODUCT_LIST_PATH);
    const result = reply.result;
    if (!Array.isArray(result)) {
      // A refusal without a list still fails, but says what the server said.
      const refusal =
        code !== 0 ? ` (response_code ${code}: ${actionMessage || errorMessage || 'no message'})` : '';
      throw new FormatError(`"result" of ${PRODUCT_LIST_PATH} must be a list${refusal}`);
    }
    const products = result.map((item: unknown) => {
      if (!isJsonMap(item)) throw new FormatError(`A product of ${PRODUCT_LIST_PATH} must be a JSON object`);
      return Product.fromJson({
        exchangeName: entry(item, 'exchange_name'),
        productName: entry(item, 'product_name'),
        tickSize: entry(item, 'tick_size'),
      });
    });
    return new Response(code, products, errorMessage, actionMessage);
  }

  /**
   * The contracts of the given products (exchange and product joined by a
   * backslash): the raw "result", a map from product key to contract entries.
   */
  async getContractList(products: readonly string[]): Promise<Response<unknown>> {
    const reply = await new Api(this.ports, this.options).post({ products }, CONTRACT_LIST_PATH);
    return new Response(
      requireInt(reply, 'response_code', CONTRACT_LIST_PATH),
      reply.result,
      textOrNull(reply, 'error_message', CONTRACT_LIST_PATH),
      textOrNull(reply, 'action_message', CONTRACT_LIST_PATH),
    );
  }

  /** A fixed sample of quote rows, after 300 ms (a demonstration; nothing in the app uses it). */
  async getWatchlist(): Promise<Watchlist[]> {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return sampleRows.map((row) => Watchlist.fromJson(row));
  }
}

const sampleRows = [
  {
    contractId: 'DEMO\\ALPHA\\STK',
    name: 'DEMO\\ALPHA\\STK',
    price: '101.5',
    change: '+ 1.50',
    changePercentage: '+ 1.48',
  },
  {
    contractId: 'DEMO\\BETA\\STK',
    name: 'DEMO\\BETA\\STK',
    price: '48.2',
    change: '-0.30',
    changePercentage: '-0.62',
  },
  {
    contractId: 'DEMO\\GAMMA\\STK',
    name: 'DEMO\\GAMMA\\STK',
    price: '12.05',
    change: '0.00',
    changePercentage: '0.00',
  },
];
