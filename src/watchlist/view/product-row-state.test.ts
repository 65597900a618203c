/*
 * These tests drive `ProductRowState` without React, counting the calls of its redraw callback and
 * moving fake time past the 300 ms content delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductRowState } from './product-row-state';

const CU = 'SHFE\\cu';
const AU = 'SHFE\\au';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Hands out the count as a function, since a plain number would stay at the 0 it had when
 * returned.
 */
function row() {
  let redraws = 0;
  const state = new ProductRowState(() => redraws++);
  return { state, redraws: () => redraws };
}

describe('a product row', () => {
  it('opening redraws nothing for 300 ms, then draws the content', () => {
    const r = row();
    r.state.triggerExpand(CU);
    expect(r.state.isExpanded(CU)).toBe(true);
    // 299 ms and then 1 ms more pin the delay from both sides.
    vi.advanceTimersByTime(299);
    expect(r.redraws()).toBe(0);
    expect(r.state.showContent).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.redraws()).toBe(1);
    expect(r.state.showContent).toBe(true);
  });

  it('closing redraws at once and hides the content', () => {
    const r = row();
    r.state.triggerExpand(CU);
    vi.advanceTimersByTime(300);
    r.state.triggerExpand(CU);
    // One redraw came from the content at 300 ms, the second from closing.
    expect(r.redraws()).toBe(2);
    expect(r.state.isExpanded(CU)).toBe(false);
    expect(r.state.showContent).toBe(false);
  });

  it.each([
    ['closed again within 300 ms', (s: ProductRowState) => s.triggerExpand(CU)],
    ['closed by its exchange header', (s: ProductRowState) => s.closeExpand(CU)],
    ['no longer shown', (s: ProductRowState) => s.dispose()],
  ])('a row %s never draws the content', (_what, act) => {
    const r = row();
    r.state.triggerExpand(CU);
    vi.advanceTimersByTime(100);
    act(r.state);
    // Taken after the action because closing redraws by itself while `dispose` does not; what
    // counts is that the remaining 200 ms add nothing.
    const redraws = r.redraws();
    vi.advanceTimersByTime(1000);
    expect(r.redraws()).toBe(redraws);
    expect(r.state.showContent).toBe(false);
  });

  it('shows another product in its place closed, and the first open again when it returns', () => {
    const r = row();
    r.state.triggerExpand(CU);
    vi.advanceTimersByTime(300);
    // Open products are kept by key, so asking for another key neither finds nor changes the open
    // one.
    expect(r.state.isExpanded(AU)).toBe(false);
    expect(r.state.isExpanded(CU)).toBe(true);
  });

  it('a reloaded catalogue (an empty contract map) closes every product; a filled map closes none', () => {
    const r = row();
    r.state.triggerExpand(CU);
    r.state.contractsReplaced(3);
    expect(r.state.isExpanded(CU)).toBe(true);
    r.state.contractsReplaced(0);
    expect(r.state.isExpanded(CU)).toBe(false);
  });
});
