/*
 * Checks the value semantics of a selector choice and the label lookup that goes with it. The
 * first suite builds choices through the constructor, compares them over their five fields and
 * copies them. The second asks the static lookup for labels through two minimal contexts that
 * carry nothing but a locale name, first for fixed triples of key, English and Chinese, then in a
 * sweep over the exported key list.
 */
import { describe, expect, it } from 'vitest';
import { localizedSelectionKeys, SelectionItem } from './selection-item';

const en = { localeName: 'en' };
const zh = { localeName: 'zh' };

describe('SelectionItem', () => {
  it('defaults to enabled, not selected, with the empty payload', () => {
    const item = new SelectionItem({ value: '0', label: 'Buy' });
    expect(item).toMatchObject({ value: '0', label: 'Buy', isEnabled: true, isSelected: false, extra: {} });
  });

  // Each row overrides at most one field of b. Both sides build their own payload literal, so even
  // the first row passes only when payloads are compared by content and not by reference.
  it.each<[string, Partial<ConstructorParameters<typeof SelectionItem>[0]>, boolean]>([
    ['the same five fields', {}, true],
    ['an equal payload of its own', { extra: { HStrategy: 'S1', HBook: 'B1' } }, true],
    ['another payload', { extra: { HStrategy: 'S2', HBook: 'B1' } }, false],
    ['another enabled flag', { isEnabled: false }, false],
    ['another selected flag', { isSelected: true }, false],
    ['another label', { label: 'x' }, false],
    ['another value', { value: 'x' }, false],
  ])('compares by value over all five fields: %s', (_, change, equal) => {
    const a = new SelectionItem({ value: 'S1', label: 'Tag', extra: { HStrategy: 'S1', HBook: 'B1' } });
    const b = new SelectionItem({
      value: 'S1',
      label: 'Tag',
      extra: { HStrategy: 'S1', HBook: 'B1' },
      ...change,
    });
    expect(a.equals(b)).toBe(equal);
  });

  it('copies with changes', () => {
    const a = new SelectionItem({ value: '1', label: 'Sell' });
    const b = a.copyWith({ isSelected: true });
    expect(b.isSelected).toBe(true);
    expect(a.isSelected).toBe(false);
    expect(b.equals(a.copyWith({ isSelected: true }))).toBe(true);
  });
});

describe('SelectionItem.getLocalizedString', () => {
  // The lookup lower-cases the key first, so 'COMPLETEDORDERS' finds 'completedorders'; 'Foo'
  // matches no entry and comes back as given, capital included.
  it.each<[string, string, string]>([
    ['WorkingOrders', 'Working Orders', '挂单'],
    ['workingorders', 'Working Orders', '挂单'],
    ['COMPLETEDORDERS', 'Completed Orders', '已完成订单'],
    ['waitingApproval', 'Pending Approval', '待审批'],
    ['triggered', 'Trigger', '触发'],
    ['PartFilled', 'Part Filled', '部分已填满'],
    ['paused', 'Paused', '已暂停'],
    ['Foo', 'Foo', 'Foo'],
    ['', '', ''],
  ])('%j gives %j in English and %j in Chinese', (key, english, chinese) => {
    expect(SelectionItem.getLocalizedString(en, key)).toBe(english);
    expect(SelectionItem.getLocalizedString(zh, key)).toBe(chinese);
  });

  it('knows 26 keys, each with a label in both languages', () => {
    expect(localizedSelectionKeys).toHaveLength(26);
    // An unknown key is returned unchanged, so a result that differs from the key proves there is
    // an entry. This works because the listed keys are lower case while the English labels start
    // with a capital.
    for (const key of localizedSelectionKeys) {
      expect(SelectionItem.getLocalizedString(en, key)).not.toBe(key);
      expect(SelectionItem.getLocalizedString(zh, key)).not.toBe(key);
    }
  });
});
