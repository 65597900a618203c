import { GetStrategyContractList } from '../../account/account-event';
import { AccountStatus } from '../../account/account-state';
import type { TradingHub } from '../../account/hub/trading-hub';
import type { Watchlist } from '../../contract_repository/watchlist';

/** How long a strategy row waits for the strategy list before it gives up. */
export const strategyLoadTimeoutMs = 15000;

/**
 * The double tap of a quote row. An outright row opens the order screen at
 * once. A strategy row first loads the strategy list through the hub and
 * opens only when that load succeeded and the strategy is known; while one
 * such opening waits, further taps are ignored, and it gives up after a
 * time-out or when the hub closes.
 */
export class OrderOpener {
  private pending = false;

  constructor(
    private readonly hub: TradingHub,
    private readonly open: (row: Watchlist) => void,
    private readonly isShown: () => boolean,
  ) {}

  get isPending(): boolean {
    return this.pending;
  }

  async openFor(row: Watchlist): Promise<void> {
    if (!row.contractId.includes('STRATEGY')) {
      this.open(row);
      return;
    }
    if (this.pending) return;
    this.pending = true;
    try {
      const loaded = await this.loadStrategies();
      if (loaded && this.isShown() && this.hub.state.strategyContractsMap.has(row.contractId)) this.open(row);
    } finally {
      this.pending = false;
    }
  }

  /** True when the hub reports success for this load; false on its failure, the time-out or the hub's end. */
  private loadStrategies(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        sub.cancel();
        resolve(ok);
      };
      const timer = setTimeout(() => finish(false), strategyLoadTimeoutMs);
      const sub = this.hub.stream.listen(
        (state) => {
          if (state.status === AccountStatus.success) finish(true);
          else if (state.status === AccountStatus.failure) finish(false);
        },
        { onDone: () => finish(false) },
      );
      this.hub.add(new GetStrategyContractList());
    });
  }
}
