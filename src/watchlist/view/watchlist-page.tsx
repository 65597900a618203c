import {
  IonAlert,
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
  IonPopover,
  IonTitle,
  IonToolbar,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '../../widgets/toolkit/item-sliding';
import { IonReorder, IonReorderGroup } from '../../widgets/toolkit/reorder';
import { add, listOutline, todayOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { StockPriceTile } from '../../widgets/settings_tile/view/stock-price-tile';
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
import { ProductsPage } from './products-page';
import { alertAnswers } from '../../utilities/view/alert-answers';
import './watchlist.css';

/** The tabs and the price stream start this long after the page. */
export const watchlistStartDelayMs = 1000;

const emptyImage = `${import.meta.env.BASE_URL}assets/images/icons/trade_list.svg`;

/** A row's id: its contract id, or its blank line's id. */
export function rowId(row: Watchlist): string {
  return row.contractId !== '' ? row.contractId : row.emptyLineId;
}

/** The first home tab: one market-watch holder for the life of the page. */
export function WatchlistPage() {
  const hub = useTradingHub();
  const frame = useAppFrame();
  const [bloc, setBloc] = useState<WatchlistBloc | null>(null);
  useEffect(() => {
    const made = new WatchlistBloc(hub, new ContractRepository(frame.platform), frame.platform.secureStore);
    made.add(new GetProducts());
    const timer = setTimeout(() => {
      made.add(new WebSocketConnect());
      made.add(new SetInitialValue());
    }, watchlistStartDelayMs);
    setBloc(made);
    return () => {
      clearTimeout(timer);
      void made.close();
    };
  }, [hub, frame]);
  if (!bloc) return <IonPage data-testid="watchlist-page" />;
  return (
    <BlocProvider name="WatchlistBloc" bloc={bloc}>
      <WatchlistView bloc={bloc} hub={hub} />
    </BlocProvider>
  );
}

interface NameDialog {
  readonly title: string;
  readonly initialValue: string;
  readonly onName: (name: string) => void;
}

interface Confirmation {
  readonly kind: 'delete' | 'unsubscribe';
  readonly onYes: () => void;
  readonly onNo?: () => void;
}

function WatchlistView({ bloc, hub }: { readonly bloc: WatchlistBloc; readonly hub: TradingHub }) {
  const t = useL10n();
  const notifier = useNotifier();
  const push = usePushRoute();
  const productStatus = useBlocState(bloc, (s) => s.productStatus);
  const [menu, setMenu] = useState<Event | null>(null);
  const [nameDialog, setNameDialog] = useState<NameDialog | null>(null);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One error banner per failure.
  const notifierRef = useRef(notifier);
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

  const menuEntry = (value: string) => {
    setMenu(null);
    const s = bloc.state;
    switch (value) {
      case 'add_tab':
        askName(t.watchlistAddTab, '', (name) => bloc.add(new AddWatchlistTab(name)));
        return;
      case 'rename_tab': {
        const tab = s.watchlistTabs.find((x) => x.id === s.activeTabId);
        if (!tab) return;
        askName(t.watchlistRenameTab, tab.name, (name) => bloc.add(new RenameWatchlistTab(tab.id, name)));
        return;
      }
      case 'delete_tab': {
        const tabId = s.activeTabId;
        setConfirm({ kind: 'delete', onYes: () => bloc.add(new DeleteWatchlistTab(tabId)) });
        return;
      }
      case 'top':
        bloc.add(new AddWatchlistBlankLine(0));
        return;
    }
  };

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
        <TabChips
          bloc={bloc}
          onRename={(id, name) =>
            askName(t.watchlistRenameTab, name, (value) => bloc.add(new RenameWatchlistTab(id, value)))
          }
        />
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
            setNameDialog(null);
            const value = (e.detail.data as { values?: { name?: string } } | undefined)?.values?.name ?? '';
            const name = value.trim();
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
            const yes = e.detail.role === 'confirm' || e.detail.role === 'destructive';
            if (yes && shown.current) c.onYes();
            else c.onNo?.();
          }}
        />
      )}
    </IonPage>
  );
}

