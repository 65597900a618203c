/*
 * Tests the way from a price message to a quote row, both through the stateless
 * convertWatchlistToFE and through QuoteBook, which reuses texts from earlier quotes. The
 * stateless function serves as the reference: on a random feed the book must give equal rows and
 * fail in the same way. Other tests cover what only the book has, namely the identity of unchanged
 * rows and the read count. The number and time helpers are checked separately, fixedTwo against
 * the built-in toFixed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format-error';
import { QuoteBook, convertWatchlistToFE, extractTime, fixedTwo } from './watchlist-converter';
import type { Watchlist } from './watchlist';

/**
 * A valid message with some entries replaced. The merge is shallow: a changed "last" replaces the
 * whole object, so a test that gives only "p" also removes "v".
 */
function message(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    contract_id: 'EX\\C1\\2406',
    last: { p: 120, v: 3 },
    prev_sett: 100,
    vol: 150,
    offer: { p: 121, v: 2 },
    bid: { p: 119, v: 5 },
    timestamp: '2024-05-17T09:30:05.123',
    ...changes,
  };
}

describe('convertWatchlistToFE', () => {
  it('turns a price message into a quote row', () => {
    // The change is 120 - 100 = 20. The percentage divides by the last price, not the settlement:
    // 20 / 120 * 100 = 16.67.
    const row = convertWatchlistToFE(message());
    expect(row).toMatchObject({
      contractId: 'EX\\C1\\2406',
      exchangeName: 'EX',
      contractName: 'C1',
      contractDate: '2406',
      name: 'EX\\C1\\2406',
      symbol: '',
      price: '120',
      change: '+ 20.00',
      changePercentage: '+ 16.67',
      volume: '150',
      offerVolume: '2',
      offerPrice: '121',
      bidVolume: '5',
      bidPrice: '119',
      lastVolume: '3',
      lastPrice: '120',
      timestamp: '09:30:05',
      isStrategy: false,
      isExpanded: false,
      emptyLineId: '',
    });
  });

  // Change is last minus previous settlement; the percentage divides it by the last price.
  it.each<[string, Record<string, unknown>, [string, string, string, string, string]]>([
    ['a fall', { last: { p: 80, v: 3 } }, ['80', '-20.00', '-25.00', '80', '3']],
    ['no change', { last: { p: 100, v: 3 } }, ['100', '0.00', '0.00', '100', '3']],
    ['a last price of 0', { last: { p: 0, v: 1 }, prev_sett: 10 }, ['0', '-10.00', '0.00', '0', '1']],
    ['a fraction', { last: { p: 0.1, v: 1 }, prev_sett: 0 }, ['0.1', '+ 0.10', '+ 100.00', '0.1', '1']],
    [
      'an integer change',
      { last: { p: 105, v: 1 }, prev_sett: 100 },
      ['105', '+ 5.00', '+ 4.76', '105', '1'],
    ],
    ['no previous settlement', { prev_sett: undefined }, ['120', '', '', '', '']],
    ['a null previous settlement', { prev_sett: null }, ['120', '', '', '', '']],
    ['a null last price', { last: { p: null, v: 3 } }, ['', '', '', '', '']],
    [
      'a whole real last price',
      { last: { p: 701.0, v: 1 }, prev_sett: 700 },
      ['701', '+ 1.00', '+ 0.14', '701', '1'],
    ],
    ['no last volume', { last: { p: 120 } }, ['120', '+ 20.00', '+ 16.67', '120', 'null']],
    [
      'a whole change too large for fixed notation',
      { last: { p: 1e21, v: 1 }, prev_sett: 0 },
      ['1e+21', '+ 1e+21', '+ 100.00', '1e+21', '1'],
    ],
  ])('with %s gives price, change, percentage, last price and last volume', (_, changes, expected) => {
    // For the fall, 80 - 100 = -20 and -20 / 80 gives -25.00 percent. A last price of 0 would
    // divide by zero, so its percentage is fixed at 0.00 while the change is still -10.00. At 1e21
    // toFixed itself switches to exponent form, hence "+ 1e+21".
    const row = convertWatchlistToFE(message(changes));
    expect([row.price, row.change, row.changePercentage, row.lastPrice, row.lastVolume]).toEqual(expected);
  });

  it('keeps the text null for missing or null values other than the price', () => {
    // Covers both ways a value can be missing: "bid" holds a null volume, while the empty "offer"
    // has neither key. Both show as the text null.
    const row = convertWatchlistToFE(
      message({ bid: { p: 119, v: null }, offer: {}, vol: undefined, timestamp: undefined }),
    );
    expect([row.bidVolume, row.bidPrice, row.offerVolume, row.offerPrice, row.volume, row.timestamp]).toEqual(
      ['null', '119', 'null', 'null', 'null', 'null'],
    );
  });

  it.each<[string, string, [string, string, string]]>([
    ['three parts', 'EX\\C1\\2406', ['EX', 'C1', '2406']],
    ['more than three parts', 'EX\\C1\\2406\\X', ['EX', 'C1', '2406']],
    ['empty parts', '\\\\', ['', '', '']],
  ])('reads exchange, contract and date from a contract id of %s', (_, id, expected) => {
    // The id of two backslashes has three empty parts and is valid, while a fourth part is
    // ignored; the row's name keeps the whole id either way.
    const row = convertWatchlistToFE(message({ contract_id: id }));
    expect([row.exchangeName, row.contractName, row.contractDate]).toEqual(expected);
    expect(row.name).toBe(id);
  });

  it('marks a strategy row by its first part', () => {
    // The first part must match exactly, capitals included.
    expect(convertWatchlistToFE(message({ contract_id: 'STRATEGY\\SPR\\2406' })).isStrategy).toBe(true);
    expect(convertWatchlistToFE(message({ contract_id: 'strategy\\SPR\\2406' })).isStrategy).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no contract id', { contract_id: undefined }],
    ['a contract id of two parts', { contract_id: 'EX\\C1' }],
    ['a numeric contract id', { contract_id: 5 }],
    ['no last object', { last: undefined }],
    ['no offer object', { offer: undefined }],
    ['a bid that is not an object', { bid: 5 }],
    ['a text last price with a settlement', { last: { p: '120', v: 1 } }],
    ['a text settlement', { prev_sett: '100' }],
  ])('fails with a format error on %s', (_, changes) => {
    // The text price "120" fails because the message also has a settlement: numbers are demanded
    // only where a change has to be computed.
    expect(() => convertWatchlistToFE(message(changes))).toThrow(FormatError);
  });
});

