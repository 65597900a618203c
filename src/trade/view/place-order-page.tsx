/*
 * Draws the order form for one contract and carries what the trader enters to the hub. The page
 * waits for the hub's code tables and accounts, then the form builds its choice lists once,
 * creates a TradeBloc and seeds it before the body first reads it. From then on field handlers add
 * events to the bloc, while text controllers hold what the rows show, so code that changes a price
 * itself has to update both. Buy, Sell and Request pass through one SendGuard, and their outcomes
 * come back as notices if the form is still mounted.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ShellRoute } from '../../shell/shell-frame';
import type { AccountState } from '../../account/account-state';
import type { TradingHub } from '../../account/hub/trading-hub';
import type { Watchlist } from '../../contract_repository/watchlist';
import { BlocProvider, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { SelectionItem } from '../../models/selection-item';
import { ShellBackButton, useTradingHub } from '../../shell/shell-context';
import { numberToPlainText } from '../../utilities/decimal-math';
import { CircularProgressIndicator } from '../../utilities/view/circular-progress-indicator';
import { useNotifier } from '../../utilities/view/notification-services';
import { ACCOUNT_BLOC_NAME } from '../../widgets/settings_tile/view/controls-hub';
import { DropdownInputField } from '../../widgets/settings_tile/view/dropdown-input-field';
import { TextInputField } from '../../widgets/settings_tile/view/input-rows';
import { NumberInputField } from '../../widgets/settings_tile/view/number-input-field';
import { SocketStatusWidget } from '../../widgets/settings_tile/view/socket-status-widget';
import { StockPriceTile } from '../../widgets/settings_tile/view/stock-price-tile';
import { useTextController } from '../../widgets/settings_tile/view/text-controller-hooks';
import { SendGuard } from '../actions/send-guard';
import { isHidePrice1, isHidePrice2 } from '../bloc/order-payload';
import { TradeBloc } from '../bloc/trade-bloc';
import {
  HedgeFlagChanged,
  HStrategyChanged,
  LotsChanged,
  OpenCloseChanged,
  OrderSideChanged,
  Price1Changed,
  Price2Changed,
  RemarksChanged,
  TraderAccountsChanged,
} from '../bloc/trade-event';
import type { TradeState } from '../bloc/trade-state';
import { useOrderRequestDialog } from './approval-request-dialog';
import { BuySellInputButton, NewOrderConfirm, sideChoice } from './buy-sell-input-button';
import { ConditionalOrderPanel } from './conditional-order-panel';
import { LegAndSTParamsTabWidget } from './leg-params';
import { useChoiceDialog } from './order-form-dialogs';
import { failureMessage } from './failure-message';
import { buildFormChoices, orderTypeChange, setupEvents, type FormChoices } from './trade-form-setup';
import { WorkingOrdersPanel } from './working-orders-panel';
import { newOrderNotice, requestNotice } from './order-notices';
import './place-order.css';

/** The name the form's state holder is provided under. */
export const TRADE_BLOC_NAME = 'TradeBloc';

/** The positions of the form's account in the form's contract, or none. */
function positionsOf(hub: AccountState, account: string, contractId: string) {
  // An empty account value means no account is chosen, so there is nothing to look up.
  if (account === '') return null;
  const matching = (hub.traderAccountPositions.get(account) ?? []).filter(
    (p) => p.contractDisplay === contractId,
  );
  // Null stands for an empty result too, so the tile gets the same value for no account, an
  // account without positions, and one whose positions are in other contracts.
  return matching.length > 0 ? matching : null;
}

/** The hub has what the form's choices are built from: the code tables and the accounts. */
export function formReady(hub: AccountState): boolean {
  // The order type table stands in for the code tables here; the open/close, hedge flag and
  // H-strategy lists are not tested, so a ready form can still find one of those empty.
  return hub.enumMapping.orderType.size > 0 && hub.traderAccounts.length > 0;
}