function TabMenu(props: {
  readonly bloc: WatchlistBloc;
  readonly event: Event | null;
  readonly onClose: () => void;
  readonly onChoose: (value: string) => void;
}) {
  const t = useL10n();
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

function TabChips(props: {
  readonly bloc: WatchlistBloc;
  readonly onRename: (id: string, name: string) => void;
}) {
  const tabs = useBlocState(props.bloc, (s) => s.watchlistTabs);
  const activeTabId = useBlocState(props.bloc, (s) => s.activeTabId);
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
          onClick={() => props.bloc.add(new SelectWatchlistTab(tab.id))}
          onDoubleClick={() => props.onRename(tab.id, tab.name)}
        >
          <span className="watchlist-chip__face">
            <IonIcon icon={todayOutline} aria-hidden="true" />
            <span>{tab.name}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The ids of the active rows as one text, so the list redraws only when rows come, go or move. */
const rowIdsKey = (s: WatchlistState) => s.watchlist.map(rowId).join('\n');

function WatchlistRows(props: {
  readonly bloc: WatchlistBloc;
  readonly onOpen: (row: Watchlist) => void;
  readonly onAskRemove: (onYes: () => void, onNo: () => void) => void;
}) {
  const { bloc } = props;
  const key = useBlocState(bloc, rowIdsKey);
  const ids = key === '' ? [] : key.split('\n');
  const list = useRef<HTMLIonListElement | null>(null);

  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The group reports the final index already; the rows follow the holder's new order.
    e.detail.complete(false);
    if (from !== to) bloc.add(new ReorderWatchlistItems(from, to));
  };

  const remove = useCallback(
    (id: string, sliding: HTMLIonItemSlidingElement | null) => {
      const index = bloc.state.watchlist.findIndex((r) => rowId(r) === id);
      if (index < 0) return;
      const row = bloc.state.watchlist[index];
      if (row.contractId === '') {
        bloc.add(new RemoveFromWatchList(index));
        return;
      }
      props.onAskRemove(
        () => {
          const now = bloc.state.watchlist.findIndex((r) => rowId(r) === id);
          if (now >= 0) bloc.add(new RemoveFromWatchList(now));
        },
        () => void sliding?.close(),
      );
    },
    [bloc, props],
  );

  if (ids.length === 0) {
    return (
      <div className="watchlist-empty" data-testid="watchlist-empty">
        <img src={emptyImage} alt={''} width={96} height={96} />
      </div>
    );
  }
  return (
    <IonList ref={list} className="watchlist-rows" data-testid="watchlist-rows">
      <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
        {ids.map((id, index) => (
          <WatchlistRow key={id} bloc={bloc} id={id} index={index} onOpen={props.onOpen} onRemove={remove} />
        ))}
      </IonReorderGroup>
    </IonList>
  );
}

const WatchlistRow = memo(function WatchlistRow(props: {
  readonly bloc: WatchlistBloc;
  readonly id: string;
  readonly index: number;
  readonly onOpen: (row: Watchlist) => void;
  readonly onRemove: (id: string, sliding: HTMLIonItemSlidingElement | null) => void;
}) {
  const { bloc, id, index } = props;
  const t = useL10n();
  // Only this row's record: a price of another contract leaves this row as it is.
  const row = useBlocState(bloc, (s) => {
    const at = s.watchlist[index];
    return at && rowId(at) === id ? at : s.watchlist.find((r) => rowId(r) === id);
  });
  const sliding = useRef<HTMLIonItemSlidingElement | null>(null);
  const latest = useRef(row);
  latest.current = row;
  const onDoubleTap = useCallback(() => {
    if (latest.current) props.onOpen(latest.current);
  }, [props]);
  if (!row) return null;
  return (
    <IonItemSliding ref={sliding} key={`stock_${id}`} data-testid={`stock_${id}`} className="watchlist-row">
      <IonItem lines="none" className="watchlist-row__item">
        <div className="watchlist-row__tile">
          <StockPriceTile
            key={`reorderable_${id}`}
            watchlist={row}
            onDoubleTap={row.contractId !== '' ? onDoubleTap : undefined}
            showPositions={false}
          />
        </div>
        <IonReorder slot="end" className="watchlist-row__handle" data-testid="watchlist-row-handle" />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => props.onRemove(id, sliding.current)}>
        <IonItemOption
          color="danger"
          expandable
          aria-label={t.watchlistDelete}
          data-testid="watchlist-row-delete"
          onClick={() => props.onRemove(id, sliding.current)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
