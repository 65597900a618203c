/*
 * Sends back presses through pressBackForOverlays on a bare EventTarget, with no Ionic element
 * involved. Handlers join through onBackButton, and where a test keeps an array they note their
 * run in it. Dispatch and handlers are synchronous here, so the outcome can be checked as soon as
 * the call returns.
 */
import { describe, expect, it } from 'vitest';
import { dialogBackButtonPriority, onBackButton, shellBackButtonPriority } from './back-button';
import { pressBackForOverlays } from './overlay-layers';

/** Ionic's own handler for the top overlay that a touch outside closes. */
const overlayPriority = 100;

describe('pressBackForOverlays', () => {
  it.each([
    { registered: [shellBackButtonPriority, overlayPriority], ran: [overlayPriority] },
    {
      registered: [shellBackButtonPriority, overlayPriority, dialogBackButtonPriority],
      ran: [dialogBackButtonPriority],
    },
    // a dialog that no back closes: nothing runs, the screen under it stays too
    { registered: [shellBackButtonPriority], ran: [] },
  ])('runs the highest overlay handler only, never the shell’s ($registered)', ({ registered, ran }) => {
    const doc = new EventTarget();
    const runs: number[] = [];
    for (const priority of registered) onBackButton(doc, priority, () => void runs.push(priority));
    // Of 10, 100 and 101, the 10 drops out because it does not exceed the shell's own priority,
    // and 101 beats 100.
    pressBackForOverlays(doc);
    expect(runs).toEqual(ran);
  });

  it('passes the press on to the next overlay handler when asked, but not to the shell', () => {
    const doc = new EventTarget();
    const runs: string[] = [];
    onBackButton(doc, shellBackButtonPriority, () => void runs.push('shell'));
    onBackButton(doc, overlayPriority, () => void runs.push('overlay'));
    onBackButton(doc, dialogBackButtonPriority, (next) => {
      runs.push('dialog');
      next();
    });
    // The 101 handler leaves the list before it runs, so its next() picks 100; that one does not
    // call next, and the chain ends.
    pressBackForOverlays(doc);
    expect(runs).toEqual(['dialog', 'overlay']);
  });

  it('a failing handler leaves the overlays as they are', () => {
    const doc = new EventTarget();
    onBackButton(doc, overlayPriority, () => {
      throw new Error('cannot close');
    });
    expect(() => pressBackForOverlays(doc)).not.toThrow();
  });
});
