/*
 * Checks which approval rows the waiting view picks and how stale filter selections fall back to
 * all. The cases build requests through one factory and compare the results as sets, so row order
 * is not tested.
 */
import { describe, expect, it } from 'vitest';
import { OrderApproval, type OrderApprovalFields } from '../../models/order-approval';
import { approvalFilterView, filterJournalPendingApprovals } from './journal-approvals';

/**
 * Makes each client order id unique, which the search case needs.
 */
let n = 0;
/**
 * The fields in f are spread last, so they override the defaults.
 */
const request = (f: Partial<OrderApprovalFields> = {}) =>
  new OrderApproval({
    clientOrderId: `trader2|${++n}`,
    traderAccount: 'DEMO03',
    exchangeName: 'CME',
    contractName: 'ES',
    contractDate: '202612',
    approvalStatus: 1,
    requester: 'trader2',
    requestTime: `2026-12-0${n % 9} 10:00`,
    side: 0,
    ...f,
  });

describe('awaiting-approval rows', () => {
  // DEMO030 starts with DEMO03, so a prefix match would wrongly return both; other has another
  // requester and is expected nowhere.
  const a = request({ traderAccount: 'DEMO03' });
  const b = request({ traderAccount: 'DEMO030', side: 1, contractName: 'NQ' });
  const other = request({ requester: 'someone' });
  const all = [a, b, other];

  it.each([
    ['All', {}, [a, b]],
    [' demo03 ', {}, [a]],
    ['All', { sideValues: ['1'] }, [b]],
    ['All', { contractIds: ['CME\\NQ\\202612'] }, [b]],
    ['All', { contractIds: [], sideValues: [] }, [a, b]],
    ['All', { searchQuery: ` ${b.clientOrderId.toUpperCase()} ` }, [b]],
  ])('account %j with %j', (label, options, expected) => {
    const got = filterJournalPendingApprovals(all, label, 'trader2', options);
    expect(new Set(got)).toEqual(new Set(expected));
  });

  it('filter view: options from the requests, a selection no longer offered falls back to all', () => {
    // Neither selection is offered, so all contracts and both sides return.
    const view = approvalFilterView([a, b], ['CME\\XX\\1'], ['2']);
    expect(view.options.map((o) => o.value)).toEqual(['CME\\ES\\202612', 'CME\\NQ\\202612']);
    expect(view.contractIds).toEqual(['CME\\ES\\202612', 'CME\\NQ\\202612']);
    expect(view.sideValues).toEqual(['0', '1']);
  });
});
