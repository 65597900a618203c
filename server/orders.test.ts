/*
 * Runs order requests against a simulated server and checks the frames that come back, from the
 * first status of an order to its fill, position and funds. Before a test the server is reset and
 * the CU1 price is set, so expected prices follow from a last price of 71000 with the bid 10 below
 * and the offer 10 above. A test sends an event, waits for frames that match a predicate, and
 * moves the price or the clock when something has to happen on the server. Waiting uses a frame
 * up, so two equal waits give two successive frames, while `s.all` still finds frames already
 * waited for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isOrder, type Frame, type TestSession } from './test-client';
import { useSimServer } from './test-helper';
import { CU1, CU2, M1, conditional, outright, strategy } from './test-payloads';

// The trading rules run on a clock the tests can move ahead.
let clockAhead = 0;
/**
 * The function reads `clockAhead` anew at each call, so assigning the variable moves the server's
 * time at once without a restart.
 */
const sim = useSimServer({ now: () => Date.now() + clockAhead });

/**
 * Compared with `Object.keys` through `toEqual`, so both the set of keys and their sequence count.
 * An outright order sent by a user must not carry `related_order_id`, which the tests below find
 * on leg, closing and triggered orders.
 */
const ORDER_KEYS = [
  'api_id',
  'user_id',
  'trader_account',
  'exchange_name',
  'contract_name',
  'contract_date',
  'order_id',
  'order_status',
  'order_type',
  'order_side',
  'lots',
  'amount_filled',
  'price_1',
  'price_2',
  'average_price',
  'non_exec_reason',
  'last_updated_time',
  'submit_time',
  'good_till_date',
  'client_order_id',
  'open_close',
  'hedge_flag',
  'idb',
  'h_book',
  'h_strategy',
  'condition_type',
  'condition',
  'auto_close_price',
  'remarks',
];

/**
 * Also checked in sequence, against the keys of a fill frame.
 */
const FILL_KEYS = [
  'api_id',
  'exchange_name',
  'product_name',
  'contract_name',
  'contract_date',
  'trader_account',
  'fill_id',
  'order_id',
  'client_order_id',
  'side',
  'lots',
  'price',
  'filled_time',
  'open_close',
  'hedge_flag',
  'broker_fill_id',
  'broker_order_id',
  'broker_contract_symbol',
  'h_strategy',
  'commission',
  'trade_date',
  'currency',
  'user_id',
  'h_book',
  'order_reference',
  'original_user_id',
  'exchange_contract_symbol',
  'remarks',
];

/** A trader1 session following orders, fills, positions and funds of DEMO01 (the snapshots taken). */
async function trader(): Promise<TestSession & { info: Frame }> {
  // The four subscriptions go one after another, and each answer is awaited before the next
  // request, so the frames a test waits for later come after the setup. For positions and funds
  // the snapshot frame is taken too; left unread, it could satisfy a later wait for the same frame
  // type.
  const s = await sim.session('trader1');
  s.send('user:trade_order:subscribe');
  await s.answer('user:trade_order:subscribe');
  s.send('user:trade_fill:subscribe');
  await s.answer('user:trade_fill:subscribe');
  s.send('user:trader_account_positions:subscribe', { trader_accounts: ['DEMO01'] });
  await s.next((f) => f.type === 'pbTraderAccountPositionPacket');
  await s.answer('user:trader_account_positions:subscribe');
  s.send('user:trader_account_info:subscribe', { trader_accounts: ['DEMO01'] });
  const info = await s.next((f) => f.type === 'pbAccountInfo');
  await s.answer('user:trader_account_info:subscribe');
  // Adds the funds snapshot to the session object itself, so `info` keeps the values from before
  // any order and serves as the baseline for commission and margin.
  return Object.assign(s, { info: info.result });
}

/**
 * Picks the M1 line with hedge flag 0 out of a position packet. The result is undefined when the
 * packet has no such line, which is why the waits below use `cuLine(f)?.buys`.
 */
