/*
 * Renders the fills tab: a page-long bloc, an account menu, a search bar, sortable column headers
 * and a virtualized list of expandable rows. User actions become events added to the bloc, and
 * what is drawn comes back from its state, so the view neither filters nor sorts fills itself. The
 * hub is read again inside each row, for the code tables behind the open/close and hedge labels.
 * Header and row cells stay aligned because both take their size from one measured body width and
 * the same column fractions.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit/refresher';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { firstWhere } from '../../core/streams';
import { BlocProvider, useBlocListener, useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { ColumnHeader, type Sorting } from '../../models/column-header';
import type { FillEntry } from '../../order_repository/fill-entry';
import { useFillRepository, useTradingHub } from '../../shell/shell-context';
import { SnackbarType } from '../../utilities/snack-bar';
import { useNotifier } from '../../utilities/view/notification-services';
import { useContentRows, useRowKeys } from '../../utilities/view/use-content-rows';
import { useElementWidth } from '../../widgets/layout/use-element-width';
import { PopoverMenuButton } from '../../widgets/menu/popover-menu-button';
import { SearchBarWithFilter } from '../../widgets/search_bar';
import { SideBadge, TextChipBadge } from '../../widgets/settings_tile/view/badges';
import { useContractSideFilterSheet } from '../../widgets/settings_tile/view/contract-side-filter-sheet';
import { HeaderWidget, type HeaderTexts } from '../../widgets/settings_tile/view/header-widget';
import { RowList } from '../../widgets/settings_tile/view/row-list';
import { FillBloc } from '../bloc/fill-bloc';
import {
  ApplyFillFilters,
  FilterFillsByTrader,
  LoadFills,
  SortFillByContract,
  SortFillByLot,
  SortFillByPrice,
  SortFillBySide,
  ToggleFillExpanded,
  UpdateFillSearchQuery,
} from '../bloc/fill-event';
import { allTraderAccounts, FillStatus, type FillState } from '../bloc/fill-state';
import { codeLabel, commissionText, extractFillTime, isFilterNarrowing } from './fill-display';
import { useFillDetailsShown } from './use-fill-details';
import './fills.css';

/**
 * The order here is also the order of the cells in a row, which are addressed by index, and the
 * fractions add up to 1 (0.4 + 3 × 0.2). A new column needs a matching case in `sortEvent` and a
 * further cell in the row, or its sort is ignored and its header has nothing beneath it.
 */
const columns: readonly { key: string; fraction: number; texts: (t: AppLocalizations) => HeaderTexts }[] = [
  { key: 'fill_contract', fraction: 0.4, texts: (t) => ({ title: t.fillsColumnContracts }) },
  {
    key: 'fill_side',
    fraction: 0.2,
    texts: (t) => ({ title: t.fillsColumnSide, subtitle: t.fillsColumnHedgeFlag }),
  },
  { key: 'fill_lot', fraction: 0.2, texts: (t) => ({ title: t.fillsColumnLots, subtitle: t.fillsAccount }) },
  {
    key: 'fill_price',
    fraction: 0.2,
    texts: (t) => ({ title: t.fillsColumnPrice, subtitle: t.fillsColumnOpenClose }),
  },
];
const fractions = columns.map((c) => c.fraction);

/**
 * Joined without a slash of its own, so the base must end in one: base `/app/` gives
 * `/app/assets/images/icons/orders.svg`.
 */
const emptyImage = `${import.meta.env.BASE_URL}assets/images/icons/orders.svg`;

/** The fills tab: one fill list holder for the life of the page. */
export function FillsPage() {
  const hub = useTradingHub();
  const repository = useFillRepository();
  const [bloc, setBloc] = useState<FillBloc | null>(null);
  // Made in an effect rather than during render so that each bloc is paired with a cleanup: a
  // changed hub or repository, or leaving the page, closes the bloc that was made for the old
  // pair.
  useEffect(() => {
    const made = new FillBloc(hub, repository);
    made.add(new LoadFills());
    setBloc(made);
    return () => {
      void made.close();
    };
  }, [hub, repository]);
  // Effects run after the first commit, so the first render has no bloc yet and shows a bare page.
  if (!bloc) return <IonPage data-testid="fills-page" />;
  return (
    <BlocProvider name="FillBloc" bloc={bloc}>
      <FillsView bloc={bloc} />
    </BlocProvider>
  );
}

