/*
 * Covers the allow-list filter with free and anchored patterns, and the change notices of the text
 * controller it feeds.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../../core/text-controller';
import { allowListFilter } from './input-filter';
import { numberInputPattern } from './number-row-model';

describe('allow-list input filter', () => {
  it.each([
    [/^\d+,?\d*$/, '12', '12'],
    [/^\d+,?\d*$/, '12,5', '12,5'],
    [/^\d+,?\d*$/, '12a', ''],
    [/^\d+,?\d*$/, '12,,', ''],
    [/[0-9]/, 'a1b2c3', '123'],
    [/[a-z]+/i, 'ab-CD 9', 'abCD'],
    [/[0-9]/y, 'a1b2', '12'],
    [numberInputPattern, '-1.25', '-1.25'],
    [numberInputPattern, '-', '-'],
    [numberInputPattern, '.', '.'],
    [numberInputPattern, '1.2.3', ''],
    [numberInputPattern, '01', ''],
    [numberInputPattern, '5-', ''],
    [numberInputPattern, '1e3', ''],
    [numberInputPattern, '', ''],
  ])('%s keeps "%s" as "%s"', (pattern, text, kept) => {
    // A free pattern collects its matches: 'a1b2c3' gives '1', '2', '3', joined to '123'. An
    // anchored one matches the whole text or nothing, so '12a' becomes empty.
    expect(allowListFilter(pattern, text)).toBe(kept);
  });
});

describe('text controller', () => {
  it('tells its listeners of changes only', () => {
    const controller = new TextController('a');
    const heard: string[] = [];
    const stop = controller.subscribe((t) => heard.push(t));
    controller.text = 'b';
    controller.text = 'b';
    controller.clear();
    // After this call 'c' is still stored, but the listener no longer hears of it.
    stop();
    controller.text = 'c';
    expect(heard).toEqual(['b', '']);
    expect(controller.text).toBe('c');
  });
});
