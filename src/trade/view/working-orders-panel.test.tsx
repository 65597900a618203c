/*
 * Renders the panel to a static HTML string from a hand-built account state and checks tab labels
 * and order rows by matching text in that string. Static rendering runs no effects and no clicks,
 * so what the tests see is the first render with the working tab selected. The state goes through
 * a stub hub and the frame context into the panel, and regular expressions read the result back.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AccountState } from '../../account/account-state';
import type { ShellFrame } from '../../shell/shell-frame';
import { BroadcastController } from '../../core/streams';
import { L10nProvider } from '../../gen_l10n/view/l10n-provider';
import { OrderApproval } from '../../models/order-approval';
import { SocketStatus } from '../../models/socket-status';
import { readonlyMap } from '../../models/wire-values';
import { Order, type OrderFields } from '../../order_repository/order';
import { FrameProvider } from '../../shell/shell-context';
import { EnumMapping } from '../../user_repository/enum-mapping';
import {
  createNotificationServices,
  NotificationServicesProvider,
} from '../../utilities/view/notification-services';
import { WorkingOrdersPanel } from './working-orders-panel';

/**
 * Must equal the key used in the state's `orders` map, since the panel looks its orders up by this
 * exact text; each doubled backslash is one character.
 */
const contractId = 'CME\\ES\\202612';
const order = (id: string, status: number, f: Partial<OrderFields> = {}) =>
  new Order({
    exchangeName: 'CME',
    contractName: 'ES',
    contractDate: '202612',
    clientOrderId: id,
    orderStatus: status,
    price1: '4500',
    averagePrice: '4499.5',
    ...f,
  });

function draw(state: AccountState, language = 'en'): string {
  const hub = {
    state,
    stream: new BroadcastController<AccountState>().stream,
    enumMapping: state.enumMapping,
  };
  // The cast hides that only `hub` is filled in, so a component that starts reading another part
  // of the frame would find undefined here.
  const frame = { hub } as unknown as ShellFrame;
  return renderToStaticMarkup(
    <FrameProvider value={frame}>
      <L10nProvider language={language} setDocumentLanguage={false}>
        <NotificationServicesProvider services={createNotificationServices({ vibration: null })}>
          <WorkingOrdersPanel contractId={contractId} />
        </NotificationServicesProvider>
      </L10nProvider>
    </FrameProvider>,
  );
}

/**
 * Captures each tab button's inner markup up to its closing tag, then strips nested tags so only
 * the visible label is left.
 */
const tabTexts = (html: string) =>
  [...html.matchAll(/role="tab"[^>]*>(.*?)<\/button>/g)].map((m) => m[1]!.replace(/<[^>]*>/g, ''));

const pendingRequest = new OrderApproval({
  clientOrderId: 'trader2|1',
  traderAccount: 'DEMO03',
  exchangeName: 'CME',
  contractName: 'ES',
  contractDate: '202612',
  approvalStatus: 1,
  requester: 'trader2',
});

describe('working-orders panel tabs', () => {
  it('empty lists show bare labels and "No Orders"; two tabs without trade authorisation', () => {
    const html = draw(new AccountState({ username: 'trader2' }));
    expect(tabTexts(html)).toEqual(['Working Orders', 'Completed Orders']);
    expect(html).toContain('No Orders');
  });

  it('counts working and completed orders of the contract by status set, with a pending tab', () => {
    // Statuses 3, 22 and 0 land in the working tab, and one of 7 and 99 in the completed tab while
    // the other is in neither. Order x sits under another contract's key and must not be counted.
    const state = new AccountState({
      username: 'trader2',
      orderSocketStatus: SocketStatus.CONNECTED,
      serverFeatures: readonlyMap([['trade_authorisation', true]]),
      orderApprovals: readonlyMap([[pendingRequest.key, pendingRequest]]),
      enumMapping: new EnumMapping({ orderStatus: readonlyMap([['3', 'Working']]) }),
      orders: readonlyMap([
        [contractId, [order('a', 3), order('b', 22), order('c', 0), order('d', 7), order('e', 99)]],
        ['CME\\NQ\\202612', [order('x', 3, { contractName: 'NQ' })]],
      ]),
    });
    const html = draw(state);
    expect(tabTexts(html)).toEqual(['Working Orders (3)', 'Completed Orders (1)', 'Pending Approval (1)']);
    // rows carry their client order id; the status label is the server's, translated
    expect([...html.matchAll(/data-client-order-id="([^"]*)"/g)].map((m) => m[1])).toEqual(['a', 'b', 'c']);
    expect(html).toContain('Working');
    expect(tabTexts(draw(state, 'zh'))).toEqual(['挂单 (3)', '已完成订单 (1)', '待审批 (1)']);
  });
});
