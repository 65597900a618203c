import { FormatError } from '../models/format-error';
import type { JsonMap } from '../models/wire-values';

/**
 * Small readers for the fields of a decoded reply. A field of the wrong kind
 * fails with a FormatError that names the field and the call, never its
 * value (a reply may carry a token).
 */

function fail(key: string, where: string, wanted: string): never {
  throw new FormatError(`"${key}" of ${where} is not ${wanted}`);
}

/** An integer field (a whole real such as 3.0 counts: JSON has one number type). */
export function requireInt(obj: JsonMap, key: string, where: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, where, 'an integer');
  return v;
}

/** A text field that may be absent or null (then null). */
export function textOrNull(obj: JsonMap, key: string, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, where, 'a text');
  return v;
}