/** The row a read gives, or the kind of failure it ends with. */
function outcome(read: () => Watchlist): Watchlist | string {
  // Turns a failure into a text, so that two readers can be compared even when both fail. Any
  // error other than a FormatError gives a different text and so cannot pass for an expected one.
  try {
    return read();
  } catch (error) {
    return error instanceof FormatError ? 'format error' : `other: ${String(error)}`;
  }
}

describe('QuoteBook', () => {
  // A feed: each quote is the one before with a few entries changed, to few values.
  const value = fc.constantFrom<unknown>(0, 1, 100, 100.5, -3, 7e21, '100', true, null, undefined, { x: 1 });
  // Each change is a triple of key, inner key and value. An empty inner key replaces the whole
  // entry, which can turn "last" into a number or remove it; otherwise only "p" or "v" inside it
  // changes.
  const entry = fc.oneof(
    fc.tuple(fc.constantFrom('last', 'offer', 'bid'), fc.constantFrom('p', 'v'), value),
    fc.tuple(fc.constantFrom('last', 'offer', 'bid', 'prev_sett', 'vol'), fc.constant(''), value),
    fc.tuple(
      fc.constant('timestamp'),
      fc.constant(''),
      fc.constantFrom<unknown>(
        '2024-05-17T09:30:05.123',
        '2024-05-17T09:30:05.456',
        '2024-05-17T09:30:06.000',
        '2024-05-17 09:30:05.123',
        '2024-05-17 09:30:05.456',
        '09:30:05',
        5,
        undefined,
      ),
    ),
    fc.tuple(
      fc.constant('contract_id'),
      fc.constant(''),
      fc.constantFrom('EX\\C1\\2406', 'STRATEGY\\S\\1', 'EX\\C1'),
    ),
  );
  // Up to 40 quotes with one to three changes each, long enough for values to leave and come back
  // while the book still remembers them.
  const feed = fc.array(fc.array(entry, { minLength: 1, maxLength: 3 }), { maxLength: 40 });

  it('reads every quote of a feed as convertWatchlistToFE does, failures included', () => {
    fc.assert(
      fc.property(feed, (steps) => {
        // The book and the message live through the whole feed: the book has to build up memory,
        // and each quote has to differ only slightly from the last, or the reuse of texts would
        // hardly be tested.
        const book = new QuoteBook();
        const q: Record<string, unknown> = message();
        for (const changes of steps) {
          for (const [key, inner, drawn] of changes) {
            // The pool's objects are shared between draws: each change gets its own.
            const v = typeof drawn === 'object' && drawn !== null ? { ...drawn } : drawn;
            // When the entry is no longer an object, because an earlier change replaced it, an
            // inner change puts a new object with just that one key in its place.
            const target = q[key];
            if (inner === '') q[key] = v;
            else if (typeof target === 'object' && target !== null)
              (target as Record<string, unknown>)[inner] = v;
            else q[key] = { [inner]: v };
          }
          // Each quote as decoded from its own text, as frames arrive.
          const m = JSON.parse(JSON.stringify(q)) as unknown;
          // Both readers get the same decoded message, but only the book carries memory over from
          // earlier steps, including from before a quote that failed.
          const got = outcome(() => book.read(m));
          const expected = outcome(() => convertWatchlistToFE(m));
          // Failures are compared by kind and rows by value; the book's row may be an older object
          // as long as its fields are equal.
          if (typeof expected === 'string') expect(got).toBe(expected);
          else expect(typeof got !== 'string' && got.equals(expected)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives the same row for a quote that changes nothing, and counts the reads that succeeded', () => {
    const book = new QuoteBook();
    const first = book.read(message());
    // Only the milliseconds differ, and the shown time is cut to 09:30:05, so the book must return
    // the very same object and not just an equal one.
    expect(book.read(message({ timestamp: '2024-05-17T09:30:05.999' }))).toBe(first);
    expect(() => book.read(message({ bid: 5 }))).toThrow(FormatError);
    // Three reads so far, but the one with the bad "bid" threw and is not counted.
    expect(book.readCount).toBe(2);
    // The new volume forces a new row, while the untouched price must carry over.
    const next = book.read(message({ vol: 151 }));
    expect(next).not.toBe(first);
    expect(next.volume).toBe('151');
    expect(next.price).toBe(first.price);
  });

  it.each<[string, unknown, unknown, string]>([
    ['within one second', '2024-05-17T09:30:05.123', '2024-05-17T09:30:05.456', '09:30:05'],
    ['the next second', '2024-05-17T09:30:05.123', '2024-05-17T09:30:06.000', '09:30:06'],
    [
      'whole texts without T',
      '2024-05-17 09:30:05.123',
      '2024-05-17 09:30:05.456',
      '2024-05-17 09:30:05.456',
    ],
    ['a T late in the text', '2024-05-17 09:30:05.1T3', '2024-05-17 09:30:05.1T4', '2024-05-17 09:30:05.1T4'],
    ['a short text after a long one', '2024-05-17T09:30:05.123', '09:30:07', '09:30:07'],
    ['a number after a text', '2024-05-17T09:30:05.123', 5, '5'],
  ])('shows the time of the later of two quotes, %s', (_, before, after, expected) => {
    const book = new QuoteBook();
    book.read(message({ timestamp: before }));
    // The changed volume rules out returning the old row whole, so the time text itself has to be
    // reused or made anew.
    expect(book.read(message({ timestamp: after, vol: 151 })).timestamp).toBe(expected);
    // The volume goes back to 150, which forces yet another row. Its time now depends on what the
    // book remembered from the second quote.
    expect(book.read(message({ timestamp: after })).timestamp).toBe(expected);
  });

  it('gives a contract latest row only when it was read after a given count', () => {
    const book = new QuoteBook();
    book.read(message());
    // The count is 1 here and the row was read as number 1; a row counts as newer only when its
    // number is greater than the mark.
    const mark = book.readCount;
    expect(book.latestSince('EX\\C1\\2406', mark)).toBeUndefined();
    book.read(message({ contract_id: 'EX\\C2\\2406' }));
    // Reading another contract raises the book's count but must not make this contract's row look
    // fresh.
    expect(book.latestSince('EX\\C1\\2406', mark)).toBeUndefined();
    // A repeated quote is a read too: the row it gives is the latest one again.
    const again = book.read(message());
    expect(book.latestSince('EX\\C1\\2406', mark)).toBe(again);
    // A contract that was never read gives undefined even for a count of 0.
    expect(book.latestSince('EX\\C3\\2406', 0)).toBeUndefined();
  });
});

describe('fixedTwo', () => {
  it('writes every number as toFixed(2) does', () => {
    // Values at the edges of the fast path: halves that binary numbers cannot hold exactly, signed
    // zeros and tiny negatives, the 1e9 limit and non-finite numbers. For example 1.005 * 100
    // gives 100.49999999999999, too close to a half to trust, so toFixed has to decide and writes
    // 1.00.
    const crafted = [
      0,
      -0,
      0.005,
      0.015,
      0.025,
      1.005,
      1.045,
      2.675,
      -2.675,
      0.125,
      -0.125,
      1e-7,
      -1e-7,
      0.994999,
      0.995,
      99.995,
      999999999.995,
      1e9,
      -1e9,
      123456789.125,
      1e21,
      Number.MAX_VALUE,
      -Number.MIN_VALUE,
      NaN,
      Infinity,
      -Infinity,
      16.666666666666668,
      -0.014025245441795231,
      // Too large to scale exactly: written by toFixed.
      863785534449522.5,
      383021673582514.7,
    ];
    // The input stands beside the result, so a failure shows which number caused it.
    for (const v of crafted) expect([v, fixedTwo(v)]).toEqual([v, v.toFixed(2)]);
    // The range of 2e9 crosses the 1e9 limit, so both branches are drawn. The last generator aims
    // at the rounding edge: n = 12 gives 0.125, which scales back to 12.5.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -2e9, max: 2e9, noNaN: true }),
          // Changes in percent: whole ticks against a last price, and numbers of hundredths and a half.
          fc
            .tuple(fc.integer({ min: -5000, max: 5000 }), fc.integer({ min: 1, max: 200000 }))
            .map(([d, p]) => (d / p) * 100),
          fc.integer({ min: -1e8, max: 1e8 }).map((n) => (n + 0.5) / 100),
        ),
        (v) => fixedTwo(v) === v.toFixed(2),
      ),
      { numRuns: 20000 },
    );
  });
});

describe('extractTime', () => {
  it.each<[string, string]>([
    ['2024-05-17T09:30:05.123', '09:30:05'],
    ['2024-05-17T09:30:05', '09:30:05'],
    ['09:30:05', '09:30:05'],
    ['2024-05-17 09:30:05.123', '2024-05-17 09:30:05.123'],
    ['null', 'null'],
    ['', ''],
    ['2024-05-17T09:30', '2024-05-17T09:30'],
    ['2024-05-17 09:30:05T1', '2024-05-17 09:30:05T1'],
    ['2024-05-17 09:30:0T12', ''],
  ])('%j gives %j', (text, expected) => {
    // The length and the place of the "T" decide. "2024-05-17T09:30" has only 16 characters and
    // stays whole, and so does a text whose "T" is at index 19. With the "T" at index 18 the cut
    // runs from 19 to 19 and leaves an empty text.
    expect(extractTime(text)).toBe(expected);
  });
});
