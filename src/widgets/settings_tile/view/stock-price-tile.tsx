/*
 * Draws one market quote as a row, with a panel below it that opens on demand. Quote data comes in
 * through the props and is turned into text, colours and a movement by the display model, while
 * the account hub, when there is one, says whether the market colours are inverted. Taps pass
 * through a timer that tells a single tap from a double one, and opening the panel starts a second
 * timer that lets the content in later. Price flashes bypass React: an effect compares the new
 * price with the last one, and PriceFlash then paints the row's element directly through refs.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, trendingDown, trendingUp } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Watchlist } from '../../../contract_repository/watchlist';
import { useOptionalBloc, type Observable } from '../../../core/view/bloc-react';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import type { TraderAccountPosition } from '../../../models/trader-account-position';
import { cssColor, withOpacity, type Argb } from '../../../utilities/colors';
import {
  PriceFlash,
  breakableName,
  displayChangePercentageText,
  displayChangeText,
  displayPrice,
  displayTime,
  displayVolume,
  flashTarget,
  movementColor,
  movementOf,
  positionTotals,
  quoteColors,
  type Movement,
  type SideTotals,
} from '../stock-price-tile-model';
import { ACCOUNT_BLOC_NAME } from './controls-hub';
import './stock-price-tile.css';

/**
 * The memo wrapper compares onDoubleTap and positions by reference, so a caller that builds a new
 * arrow function or array at each drawing makes the row redraw even when the quote is equal.
 */
export interface StockPriceTileProps {
  /** The quote shown; a row with an `emptyLineId` is a blank separator. */
  readonly watchlist: Watchlist;
  /** Run on a double tap of a contract row; without it a tap opens the panel at once. */
  readonly onDoubleTap?: () => void;
  /** Positions to total (those of the row's contract). */
  readonly positions?: readonly TraderAccountPosition[] | null;
  /** Show the position totals (the order form does, the watchlist does not). */
  readonly showPositions: boolean;
}

/** How long a second tap may follow the first to count as a double tap. */
export const doubleTapMs = 300;
/** The panel's content is drawn this long after it starts to open. */
const contentDelayMs = 300;

/**
 * The field is optional, so a hub state without it counts as not inverted.
 */
type HubColors = Observable<{ readonly isInvertedMarketColors?: boolean }>;

/**
 * Turns a flash colour into the word written to the row's data attributes; white and any colour
 * not listed give "none".
 */
function flashName(color: Argb): string {
  if (color === quoteColors.riseFlash) return 'rise';
  if (color === quoteColors.fallFlash) return 'fall';
  if (color === quoteColors.noPrice) return 'grey';
  return 'none';
}

/**
 * The kind ends up in the test id alone ("quote-positions-hedge"); the visible heading is the
 * translated title.
 */
function PositionRow(props: { readonly title: string; readonly totals: SideTotals; readonly kind: string }) {
  const t = useL10n();
  return (
    <div className="stock-price-tile__position" data-testid={`quote-positions-${props.kind}`}>
      <span className="stock-price-tile__position-title">{props.title}</span>
      <span className="stock-price-tile__position-col">
        <span>{t.quoteBuyPositions}</span>
        <b style={{ color: cssColor(quoteColors.buyTotal) }} data-testid="quote-buy-total">
          {String(props.totals.buy)}
        </b>
      </span>
      <span className="stock-price-tile__position-col">
        <span>{t.quoteSellPositions}</span>
        <b style={{ color: cssColor(quoteColors.sellTotal) }} data-testid="quote-sell-total">
          {String(props.totals.sell)}
        </b>
      </span>
    </div>
  );
}

/**
 * An empty value shows as "-", while "0" is a real value and stays "0".
 */
function Metric(props: { readonly label: string; readonly value: string; readonly testId: string }) {
  return (
    <div className="stock-price-tile__metric" data-testid={props.testId}>
      <span className="stock-price-tile__metric-label">{props.label}</span>
      <span className="stock-price-tile__metric-value">{props.value === '' ? '-' : props.value}</span>
    </div>
  );
}

// The icons draw again only when the direction changes, not with every price.
const TrendIcon = memo(function TrendIcon({ movement }: { readonly movement: Movement }) {
  // A flat movement draws no icon, but the fixed slot around it in the row remains.
  if (movement === 'flat') return null;
  return <IonIcon icon={movement === 'up' ? trendingUp : trendingDown} aria-hidden="true" />;
});

