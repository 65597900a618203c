import { Watchlist } from '../contract_repository/watchlist';
import { PlaceOrderPage } from '../trade/view/place-order-page';
import type { AppFrame } from './app-frame';

/**
 * Entry points that only the test build offers to browser scenarios: the
 * order form opened for a contract without going through a watchlist row.
 */
export function installTestHooks(frame: AppFrame): void {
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
  };
  (window as unknown as { ombrelTestHooks: typeof hooks }).ombrelTestHooks = hooks;
}
