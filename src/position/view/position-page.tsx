/*
 * Draws the positions tab from the trading hub's state and the user's menu picks. PositionPage
 * keeps the raw picks, and the position-model functions turn them, on every render, into the
 * account in effect and the rows to show. Those go down to PositionsList or AccountInfoView,
 * depending on the view mode. A pull to refresh only adds events to the hub; the page redraws when
 * the hub's state changes. Which cards are open is kept in PositionsList rather than in the cards,
 * since cards are mounted only near the visible part.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit/refresher';
import { filter } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshAccountInfo, RefreshPositions } from '../../account/account-event';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { AccountInfo } from '../../models/account-info';
import type { TraderAccountPosition } from '../../models/trader-account-position';
import { useTradingHub } from '../../shell/shell-context';
import { AppColors, cssColor, withOpacity, type Argb } from '../../utilities/colors';
import { useContentRows, useRowKeys } from '../../utilities/view/use-content-rows';
import { PopoverMenuButton } from '../../widgets/menu/popover-menu-button';
import {
  accountChoices,
  filterPositions,
  formatAmount,
  hardEquityChips,
  hedgeCodeLabel,
  pnlColor,
  positionHedgeLabel,
  positionKeys,
  signColor,
  type ViewMode,
} from './position-model';
import './positions.css';

/** How long the pull-to-refresh spinner shows; new data arrives later through the hub. */
export const positionRefreshMs = 500;

/**
 * Built on Vite's base path, so the image is still found when the app is served from a subfolder.
 */
const emptyImage = `${import.meta.env.BASE_URL}assets/images/icons/positions.svg`;

