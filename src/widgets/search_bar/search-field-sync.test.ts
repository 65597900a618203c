/*
 * Runs syncedFieldText on plain strings, without a field or a DOM.
 */
import { describe, expect, it } from 'vitest';
import { syncedFieldText } from './search-field-sync';

describe('syncedFieldText', () => {
  // Rows one and two stop at the unchanged query; row three stops because the field already holds
  // the next query. The last two replace the text, with the cursor at its length.
  it.each([
    // previous query, next query, field text, expected
    ['', '', 'typed', null, 'the owner ignored the edit: the trader keeps the text'],
    ['ab', 'ab', 'abc', null, 'same query again'],
    ['a', 'ab', 'ab', null, 'the owner echoes what the trader typed: cursor untouched'],
    ['cu', '', 'cu', { text: '', cursor: 0 }, 'the owner resets: the field empties, cursor at the start'],
    [
      '',
      'rb',
      'x',
      { text: 'rb', cursor: 2 },
      'a new query of the owner replaces the text, cursor at the end',
    ],
  ] as const)('%j -> %j over %j: %s', (previous, next, field, expected, _why) => {
    expect(syncedFieldText(previous, next, field)).toEqual(expected);
  });
});
