/**
 * Order requests under trade authorisation: a trader asks, an approver of
 * the accounts approves or rejects, the requester may withdraw a pending
 * request, and an approved request places its order for the requester.
 */
import type { UserData } from './data';
import type { RequestKind, SimApproval, SimOrder } from './model';
import {
  PayloadReader,
  RequestError,
  invalid,
  readConditional,
  readOutright,
  readStrategy,
} from './payloads';
import { approvalRecord } from './records';
import type { OrderPlacement } from './engine-placement';
import { ownKey, success, type EngineState } from './engine-state';

/**
 * The event name alone fixes the kind of a request, and with it the payload reader used both when
 * asking and when placing the order.
 */
export const REQUEST_EVENTS: Record<string, RequestKind> = {
  'user:trade_order:outright_request:add': 'outright',
  'user:trade_order:condition_request:add': 'conditional',
  'user:trade_order:strategy_request:add': 'strategy',
};

export function isRequestEvent(event: string): boolean {
  // Only own keys count, so an event called "constructor" or "toString" is not taken for a request
  // through the object's prototype.
  return Object.hasOwn(REQUEST_EVENTS, event);
}

/**
 * Keeps the life of an order request in the shared engine state. A request starts with status 1
 * (pending) and leaves it once: to 2 or 5 through decide, or to 4 through cancelRequest. Deciding
 * only records the outcome; the order of an approved request comes from placeApproved, which reads
 * the stored payload again.
 */
export class OrderRequests {
  constructor(
    private readonly state: EngineState,
    private readonly placement: OrderPlacement,
  ) {}

  requestApproval(
    user: UserData,
    event: string,
    data: unknown,
  ): { approval: SimApproval; frame: Record<string, unknown> } {
    // All checks run before the request is stored, so a refusal leaves no entry in the approvals
    // map and uses no sequence number here.
    if (!isRequestEvent(event)) throw new RequestError(404, 'WS0002', `Unknown event ${event}`);
    const kind = REQUEST_EVENTS[event];
    // A feature missing from the data file is undefined and counts as switched off.
    if (this.state.features.trade_authorisation !== true)
      throw new RequestError(
        403,
        'APPROVAL0001',
        'Trade authorisation is not enabled',
        'Place the order directly.',
      );
    const ticket =
      kind === 'outright'
        ? readOutright(data)
        : kind === 'strategy'
          ? readStrategy(data)
          : readConditional(data, this.state.data.enum_mappings.condition_type, true);
    // The trimmed id is used from here on, so " A1 " and "A1" are the same request.
    const cid = (ticket.clientOrderId as string).trim();
    // Every account on the ticket must take order requests. A single account with direct trading
    // refuses the whole request, as it cannot be split.
    for (const a of ticket.accounts) {
      const right = this.state.requireRight(user, a);
      if (right.approval_permission !== 0)
        throw new RequestError(
          403,
          'APPROVAL0002',
          `Trader account ${a} does not take order requests`,
          'Place the order directly instead.',
        );
    }
    const instrument = this.state.instrumentOf(ticket.exchangeName, ticket.contractName, ticket.contractDate);
    if (!instrument)
      throw invalid(
        `Unknown contract ${ticket.exchangeName}\\${ticket.contractName}\\${ticket.contractDate}`,
      );
    // Together with the next check this ties the kind to the instrument. A conditional request
    // passes both and may name either an outright or a strategy contract.
    if (kind === 'strategy' && instrument.kind !== 'strategy')
      throw invalid(`${instrument.id} is not a strategy contract`);
    if (kind === 'outright' && instrument.kind !== 'outright')
      throw invalid('Strategy contracts are requested as strategy orders');
    // Orders are checked too because an approved request passes this same id on to its order; an
    // id already used by an order would clash at that point.
    if (
      this.state.approvals.has(ownKey(user.user_id, cid)) ||
      this.state.orders.has(ownKey(user.user_id, cid))
    )
      throw new RequestError(
        409,
        'APPROVAL0007',
        `Client order id ${cid} is already in use`,
        'Send the request again.',
      );
    // The payload and the account list are copied, so later changes to the caller's data cannot
    // alter what an approver sees and approves.
    const approval: SimApproval = {
      seq: this.state.nextSeq(),
      clientOrderId: cid,
      kind,
      event,
      account: ticket.accounts[0],
      accounts: [...ticket.accounts],
      instrument,
      requester: user.user_id,
      requestTime: this.state.now(),
      status: 1,
      payload: structuredClone(data as Record<string, unknown>),
      approver: '',
      approveTime: null,
      approverRemarks: '',
    };
    // Keeps the stored payload in step with the trimmed id under which the request is filed.
    approval.payload.client_order_id = cid;
    this.state.approvals.set(ownKey(user.user_id, cid), approval);
    return { approval, frame: success('pbOrderApproval', approvalRecord(approval)) };
  }

