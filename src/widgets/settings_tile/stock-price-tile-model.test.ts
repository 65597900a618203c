/*
 * Checks the quote row's rules from tables of texts and counts: direction, shown texts, colours,
 * flash targets and position totals all follow from the inputs alone. Only the timed flash keeps
 * state, so its tests run on fake timers and record each painted colour in an array, where both
 * the order and the number of paints matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PriceFlash,
  breakableName,
  displayChangePercentageText,
  displayChangeText,
  displayPrice,
  displayVolume,
  flashTarget,
  movementColor,
  movementOf,
  positionTotals,
  quoteColors,
} from './stock-price-tile-model';

const quote = (change: string, changePercentage: string, price = '100') => ({
  name: 'SHFE\\cu\\202607',
  price,
  change,
  changePercentage,
  volume: '',
  timestamp: '',
});

describe('change texts and direction', () => {
  // A quote is flat only when both texts are zero, so a change of 0.00 with "+ 0.01" is up.
  // Otherwise a leading plus in either text means up and its absence down, which is why the
  // unsigned 3 and 1 are down.
  it.each([
    // change, percentage, movement, change text, percentage text
    ['+ 0.00', '+ 0.00', 'flat', '+0', '+0.00%'],
    ['', '', 'flat', '0.00', '0.00%'],
    ['-0.0', '0%', 'flat', '-0', '0%'],
    ['-0.00', '0.00', 'flat', '-0', '0.00%'],
    ['0', '-0.00%', 'flat', '0', '-0.00%'],
    ['+ 1234.5', '+ 0.53', 'up', '+1,234.5', '+0.53%'],
    ['-1234.00', '-0.10', 'down', '-1,234', '-0.10%'],
    ['- 2.50', '- 1.20%', 'down', '-2.5', '-1.20%'],
    ['0.00', '+ 0.01', 'up', '0', '+0.01%'],
    ['3', '1', 'down', '3', '1%'],
  ])('%j / %j: %s, %j, %j', (change, pct, movement, changeText, pctText) => {
    expect(movementOf(quote(change, pct))).toBe(movement);
    expect(displayChangeText(change)).toBe(changeText);
    expect(displayChangePercentageText(pct)).toBe(pctText);
  });

  it.each([
    ['a rise', '+ 1.00', '100', false, quoteColors.rise],
    ['a fall', '-1.00', '100', false, quoteColors.fall],
    ['an inverted rise', '+ 1.00', '100', true, quoteColors.fall],
    ['an inverted fall', '-1.00', '100', true, quoteColors.rise],
    ['a rise without price', '+ 1.00', '', false, quoteColors.noPrice],
    ['a flat change', '+ 0.00', '100', true, quoteColors.flat],
  ])('%s is drawn in its colour', (_what, change, price, inverted, color) => {
    // The change text serves as the percentage too, so both agree on the direction.
    expect(movementColor(quote(change, change, price), inverted)).toBe(color);
  });

  it.each([
    ['', '-'],
    ['71230', '71,230'],
    ['1234.50', '1,234.5'],
    ['abc', 'abc'],
  ])('price %j shows %j', (price, shown) => expect(displayPrice(price)).toBe(shown));

  // Unlike a price, a volume is shown without grouping commas, and "0" counts as no volume.
  it.each([
    ['', '-'],
    ['0', '-'],
    ['12345', '12345'],
  ])('volume %j shows %j', (volume, shown) => expect(displayVolume(volume)).toBe(shown));

  it('lets a long name break after backslashes, minus signs and ampersands', () => {
    expect(breakableName('A&B\\x-y\\202607')).toBe('A&\u200bB\\\u200bx-\u200by\\\u200b202607');
  });
});

describe('price flash target', () => {
  // Sameness is judged on the texts, a rise on the numbers: "100.0" and "100" differ as texts, but
  // the new one is not greater, so the fall flash is chosen. A text that does not parse ends there
  // too.
  it.each([
    ['first price seen', '', '100', false, null],
    ['the same text', '100', '100', false, null],
    ['a rise', '100', '100.5', false, quoteColors.riseFlash],
    ['a fall', '100.5', '100', false, quoteColors.fallFlash],
    ['the same number written otherwise', '100.0', '100', false, quoteColors.fallFlash],
    ['an inverted rise', '100', '101', true, quoteColors.fallFlash],
    ['an inverted fall', '101', '100', true, quoteColors.riseFlash],
    ['a price that went away', '100', '', false, quoteColors.noPrice],
    ['a text that is no number', '100', 'n/a', false, quoteColors.fallFlash],
  ])('%s', (_what, last, price, inverted, target) => {
    expect(flashTarget(last, price, inverted)).toBe(target);
  });
});

describe('position totals', () => {
  // Flags 0, null and 3 all count as speculation: buys 3 + 0 + 1 = 4, sells 0 + 4 + 0 = 4. When
  // both sums are zero the result is null, not a pair of zeros.
  it.each([
    ['none', undefined, null, null],
    ['one hedge buy', [{ hedgeFlag: 1, buys: 2, sells: 0 }], { buy: 2, sell: 0 }, null],
    ['only zeros', [{ hedgeFlag: 0, buys: 0, sells: 0 }], null, null],
    [
      'mixed flags',
      [
        { hedgeFlag: 1, buys: 1, sells: 2 },
        { hedgeFlag: 0, buys: 3, sells: 0 },
        { hedgeFlag: null, buys: 0, sells: 4 },
        { hedgeFlag: 3, buys: 1, sells: 0 },
      ],
      { buy: 1, sell: 2 },
      { buy: 4, sell: 4 },
    ],
  ])('%s', (_what, positions, hedge, speculate) => {
    expect(positionTotals(positions)).toEqual({ hedge, speculate });
  });
});

describe('PriceFlash', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('holds the target, returns to white after two legs; a newer flash cancels the older return', () => {
    const painted: number[] = [];
    const flash = new PriceFlash((c) => painted.push(c));
    flash.start(quoteColors.riseFlash);
    vi.advanceTimersByTime(500);
    flash.start(quoteColors.fallFlash);
    // The clock now stands at 1099 ms, past the 600 at which the first flash would have turned
    // white. The second started at 500, so its return is due at 1100.
    vi.advanceTimersByTime(599);
    expect(painted).toEqual([quoteColors.riseFlash, quoteColors.fallFlash]);
    vi.advanceTimersByTime(1);
    expect(painted).toEqual([quoteColors.riseFlash, quoteColors.fallFlash, quoteColors.white]);
    vi.advanceTimersByTime(5000);
    expect(painted).toHaveLength(3);
  });

  it('does nothing once disposed', () => {
    const painted: number[] = [];
    const flash = new PriceFlash((c) => painted.push(c));
    flash.start(quoteColors.riseFlash);
    flash.dispose();
    flash.start(quoteColors.fallFlash);
    // Runs well past the 600 ms return, so a timer left over from the first flash would show up as
    // a second colour.
    vi.advanceTimersByTime(5000);
    expect(painted).toEqual([quoteColors.riseFlash]);
  });
});
