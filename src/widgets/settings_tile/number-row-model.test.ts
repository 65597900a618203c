/*
 * The cases build a model over a text controller, drive it by buttons, typed edits or owner
 * writes, and compare the controller's text with the list of reported numbers. Typing is committed
 * only in a focused field, so the order is focus, edit, then blur or a button. Owner writes go
 * straight into the controller and move the value only once sync reads them. Log lines land in a
 * shared array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { TextController } from '../../core/text-controller';
import { NumberRowModel, type NumberRowConfig } from './number-row-model';

let lines: string[];
let removeSink: () => void;
// The sink looks up `lines` at each call, so it fills the current test's array. It has to be
// removed afterwards, or it would go on collecting during later tests.
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
});

function row(text: string, config: NumberRowConfig = {}, initVal?: number | null) {
  const controller = new TextController(text);
  const reported: number[] = [];
  const model = new NumberRowModel(controller, initVal, {
    ...config,
    // Stands after the spread so that this collector wins over a callback given in `config`.
    onButtonPressed: (v) => reported.push(v),
  });
  return { controller, model, reported };
}

/** Focus, type the text as the field would (each edit filtered), leave. */
function typeAndLeave(model: NumberRowModel, typed: string[]): void {
  // focus remembers the value to restore and clears the edit mark, edit sets the mark, and blur
  // commits because of it. Without focus first, blur would return at once.
  model.focus();
  for (const t of typed) model.edit(t);
  model.blur();
}

describe('number row buttons', () => {
  it('a plain row steps by 1 between -999999999 and 999999999', () => {
    const { controller, model, reported } = row('');
    model.plus();
    model.plus();
    model.minus();
    expect(reported).toEqual([1, 2, 1]);
    expect(controller.text).toBe('1');
    expect(lines).toEqual(['val : 1', 'val : 2', 'val : 1']);
  });

  // In binary floating point 0.2 + 0.1 is 0.30000000000000004, so these texts depend on exact
  // decimal steps. The model reads its start back from the controller's text.
  it.each([
    [0.2, 'plus', '0.3'],
    [1.25, 'plus', '1.35'],
    [1.25, 'minus', '1.15'],
    [0.3, 'minus', '0.2'],
  ] as const)('a decimal row stepping 0.1 from %s: %s gives "%s"', (start, button, text) => {
    const { controller, model } = row(String(start), { isAllowDecimal: true, steps: 0.1 });
    model[button]();
    expect(controller.text).toBe(text);
  });

  it('at the maximum plus is grey but still sets the maximum again and reports it', () => {
    const { model, reported } = row('999999999');
    expect(model.isPlusAtMax).toBe(true);
    // The sum 1000000000 is over the maximum, so the maximum is committed again; a commit reports
    // even an unchanged value.
    model.plus();
    expect(reported).toEqual([999999999]);
  });

  it('at the minimum minus is grey and does nothing', () => {
    const { model, reported } = row('1', { minVal: 1 });
    expect(model.isMinusEnabled).toBe(false);
    model.minus();
    expect(reported).toEqual([]);
  });

  it('stops at the bounds instead of stepping past them', () => {
    const up = row('9', { maxVal: 10, steps: 5 });
    up.model.plus();
    expect(up.controller.text).toBe('10');
    // The start 0 comes from initVal and is already under the minimum. Minus is blocked only at
    // exactly the minimum, so it runs: 0 - 1 = -1 is below 1 and becomes 1.
    const down = row('', { minVal: 1 }, 0);
    down.model.minus();
    expect(down.controller.text).toBe('1');
  });

  // Each button clamps against one bound only: -5 + 1 = -4 stands despite the minimum 0, and 15 -
  // 1 = 14 despite the maximum 10.
  it('plus never looks at the minimum, minus never at the maximum', () => {
    const low = row('-5', { minVal: 0 });
    low.model.plus();
    expect(low.reported).toEqual([-4]);
    const high = row('15', { maxVal: 10 });
    high.model.minus();
    expect(high.reported).toEqual([14]);
  });

  it('a disabled row ignores buttons and typing', () => {
    const { controller, model, reported } = row('3', { enabled: false });
    model.plus();
    model.minus();
    typeAndLeave(model, ['35']);
    expect(reported).toEqual([]);
    expect(controller.text).toBe('3');
  });
});

