/*
 * Drives `SnackBarController` under fake timers and checks what each way of closing a bar leaves
 * behind: the log line, whether the action ran, and the entries still to be drawn. Log output is
 * captured through a sink into a shared array, so a test can compare the order of a line and an
 * action. Every test builds its own controller, while the setup and teardown hooks renew the
 * clock, the array and the sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { AppColors } from './colors';
import { snackBarClosedLines, SnackBarController, snackbarLook, snackBarUtils } from './snack-bar';

/**
 * Holds the log lines of the current test only. The sink looks this variable up on each call, so
 * it follows the fresh array assigned before every test.
 */
let lines: string[];
let removeSink: () => void;

// The fake clock has to be in place before a bar is shown, because `show` starts its timer at
// once.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  // A sink left behind would push into the next test's array as well, and each line would appear
  // there twice.
  removeSink();
  setConsoleLogging(true);
  vi.useRealTimers();
});

describe('bottom notification bar', () => {
  it.each([
    { second: { endsSession: false }, shown: false, messages: ['Logged out'] },
    { second: { endsSession: true }, shown: true, messages: ['Logged out', 'Session ended'] },
  ])(
    'a bar that ends the session is replaced only by another such bar ($second)',
    ({ second, shown, messages }) => {
      const bar = new SnackBarController();
      const onButtonPressed = vi.fn();
      const first = bar.show('Logged out', 'error', { endsSession: true, onButtonPressed });
      const id = bar.show(second.endsSession ? 'Session ended' : '401 unauthorized', 'error', second);
      // Ids start at 1, so 0 can only mean that the bar was refused.
      expect(id !== 0).toBe(shown);
      // An accepted bar adds to the entries instead of overwriting: the replaced one stays in the
      // list, closed, so that the view can animate it out.
      expect(bar.entries.map((e) => e.message)).toEqual(messages);
      expect(bar.currentId).toBe(shown ? id : first);
      expect(onButtonPressed).not.toHaveBeenCalled();
    },
  );

  it('stays 8 seconds by default, then ends by itself and runs its action after the line', async () => {
    const bar = new SnackBarController();
    const order: string[] = [];
    // Records how many lines exist at the moment the action runs; on a timeout the line is written
    // first, so the count is 1.
    const onButtonPressed = vi.fn(() => order.push(`action after ${lines.length} line(s)`));
    snackBarUtils(bar, 'Saved', 'success', { onButtonPressed });
    // Stops one millisecond short of 8 × 1000 ms, so the next step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(7999);
    expect(bar.entries.map((e) => e.open)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.entries.map((e) => e.open)).toEqual([false]);
    expect(lines).toEqual(['SnackBar dismissed after the duration.']);
    expect(order).toEqual(['action after 1 line(s)']);
  });

  it('its close icon closes it at once, runs the action before the line, and the timer never fires', async () => {
    const bar = new SnackBarController();
    // A failed expectation in here would not reach the test directly, since the controller catches
    // what an action throws. It would be logged instead, and the check of `lines` below would then
    // fail on the extra entry.
    const onButtonPressed = vi.fn(() => expect(lines).toEqual([]));
    const id = bar.show('Oops', 'error', { onButtonPressed });
    bar.closeByIcon(id);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onButtonPressed).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['SnackBar dismissed by calling dismiss.']);
  });

  it.each([
    ['swipe', (bar: SnackBarController, id: number) => bar.closedBySwipe(id), 'SnackBar dismissed by swipe.'],
    [
      'program removal',
      (bar: SnackBarController) => bar.removeCurrent(),
      'SnackBar dismissed by another SnackBar.',
    ],
    ['program hide', (bar: SnackBarController) => bar.hideCurrent(), 'SnackBar dismissed by calling hide.'],
    [
      'its own action',
      (bar: SnackBarController, id: number) => bar.closedByAction(id),
      'SnackBar dismissed by user action.',
    ],
  ])('closed by %s it writes its line and does not run the action', async (_name, closeIt, line) => {
    const bar = new SnackBarController();
    const onButtonPressed = vi.fn();
    const id = bar.show('Note', 'info', { onButtonPressed });
    // Swipe and action reports carry an id that must match the showing bar; removal and hiding act
    // on whichever bar is current and ignore it.
    closeIt(bar, id);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onButtonPressed).not.toHaveBeenCalled();
    // Exactly one line after 20 seconds also shows that the 8-second timer did not close the bar a
    // second time.
    expect(lines).toEqual([line]);
  });

  it('a second bar hides the first without its action and shows for its own time', async () => {
    const bar = new SnackBarController();
    const first = vi.fn();
    const second = vi.fn();
    bar.show('one', 'info', { onButtonPressed: first, duration: 8 });
    // The second bar starts at 5 s and lasts 4 s, so it ends at 9 s. The first bar's limit of 8 s
    // falls within the 3999 ms step below, where it must not end the second bar early.
    await vi.advanceTimersByTimeAsync(5000);
    const id2 = bar.show('two', 'info', { onButtonPressed: second, duration: 4 });
    expect(lines).toEqual(['SnackBar dismissed by calling hide.']);
    expect(bar.currentId).toBe(id2);
    expect(bar.entries.map((e) => [e.message, e.open])).toEqual([
      ['one', false],
      ['two', true],
    ]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reports from an old bar touch nothing of the bar showing now', () => {
    const bar = new SnackBarController();
    const first = bar.show('one', 'info');
    bar.show('two', 'info');
    // Showing the second bar has already logged a hide line for the first; emptying the array
    // leaves only what the late reports might write.
    lines.length = 0;
    bar.closeByIcon(first);
    bar.closedBySwipe(first);
    expect(lines).toEqual([]);
    expect(bar.entries.at(-1)?.open).toBe(true);
  });

  it('removal closes the bar without its animation; a bar the view has finished with is no longer drawn', () => {
    const bar = new SnackBarController();
    const a = bar.show('a', 'info');
    bar.show('b', 'info');
    // Release works here because showing "b" has already closed "a"; for a bar that is still open
    // it does nothing.
    bar.release(a);
    expect(bar.entries.map((e) => e.message)).toEqual(['b']);
    bar.removeCurrent();
    // `instant` is set only by removal; the other closing reasons leave it false, and the view
    // then plays the animation.
    expect(bar.entries.map((e) => [e.message, e.open, e.instant])).toEqual([['b', false, true]]);
  });

  it('keeps only a few closed bars for the view, however many are shown', () => {
    const bar = new SnackBarController();
    for (let i = 0; i < 10; i++) bar.show(`bar ${i}`, 'info');
    // Each closing keeps at most four closed bars, and the new open one makes five. After the
    // tenth call these are bars 5 to 8, closed, and bar 9.
    expect(bar.entries.length).toBeLessThanOrEqual(5);
    expect(bar.entries.at(-1)).toMatchObject({ message: 'bar 9', open: true });
  });

  it('a very long duration keeps the bar until it is closed instead of overflowing the timer', async () => {
    const bar = new SnackBarController();
    const onButtonPressed = vi.fn();
    // 10,000,000 s is 10,000,000,000 ms, above the 2,147,483,647 ms a timer can hold. `setTimeout`
    // would fire such a delay almost at once, so no timer is started.
    const id = bar.show('Stay', 'info', { duration: 10_000_000, onButtonPressed });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bar.currentId).toBe(id);
    bar.closeByIcon(id);
    expect(onButtonPressed).toHaveBeenCalledTimes(1);
  });

  it('a failing action is logged and leaves the bar closed', async () => {
    const bar = new SnackBarController();
    bar.show('x', 'info', {
      duration: 1,
      onButtonPressed: () => {
        throw new Error('boom');
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The showing bar is cleared before its action runs, so a throw cannot leave it current.
    expect(bar.currentId).toBeNull();
    expect(lines[0]).toBe(snackBarClosedLines.timeout);
    expect(lines[1]).toMatch(/boom/);
  });

  it('dispose stops the timer and calls nothing', async () => {
    const bar = new SnackBarController();
    const onButtonPressed = vi.fn();
    bar.show('x', 'info', { onButtonPressed });
    bar.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onButtonPressed).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    // A disposed controller stays ended: later calls show nothing and return 0.
    expect(bar.show('late', 'info')).toBe(0);
  });

  it('tells its listeners of every change', () => {
    const bar = new SnackBarController();
    const listener = vi.fn();
    const unsubscribe = bar.subscribe(listener);
    bar.show('a', 'info');
    bar.hideCurrent();
    unsubscribe();
    bar.show('b', 'info');
    // One call comes from showing "a", as there was no bar to hide first, and one from hiding it.
    // Replacing an open bar would notify twice, once for the closing and once for the new entry.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('notification kinds', () => {
  // `as const` keeps the kinds as literal types; widened to string, they would not be accepted by
  // `snackbarLook`.
  it.each([
    ['success', AppColors.green, 'checkmark'],
    ['error', AppColors.redAccent, 'alertCircleOutline'],
    ['info', AppColors.yellowAccent, 'informationCircleOutline'],
  ] as const)('%s is drawn in its accent colour with its icon', (type, color, icon) => {
    expect(snackbarLook(type)).toEqual({ color, icon });
  });
});