/**
 * Maps a header's key to its event. `Sorting.empty` is passed on like the other orders, since
 * `sortedFills` answers it with null to have the default order restored; only an unknown key gives
 * null here.
 */
function sortEvent(key: string, sorting: Sorting) {
  switch (key) {
    case 'fill_contract':
      return new SortFillByContract(sorting);
    case 'fill_side':
      return new SortFillBySide(sorting);
    case 'fill_lot':
      return new SortFillByLot(sorting);
    case 'fill_price':
      return new SortFillByPrice(sorting);
    default:
      return null;
  }
}

function FillsView({ bloc }: { readonly bloc: FillBloc }) {
  const texts = useL10n();
  const notifier = useNotifier();
  // The selector takes the whole state, because the menu, search bar, filter dot and list together
  // read most of its fields.
  const state = useBlocState(bloc, (s) => s);
  const filter = useContractSideFilterSheet();
  const body = useRef<HTMLDivElement>(null);
  const width = useElementWidth(body);
  // Kept in state so that the same header objects survive re-renders; the widths are then written
  // onto them instead of building new ones.
  const [headers] = useState(() => columns.map((c) => new ColumnHeader({ title: c.key, value: c.key })));
  // Pairs headers and fractions by index: a body 400 wide gives 160, 80, 80 and 80.
  headers.forEach((h, i) => (h.width = width * fractions[i]!));

  // Fires only on the step into failure. Loading to failure shows a message, while failure to
  // failure does not, which keeps a background retry that fails again silent. `||` rather than
  // `??` lets an empty message fall through to the next choice.
  useBlocListener(
    bloc,
    (s) => notifier.snackBar(s.actionMsg || s.errorMsg || texts.fillsLoadFailed, SnackbarType.error),
    (previous, current) => previous.status !== current.status && current.status === FillStatus.failure,
  );

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Starts waiting before the load is added, so that a state emitted early cannot slip past.
    // Success and failure both end the wait.
    const done = firstWhere(bloc.stream, (s) => s.status !== FillStatus.loading);
    bloc.add(new LoadFills());
    // `finally` also completes the gesture when the wait rejects; otherwise the refresher would
    // keep spinning.
    void done.finally(() => event.detail.complete());
  };

  // The "All" choice is recognised by its value and given a translated text, since its own label
  // is a fixed string.
  const accountLabel =
    state.selectedTraderAccount.value === allTraderAccounts.value
      ? texts.fillsAll
      : state.selectedTraderAccount.label;
  const entries = useMemo(
    () =>
      state.traderAccountOptions.map((o) => ({
        value: o.value,
        label: o.value === allTraderAccounts.value ? texts.fillsAll : o.label,
      })),
    [state.traderAccountOptions, texts],
  );

  let content;
  // The spinner needs an empty list as well as a running load, so a refresh leaves the rows
  // already shown in place.
  if (state.status === FillStatus.loading && state.visibleFills.length === 0) {
    content = (
      <div className="fills-center" data-testid="fills-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.visibleFills.length === 0) {
    // Reached after a failed load without rows too, and when the filters let no fill through, not
    // just when there are no fills.
    content = (
      <div className="fills-center fills-empty" data-testid="fills-empty">
        <img src={emptyImage} alt="" width={96} height={96} />
        <div>{texts.fillsEmpty}</div>
      </div>
    );
  } else {
    content = <FillRows fills={state.visibleFills} bloc={bloc} width={width} />;
  }

  return (
    <IonPage data-testid="fills-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{texts.fillsTitle}</IonTitle>
          <IonButtons slot="end">
            <PopoverMenuButton
              label={`${texts.fillsAccount}: ${accountLabel}`}
              entries={entries}
              selectedValue={state.selectedTraderAccount.value}
              onSelect={(value) => {
                // The menu hands back a bare value but the event carries the whole item, so it is
                // looked up; a value that has left the options is ignored.
                const item = state.traderAccountOptions.find((o) => o.value === value);
                if (item) bloc.add(new FilterFillsByTrader(item));
              }}
              testId="fills-account-menu"
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div ref={body} className="fills-body">
          <SearchBarWithFilter
            searchQuery={state.searchQuery}
            onChanged={(text) => bloc.add(new UpdateFillSearchQuery(text))}
            onFilterPressed={() => showFilter(filter.show, bloc.state, bloc)}
            isFilterActive={isFilterNarrowing(
              state.contractFilterOptions,
              state.selectedContractIds,
              state.sideFilterOptions,
              state.selectedSideValues,
            )}
            showFilterButton
            isEmbedded={false}
            testId="fills-search"
          />
          <div className="fills-header" data-testid="fills-header">
            <HeaderWidget
              headers={headers}
              onSort={(key, sorting) => {
                const event = sortEvent(key, sorting);
                if (event) bloc.add(event);
              }}
              localize={(h, t) => columns.find((c) => c.key === h.value)?.texts(t)}
            />
          </div>
          <div className="fills-list" data-testid="fills-list">
            {content}
          </div>
        </div>
      </IonContent>
      {filter.sheet}
    </IonPage>
  );
}