describe('number row typing', () => {
  it('typing 3 then + gives 4: the button commits the typed edit first', () => {
    const { controller, model, reported } = row('0');
    model.focus();
    model.edit('3');
    model.plus();
    expect(reported).toEqual([3, 4]);
    expect(controller.text).toBe('4');
    // leaving afterwards takes nothing over a second time
    model.blur();
    expect(reported).toEqual([3, 4]);
  });

  it('a typed edit above the maximum commits the maximum before a minus steps from it', () => {
    const { model, reported } = row('5', { maxVal: 10 });
    model.focus();
    model.edit('50');
    // Typing has already moved the value to 50; without the commit first, minus would step to 49,
    // which it does not check against the maximum.
    model.minus();
    expect(reported).toEqual([10, 9]);
  });

  // Every row starts at 7, so an expected 7 means the old value was restored, and that is reported
  // like any other commit. "01" and "12a" fail the anchored pattern and leave the field empty;
  // ".5" passes it, but cutting at the point leaves no digit. "5.7" is cut to 5, not rounded to 6,
  // unless decimals are allowed.
  it.each([
    [['1234567890'], {}, '999999999', 999999999],
    [['-1234567890'], {}, '-999999999', -999999999],
    [['5', '5.', '5.7'], {}, '5', 5],
    [['-5.7'], {}, '-5', -5],
    [['5.7'], { isAllowDecimal: true }, '5.7', 5.7],
    [['0', '01'], {}, '7', 7],
    [[''], {}, '7', 7],
    [['-'], {}, '7', 7],
    [['.'], {}, '7', 7],
    [['-.'], {}, '7', 7],
    [['.5'], {}, '7', 7],
    [['-.5'], {}, '7', 7],
    [['-0'], {}, '0', 0],
    [['12a'], {}, '7', 7],
  ] as const)('typing %o and leaving (%o) gives "%s"', (typed, config, text, value) => {
    const { controller, model, reported } = row('7', config);
    typeAndLeave(model, [...typed]);
    expect(controller.text).toBe(text);
    expect(reported).toEqual([value]);
    expect(model.currentValue).toBe(value);
  });

  it('typing alone commits nothing', () => {
    const { model, reported } = row('7');
    model.focus();
    model.edit('8');
    expect(reported).toEqual([]);
  });

  it('refuses an edit the pattern does not allow and empties the field', () => {
    const { controller, model } = row('12');
    model.focus();
    expect(model.edit('12-')).toBe('');
    expect(controller.text).toBe('');
  });
});

describe('number row: a value past a bound in the field', () => {
  // Only a number strictly outside the bounds is named; the bound itself gives null, and so does a
  // text without a digit.
  it.each([
    ['ten digits typed', {}, '1000000000', { side: 'max', bound: 999999999 }],
    ['the maximum itself', {}, '999999999', null],
    ['below a minimum of 1', { minVal: 1 }, '0', { side: 'min', bound: 1 }],
    ['the minimum itself', { minVal: 1 }, '1', null],
    ['a decimal just over', { isAllowDecimal: true, maxVal: 10 }, '10.5', { side: 'max', bound: 10 }],
    ['an incomplete text', { minVal: 1 }, '-', null],
    ['an empty field', { minVal: 1 }, '', null],
  ] as const)('%s: %s', (_case, config: NumberRowConfig, typed, passed) => {
    const { model, reported } = row('5', config);
    model.focus();
    model.edit(typed);
    expect(model.passedBound).toEqual(passed);
    expect(reported).toEqual([]);
  });

  it('stands until leaving the field commits the bound, which then passes nothing', () => {
    const { controller, model, reported } = row('5');
    model.focus();
    model.edit('1000000000');
    expect(model.passedBound).toEqual({ side: 'max', bound: 999999999 });
    model.blur();
    expect(controller.text).toBe('999999999');
    expect(reported).toEqual([999999999]);
    expect(model.passedBound).toBeNull();
  });

  it('an owner text past a bound is named too, before any focus', () => {
    const { model } = row('-1000000000');
    expect(model.passedBound).toEqual({ side: 'min', bound: -999999999 });
  });
});

