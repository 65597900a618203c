import { uniqueMicros, uuidV4 } from '../../core/clock';
import { appLocalizationsFor } from '../../gen_l10n/app-localizations';
import { wireText } from '../../models/wire-values';
import type { OrderApproval } from '../../models/order-approval';
import { ArgumentError, StateError } from '../../core/errors';
import { accountsOfPayload } from '../order-routing';
import type { HubContext } from './hub-context';
import { PendingRequests, type PendingRequest } from './pending-requests';
import {
  cancelRequestEvent,
  conditionRequestEvent,
  decideRequestEvent,
  outrightRequestEvent,
  strategyRequestEvent,
  submissionEvents,
} from './wire-events';

/** How long an approval request, decision or withdrawal waits for its answer. */
export const approvalTimeoutMs = 15_000;

/** Client order id of an approval request, by its event. */
export function requestClientOrderId(event: string, username: string, micros: number): string {
  if (event === conditionRequestEvent) return `CND_${username}_${micros}`;
  if (event === strategyRequestEvent) return `${username}|ST${micros}`;
  return `${username}|${micros}`;
}

/** The part after the first "|" when that "|" is not the first character, else null. */
function afterFirstBar(id: string): string | null {
  const at = id.indexOf('|');
  return at > 0 ? id.substring(at + 1) : null;
}

/**
 * True when the approval answers the pending strategy request although the
 * server replaced the owner part (before the first "|") of its client order id.
 */
export function matchesStrategyOwnerReplacement(approval: OrderApproval, pendingId: string): boolean {
  const id = approval.clientOrderId;
  if (id === pendingId) return false;
  const at = id.indexOf('|');
  const pendingAt = pendingId.indexOf('|');
  if (at <= 0 || pendingAt <= 0) return false;
  const requester = approval.requester.trim().toLowerCase();
  if (requester === '') return false;
  if (requester !== pendingId.substring(0, pendingAt).trim().toLowerCase()) return false;
  return id.substring(at + 1) === pendingId.substring(pendingAt + 1);
}

/** Sends one approval operation with its request id. */
export type ApprovalSender = (
  data: Record<string, unknown>,
  event: string,
  requestId: string,
) => Promise<void>;

/** The approval operations still awaiting their answer, counted by kind (a read-only view). */
export interface PendingApprovalCounts {
  readonly submissions: number;
  readonly decisions: number;
  readonly cancellations: number;
}

/**
 * The trader's approval operations: sending an order for approval,
 * deciding another user's request, withdrawing one's own. Each waits
 * for its answer (the approval record, or an error frame naming its
 * request id) for 15 seconds at most from its send. One waiting when the
 * connection goes stays waiting: the approval snapshot of the next
 * connection settles it by the same rules, or it ends as not received.
 */
export class ApprovalRequests {
  /** By client order id; the data is the request event. */
  private readonly submissions = new PendingRequests<string>(approvalTimeoutMs, 'Request was not confirmed');
  /** By approval key; the data is the decided status. */
  private readonly decisions = new PendingRequests<number>(approvalTimeoutMs, 'Decision was not confirmed');
  /** By approval key. */
  private readonly cancellations = new PendingRequests<null>(
    approvalTimeoutMs,
    'Cancellation was not confirmed',
  );

  constructor(
    private readonly hub: HubContext,
    private readonly send: ApprovalSender,
    private readonly isConnected: () => boolean,
  ) {}

  get counts(): PendingApprovalCounts {
    return {
      submissions: this.submissions.openCount,
      decisions: this.decisions.openCount,
      cancellations: this.cancellations.openCount,
    };
  }

  /**
   * Sends an order for approval and completes when the server has
   * acknowledged it (its approval record arrived); fails on a refusal, an
   * error answer, a lost connection or after 15 seconds.
   */
  submit(payload: Record<string, unknown>, event: string): Promise<void> {
    const state = this.hub.state;
    if (!state.isTradeAuthorisationEnabled) throw new StateError('Trade authorisation is not enabled');
    if (!submissionEvents.has(event)) throw new ArgumentError('event', 'Unsupported request type', event);
    if (!state.canRequestApprovalForAccounts(accountsOfPayload(payload))) {
      throw new StateError('Selected trader account cannot request approval');
    }
    if (!this.isConnected()) throw new StateError('WebSocket is disconnected');
    if (state.username === '') throw new StateError('User is not authenticated');

    const clientOrderId = requestClientOrderId(event, state.username, uniqueMicros());
    const requestId = uuidV4();
    const data: Record<string, unknown> = { ...payload, client_order_id: clientOrderId };
    return this.submissions.run(clientOrderId, requestId, event, () => this.send(data, event, requestId));
  }

