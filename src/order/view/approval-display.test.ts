/*
 * Checks the label, colour, date and unit helpers of the approval pages with tables of inputs and
 * expected results. They are plain functions, so nothing is rendered; the language is chosen by
 * passing the English or Chinese texts.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn, appLocalizationsZh } from '../../gen_l10n/app-localizations';
import { AppColors } from '../../utilities/colors';
import {
  approvalStatusColors,
  approvalStatusLabel,
  displayDateTime,
  lotUnit,
  optionValueText,
  strategyDetailLabel,
} from './approval-display';

describe('approvalStatusLabel', () => {
  // An empty table forces the fallback to the built-in labels.
  const none = new Map<string, string>();
  // Status 7 is in neither table and falls through to "Status 7". A server label wins over the
  // built-in one, yet is still translated: 'Rejected' from the server reads 已拒绝 in Chinese.
  it.each([
    [appLocalizationsEn, none, 1, 'Pending Approval'],
    [appLocalizationsZh, none, 2, '已批准'],
    [appLocalizationsEn, none, 7, 'Status 7'],
    [appLocalizationsEn, new Map([['2', 'Accepted by desk']]), 2, 'Accepted by desk'],
    [appLocalizationsZh, new Map([['5', 'Rejected']]), 5, '已拒绝'],
  ])('%#: status %d', (texts, table, status, label) => {
    expect(approvalStatusLabel(texts, table, status)).toBe(label);
  });
});

describe('approvalStatusColors', () => {
  // Statuses 1 and 7 share one result because both take the default branch.
  it.each([
    [2, 0xffdef9ec, AppColors.green],
    [4, 0xffe9ecef, AppColors.neutralGrey],
    [5, 0xfffcdbdb, AppColors.red],
    [1, 0xffffe8eb, AppColors.brandRed],
    [7, 0xffffe8eb, AppColors.brandRed],
  ])('status %d', (status, background, text) => {
    expect(approvalStatusColors(status)).toEqual({ background, text });
  });
});

describe('displayDateTime', () => {
  // Builds the expected text with the local getters of Date, so the cases hold in whatever time
  // zone the tests run.
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  // Offsets are subtracted to reach UTC: 09:30 at +08:00 is 01:30 UTC, and 09:30 at -0530 is 15:00
  // UTC. Seconds and fractions are dropped from the output.
  it.each([
    ['2025-01-02T09:30:45', local(new Date(2025, 0, 2, 9, 30, 45))],
    ['2025-01-02 09:30', local(new Date(2025, 0, 2, 9, 30))],
    ['2025-01-02', local(new Date(2025, 0, 2))],
    ['2025-01-02T09:30:00Z', local(new Date(Date.UTC(2025, 0, 2, 9, 30)))],
    ['2025-01-02T09:30:00.123+08:00', local(new Date(Date.UTC(2025, 0, 2, 1, 30)))],
    ['2025-01-02T09:30:00-0530', local(new Date(Date.UTC(2025, 0, 2, 15, 0)))],
  ])('%j shows in local time', (text, shown) => {
    expect(displayDateTime(text)).toBe(shown);
  });

  // Month 13 fails the range check, while 30 February passes it and is caught later because the
  // date rolls over into March. The others do not match the pattern.
  it.each(['yesterday', '2025-13-01', '2025-02-30', '02/01/2025 09:30', ''])(
    '%j is shown as received',
    (text) => {
      expect(displayDateTime(text)).toBe(text);
    },
  );
});

describe('small labels', () => {
  // Lower-casing and removing underscores brings all three spellings to 'originalorderid'.
  it.each(['original_order_id', 'ORIGINAL_ORDER_ID', 'originalOrderId'])(
    '%s is the original order id',
    (key) => {
      expect(strategyDetailLabel(appLocalizationsEn, key)).toBe('Original order ID');
      expect(strategyDetailLabel(appLocalizationsZh, key)).toBe('原始订单编号');
    },
  );
  it('other keys show as they are', () => {
    expect(strategyDetailLabel(appLocalizationsEn, 'leg_ratio')).toBe('leg_ratio');
  });
  it.each([
    [null, 'null'],
    [1.5, '1.5'],
    ['x', 'x'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('option value %j reads %j', (value, text) => {
    expect(optionValueText(value)).toBe(text);
  });
  // English picks the word by count; Chinese has the same word for both.
  it.each([
    [appLocalizationsEn, 1, 'lot'],
    [appLocalizationsEn, 3, 'lots'],
    [appLocalizationsZh, 1, '手'],
    [appLocalizationsZh, 3, '手'],
  ])('%# lots unit', (texts, lots, unit) => {
    expect(lotUnit(texts, lots)).toBe(unit);
  });
});