const cuLine = (packet: Frame) =>
  packet.result.TraderAccountPositions.find(
    (l: Frame) => l.contract_name === 'cu' && l.contract_date === M1 && l.hedge_flag === 0,
  );

// The reset has to come first, since the price belongs to the state the test starts from. It does
// not touch `clockAhead`, which a test that changes it must put back itself.
beforeEach(async () => {
  await sim.control.reset();
  await sim.control.setPrice(CU1, { last: 71000 });
});

describe('outright orders', () => {
  // Follows a buy of 2 lots at 70900 through the statuses 0 (submitted), 3 (working) and 6
  // (filled). With the last price at 71000 the offer is 71010, above the limit, so the order has
  // to wait for the price to fall.
  it('works a limit order, fills it when the price crosses, and follows with fill, position and funds', async () => {
    const s = await trader();
    const order = outright('trader1', { lots: 2, price1: 70900 });
    s.send('user:trade_order:outright:add', order);
    const submitted = await s.next(isOrder(order.client_order_id as string, 0));
    expect(submitted.type).toBe('pbOrderInfo');
    expect(submitted.response_code).toBe(0);
    expect(Object.keys(submitted.result)).toEqual(ORDER_KEYS);
    expect(submitted.result).toMatchObject({
      user_id: 'trader1',
      trader_account: 'DEMO01',
      exchange_name: 'SHFE',
      contract_name: 'cu',
      contract_date: M1,
      order_type: 1,
      order_side: 0,
      lots: 2,
      amount_filled: 0,
      price_1: '70900',
      price_2: '',
      open_close: 0,
      hedge_flag: 0,
      condition_type: 0,
    });
    expect(submitted.result.submit_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The working status comes as an order frame of its own, and the answer to the request then
    // reports the same status 3.
    await s.next(isOrder(order.client_order_id as string, 3));
    expect(await s.answer('user:trade_order:outright:add')).toMatchObject({
      response_code: 0,
      result: { client_order_id: order.client_order_id, order_status: 3 },
    });
    // This is the snapshot taken in `trader()`, from before the order was sent.
    const infoBefore = s.info;

    await sim.control.setPrice(CU1, { last: 70950 }); // offer 70960: no cross
    await sim.control.setPrice(CU1, { last: 70890 }); // offer 70900: crosses
    // The offer of 70900 equals the limit, and that is enough to fill. Commission is 10 for 2
    // lots, or 5 a lot.
    const fill = await s.next((f) => f.type === 'pbFillInfo');
    expect(Object.keys(fill.result)).toEqual(FILL_KEYS);
    expect(fill.result).toMatchObject({
      client_order_id: order.client_order_id,
      trader_account: 'DEMO01',
      product_name: 'cu',
      side: 0,
      lots: 2,
      price: 70900,
      open_close: 0,
      commission: 10,
      currency: 'CNY',
    });
    const filled = await s.next(isOrder(order.client_order_id as string, 6));
    expect(filled.result).toMatchObject({ amount_filled: 2, average_price: '70900' });
    // Looks back over the whole history of the order, so a repeated or extra status frame would
    // fail here although the single waits passed.
    expect(s.all(isOrder(order.client_order_id as string)).map((f) => f.result.order_status)).toEqual([
      0, 3, 6,
    ]);

    // The account starts with 2 lots bought, so 4 marks the first packet that includes this fill;
    // packets with the old quantity are passed over. The average stays 70900 because the old and
    // the new lots have the same price.
    const line = cuLine(
      await s.next((f) => f.type === 'pbTraderAccountPositionPacket' && cuLine(f)?.buys === 4),
    );
    expect(line).toMatchObject({ buy_avg_price: 70900, last_price: 70890 });
    // Skips funds frames whose commission is still zero, as these do not show the fill yet.
    const infoAfter = (await s.next((f) => f.type === 'pbAccountInfo' && f.result.Commission > 0)).result;
    expect(infoAfter.Commission).toBe(infoBefore.Commission + 10);
    expect(infoAfter.UsedMargin).toBeGreaterThan(infoBefore.UsedMargin);

    // The fill list read over HTTP must give the same record as the pushed frame, key for key and
    // value for value.
    const fills = await sim.http('POST', '/user/trade/fills', {
      token: s.token,
      body: { trader_accounts: ['DEMO01'] },
    });
    expect(fills.json.result).toHaveLength(1);
    expect(fills.json.result[0]).toEqual(fill.result);
  });

  // A sell takes the bid, 71000 - 10 = 70990. The order goes from status 0 straight to 6 without
  // ever working, and having no limit it reports `price_1` as an empty text. Closing 1 of the 2
  // lots held leaves `buys` at 1.
  it('fills a market order at once and closes the position it names', async () => {
    const s = await trader();
    const order = outright('trader1', { order_type: 0, order_side: 1, price1: null, lots: 1, open_close: 1 });
    s.send('user:trade_order:outright:add', order);
    const fill = await s.next((f) => f.type === 'pbFillInfo');
    expect(fill.result).toMatchObject({ side: 1, lots: 1, price: 70990 });
    const done = await s.next(isOrder(order.client_order_id as string, 6));
    expect(done.result).toMatchObject({ price_1: '', amount_filled: 1 });
    expect(s.all(isOrder(order.client_order_id as string)).map((f) => f.result.order_status)).toEqual([0, 6]);
    const line = cuLine(
      await s.next((f) => f.type === 'pbTraderAccountPositionPacket' && cuLine(f)?.buys === 1),
    );
    // Bought 2 at 70900 in the data file, sold 1 at 70990: 90 x 5 per lot realised.
    expect(line).toMatchObject({ closed_pl: 450, commission: 5 });
  });

  it('cancels and amends a working order, and refuses actions on an order that is done', async () => {
    const s = await trader();
    // A buy at 60000 is far below the offer of 71010, so the order keeps working while it is
    // amended and cancelled.
    const order = outright('trader1', { price1: 60000 });
    const id = order.client_order_id as string;
    s.send('user:trade_order:outright:add', order);
    await s.next(isOrder(id, 3));

    s.send('user:trade_order:outright:amend', {
      client_order_id: id,
      lots: 3,
      price1: 60010,
      price2: null,
      trader_account: 'DEMO01',
      remarks: 'more',
      h_strategy: 'MM-CORE',
      h_book: 'BOOK-MM',
    });
    // The order already had status 3 before the amendment, so the wait also asks for the new lots
    // to tell the amended frame from an earlier one.
    const amended = await s.next((f) => isOrder(id, 3)(f) && f.result.lots === 3);
    expect(amended.result).toMatchObject({
      price_1: '60010',
      remarks: 'more',
      h_strategy: 'MM-CORE',
      h_book: 'BOOK-MM',
    });
    // 60005 is not a multiple of the tick of 10. A bad price in an amendment gives an error frame,
    // whereas in a new order it gives a rejected record, and the working order is left to be
    // cancelled below.
    s.send('user:trade_order:outright:amend', {
      client_order_id: id,
      lots: 3,
      price1: 60005,
      price2: null,
      trader_account: 'DEMO01',
    });
    // No answer has been read since the two amendments were sent, so the first line takes the
    // reply to the good one and the second the reply to the bad one.
    expect(await s.answer('user:trade_order:outright:amend')).toMatchObject({ response_code: 0 });
    expect(await s.answer('user:trade_order:outright:amend')).toMatchObject({ error_code: 'ORDER0001' });

    s.send('user:trade_order:outright:cancel', { client_order_id: id });
    await s.next(isOrder(id, 7));
    expect(await s.answer('user:trade_order:outright:cancel')).toMatchObject({
      response_code: 0,
      result: { order_status: 7 },
    });
    // The order now has status 7, so a second cancel gives ORDER0005 for an order that is done.
    // The id after it was not added by this test and gives ORDER0002, for an order that is not
    // found.
    s.send('user:trade_order:outright:cancel', { client_order_id: id });
    expect(await s.answer('user:trade_order:outright:cancel')).toMatchObject({ error_code: 'ORDER0005' });
    s.send('user:trade_order:outright:cancel', { client_order_id: 'trader1|0' });
    expect(await s.answer('user:trade_order:outright:cancel')).toMatchObject({ error_code: 'ORDER0002' });
  });

  // These payloads have the right keys and kinds, so the reader lets them through and the order
  // becomes a record with status 8. Zero lots, for example, is a valid integer for the reader and
  // fails on the later minimum of 1; a close of 5 lots fails because the account holds 2.
  it.each([
    ['a price off the tick', { price1: 70905 }, /tick size 10/],
    ['an unknown contract', { contract_date: '209912' }, /Unknown contract SHFE\\cu\\209912/],
    ['no lots', { lots: 0 }, /at least 1/],
    [
      'more than the position to close',
      { order_side: 1, open_close: 1, lots: 5, price1: 72000 },
      /Not enough position/,
    ],
    ['more than the funds', { lots: 1000 }, /Insufficient funds/],
    ['an algorithm type', { order_type: 10 }, /not supported/],
    ['a missing price', { price1: null }, /Price1 is required/],
  ])('rejects an order with %s as a record with "non_exec_reason"', async (_name, over, reason) => {
    const s = await trader();
    const order = outright('trader1', over);
    s.send('user:trade_order:outright:add', order);
    // No status is given, so this takes the first frame of the order: a rejected order must show 8
    // right away, without a 0 before it. The request itself is still answered with response code
    // 0.
    const rejected = await s.next(isOrder(order.client_order_id as string));
    expect(rejected.result.order_status).toBe(8);
    expect(rejected.result.non_exec_reason).toMatch(reason);
    expect(await s.answer('user:trade_order:outright:add')).toMatchObject({
      response_code: 0,
      result: { order_status: 8 },
    });
  });

  // Here the request fails before an order exists. A missing `lots` or a side given as text is a
  // fault of the payload (ORDER0001), while an account the user does not hold gives ORDER0003.
  it.each([
    ['without lots', { lots: undefined }, 'ORDER0001'],
    ['with the side as text', { order_side: 'buy' }, 'ORDER0001'],
    ['for a trader account of another user', { trader_account: 'DEMO03' }, 'ORDER0003'],
  ])('answers an order %s with an error frame and no order', async (_name, over, code) => {
    const s = await trader();
    const order = outright('trader1', over);
    // The guid must come back in the error frame, so that a client can match the failure to its
    // request.
    s.send('user:trade_order:outright:add', order, { request_guid: 'g-7' });
    expect(await s.answer('user:trade_order:outright:add')).toMatchObject({
      error_code: code,
      request_guid: 'g-7',
    });
    // The server's own state is checked as well, since the absence of an order frame would not
    // prove that nothing was stored.
    expect((await sim.control.state()).orders).toEqual([]);
  });

  // The first answer is awaited before the same payload goes out again, so the second answer read
  // belongs to the duplicate.
  it('refuses a second order with the same client order id', async () => {
    const s = await trader();
    const order = outright('trader1', { price1: 60000 });
    s.send('user:trade_order:outright:add', order);
    await s.answer('user:trade_order:outright:add');
    s.send('user:trade_order:outright:add', order);
    expect(await s.answer('user:trade_order:outright:add')).toMatchObject({ error_code: 'ORDER0007' });
  });

  it('cancels an order at its automatic cancel time and refuses a time that has passed', async () => {
    const s = await trader();
    // Takes the time 60 seconds ahead, rounds it up to a whole second and drops the milliseconds.
    // At 12:00:00.250 this gives 12:01:00.250, then 12:01:01.000, written with the ending
    // "12:01:01Z".
    const at = new Date(Math.ceil((Date.now() + 60_000) / 1000) * 1000)
      .toISOString()
      .replace(/\.\d{3}Z$/, 'Z');
    const order = outright('trader1', { price1: 60000, auto_cancel_time: at });
    s.send('user:trade_order:outright:add', order);
    await s.next(isOrder(order.client_order_id as string, 3));
    // Rounding up adds less than a second to the 60, so 61 seconds is past the cancel time
    // whatever the milliseconds were.
    clockAhead = 61_000;
    // `clockAhead` is shared by the whole module. Without the `finally`, a failed expectation
    // would leave later tests running 61 seconds ahead.
    try {
      const cancelled = await s.next(isOrder(order.client_order_id as string, 7), 5000);
      expect(cancelled.result.non_exec_reason).toMatch(/automatic cancel time/);
    } finally {
      clockAhead = 0;
    }
    // A cancel time in the past is still well-formed text, so the result is a rejected record and
    // not an error frame.
    const late = outright('trader1', { price1: 60000, auto_cancel_time: '2000-01-01T00:00:00Z' });
    s.send('user:trade_order:outright:add', late);
    expect((await s.next(isOrder(late.client_order_id as string))).result).toMatchObject({ order_status: 8 });
  });

  // The market buy fills at once, and the server then adds a sell that closes the lot at 71500.
  // That order has a client order id unknown to the test, so it is found by `related_order_id`,
  // which holds the id of the first order. It stays at status 3 because 71500 is above the bid of
  // 70990.
  it('places the closing order of an order with the automatic close once it fills', async () => {
    const s = await trader();
    const order = outright('trader1', {
      order_type: 0,
      price1: null,
      enable_auto_close_order: true,
      close_price: 71500,
    });
    s.send('user:trade_order:outright:add', order);
    expect((await s.next(isOrder(order.client_order_id as string, 6))).result.auto_close_price).toBe('71500');
    const close = await s.next(
      (f) =>
        f.type === 'pbOrderInfo' &&
        f.result.related_order_id === order.client_order_id &&
        f.result.order_status === 3,
    );
    expect(close.result).toMatchObject({ order_side: 1, open_close: 1, price_1: '71500', lots: 1 });
  });
});

describe('permissions', () => {
  it('refuses a direct order of an account that must request approval, whatever the client lets through', async () => {
    const s = await sim.session('trader2');
    const order = outright('trader2', {
      trader_account: 'DEMO03',
      exchange_name: 'CFFEX',
      contract_name: 'IF',
      price1: 3800,
    });
    // The same refusal must hold for the three ways to add an order, so that none of them gets
    // round the approval. The strategy payload names the account twice, once for each leg.
    for (const [event, payload] of [
      ['user:trade_order:outright:add', order],
      ['user:trade_order:condition:add', conditional({ trader_accounts: ['DEMO03'] })],
      ['user:trade_order:strategy:add', strategy('trader2', { trader_accounts: ['DEMO03', 'DEMO03'] })],
    ] as const) {
      s.send(event, payload);
      const error = await s.answer(event);
      expect(error).toMatchObject({ error_code: 'ORDER0004', request_event: event });
      expect(error.response_code).not.toBe(0);
      expect(error.error_message).toMatch(/DEMO03 cannot place orders directly/);
    }
    expect((await sim.control.state()).orders).toEqual([]);

    // The payload changes in nothing but its id, so the different outcome comes from the feature
    // switch. Response code 0 shows that the permission check let the request pass; a rejected
    // order would be answered with 0 too.
    await sim.control.setFeature('trade_authorisation', false);
    s.send('user:trade_order:outright:add', { ...order, client_order_id: 'trader2|1' });
    expect(await s.answer('user:trade_order:outright:add')).toMatchObject({ response_code: 0 });
  });
});

describe('strategy orders', () => {
  // Buying the spread buys M1 at its offer and sells CU2 at its bid, so the price is the
  // difference of the two and may be negative. A limit of -200 does not fill at -80, since the
  // spread offer has to fall to the limit or below it.
  it('works, pauses, resumes and fills a spread order with its legs', async () => {
    const s = await trader();
    await sim.control.setPrice(CU2, { last: 71100 }); // spread offer 71010 - 71090 = -80
    const order = strategy('trader1', { price1: -200 });
    const id = order.client_order_id as string;
    s.send('user:trade_order:strategy:add', order);
    const working = await s.next(isOrder(id, 3));
    expect(working.type).toBe('pbStrategyOrderInfo');
    expect(working.result).toMatchObject({
      exchange_name: 'STRATEGY',
      contract_name: 'CU_CAL',
      contract_date: M1,
      open_close: [0, 0],
      hedge_flag: [0, 0],
      price_1: '-200',
    });
    // The strategy order is the parent: its legs point to it, and it points to no other order.
    expect(working.result.related_order_id).toBeUndefined();

    // Action 1 pauses the order (status 22) and action 2 puts it back to work (status 3).
    for (const [action, status] of [
      [1, 22],
      [2, 3],
    ]) {
      s.send('user:trade_order:strategy:control', { action, order_id: id });
      await s.next(isOrder(id, status));
    }
    // The order is already working, so this resume has nothing to do and is refused. The three
    // answers read below belong to the pause, the first resume and this one.
    s.send('user:trade_order:strategy:control', { action: 2, order_id: id });
    expect(await s.answer('user:trade_order:strategy:control')).toMatchObject({ response_code: 0 });
    expect(await s.answer('user:trade_order:strategy:control')).toMatchObject({ response_code: 0 });
    expect(await s.answer('user:trade_order:strategy:control')).toMatchObject({ error_code: 'ORDER0005' });

    // `order_id` carries the client order id here, as it does for the control event.
    s.send('user:trade_order:strategy:amend', {
      order_id: id,
      lots: 2,
      price1: -250,
      price2: null,
      trader_account: 'DEMO01',
      remarks: '',
      h_strategy: null,
      h_book: null,
    });
    expect((await s.next((f) => isOrder(id, 3)(f) && f.result.lots === 2)).result.price_1).toBe('-250');

    // At -280 the spread offer is below the amended limit of -250, so both legs trade.
    await sim.control.setPrice(CU2, { last: 71300 }); // spread offer 71010 - 71290 = -280
    // The same predicate twice gives the two legs in the order they arrive. The first frame seen
    // of a leg already has status 6, and M1 is bought before CU2 is sold.
    const legs = [
      await s.next((f) => f.type === 'pbOrderInfo' && f.result.related_order_id === id),
      await s.next((f) => f.type === 'pbOrderInfo' && f.result.related_order_id === id),
    ];
    expect(
      legs.map((l) => [l.result.contract_date, l.result.order_side, l.result.lots, l.result.order_status]),
    ).toEqual([
      [M1, 0, 2, 6],
      [CU2.split('\\')[2], 1, 2, 6],
    ]);
    // The leg prices explain the average of the parent: 71010 - 71290 = -280.
    expect(s.all((f) => f.type === 'pbFillInfo').map((f) => f.result.price)).toEqual([71010, 71290]);
    expect((await s.next(isOrder(id, 6))).result).toMatchObject({ amount_filled: 2, average_price: '-280' });
  });

  it('cancels a strategy order with the strategy control and rejects a wrong one', async () => {
    const s = await trader();
    // A limit of -5000 is far below the spread, so the order is still working when control action
    // 0 cancels it.
    const order = strategy('trader1', { price1: -5000 });
    s.send('user:trade_order:strategy:add', order);
    await s.next(isOrder(order.client_order_id as string, 3));
    s.send('user:trade_order:strategy:control', { action: 0, order_id: order.client_order_id });
    await s.next(isOrder(order.client_order_id as string, 7));

    // The lists hold numbers of the right kind, so the reader accepts them, even the empty one,
    // and the refusal shows as a record with status 8 and not as an error frame.
    for (const over of [
      { lots_multiplier: [1, 9] },
      { max_vol: [20, 15], min_active_vol: 10 },
      { max_vol: [0, 10] },
      { max_vol: [] },
    ]) {
      const wrong = strategy('trader1', over);
      s.send('user:trade_order:strategy:add', wrong);
      expect((await s.next(isOrder(wrong.client_order_id as string))).result).toMatchObject({
        order_status: 8,
      });
    }
  });
});

describe('conditional orders', () => {
  // The payload has no client order id, so the test learns both ids from the armed frame (status
  // 14). Amending uses the order id, while frames are matched by the client order id.
  it('arms with a server-assigned id, amends, triggers its order and fills it', async () => {
    const s = await trader();
    s.send('user:trade_order:condition:add', conditional());
    const armed = await s.next((f) => f.type === 'pbStrategyOrderInfo' && f.result.order_status === 14);
    const { client_order_id: cndId, order_id: orderId } = armed.result;
    expect(orderId).toMatch(/^CND/);
    expect(cndId).toMatch(/^CND_trader1_\d+$/);
    expect(armed.result).toMatchObject({
      exchange_name: 'SHFE',
      condition_type: 3,
      condition: '<=70500',
      price_1: '70500',
    });
    expect(await s.answer('user:trade_order:condition:add')).toMatchObject({
      result: { client_order_id: cndId, order_id: orderId },
    });

    s.send('user:trade_order:condition:amend', {
      order_id: orderId,
      enable_auto_close_order: false,
      lots: 2,
      price1: 70400,
      condition_operator: '<=',
      condition_value: 70400,
    });
    expect((await s.next((f) => isOrder(cndId, 14)(f) && f.result.lots === 2)).result).toMatchObject({
      condition: '<=70400',
      price_1: '70400',
    });

    // 70450 would meet the first condition of 70500 but not the amended 70400, so silence here
    // shows that the new value is in force.
    await sim.control.setPrice(CU1, { last: 70450 });
    expect(s.all(isOrder(cndId, 15))).toEqual([]);
    // The operator is "<=", so a last price equal to the value triggers the order (status 15).
    await sim.control.setPrice(CU1, { last: 70400 });
    await s.next(isOrder(cndId, 15));
    // The triggered order is a separate one, linked to the conditional order. Its limit is 70400
    // while the offer is 70410, so it works first and fills only when the last price of 70390
    // brings the offer down to 70400.
    const child = await s.next(
      (f) => f.type === 'pbOrderInfo' && f.result.related_order_id === cndId && f.result.order_status === 3,
    );
    expect(child.result).toMatchObject({ lots: 2, price_1: '70400', order_side: 0 });
    await sim.control.setPrice(CU1, { last: 70390 });
    expect((await s.next(isOrder(child.result.client_order_id, 6))).result.amount_filled).toBe(2);
  });

  it('cancels an armed conditional order by its order id, and rejects what it cannot work', async () => {
    const s = await trader();
    // The last price of 71000 is far from being below 60000, so the order stays armed until it is
    // cancelled.
    s.send(
      'user:trade_order:condition:add',
      conditional({ condition_value: 60000, condition_operator: '<' }),
    );
    const armed = await s.next((f) => f.type === 'pbStrategyOrderInfo' && f.result.order_status === 14);
    s.send('user:trade_order:condition:cancel', { order_id: armed.result.order_id });
    await s.next(isOrder(armed.result.client_order_id, 7));
    s.send('user:trade_order:condition:cancel', { order_id: armed.result.order_id });
    expect(await s.answer('user:trade_order:condition:cancel')).toMatchObject({ response_code: 0 });
    expect(await s.answer('user:trade_order:condition:cancel')).toMatchObject({ error_code: 'ORDER0005' });

    // Type 5 comes without an operator, which the reader allows. The payload is therefore
    // well-formed, and the unsupported type ends as a rejected record with its reason.
    s.send(
      'user:trade_order:condition:add',
      conditional({ condition_type: 5, condition_operator: undefined }),
    );
    const rejected = await s.next((f) => f.type === 'pbStrategyOrderInfo' && f.result.order_status === 8);
    expect(rejected.result.non_exec_reason).toMatch(/Iceberg is not supported/);
  });
});
