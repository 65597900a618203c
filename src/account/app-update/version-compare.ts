/** A version text that is not decimal integers separated by dots. */
export class VersionFormatError extends Error {
  constructor(readonly version: string) {
    super(`Not a version number: "${version}"`);
    this.name = 'VersionFormatError';
  }
}

function parts(version: string): string[] {
  const split = version.split('.');
  for (const p of split) if (!/^\d+$/.test(p)) throw new VersionFormatError(version);
  // Compared as decimal integers of any length: leading zeros do not count.
  return split.map((p) => p.replace(/^0+(?=\d)/, ''));
}

function compareParts(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * True when `latest` is a higher version than `current`: parts compared as
 * numbers from the first, a missing part counting as 0 (so 1.2 equals
 * 1.2.0 and 1.2.9 is lower than 1.10). Throws `VersionFormatError` for a
 * text that is not a version.
 */
export function isLastVersionGreater(current: string, latest: string): boolean {
  const c = parts(current);
  const l = parts(latest);
  for (let i = 0; i < Math.max(c.length, l.length); i++) {
    const order = compareParts(c[i] ?? '0', l[i] ?? '0');
    if (order !== 0) return order < 0;
  }
  return false;
}