/**
 * The caller passes `bloc.state` as read at the press, so the sheet opens with the current choices
 * rather than those of an earlier render.
 */
function showFilter(
  show: ReturnType<typeof useContractSideFilterSheet>['show'],
  state: FillState,
  bloc: FillBloc,
): void {
  show({
    contractFilterOptions: state.contractFilterOptions,
    selectedContractIds: state.selectedContractIds,
    selectedSideValues: state.selectedSideValues,
    // Both lists go on exactly as the sheet gives them. `filterFunction` takes an empty contract
    // list to mean "show none", not "no filter".
    onApply: (contractIds, sideValues) => bloc.add(new ApplyFillFilters(contractIds, sideValues)),
  });
}

/** The height of a closed fill row: its summary line and the divider under it. */
export const fillRowHeight = 69;

/**
 * Makes the container the origin for its absolutely placed rows, which therefore add no height;
 * the total height has to be set on it explicitly.
 */
const rowsStyle = { position: 'relative' } as const;
const placeStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;
/**
 * Defined once for the module, so its identity does not change between renders.
 */
const fillKey = (fill: FillEntry) => fill.uniqueKey;

/**
 * The fill rows near the visible part of the list, keyed by the fill's
 * unique key; the others count at their measured (or a closed row's)
 * height. A row's open state lives in the list holder, so a row scrolled
 * away and back is drawn open again.
 */
function FillRows({
  fills,
  bloc,
  width,
}: {
  readonly fills: readonly FillEntry[];
  readonly bloc: FillBloc;
  readonly width: number;
}) {
  // Keys follow the fill rather than its position, so when a sort or a new fill moves rows, a
  // measured height stays with its own fill.
  const getItemKey = useRowKeys(fills, fillKey);
  // Row starts include `margin`, the list's offset within the scrolled content, so it is
  // subtracted when a row is placed. With a margin of 120 and closed rows of 69, the third row
  // starts at 258 and is moved down by 138. `data-index` must stay on each row, as
  // `measureElement` uses it to tell which row it measured.
  const { listRef, virtualizer, margin } = useContentRows({
    count: fills.length,
    getItemKey,
    estimateSize: fillRowHeight,
  });
  return (
    <div
      ref={listRef}
      data-testid="fill-rows"
      data-row-count={fills.length}
      style={{ ...rowsStyle, height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ ...placeStyle, transform: `translateY(${item.start - margin}px)` }}
        >
          <FillExpandableRow fill={fills[item.index]!} bloc={bloc} width={width} />
        </div>
      ))}
    </div>
  );
}

/**
 * `sameRow` has to compare each of these; a prop added here but not there would leave rows showing
 * old values.
 */
interface FillRowProps {
  readonly fill: FillEntry;
  readonly bloc: FillBloc;
  readonly width: number;
}