  /**
   * The request with this client order id: the user's own, else one the
   * user sees (a pending one first), else any (its checks then refuse it).
   */
  private request(user: UserData, cid: string): SimApproval | undefined {
    const own = this.state.approvals.get(ownKey(user.user_id, cid));
    if (own) return own;
    const same = [...this.state.approvals.values()].filter((x) => x.clientOrderId === cid);
    const seen = same.filter((x) => this.state.seesRequest(user, x));
    // Client order ids are unique per user, so several requesters may share one. If two visible
    // requests carry "A1", one decided and one pending, the pending one is picked; among equals
    // the one stored first wins. The last fallback leads to a refusal for lack of rights instead
    // of "not found".
    return seen.find((x) => x.status === 1) ?? seen[0] ?? same[0];
  }

  private requireRequest(user: UserData, cid: string): SimApproval {
    const a = this.request(user, cid);
    if (!a)
      throw new RequestError(
        404,
        'APPROVAL0003',
        `Order request ${cid} not found`,
        'Refresh the request list.',
      );
    return a;
  }

  decide(user: UserData, data: unknown): { approval: SimApproval; frame: Record<string, unknown> } {
    const r = new PayloadReader(data);
    const cid = r.text('client_order_id');
    const status = r.int('approval_status');
    const remarks = (r.optText('approver_remarks') ?? '').trim();
    if (status !== 2 && status !== 5)
      throw new RequestError(
        400,
        'APPROVAL0008',
        '"approval_status" must be 2 (approve) or 5 (reject)',
        'Choose approve or reject.',
      );
    const a = this.requireRequest(user, cid);
    // Comes before the approver check, so a user who is also an approver of the account still
    // cannot decide an own request.
    if (this.state.sameUser(user.user_id, a.requester))
      throw new RequestError(
        403,
        'APPROVAL0005',
        'A requester cannot decide an own request',
        'Ask an approver to decide it.',
      );
    // The approver must cover all accounts of the request: one for DEMO01 and DEMO03 cannot be
    // decided by someone who approves only DEMO03.
    if (!a.accounts.every((acc) => user.approves.includes(acc)))
      throw new RequestError(
        403,
        'APPROVAL0005',
        `${user.user_id} is not an approver of ${a.accounts.join(', ')}`,
        'Ask an approver of the account.',
      );
    // Checked last before the change, so someone without the right gets a 403 whatever the status
    // of the request, and nothing has been written when it throws.
    requirePending(a);
    a.status = status;
    a.approver = user.user_id;
    a.approveTime = this.state.now();
    a.approverRemarks = remarks;
    return { approval: a, frame: success('pbOrderApproval', approvalRecord(a)) };
  }

  /** Places the order of an approved request for its requester. */
  placeApproved(a: SimApproval): SimOrder | null {
    const requester = this.state.user(a.requester);
    // Without a known requester there is nobody to place the order for; the result is null and the
    // request itself stays unchanged.
    if (!requester) return null;
    // The payload is parsed and checked afresh with the reader used when asking. The order goes
    // out under the requester's id and the request's client order id, not under those of the
    // approver.
    if (a.kind === 'conditional') {
      const ticket = readConditional(a.payload, this.state.data.enum_mappings.condition_type, true);
      return this.placement.placeConditional(ticket, requester.user_id, a.clientOrderId);
    }
    const ticket = a.kind === 'outright' ? readOutright(a.payload) : readStrategy(a.payload);
    return this.placement.placeTicket(ticket, requester.user_id, a.clientOrderId, null);
  }

  cancelRequest(user: UserData, data: unknown): { approval: SimApproval; frame: Record<string, unknown> } {
    const r = new PayloadReader(data);
    const a = this.requireRequest(user, r.text('client_order_id'));
    if (!this.state.sameUser(user.user_id, a.requester))
      throw new RequestError(
        403,
        'APPROVAL0006',
        'Only the requester can cancel this request',
        'Ask the requester to withdraw it.',
      );
    requirePending(a);
    a.status = 4;
    // A withdrawal reuses approveTime for its own time, while approver stays empty. Code that
    // reads approveTime must look at the status to know what happened then.
    a.approveTime = this.state.now();
    return { approval: a, frame: success('pbOrderApproval', approvalRecord(a)) };
  }
}

/** Refuses a decision or a withdrawal of a request that is no longer pending. */
function requirePending(a: SimApproval): void {
  // Makes each outcome final. Otherwise a rejected request could still be turned into an approved
  // one, or a withdrawn one be decided.
  if (a.status !== 1)
    throw new RequestError(
      409,
      'APPROVAL0004',
      'Request is no longer pending',
      'The request was decided or withdrawn already.',
    );
}
