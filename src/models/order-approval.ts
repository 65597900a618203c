import { copyFields, identityEquals } from '../core/equality';
import { FormatError } from './format-error';
import {
  entry,
  integerFromTextForm,
  isAbsent,
  isJsonMap,
  mapOfJson,
  readonlyMap,
  requireJsonMap,
  wireText,
  textOrEmpty,
  type JsonMap,
} from './wire-values';

/** Approval status codes of a request. */
export const ApprovalStatus = Object.freeze({
  submitted: 0,
  pendingApproval: 1,
  approved: 2,
  forfeit: 3,
  cancelled: 4,
  rejected: 5,
} as const);

export interface OrderApprovalFields {
  readonly traderAccount: string;
  readonly exchangeName: string;
  readonly contractName: string;
  readonly contractDate: string;
  /** Order type code. */
  readonly type: number;
  /** Side code: 0 buy, 1 sell. */
  readonly side: number;
  readonly lots: number;
  readonly price1: string;
  readonly price2: string;
  readonly openClose: number;
  readonly hedgeFlag: number;
  /** Client order id of the requested order; never empty. */
  readonly clientOrderId: string;
  readonly requester: string;
  readonly requestTime: string;
  /** 0 submitted, 1 pending approval, 2 approved, 3 forfeit, 4 cancelled, 5 rejected. */
  readonly approvalStatus: number;
  /** Further details of the request, among them "remarks". */
  readonly options: ReadonlyMap<string, unknown>;
  readonly halvornBook: string;
  readonly halvornStrategy: string;
}

const textKeys = [
  ['traderAccount', 'trader_account'],
  ['exchangeName', 'exchange_name'],
  ['contractName', 'contract_name'],
  ['contractDate', 'contract_date'],
  ['price1', 'price1'],
  ['price2', 'price2'],
  ['requester', 'requester'],
  ['requestTime', 'request_time'],
  ['halvornBook', 'halvorn_book'],
  ['halvornStrategy', 'halvorn_strategy'],
] as const;

const integerKeys = [
  ['type', 'type'],
  ['side', 'side'],
  ['lots', 'lots'],
  ['openClose', 'open_close'],
  ['hedgeFlag', 'hedge_flag'],
  ['approvalStatus', 'approval_status'],
] as const;

/** The failure message of a request without a usable client order id. */
export const missingApprovalClientOrderId = 'Missing approval client_order_id';

/**
 * One order approval request. It compares by identity: the hub's state
 * compares its map of requests by these identities.
 */
export class OrderApproval implements OrderApprovalFields {
  readonly traderAccount!: string;
  readonly exchangeName!: string;
  readonly contractName!: string;
  readonly contractDate!: string;
  readonly type!: number;
  readonly side!: number;
  readonly lots!: number;
  readonly price1!: string;
  readonly price2!: string;
  readonly openClose!: number;
  readonly hedgeFlag!: number;
  readonly clientOrderId!: string;
  readonly requester!: string;
  readonly requestTime!: string;
  readonly approvalStatus!: number;
  readonly options!: ReadonlyMap<string, unknown>;
  readonly halvornBook!: string;
  readonly halvornStrategy!: string;

  /** Texts left out are "", codes 0, options empty; the client order id must not be empty. */
  constructor(init: Partial<OrderApprovalFields> & Pick<OrderApprovalFields, 'clientOrderId'>) {
    if (init.clientOrderId === '') throw new FormatError(missingApprovalClientOrderId);
    const self = this as unknown as Record<string, unknown>;
    for (const [f] of textKeys) self[f] = init[f] ?? '';
    for (const [f] of integerKeys) self[f] = init[f] ?? 0;
    self.clientOrderId = init.clientOrderId;
    self.options = init.options ?? readonlyMap();
    Object.freeze(this);
  }

  /**
   * Reads one request from a "pbOrderApproval" result. Fails with
   * "Missing approval client_order_id" when that id is absent or empty;
   * every other field is read tolerantly.
   */
  static fromJson(json: unknown): OrderApproval {
    const map: JsonMap = requireJsonMap(json, 'An order approval');
    const clientOrderId = textOrEmpty(entry(map, 'client_order_id'));
    if (clientOrderId === '') throw new FormatError(missingApprovalClientOrderId);
    const init: Record<string, unknown> = { clientOrderId };
    for (const [f, key] of textKeys) init[f] = textOrEmpty(entry(map, key));
    for (const [f, key] of integerKeys) init[f] = integerFromTextForm(entry(map, key), 0);
    const options = entry(map, 'options');
    init.options = isJsonMap(options) ? mapOfJson(options) : readonlyMap();
    return new OrderApproval(init as unknown as OrderApprovalFields);
  }

  /** Trader account and client order id joined by "|": the request's key in the hub and in decisions. */
  get key(): string {
    return `${this.traderAccount}|${this.clientOrderId}`;
  }

  /** Exchange, contract and date joined by backslashes, not trimmed. */
  get contractId(): string {
    return `${this.exchangeName}\\${this.contractName}\\${this.contractDate}`;
  }

  /** The text form of the "remarks" option; "" when absent or null. */
  get remarks(): string {
    const value = this.options.get('remarks');
    return isAbsent(value) ? '' : wireText(value);
  }

  /** Whether the request belongs to the user: by its requester, else by its client order id. */
  isOwnedBy(username: string): boolean {
    const u = username.trim().toLowerCase();
    if (u === '') return false;
    const r = this.requester.trim().toLowerCase();
    if (r !== '') return r === u;
    const c = this.clientOrderId.toLowerCase();
    return c.startsWith(`${u}|`) || c.startsWith(`cnd_${u}_`);
  }

  /** A new record (a different identity) with the given fields changed. */
  copyWith(changes: Partial<OrderApprovalFields>): OrderApproval {
    if (changes.clientOrderId === '') throw new FormatError(missingApprovalClientOrderId);
    return copyFields<OrderApproval>(this, changes);
  }

  equals(other: OrderApproval): boolean {
    return identityEquals(this, other);
  }
}

/**
 * A copy of the map with the approval stored under its key: an existing key
 * keeps its position, a new key goes to the end. The given map is unchanged.
 */
export function upsertOrderApproval(
  approvals: ReadonlyMap<string, OrderApproval>,
  approval: OrderApproval,
): ReadonlyMap<string, OrderApproval> {
  const next = new Map(approvals);
  next.set(approval.key, approval);
  return readonlyMap(next);
}

/**
 * The requests the user may decide: not the user's own and, when
 * `pendingOnly`, pending approval (status 1); newest request time first.
 */
export function approverOrderApprovals(
  approvals: Iterable<OrderApproval>,
  pendingOnly: boolean,
  username: string,
): OrderApproval[] {
  const kept: OrderApproval[] = [];
  for (const a of approvals) {
    if (a.isOwnedBy(username)) continue;
    if (pendingOnly && a.approvalStatus !== ApprovalStatus.pendingApproval) continue;
    kept.push(a);
  }
  return kept.sort((a, b) => (a.requestTime < b.requestTime ? 1 : a.requestTime > b.requestTime ? -1 : 0));
}