/** The order form for one contract, opened from a quote row. */
export function PlaceOrderPage(props: { readonly watchlist: Watchlist }) {
  const hub = useTradingHub();
  const texts = useL10n();
  // The choices are built once; a form opened before the code tables have
  // arrived waits for them instead of offering empty lists.
  const ready = useBlocState(hub, formReady);
  return (
    <BlocProvider name={ACCOUNT_BLOC_NAME} bloc={hub}>
      <IonPage data-testid="place-order-page">
        <IonHeader>
          <IonToolbar>
            <ShellBackButton />
            <IonTitle>{texts.placeOrderTitle}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {ready ? (
            <PlaceOrderForm hub={hub} opening={props.watchlist} />
          ) : (
            <CircularProgressIndicator size={24} />
          )}
        </IonContent>
      </IonPage>
    </BlocProvider>
  );
}

/**
 * Holds the choices and the bloc of one open form. Both come from useState initialisers, which run
 * on the first render and not again, so a later hub state or another opening row does not rebuild
 * them; showing a different contract needs a new mount.
 */
function PlaceOrderForm(props: { readonly hub: TradingHub; readonly opening: Watchlist }) {
  const { hub, opening } = props;
  const texts = useL10n();
  const [choices] = useState<FormChoices>(() => buildFormChoices(hub.state, texts, opening));
  // The set-up events are added before the bloc is handed down, so the body's first render already
  // sees the seeded state, such as 1 lot and the opening price. The choices must exist by then,
  // because the events carry the default items picked from them.
  const [bloc] = useState(() => {
    const b = new TradeBloc(hub);
    for (const event of setupEvents(hub.state, opening, choices)) b.add(event);
    return b;
  });
  // The bloc lives as long as this component. An effect's cleanup cannot be awaited, so the result
  // of close is dropped.
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <BlocProvider name={TRADE_BLOC_NAME} bloc={bloc}>
      <PlaceOrderBody hub={hub} bloc={bloc} opening={opening} choices={choices} />
    </BlocProvider>
  );
}

/**
 * Ties the rows to the bloc and runs the sends. The bloc and the choices come from PlaceOrderForm,
 * so this component may re-render on every quote without losing entries or rebuilding lists.
 */
