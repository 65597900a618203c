import { describe, expect, it } from 'vitest';
import { barBottom, barBottomGapPx, barFooterGapPx, type Box } from './bar-anchor';

const viewport = { width: 390, height: 844 };
const barHeight = 56;
const box = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right });

describe('barBottom', () => {
  it.each([
    { case: 'nothing under it', footers: [], bottom: barBottomGapPx },
    // the tab bar, 56 high at the bottom: the bar stands 8 above it
    { case: 'the tab bar', footers: [box(788, 844)], bottom: 844 - 788 + barFooterGapPx },
    // a sheet's Close button above the tab bar: the bar stands above the higher of the two
    {
      case: 'a sheet footer over the tab bar',
      footers: [box(788, 844), box(760, 808)],
      bottom: 844 - 760 + barFooterGapPx,
    },
    // a dialog's buttons in the middle of the screen are not where the bar stands
    { case: 'a centred dialog', footers: [box(470, 518)], bottom: barBottomGapPx },
    // a footer just above the lifted bar's place lifts it once more
    {
      case: 'a footer met only once lifted',
      footers: [box(788, 844), box(700, 748)],
      bottom: 844 - 700 + barFooterGapPx,
    },
    // a control beside the bar's margins does not meet it
    { case: 'a control in the side margin', footers: [box(780, 830, 0, 12)], bottom: barBottomGapPx },
  ])('$case', ({ footers, bottom }) => {
    expect(barBottom(viewport, barHeight, footers)).toBe(bottom);
  });

  it('leaves no footer under the bar it places', () => {
    const footers = [box(788, 844), box(760, 808), box(700, 748), box(300, 348)];
    const bottom = barBottom(viewport, barHeight, footers);
    const barBox = box(844 - bottom - barHeight, 844 - bottom, 15, 375);
    for (const f of footers) expect(f.top >= barBox.bottom || f.bottom <= barBox.top).toBe(true);
  });
});
