import type { OrderApproval } from '../../models/order-approval';
import { SelectionItem } from '../../models/selection-item';
import { ownerPendingApprovals } from '../../trade/actions';

/**
 * The user's own pending requests for the awaiting-approval view: the
 * account matches exactly (trimmed, any case; "All" matches every one), an
 * empty contract or side list lets every request through, and the search
 * looks in the contract, account, client order id and requester.
 */
export function filterJournalPendingApprovals(
  approvals: Iterable<OrderApproval>,
  accountLabel: string,
  username: string,
  options: { contractIds?: readonly string[]; sideValues?: readonly string[]; searchQuery?: string } = {},
): OrderApproval[] {
  const account = accountLabel.trim().toLowerCase();
  const query = (options.searchQuery ?? '').trim().toLowerCase();
  const contracts = options.contractIds ?? [];
  const sides = options.sideValues ?? [];
  return ownerPendingApprovals(approvals, username).filter(
    (a) =>
      (account === 'all' || a.traderAccount.trim().toLowerCase() === account) &&
      (contracts.length === 0 || contracts.includes(a.contractId)) &&
      (sides.length === 0 || sides.includes(String(a.side))) &&
      (query === '' ||
        [a.contractId, a.traderAccount, a.clientOrderId, a.requester].some((t) =>
          t.toLowerCase().includes(query),
        )),
  );
}

/** The filter view of the awaiting-approval category: options from the requests, selections narrowed to them. */
export function approvalFilterView(
  requests: readonly OrderApproval[],
  selectedContractIds: readonly string[],
  selectedSideValues: readonly string[],
): { options: SelectionItem[]; contractIds: string[]; sideValues: string[] } {
  const ids = new Set<string>();
  for (const r of requests) if (r.contractId.trim() !== '') ids.add(r.contractId);
  const options = [...ids]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((id) => new SelectionItem({ value: id, label: id }));
  const kept = selectedContractIds.filter((id) => ids.has(id));
  const contractIds = kept.length > 0 ? kept : options.map((o) => o.value);
  const sides = selectedSideValues.filter((v) => v === '0' || v === '1');
  return { options, contractIds, sideValues: sides.length > 0 ? sides : ['0', '1'] };
}
