/*
 * Checks the order row in two ways. Static markup of a whole row, inside the hub and language
 * providers, shows the panel height and whether details and actions are drawn for a category and
 * open state. A probe component then runs the unfolding hook alone under fake timers, so the 300
 * ms delay is stepped through exactly.
 */
import { act } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountState } from '../../account/account-state';
import { BroadcastController } from '../../core/streams';
import { pageRoot } from '../../core/view/test-page-root';
import { L10nProvider } from '../../gen_l10n/view/l10n-provider';
import { SocketStatus } from '../../models/socket-status';
import { Order } from '../../order_repository/order';
import type { ShellFrame } from '../../shell/shell-frame';
import { FrameProvider } from '../../shell/shell-context';
import type { WorkingOrderActions } from '../../trade/actions';
import { EnumMapping } from '../../user_repository/enum-mapping';
import { OrderCategory } from '../bloc/order-filters';
import { OrderRow, useOrderRowUnfolding } from './order-row';

const order = new Order({
  exchangeName: 'CME',
  contractName: 'ES',
  contractDate: '202612',
  clientOrderId: 'u|1',
  orderStatus: 3,
  price1: '4500',
});
/**
 * The empty object suffices because drawing merely wraps the actions in tap handlers, and these
 * tests tap none of them.
 */
const actions = {} as WorkingOrderActions;

function draw(category: string, open: boolean): string {
  // The same state supplies the hub's enum mapping, while the stream emits nothing during the
  // draw.
  const state = new AccountState({ orderSocketStatus: SocketStatus.CONNECTED });
  const hub = {
    state,
    stream: new BroadcastController<AccountState>().stream,
    enumMapping: state.enumMapping,
  };
  const frame = { hub } as unknown as ShellFrame;
  // Static rendering runs no effects, so the markup shows the first draw: a row that starts open
  // must have its content at once, without waiting for a timer.
  return renderToStaticMarkup(
    <FrameProvider value={frame}>
      <L10nProvider language="en" setDocumentLanguage={false}>
        <OrderRow
          order={order}
          category={category}
          mapping={EnumMapping.empty}
          actions={actions}
          initiallyOpen={open}
        />
      </L10nProvider>
    </FrameProvider>,
  );
}

/**
 * The match relies on the style attribute coming before the test id on the panel and on height
 * being its first property; reordering them makes this return undefined.
 */
const panelHeight = (html: string) =>
  /style="height:([^"]*)"[^>]*data-testid="order-expanded-details-panel"/.exec(html)?.[1];

describe('order row panel', () => {
  // React adds px to a nonzero number but writes zero bare, hence '590px' against '0'. The last
  // case shows that the working category alone doesn't draw actions; the row must also be open.
  it.each([
    [OrderCategory.working, true, '590px', true],
    [OrderCategory.completed, true, '520px', false],
    [OrderCategory.waitingApproval, true, '520px', false],
    [OrderCategory.working, false, '0', false],
  ])('%s, open %s: the panel is %s high, actions shown %s', (category, open, height, withActions) => {
    const html = draw(category, open);
    expect(panelHeight(html)).toBe(height);
    expect(html.includes('data-testid="order-details"')).toBe(open);
    expect(html.includes('data-testid="order-actions"')).toBe(withActions);
  });
});

describe('order row opening and closing', () => {
  // The clock is faked before window is pointed at the global object, so a timer reached through
  // either name is the fake one. The act flag tells React that updates here are wrapped in act.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
    vi.stubGlobal('window', globalThis);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** The row's open state as drawn, and its tap. */
  async function mounted(initiallyOpen = false) {
    // Each render replaces this value, so now and tap read the latest state and toggle instead of
    // those of the first render.
    let seen: ReturnType<typeof useOrderRowUnfolding> | null = null;
    function Probe() {
      seen = useOrderRowUnfolding(initiallyOpen);
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Probe />));
    const now = () => ({ open: seen!.isExpanded, content: seen!.showContent });
    const tap = () => act(async () => seen!.toggle());
    const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
    return { now, tap, wait, root };
  }

  it('opens at once and draws the content 300 ms later; closing hides it at once', async () => {
    const row = await mounted();
    await row.tap();
    expect(row.now()).toEqual({ open: true, content: false });
    // 299 ms is the last moment before the delay ends; one more millisecond must bring the
    // content.
    await row.wait(299);
    expect(row.now()).toEqual({ open: true, content: false });
    await row.wait(1);
    expect(row.now()).toEqual({ open: true, content: true });
    await row.tap();
    expect(row.now()).toEqual({ open: false, content: false });
    await act(async () => row.root.unmount());
  });

  it('closed again within the 300 ms, the content never shows; drawn open, it shows at once', async () => {
    const row = await mounted();
    await row.tap();
    await row.wait(200);
    await row.tap();
    // 200 + 500 ms passes the original 300 ms mark, so a delay left running by the first tap would
    // have shown up here.
    await row.wait(500);
    expect(row.now()).toEqual({ open: false, content: false });
    await act(async () => row.root.unmount());
    const reopened = await mounted(true);
    expect(reopened.now()).toEqual({ open: true, content: true });
    await act(async () => reopened.root.unmount());
  });
});
