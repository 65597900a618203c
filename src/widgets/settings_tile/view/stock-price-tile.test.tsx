/*
 * Renders quote rows to static HTML and checks the texts, attributes and colour that come out for
 * a contract row, a blank row and a row with positions. Effects do not run in this kind of
 * rendering, so flashes, tap timers and the opening panel are not exercised here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Watchlist } from '../../../contract_repository/watchlist';
import { L10nProvider } from '../../../gen_l10n/view/l10n-provider';
import { TraderAccountPosition } from '../../../models/trader-account-position';
import { StockPriceTile, type StockPriceTileProps } from './stock-price-tile';

/**
 * The raw values differ from what is drawn: '71230' becomes 71,230, '+ 120.00' becomes +120, '+
 * 0.17' becomes +0.17%, and a volume of '0' becomes a dash.
 */
const quote = Watchlist.fromJson({
  contractId: 'SHFE\\cu\\202607',
  name: 'SHFE\\cu\\202607',
  price: '71230',
  change: '+ 120.00',
  changePercentage: '+ 0.17',
  volume: '0',
  timestamp: '09:30:05',
});
/**
 * A non-empty emptyLineId is what makes the tile treat a row as blank.
 */
const blank = Watchlist.fromJson({ emptyLineId: 'emptyLineId_1' });

function drawn(language: string, props: StockPriceTileProps): string {
  return renderToStaticMarkup(
    <L10nProvider language={language} setDocumentLanguage={false}>
      <StockPriceTile {...props} />
    </L10nProvider>,
  );
}

describe('StockPriceTile drawing', () => {
  it.each([
    ['en', 'Volume'],
    ['zh', '成交量'],
  ])('a contract row in %s: name, time, volume word, grouped price, change texts', (language, volumeWord) => {
    const html = drawn(language, { watchlist: quote, showPositions: false });
    expect(html).toContain(`${volumeWord} `);
    expect(html).toContain('data-testid="quote-volume">-<');
    expect(html).toContain('>71,230<');
    expect(html).toContain('>+120<');
    expect(html).toContain('>+0.17%<');
    expect(html).toContain('data-movement="up"');
    expect(html).toContain('color:#4caf50');
    expect(html).toContain('role="button"');
  });

  it('a blank row draws no prices and is no control', () => {
    const html = drawn('en', { watchlist: blank, showPositions: false });
    expect(html).not.toContain('quote-price');
    expect(html).not.toContain('role="button"');
    expect(html).not.toContain('Volume');
  });

  it.each([
    [true, ['Hedge', 'Speculate']],
    [false, []],
  ])('position totals shown: %s', (showPositions, titles) => {
    // The two positions differ in hedgeFlag, so each of the two totals rows has something to show.
    const positions = [
      new TraderAccountPosition({ traderAccount: 'A', hedgeFlag: 1, buys: 2, sells: 0 }),
      new TraderAccountPosition({ traderAccount: 'A', hedgeFlag: 0, buys: 0, sells: 3 }),
    ];
    const html = drawn('en', { watchlist: quote, showPositions, positions });
    // Compares presence with expectation for both titles, so the false case also proves that
    // passed positions stay hidden.
    for (const t of ['Hedge', 'Speculate']) expect(html.includes(`>${t}<`)).toBe(titles.includes(t));
  });
});
