import type { JsonNumber } from '../core/json-text';
import { checkNumber, checkNumbers, listOrNull } from './payload';

/** The fields every new order payload carries: outright, strategy and conditional. */
export interface OrderRequestFields {
  /** Not sent for a strategy order. */
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  readonly orderType: number;
  /** 0 buy, 1 sell. */
  readonly orderSide: number;
  readonly lots: number;
  readonly isFixedPrice: boolean;
  /** As typed: an integer, or a real (`formNumberOnWire`). */
  readonly price1: JsonNumber | null;
  readonly price2: JsonNumber | null;
  readonly remarks: string | null;
  readonly hBook: string | null;
  readonly hStrategy: string | null;
  /** Strategy orders only. */
  readonly minActiveVol: number | null;
  readonly maxVol: readonly number[] | null;
  /** Strategy orders only: place the order paused. */
  readonly isPausedOnOrder: boolean | null;
  /** Strategy orders only, one per leg; reals on the wire (1 goes out as 1.0). */
  readonly lotsMultiplier: readonly number[] | null;
  /** Automatic cancel time; "" means none. */
  readonly autoCancelTime: string;
  readonly enableAutoCloseOrder: boolean;
  /** Automatic close price, as typed. */
  readonly closePrice: JsonNumber | null;
}

/** The fields a new order must be given; the others have defaults. */
export type OrderRequestRequired =
  'exchangeName' | 'contractName' | 'contractDate' | 'orderType' | 'orderSide' | 'lots';

export type OrderRequestInit = Pick<OrderRequestFields, OrderRequestRequired> &
  Partial<Omit<OrderRequestFields, OrderRequestRequired>>;

/**
 * The fields every order request shares, declared as members, so a
 * request class that extends this and declares its own fields has one
 * fixed shape (its constructor sets them all with `setFields`).
 */
export abstract class OrderRequestMembers implements OrderRequestFields {
  readonly exchangeName!: string;
  readonly contractName!: string;
  readonly contractDate!: string;
  readonly orderType!: number;
  readonly orderSide!: number;
  readonly lots!: number;
  readonly isFixedPrice!: boolean;
  readonly price1!: JsonNumber | null;
  readonly price2!: JsonNumber | null;
  readonly remarks!: string | null;
  readonly hBook!: string | null;
  readonly hStrategy!: string | null;
  readonly minActiveVol!: number | null;
  readonly maxVol!: readonly number[] | null;
  readonly isPausedOnOrder!: boolean | null;
  readonly lotsMultiplier!: readonly number[] | null;
  readonly autoCancelTime!: string;
  readonly enableAutoCloseOrder!: boolean;
  readonly closePrice!: JsonNumber | null;
}

/** The shared fields with their defaults: values left out are none, the flags false and `autoCancelTime` "". */
export function orderRequestFields(init: OrderRequestInit): OrderRequestFields {
  return {
    exchangeName: init.exchangeName,
    contractName: init.contractName,
    contractDate: init.contractDate,
    orderType: init.orderType,
    orderSide: init.orderSide,
    lots: init.lots,
    isFixedPrice: init.isFixedPrice ?? false,
    price1: init.price1 ?? null,
    price2: init.price2 ?? null,
    remarks: init.remarks ?? null,
    hBook: init.hBook ?? null,
    hStrategy: init.hStrategy ?? null,
    minActiveVol: init.minActiveVol ?? null,
    maxVol: listOrNull(init.maxVol),
    isPausedOnOrder: init.isPausedOnOrder ?? null,
    lotsMultiplier: listOrNull(init.lotsMultiplier),
    autoCancelTime: init.autoCancelTime ?? '',
    enableAutoCloseOrder: init.enableAutoCloseOrder ?? false,
    closePrice: init.closePrice ?? null,
  };
}

/** Refuses a shared code that is not an integer and a shared price that is not a finite number. */
export function checkOrderRequestNumbers(request: OrderRequestFields): void {
  for (const f of ['orderType', 'orderSide', 'lots', 'minActiveVol'] as const)
    checkNumber(f, request[f], true);
  for (const f of ['price1', 'price2', 'closePrice'] as const) checkNumber(f, request[f]);
  checkNumbers('maxVol', request.maxVol, true);
  checkNumbers('lotsMultiplier', request.lotsMultiplier);
}

/** The wire value of an automatic cancel time: none for "". */
export function autoCancelTimeOnWire(autoCancelTime: string): string | null {
  return autoCancelTime === '' ? null : autoCancelTime;
}
