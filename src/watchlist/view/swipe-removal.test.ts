/*
 * Runs swipe removals against steps that only note their calls, so each case can compare the order
 * of slide, question and removal. Time is faked and moved by hand, which lets a case look at the
 * state just before and just at the end of the slide. The last group checks where closing gaps
 * land among the row keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../bloc/watchlist-test-kit';
import { SwipeRemoval, withGaps, type RemovalSteps } from './swipe-removal';

beforeEach(() => {
  // Promises are left real, so awaited steps still go on by themselves once a timer has fired.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

function steps(answer: boolean | null) {
  const done: string[] = [];
  // Does nothing until the question is asked; only then does it become the resolver of that
  // question's promise.
  let reply: (yes: boolean) => void = () => undefined;
  const s: RemovalSteps = {
    slideOut: (ms) => done.push(`out ${ms}`),
    slideBack: (ms) => done.push(`back ${ms}`),
    confirm:
      answer === null
        ? null
        : () => {
            done.push('ask');
            return new Promise<boolean>((resolve) => (reply = resolve));
          },
    remove: () => done.push('remove'),
  };
  return { s, done, answer: () => reply(answer === true) };
}

describe('swiping a row away', () => {
  it.each([
    ['a blank line goes without a question', null, ['out 200', 'remove'], true],
    ['a contract row goes on "Yes"', true, ['out 200', 'ask', 'remove'], true],
    ['a contract row slides back on "No"', false, ['out 200', 'ask', 'back 200'], false],
  ])('%s, once it is out after 200 ms', async (_what, answer, expected, removed) => {
    const t = steps(answer);
    const removal = new SwipeRemoval();
    const run = removal.run(t.s);
    // The run goes on synchronously up to its first await, so the slide is noted before any time
    // has passed.
    expect(t.done).toEqual(['out 200']);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.done).toEqual(['out 200']);
    // 199 + 1 completes the 200 ms of the slide.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    if (answer !== null) {
      expect(t.done.at(-1)).toBe('ask');
      t.answer();
    }
    expect(await run).toBe(removed);
    expect(t.done).toEqual(expected);
    expect(removal.isRunning).toBe(false);
  });

  it('a second swipe while one runs does nothing', async () => {
    const first = steps(true);
    const second = steps(true);
    const removal = new SwipeRemoval();
    // Left unawaited: the faked clock stands still, so this run stays in its slide while the
    // second one is tried.
    void removal.run(first.s);
    expect(await removal.run(second.s)).toBe(false);
    expect(second.done).toEqual([]);
  });
});

describe('gaps among the rows', () => {
  const gap = (id: number, index: number) => ({ id, index, height: 60 });
  it.each([
    ['before a row', [gap(1, 1)], ['A', 'gap 1', 'B']],
    ['at the top', [gap(1, 0)], ['gap 1', 'A', 'B']],
    ['after the last row, also past the end', [gap(1, 2), gap(2, 5)], ['A', 'B', 'gap 1', 'gap 2']],
  ])('%s', (_what, gaps, drawn) => {
    // An index past the end is cut to the row count: 5 becomes 2, so both gaps follow B, in the
    // order of the gap list.
    expect(withGaps(['A', 'B'], gaps).map((x) => ('key' in x ? x.key : `gap ${x.gap.id}`))).toEqual(drawn);
  });
});
