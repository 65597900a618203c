import { jsonNumberValue, jsonReal, type JsonNumber } from '../core/json-text';
import { frozenList } from '../models/wire-values';

/**
 * Helpers of the order-action payloads: a payload is a JSON object whose
 * key order is the order on the wire, with every null entry removed.
 */

/** A payload object, keys in wire order. */
export type Payload = Record<string, unknown>;

/**
 * Builds the payload from its entries in order, leaving out every entry
 * whose value is null. Empty texts, empty lists, false and 0 stay.
 */
export function dropNulls(entries: readonly (readonly [string, unknown])[]): Payload {
  const out: Payload = {};
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    out[key] = Array.isArray(value) ? [...(value as unknown[])] : value;
  }
  return out;
}

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(\d+\.\d*|\.\d+|\d+)([eE][+-]?\d+)?$/;

/**
 * A number from the text of a form field: an integer text gives an
 * integer, a decimal text the decimal number; null for an empty text or
 * one that is not a number (or an integer too large to hold exactly).
 * JavaScript has one number type, so "2.0" gives 2: what goes on the wire
 * comes from `formNumberOnWire`, which keeps the kind.
 */
export function parseFormNumber(text: string): number | null {
  const t = text.trim();
  if (integerText.test(t)) {
    const n = Number(t);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  if (!decimalText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

/**
 * The number a form field's text puts on the wire: an integer text gives
 * the integer, a text with a decimal point (or an exponent) the real number
 * in its shortest form, so "3500" goes out as 3500, "3500.0" as 3500.0 and
 * "3500.50" as 3500.5; null as for `parseFormNumber`.
 */
export function formNumberOnWire(text: string): JsonNumber | null {
  const value = parseFormNumber(text);
  if (value === null) return null;
  return integerText.test(text.trim()) ? value : jsonReal(value);
}

/** Refuses a value that would not go out as the number it claims to be. */
export function checkNumber(what: string, value: JsonNumber | null, integer = false): void {
  if (value === null) return;
  const n = jsonNumberValue(value);
  const ok = integer ? typeof value === 'number' && Number.isSafeInteger(value) : n !== null;
  if (!ok)
    throw new RangeError(`${what} must be ${integer ? 'an integer' : 'a finite number'}, not ${value}`);
}

/** Checks every element of a list of numbers. */
export function checkNumbers(what: string, values: readonly JsonNumber[] | null, integer = false): void {
  if (values === null) return;
  for (const v of values) checkNumber(what, v, integer);
}

/** A list of reals as the wire writes it: every value with its ".0" kept when whole. */
export function realsOnWire(values: readonly number[] | null): JsonNumber[] | null {
  return values === null ? null : values.map(jsonReal);
}

/** The changes that were given (an undefined change keeps the old value). */
export function withoutUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** A read-only copy of a list, or none. */
export function listOrNull<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list === null || list === undefined ? null : frozenList(list);
}
