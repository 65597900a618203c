import type { OrderApproval } from '../../models/order-approval';

export interface DecisionRequest {
  readonly approval: OrderApproval;
  /** 2 approve, 5 reject. */
  readonly status: number;
  /** The trimmed remarks on the decision button, null on Cancel or a tap outside. */
  readonly resolve: (remarks: string | null) => void;
}

/**
 * The one decision dialog of a page. `ask` shows a dialog and settles with
 * the remarks, or null when the dialog closes without a decision. Asking
 * again while a dialog is shown settles the earlier question with null, so
 * no caller waits for an answer that can no longer come; an answer of a
 * question that was replaced or settled changes nothing.
 */
export class DecisionAsker {
  private pending: DecisionRequest | null = null;

  constructor(private readonly show: (request: DecisionRequest | null) => void) {}

  ask(approval: OrderApproval, status: number): Promise<string | null> {
    this.pending?.resolve(null);
    return new Promise((settle) => {
      const request: DecisionRequest = {
        approval,
        status,
        resolve: (remarks) => {
          if (this.pending !== request) return;
          this.pending = null;
          this.show(null);
          settle(remarks);
        },
      };
      this.pending = request;
      this.show(request);
    });
  }

  /** Closes a shown dialog without a decision (the page goes). */
  dismiss(): void {
    this.pending?.resolve(null);
  }
}
