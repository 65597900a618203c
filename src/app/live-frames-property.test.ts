/**
 * Random and mutated server frames into one hub and every holder that
 * follows its live stream, with valid frames of a model among them:
 * nothing they do may throw out of a listener or leave a promise
 * rejected, and after every batch each holder shows exactly what the
 * valid frames alone give.
 *
 * The frames are the simulator's own: its engine places, fills, amends
 * and refuses orders, answers approval requests and moves prices, and
 * every frame it would publish is kept as a seed for the mutations and as
 * a template of the model's frames. This file runs the first half of the
 * 100,000 frames; live-frames-property-2.test.ts runs the second, side by
 * side.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FrameModel,
  MARK,
  MODEL_ACCOUNT,
  MODEL_CONTRACT,
  modelStep,
  openingSteps,
} from './live-frames-model';
import {
  BATCHES_PER_HALF,
  HALF_TIMEOUT_MS,
  dayOfHolders,
  expectModelState,
  runFrameBatches,
  seeds,
  sendFrames,
  watchForEscapes,
  type Day,
  type Frame,
} from './live-frames-test-kit';

watchForEscapes();

const opened: Day[] = [];
afterEach(async () => {
  for (const day of opened.splice(0)) {
    for (const h of day.holders) await h.close();
    await day.hub.close();
  }
});

/** A day with the model's opening frames and a few hundred of its steps behind it. */
async function modelledDay(): Promise<{ day: Day; model: FrameModel }> {
  const day = await dayOfHolders();
  opened.push(day);
  const model = new FrameModel(seeds);
  await sendFrames(day, model, openingSteps);
  const steps = fc.sample(fc.array(modelStep, { minLength: 400, maxLength: 400 }), {
    numRuns: 1,
    seed: 7,
  })[0]!;
  await sendFrames(day, model, steps);
  return { day, model };
}

describe('random and mutated frames', () => {
  it('the simulator gives a seed of every kind the holders follow', () => {
    const kinds = new Set(
      seeds.map((f) => String(f.type ?? f.event ?? (f.response_code === 0 ? 'marker' : 'error'))),
    );
    for (const kind of [
      'pbOrderInfo',
      'pbStrategyOrderInfo',
      'pbOrderApproval',
      'pbFillInfo',
      'pbAccountInfo',
      'MarketDataPrice',
      'error',
      'marker',
    ])
      expect(kinds).toContain(kind);
    expect(seeds.some((f) => 'TraderAccountPositions' in ((f.result as Frame | undefined) ?? {}))).toBe(true);
  });

  it("the model's frames alone give the model's state in every holder", async () => {
    const { day, model } = await modelledDay();
    expect(model.orders.size).toBeGreaterThan(20);
    expect([...model.orders.values()].some((o) => o.clientOrderId === '')).toBe(true);
    expect(model.fills.size).toBeGreaterThan(20);
    expect(model.approvals.size).toBeGreaterThan(2);
    expectModelState(day, model);
  });

  /** A seed of the type with fields of its result replaced. */
  const fromSeed = (type: string, fields: Frame): Frame => {
    const seed = seeds.find((f) => f.type === type && f.response_code === 0)!;
    return { ...seed, result: { ...(seed.result as Frame), ...fields } };
  };
  const [exchange, product, date] = MODEL_CONTRACT.split('\\');
  const corruptions: [string, (model: FrameModel) => Frame, RegExp][] = [
    [
      'an order whose status changed behind the model',
      (model) => {
        const order = model.ordersFirstSeen()[0]!;
        return fromSeed('pbOrderInfo', {
          trader_account: MODEL_ACCOUNT,
          exchange_name: exchange,
          contract_name: product,
          contract_date: date,
          client_order_id: order.clientOrderId,
          order_id: order.orderId,
          order_status: order.orderStatus === 7 ? 6 : 7,
          lots: order.lots,
          amount_filled: order.amountFilled,
          price_1: order.price1,
          remarks: order.remarks,
        });
      },
      /orders in the hub/,
    ],
    [
      'a fill the model did not send',
      () => fromSeed('pbFillInfo', { fill_id: `${MARK}-F-extra`, trader_account: MODEL_ACCOUNT }),
      /fills/,
    ],
    [
      'a price the model did not send',
      () =>
        fromSeed('MarketDataPrice', {
          contract_id: MODEL_CONTRACT,
          last: { p: 12345, v: 1 },
          timestamp: '2027-01-04T10:00:00.250',
        }),
      /quote row of the watchlist/,
    ],
    [
      'positions the model did not send',
      () =>
        fromSeed('pbTraderAccountPositionPacket', {
          TraderAccount: MODEL_ACCOUNT,
          TraderAccountPositions: [{ exchange_name: exchange, buys: 99 }],
        }),
      /positions/,
    ],
    [
      'funds the model did not send',
      () => fromSeed('pbAccountInfo', { TraderAccount: MODEL_ACCOUNT, Balance: 1 }),
      /funds/,
    ],
    [
      'an approval request the model did not send',
      () =>
        fromSeed('pbOrderApproval', {
          trader_account: MODEL_ACCOUNT,
          client_order_id: `trader2|${MARK}-A-extra`,
        }),
      /approval requests/,
    ],
  ];
  it.each(corruptions)('the check finds %s', async (_name, frame, message) => {
    const { day, model } = await modelledDay();
    day.socket.push(frame(model));
    await sendFrames(day, model, []);
    expect(() => expectModelState(day, model)).toThrow(message);
  });

  it(
    'frames 1 to 50,000 of 100,000 into one hub: nothing escapes and every holder shows the valid frames',
    () => runFrameBatches(BATCHES_PER_HALF),
    HALF_TIMEOUT_MS,
  );
});