  /**
   * Approves (2) or rejects (5) another user's pending request; completes
   * when the server has recorded exactly that decision.
   */
  decide(approvalKey: string, approvalStatus: number, remarks: string): Promise<void> {
    if (approvalStatus !== 2 && approvalStatus !== 5) {
      throw new ArgumentError(
        'approvalStatus',
        'Only Approved (2) or Rejected (5) is supported',
        approvalStatus,
      );
    }
    const approval = this.hub.state.orderApprovals.get(approvalKey);
    if (approval === undefined || approval.approvalStatus !== 1)
      throw new StateError('Request is no longer pending');
    if (!this.isConnected()) throw new StateError('WebSocket is disconnected');
    if (this.decisions.isOpen(approvalKey)) throw new StateError('A decision is already in progress');

    const requestId = uuidV4();
    const data = {
      client_order_id: approval.clientOrderId,
      approval_status: approvalStatus,
      approver_remarks: remarks.trim(),
    };
    return this.decisions.run(approvalKey, requestId, approvalStatus, () =>
      this.send(data, decideRequestEvent, requestId),
    );
  }

  /** The owner withdraws a pending request; completes when the server reports it no longer pending. */
  cancel(approvalKey: string): Promise<void> {
    const state = this.hub.state;
    const approval = state.orderApprovals.get(approvalKey);
    if (approval === undefined || approval.approvalStatus !== 1)
      throw new StateError('Request is no longer pending');
    if (!approval.isOwnedBy(state.username)) {
      throw new StateError('Only the request owner can cancel this request');
    }
    if (!this.isConnected()) throw new StateError('WebSocket is disconnected');
    if (this.cancellations.isOpen(approvalKey)) throw new StateError('Cancellation is already in progress');

    const requestId = uuidV4();
    return this.cancellations.run(approvalKey, requestId, null, () =>
      this.send({ client_order_id: approval.clientOrderId }, cancelRequestEvent, requestId),
    );
  }

  /** Settles the operations an approval record answers. */
  onApproval(approval: OrderApproval): void {
    const key = approval.key;
    const status = approval.approvalStatus;

    const decision = this.decisions.get(key);
    if (decision?.handle.isOpen && status !== 1) {
      if (decision.data === status) decision.handle.complete();
      else decision.handle.fail(new StateError('Decision was not accepted'));
    }

    this._submissionAnsweredBy(approval)?.handle.complete();

    if (status !== 1) this.cancellations.complete(key);
  }

  /**
   * The submission the record answers: by its id, by its id after a
   * prefix (conditional and strategy requests), or a strategy request
   * whose owner the server replaced.
   */
  private _submissionAnsweredBy(approval: OrderApproval): PendingRequest<string> | undefined {
    const id = approval.clientOrderId;
    const exact = this.submissions.get(id);
    if (exact !== undefined) return exact;
    const rest = afterFirstBar(id);
    if (rest !== null) {
      const prefixed = this.submissions.get(rest);
      if (prefixed !== undefined && prefixed.data !== outrightRequestEvent) return prefixed;
    }
    for (const pending of this.submissions.values()) {
      if (pending.data !== strategyRequestEvent) continue;
      if (matchesStrategyOwnerReplacement(approval, pending.key)) return pending;
    }
    return undefined;
  }

  /**
   * Fails the operation an error frame names by its request event and id,
   * with the frame's error message or a text by kind.
   */
  onErrorFrame(requestEvent: unknown, requestId: string, errorMessage: unknown): void {
    const failWith = (fallback: string) =>
      new StateError(errorMessage === undefined || errorMessage === null ? fallback : wireText(errorMessage));
    if (typeof requestEvent === 'string' && submissionEvents.has(requestEvent)) {
      this.submissions.failRequest(requestId, failWith('Request failed'));
    } else if (requestEvent === decideRequestEvent) {
      this.decisions.failRequest(requestId, failWith('Decision failed'));
    } else if (requestEvent === cancelRequestEvent) {
      this.cancellations.failRequest(requestId, failWith('Cancellation failed'));
    }
  }

  /** The connection was lost: what waits is settled by the next connection's snapshot. */
  connectionLost(): void {
    this.decisions.markInDoubt();
    this.cancellations.markInDoubt();
    this.submissions.markInDoubt();
  }

  /**
   * The approval snapshot of a new connection is complete: its records have
   * settled what the server holds; the rest never reached it.
   */
  snapshotComplete(): void {
    const texts = appLocalizationsFor(this.hub.state.language);
    this.decisions.failInDoubt(texts.failureApprovalNotReceived('decision'));
    this.cancellations.failInDoubt(texts.failureApprovalNotReceived('withdrawal'));
    this.submissions.failInDoubt(texts.failureApprovalNotReceived('request'));
  }

  /** Fails every open operation: decisions, then withdrawals, then submissions. */
  failAll(message: string): void {
    this.decisions.failAll(message);
    this.cancellations.failAll(message);
    this.submissions.failAll(message);
  }
}
