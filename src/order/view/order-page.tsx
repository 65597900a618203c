/*
 * Draws the order tab around one order book and turns menu, search, sort and filter input into
 * events for it. The page follows the book's snapshots through samePage, while BookRows follows
 * the same book through sameRows, so an order updated in place redraws the rows and not the
 * toolbar or filters. In the waiting category the rows come from the hub's approvals instead,
 * narrowed by the account, search and filter selections that the book still holds. The summary
 * lines are worked out from the book's rows in the completed category only.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { filterOutline, listOutline, statsChartOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { AccountState } from '../../account/account-state';
import { BlocProvider, useBlocListener, useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { ColumnHeader, type Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import { useOrderRepository, useTradingHub } from '../../shell/shell-context';
import { ApprovalWaitingTile, useWorkingOrderActions, type WorkingOrderActions } from '../../trade/actions';
import { SnackbarType } from '../../utilities/snack-bar';
import { useNotifier } from '../../utilities/view/notification-services';
import { useElementWidth } from '../../widgets/layout/use-element-width';
import { PopoverMenuButton } from '../../widgets/menu/popover-menu-button';
import { SearchBarWithFilter } from '../../widgets/search_bar';
import { useContractSideFilterSheet } from '../../widgets/settings_tile/view/contract-side-filter-sheet';
import { HeaderWidget, type HeaderTexts } from '../../widgets/settings_tile/view/header-widget';
import { OrderBloc } from '../bloc/order-bloc';
import {
  ApplyOrderFilters,
  ChangeOrderStatusCategory,
  FilterByTrader,
  GetOrders,
  SortByContract,
  SortByLot,
  SortByPrice,
  SortBySide,
  UpdateOrderSearchQuery,
} from '../bloc/order-event';
import { isAllSelected, OrderCategory } from '../bloc/order-filters';
import { OrderState, OrderStatus, orderStatusCategoryOptions } from '../bloc/order-state';
import { CompletedSummaryDialog } from './completed-summary-dialog';
import { buildCompletedOrderSummaries } from './completed-summary';
import { approvalFilterView, filterJournalPendingApprovals } from './journal-approvals';
import { OrderList } from './order-list';
import { useFrameState } from './use-frame-state';
import './order-page.css';

/**
 * The key ties three places together: it is the header's value, the case sortEvent switches on and
 * what localize looks up for the texts. The fractions add up to 1 and match the 40, 17, 20 and 23
 * percent cells of OrderRow, so a change here must be made there too or the headers no longer
 * stand over their cells.
 */
const columns: readonly { key: string; fraction: number; texts: (t: AppLocalizations) => HeaderTexts }[] = [
  { key: 'CONTRACT', fraction: 0.4, texts: (t) => ({ title: t.woContracts }) },
  { key: 'SIDE', fraction: 0.17, texts: (t) => ({ title: t.woSide, subtitle: t.obStatus }) },
  { key: 'LOT', fraction: 0.2, texts: (t) => ({ title: t.woAmtFilled, subtitle: t.woLots }) },
  { key: 'PRICE', fraction: 0.23, texts: (t) => ({ title: t.woAvgPrice, subtitle: t.woSubmitPrice }) },
];

const emptyImage = `${import.meta.env.BASE_URL}assets/images/icons/orders.svg`;

/**
 * Gives null for a key without a sort event, and the header's handler then sends nothing.
 */
function sortEvent(key: string, sorting: Sorting) {
  switch (key) {
    case 'CONTRACT':
      return new SortByContract(sorting);
    case 'SIDE':
      return new SortBySide(sorting);
    case 'LOT':
      return new SortByLot(sorting);
    case 'PRICE':
      return new SortByPrice(sorting);
    default:
      return null;
  }
}

/**
 * A category without a text of its own shows its key, so a new category is still readable in the
 * menu.
 */
function categoryLabel(texts: AppLocalizations, key: string): string {
  switch (key) {
    case OrderCategory.working:
      return texts.woTabWorking;
    case OrderCategory.completed:
      return texts.woTabCompleted;
    case OrderCategory.waitingApproval:
      return texts.woTabPending;
    default:
      return key;
  }
}

/**
 * The fields samePage passes over. The page may keep drawing an old value of these, so a field the
 * page itself reads belongs here only if samePage checks it separately, as it does for
 * filterOrders.
 */
const rowFields: ReadonlySet<keyof OrderState> = new Set([
  'fullOrders',
  'filterOrders',
  'orderFilterList',
  'strategyOrderSplitting',
] as const);

