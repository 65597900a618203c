/*
 * Draws the market-watch page: a tab menu, tab chips, and a list of quotes that can be reordered,
 * swiped away and double-tapped. One bloc holds the state; the components read slices of it and
 * answer gestures by adding events, so a change comes back as a new snapshot. Rows are named by
 * key instead of index, since indexes shift while a dialog or slide is under way. A swipe runs
 * from the row through the page's confirmation dialog to a remove event, and the row's unmounting
 * then leaves a gap that closes.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { IonAlert, IonPopover } from '../../widgets/toolkit/deferred-overlays';
import { IonItemOptions, IonItemSliding } from '../../widgets/toolkit/item-sliding';
import { IonReorder, IonReorderGroup } from '../../widgets/toolkit/reorder';
import { add, listOutline, todayOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TradingHub } from '../../account/hub/trading-hub';
import { ContractRepository } from '../../contract_repository/contract-repository';
import type { Watchlist } from '../../contract_repository/watchlist';
import { BlocProvider, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { useAppFrame, usePushRoute, useTradingHub } from '../../shell/shell-context';
import { PlaceOrderPage } from '../../trade/view/place-order-page';
import { SnackbarType } from '../../utilities/snack-bar';
import { CircularProgressIndicator } from '../../utilities/view/circular-progress-indicator';
import { useNotifier } from '../../utilities/view/notification-services';
import { doubleTapMs, StockPriceTile } from '../../widgets/settings_tile/view/stock-price-tile';
import {
  AddWatchlistBlankLine,
  AddWatchlistTab,
  DeleteWatchlistTab,
  GetProducts,
  ProductStatus,
  RemoveFromWatchList,
  RenameWatchlistTab,
  ReorderWatchlistItems,
  SelectWatchlistTab,
  SetInitialValue,
  WatchlistBloc,
  WebSocketConnect,
  type WatchlistState,
} from '../bloc';
import { followFailures } from './failure-banner';
import { OrderOpener } from './open-order';
import { rowKeys } from './row-keys';
import { closeGapMs, SwipeRemoval, withGaps, type RowGap } from './swipe-removal';
import { TapGesture } from './tap-gesture';
import { ProductsPage } from './products-page';
import { alertAnswers } from '../../utilities/view/alert-answers';
import './watchlist.css';

/** The tabs and the price stream start this long after the page. */
export const watchlistStartDelayMs = 1000;

/**
 * Vite's base path goes in front, so the picture is also found when the app is served below the
 * root.
 */
const emptyImage = `${import.meta.env.BASE_URL}assets/images/icons/trade_list.svg`;

/** The first home tab: one market-watch holder for the life of the page. */
export function WatchlistPage() {
  const hub = useTradingHub();
  const frame = useAppFrame();
  const [bloc, setBloc] = useState<WatchlistBloc | null>(null);
  useEffect(() => {
    // Made in the effect and not while rendering, so each holder is paired with the cleanup that
    // closes it. A new hub or frame closes the old holder and starts another.
    const made = new WatchlistBloc(hub, new ContractRepository(frame.platform), frame.platform.secureStore);
    // The catalogue is asked for at once; only the tabs and prices wait for the delay.
    made.add(new GetProducts());
    const timer = setTimeout(() => {
      made.add(new WebSocketConnect());
      made.add(new SetInitialValue());
    }, watchlistStartDelayMs);
    setBloc(made);
    return () => {
      // Leaving within the first second must stop the timer, or it would add events to a holder
      // that has been closed.
      clearTimeout(timer);
      void made.close();
    };
  }, [hub, frame]);
  // Effects run after the first render, so the page is drawn empty once before the holder exists.
  if (!bloc) return <IonPage data-testid="watchlist-page" />;
  return (
    <BlocProvider name="WatchlistBloc" bloc={bloc}>
      <WatchlistView bloc={bloc} hub={hub} />
    </BlocProvider>
  );
}

/**
 * What the one name dialog needs, both for adding and for renaming a tab. `onName` gets a trimmed
 * name that is not empty, and is not called when the dialog is dismissed in another way.
 */
interface NameDialog {
  readonly title: string;
  readonly initialValue: string;
  readonly onName: (name: string) => void;
  /** The tab's name in full, shown above the field when the tab's chip cuts it. */
  readonly wholeName?: string;
}

