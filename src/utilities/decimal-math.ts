import Decimal from 'decimal.js';

/**
 * Exact decimal arithmetic for prices, lots and steps. Numbers enter by
 * their shortest decimal text, so 0.1 + 0.2 is exactly 0.3, and leave as
 * plain decimal text: never an exponent, no trailing zeros, no "-0".
 */
export const ExactDecimal = Decimal.clone({
  precision: 100,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});
export type ExactDecimal = InstanceType<typeof ExactDecimal>;

// Decimal forms only: optional sign, digits with an optional point (or a
// point and digits), optional exponent. No hexadecimal, NaN or Infinity.
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** True when the text is a number written in decimal (no blanks around it). */
export function isDecimalText(text: string): boolean {
  return decimalPattern.test(text);
}

/** The exact value of a decimal text, or null when the text is not one. */
export function parseDecimal(text: string): ExactDecimal | null {
  return isDecimalText(text) ? new ExactDecimal(text) : null;
}

/** The exact value of a number's shortest decimal text; null for NaN and the infinities. */
export function decimalOf(value: number | string | ExactDecimal): ExactDecimal | null {
  if (typeof value === 'string') return parseDecimal(value);
  if (typeof value === 'number') return Number.isFinite(value) ? new ExactDecimal(String(value)) : null;
  return value.isFinite() ? value : null;
}

/** Plain decimal text: no exponent, no trailing zeros after the point, no point for whole values, "0" for zero. */
export function plainText(value: ExactDecimal): string {
  if (value.isZero()) return '0';
  return value.toFixed();
}

/** A number as plain decimal text (1e-7 -> "0.0000001", 3 -> "3", 1.5 -> "1.5"); "" for NaN and the infinities. */
export function numberToPlainText(value: number): string {
  const d = decimalOf(value);
  return d ? plainText(d) : '';
}

function operands(
  a: number | string | ExactDecimal,
  b: number | string | ExactDecimal,
): [ExactDecimal, ExactDecimal] {
  const x = decimalOf(a);
  const y = decimalOf(b);
  if (!x || !y) throw new RangeError(`not a finite decimal number: ${x ? String(b) : String(a)}`);
  return [x, y];
}

/** a + b exactly, as plain text ("0.1" + "0.2" -> "0.3"). */
export function addExact(a: number | string | ExactDecimal, b: number | string | ExactDecimal): string {
  const [x, y] = operands(a, b);
  return plainText(x.plus(y));
}

/** a - b exactly, as plain text. */
export function subtractExact(a: number | string | ExactDecimal, b: number | string | ExactDecimal): string {
  const [x, y] = operands(a, b);
  return plainText(x.minus(y));
}

/** a * b exactly, as plain text. */
export function multiplyExact(a: number | string | ExactDecimal, b: number | string | ExactDecimal): string {
  const [x, y] = operands(a, b);
  return plainText(x.times(y));
}

/** -1, 0 or 1 as a is less than, equal to or greater than b, compared exactly. */
export function compareExact(
  a: number | string | ExactDecimal,
  b: number | string | ExactDecimal,
): -1 | 0 | 1 {
  const [x, y] = operands(a, b);
  return x.comparedTo(y) as -1 | 0 | 1;
}

/** The value rounded to `places` decimals, halves away from zero, as text with exactly that many decimals. */
export function toFixedHalfAwayFromZero(value: ExactDecimal, places: number): string {
  const text = value.toDecimalPlaces(places, ExactDecimal.ROUND_HALF_UP).toFixed(places);
  return /[1-9]/.test(text) ? text : text.replace(/^-/, '');
}
