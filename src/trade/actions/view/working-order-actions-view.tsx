import { sheetHeightStyle } from '../../../widgets/layout/sheet-height';
import { IonIcon } from '@ionic/react';
import { IonModal } from '../../../widgets/toolkit/deferred-overlays';
import { useMemo, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { AccountState } from '../../../account/account-state';
import type { OrderActionOutcome, TradingHub } from '../../../account/hub/trading-hub';
import { useBlocState } from '../../../core/view/bloc-react';
import type { AppLocalizations } from '../../../gen_l10n/app-localizations';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import { SelectionItem } from '../../../models/selection-item';
import type { Order } from '../../../order_repository/order';
import { parseFormNumber } from '../../../order_repository/payload';
import { useTradingHub } from '../../../shell/shell-context';
import { AppColors } from '../../../utilities/colors';
import { CancelConfirmButtons } from '../../../utilities/view/cancel-confirm-buttons';
import { CustomElevatedButton } from '../../../utilities/view/custom-elevated-button';
import { useNotifier, type Notifier } from '../../../utilities/view/notification-services';
import { DropdownInputField } from '../../../widgets/settings_tile/view/dropdown-input-field';
import { LabelField, LabelField1, TextInputField } from '../../../widgets/settings_tile/view/input-rows';
import { NumberInputField } from '../../../widgets/settings_tile/view/number-input-field';
import { RowList } from '../../../widgets/settings_tile/view/row-list';
import { useTextController } from '../../../widgets/settings_tile/view/text-controller-hooks';
import { amendRows, amendTickSize, checkAmendForm, initialAmendForm, type AmendProblem } from '../amend-form';
import { isHidePrice1, isHidePrice2 } from '../order-status-codes';
import {
  codeLabel,
  codeListLabel,
  isOrderActionOnItsWay,
  orderActionGuard,
  orderActionKey,
  performAmendOrder,
  performCancel,
  performPause,
  performResume,
  sendOrderAction,
  type AmendValues,
} from '../working-order-actions';
import './working-orders.css';

/** The dialog buttons: a thumb-sized height. */
const buttonHeight = 48;

/**
 * One action of an unfolded row: an icon above its label. A disabled one
 * ignores taps; a busy one (its order's action is on its way) is drawn
 * disabled as well.
 */
export function ActionButton(props: {
  readonly icon: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly busy?: boolean;
  readonly onTap?: () => void;
  readonly testId?: string;
}) {
  const usable = props.enabled && props.busy !== true;
  return (
    <button
      type="button"
      className="wo-action"
      disabled={!usable}
      aria-busy={props.busy === true ? true : undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (usable) props.onTap?.();
      }}
      data-testid={props.testId}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

/** An empty place in the action row, so the other actions keep their places. */
export function ActionSlot() {
  return <span className="wo-action-slot" aria-hidden="true" />;
}

/** One line of a details list. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly widget?: ReactNode;
}

/** A bottom sheet of detail lines with a Close button at its foot. */
export function DetailsSheet(props: {
  readonly isOpen: boolean;
  readonly title: string;
  readonly rows: readonly DetailRow[];
  /**
   * Runs for the Close button and again once the sheet has closed, so it must bear a second call.
   * Dragging down to breakpoint 0 dismisses the sheet by itself, and this call then lets the owner
   * set isOpen back to false.
   */
  readonly onClose: () => void;
  readonly testId?: string;
}) {
  const texts = useL10n();
  return (
    <IonModal
      className="wo-sheet"
      isOpen={props.isOpen}
      breakpoints={[0, 0.8]}
      style={sheetHeightStyle(0.8)}
      initialBreakpoint={0.8}
      // The sheet is dragged by its body; the thin handle would be a target no thumb can hit.
      handle={false}
      expandToScroll={false}
      onDidDismiss={props.onClose}
      data-testid={props.testId}
    >
      <div className="wo-sheet__page">
        <div className="wo-sheet__title">{props.title}</div>
        <div className="wo-sheet__scroll">
          {props.rows.map((row, i) => (
            <RowList key={i} label={row.label} value={row.value} valueWidget={row.widget} />
          ))}
        </div>
        <div className="wo-sheet__footer">
          <CustomElevatedButton
            text={texts.woClose}
            backgroundColor={AppColors.grey}
            onPressed={props.onClose}
            height={buttonHeight}
            borderRadius={5}
            testId="details-close"
          />
        </div>
      </div>
    </IonModal>
  );
}

/** A centred dialog card on the dialog grey; dismissing it runs `onDismiss`. */
export function ActionDialog(props: {
  readonly isOpen: boolean;
  /**
   * Runs after a dismissal, including the one caused by the owner setting isOpen to false. A
   * confirmed dialog therefore still reports a dismissal, and the handler must not take that for a
   * refusal of what was just confirmed.
   */
  readonly onDismiss: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <IonModal
      className="wo-dialog"
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
      data-testid={props.testId}
    >
      <div className="wo-dialog__body">{props.children}</div>
    </IonModal>
  );
}

/** Cancel (grey) and Confirm (brand red) side by side. */
export function ConfirmButtons(props: { readonly onCancel: () => void; readonly onConfirm: () => void }) {
  const texts = useL10n();
  // Neither button closes anything by itself; the owner of the dialog has to lower its open state
  // in both handlers.
  return (
    <CancelConfirmButtons
      cancelText={texts.woCancel}
      confirmText={texts.woConfirm}
      onCancel={props.onCancel}
      onConfirm={props.onConfirm}
      cancelTestId="dialog-cancel"
      confirmTestId="dialog-confirm"
    />
  );
}

/** The rows of the cancel, pause and resume confirmation. */
function revokeRows(texts: AppLocalizations, hub: TradingHub, order: Order) {
  const mapping = hub.enumMapping;
  // Each row is a pair of label and text. The dialog uses the label as the React key, so two rows
  // must not share one.
  return [
    [texts.woContracts, order.contractId],
    [texts.woOrderStatus, codeLabel(texts, mapping.orderStatus, order.orderStatus)],
    [texts.woOpenClose, codeListLabel(texts, mapping.openClose, order.openClose)],
    [texts.woExchangeName, order.exchangeName],
    [texts.woHedgeFlag, codeListLabel(texts, mapping.hedgeFlag, order.hedgeFlag)],
    [texts.woTraderAccount, order.traderAccount],
    [texts.woUserId, order.userId],
    [texts.woAmtFilled, String(order.amountFilled)],
    [texts.woLots, String(order.lots)],
  ] as const;
}

/**
 * What the shared confirmation dialog needs for one tap. The order is kept for display, while run
 * already holds it for the action and is called by Confirm alone.
 */
interface RevokeRequest {
  readonly id: number;
  readonly title: string;
  readonly order: Order;
  readonly run: () => void;
}

interface AmendRequest {
  /**
   * Key of the sheet body. Opening the same order again takes a higher number, say 2 after 1, so
   * React mounts a new body and text typed earlier does not come back.
   */
  readonly id: number;
  readonly order: Order;
  readonly tickSize: number;
}

/** What a list of working orders uses to act on one order; the same object for the life of the screen. */
export interface WorkingOrderActions {
  /** Cancels the order, after a confirmation when the trader's preference asks for one. */
  cancel(order: Order): void;
  /** Pauses a strategy order (same confirmation rule as cancel). */
  pause(order: Order): void;
  /** Resumes a paused strategy order (same confirmation rule as cancel). */
  resume(order: Order): void;
  /**
   * Opens the amend sheet. A tick size of 0 takes the recorded one of the
   * order's product, else the prices step by 1.
   */
  edit(order: Order, tickSize: number): void;
}

/**
 * The two parts belong together: edit, and the other actions when a confirmation is due, merely
 * set state that the element draws. Without the element on screen, such a tap would show and send
 * nothing.
 */
export interface WorkingOrderActionsHandle {
  /** Stable across redraws, so rows that receive it redraw only when their order changes. */
  readonly actions: WorkingOrderActions;
  /** The dialogs; render it once in the screen. */
  readonly element: ReactElement;
}

/**
 * The working-order actions of one screen: each acts on the order record it
 * was handed at the tap (dialogs keep that record), so a list that changes
 * under an open dialog can never make it act on another order.
 */
export function useWorkingOrderActions(): WorkingOrderActionsHandle {
  const hub = useTradingHub();
  const texts = useL10n();
  const notifier = useNotifier();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const nextId = useRef(1);
  const [revoke, setRevoke] = useState<RevokeRequest | null>(null);
  const [revokeOpen, setRevokeOpen] = useState(false);
  const [amend, setAmend] = useState<AmendRequest | null>(null);
  const [amendOpen, setAmendOpen] = useState(false);

  const actions = useMemo<WorkingOrderActions>(() => {
    // A tap on an order whose action is on its way does nothing: no dialog, no second frame.
    const confirmed = (
      title: string,
      order: Order,
      perform: (hub: TradingHub, order: Order) => Promise<OrderActionOutcome>,
    ) => {
      if (isOrderActionOnItsWay(hub, order)) return;
      const run = () => void sendOrderAction(hub, order, perform);
      // The preference is read at the moment of the tap.
      if (!hub.state.isCancelOrderConfirm) {
        run();
        return;
      }
      setRevoke({ id: nextId.current++, title, order, run });
      setRevokeOpen(true);
    };
    return {
      cancel: (order) => confirmed(textsRef.current.woCancel, order, performCancel),
      pause: (order) => confirmed(textsRef.current.woPause, order, performPause),
      resume: (order) => confirmed(textsRef.current.woResume, order, performResume),
      edit: (order, tickSize) => {
        if (isOrderActionOnItsWay(hub, order)) return;
        setAmend({ id: nextId.current++, order, tickSize });
        setAmendOpen(true);
      },
    };
  }, [hub]);

  const sendAmend = (order: Order, values: AmendValues) => {
    void sendOrderAction(hub, order, () => performAmendOrder(hub, order, values))?.then((outcome) =>
      showAmendOutcome(outcome, notifier, textsRef.current),
    );
  };

  const element = (
    <>
      <ActionDialog isOpen={revokeOpen} onDismiss={() => setRevokeOpen(false)} testId="revoke-dialog">
        {revoke && (
          <>
            <div className="wo-dialog__title">{revoke.title}</div>
            {revokeRows(texts, hub, revoke.order).map(([label, value]) => (
              <LabelField1 key={label} label={label} value={value} color={AppColors.white} />
            ))}
            <ConfirmButtons
              onCancel={() => setRevokeOpen(false)}
              onConfirm={() => {
                revoke.run();
                setRevokeOpen(false);
              }}
            />
          </>
        )}
      </ActionDialog>
      <IonModal
        className="wo-sheet"
        isOpen={amendOpen}
        breakpoints={[0, 0.93]}
        style={sheetHeightStyle(0.93)}
        initialBreakpoint={0.93}
        handle={false}
        expandToScroll={false}
        onDidDismiss={() => setAmendOpen(false)}
        data-testid="amend-sheet"
      >
        {amend && (
          <AmendSheetBody
            key={amend.id}
            hub={hub}
            order={amend.order}
            tickSize={amend.tickSize}
            onClose={() => setAmendOpen(false)}
            onAmend={(values) => {
              setAmendOpen(false);
              sendAmend(amend.order, values);
            }}
          />
        )}
      </IonModal>
    </>
  );
  return { actions, element };
}

/** Whether an action on the order is on its way; redraws when that changes. */
export function useOrderActionOnItsWay(order: Order): boolean {
  const hub = useTradingHub();
  const guard = orderActionGuard(hub);
  const key = orderActionKey(order);
  const onItsWay = () => guard.isBusy(key);
  return useSyncExternalStore(guard.subscribe, onItsWay, onItsWay);
}

/** "Amend Order Submitted" only once the hub has sent it; a failed send is the hub's own banner. */
function showAmendOutcome(outcome: OrderActionOutcome, notifier: Notifier, texts: AppLocalizations): void {
  if (outcome.ok) notifier.snackBar(texts.woAmendSubmitted, 'success', { duration: 4 });
}

function priceStart(text: string): number | null {
  return parseFormNumber(text);
}

/** Why the amend sheet sends nothing, in words. */
export function amendProblemText(
  texts: AppLocalizations,
  problem: AmendProblem,
  price2Label: string,
): string {
  switch (problem) {
    case 'price1':
      return texts.woPriceNotNumber(texts.woPrice1);
    case 'price2':
      return texts.woPriceNotNumber(price2Label);
    case 'lots':
      return texts.woLotsNotNumber;
    case 'lotsBelowOne':
      return texts.ofProblemLotsBelowOne;
  }
}

function AmendSheetBody(props: {
  readonly hub: TradingHub;
  readonly order: Order;
  readonly tickSize: number;
  readonly onClose: () => void;
  readonly onAmend: (values: AmendValues) => void;
}) {
  const { hub, order } = props;
  const texts = useL10n();
  const type = String(order.orderType);
  const initial = initialAmendForm(order);
  const price1 = useTextController(initial.price1);
  const price2 = useTextController(initial.price2);
  const lots = useTextController(initial.lots);
  const remarks = useTextController(initial.remarks);
  const tag = useTextController(initial.hStrategy);
  const tickSizeMap = useBlocState(hub, (s: AccountState) => s.tickSizeMap);
  const [step] = useState(() => amendTickSize(props.tickSize, order, tickSizeMap));
  // The tag choices are read once, when the sheet opens.
  const [tagItems] = useState(() =>
    hub.state.enumMapping.hStrategyList.map((entry) => {
      const name = typeof entry.HStrategy === 'string' ? entry.HStrategy : String(entry.HStrategy ?? '');
      return new SelectionItem({ value: name, label: name, extra: entry });
    }),
  );
  const [firstTag] = useState(() => new SelectionItem({ value: order.hStrategy, label: order.hStrategy }));
  const [problem, setProblem] = useState<AmendProblem | null>(null);
  const [confirming, setConfirming] = useState<AmendValues | null>(null);
  const rows = amendRows(type);
  const mapping = hub.enumMapping;
  const price2Label = type === '12' ? texts.woTrailingAmount : texts.woPrice2;

  const amend = () => {
    const check = checkAmendForm(order, {
      price1: price1.text,
      price2: price2.text,
      lots: lots.text,
      remarks: remarks.text,
      hStrategy: tag.text,
    });
    if (!check.ok) {
      setProblem(check.problem);
      return;
    }
    setProblem(null);
    if (hub.state.isAmendOrderConfirm) setConfirming(check.values);
    else props.onAmend(check.values);
  };

  return (
    <div className="wo-sheet__page" data-testid="amend-sheet-body">
      <div className="wo-sheet__title">{texts.woAmendOrder}</div>
      <div className="wo-sheet__scroll">
        <LabelField label={texts.woClientOrderId} value={order.clientOrderId} verticalPadding={4} />
        <LabelField label={texts.woAccount} value={order.traderAccount} verticalPadding={4} />
        <LabelField
          label={texts.woOrderType}
          value={codeLabel(texts, mapping.orderType, order.orderType)}
          verticalPadding={4}
        />
        <LabelField
          label={texts.woOpenClose}
          value={codeListLabel(texts, mapping.openClose, order.openClose)}
          verticalPadding={4}
        />
        <LabelField
          label={texts.woHedgeFlag}
          value={codeListLabel(texts, mapping.hedgeFlag, order.hedgeFlag)}
          verticalPadding={4}
        />
        {rows.price1 && (
          <NumberInputField
            controller={price1}
            label={texts.woPrice1}
            initVal={priceStart(order.price1)}
            steps={step}
            isAllowDecimal
            testId="amend-price1"
          />
        )}
        {rows.price2 && (
          <NumberInputField
            controller={price2}
            label={price2Label}
            initVal={priceStart(order.price2)}
            steps={step}
            isAllowDecimal
            testId="amend-price2"
          />
        )}
        <NumberInputField controller={lots} label={texts.woLots} initVal={order.lots} testId="amend-lots" />
        <DropdownInputField
          controller={tag}
          label={texts.woHStrategy}
          height={48}
          selectedItem={firstTag}
          items={tagItems}
          onChanged={() => {}}
          testId="amend-tag"
        />
        {order.isStrategy && (
          <TextInputField controller={remarks} label={texts.woRemarks} testId="amend-remarks" />
        )}
        {problem && (
          <p className="wo-dialog__problem" role="alert" data-testid="amend-problem">
            {amendProblemText(texts, problem, price2Label)}
          </p>
        )}
      </div>
      <CancelConfirmButtons
        cancelText={texts.woCancel}
        confirmText={texts.woAmend}
        onCancel={props.onClose}
        onConfirm={amend}
        cancelTestId="amend-cancel"
        confirmTestId="amend-submit"
        className="wo-sheet__footer"
      />
      <ActionDialog
        isOpen={confirming !== null}
        onDismiss={() => setConfirming(null)}
        testId="amend-confirm-dialog"
      >
        {confirming && (
          <>
            <div className="wo-dialog__title">{texts.woAmendOrderConfirm}</div>
            <LabelField1 label={texts.woContracts} value={order.contractId} color={AppColors.white} />
            <LabelField1 label={texts.woAccount} value={order.traderAccount} color={AppColors.white} />
            {!isHidePrice1(type) && (
              <LabelField1 label={texts.woPrice1} value={confirming.price1} color={AppColors.white} />
            )}
            {!isHidePrice2(type) && (
              <LabelField1 label={price2Label} value={confirming.price2} color={AppColors.white} />
            )}
            <LabelField1 label={texts.woLots} value={lots.text} color={AppColors.white} />
            <LabelField1 label={texts.woRemarks} value={confirming.remarks} color={AppColors.white} />
            <LabelField1 label={texts.woHStrategy} value={confirming.hStrategy} color={AppColors.white} />
            <ConfirmButtons
              onCancel={() => setConfirming(null)}
              onConfirm={() => {
                const values = confirming;
                setConfirming(null);
                props.onAmend(values);
              }}
            />
          </>
        )}
      </ActionDialog>
    </div>
  );
}