/**
 * Whether the page around the rows draws the same for both snapshots: every
 * field but the order lists is the same, the rows are there in both or in
 * neither, and in the completed category (whose summary reads the rows) the
 * rows are the same. An order updated in place redraws only the rows.
 */
function samePage(drawn: OrderState, next: OrderState): boolean {
  // The same object needs no walk through the fields.
  if (drawn === next) return true;
  // Compares by identity: a list rebuilt with equal contents counts as a change and redraws the
  // page.
  for (const f of OrderState.fields) if (!rowFields.has(f) && drawn[f] !== next[f]) return false;
  // The comparisons with 0 are done first, so two booleans are compared: going from 0 rows to 3
  // redraws the page, which swaps the empty picture for the list, while going from 3 to 5 does
  // not.
  if (drawn.filterOrders.length > 0 !== next.filterOrders.length > 0) return false;
  return next.category !== OrderCategory.completed || drawn.filterOrders === next.filterOrders;
}

/** Whether the rows draw the same for both snapshots. */
function sameRows(drawn: OrderState, next: OrderState): boolean {
  // These are the three fields BookRows hands to OrderList; one more field passed on there has to
  // be compared here, or the rows would miss its changes.
  return (
    drawn.filterOrders === next.filterOrders &&
    drawn.category === next.category &&
    drawn.enumMapping === next.enumMapping
  );
}

/** The orders tab: one order book for the life of the page. */
export function OrderPage() {
  const hub = useTradingHub();
  const repository = useOrderRepository();
  // Null until the effect below has run, since the book is made after the first drawing and not
  // during it.
  const [bloc, setBloc] = useState<OrderBloc | null>(null);
  useEffect(() => {
    // Making the book inside the effect pairs each book with its own close: a remount, or another
    // hub or repository, closes the old one and loads a new one.
    const made = new OrderBloc(hub, repository);
    made.add(new GetOrders());
    setBloc(made);
    return () => {
      void made.close();
    };
  }, [hub, repository]);
  // The first drawing has no book yet, so only the bare page is shown; OrderView can then take a
  // book that is never null.
  if (!bloc) return <IonPage data-testid="order-page" />;
  return (
    <BlocProvider name="OrderBloc" bloc={bloc}>
      <OrderView bloc={bloc} />
    </BlocProvider>
  );
}

/**
 * Holds the hooks that need a book. They cannot stand in OrderPage after its early return, because
 * hooks must run in the same order on every drawing.
 */
