/*
 * Runs ContractRepository against a fake HTTP transport that gives the same canned reply to every
 * request. Each test picks the server's JSON, calls one method, then looks at the recorded
 * request, the Response that was built or the error that came out. Replies of the wrong shape must
 * end in a FormatError and an HTTP failure status in a ServiceException, so callers can tell the
 * two apart. The watchlist test needs no reply and runs on a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/memory/memory-secure-store';
import { FakeHttpTransport, testPem } from '../ombrel_http/fake-http-transport';
import { FormatError, ServiceException } from '../ombrel_http/service-exception';
import { ContractRepository } from './contract-repository';
import { Product } from './product';

/**
 * The reply is turned into JSON text, so a key set to undefined would be dropped from the body.
 * The host in the store, "gw.test", is the one the expected request URL is built on.
 */
function setup(reply: unknown, status = 200) {
  const http = new FakeHttpTransport(() => ({ status, body: JSON.stringify(reply) }));
  const repo = new ContractRepository({
    secureStore: new MemorySecureStore({ ZGWHostUrl: 'gw.test' }),
    http,
    readAsset: async () => testPem,
  });
  return { repo, http };
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ContractRepository', () => {
  it('reads one product per entry of the catalogue', async () => {
    // The first entry has an unknown key, which must be ignored; the second has only the exchange,
    // so name and tick size must fall back to the Product defaults.
    const { repo, http } = setup({
      response_code: 0,
      result: [
        { exchange_name: 'EX', product_name: 'P1', tick_size: 0.5, extra: 1 },
        { exchange_name: 'EX2' },
      ],
      error_message: null,
      action_message: 'a',
    });
    const res = await repo.getProductList();
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://gw.test/user/metadata/product_list',
    });
    expect(res.value).toEqual([
      new Product({ exchangeName: 'EX', productName: 'P1', tickSize: 0.5 }),
      new Product({ exchangeName: 'EX2' }),
    ]);
    expect([res.responseCode, res.errorMessage, res.actionMessage]).toEqual([0, null, 'a']);
  });

  it.each([
    ['a text code', { response_code: '0', result: [] }],
    ['a result that is not a list', { response_code: 0, result: {} }],
    ['a product without exchange', { response_code: 0, result: [{ product_name: 'P' }] }],
    ['a product that is not an object', { response_code: 0, result: ['EX'] }],
  ])('fails on %s', async (_n, reply) => {
    // The code is 0 or the text "0" in these rows, so they cover bad shapes in otherwise
    // successful replies; refusals follow below.
    const { repo } = setup(reply);
    const err = await repo.getProductList().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FormatError);
  });

  it.each([
    [{ action_message: 'Market data is not open', error_message: 'E42' }, 'Market data is not open'],
    [{ action_message: '', error_message: 'E42' }, 'E42'],
    [{ action_message: null, error_message: null }, 'no message'],
  ])(
    'a refusal without a list still fails, naming the server code and message (%o)',
    async (messages, shown) => {
      // The action message wins over the error message, and an empty text counts as none: "" with
      // "E42" shows "E42".
      const { repo } = setup({ response_code: 7, result: null, ...messages });
      const err = await repo.getProductList().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(FormatError);
      expect((err as FormatError).message).toBe(
        `"result" of /user/metadata/product_list must be a list (response_code 7: ${shown})`,
      );
    },
  );

  it('posts the product keys and returns the result unchanged', async () => {
    const result = { 'EX\\P1': [{ contract_date: '2406' }] };
    const { repo, http } = setup({ response_code: 0, result, error_message: 'e', action_message: null });
    const res = await repo.getContractList(['EX\\P1']);
    // The key is EX\P1 with one backslash. JSON escapes it to two, and the string literal here
    // doubles those again to four.
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: '{"products":["EX\\\\P1"]}' });
    expect([res.responseCode, res.value, res.errorMessage, res.actionMessage]).toEqual([
      0,
      result,
      'e',
      null,
    ]);
    // This reply has no "response_code", which is required even when a result is there.
    await expect(setup({ result }).repo.getContractList([])).rejects.toBeInstanceOf(FormatError);
    // The body {} has no "response_code" either, yet the error is a ServiceException: the HTTP
    // status is judged before the fields are read.
    await expect(setup({}, 503).repo.getContractList([])).rejects.toBeInstanceOf(ServiceException);
  });

  it('gives its fixed sample after 300 ms', async () => {
    // The fake clock must be in place before getWatchlist sets its timer, and the promise may only
    // be awaited after the clock has moved; awaited earlier, it would never settle.
    vi.useFakeTimers();
    const rows = setup({}).repo.getWatchlist();
    await vi.advanceTimersByTimeAsync(300);
    expect((await rows).map((r) => r.contractName)).toEqual(['ALPHA', 'BETA', 'GAMMA']);
  });
});
