/**
 * JSON text that keeps numbers exactly as received or as their kind asks.
 * JavaScript numbers hold integers exactly only up to 2^53, so a number
 * that must be echoed digit for digit (a device-data request id) travels as
 * a `JsonNumberText`, and `jsonText` writes it unchanged where
 * `JSON.stringify` would round it. JavaScript also has one number type, so
 * a real whose value is whole (a lots multiplier of 1, a price typed
 * "3500.0") travels as the `JsonNumberText` of `jsonReal` to keep its ".0".
 */

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * A JSON number kept as the text it was received in. `toJSON` gives the
 * nearest double, so a plain `JSON.stringify` still writes a number;
 * `jsonText` writes `text` unchanged. Only a valid JSON number is accepted,
 * since its text goes into a frame as it stands.
 */
export class JsonNumberText {
  constructor(readonly text: string) {
    if (!JSON_NUMBER.test(text)) throw new SyntaxError(`Not a JSON number: ${text}`);
    Object.freeze(this);
  }

  toJSON(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** A number of an outgoing payload: a plain number, or one kept as its text (a real from `jsonReal`). */
export type JsonNumber = number | JsonNumberText;

/**
 * A real number as the wire writes it: the shortest text that reads back
 * as `n`, with ".0" kept for a whole value (3500 gives 3500.0, 2.5 gives
 * 2.5, -0 gives 0.0). Only a whole value needs its text kept: any other
 * value is returned as the number, which JSON already writes in that form,
 * and so is one written with an exponent (1e+21, 1e-7), which reads as a
 * real. Refuses NaN and the infinities, which JSON cannot write.
 */
export function jsonReal(n: number): JsonNumber {
  if (!Number.isFinite(n)) throw new RangeError(`A real number must be finite, not ${n}`);
  const shortest = String(n + 0);
  return /[.eE]/.test(shortest) ? n + 0 : new JsonNumberText(`${shortest}.0`);
}

/**
 * The value of a number read back from a payload: a plain number, or the
 * value of a number kept as text; null for anything else and for a value
 * that is not finite.
 */
export function jsonNumberValue(value: unknown): number | null {
  const n = value instanceof JsonNumberText ? Number(value.text) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/**
 * The compact JSON text of `value`, as `JSON.stringify` writes it, except
 * that every `JsonNumberText` is written as its own digits.
 */
export function jsonText(value: unknown): string {
  const text = write(value, '', []);
  if (text === undefined) throw new TypeError(`A ${typeof value} has no JSON text`);
  return text;
}

function write(value: unknown, key: string, ancestors: object[]): string | undefined {
  if (value instanceof JsonNumberText) return value.text;
  if (typeof value === 'object' && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = (toJSON as (key: string) => unknown).call(value, key);
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    return JSON.stringify(value);
  }
  if (ancestors.includes(value)) throw new TypeError('Converting circular structure to JSON');
  ancestors.push(value);
  let text: string;
  if (Array.isArray(value)) {
    text = `[${value.map((item: unknown, i) => write(item, String(i), ancestors) ?? 'null').join(',')}]`;
  } else {
    const members: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      const member = write(v, k, ancestors);
      if (member !== undefined) members.push(`${JSON.stringify(k)}:${member}`);
    }
    text = `{${members.join(',')}}`;
  }
  ancestors.pop();
  return text;
}
