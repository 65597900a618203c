/*
 * Checks the path from a server code to the text shown: a code finds its label in a table, and the
 * label, lower-cased, finds its display text in the language of the given catalogue. Each step
 * falls back to its input when nothing matches, so an unknown code or label stays visible. The
 * first block tests the shared word table itself, which the later translations rely on.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '../gen_l10n/app-localizations';
import { codeLabels, LocalizationUtils } from './localization-utils';

/**
 * These work detached from their object because localizedCodeLabel reaches the other two through
 * LocalizationUtils, not through "this".
 */
const { getLocalizedString, labelOfCode, localizedCodeLabel } = LocalizationUtils;

describe('code-label table', () => {
  it('holds 48 distinct lower-case code words', () => {
    expect(codeLabels).toHaveLength(48);
    // With a repeated code the later row would replace the earlier one in the lookup map, and a
    // code with a capital could not be found, because keys are lower-cased first.
    expect(new Set(codeLabels.map((c) => c.code)).size).toBe(48);
    for (const { code } of codeLabels) expect(code).toBe(code.toLowerCase());
  });

  it('every code word reads back its own texts in both languages', () => {
    for (const { code, en: english, zh: chinese } of codeLabels) {
      expect(getLocalizedString(en, code)).toBe(english);
      expect(getLocalizedString(zh, code.toUpperCase())).toBe(chinese);
    }
  });
});

describe('getLocalizedString', () => {
  it.each([
    ['working', 'Working', '正在执行'],
    ['Working', 'Working', '正在执行'],
    ['WORKING', 'Working', '正在执行'],
    ['GTC_Limit', 'GTC Limit', 'GTC 限价单'],
    ['gtc_stop', 'GTC Stop', 'GTC 止损单'],
    ['GTC_StopLimit', 'GTC Stop Limit', 'GTC 止损限价'],
    ['Triggered', 'Trigger', '触发'],
    ['AutoOCSplit', 'auto OCSplit', '自动开平分离'],
    ['WorkingOrders', 'Working Orders', '挂单'],
    ['close', 'Close', '平仓'],
    ['Speculate', 'Speculate', '投机'],
    ['PendingApproval', 'Pending Approval', '待审批'],
  ])('%s gives "%s" / "%s"', (key, english, chinese) => {
    expect(getLocalizedString(en, key)).toBe(english);
    expect(getLocalizedString(zh, key)).toBe(chinese);
  });

  it.each([
    'GTC Limit',
    ' working',
    'working ',
    'Working Orders',
    'Foo',
    '',
    '3',
    // the selection item's own table knows this one; this table does not
    'waitingapproval',
  ])('"%s" is not a code word and comes back unchanged', (key) => {
    expect(getLocalizedString(en, key)).toBe(key);
    expect(getLocalizedString(zh, key)).toBe(key);
  });

  it('follows the catalogue it is given, so a language switch relabels on the next draw', () => {
    const labels = ['filled', 'buy', 'limit'];
    expect(labels.map((k) => getLocalizedString(en, k))).toEqual(['Filled', 'Buy', 'Limit']);
    expect(labels.map((k) => getLocalizedString(zh, k))).toEqual(['已成交', '买', '限价单']);
  });
});

describe('labels of server codes', () => {
  const orderStatus = new Map([
    ['2', 'Working'],
    ['6', 'Filled'],
    ['9', 'NewServerState'],
  ]);
  const orderSide = { '0': 'Buy', '1': 'Sell' };

  it.each([
    [orderStatus, 2, 'Working'],
    [orderStatus, '6', 'Filled'],
    [orderStatus, 7, '7'],
    [orderSide, 1, 'Sell'],
    [orderSide, 5, '5'],
    [orderSide, 'toString', 'toString'],
    [undefined, 3, '3'],
    [new Map<string, string>(), 0, '0'],
  ] as const)('in %o, code %o shows as "%s"', (table, code, shown) => {
    // Object.prototype has a toString, which a plain lookup on the record would return in place of
    // the code.
    expect(labelOfCode(table, code)).toBe(shown);
  });

  it('translates a known label and keeps an unknown label or a bare code', () => {
    // Code 2 becomes the text "2", the table gives "Working", and "working" finds the Chinese
    // text. Code 9 stops at a label that is no code word, and 12 has no row.
    expect(localizedCodeLabel(zh, orderStatus, 2)).toBe('正在执行');
    expect(localizedCodeLabel(zh, orderStatus, 9)).toBe('NewServerState');
    expect(localizedCodeLabel(zh, orderStatus, 12)).toBe('12');
    expect(localizedCodeLabel(en, orderSide, 0)).toBe('Buy');
  });
});