/** Whether a tab's chip shows its name cut short (it ends in an ellipsis). */
function chipNameIsCut(tabId: string): boolean {
  // The id is escaped because it stands inside a quoted selector, where a quote or backslash in it
  // would break the query.
  const name = document.querySelector(
    `[data-testid="watchlist-chip-${CSS.escape(tabId)}"] .watchlist-chip__name`,
  );
  // scrollWidth measures the whole text and clientWidth the visible part: 140 against 96 means the
  // name is cut. A chip that is not in the document counts as not cut.
  return name !== null && name.scrollWidth > name.clientWidth;
}

/**
 * A question with its two outcomes. Deleting a tab needs nothing on refusal, so `onNo` is
 * optional; a swiped row passes it because its removal waits for an answer either way.
 */
interface Confirmation {
  readonly kind: 'delete' | 'unsubscribe';
  readonly onYes: () => void;
  readonly onNo?: () => void;
}

/**
 * Owns the dialogs and the menu for the components below it, which only report what the trader
 * chose. It reads nothing but the product status from the holder, so a price does not redraw the
 * page frame.
 */
function WatchlistView({ bloc, hub }: { readonly bloc: WatchlistBloc; readonly hub: TradingHub }) {
  const t = useL10n();
  const notifier = useNotifier();
  const push = usePushRoute();
  const productStatus = useBlocState(bloc, (s) => s.productStatus);
  // The click that opened the menu, kept because the popover is placed by it; null means closed.
  const [menu, setMenu] = useState<Event | null>(null);
  const [nameDialog, setNameDialog] = useState<NameDialog | null>(null);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  // Tells callbacks that finish late, such as a dialog's dismissal, whether the page is still
  // mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One error banner per failure.
  const notifierRef = useRef(notifier);
  // The subscription below lasts as long as the holder, so it reads the newest notifier through
  // the ref instead of subscribing again for each one.
  notifierRef.current = notifier;
  useEffect(() => {
    const sub = followFailures(bloc, (text) => notifierRef.current.snackBar(text, SnackbarType.error));
    return () => sub.cancel();
  }, [bloc]);

  const openProducts = () => {
    // A failed catalogue is asked again, so one failure never locks the products page away.
    if (bloc.state.productStatus === ProductStatus.failure) bloc.add(new GetProducts());
    push(ProductsPage.route(bloc));
  };

  const askName = (title: string, initialValue: string, onName: (name: string) => void) =>
    setNameDialog({ title, initialValue, onName });
  // Serves both the menu entry and a double tap on a chip. The chip is measured when the dialog
  // opens, since its width on screen decides whether the full name is worth showing.
  const askRename = (tabId: string, name: string) =>
    setNameDialog({
      title: t.watchlistRenameTab,
      initialValue: name,
      // Bound to the tab the dialog was opened for, even if another tab becomes active meanwhile.
      onName: (value) => bloc.add(new RenameWatchlistTab(tabId, value)),
      wholeName: chipNameIsCut(tabId) ? name : undefined,
    });

  const menuEntry = (value: string) => {
    setMenu(null);
    // Read at the moment of the choice, so the entries act on the tab that is active now and not
    // on one from an earlier render.
    const s = bloc.state;
    switch (value) {
      case 'add_tab':
        askName(t.watchlistAddTab, '', (name) => bloc.add(new AddWatchlistTab(name)));
        return;
      case 'rename_tab': {
        const tab = s.watchlistTabs.find((x) => x.id === s.activeTabId);
        // Without a matching active tab there is nothing to rename, and no dialog opens.
        if (!tab) return;
        askRename(tab.id, tab.name);
        return;
      }
      case 'delete_tab': {
        // Taken before the question, so "yes" deletes the tab that was active when the trader
        // asked for it.
        const tabId = s.activeTabId;
        setConfirm({ kind: 'delete', onYes: () => bloc.add(new DeleteWatchlistTab(tabId)) });
        return;
      }
      case 'top':
        bloc.add(new AddWatchlistBlankLine(0));
        return;
    }
  };

  // Kept across redraws and made anew only for another hub or push function. Whether the page is
  // shown is passed as a function, so the opener gets the answer of the moment it asks and not of
  // the moment it was made.
  const opener = useMemo(
    () =>
      new OrderOpener(
        hub,
        (row) => push(PlaceOrderPage.route(hub, row)),
        () => shown.current,
      ),
    [hub, push],
  );

  return (
    <IonPage data-testid="watchlist-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={t.watchlistTabMenu}
              data-testid="watchlist-menu"
              onClick={(e) => setMenu(e.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={listOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle className="watchlist-title">{t.watchlistTitle}</IonTitle>
          <IonButtons slot="end">
            {productStatus === ProductStatus.loading ? (
              <span className="watchlist-spinner" data-testid="watchlist-products-loading">
                <CircularProgressIndicator size={20} />
              </span>
            ) : (
              <IonButton
                aria-label={t.watchlistOpenProducts}
                data-testid="watchlist-add"
                onClick={openProducts}
              >
                <IonIcon slot="icon-only" icon={add} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <TabMenu bloc={bloc} event={menu} onClose={() => setMenu(null)} onChoose={menuEntry} />
      <IonContent>
        <TabChips bloc={bloc} onRename={askRename} />
        <WatchlistRows
          bloc={bloc}
          onOpen={(row) => void opener.openFor(row)}
          onAskRemove={(onYes, onNo) => setConfirm({ kind: 'unsubscribe', onYes, onNo })}
        />
      </IonContent>
      {/* Mounted only while open, so the page leaves no hidden dialogs in the document. */}
      {nameDialog !== null && (
        <IonAlert
          isOpen
          header={nameDialog?.title}
          message={nameDialog?.wholeName}
          className="watchlist-dialog"
          data-testid="watchlist-name-dialog"
          inputs={[
            {
              name: 'name',
              type: 'text',
              placeholder: t.watchlistTabNameHint,
              value: nameDialog?.initialValue ?? '',
              attributes: { autocapitalize: 'words', autofocus: true, 'data-testid': 'watchlist-name-input' },
            },
          ]}
          buttons={alertAnswers(
            { text: t.watchlistCancel, testId: 'watchlist-name-cancel' },
            { text: t.watchlistConfirm, testId: 'watchlist-name-confirm' },
          )}
          onDidDismiss={(e) => {
            const dialog = nameDialog;
            // Clearing the state unmounts the alert, whichever way it was dismissed.
            setNameDialog(null);
            // A dismissal may carry no values; it then counts as an empty name.
            const value = (e.detail.data as { values?: { name?: string } } | undefined)?.values?.name ?? '';
            const name = value.trim();
            // Takes effect only on the confirm button with some text: "  Metals " is passed on as
            // "Metals", while three spaces do nothing.
            if (e.detail.role === 'confirm' && name !== '' && dialog && shown.current) dialog.onName(name);
          }}
        />
      )}
      {confirm !== null && (
        <IonAlert
          isOpen
          header={confirm?.kind === 'delete' ? t.watchlistDeleteTab : t.watchlistConfirm}
          message={confirm?.kind === 'delete' ? t.watchlistDeleteTabMessage : t.watchlistUnsubscribeMessage}
          className="watchlist-dialog"
          data-testid="watchlist-confirm-dialog"
          buttons={
            confirm?.kind === 'delete'
              ? alertAnswers(
                  { text: t.watchlistCancel, testId: 'watchlist-confirm-no' },
                  { text: t.watchlistDelete, testId: 'watchlist-confirm-yes' },
                  'destructive',
                )
              : alertAnswers(
                  { text: t.watchlistNo, testId: 'watchlist-confirm-no' },
                  { text: t.watchlistYes, testId: 'watchlist-confirm-yes' },
                )
          }
          onDidDismiss={(e) => {
            const c = confirm;
            setConfirm(null);
            if (!c) return;
            // The delete question's yes button is built with the "destructive" role and the other
            // question's without it, so both roles count as a yes.
            const yes = e.detail.role === 'confirm' || e.detail.role === 'destructive';
            // Every other ending, a dismissal without a button included, goes to `onNo`. A swiped
            // row waits on this answer: without it the removal would stay running and the row
            // would stay off the screen.
            if (yes && shown.current) c.onYes();
            else c.onNo?.();
          }}
        />
      )}
    </IonPage>
  );
}

/**
 * The popover follows `event`: the page sets it to open the menu and clears it to close. An entry
 * only reports its value, and the page decides what that does.
 */
function TabMenu(props: {
  readonly bloc: WatchlistBloc;
  readonly event: Event | null;
  readonly onClose: () => void;
  readonly onChoose: (value: string) => void;
}) {
  const t = useL10n();
  // Only the count is read, because the delete entry is disabled while there is one tab or none;
  // renaming a tab does not redraw the menu.
  const tabCount = useBlocState(props.bloc, (s) => s.watchlistTabs.length);
  const entry = (value: string, label: string, disabled = false) => (
    <IonItem
      button
      detail={false}
      disabled={disabled}
      data-testid={`watchlist-menu-${value}`}
      onClick={() => props.onChoose(value)}
    >
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
  return (
    <IonPopover
      isOpen={props.event !== null}
      event={props.event ?? undefined}
      onDidDismiss={props.onClose}
      data-testid="watchlist-menu-popover"
    >
      <IonList lines="none">
        {entry('add_tab', t.watchlistAddTab)}
        {entry('rename_tab', t.watchlistRenameTab)}
        {entry('delete_tab', t.watchlistDeleteTab, tabCount <= 1)}
        <div className="watchlist-menu-divider" role="separator" />
        {entry('top', t.watchlistAddBlankLine)}
      </IonList>
    </IonPopover>
  );
}

/**
 * One chip per tab. All chips share one gesture keyed by tab id, so tapping a second chip within
 * the delay selects the first at once and the second after its own wait.
 */
function TabChips(props: {
  readonly bloc: WatchlistBloc;
  readonly onRename: (id: string, name: string) => void;
}) {
  const tabs = useBlocState(props.bloc, (s) => s.watchlistTabs);
  const activeTabId = useBlocState(props.bloc, (s) => s.activeTabId);
  // A tap selects once the double-tap time has passed; a double tap only opens the name dialog.
  const [gesture] = useState(() => new TapGesture(doubleTapMs));
  // A tap still waiting when the chips unmount is dropped, so it cannot select a tab afterwards.
  useEffect(() => () => gesture.cancel(), [gesture]);
  // Has to come after the hooks above, as React needs them called in the same order on every
  // render.
  if (tabs.length === 0) return null;
  return (
    <div className="watchlist-chips" role="tablist" data-testid="watchlist-chips">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          aria-selected={tab.id === activeTabId}
          className={`watchlist-chip${tab.id === activeTabId ? ' watchlist-chip--active' : ''}`}
          data-testid={`watchlist-chip-${tab.id}`}
          onClick={() =>
            gesture.tap(
              tab.id,
              () => props.bloc.add(new SelectWatchlistTab(tab.id)),
              () => props.onRename(tab.id, tab.name),
            )
          }
        >
          <span className="watchlist-chip__face">
            <IonIcon icon={todayOutline} aria-hidden="true" />
            <span className="watchlist-chip__name">{tab.name}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The keys of the active rows as one text, so the list redraws only when rows come, go or move. */
const rowKeysText = (s: WatchlistState) => rowKeys(s.watchlist).join('\n');

/**
 * Draws the rows and the gaps of removed ones. It keeps only the gaps itself; order and content
 * come from the holder, and removals go back to it by key.
 */
function WatchlistRows(props: {
  readonly bloc: WatchlistBloc;
  readonly onOpen: (row: Watchlist) => void;
  readonly onAskRemove: (onYes: () => void, onNo: () => void) => void;
}) {
  const { bloc, onAskRemove } = props;
  // Strings compare by value, so two snapshots with the same keys in the same order give an equal
  // result, even though their lists are different objects.
  const text = useBlocState(bloc, rowKeysText);
  // Splitting an empty text would give one empty key and so a row that does not exist; no rows
  // must give no keys.
  const keys = text === '' ? [] : text.split('\n');
  const [gaps, setGaps] = useState<readonly RowGap[]>([]);
  // Counts up for the life of the list, so two gaps at the same index still have different ids.
  const nextGap = useRef(0);

  // Completing with false tells Ionic not to move the elements itself. React moves them when the
  // new order arrives; if both did, the document and React's idea of it would part.
  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The group reports the final index already; the rows follow the holder's new order.
    e.detail.complete(false);
    if (from !== to) bloc.add(new ReorderWatchlistItems(from, to));
  };

  /** Whether the row asks before it goes, and the answer when it does. */
  const confirmFor = useCallback(
    (rowKey: string): (() => Promise<boolean>) | null => {
      // An unknown key gives index -1 and so no row, which is treated like a blank line: no
      // question is asked.
      const row = bloc.state.watchlist[rowKeys(bloc.state.watchlist).indexOf(rowKey)];
      if (!row || row.contractId === '') return null;
      // The dialog opens only when this function is called, which the removal does after the row
      // has slid out. Either answer settles the promise.
      return () =>
        new Promise<boolean>((resolve) =>
          onAskRemove(
            () => resolve(true),
            () => resolve(false),
          ),
        );
    },
    [bloc, onAskRemove],
  );

  const remove = useCallback(
    (rowKey: string) => {
      // The row's place now: rows may have moved while the trader was asked.
      const index = rowKeys(bloc.state.watchlist).indexOf(rowKey);
      // With rows A, B, C the key C stood at 2; if A went meanwhile it is found at 1. A key that
      // is gone gives -1 and removes nothing.
      if (index >= 0) bloc.add(new RemoveFromWatchList(index));
    },
    [bloc],
  );

  // Must keep its identity: each row's unmount cleanup depends on it, and a new function would run
  // those cleanups on rows that are still there.
  const onGone = useCallback((index: number, height: number) => {
    const id = nextGap.current++;
    setGaps((g) => [...g, { id, index, height }]);
    // Each timer drops only its own gap, by id, and both updates start from the current list, so
    // gaps that close at overlapping times do not undo each other.
    setTimeout(() => setGaps((g) => g.filter((x) => x.id !== id)), closeGapMs);
  }, []);

  // Gaps count as content, so after the last row is removed its gap finishes closing before the
  // empty picture appears.
  if (keys.length === 0 && gaps.length === 0) {
    return (
      <div className="watchlist-empty" data-testid="watchlist-empty">
        <img src={emptyImage} alt={''} width={96} height={96} />
      </div>
    );
  }
  return (
    <IonList className="watchlist-rows" data-testid="watchlist-rows">
      <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
        {withGaps(keys, gaps).map((entry) =>
          'gap' in entry ? (
            <ClosingGap key={`gap_${entry.gap.id}`} height={entry.gap.height} />
          ) : (
            <WatchlistRow
              key={entry.key}
              bloc={bloc}
              rowKey={entry.key}
              index={keys.indexOf(entry.key)}
              onOpen={props.onOpen}
              confirmFor={confirmFor}
              onRemove={remove}
              onGone={onGone}
            />
          ),
        )}
      </IonReorderGroup>
    </IonList>
  );
}

/** Where a removed row was: its red background, shrinking to nothing. */
function ClosingGap({ height }: { readonly height: number }) {
  const el = useRef<HTMLDivElement | null>(null);
  // A layout effect, so the shrinking is set off before the browser paints the gap for the first
  // time.
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    void div.offsetHeight; // the full height is laid out before the shrinking starts
    // Written to the element directly. A later render passes the same height as before, so React
    // sees no change in the style and leaves the 0px alone.
    div.style.height = '0px';
  }, []);
  return (
    <div
      ref={el}
      className="watchlist-gap"
      data-testid="watchlist-gap"
      data-height={height}
      style={{ height, transitionDuration: `${closeGapMs}ms` }}
      aria-hidden="true"
    >
      <IonIcon icon={trashOutline} />
    </div>
  );
}

/** The row under `rowKey` in a snapshot, looked up at `index` first. */
function rowAt(s: WatchlistState, rowKey: string, index: number): Watchlist | undefined {
  // The keys are remembered per list, so the rows of one snapshot share a single computation.
  const keys = rowKeys(s.watchlist);
  // The index comes from the last drawing of the list and may be stale: a key drawn at 3 that now
  // sits at 2 fails the first check and is searched for. A missing key gives -1, which reads as
  // undefined.
  return s.watchlist[keys[index] === rowKey ? index : keys.indexOf(rowKey)];
}

/** Which kind of row the key stands for now: a contract, a blank line, or none. */
type RowKind = 'contract' | 'blank' | 'none';

/**
 * One swipeable row. Memoized, so when the list redraws, a row whose key, index and callbacks are
 * unchanged is skipped. The swipe itself is animated by inline styles on the elements, outside
 * React.
 */
const WatchlistRow = memo(function WatchlistRow(props: {
  readonly bloc: WatchlistBloc;
  readonly rowKey: string;
  readonly index: number;
  readonly onOpen: (row: Watchlist) => void;
  readonly confirmFor: (rowKey: string) => (() => Promise<boolean>) | null;
  readonly onRemove: (rowKey: string) => void;
  readonly onGone: (index: number, height: number) => void;
}) {
  const { bloc, rowKey, index } = props;
  const t = useL10n();
  // The sliding item and its options draw from the row's kind alone: a price redraws only the
  // quote inside them.
  const kind = useBlocState(bloc, (s): RowKind => {
    const row = rowAt(s, rowKey, index);
    return row === undefined ? 'none' : row.contractId !== '' ? 'contract' : 'blank';
  });
  const sliding = useRef<HTMLIonItemSlidingElement | null>(null);
  // Held in state so that it outlasts redraws: its running flag is what stops a second gesture on
  // the same row.
  const [removal] = useState(() => new SwipeRemoval());
  /** The row's height and place once it was removed, for the gap it leaves. */
  const leaving = useRef<{ index: number; height: number } | null>(null);
  const place = useRef(index);
  // Brought up to date on every render, so callbacks that run later use the row's latest place and
  // not the one they were created with.
  place.current = index;
  const { onGone } = props;
  // The cleanup belongs to the commit that takes the row out, and the state it sets is rendered
  // before the next paint. The gap therefore stands in the row's place before the rows below can
  // be seen to jump.
  useLayoutEffect(
    () => () => {
      // Set only by a removal from this row, so a row that goes for another reason, such as a
      // change of tab, leaves no gap.
      if (leaving.current) onGone(leaving.current.index, leaving.current.height);
    },
    [onGone],
  );
  const onOpen = useRef(props.onOpen);
  onOpen.current = props.onOpen;
  // One action for the row's life, so a new page callback never redraws the quote.
  const onDoubleTap = useCallback(() => {
    // Looked up at the time of the tap, so the order page gets the current record; if the row has
    // gone, nothing opens.
    const row = rowAt(bloc.state, rowKey, place.current);
    if (row) onOpen.current(row);
  }, [bloc, rowKey]);

  // Reached from a full swipe as well as from a click on the delete option. The removal decides
  // the order of the steps; the functions here only carry them out on the elements.
  const startRemoval = () => {
    const el = sliding.current;
    const item = el?.querySelector('ion-item');
    // Stops when the elements are not there to animate, or when an earlier gesture on this row is
    // still being worked off.
    if (!el || !item || removal.isRunning) return;
    void removal.run({
      slideOut: (ms) => {
        el.classList.add('watchlist-row--leaving');
        item.style.transition = `transform ${ms}ms ease-in`;
        // Minus 100% is the item's own width, so it ends just past the left edge whatever the
        // screen size.
        item.style.transform = 'translate3d(-100%, 0, 0)';
      },
      slideBack: (ms) => {
        item.style.transition = `transform ${ms}ms ease-out`;
        // Without the inline transform the item returns to its resting place, animated by the
        // transition set just before.
        item.style.transform = '';
        // The class and the transition stay until the slide back is over; dropping the transition
        // earlier would cut the movement short. The options are closed last.
        setTimeout(() => {
          el.classList.remove('watchlist-row--leaving');
          item.style.transition = '';
          void el.close();
        }, ms);
      },
      confirm: props.confirmFor(rowKey),
      remove: () => {
        // Measured before the remove event is added, while the element is still laid out; once out
        // of the document its height would read 0. The cleanup above hands it on.
        leaving.current = { index: place.current, height: el.getBoundingClientRect().height };
        props.onRemove(rowKey);
      },
    });
  };

  // The key can be gone from the snapshot before the list has redrawn without this row; nothing is
  // drawn in between.
  if (kind === 'none') return null;
  return (
    <IonItemSliding ref={sliding} data-testid={`stock_${rowKey}`} className="watchlist-row">
      <IonItem lines="none" className="watchlist-row__item">
        <div className="watchlist-row__tile">
          <QuoteCell
            key={`reorderable_${rowKey}`}
            bloc={bloc}
            rowKey={rowKey}
            index={index}
            onDoubleTap={kind === 'contract' ? onDoubleTap : undefined}
          />
        </div>
        <IonReorder slot="end" className="watchlist-row__handle" data-testid="watchlist-row-handle" />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={startRemoval}>
        <IonItemOption
          color="danger"
          expandable
          aria-label={t.watchlistDelete}
          data-testid="watchlist-row-delete"
          onClick={startRemoval}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** The quote of one row, drawn from that row's record alone: a price redraws this and nothing around it. */
const QuoteCell = memo(function QuoteCell(props: {
  readonly bloc: WatchlistBloc;
  readonly rowKey: string;
  readonly index: number;
  readonly onDoubleTap?: () => void;
}) {
  const { bloc, rowKey, index } = props;
  // Compared by value, so a new record object with equal content does not redraw the quote.
  const row = useBlocState(bloc, (s) => rowAt(s, rowKey, index), sameRecord);
  if (!row) return null;
  return <StockPriceTile watchlist={row} onDoubleTap={props.onDoubleTap} showPositions={false} />;
});

/**
 * Two missing rows are the same through the identity check; one missing and one present counts as
 * a change.
 */
function sameRecord(a: Watchlist | undefined, b: Watchlist | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.equals(b));
}
