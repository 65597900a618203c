/** Message A: a maximum volume below the minimum active volume; B: outstanding below maximum. */
export type MaxVolMessage = 'A' | 'B';

export interface MaxVolCheck {
  /** The parsed entries, stored whatever the message; the order form's validation judges them. */
  readonly maxVol: readonly number[];
  readonly message: MaxVolMessage | null;
}

/**
 * Reads a maximum-volume text ("20" or "20,15") and checks it against the
 * minimum active volume. Empty parts are dropped. The parsed list comes back
 * in every case, so the form holds what the trader typed; the message only
 * tells the trader which rule it breaks. Only the second of two values is
 * compared with the minimum. The fields' filters let only digits and commas
 * in; a part that is not digits would read as NaN, which no rule of the form
 * accepts.
 */
export function checkMaxVolValidation(text: string, minActiveVol: number): MaxVolCheck {
  if (text === '') return { maxVol: [], message: null };
  const values = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => (/^\d+$/.test(p) ? Number(p) : Number.NaN));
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
