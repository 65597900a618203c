/*
 * Tests which approval requests count as a user's own pending ones, their order, and the selection
 * for one contract. Each case starts from a valid pending request and overrides only the fields it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { OrderApproval, type OrderApprovalFields } from '../../models/order-approval';
import { ownerPendingApprovals, ownerPendingApprovalsForContract } from './pending-approvals';

/**
 * Gives each request its own client order id, by which the expectations tell them apart.
 */
let n = 0;
const request = (f: Partial<OrderApprovalFields> = {}) =>
  new OrderApproval({
    clientOrderId: `trader2|${++n}`,
    traderAccount: 'DEMO03',
    exchangeName: 'CME',
    contractName: 'ES',
    contractDate: '202612',
    approvalStatus: 1,
    requester: 'trader2',
    requestTime: '2026-12-01 10:00:00',
    ...f,
  });

describe('own pending requests', () => {
  it('keeps only the user own requests with status 1, newest first', () => {
    const older = request({ requestTime: '2026-12-01 09:00:00' });
    const newer = request({ requestTime: '2026-12-02 09:00:00' });
    const list = [
      older,
      request({ requester: 'someone' }),
      request({ approvalStatus: 2 }),
      request({ approvalStatus: 4 }),
      newer,
      // blank requester: owned by the client order id
      request({ requester: '', clientOrderId: 'TRADER2|9', requestTime: '2026-11-01' }),
      request({ requester: '', clientOrderId: 'cnd_trader2_5', requestTime: '2026-10-01' }),
      request({ requester: '', clientOrderId: 'other|5' }),
    ];
    // 'Trader2' finds 'trader2', so case is ignored. The older request stands first in the input
    // but second here, which proves the sorting.
    expect(ownerPendingApprovals(list, 'Trader2').map((a) => a.clientOrderId)).toEqual([
      newer.clientOrderId,
      older.clientOrderId,
      'TRADER2|9',
      'cnd_trader2_5',
    ]);
    // A blank user owns nothing, even though the list holds requests with a blank requester.
    expect(ownerPendingApprovals(list, ' ')).toEqual([]);
  });

  it('matches the contract ignoring case and surrounding blanks', () => {
    // The blanks and lower case sit in the request, while the contract text is exact.
    const a = request({ exchangeName: ' cme', contractDate: '202612 ' });
    const b = request({ contractName: 'NQ' });
    expect(ownerPendingApprovalsForContract([a, b], 'CME\\ES\\202612', 'trader2')).toEqual([a]);
  });
});
