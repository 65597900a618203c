import { Watchlist } from '../contract_repository/watchlist';
import { PlaceOrderPage } from '../trade/view/place-order-page';
import type { AppFrame } from './app-frame';

/**
 * Entry points that only the test build offers to browser scenarios: the
 * order form opened for a contract without going through a watchlist row,
 * and the frame's bottom bar shown and removed directly (to measure where
 * it stands over a screen or sheet, and that it ends on time).
 */
export function installTestHooks(first: AppFrame): void {
  // A logout restarts the frame: the hooks follow the running one.
  let frame = first;
  first.onRestart((next) => (frame = next));
  const hooks = {
    openPlaceOrder(contractId: string, price = ''): void {
      const [exchangeName = '', contractName = '', contractDate = ''] = contractId.split('\\');
      const row = Watchlist.empty.copyWith({
        contractId,
        name: contractId,
        exchangeName,
        contractName,
        contractDate,
        price,
        isStrategy: exchangeName === 'STRATEGY',
      });
      frame.navigator.push(PlaceOrderPage.route(frame.accountBloc, row));
    },
    /** Shows a bottom bar; answers its id. */
    showSnackBar(message: string, seconds = 8): number {
      return frame.notifications.snackBar.show(message, 'info', { duration: seconds });
    },
    /** Removes bar `id` at once when it is the one showing. */
    removeSnackBar(id: number): void {
      if (frame.notifications.snackBar.currentId === id) frame.notifications.snackBar.removeCurrent();
    },
  };
  (window as unknown as { ombrelTestHooks: typeof hooks }).ombrelTestHooks = hooks;
}