const ArrowIcon = memo(function ArrowIcon({ movement }: { readonly movement: Movement }) {
  if (movement === 'flat') return null;
  return (
    <IonIcon
      className="stock-price-tile__arrow"
      icon={movement === 'up' ? arrowUp : arrowDown}
      aria-hidden="true"
    />
  );
});

/** Test builds count the quote rows' drawings, for the browser benchmark. */
function countDrawing(): void {
  // The counter lives on window, where a browser script can read it; the first drawing finds it
  // undefined and sets it to 1.
  const w = window as unknown as { __ombrelQuoteRowRenders?: number };
  w.__ombrelQuoteRowRenders = (w.__ombrelQuoteRowRenders ?? 0) + 1;
}

function StockPriceTileView({ watchlist, onDoubleTap, positions, showPositions }: StockPriceTileProps) {
  // The flag is a constant put in by the build configuration. The window check matters because the
  // unit tests set the flag to true but run in a node environment.
  if (__TEST_BUILD__ && typeof window !== 'undefined') countDrawing();
  const t = useL10n();
  const hub = useOptionalBloc<HubColors>(ACCOUNT_BLOC_NAME);
  // Read at each drawing without following the hub: a change shows at the row's next drawing.
  const inverted = hub?.state.isInvertedMarketColors === true;
  const isBlank = watchlist.emptyLineId !== '';

  // Two states drive the panel: isExpanded sets its height at once, and showContent follows after
  // contentDelayMs, so the metrics are not drawn while the panel has just begun to open.
  const [isExpanded, setExpanded] = useState(false);
  const [showContent, setShowContent] = useState(false);
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Starts at the first price, so the first comparison sets a price against itself.
  const lastPrice = useRef(watchlist.price);
  const flash = useRef<PriceFlash | null>(null);
  // Not null means a first tap is waiting to learn whether a second one follows.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors isExpanded for the timer callbacks, which would otherwise see the value from the
  // drawing that created them.
  const expandedRef = useRef(false);

  // Created once per mounted row. Painting the element here avoids a React drawing for each flash
  // step, and the written data-flash survives later drawings because its JSX value never changes.
  // The cleanup stops the flash and both timers, so none of them acts on a row that is gone.
  useEffect(() => {
    const f = new PriceFlash((color) => {
      const el = rowRef.current;
      if (!el) return;
      el.style.backgroundColor = cssColor(color);
      el.dataset.flash = flashName(color);
      // Keeps the latest colour's name after the row is white again: a rise that has faded leaves
      // lastFlash at "rise".
      if (color !== quoteColors.white) el.dataset.lastFlash = flashName(color);
    });
    flash.current = f;
    return () => {
      f.dispose();
      flash.current = null;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      if (contentTimer.current !== null) clearTimeout(contentTimer.current);
    };
  }, []);

  // The flash is decided at each drawing: against the price this row saw last.
  useLayoutEffect(() => {
    // Compare before storing: with the next line first, the old price would be lost and both
    // arguments would be equal. At mount this layout effect runs before the effect that creates
    // the PriceFlash, hence the optional call below.
    const target = flashTarget(lastPrice.current, watchlist.price, inverted);
    lastPrice.current = watchlist.price;
    if (target !== null) flash.current?.start(target);
  }, [watchlist.price, inverted]);

  const toggleExpanded = () => {
    // Reads the ref, not the state, so two toggles before the next drawing open and close the
    // panel instead of opening it twice.
    const open = !expandedRef.current;
    expandedRef.current = open;
    setExpanded(open);
    // Drops the wait of an earlier opening. Opened at 0 ms, closed at 100 and opened again at 200,
    // the panel gets its content at 500 ms; the old timer would have brought it at 300.
    if (contentTimer.current !== null) clearTimeout(contentTimer.current);
    contentTimer.current = null;
    if (open) {
      contentTimer.current = setTimeout(() => {
        contentTimer.current = null;
        // Only a panel that is still open draws its content.
        if (expandedRef.current) setShowContent(true);
      }, contentDelayMs);
    } else setShowContent(false);
  };

  // With a double tap handler, a single tap has to wait. Taps at 0 and 200 ms run onDoubleTap and
  // leave the panel alone; taps at 0 and 400 ms are two single ones, toggling it at 300 and 700
  // ms.
  const onTap = () => {
    if (isBlank) return;
    if (!onDoubleTap) {
      toggleExpanded();
      return;
    }
    if (tapTimer.current !== null) {
      // Cancels the first tap's pending toggle, or the panel would move as well.
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      onDoubleTap();
      return;
    }
    tapTimer.current = setTimeout(() => {
      // Cleared before toggling, so that the next tap counts as a first one again.
      tapTimer.current = null;
      toggleExpanded();
    }, doubleTapMs);
  };

  // Keys toggle at once, without the double tap wait. Preventing the default keeps the space key
  // from scrolling the page.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      toggleExpanded();
    }
  };

  const color = cssColor(movementColor(watchlist, inverted));
  // Takes no inverted flag: inverting the market colours changes the colour of the icons, not
  // their direction.
  const movement = movementOf(watchlist);
  // Null when totals are not wanted or there are no positions. Either side of the result may also
  // be missing, so the markup checks hedge and speculate separately.
  const totals = showPositions && positions && positions.length > 0 ? positionTotals(positions) : null;

  // The panel element stays mounted and changes between heights 0 and 125, while its metrics need
  // both states to be true and so leave as soon as it closes.
  return (
    <div
      ref={rowRef}
      className={`stock-price-tile${isBlank ? ' stock-price-tile--blank' : ''}`}
      data-testid={isBlank ? 'quote-row-blank' : 'quote-row'}
      data-contract-id={watchlist.contractId}
      data-movement={movement}
      data-flash="none"
    >
      {isBlank ? (
        <div className="stock-price-tile__main stock-price-tile__main--blank">
          <span className="stock-price-tile__name">{breakableName(watchlist.name)}</span>
        </div>
      ) : (
        <div
          className="stock-price-tile__main"
          role="button"
          tabIndex={0}
          aria-expanded={isExpanded}
          aria-label={watchlist.name}
          onClick={onTap}
          onKeyDown={onKey}
        >
          <div className="stock-price-tile__left">
            <span className="stock-price-tile__name" data-testid="quote-name">
              {breakableName(watchlist.name)}
            </span>
            <span className="stock-price-tile__sub">
              <span data-testid="quote-time">{displayTime(watchlist.timestamp)}</span>
              {' • '}
              {`${t.quoteVolume} `}
              <span data-testid="quote-volume">{displayVolume(watchlist.volume)}</span>
            </span>
          </div>
          <div className="stock-price-tile__right">
            <div className="stock-price-tile__price-line">
              <span className="stock-price-tile__icon-slot" style={{ color }}>
                <TrendIcon movement={movement} />
              </span>
              <span className="stock-price-tile__price" data-testid="quote-price">
                {displayPrice(watchlist.price)}
              </span>
            </div>
            <div className="stock-price-tile__change-line">
              <span className="stock-price-tile__change" style={{ color }} data-testid="quote-change">
                {displayChangeText(watchlist.change)}
              </span>
              <span
                className="stock-price-tile__pct-box"
                style={{ background: cssColor(withOpacity(movementColor(watchlist, inverted), 0.12)) }}
              >
                <span className="stock-price-tile__pct" style={{ color }}>
                  <ArrowIcon movement={movement} />
                  <span data-testid="quote-change-percentage">
                    {displayChangePercentageText(watchlist.changePercentage)}
                  </span>
                </span>
              </span>
            </div>
          </div>
        </div>
      )}
      {totals && (totals.hedge || totals.speculate) && (
        <div className="stock-price-tile__positions">
          {totals.hedge && <PositionRow title={t.quoteHedge} totals={totals.hedge} kind="hedge" />}
          {totals.speculate && (
            <PositionRow title={t.quoteSpeculate} totals={totals.speculate} kind="speculate" />
          )}
        </div>
      )}
      <div
        className="stock-price-tile__panel"
        style={{ height: isExpanded ? 125 : 0 }}
        data-testid="quote-panel"
        data-open={isExpanded}
      >
        {showContent && isExpanded && (
          <div className="stock-price-tile__panel-content">
            <Metric label={t.quoteBid} value={watchlist.bidPrice} testId="quote-bid" />
            <Metric label={t.quoteBidVolume} value={watchlist.bidVolume} testId="quote-bid-volume" />
            <Metric label={t.quoteOffer} value={watchlist.offerPrice} testId="quote-offer" />
            <Metric label={t.quoteOfferVolume} value={watchlist.offerVolume} testId="quote-offer-volume" />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One quote row: name, time and volume, the last price with its movement,
 * the change in the market colours, a background flash on every price
 * change, a bid/offer panel that opens on a tap and, on the order form, the
 * position totals. It redraws only when its own quote or inputs change.
 */
export const StockPriceTile = memo(
  StockPriceTileView,
  (a, b) =>
    (a.watchlist === b.watchlist || a.watchlist.equals(b.watchlist)) &&
    a.onDoubleTap === b.onDoubleTap &&
    a.positions === b.positions &&
    a.showPositions === b.showPositions,
);
