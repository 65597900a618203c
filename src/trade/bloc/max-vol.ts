/** Message A: a maximum volume below the minimum active volume (or unreadable); B: outstanding below maximum. */
export type MaxVolMessage = 'A' | 'B';

/** The longest part a maximum-volume text may have: a longer one could not be held exactly. */
export const maxVolPartDigits = 9;

export interface MaxVolCheck {
  /** The parsed entries, stored whatever the message; null when the text is refused (a part too long). */
  readonly maxVol: readonly number[] | null;
  readonly message: MaxVolMessage | null;
}

/**
 * Reads a maximum-volume text ("20" or "20,15") and checks it against the
 * minimum active volume. Empty parts are dropped; a text with a part longer
 * than nine digits is refused with message A.
 */
export function checkMaxVolValidation(text: string, minActiveVol: number): MaxVolCheck {
  if (text === '') return { maxVol: [], message: null };
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d+$/.test(p) || p.replace(/^0+(?=\d)/, '').length > maxVolPartDigits)) {
    return { maxVol: null, message: 'A' };
  }
  const values = parts.map(Number);
  if (values.length === 1) {
    return { maxVol: values, message: values[0] === 0 || values[0] >= minActiveVol ? null : 'A' };
  }
  if (values.length === 2) {
    const [max, outstanding] = values;
    if (max === 0 || outstanding < minActiveVol) return { maxVol: values, message: 'A' };
    if (outstanding < max) return { maxVol: values, message: 'B' };
    return { maxVol: values, message: null };
  }
  return { maxVol: values, message: null };
}
