/*
 * Checks when the hook's `showContent` turns on and off by drawing a small probe component on fake
 * timers. `row` mounts the probe and returns steps that draw, hide, wait or unmount inside `act`,
 * so effects and state updates have settled before `shown()` reads what the last render left in
 * `seen`.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot } from '../../core/view/test-page-root';
import { useFillDetailsShown } from './use-fill-details';

beforeEach(() => {
  vi.useFakeTimers();
  // React warns about `act` calls unless this global is true.
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  vi.stubGlobal('window', globalThis);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fill row drawn with its opened flag; reads whether it draws its details. */
async function row(initiallyOpened: boolean) {
  let seen: ReturnType<typeof useFillDetailsShown> | null = null;
  function Probe({ opened }: { readonly opened: boolean }) {
    seen = useFillDetailsShown(opened);
    return null;
  }
  const root = pageRoot();
  const draw = (opened: boolean) => act(async () => root.render(<Probe opened={opened} />));
  await draw(initiallyOpened);
  return {
    draw,
    shown: () => seen!.showContent,
    hide: () => act(async () => seen!.hideContent()),
    wait: (ms: number) => act(async () => vi.advanceTimersByTime(ms)),
    unmount: () => act(async () => root.unmount()),
  };
}

describe('fill row details', () => {
  it('appear 300 ms after the fill is opened and go at once when it is closed', async () => {
    const r = await row(false);
    expect(r.shown()).toBe(false);
    await r.draw(true);
    // 299 ms and then 1 ms more reach the 300 ms delay from both sides.
    await r.wait(299);
    expect(r.shown()).toBe(false);
    await r.wait(1);
    expect(r.shown()).toBe(true);
    await r.draw(false);
    expect(r.shown()).toBe(false);
    await r.unmount();
  });

  it('a fill closed again within the 300 ms never shows them; one drawn opened shows them at once', async () => {
    const r = await row(false);
    await r.draw(true);
    await r.wait(200);
    await r.draw(false);
    // 200 ms had passed on closing, so an uncleared timer would fire within this wait.
    await r.wait(1000);
    expect(r.shown()).toBe(false);
    await r.unmount();
    const opened = await row(true);
    expect(opened.shown()).toBe(true);
    await opened.unmount();
  });

  it('the closing tap hides them before the list answers', async () => {
    const r = await row(true);
    // The opened flag stays true here, so the effect does not run again and bring the details
    // back.
    await r.hide();
    expect(r.shown()).toBe(false);
    await r.unmount();
  });
});