describe('number row and its owner', () => {
  it('an owner number moves the value; an owner text that is not a number leaves it', () => {
    const { controller, model, reported } = row('5');
    controller.text = '8';
    model.sync();
    model.plus();
    expect(reported).toEqual([9]);
    // The model keeps 9 here, so the next plus steps to 10 and writes that over the owner's text.
    controller.text = 'abc';
    model.sync();
    model.plus();
    expect(reported).toEqual([9, 10]);
    controller.text = '-';
    model.sync();
    expect(model.currentValue).toBe(10);
  });

  // A given initVal wins even over a readable "6". With null the text decides, and a text that
  // gives no number starts the row at 0.
  it.each([
    ['', 4, 4],
    ['6', 4, 4],
    ['6', null, 6],
    ['', null, 0],
    ['abc', null, 0],
    ['-', null, 0],
  ] as const)('made with text "%s" and initVal %o starts at %s', (text, initVal, start) => {
    const { model } = row(text, {}, initVal);
    expect(model.currentValue).toBe(start);
    expect(model.previousNum).toBe(start);
  });

  it('an owner text that is not a number never reaches the owner as 0 or NaN', () => {
    const { controller, model, reported } = row('abc', {}, 2);
    // This first visit commits nothing, since no edit was typed and "abc" passes no bound. In the
    // second, the filter empties "x" and leaving restores 2.
    model.focus();
    model.blur();
    controller.text = 'abc';
    model.focus();
    model.edit('x');
    model.blur();
    expect(reported.every((v) => Number.isFinite(v))).toBe(true);
    expect(reported).toEqual([2]);
  });

  // Without typing, leaving commits only a number outside the bounds: 1500 becomes 1000 and is
  // reported, while 700 stays and is not.
  it.each([
    ['1500', { maxVal: 1000 }, '1000', [1000]],
    ['-20', { minVal: -5 }, '-5', [-5]],
    ['700', { maxVal: 1000 }, '700', []],
  ] as const)(
    'an owner text "%s" (%o) left without typing becomes "%s"',
    (ownerText, config, shown, reportedValues) => {
      const { controller, model, reported } = row('1', config);
      controller.text = ownerText;
      model.sync();
      model.focus();
      model.blur();
      expect(controller.text).toBe(shown);
      expect(reported).toEqual(reportedValues);
      expect(model.currentValue).toBe(Number(shown));
    },
  );

  it('a whole-number row with a decimal owner value restores it cut', () => {
    const { controller, model, reported } = row('', {}, 2.5);
    // The empty edit brings back 2.5, the value remembered on focus, and the commit cuts it to
    // "2".
    typeAndLeave(model, ['']);
    expect(controller.text).toBe('2');
    expect(reported).toEqual([2]);
  });

  it('takes new settings when redrawn', () => {
    const { model, reported } = row('1');
    // configure replaces all settings, so the callback is passed again, but the value stays 1: 1 +
    // 10 = 11, reported as 1100.
    model.configure({ steps: 10, onButtonPressed: (v) => reported.push(v * 100) });
    model.plus();
    expect(reported).toEqual([1100]);
  });
});

describe('number row reporting', () => {
  it('reports after writing the text and the console line', () => {
    const controller = new TextController('1');
    // Takes a snapshot at the moment of the call; copying `lines` keeps out anything logged later.
    const seen = vi.fn(() => [controller.text, [...lines]]);
    const model = new NumberRowModel(controller, null, { onButtonPressed: seen });
    model.plus();
    expect(seen.mock.results[0]?.value).toEqual(['2', ['val : 2']]);
  });
});
