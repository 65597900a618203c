import { dequal } from 'dequal';

/**
 * Value equality over a declared list of fields. Records compare by the
 * fields their type declares, never by every own property, so a cached or
 * derived member cannot make two equal records unequal.
 */
export function equalByFields<T extends object>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  for (const f of fields) {
    if (!valueEquals(a[f], b[f])) return false;
  }
  return true;
}

/** Deep value equality that honours a record's own `equals` method. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (typeof a === 'object' && typeof b === 'object') {
    const ea = (a as { equals?: unknown }).equals;
    if (typeof ea === 'function') return (ea as (o: unknown) => boolean).call(a, b);
    if (Array.isArray(a)) {
      if (!Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
      return true;
    }
    if (a instanceof Map) {
      if (!(b instanceof Map) || a.size !== b.size) return false;
      for (const [k, v] of a) {
        if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
      }
      return true;
    }
    if (Object.getPrototypeOf(a) === Object.prototype && Object.getPrototypeOf(b) === Object.prototype) {
      const ka = Object.keys(a as object);
      const kb = Object.keys(b as object);
      if (ka.length !== kb.length) return false;
      for (const k of ka) {
        if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
        if (!valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
      }
      return true;
    }
    return dequal(a, b);
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

/** Identity equality, for records whose type declares it. */
export function identityEquals(a: unknown, b: unknown): boolean {
  return a === b;
}

/**
 * The copy-with-changes pattern every record follows: a field given as
 * `undefined` keeps its value; a field that may be cleared is cleared by
 * passing `null` where the field's type allows it. The copy is made by the
 * record's own constructor from the merged fields, so it has the shape,
 * the checks and the frozen state of every other instance. The
 * constructor takes one object of fields and reads only the ones it
 * declares.
 */
export function copyFields<T extends object>(source: T, changes: Partial<T>): T {
  const init = { ...source } as Record<string, unknown>;
  for (const key in changes) {
    const value = changes[key];
    if (value !== undefined) init[key] = value;
  }
  return new (source.constructor as new (init: Record<string, unknown>) => T)(init);
}
