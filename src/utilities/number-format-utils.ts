import {
  decimalOf,
  isDecimalText,
  plainText,
  toFixedHalfAwayFromZero,
  type ExactDecimal,
} from './decimal-math';

// Numbers are written the US-English way in every language: "," between
// groups of three, "." before the decimals, a leading "-".
let integerFormatter: Intl.NumberFormat | undefined;

function groupDigits(digits: string): string {
  integerFormatter ??= new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });
  // The formatter reads the digits as an exact decimal text, so no digit of
  // a long integer is lost to binary rounding.
  return integerFormatter.format(digits as Intl.StringNumericLiteral);
}

/** Groups a plain decimal text ("-1234.5" -> "-1,234.5"); a zero value never keeps its minus. */
function groupPlain(text: string): string {
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  const whole = point < 0 ? unsigned : unsigned.slice(0, point);
  const fraction = point < 0 ? '' : unsigned.slice(point);
  const grouped = groupDigits(whole === '' ? '0' : whole) + fraction;
  return negative && /[1-9]/.test(unsigned) ? `-${grouped}` : grouped;
}

function sanitiseDigits(decimalDigits: number): number {
  if (!Number.isFinite(decimalDigits) || decimalDigits < 0) return 0;
  return Math.trunc(decimalDigits);
}

function formatDecimal(value: ExactDecimal, decimalDigits: number | null | undefined): string {
  if (decimalDigits != null) return groupPlain(toFixedHalfAwayFromZero(value, sanitiseDigits(decimalDigits)));
  // Whole values get no decimals; any other value keeps the decimals of its
  // shortest text and gains no trailing zeros.
  return groupPlain(plainText(value));
}

export const NumberFormatUtils = {
  /**
   * A number with thousands separators. Without `decimalDigits` it keeps
   * the decimals of its shortest text (1234.5 -> "1,234.5", 1234567.0 ->
   * "1,234,567"); with them it has exactly that many, rounded half away
   * from zero on the decimal the number reads as (1.005 with 2 -> "1.01").
   * A missing value gives "-"; so does NaN or an infinity, rather than
   * stopping the screen.
   */
  formatWithCommas(value: number | null | undefined, decimalDigits?: number | null): string {
    if (value == null) return '-';
    const exact = decimalOf(value);
    if (!exact) return '-';
    return formatDecimal(exact, decimalDigits);
  },

  /**
   * A number text with thousands separators: commas and the blanks around
   * the text are dropped, then a decimal number is formatted as by
   * `formatWithCommas` without fixed decimals ("1.50" -> "1.5", "+5" ->
   * "5"). A text of blanks gives "-"; any other text that is not a decimal
   * number (hexadecimal, NaN and Infinity included) comes back unchanged.
   */
  formatStringWithCommas(text: string): string {
    if (text.trim() === '') return '-';
    const cleaned = text.replace(/,/g, '').trim();
    if (!isDecimalText(cleaned)) return text;
    if (/^[+-]?\d+$/.test(cleaned)) {
      // an integer text keeps every digit, however long
      return groupPlain(plainText(decimalOf(cleaned)!));
    }
    // a real text is read as the number it stands for, as any number reader would
    const value = Number(cleaned);
    if (!Number.isFinite(value)) return text;
    return NumberFormatUtils.formatWithCommas(value);
  },
} as const;

/**
 * The text of a real number shown without a fixed format: its shortest
 * text that reads back as the same number, a whole number keeping one
 * decimal ("2.0"), in exponent form below 0.000001 and from 10^21 up in
 * magnitude ("1e-7", "1e+21"). Zero is "0.0" whatever its sign.
 */
export function realToString(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (value === 0) return '0.0';
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}
