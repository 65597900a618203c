/*
 * Holds one contract as a frozen record that is compared by value. Data enters through fromJson,
 * which checks the snake-case entry and hands camel-case fields to the constructor; the
 * constructor fills in defaults, derives contractId and freezes the object. Since nothing can
 * change afterwards, copyWith gives a new record, and equality rests on the static field list.
 */
import { copyFields, equalByFields } from '../core/equality';
import { setFields } from '../core/record-base';
import { FormatError } from '../models/format-error';
import { entry, isAbsent, optionalText, requireJsonMap } from '../models/wire-values';

/**
 * The fields a caller may set. contractId is not among them because it is derived from three of
 * these.
 */
export interface ContractFields {
  readonly exchangeName: string;
  readonly contractName: string;
  readonly productName: string;
  readonly contractDate: string;
  readonly productID: string;
  readonly instrumentName: string;
  readonly instrument: string;
  readonly isSubscribed: boolean;
}

/**
 * Pairs each text field with its key in the server's entry; fromJson loops over it. A text field
 * added to the record needs a row here, or it stays "" when read. "isSubscribed" is read apart,
 * being a boolean.
 */
const textKeys = [
  ['exchangeName', 'exchange_name'],
  ['contractName', 'contract_name'],
  ['productName', 'product_name'],
  ['contractDate', 'contract_date'],
  ['productID', 'product_id'],
  ['instrumentName', 'instrument_name'],
  ['instrument', 'instrument'],
] as const;

/** A tradable contract of a product. */
export class Contract implements ContractFields {
  /**
   * The fields equals compares; one left out here would not count as a difference.
   */
  static readonly fields: readonly (keyof Contract)[] = [
    'contractId',
    'exchangeName',
    'contractName',
    'productName',
    'contractDate',
    'productID',
    'instrumentName',
    'instrument',
    'isSubscribed',
  ];

  /**
   * The "!" marks tell the compiler that these fields do get a value: setFields assigns them in
   * the constructor, where it cannot see that.
   */
  readonly exchangeName!: string;
  readonly contractName!: string;
  readonly productName!: string;
  readonly contractDate!: string;
  readonly productID!: string;
  readonly instrumentName!: string;
  readonly instrument!: string;
  readonly isSubscribed!: boolean;
  /** Exchange, product name and contract date joined by backslashes (the product, not the contract name). */
  readonly contractId: string;

  /** Texts left out are "", the subscribed flag false. */
  constructor(init: Partial<ContractFields> = {}) {
    setFields<ContractFields>(this, {
      exchangeName: init.exchangeName ?? '',
      contractName: init.contractName ?? '',
      productName: init.productName ?? '',
      contractDate: init.contractDate ?? '',
      productID: init.productID ?? '',
      instrumentName: init.instrumentName ?? '',
      instrument: init.instrument ?? '',
      isSubscribed: init.isSubscribed ?? false,
    });
    // Must come after setFields, whose values it reads, and before the freeze, after which
    // assigning would throw. EX, P1 and 2406 give EX\P1\2406.
    this.contractId = `${this.exchangeName}\\${this.productName}\\${this.contractDate}`;
    Object.freeze(this);
  }

  /**
   * Reads a contract entry in snake-case keys: each text empty when absent
   * (a present value must be text), "isSubscribed" false when absent.
   */
  static fromJson(json: unknown): Contract {
    const map = requireJsonMap(json, 'A contract');
    const init: Record<string, unknown> = {};
    for (const [f, key] of textKeys) init[f] = optionalText(map, key, 'Contract');
    const subscribed = entry(map, 'isSubscribed');
    // Only an absent flag may pass without being a boolean; the text "true" or the number 1 fails
    // here.
    if (!isAbsent(subscribed) && typeof subscribed !== 'boolean') {
      throw new FormatError('Contract "isSubscribed" must be a boolean');
    }
    init.isSubscribed = subscribed ?? false;
    return new Contract(init as Partial<ContractFields>);
  }

  /** The nine fields under their camel-case names, in declared order. */
  toJson(): Record<string, string | boolean> {
    return {
      contractId: this.contractId,
      exchangeName: this.exchangeName,
      contractName: this.contractName,
      productName: this.productName,
      contractDate: this.contractDate,
      productID: this.productID,
      instrumentName: this.instrumentName,
      instrument: this.instrument,
      isSubscribed: this.isSubscribed,
    };
  }

  /**
   * Changing exchange, product name or date also changes the id: with contractDate "2409",
   * EX\P1\2406 becomes EX\P1\2409.
   */
  copyWith(changes: Partial<ContractFields>): Contract {
    return copyFields<Contract>(this, changes);
  }

  equals(other: Contract): boolean {
    return equalByFields<Contract>(this, other, Contract.fields);
  }
}