function PlaceOrderBody(props: {
  readonly hub: TradingHub;
  readonly bloc: TradeBloc;
  readonly opening: Watchlist;
  readonly choices: FormChoices;
}) {
  const { hub, bloc, opening, choices } = props;
  const texts = useL10n();
  const notifier = useNotifier();
  // This value belongs to one render. The handlers below read bloc.state and hub.state instead,
  // since a closure that waits for a dialog would otherwise go on with an outdated state.
  const state = useBlocState(bloc, (s: TradeState) => s);
  const hubState = useBlocState(hub, (s: AccountState) => s);
  // Orders and requests can still be waiting when the trader leaves the form. Their handlers check
  // this ref after an await before they send, show a notice or set state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode in development runs
    // the cleanup and then the effect once more on the same ref, which would otherwise stay false
    // and silence the form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The starting texts repeat what setupEvents puts into the bloc: the default labels, the opening
  // price and 1 lot. Nothing here copies one to the other, so a changed default has to be changed
  // in both places.
  const accountController = useTextController(choices.account?.label ?? '');
  const orderTypeController = useTextController(choices.defaultOrderType?.label ?? '');
  const openCloseController = useTextController(choices.defaultOpenClose?.label ?? '');
  const hedgeFlagController = useTextController(choices.defaultHedgeFlag?.label ?? '');
  const price1Controller = useTextController(opening.price);
  const price2Controller = useTextController('');
  const lotsController = useTextController('1');
  const remarksController = useTextController('');
  const hStrategyController = useTextController(choices.hStrategyItems[0]?.label ?? '');
  // Covers a request for approval, including the time its dialog is open, whereas isSending is
  // also true during Buy and Sell. The button row gets both and can tell the two apart.
  const [isRequesting, setIsRequesting] = useState(false);
  // Buy, Sell and Request share one send: from the tap to the hub's outcome the form sends nothing else.
  const [sends] = useState(() => new SendGuard<'form'>());
  // Serves as the snapshot for useSyncExternalStore, which compares results with Object.is; a
  // plain busy flag therefore causes a re-render when it flips and not on every notification.
  const onItsWay = () => sends.isBusy('form');
  const isSending = useSyncExternalStore(sends.subscribe, onItsWay, onItsWay);
  const confirm = useChoiceDialog('new-order-confirm');
  const requestDialog = useOrderRequestDialog();

  // Works out the new prices from the bloc's state before any of the events are added. With 70010
  // in Price1, picking type "3" yields Price2 70010 for both the bloc and the row.
  const onOrderTypeChanged = (item: SelectionItem) => {
    const change = orderTypeChange(item, bloc.state, opening.price);
    for (const event of change.events) bloc.add(event);
    // Null leaves the Price1 text alone, as for types "12" and "3". The test is against null and
    // not for a truthy value because a market order passes an empty string, which has to clear the
    // row.
    if (change.price1Text !== null) price1Controller.text = change.price1Text;
    price2Controller.text = change.price2Text;
  };

  // Runs one order from tap to notice, inside the send guard. The confirmation step is skipped
  // when the hub's setting turns it off.
  const placeOrder = async (side: '0' | '1') => {
    // The side goes into the bloc first, because the confirmation is given the bloc and
    // submitNewOrder takes no side of its own.
    bloc.add(new OrderSideChanged(sideChoice(texts, side)));
    if (hub.state.isNewOrderConfirm) {
      const answer = await confirm.ask((finish) => <NewOrderConfirm bloc={bloc} finish={finish} />);
      // Just an explicit true goes on: false and null, the dismissed dialog, both end here without
      // a notice. An answer that arrives after the form is gone sends nothing either.
      if (answer !== true || !mounted.current) return;
    }
    const result = await bloc.submitNewOrder();
    // Leaving the form at this point does not take back an order that has gone out; it merely
    // skips the notice.
    if (!mounted.current) return;
    const notice = newOrderNotice(texts, result);
    // A confirmation goes on top, where the order-status banners that follow it stack.
    if (notice.type === 'success') notifier.showTopSnackBar(notice.message, 'success', { isVibrate: false });
    else notifier.snackBar(notice.message, notice.type);
  };

  // Uses the same 'form' key as requestOrder below. Separate keys would let a request overlap with
  // an order.
  const submit = (side: '0' | '1') => void sends.run('form', () => placeOrder(side));

  // Shows the order in a dialog that settles with the side to request, or null, then sends the
  // request and reports the answer.
  const requestApproval = async () => {
    setIsRequesting(true);
    try {
      // Read once, so the fields shown in the dialog come from the same moment even if the bloc
      // changes while it is open.
      const s = bloc.state;
      const side = await requestDialog.show({
        contractId: s.watchlist.contractId,
        account: s.traderAccounts.label,
        orderType: s.orderType.label,
        openClose: s.openClose.label,
        hedgeFlag: s.hedgeFlag.label,
        price1: s.price1,
        lots: s.lots,
        hStrategy: s.hStrategy.label === '' ? '-' : s.hStrategy.label,
        remarks: s.remarks === '' ? '-' : s.remarks,
        condition: null,
      });
      // The early return still passes through finally, so cancelling clears the requesting flag
      // without a notice.
      if (side === null || !mounted.current) return;
      const approval = await bloc.requestOrder(side);
      if (mounted.current) {
        const notice = requestNotice(texts, hub.state, approval);
        notifier.snackBar(notice.message, notice.type);
      }
    } catch (error) {
      // Catches a failure of the dialog as well as of the request. An order's failures arrive
      // differently, as a result kind that newOrderNotice turns into text.
      if (mounted.current) notifier.snackBar(texts.ofRequestFailed(failureMessage(error)), 'error');
    } finally {
      if (mounted.current) setIsRequesting(false);
    }
  };

  const requestOrder = () => void sends.run('form', requestApproval);

  const type = state.orderType.value;
  const priceStep = state.priceStep;
  // Taken from the opening row, whereas the price tile and its positions follow the bloc's own
  // watchlist.
  const contractId = opening.contractId;

  // For a strategy, the single account, open/close and hedge flag rows give way to the leg panel,
  // which receives the same item lists. Price rows come and go with the order type, and type "12"
  // relabels Price2 as the trailing amount, with the tick size as its minimum. Lots from the
  // buttons are cut to whole numbers towards zero, so 2.7 becomes 2 and -2.7 becomes -2. The two
  // dialog elements at the end must stay rendered, or a waiting order or request would have
  // nothing to show.
  return (
    <div className="place-order order-form-controls" data-testid="place-order-form">
      <StockPriceTile
        watchlist={state.watchlist}
        positions={positionsOf(hubState, state.traderAccounts.value, state.watchlist.contractId)}
        showPositions
      />
      <div className="place-order__divider" />
      <div className="place-order__rows">
        {!state.isStrategy && (
          <DropdownInputField
            controller={accountController}
            label={texts.ofAccount}
            selectedItem={choices.account}
            items={choices.traderAccountItems}
            onChanged={(item) => bloc.add(new TraderAccountsChanged(item))}
            testId="order-account"
          />
        )}
        <DropdownInputField
          controller={orderTypeController}
          label={texts.ofOrderType}
          selectedItem={choices.defaultOrderType}
          items={choices.orderTypeItems}
          onChanged={onOrderTypeChanged}
          testId="order-type"
        />
        {!state.isStrategy && (
          <DropdownInputField
            controller={openCloseController}
            label={texts.ofOpenClose}
            selectedItem={choices.defaultOpenClose}
            items={choices.openCloseItems}
            onChanged={(item) => bloc.add(new OpenCloseChanged(item))}
            testId="order-open-close"
          />
        )}
        {!state.isStrategy && (
          <DropdownInputField
            controller={hedgeFlagController}
            label={texts.ofHedgeFlag}
            selectedItem={choices.defaultHedgeFlag}
            items={choices.hedgeFlagItems}
            onChanged={(item) => bloc.add(new HedgeFlagChanged(item))}
            testId="order-hedge-flag"
          />
        )}
        {!isHidePrice1(type) && (
          <NumberInputField
            controller={price1Controller}
            label={texts.ofPrice1}
            isAllowDecimal
            steps={priceStep}
            onButtonPressed={(v) => bloc.add(new Price1Changed(numberToPlainText(v)))}
            testId="order-price1"
          />
        )}
        {!isHidePrice2(type) && (
          <NumberInputField
            controller={price2Controller}
            label={type === '12' ? texts.ofTrailingAmount : texts.ofPrice2}
            isAllowDecimal
            steps={priceStep}
            minVal={state.tickSize}
            onButtonPressed={(v) => bloc.add(new Price2Changed(numberToPlainText(v)))}
            testId="order-price2"
          />
        )}
        <NumberInputField
          controller={lotsController}
          label={texts.ofLots}
          steps={1}
          minVal={-999999999}
          maxVal={999999999}
          onButtonPressed={(v) => bloc.add(new LotsChanged(Math.trunc(v)))}
          testId="order-lots"
        />
        <DropdownInputField
          controller={hStrategyController}
          label={texts.ofHStrategy}
          selectedItem={choices.hStrategyItems[0] ?? null}
          items={choices.hStrategyItems}
          onChanged={(item) => bloc.add(new HStrategyChanged(item))}
          testId="order-h-strategy"
        />
        <TextInputField
          controller={remarksController}
          label={texts.ofRemarks}
          onChanged={(text) => bloc.add(new RemarksChanged(text))}
          testId="order-remarks"
        />
        <BuySellInputButton
          hubState={hubState}
          tradeState={state}
          isRequesting={isRequesting}
          isSending={isSending}
          onSubmit={submit}
          onRequest={requestOrder}
        />
      </div>
      <div className="place-order__divider" />
      {state.isStrategy && choices.strategyContract && (
        <>
          <LegAndSTParamsTabWidget
            bloc={bloc}
            strategyContract={choices.strategyContract}
            traderAccountItems={choices.traderAccountItems}
            openCloseItems={choices.openCloseItems}
            hedgeFlagItems={choices.hedgeFlagItems}
          />
          <div className="place-order__divider" />
        </>
      )}
      <div className="place-order__orders" data-testid="place-order-working-orders">
        <WorkingOrdersPanel contractId={contractId} tickSize={priceStep} />
      </div>
      <div className="place-order__divider" />
      <ConditionalOrderPanel tradeState={state} hub={hub} watchlist={opening} />
      <div className="place-order__divider" />
      <div className="place-order__foot" />
      <SocketStatusWidget status={hubState.orderSocketStatus.status} />
      {confirm.element}
      {requestDialog.element}
    </div>
  );
}

/** The pushed route of the order form for a quote row. */
PlaceOrderPage.route = (_hub: TradingHub, watchlist: Watchlist): ShellRoute => ({
  name: '/trade/place-order',
  // The page gets its hub from the shell context, so the route's hub argument is not used. The row
  // captured here stays the opening quote, whose price orderTypeChange goes back to.
  page: () => <PlaceOrderPage watchlist={watchlist} />,
});
