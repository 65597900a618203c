/*
 * Checks the life of top banners under fake timers: vibration, slide-in, a timed or tapped exit,
 * the slide-out and the final report. Vibrations and published snapshots go into one shared
 * `events` array, which makes their order testable. Unlike the bottom bar, banners stack up, so
 * several tests follow more than one timer at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import type { VibrationPort } from '../platform/device';
import { showTopSnackBar, TopBannerStack } from './top-snack-bar';

class RecordingVibration implements Pick<VibrationPort, 'vibrate'> {
  constructor(private readonly events: string[]) {}
  /**
   * An async body runs synchronously up to its first await, so the event is recorded before `show`
   * goes on to publish the banner.
   */
  async vibrate(): Promise<void> {
    this.events.push('vibrate');
  }
}

let events: string[];
let stack: TopBannerStack;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  stack = new TopBannerStack(new RecordingVibration(events));
  // Subscribing before any banner exists means every published change is recorded, with the phase
  // of each banner at that moment.
  stack.subscribe(() =>
    events.push(`banners: ${stack.entries.map((e) => `${e.message}/${e.phase}`).join(', ')}`),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('top banners', () => {
  it('vibrate before the banner shows, unless told not to', () => {
    showTopSnackBar(stack, 'Order Filled', 'success');
    showTopSnackBar(stack, 'Bad parameter', 'error', { isVibrate: false });
    expect(events).toEqual([
      'vibrate',
      'banners: Order Filled/in',
      'banners: Order Filled/in, Bad parameter/in',
    ]);
  });

  it('leave by themselves after 6 seconds with a 300 ms slide, then report once', async () => {
    const onDismissed = vi.fn();
    stack.show('Order Submitted', 'info', { onDismissed });
    await vi.advanceTimersByTimeAsync(5999);
    expect(stack.entries.map((e) => e.phase)).toEqual(['in']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.entries.map((e) => e.phase)).toEqual(['out']);
    // The slide-out runs from 6000 to 6300 ms; at 6299 the banner is still listed and nothing has
    // been reported.
    await vi.advanceTimersByTimeAsync(299);
    expect(onDismissed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.entries).toEqual([]);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('the close button makes a banner leave at once; its timer never fires', async () => {
    const onDismissed = vi.fn();
    const id = stack.show('x', 'info', { onDismissed });
    await vi.advanceTimersByTimeAsync(1000);
    stack.close(id);
    // The second tap finds the phase already "out" and returns, so the 300 ms slide is not started
    // again.
    stack.close(id);
    expect(stack.entries.map((e) => e.phase)).toEqual(['out']);
    await vi.advanceTimersByTimeAsync(300);
    expect(stack.entries).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('a close tap during the timed slide-out removes the banner once only', async () => {
    const onDismissed = vi.fn();
    const id = stack.show('x', 'info', { onDismissed });
    // 6100 ms lies inside the slide-out, when the banner is still listed and can still be tapped.
    await vi.advanceTimersByTimeAsync(6100);
    stack.close(id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(stack.entries).toEqual([]);
  });

  it('banners shown within 6 seconds are all visible, newest last, each on its own timer', async () => {
    stack.show('first', 'info');
    await vi.advanceTimersByTimeAsync(2000);
    stack.show('second', 'success');
    expect(stack.entries.map((e) => e.message)).toEqual(['first', 'second']);
    // This reaches 6300 ms, just when the first banner is gone. The second, shown at 2000, leaves
    // at 8000 and is gone at 8300, which the next step reaches.
    await vi.advanceTimersByTimeAsync(4300);
    expect(stack.entries.map((e) => e.message)).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack.entries).toEqual([]);
  });

  it('a frame restart takes every banner away at once and calls nothing', async () => {
    const onDismissed = vi.fn();
    stack.show('a', 'info', { onDismissed });
    stack.show('b', 'info', { onDismissed });
    stack.dispose();
    expect(stack.entries).toEqual([]);
    // Runs well past both display times to show that disposal also cancelled the pending timers.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('a failing vibration is logged and the banner shows all the same', async () => {
    const lines: string[] = [];
    setConsoleLogging(false);
    const remove = addLogSink((_l, line) => lines.push(line));
    try {
      const failing = new TopBannerStack({ vibrate: () => Promise.reject(new Error('no motor')) });
      failing.show('x', 'info');
      expect(failing.entries).toHaveLength(1);
      // The rejection is handled in a later microtask; advancing by 0 ms lets that handler run
      // without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(lines.join('\n')).toMatch(/vibration failed.*no motor/);
    } finally {
      // The shared teardown restores only the timers, so the sink and console logging are put back
      // here, even when an expectation fails.
      remove();
      setConsoleLogging(true);
    }
  });
});
