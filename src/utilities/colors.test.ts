/*
 * Pins the colour arithmetic and the tie between a button's fill and its haptic touch. The colour
 * cases compare whole ARGB numbers, so a rounding change in one channel fails them. In the button
 * cases the actions and a fake port write to one shared list, which makes their order checkable.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppColors, cssColor, darkenColor, lightenColor, withOpacity } from './colors';
import { hapticTouchFor, pressButton, type TouchFeedbackPort } from './haptic-touch';

describe('colour helpers', () => {
  it.each([
    [0xff4caf50, 0, 0xff4caf50],
    [0xff4caf50, 1, 0xff000000],
    [0xffffffff, 0.4, 0xff999999],
    [0x80ffffff, 0.5, 0xc0808080],
  ])('darkenColor(%s, %s) is %s', (color, amount, expected) => {
    // In the half-transparent row alpha moves too: 0x80 is 128, halfway to 255 is 191.5, rounded
    // to 192 or 0xc0.
    expect(darkenColor(color, amount)).toBe(expected);
  });

  it('lightenColor moves 0.9 of the way to white', () => {
    expect(lightenColor(0xff000000)).toBe(0xffe6e6e6);
    expect(lightenColor(AppColors.white)).toBe(AppColors.white);
  });

  it('writes CSS colours', () => {
    expect(cssColor(AppColors.brandRed)).toBe('#e3081f');
    // An opacity of 0.1 is stored as 25.5 rounded to 26, and 26 / 255 prints as 0.102.
    expect(cssColor(withOpacity(AppColors.brandRed, 0.1))).toBe('rgba(227, 8, 31, 0.102)');
  });
});

describe('button touches', () => {
  it.each([
    [AppColors.brandRed, 'lightImpact'],
    [AppColors.grey, 'selectionClick'],
    [AppColors.green, null],
    [AppColors.neutralGrey, null],
  ] as const)('a %s fill gives %s', (color, touch) => {
    expect(hapticTouchFor(color)).toBe(touch);
  });

  it('runs the action first, then the touch; a button without action does nothing', () => {
    const order: string[] = [];
    const port: TouchFeedbackPort = {
      lightImpact: async () => void order.push('light'),
      selectionClick: async () => void order.push('click'),
    };
    expect(pressButton(() => order.push('action'), AppColors.brandRed, port)).toBe(true);
    expect(pressButton(null, AppColors.brandRed, port)).toBe(false);
    pressButton(() => order.push('cancel'), AppColors.grey, port);
    pressButton(() => order.push('other'), AppColors.green, port);
    // The port's async functions push as soon as they are called, so the list is complete here
    // without awaiting.
    expect(order).toEqual(['action', 'light', 'cancel', 'click', 'other']);
  });

  it('a port without that touch gives none', () => {
    const action = vi.fn();
    expect(() => pressButton(action, AppColors.brandRed, {})).not.toThrow();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
