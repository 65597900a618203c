/*
 * Checks the selection row's stepping, choosing and searching with plain lists and a real text
 * controller, without drawing anything. The arrow tests drive one row through several steps, so
 * each expectation depends on the choice the previous call left behind. The search tests then feed
 * a result's index back into the row, which ties the filtered view to the full list.
 */
import { describe, expect, it, vi } from 'vitest';
import { SelectionItem } from '../../models/selection-item';
import { TextController } from '../../core/text-controller';
import { nextIndex, previousIndex, searchItems, SelectionRowModel } from './selection-row-model';

const item = (value: string, label = value) => new SelectionItem({ value, label });
const abc = [item('A'), item('B'), item('C')];

describe('selection row arrows', () => {
  it('step through the items in a circle', () => {
    const controller = new TextController('');
    const onChanged = vi.fn();
    const row = new SelectionRowModel(controller, abc[1]!);
    row.right(abc, onChanged);
    expect(row.current?.value).toBe('C');
    row.right(abc, onChanged);
    expect(row.current?.value).toBe('A');
    row.left(abc, onChanged);
    expect(row.current?.value).toBe('C');
    expect(onChanged.mock.calls.map(([i]) => (i as SelectionItem).value)).toEqual(['C', 'A', 'C']);
    expect(controller.text).toBe('C');
  });

  it.each([
    ['right', nextIndex],
    ['left', previousIndex],
  ] as const)('%s from an item that is not in the list chooses the first', (_name, step) => {
    // Z is looked up by value and gives -1, while null has no value to look up; both end at index
    // 0 for either arrow.
    expect(step(abc, item('Z'))).toBe(0);
    expect(step(abc, null)).toBe(0);
  });

  // Index 0 is both the first and the last position here, so each arrow wraps onto it. The row
  // does not compare old and new choice, hence two reports.
  it('with one item both arrows choose it again and report it again', () => {
    const one = [item('only', 'Only')];
    const onChanged = vi.fn();
    const row = new SelectionRowModel(new TextController(), one[0]!);
    row.right(one, onChanged);
    row.left(one, onChanged);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('with no items the row stays as it is', () => {
    const controller = new TextController('owner text');
    const onChanged = vi.fn();
    const row = new SelectionRowModel(controller, abc[0]!);
    row.right([], onChanged);
    row.left([], onChanged);
    row.choose([], 0, onChanged);
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.text).toBe('owner text');
    expect(row.current?.value).toBe('A');
  });

  it('matches the chosen item by value, and writes the label', () => {
    const items = [item('0', 'Buy'), item('1', 'Sell')];
    const controller = new TextController();
    // The old label plays no part in the lookup: value "0" is found at index 0, so the right arrow
    // lands on index 1, "Sell".
    const row = new SelectionRowModel(controller, new SelectionItem({ value: '0', label: 'old label' }));
    row.right(items);
    expect(controller.text).toBe('Sell');
  });
});

describe('selection search', () => {
  const items = [item('1', 'Abc'), item('2', 'b'), item('3', 'xAB')];

  it.each([
    ['ab', ['Abc', 'xAB']],
    ['AB', ['Abc', 'xAB']],
    ['', ['Abc', 'b', 'xAB']],
    ['zz', []],
    [' b', []],
  ])('"%s" finds %o', (query, labels) => {
    expect(searchItems(items, query).map((r) => r.item.label)).toEqual(labels);
  });

  it('a picked result chooses that item by its place in the full list', () => {
    // "ab" matches the items at 0 and 2, so the second result sits at 1 among the results but
    // carries index 2. Choosing by the result position would pick "b".
    const [, second] = searchItems(items, 'ab');
    expect(second).toMatchObject({ index: 2 });
    const row = new SelectionRowModel(new TextController(), items[0]!);
    row.choose(items, second!.index);
    expect(row.current?.label).toBe('xAB');
  });
});
