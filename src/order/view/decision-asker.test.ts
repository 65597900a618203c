/*
 * Drives DecisionAsker without a page: the show callback records each request or null, and each
 * question gets its own outcome list. The tests answer through the latest request, let the promise
 * callbacks run, then compare outcomes and the order in which dialogs were shown and cleared.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalStatus, OrderApproval } from '../../models/order-approval';
import { DecisionAsker, type DecisionRequest } from './decision-asker';

const approval = new OrderApproval({
  clientOrderId: 'trader2|1',
  traderAccount: 'DEMO03',
  approvalStatus: 1,
});

/** An asker whose shown dialogs the test reads, and what each question settled with. */
function asker() {
  const shown: (DecisionRequest | null)[] = [];
  const a = new DecisionAsker((r) => shown.push(r));
  const settled: (string | null)[][] = [];
  const ask = (status: number) => {
    const outcome: (string | null)[] = [];
    settled.push(outcome);
    // An empty outcome list means the question still waits; [null] means it settled without a
    // decision, so the two can't be confused.
    void a.ask(approval, status).then((r) => outcome.push(r));
  };
  const current = () => shown.at(-1) ?? null;
  return { a, ask, shown, settled, current };
}

/**
 * One microtask turn is enough for the `then` callbacks queued by resolve to fill the outcome
 * lists.
 */
const flush = () => Promise.resolve();

describe('DecisionAsker', () => {
  it('settles with the remarks of the decision button, or null on Cancel', async () => {
    const { ask, settled, current } = asker();
    ask(ApprovalStatus.approved);
    expect(current()?.status).toBe(ApprovalStatus.approved);
    current()!.resolve('ok');
    // No flush is needed before asking again, since resolve clears the pending request
    // synchronously.
    ask(ApprovalStatus.rejected);
    current()!.resolve(null);
    await flush();
    expect(settled).toEqual([['ok'], [null]]);
    expect(current()).toBeNull();
  });

  it('a second dialog settles the first with no result; the first one answers nothing after', async () => {
    const { ask, shown, settled, current } = asker();
    ask(ApprovalStatus.approved);
    const first = current()!;
    ask(ApprovalStatus.rejected);
    const second = current()!;
    await flush();
    expect(settled).toEqual([[null], []]);
    expect(second.status).toBe(ApprovalStatus.rejected);
    // a late answer of the replaced dialog neither settles nor closes the shown one
    first.resolve('late');
    await flush();
    expect(current()).toBe(second);
    // Blank remarks come back unchanged: the asker does no trimming and doesn't treat them as a
    // cancel.
    second.resolve('  ');
    await flush();
    expect(settled).toEqual([[null], ['  ']]);
    expect(shown.map((r) => r?.status ?? null)).toEqual([
      ApprovalStatus.approved,
      null,
      ApprovalStatus.rejected,
      null,
    ]);
  });

  it('dismissing settles the shown question with no result, once', async () => {
    const { a, ask, settled, current } = asker();
    ask(ApprovalStatus.approved);
    const request = current()!;
    a.dismiss();
    request.resolve('after');
    // By now nothing is pending, so this call adds no second outcome.
    a.dismiss();
    await flush();
    expect(settled).toEqual([[null]]);
    expect(current()).toBeNull();
  });
});