function OrderView({ bloc }: { readonly bloc: OrderBloc }) {
  const hub = useTradingHub();
  const texts = useL10n();
  const notifier = useNotifier();
  // The book drops snapshots equal to its current one, so fields are compared by identity; the page
  // takes at most one snapshot per frame and leaves the rows to follow the book on their own.
  const state = useFrameState(bloc, samePage);
  // The approvals are a dependency of the memo below, which works the rows out again only when
  // this value is a different object.
  const approvals = useBlocState(hub, (s: AccountState) => s.orderApprovals);
  const username = useBlocState(hub, (s: AccountState) => s.username);
  const tradeAuthorisation = useBlocState(hub, (s: AccountState) => s.isTradeAuthorisationEnabled);
  // The actions go down to the rows, while their element is drawn once at the end of the page.
  const { actions, element: actionDialogs } = useWorkingOrderActions();
  const filter = useContractSideFilterSheet();
  const [summaryOpen, setSummaryOpen] = useState(false);
  // Made once per page: the sort marks last until the page is built again.
  const [headers] = useState(() => columns.map((c) => new ColumnHeader({ title: c.key, value: c.key })));
  const body = useRef<HTMLDivElement>(null);
  const width = useElementWidth(body);
  // Headers were made from columns in order, so the index pairs them. With a width of 400 they
  // become 160, 68, 80 and 92. The objects are changed in place during drawing, before
  // HeaderWidget gets them.
  headers.forEach((h, i) => (h.width = width * columns[i]!.fraction));

  // A failed load shows its banner once per change to failure, never empty.
  useBlocListener(
    bloc,
    (s) => notifier.snackBar(s.actionMsg || s.errorMsg || texts.obLoadFailed, SnackbarType.error),
    (previous, current) => previous.status !== current.status && current.status === OrderStatus.failure,
  );
  // Trade authorisation switched off while requests are shown: back to the completed orders.
  useBlocListener(
    hub,
    () => {
      // Reads the book's current state and not the drawn snapshot, which can be up to a frame
      // behind. The target is picked by position, so the order of the category options matters
      // here.
      if (bloc.state.category === OrderCategory.waitingApproval)
        bloc.add(new ChangeOrderStatusCategory(orderStatusCategoryOptions[1]!));
    },
    (previous, current) => previous.isTradeAuthorisationEnabled && !current.isTradeAuthorisationEnabled,
  );

  const category = state.category;
  const waiting = category === OrderCategory.waitingApproval;

  // Works in two passes, because the filter must offer contracts that the current selection hides.
  // With requests for ES and NQ and only NQ selected, the options hold both and the rows hold NQ
  // alone.
  const approvalView = useMemo(() => {
    if (!waiting) return null;
    // First pass: the account and user only, with no contract, side or search limits, so the
    // options do not shrink while the user filters or types.
    const own = filterJournalPendingApprovals(
      approvals.values(),
      state.selectedTraderAccount.label,
      username,
    );
    // Drops selected contracts that no request has; if none is left, every option counts as
    // selected.
    const view = approvalFilterView(own, state.selectedContractIds, state.selectedSideValues);
    // Second pass: uses the narrowed selections and not the book's own, since a contract left over
    // from another category would otherwise hide every request. It asks for the values again
    // because an iterator can be walked only once.
    const rows = filterJournalPendingApprovals(
      approvals.values(),
      state.selectedTraderAccount.label,
      username,
      {
        contractIds: view.contractIds,
        sideValues: view.sideValues,
        searchQuery: state.searchQuery,
      },
    );
    return { ...view, rows };
  }, [
    waiting,
    approvals,
    username,
    state.selectedTraderAccount,
    state.selectedContractIds,
    state.selectedSideValues,
    state.searchQuery,
  ]);

  // Empty outside the completed category, which also disables the summary button. The rows read
  // here are current because samePage lets each new completed list through.
  const summaries = useMemo(
    () => (category === OrderCategory.completed ? buildCompletedOrderSummaries(state.filterOrders) : []),
    [category, state.filterOrders],
  );

  // From here on the filter sheet and the marker use the same three values, whichever source the
  // category has.
  const viewOptions = approvalView ? approvalView.options : state.contractFilterOptions;
  const viewContracts = approvalView ? approvalView.contractIds : state.selectedContractIds;
  const viewSides = approvalView ? approvalView.sideValues : state.selectedSideValues;
  // The set ignores repeats: 0, 1, 0 still counts as both sides, while 0, 0 does not.
  const allSides = new Set(viewSides).size === 2 && viewSides.includes('0') && viewSides.includes('1');
  // The marker is on as soon as either the contracts or the sides are narrowed.
  const filterMarker = !(isAllSelected(viewContracts, viewOptions) && allSides);

  // Without trade authorisation the waiting category is not offered; the listener above leaves it
  // if it was open.
  const categories = orderStatusCategoryOptions.filter(
    (c) => c.value !== OrderCategory.waitingApproval || tradeAuthorisation,
  );
  // Translates for display only. The state keeps the label All, which the approval filter compares
  // with, so the translated text must not be passed to it.
  const accountLabel = (item: SelectionItem) => (item.label === 'All' ? texts.obAll : item.label);

  let rows;
  if (waiting) {
    rows =
      approvalView && approvalView.rows.length > 0 ? (
        approvalView.rows.map((a) => <ApprovalWaitingTile key={a.key} approval={a} isJournal />)
      ) : (
        <div className="ob-empty-text" data-testid="order-no-requests">
          {texts.woNoRequests}
        </div>
      );
  } else if (state.filterOrders.length > 0) {
    // The orders are not passed down: this page skips in-place updates, so its own list may be out
    // of date, and BookRows reads the book itself.
    rows = <BookRows bloc={bloc} actions={actions} />;
  } else {
    rows = (
      <div className="ob-empty" data-testid="order-empty">
        <img src={emptyImage} alt="" width={120} height={120} />
      </div>
    );
  }

  return (
    <IonPage data-testid="order-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PopoverMenuButton
              label={categoryLabel(texts, category)}
              ariaLabel={`${texts.obCategoryMenu}: ${categoryLabel(texts, category)}`}
              icon={listOutline}
              showArrow={false}
              entries={categories.map((c) => ({ value: c.value, label: categoryLabel(texts, c.value) }))}
              selectedValue={category}
              onSelect={(value) => {
                // The menu gives back only the value, while the event needs the whole item; a
                // value not found sends nothing.
                const item = orderStatusCategoryOptions.find((c) => c.value === value);
                if (item) bloc.add(new ChangeOrderStatusCategory(item));
              }}
              testId="order-category-menu"
            />
          </IonButtons>
          <IonButtons slot="end">
            <PopoverMenuButton
              label={`${texts.obAcct}: ${accountLabel(state.selectedTraderAccount)}`}
              ariaLabel={`${texts.obAccountMenu}: ${accountLabel(state.selectedTraderAccount)}`}
              entries={state.traderAccountList.map((i) => ({ value: i.value, label: i.label }))}
              selectedValue={null}
              onSelect={(value) => {
                // Looks the account up by value in the drawn list, again ignoring one that is not
                // there.
                const item = state.traderAccountList.find((i) => i.value === value);
                if (item) bloc.add(new FilterByTrader(item));
              }}
              testId="order-account-menu"
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <div ref={body} className="ob-body">
          <div className="ob-band">
            <div className="ob-band__search">
              <SearchBarWithFilter
                searchQuery={state.searchQuery}
                onChanged={(text) => bloc.add(new UpdateOrderSearchQuery(text))}
                onFilterPressed={() => openFilter()}
                isFilterActive={false}
                showFilterButton={false}
                isEmbedded
                testId="order-search"
              />
            </div>
            <TopActionButton
              icon={statsChartOutline}
              label={texts.obSummary}
              enabled={summaries.length > 0}
              onPressed={() => setSummaryOpen(true)}
              testId="order-summary-button"
            />
            <TopActionButton
              icon={filterOutline}
              label={texts.obFilter}
              enabled
              marker={filterMarker}
              onPressed={() => openFilter()}
              testId="order-filter-button"
            />
          </div>
          <div className="ob-header" data-testid="order-header">
            <HeaderWidget
              headers={headers}
              onSort={(key, sorting) => {
                // The waiting rows come from the approvals and not from the book, so sorting the
                // book would not move them.
                if (bloc.state.category === OrderCategory.waitingApproval) return;
                const event = sortEvent(key, sorting);
                if (event) bloc.add(event);
              }}
              localize={(h, t) => columns.find((c) => c.key === h.value)?.texts(t)}
            />
          </div>
          <div className="ob-list" data-testid="order-list" data-category={category}>
            {rows}
          </div>
        </div>
      </IonContent>
      {filter.sheet}
      {actionDialogs}
      <CompletedSummaryDialog isOpen={summaryOpen} lines={summaries} onClose={() => setSummaryOpen(false)} />
    </IonPage>
  );

  // A function declaration is hoisted, so the buttons drawn above can call it. It hands over the
  // options and selections of this drawing, with stale ones already narrowed in the waiting
  // category.
  function openFilter(): void {
    filter.show({
      contractFilterOptions: viewOptions,
      selectedContractIds: viewContracts,
      selectedSideValues: viewSides,
      // The choice goes to the book in every category; in the waiting one it comes back through
      // the state and runs the approval memo again.
      onApply: (contractIds, sideValues) => bloc.add(new ApplyOrderFilters(contractIds, sideValues)),
    });
  }
}

/** The rows of the book's current snapshot, at most once per frame. */
const BookRows = memo(function BookRows(props: {
  /**
   * Because of memo, a redraw of the page stops here as long as the book and the actions are the
   * same objects.
   */
  readonly bloc: OrderBloc;
  readonly actions: WorkingOrderActions;
}) {
  // A subscription separate from the page's, so that the rows can change without it.
  const state = useFrameState(props.bloc, sameRows);
  return (
    <OrderList
      orders={state.filterOrders}
      category={state.category}
      mapping={state.enumMapping}
      actions={props.actions}
    />
  );
});

/**
 * A labelled icon button of the band beside the search. Leaving marker out is the same as false:
 * no dot is drawn and data-marker reads off.
 */
function TopActionButton(props: {
  readonly icon: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly marker?: boolean;
  readonly onPressed: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className="ob-top-action"
      disabled={!props.enabled}
      onClick={props.onPressed}
      data-testid={props.testId}
      data-marker={props.marker ? 'on' : 'off'}
    >
      <span className="ob-top-action__icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
        {props.marker && <span className="ob-top-action__marker" data-testid={`${props.testId}-marker`} />}
      </span>
      <span className="ob-top-action__label">{props.label}</span>
    </button>
  );
}
