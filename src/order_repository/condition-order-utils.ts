import { jsonReal, type JsonNumber } from '../core/json-text';
import type { Order } from './order';

const operators = ['>=', '<=', '>', '<'] as const;
const valuePattern = /(-?\d+(\.\d+)?)/;

/** Tells a conditional order apart and reads its trigger condition. */
export class ConditionOrderUtils {
  private constructor() {}

  /**
   * A conditional order: its order id, trimmed and upper-cased, starts with
   * "CND" or contains "|CND"; otherwise its condition type (as stored) is
   * not "", "null" or "0".
   */
  static isConditionOrder(order: Pick<Order, 'orderId' | 'conditionType'>): boolean {
    const id = order.orderId.trim().toUpperCase();
    if (id.startsWith('CND') || id.includes('|CND')) return true;
    const type = order.conditionType;
    return type !== '' && type !== 'null' && type !== '0';
  }

  /** The first of ">=", "<=", ">", "<" with which the trimmed text begins; null for none. */
  static extractOperator(text: string): string | null {
    const t = text.trim();
    return operators.find((op) => t.startsWith(op)) ?? null;
  }

  /**
   * The first signed decimal number in the trimmed text: an integer when it
   * has no decimal part, else a real (">= 12.50" gives 12.5, ">= 12.0" 12.0);
   * null when there is none.
   */
  static extractValue(text: string): JsonNumber | null {
    const match = valuePattern.exec(text.trim());
    if (match === null) return null;
    const value = Number(match[1]);
    if (!Number.isFinite(value)) return null;
    return match[2] === undefined && Number.isSafeInteger(value) ? value + 0 : jsonReal(value);
  }
}