const FillExpandableRow = memo(function FillExpandableRow({ fill, bloc, width }: FillRowProps) {
  const texts = useL10n();
  const hub = useTradingHub();
  // Read through a hook, so a new code table redraws the row even when `sameRow` finds its props
  // unchanged.
  const mapping = useBlocState(hub, (s) => s.enumMapping);
  const { showContent, hideContent } = useFillDetailsShown(fill.isExpanded);

  // An empty code gives an empty label; the summary puts "-" in its place for open/close, but
  // leaves the hedge flag blank.
  const openClose = codeLabel(texts, mapping.openClose, fill.openClose);
  const hedgeFlag = codeLabel(texts, mapping.hedgeFlag, fill.hedgeFlag);
  // The doubled backslash is an escape for one: product `AB` with date `2501` reads `AB\2501`.
  const contract = fill.contractDate === '' ? fill.productName : `${fill.productName}\\${fill.contractDate}`;
  // Until the body has a width, cells use percentages: the first is `40%`, then `160px` once the
  // width is 400.
  const cell = (i: number) => ({ width: width ? `${width * fractions[i]!}px` : `${fractions[i]! * 100}%` });

  // The panel's height follows `isExpanded` while its content follows `showContent`, so the two
  // can change at different moments. The open height is a fixed 430, not taken from the content,
  // so check it when detail rows are added or removed.
  return (
    <div
      className="fill-row"
      data-testid="fill-row"
      data-fill-key={fill.uniqueKey}
      data-open={fill.isExpanded}
    >
      <button
        type="button"
        className="fill-row__summary"
        aria-expanded={fill.isExpanded}
        onClick={() => {
          // Only closing hides the content here; opening reaches the hook through `isExpanded`.
          // The row never flips that flag itself: the toggle goes to the bloc and returns as a new
          // `fill`.
          if (fill.isExpanded) hideContent();
          bloc.add(new ToggleFillExpanded(fill.uniqueKey));
        }}
      >
        <span className="fill-row__cell" style={cell(0)}>
          <TextChipBadge text={fill.exchangeName} />
          <span className="fill-row__lower fill-row__lower--two">{contract}</span>
        </span>
        <span className="fill-row__cell" style={cell(1)}>
          <SideBadge side={fill.side} />
          <span className="fill-row__lower">{hedgeFlag}</span>
        </span>
        <span className="fill-row__cell" style={cell(2)}>
          <span className="fill-row__upper">{fill.lots}</span>
          <span className="fill-row__lower">{fill.traderAccount || '-'}</span>
        </span>
        <span className="fill-row__cell" style={cell(3)}>
          <span className="fill-row__upper" data-testid="fill-price">
            {fill.price || '-'}
          </span>
          <span className="fill-row__lower">{openClose || '-'}</span>
        </span>
      </button>
      <div
        className="fill-row__panel"
        style={{ height: fill.isExpanded ? 430 : 0 }}
        data-testid="fill-details-panel"
      >
        {showContent ? (
          <div className="fill-row__content" data-testid="fill-details">
            <FillDetailSection
              title={texts.fillsSectionTrade}
              rows={[
                [texts.fillsColumnContracts, fill.contractId],
                [texts.fillsColumnSide, '', <SideBadge key="side" side={fill.side} />],
                [texts.fillsAccount, fill.traderAccount],
                [texts.fillsExchangeName, '', <TextChipBadge key="exchange" text={fill.exchangeName} />],
                [texts.fillsColumnOpenClose, openClose],
                [texts.fillsColumnHedgeFlag, hedgeFlag],
              ]}
            />
            <FillDetailSection
              title={texts.fillsSectionTransaction}
              rows={[
                [texts.fillsColumnPrice, fill.price],
                [texts.fillsColumnLots, String(fill.lots)],
                [texts.fillsFilledTime, fill.filledTime === '' ? '-' : extractFillTime(fill.filledTime)],
                [texts.fillsCommission, commissionText(fill.commission)],
                [texts.fillsTradeDay, fill.tradeDate],
              ]}
            />
            <FillDetailSection
              title={texts.fillsSectionDetails}
              rows={[
                [texts.fillsOrderId, fill.orderId],
                [texts.fillsFillId, fill.fillId],
                [texts.fillsClientOrderId, fill.clientOrderId],
                [texts.fillsUserId, fill.userId],
                [texts.fillsRemarks, fill.remarks],
                [texts.fillsHStrategy, fill.hStrategy],
                [texts.fillsHBook, fill.hBook],
                [texts.fillsOriginalUserId, fill.originalUserId],
              ]}
            />
          </div>
        ) : null}
      </div>
      <div className="fill-row__divider" />
    </div>
  );
}, sameRow);

/**
 * Fills are compared by value because list updates can bring new objects with the same content.
 * The row thus relies on `equals` covering every field it draws, `isExpanded` included.
 */
function sameRow(a: FillRowProps, b: FillRowProps): boolean {
  return a.bloc === b.bloc && a.width === b.width && a.fill.equals(b.fill);
}

function FillDetailSection({
  title,
  rows,
}: {
  readonly title: string;
  /**
   * Label, value and an optional control, such as a badge, which is passed with an empty value.
   * The label is also the React key, so it must be unique within its section.
   */
  readonly rows: readonly (readonly [string, string, ReactNode?])[];
}) {
  return (
    <section className="fill-section">
      <div className="fill-section__title">{title}</div>
      {rows.map(([label, value, control]) => (
        <RowList key={label} label={label} value={value} valueWidget={control} />
      ))}
    </section>
  );
}
