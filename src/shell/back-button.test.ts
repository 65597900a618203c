/*
 * Tests onBackButton against a bare EventTarget and a simulated press. Handlers write their name
 * into a list, so each comparison checks both who answered and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  dialogBackButtonPriority,
  onBackButton,
  shellBackButtonPriority,
  type BackButtonEventDetail,
} from './back-button';

/**
 * One press of the back button as Ionic dispatches it: every listener
 * registers, the handler of the highest priority runs (the later one of
 * equal priorities), and `processNextHandler` runs the next one.
 */
function pressBackButton(target: EventTarget): void {
  // Starts empty at each press, so a listener removed since the last one no longer takes part.
  let handlers: Array<{ priority: number; handler: (next: () => void) => unknown; id: number }> = [];
  let id = 0;
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => void handlers.push({ priority, handler, id: id++ }),
  };
  // Listeners run synchronously inside dispatchEvent, so the list is complete before runNext picks
  // from it.
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const runNext = (): void => {
    if (handlers.length === 0) return;
    // With >= the later of two equal priorities wins; 100, 99 and 101 give 101.
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    // Removed before it is called, because a handler may call runNext at once and would otherwise
    // be picked again.
    handlers = handlers.filter((h) => h.id !== best.id);
    void best.handler(runNext);
  };
  runNext();
}

describe('the back button', () => {
  it('goes to the dialog while its handler is registered, and to the shell again after', () => {
    const target = new EventTarget();
    const calls: string[] = [];
    const stopShell = onBackButton(target, shellBackButtonPriority, () => calls.push('shell'));
    const stopDialog = onBackButton(target, dialogBackButtonPriority, () => calls.push('dialog'));
    pressBackButton(target);
    expect(calls).toEqual(['dialog']);
    stopDialog();
    pressBackButton(target);
    expect(calls).toEqual(['dialog', 'shell']);
    // With both handlers stopped nothing registers, and the list stays unchanged.
    stopShell();
    pressBackButton(target);
    expect(calls).toEqual(['dialog', 'shell']);
  });

  it("answers before Ionic's overlays and menus", () => {
    const target = new EventTarget();
    const calls: string[] = [];
    onBackButton(target, 100, () => calls.push('overlay'));
    onBackButton(target, 99, () => calls.push('menu'));
    onBackButton(target, dialogBackButtonPriority, () => calls.push('dialog'));
    pressBackButton(target);
    expect(calls).toEqual(['dialog']);
  });

  it('a handler may pass the press on', () => {
    const target = new EventTarget();
    const calls: string[] = [];
    onBackButton(target, 0, () => calls.push('platform'));
    // Calling next lets the lower priority 0 run within the same press.
    onBackButton(target, shellBackButtonPriority, (next) => {
      calls.push('shell');
      next();
    });
    pressBackButton(target);
    expect(calls).toEqual(['shell', 'platform']);
  });
});
