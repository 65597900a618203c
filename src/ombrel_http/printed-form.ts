import { JsonNumberText } from '../core/json-text';

/**
 * The readable text form of a decoded JSON value, as the console lines and
 * messages show it: texts without quotes, an object as "{key: value, ...}",
 * a list as "[a, b]", null as "null". Numbers take JavaScript's shortest form;
 * a number kept as its received text is shown as that text.
 */
export function printedForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumberText) return value.text;
  if (Array.isArray(value)) return `[${value.map(printedForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${printedForm(k)}: ${printedForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const toJson = (value as { toJson?: unknown }).toJson;
    if (typeof toJson === 'function') return printedForm((toJson as () => unknown).call(value));
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${printedForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