/** The positions tab: positions by account and hedge flag, or one account's funds. */
export function PositionPage() {
  const texts = useL10n();
  const hub = useTradingHub();
  const traderAccounts = useBlocState(hub, (s) => s.traderAccounts);
  const positions = useBlocState(hub, (s) => s.traderAccountPositions);
  const accountInfo = useBlocState(hub, (s) => s.traderAccountInfo);
  const mapping = useBlocState(hub, (s) => s.enumMapping);
  const inverted = useBlocState(hub, (s) => s.isInvertedMarketColors);
  const [viewMode, setViewMode] = useState<ViewMode>('positions');
  // The lower-case "all" belongs to the hedge menu alone and becomes null before filterPositions
  // sees it. It is not the "All" of the account menu.
  const [hedgeFilter, setHedgeFilter] = useState('all');
  // The pick as made, or null for none. It may name an account that has since gone, so rendering
  // uses `effective` instead; if that account comes back, the old pick takes effect again.
  const [selectedAccount, setSelectedAccount] = useState<string | null>(null);
  // A ref rather than state, because starting or ending the timer needs no redraw. It is null when
  // no refresh is pending.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the cleanup waits for the page to unmount, and it reads the ref at that
  // moment, so it stops the latest timer. Otherwise the timer could call complete() for a page
  // that is gone.
  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  // Worked out anew on each render, so the label, the rows and the funds follow the hub's account
  // list without any effect to keep them in step.
  const { choices, effective } = accountChoices(traderAccounts, viewMode, selectedAccount);
  // The literal must stay equal to the model's own "All" constant, which is the value
  // accountChoices returns.
  const allLabel = (value: string) => (value === 'All' ? texts.positionsAll : value);
  // The values "0" and "1" are compared with String(hedgeFlag) in filterPositions, so they must
  // stay plain digits. The menu's label is looked up here by hedgeFilter with a non-null
  // assertion, so any value given to setHedgeFilter needs an entry in this list.
  const hedgeEntries = [
    { value: 'all', label: texts.positionsAll },
    { value: '0', label: hedgeCodeLabel(texts, mapping.hedgeFlag, '0') },
    { value: '1', label: hedgeCodeLabel(texts, mapping.hedgeFlag, '1') },
  ];

  // Both refreshes are requested whichever view is showing, so switching the mode afterwards needs
  // no second pull.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    hub.add(new RefreshAccountInfo());
    hub.add(new RefreshPositions());
    // A second pull within the 500 ms replaces the first timer, so the spinner's time counts from
    // the latest pull.
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      // Cleared before completing, so neither a later pull nor the unmount cleanup handles a timer
      // that has already fired.
      refreshTimer.current = null;
      event.detail.complete();
    }, positionRefreshMs);
  };

  // Dropping the account pick lets each mode start at its own default: after viewing Q in Account
  // Info, going back to Positions shows "All". The hedge filter is left alone and applies again on
  // return, though its menu is hidden meanwhile. The cast relies on the mode menu offering just
  // the two ViewMode values.
  const pickMode = (mode: string) => {
    setViewMode(mode as ViewMode);
    setSelectedAccount(null);
  };

  // The account name is passed for display only under "All", where rows of several accounts can
  // mix. An account with no entry in the info map is handed on as null, which AccountInfoView
  // shows as the empty notice.
  return (
    <IonPage data-testid="position-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PopoverMenuButton
              icon={filter}
              showArrow={false}
              label={viewMode === 'positions' ? `${texts.positionsTitle} :` : texts.positionsAccountInfo}
              ariaLabel={`${texts.positionsViewMode}: ${
                viewMode === 'positions' ? texts.positionsTitle : texts.positionsAccountInfo
              }`}
              entries={[
                { value: 'positions', label: texts.positionsTitle },
                { value: 'accountInfo', label: texts.positionsAccountInfo },
              ]}
              selectedValue={viewMode}
              onSelect={pickMode}
              testId="position-mode-menu"
            />
            {viewMode === 'positions' ? (
              <PopoverMenuButton
                label={hedgeEntries.find((e) => e.value === hedgeFilter)!.label}
                ariaLabel={`${texts.positionsHedgeFilter}: ${hedgeEntries.find((e) => e.value === hedgeFilter)!.label}`}
                entries={hedgeEntries}
                selectedValue={hedgeFilter}
                onSelect={setHedgeFilter}
                testId="position-hedge-menu"
              />
            ) : null}
          </IonButtons>
          <IonButtons slot="end">
            <PopoverMenuButton
              label={`${texts.positionsAccount}: ${allLabel(effective)}`}
              entries={choices.map((c) => ({ value: c.value, label: allLabel(c.value) }))}
              selectedValue={effective}
              onSelect={setSelectedAccount}
              testId="position-account-menu"
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="position-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {viewMode === 'positions' ? (
          <PositionsList
            positions={filterPositions(positions, effective, hedgeFilter === 'all' ? null : hedgeFilter)}
            showAccount={effective === 'All'}
            texts={texts}
          />
        ) : (
          <AccountInfoView info={accountInfo.get(effective) ?? null} texts={texts} inverted={inverted} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The image has an empty alt text because the words below it already carry the message for screen
 * readers.
 */
function NoResults({ texts, image }: { readonly texts: AppLocalizations; readonly image: boolean }) {
  return (
    <div className="positions-empty" data-testid="positions-empty">
      {image ? <img src={emptyImage} alt="" width={96} height={96} /> : null}
      <strong>{texts.positionsNoResults}</strong>
    </div>
  );
}

/** The height of a closed position card and the space above it. */
export const positionRowHeight = 110;

/**
 * The relative position makes this box the origin for the absolutely placed cards.
 */
const rowsStyle = { position: 'relative', marginBottom: 8 } as const;
/**
 * The gap between cards is padding, not margin, so it lies inside the measured element and counts
 * in the card's height. As a margin it would be missed and the cards would move closer than
 * intended.
 */
const placeStyle = { position: 'absolute', top: 0, left: 0, width: '100%', padding: '8px 8px 0' } as const;
/**
 * The keys are already strings, so they pass through unchanged. Defined outside the component, it
 * stays the same function on every render.
 */
const sameKey = (key: string) => key;

/**
 * The position cards near the visible part of the list, keyed by
 * `positionKeys`; the others count at their measured (or a closed card's)
 * height. The open cards are kept here by key, so a card scrolled away
 * and back, or moved by a new sort, is still open.
 */
function PositionsList({
  positions,
  showAccount,
  texts,
}: {
  /**
   * Already filtered and sorted by the page; the position of an entry here is the index the
   * virtualizer uses.
   */
  readonly positions: readonly TraderAccountPosition[];
  readonly showAccount: boolean;
  readonly texts: AppLocalizations;
}) {
  // Must be built from the same array in the same order as the rows, since keys and positions are
  // matched by index.
  const keys = positionKeys(positions);
  const getItemKey = useRowKeys(keys, sameKey);
  // The 110 px estimate stands in for a card until it has been measured; an opened card then
  // counts at its real, larger height.
  const { listRef, virtualizer, margin } = useContentRows({
    count: positions.length,
    getItemKey,
    estimateSize: positionRowHeight,
  });
  // Keys of positions that leave the list are not removed, so a position filtered out and back in
  // is still open. Switching to Account Info unmounts this component and forgets them all.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // The updater works from the previous set, so the callback needs no dependencies and quick
  // successive taps do not overwrite each other.
  const toggle = useCallback(
    (key: string) =>
      setOpen((was) => {
        // React compares state by reference, so the change is made in a copy; altering the old set
        // in place would not redraw the list.
        const next = new Set(was);
        // delete() returns false when the key was absent, and only then is it added. Toggling A in
        // {A, B} leaves {B}; toggling it again gives {B, A}.
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  // This return has to stay below the hooks, because React needs the same hooks to run whether or
  // not there are rows.
  if (positions.length === 0) return <NoResults texts={texts} image />;
  // Absolutely placed cards give their parent no height, so the total is set by hand to keep the
  // scroll range right. The virtualizer's measureElement reads data-index to learn which row it
  // was given, so the two belong together. Cards are placed from the list's own top, hence the
  // margin is taken off: a start of 150 with a margin of 40 gives translateY(110px).
  return (
    <div
      ref={listRef}
      className="positions-list"
      data-testid="positions-list"
      style={{ ...rowsStyle, height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ ...placeStyle, transform: `translateY(${item.start - margin}px)` }}
        >
          <PositionTile
            position={positions[item.index]!}
            showAccount={showAccount}
            texts={texts}
            expanded={open.has(item.key)}
            onToggle={() => toggle(item.key)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The whole card is one button, which is why its content is built from spans: a button may not
 * contain block elements such as div. The extra figures stay in the DOM while closed, where a
 * class and aria-hidden mark them as hidden.
 */
function PositionTile({
  position,
  showAccount,
  texts,
  expanded,
  onToggle,
}: {
  readonly position: TraderAccountPosition;
  readonly showAccount: boolean;
  readonly texts: AppLocalizations;
  readonly expanded: boolean;
  /**
   * The card holds no open state of its own, as it would be lost each time scrolling unmounts the
   * card.
   */
  readonly onToggle: () => void;
}) {
  const hub = useTradingHub();
  const mapping = useBlocState(hub, (s) => s.enumMapping);
  // Inversion affects the unrealised P/L alone; the buy and sell counts keep their fixed colours.
  const inverted = useBlocState(hub, (s) => s.isInvertedMarketColors);
  return (
    <button
      type="button"
      className="position-tile"
      aria-expanded={expanded}
      data-testid="position-tile"
      data-contract={position.contractDisplay}
      onClick={onToggle}
    >
      <span className="position-tile__header">
        <span className="position-tile__title">
          <strong>{position.contractDisplay}</strong>
          <span className="position-tile__hedge" data-testid="position-hedge">
            {positionHedgeLabel(texts, mapping.hedgeFlag, position.hedgeFlag)}
          </span>
        </span>
        {showAccount ? (
          <span className="position-tile__account" data-testid="position-account">
            {position.traderAccount}
          </span>
        ) : null}
        <span className="position-tile__arrow" aria-hidden="true">
          {expanded ? '▴' : '▾'}
        </span>
      </span>
      <span className="position-tile__line">
        <Figure caption={texts.positionsBuy} value={String(position.buys)} color={AppColors.buyGreen} bold />
        <Figure caption={texts.positionsSell} value={String(position.sells)} color={AppColors.sellRed} bold />
        <Figure
          caption={texts.positionsUnrealizedPl}
          value={formatAmount(position.unPl)}
          color={pnlColor(position.unPl, inverted)}
          bold
          end
          testId="position-unpl"
        />
      </span>
      <span
        className={`position-tile__more${expanded ? ' position-tile__more--open' : ''}`}
        aria-hidden={!expanded}
      >
        <span className="position-tile__grid">
          <Figure caption={texts.positionsBuyAvgPrice} value={formatAmount(position.buyAvgPrice)} />
          <Figure caption={texts.positionsSellAvgPrice} value={formatAmount(position.sellAvgPrice)} />
          <Figure caption={texts.positionsUsedMargin} value={formatAmount(position.usedMargin)} />
          <Figure caption={texts.positionsCommission} value={formatAmount(position.commission)} />
        </span>
      </span>
    </button>
  );
}

/**
 * Shows a caption with its value. Formatting is left to the caller, so counts arrive as plain
 * integers and amounts with two decimals. Without a colour the value is black, and without a
 * testId React leaves the attribute out.
 */
function Figure(props: {
  readonly caption: string;
  readonly value: string;
  readonly color?: Argb;
  readonly bold?: boolean;
  readonly end?: boolean;
  readonly testId?: string;
}) {
  return (
    <span className={`position-figure${props.end ? ' position-figure--end' : ''}`}>
      <span className="position-figure__caption">{props.caption}</span>
      <span
        className="position-figure__value"
        data-testid={props.testId}
        style={{ color: cssColor(props.color ?? AppColors.black), fontWeight: props.bold ? 700 : 600 }}
      >
        {props.value}
      </span>
    </span>
  );
}

/**
 * Captions and values are functions because the language and the account are known only at render
 * time, while the table is built once at load. The colours are fixed and do not follow the sign of
 * the amount. The key serves both as the React key and in the test id.
 */
const metricCards: readonly {
  readonly caption: (t: AppLocalizations) => string;
  readonly value: (i: AccountInfo) => number | null;
  readonly color: Argb;
  readonly key: string;
}[] = [
  { key: 'balance', caption: (t) => t.positionsBalance, value: (i) => i.balance, color: AppColors.brandRed },
  { key: 'equity', caption: (t) => t.positionsEquity, value: (i) => i.equity, color: 0xff448aff },
  { key: 'cash', caption: (t) => t.positionsCash, value: (i) => i.cash, color: AppColors.green },
  {
    key: 'usedMargin',
    caption: (t) => t.positionsUsedMargin,
    value: (i) => i.usedMargin,
    color: AppColors.neutralGrey,
  },
];

/**
 * Shows one account's funds. A null amount inside an existing record does not bring up the empty
 * notice; that figure alone reads "-".
 */
function AccountInfoView({
  info,
  texts,
  inverted,
}: {
  readonly info: AccountInfo | null;
  readonly texts: AppLocalizations;
  readonly inverted: boolean;
}) {
  if (!info) return <NoResults texts={texts} image={false} />;
  const chips = hardEquityChips(info.hardEquities);
  // Each row is test key, caption, amount and colour. The quota is plain black because it is not a
  // gain or a loss. The others use signColor, so an absent amount shows "-" in the gain colour,
  // green or, when inverted, red, and not the grey a position card would use.
  const stats: readonly [string, string, number | null, Argb][] = [
    ['unPL', texts.positionsUnrealizedPl, info.unPL, signColor(info.unPL, inverted)],
    ['closedPL', texts.positionsClosedPl, info.closedPL, signColor(info.closedPL, inverted)],
    ['withdrawQuota', texts.positionsWithdrawQuota, info.withdrawQuota, AppColors.black],
    [
      'positionProfit',
      texts.positionsPositionProfit,
      info.positionProfit,
      signColor(info.positionProfit, inverted),
    ],
  ];
  // A metric's background is its own text colour at 0.08 opacity, so changing the colour in
  // metricCards changes both. A chip's text can serve as its React key because it starts with the
  // currency, which is unique in the map.
  return (
    <div className="account-info" data-testid="account-info">
      <div className="account-info__summary" data-testid="account-info-account">
        {info.traderAccount}
      </div>
      <div className="account-info__card">
        {info.currency !== '' ? (
          <div className="account-info__currency" data-testid="account-info-currency">
            {info.currency}
          </div>
        ) : null}
        <div className="account-info__grid">
          {metricCards.map((m) => (
            <div
              key={m.key}
              className="account-info__metric"
              data-testid={`account-metric-${m.key}`}
              style={{ color: cssColor(m.color), background: cssColor(withOpacity(m.color, 0.08)) }}
            >
              <span className="account-info__metric-caption">{m.caption(texts)}</span>
              <strong>{formatAmount(m.value(info))}</strong>
            </div>
          ))}
        </div>
      </div>
      <div className="account-info__card">
        <InfoSection title={texts.positionsFinancingFees} wrap>
          {stats.map(([key, caption, value, color]) => (
            <span key={key} className="account-info__stat" data-testid={`account-stat-${key}`}>
              <span className="account-info__stat-caption">{caption}</span>
              <strong style={{ color: cssColor(color) }}>{formatAmount(value)}</strong>
            </span>
          ))}
        </InfoSection>
        <InfoSection title={texts.positionsHardEquities}>
          {chips.map((chip) => (
            <span key={chip} className="account-info__chip" data-testid="hard-equity-chip">
              {chip}
            </span>
          ))}
        </InfoSection>
      </div>
    </div>
  );
}

function InfoSection({
  title,
  children,
  wrap = false,
}: {
  readonly title: string;
  /**
   * Typed as an array so that its length can be checked; callers pass the result of a map() as the
   * only child.
   */
  readonly children: ReactNode[];
  readonly wrap?: boolean;
}) {
  // Without entries the title goes too: an account whose hard equities are all 0 has no such
  // section. The stats section has four fixed rows, so it is not affected.
  if (children.length === 0) return null;
  return (
    <section className="account-info__section">
      <div className="account-info__section-title">{title}</div>
      <div className={wrap ? 'account-info__wrap' : 'account-info__column'}>{children}</div>
    </section>
  );
}
