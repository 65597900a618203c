import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectedHub, settle } from '../../account/hub/hub-test-kit';
import { Response } from '../../ombrel_http/response';
import { orderMessage } from '../../order_repository/order-fixtures';
import { initialBatchMs, OrderBloc } from './order-bloc';
import { GetOrders } from './order-event';

// Every read of an order message into an `Order`, wherever it happens.
const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../order_repository/order', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../order_repository/order')>();
  return {
    ...actual,
    readOrderMessage: (...args: Parameters<typeof actual.readOrderMessage>) => {
      reads.count += 1;
      return actual.readOrderMessage(...args);
    },
  };
});

const orderFrame = (changes: Record<string, unknown>, type = 'pbOrderInfo') => ({
  response_code: 0,
  type,
  result: orderMessage({ related_order_id: undefined, ...changes }),
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('order frames with the order book open', () => {
  it('each frame is read into one Order, which the hub and the order book share', async () => {
    const t = await connectedHub({ accounts: ['ACC1'] });
    const bloc = new OrderBloc(t.hub, {
      getOrderList: async () => new Response(0, { orders: [] }, null, null),
    });
    bloc.add(new GetOrders());
    await settle();
    reads.count = 0;

    const frames = [
      orderFrame({ client_order_id: 'u1|1', order_status: 0 }),
      orderFrame({ client_order_id: 'u1|2', order_status: 0 }),
      orderFrame({ client_order_id: 'u1|1', order_status: 2 }),
      orderFrame({ client_order_id: 'u1|ST3', exchange_name: 'STRATEGY' }, 'pbStrategyOrderInfo'),
      orderFrame({ client_order_id: 'u1|2', order_status: 6 }),
    ];
    for (const frame of frames) t.socket.push(frame);
    await vi.advanceTimersByTimeAsync(initialBatchMs);
    expect(reads.count).toBe(frames.length);
    expect(bloc.state.fullOrders.map((o) => [o.clientOrderId, o.orderStatus])).toEqual([
      ['u1|1', 2],
      ['u1|2', 6],
      ['u1|ST3', 2],
    ]);

    // After the first window every frame is published at once: still one read each.
    t.socket.push(orderFrame({ client_order_id: 'u1|1', order_status: 6 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(reads.count).toBe(frames.length + 1);
    const shown = bloc.state.fullOrders.find((o) => o.clientOrderId === 'u1|1');
    expect(shown?.orderStatus).toBe(6);
    const cached = [...t.hub.ordersMap.values()].flat().find((o) => o.clientOrderId === 'u1|1');
    expect(shown).toBe(cached);

    await bloc.close();
    await t.hub.close();
  });
});
