/*
 * Tables of inputs and results for recognising a conditional order and for reading the operator
 * and number out of its trigger text.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../core/json-text';
import { ConditionOrderUtils } from './condition-order-utils';
import { Order } from './order';

describe('ConditionOrderUtils.isConditionOrder', () => {
  // The id is trimmed and upper-cased but the condition type is not, so ' 0' counts as conditional
  // and '0' does not.
  it.each<[string, string, boolean]>([
    ['cnd_1', '0', true],
    ['  CnD_1 ', 'null', true],
    ['ABC|CND7', '', true],
    ['abc|cnd7', '', true],
    ['O1', '', false],
    ['O1', 'null', false],
    ['O1', '0', false],
    ['O1', '3', true],
    ['O1', ' 0', true],
    ['XCND', '0', false],
  ])('order id %j with condition type %j: %j', (orderId, conditionType, expected) => {
    expect(ConditionOrderUtils.isConditionOrder(new Order({ orderId, conditionType }))).toBe(expected);
  });
});

describe('ConditionOrderUtils.extractOperator', () => {
  // Longer operators must be tried first, or '>= 12' would give '>'.
  it.each<[string, string | null]>([
    ['>= 12', '>='],
    ['<= 12', '<='],
    ['> 12', '>'],
    ['<5', '<'],
    ['  >=12', '>='],
    ['=> 12', null],
    ['12', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(ConditionOrderUtils.extractOperator(text)).toBe(expected);
  });
});

describe('ConditionOrderUtils.extractValue', () => {
  // As the value goes out: an integer without a decimal part, else a real.
  it.each<[string, string | null]>([
    ['>= -12.50', '-12.5'],
    ['>= 100', '100'],
    ['>= 100.0', '100.0'],
    ['<5', '5'],
    ['last >= 3.25 or 4', '3.25'],
    ['>= 1.', '1'],
    ['>= -0', '0'],
    ['no digits', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    const value = ConditionOrderUtils.extractValue(text);
    // jsonText tells 100 from 100.0. '>= 1.' gives 1 because the pattern needs a digit after the
    // point, and adding 0 removes the sign of -0.
    expect(value === null ? null : jsonText(value)).toBe(expected);
  });
});
