/*
 * Runs both repositories against a fake HTTP transport and checks the request they send and the
 * response they build from the reply. They post the same body to the same path but treat the reply
 * differently. The order call ignores the result and insists on an integer code, while the fill
 * call reads the result and accepts a missing code.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { FakeHttpTransport, testPem } from '../ombrel_http/fake-http-transport';
import { FormatError, ServiceException } from '../ombrel_http/service-exception';
import { FillRepository } from './fill-repository';
import { OrderRepository } from './order-repository';

/**
 * Answers each request with the same status and JSON body. The transport is also returned by
 * itself so that a test can look at the requests it recorded; the stored host "gw.test" reappears
 * in the posted URL.
 */
function ports(reply: unknown, status = 200) {
  const http = new FakeHttpTransport(() => ({ status, body: JSON.stringify(reply) }));
  return {
    http,
    ports: {
      secureStore: new MemorySecureStore({ ZGWHostUrl: 'gw.test' }),
      http,
      readAsset: async () => testPem,
    },
  };
}

describe('OrderRepository.getOrderList', () => {
  it('posts the accounts to the fills path and always gives an empty order list', async () => {
    const { http, ports: p } = ports({
      response_code: 0,
      result: [{ order_id: 'x' }],
      error_message: null,
      action_message: 'ok',
    });
    const res = await new OrderRepository(p).getOrderList(['A1', 'A2']);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://gw.test/user/trade/fills',
      body: '{"trader_accounts":["A1","A2"]}',
    });
    // The reply does carry an element in its result, yet the order list stays empty. The null
    // error message stays null here, whereas the fill call turns an absent message into "".
    expect([res.responseCode, res.value, res.errorMessage, res.actionMessage]).toEqual([
      0,
      { orders: [] },
      null,
      'ok',
    ]);
  });

  it('fails on a code that is missing or not an integer, and on HTTPS failures', async () => {
    // A reply without a code is an error for this call; the fill call gives -1 for the same reply.
    await expect(new OrderRepository(ports({}).ports).getOrderList([])).rejects.toBeInstanceOf(FormatError);
    await expect(
      new OrderRepository(ports({ response_code: 'x' }).ports).getOrderList([]),
    ).rejects.toBeInstanceOf(FormatError);
    await expect(new OrderRepository(ports({}, 500).ports).getOrderList([])).rejects.toBeInstanceOf(
      ServiceException,
    );
  });
});

describe('FillRepository.getFillList', () => {
  it('reads the fills of a result map, newest first, with text messages', async () => {
    const { http, ports: p } = ports({
      response_code: 0,
      result: {
        A1: [
          { fill_id: 'f1', filled_time: '2024-05-17 09:00:00', lots: 1 },
          { fill_id: 'f2', filled_time: '2024-05-17 11:00:00', lots: '2' },
        ],
        A2: { fill_id: 'f3', filled_time: '2024-05-17 10:00:00' },
        A3: 'skipped',
      },
      error_message: 5,
    });
    const res = await new FillRepository(p).getFillList(['A1']);
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: '{"trader_accounts":["A1"]}' });
    expect(res.value.map((f) => f.fillId)).toEqual(['f2', 'f3', 'f1']);
    // The number 5 becomes the text "5", and the action message, which the reply lacks, becomes
    // "".
    expect([res.responseCode, res.errorMessage, res.actionMessage]).toEqual([0, '5', '']);
  });

  it.each([
    ['no code', { result: [] }, -1],
    ['a null code', { response_code: null, result: 'text' }, -1],
    ['a refusal', { response_code: 4, result: null }, 4],
  ])('gives %s its code', async (_n, reply, code) => {
    // A refusal is not thrown: code 4 reaches the caller in the response with an empty list, so
    // callers have to look at the code. A result that is null or plain text also reads as no
    // fills.
    const res = await new FillRepository(ports(reply).ports).getFillList([]);
    expect([res.responseCode, res.value]).toEqual([code, []]);
  });

  it('fails on a code that is not an integer and on HTTPS failures', async () => {
    // The code must be a JSON integer; the text "0" is not converted. Only an absent or null code
    // is replaced by -1.
    await expect(
      new FillRepository(ports({ response_code: '0' }).ports).getFillList([]),
    ).rejects.toBeInstanceOf(FormatError);
    // The body {} would by itself give code -1 and no error, so this rejection comes from the HTTP
    // status.
    await expect(new FillRepository(ports({}, 401).ports).getFillList([])).rejects.toBeInstanceOf(
      ServiceException,
    );
  });
});
