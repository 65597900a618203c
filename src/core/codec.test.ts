/*
 * Runs one table of byte inputs through `payloadPreview`, both as a typed array and as a plain
 * array, and checks that `bytesLogForm` puts the byte count before that same preview.
 */
import { describe, expect, it } from 'vitest';
import { bytesLogForm, payloadPreview } from './codec';

describe('payloadPreview', () => {
  it.each([
    ['no bytes', [], 'empty'],
    ['"abc"', [0x61, 0x62, 0x63], '61 62 63'],
    [
      'more than 16 bytes',
      Array.from({ length: 20 }, (_v, i) => i),
      '00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f',
    ],
  ])('of %s', (_name, bytes, preview) => {
    expect(payloadPreview(new Uint8Array(bytes))).toBe(preview);
    expect(payloadPreview(bytes)).toBe(preview);
    expect(bytesLogForm(bytes)).toBe(`bytes=${bytes.length} preview=${preview}`);
  });
});
