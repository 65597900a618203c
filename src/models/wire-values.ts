/**
 * Reading helpers shared by the wire records: how a received JSON value is
 * turned into text, an integer or a number, and read-only collections for
 * the maps and sets records hold.
 *
 * JavaScript has one number type, so `3` and `3.0` on the wire are the same
 * value here: an integer field accepts a whole number, and the text form of
 * a number is JavaScript's shortest form ("701" for 701.0).
 */
import { FormatError } from './format-error';

/** A decoded JSON object (keys are the wire keys). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** True for a plain decoded JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The map itself, or a format error naming what was expected. */
export function requireJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`${what} must be a JSON object`);
  return value;
}

/**
 * The value stored under `key` as the object's own entry, `undefined` when
 * absent. Never reads inherited members ("constructor", "toString").
 */
export function entry(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** True when the entry is absent or JSON null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** An integer that a number value can hold exactly (whole reals included: 3.0 is 3). */
export function isWireInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Strict field readers of a wire record: the value under `key`, or a format
 * error that names the record (`what`) and the key.
 */
export function requireText(json: JsonMap, key: string, what: string): string {
  const value = entry(json, key);
  if (typeof value !== 'string') throw new FormatError(`${what} "${key}" must be text`);
  return value;
}

/** The text under `key`, "" when it is absent or null; another kind fails as in `requireText`. */
export function optionalText(json: JsonMap, key: string, what: string): string {
  return isAbsent(entry(json, key)) ? '' : requireText(json, key, what);
}

export function requireInteger(json: JsonMap, key: string, what: string): number {
  const value = entry(json, key);
  if (!isWireInteger(value)) throw new FormatError(`${what} "${key}" must be an integer`);
  return value;
}

export function requireNumber(json: JsonMap, key: string, what: string): number {
  const value = entry(json, key);
  if (typeof value !== 'number') throw new FormatError(`${what} "${key}" must be a number`);
  return value;
}

/** The text form of a number: JavaScript's shortest form, exponent only below 1e-6 or from 1e21. */
export function numberText(value: number): string {
  return String(value);
}

/**
 * The text form of a received value: a text is itself, a number its
 * shortest decimal text, true and false the words, null the word null, a
 * list or object its JSON text. An absent value (undefined) also gives
 * "null", as a missing value printed as text does.
 */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/** The text form of a value, or "" when it is absent or null. */
export function textOrEmpty(value: unknown): string {
  return isAbsent(value) ? '' : wireText(value);
}

const integerPattern = /^\s*[+-]?\d+\s*$/;
const decimalPattern = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A text parsed as a decimal integer (optional sign, digits, surrounding
 * blanks allowed), or null when it is not one or is too large to hold
 * exactly.
 */
export function parseDecimalInteger(text: string): number | null {
  if (!integerPattern.test(text)) return null;
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** A text parsed as a number in integer or decimal notation, or null when it spells none. */
export function parseDecimalNumber(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/**
 * An integer read from a value's text form: a whole number as it is, any
 * other value through its text; `fallback` when that is not an integer.
 */
export function integerFromTextForm(value: unknown, fallback: number): number {
  if (isWireInteger(value)) return value === 0 ? 0 : value;
  if (isAbsent(value)) return fallback;
  return parseDecimalInteger(wireText(value)) ?? fallback;
}

/** A number read from a value's text form; `fallback` when it spells none. */
export function numberFromTextForm<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return value;
  if (isAbsent(value)) return fallback;
  return parseDecimalNumber(wireText(value)) ?? fallback;
}

function refuseChange(): never {
  throw new TypeError('This collection cannot be changed');
}

/** A map whose entries cannot be changed after it is made (order kept). */
export function readonlyMap<K, V>(entries: Iterable<readonly [K, V]> = []): ReadonlyMap<K, V> {
  const map = new Map<K, V>(entries);
  Object.defineProperties(map, {
    set: { value: refuseChange },
    delete: { value: refuseChange },
    clear: { value: refuseChange },
  });
  return Object.freeze(map);
}

/** A set whose members cannot be changed after it is made (order kept). */
export function readonlySet<T>(values: Iterable<T> = []): ReadonlySet<T> {
  const set = new Set<T>(values);
  Object.defineProperties(set, {
    add: { value: refuseChange },
    delete: { value: refuseChange },
    clear: { value: refuseChange },
  });
  return Object.freeze(set);
}

/** The entries of a decoded JSON object as a read-only map, in the object's order. */
export function mapOfJson(json: JsonMap): ReadonlyMap<string, unknown> {
  return readonlyMap(Object.entries(json));
}

/** A list made read-only. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze(Array.from(items));
}
