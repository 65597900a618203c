/*
 * Holds one product with its display flags and contracts as a frozen record. fromJson checks a
 * camel-case map and turns nested maps into Contract records, and the constructor supplies
 * defaults and freezes the result. Changes go through copyWith, which leaves the original as it
 * was, and equals compares the fields in the static list.
 */
import { copyFields, equalByFields } from '../core/equality';
import { FormatError } from '../models/format-error';
import { entry, frozenList, isAbsent, isJsonMap, requireJsonMap, type JsonMap } from '../models/wire-values';
import { Contract } from './contract';

export interface ProductFields {
  readonly exchangeName: string;
  readonly productName: string;
  /** Price step of the product. */
  readonly tickSize: number;
  /** The row is shown (the market watch's product filter switches it). */
  readonly isShowContent: boolean;
  /** The row heads its exchange group (set by the market watch). */
  readonly isHeader: boolean;
  readonly contracts: readonly Contract[];
}

/**
 * Gives the fallback when the key is absent and fails when the value has another type. The
 * compiler does not tie "kind" to T, so each caller must pass a fallback of the type it names; the
 * cast at the end relies on that.
 */
function optional<T>(json: JsonMap, key: string, kind: 'string' | 'boolean' | 'number', fallback: T): T {
  const value = entry(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== kind)
    throw new FormatError(`Product "${key}" must be a ${kind === 'string' ? 'text' : kind}`);
  return value as T;
}

/** A product of an exchange. */
export class Product implements ProductFields {
  /**
   * The fields equals compares; a new field has to be added here to count as a difference.
   */
  static readonly fields: readonly (keyof ProductFields)[] = [
    'exchangeName',
    'productName',
    'isShowContent',
    'isHeader',
    'tickSize',
    'contracts',
  ];

  readonly exchangeName: string;
  readonly productName: string;
  readonly tickSize: number;
  readonly isShowContent: boolean;
  readonly isHeader: boolean;
  readonly contracts: readonly Contract[];

  /**
   * Only the exchange is required. The defaults use "??", so an explicit false, 0 or "" is kept:
   * isShowContent false stays false and does not turn into true.
   */
  constructor(init: Pick<ProductFields, 'exchangeName'> & Partial<ProductFields>) {
    this.exchangeName = init.exchangeName;
    this.productName = init.productName ?? '';
    this.tickSize = init.tickSize ?? 0;
    this.isShowContent = init.isShowContent ?? true;
    this.isHeader = init.isHeader ?? false;
    // Object.freeze reaches only the object's own fields, so the list has to be frozen by itself.
    this.contracts = frozenList(init.contracts ?? []);
    Object.freeze(this);
  }

  /**
   * Reads "exchangeName" (required text), "productName", "isHeader",
   * "isShowContent", "tickSize" and "contracts" (contract records or their
   * snake-case maps), each with its default when absent.
   */
  static fromJson(json: unknown): Product {
    const map = requireJsonMap(json, 'A product');
    const exchangeName = entry(map, 'exchangeName');
    // Checked here and not through optional(), since a missing exchange must fail instead of
    // getting a default.
    if (typeof exchangeName !== 'string') throw new FormatError('Product "exchangeName" must be text');
    const contracts = entry(map, 'contracts');
    if (!isAbsent(contracts) && !Array.isArray(contracts)) {
      throw new FormatError('Product "contracts" must be a list');
    }
    return new Product({
      exchangeName,
      productName: optional(map, 'productName', 'string', ''),
      isHeader: optional(map, 'isHeader', 'boolean', false),
      isShowContent: optional(map, 'isShowContent', 'boolean', true),
      tickSize: optional(map, 'tickSize', 'number', 0),
      contracts: (contracts ?? []).map((c: unknown) => {
        // Records are sorted out first: a Contract has camel-case fields, and reading it as a
        // snake-case map would miss "exchangeName" and the like. It can be shared as it is because
        // it is frozen.
        if (c instanceof Contract) return c;
        if (isJsonMap(c)) return Contract.fromJson(c);
        throw new FormatError('Product "contracts" must hold contracts');
      }),
    });
  }

  /** The six fields in the order "exchangeName", "productName", "isShowContent", "isHeader", "tickSize", "contracts". */
  toJson(): Record<string, unknown> {
    return {
      exchangeName: this.exchangeName,
      productName: this.productName,
      isShowContent: this.isShowContent,
      isHeader: this.isHeader,
      tickSize: this.tickSize,
      contracts: this.contracts.map((c) => c.toJson()),
    };
  }

  copyWith(changes: Partial<ProductFields>): Product {
    // A list given by the caller is passed through frozenList, as in the constructor. An empty
    // list is truthy, so it too replaces the old contracts.
    return copyFields<Product>(this, {
      ...changes,
      contracts: changes.contracts && frozenList(changes.contracts),
    });
  }

  equals(other: Product): boolean {
    return equalByFields<Product>(this, other, Product.fields);
  }
}
