/*
 * Draws the conditional order section and carries a tap on Buy, Sell or Request through to the
 * cubit. The cubit holds the settings, while text controllers hold what the fields display;
 * effects and subscriptions keep the two in step. A send runs inside one shared guard: it may
 * first ask for a confirmation or a side, then calls `cubit.submit` with the controllers' current
 * texts. Success comes back on the cubit's stream, where the panel shows a bar and closes the
 * submission cycle. Errors come back as `errorText` and are drawn above the buttons.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCheckbox, IonDatetime, IonToggle } from '../../widgets/toolkit/deferred-controls';
import { IonModal } from '../../widgets/toolkit/deferred-overlays';
import {
  clipboardOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  gitNetworkOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AccountState } from '../../account/account-state';
import type { TradingHub } from '../../account/hub/trading-hub';
import type { Watchlist } from '../../contract_repository/watchlist';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { numberToPlainText } from '../../utilities/decimal-math';
import { AppColors, cssColor } from '../../utilities/colors';
import { CancelConfirmButtons } from '../../utilities/view/cancel-confirm-buttons';
import { CustomElevatedButton } from '../../utilities/view/custom-elevated-button';
import { snackBarUtils, SnackbarType } from '../../utilities/snack-bar';
import { useNotificationServices, useNotifier } from '../../utilities/view/notification-services';
import { DropdownInputField } from '../../widgets/settings_tile/view/dropdown-input-field';
import { NumberInputField } from '../../widgets/settings_tile/view/number-input-field';
import { useControllerText, useTextController } from '../../widgets/settings_tile/view/text-controller-hooks';
import type { TextController } from '../../core/text-controller';
import { SendGuard } from '../actions/send-guard';
import {
  ConditionalErrorKey,
  ConditionalOrderPopupCubit,
  type ConditionalOrderPopupState,
} from '../bloc/conditional-order-cubit';
import type { FormProblem } from '../bloc/order-validation';
import type { TradeState } from '../bloc/trade-state';
import { useOrderRequestDialog } from './approval-request-dialog';
import { formProblemText } from './buy-sell-input-button';
import { useChoiceDialog } from './order-form-dialogs';
import { failureMessage } from './failure-message';
import { formatAutoCancelTime, parseAutoCancelTime, pickerStart, type PickedTime } from './auto-cancel-time';

/** The text shown for the snapshot's error: a key in the active language, any other text as it is. */
export function conditionalErrorText(texts: AppLocalizations, key: string | null): string | null {
  // Null means no error, and the panel then draws no error line at all.
  if (key === null) return null;
  switch (key) {
    case ConditionalErrorKey.conditionTypeUnavailable:
      return texts.coConditionTypeUnavailable;
    case ConditionalErrorKey.conditionOrderDisabled:
      return texts.coConditionOrderDisabled;
    case ConditionalErrorKey.conditionValueRequired:
      return texts.coConditionValueRequired;
    case ConditionalErrorKey.accountRequired:
      return texts.coAccountRequired;
    case ConditionalErrorKey.autoCancelTimeRequired:
      return texts.coAutoCancelTimeRequired;
    case ConditionalErrorKey.autoClosePriceRequired:
      return texts.coAutoClosePriceRequired;
    case ConditionalErrorKey.tradeFieldsRequired:
      return texts.coTradeFieldsRequired;
  }
  // The prefix `form:` marks a problem of the order form itself. It is five characters long, so
  // `slice(5)` leaves the bare problem name. The cast is not checked at run time: whatever follows
  // the prefix has to be a `FormProblem`.
  if (key.startsWith('form:')) return formProblemText(texts, key.slice(5) as FormProblem);
  return key;
}

/** The account text of the dialogs: the legs' accounts joined, or the chosen one; "All" when none. */
export function resolvedAccountLabel(state: TradeState): string {
  // Legs without a label are dropped before joining, so '' and 'A2' give "A2" and not ", A2".
  // Repeated accounts stay: two legs on A1 give "A1, A1".
  const label = state.isStrategy
    ? state.traderAccountsList
        .map((a) => a.label)
        .filter((l) => l !== '')
        .join(', ')
    : state.traderAccounts.label;
  return label === '' ? 'All' : label;
}

/** Keeps a field's text and the holder's value in step without writing into a field being edited. */
function useSyncedField(controller: TextController, value: string, onTyped: (text: string) => void) {
  // A ref and not state, because a change of focus needs no redraw and the effect below has to
  // read the current value.
  const focused = useRef(false);
  const latestValue = useRef(value);
  // Value and callback are renewed on every render, so the subscription below, made once per
  // controller, still compares with the newest value and calls the newest callback.
  latestValue.current = value;
  const onTypedRef = useRef(onTyped);
  onTypedRef.current = onTyped;
  useEffect(() => {
    // A focused field keeps its text, or a new snapshot could replace a half-typed number under
    // the cursor. The effect runs on a new value or controller, not on leaving the field.
    if (!focused.current && controller.text !== value) controller.text = value;
  }, [controller, value]);
  useEffect(
    () =>
      controller.subscribe((text) => {
        // Text equal to the held value is not reported, so a write by the effect above does not
        // come back as if it had been typed.
        if (text !== latestValue.current) onTypedRef.current(text);
      }),
    [controller],
  );
  // Meant for an element around the field: React's focus events bubble, so focus on the inner
  // input reaches these handlers.
  return {
    onFocus: () => {
      focused.current = true;
    },
    onBlur: () => {
      focused.current = false;
    },
  };
}

interface ConfirmLine {
  readonly label: string;
  readonly value: string;
  /**
   * Black when left out.
   */
  readonly color?: number;
}

function ConfirmLines(props: {
  readonly lines: readonly ConfirmLine[];
  readonly finish: (v: boolean) => void;
}) {
  const texts = useL10n();
  // The label is also the React key, so no two lines of one confirmation may share a label.
  return (
    <div data-testid="conditional-confirm">
      {props.lines.map((line) => (
        <div className="co-confirm__line" key={line.label}>
          <span className="co-confirm__label">{line.label}</span>
          <span className="co-confirm__value" style={{ color: cssColor(line.color ?? AppColors.black) }}>
            {line.value}
          </span>
        </div>
      ))}
      <CancelConfirmButtons
        cancelText={texts.ofCancel}
        confirmText={texts.ofConfirm}
        onCancel={() => props.finish(false)}
        onConfirm={() => props.finish(true)}
        cancelTestId="conditional-confirm-cancel"
        confirmTestId="conditional-confirm-ok"
      />
    </div>
  );
}

/** The date, time and seconds picker of the automatic cancel time; its values are UTC. */
function AutoCancelPicker(props: {
  readonly start: PickedTime;
  /**
   * Gets null on Cancel. The picker does not close itself; the owner has to do that here.
   */
  readonly onDone: (picked: PickedTime | null) => void;
}) {
  const texts = useL10n();
  // `start` is read for the first draw only, so opening with another start needs a new `key`.
  const [picked, setPicked] = useState(props.start);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Carries no zone suffix, so the control shows the UTC parts as they are instead of shifting
  // them to local time. The seconds are missing because they have their own list below.
  const value = `${picked.year}-${pad(picked.month)}-${pad(picked.day)}T${pad(picked.hour)}:${pad(picked.minute)}`;
  // Holds the moment 24 hours ago (86400000 ms), which makes yesterday in UTC the earliest date
  // offered. At 04:07 UTC on 5 March 2026 the minimum is "2026-03-04".
  const now = new Date(Date.now() - 86400000);
  const min = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
  // `value < min` compares text, which gives the order in time because the parts run from year to
  // minute and are zero-padded. A time on the minimum date itself is not smaller:
  // "2026-03-04T10:00" is longer than "2026-03-04" and so sorts after it.
  return (
    <div className="co-picker" data-testid="auto-cancel-picker">
      <div className="wo-dialog__title">{texts.coAutoCancelTime}</div>
      <IonDatetime
        presentation="date-time"
        value={value < min ? `${min}T${pad(picked.hour)}:${pad(picked.minute)}` : value}
        min={min}
        max="2100-01-01"
        hourCycle="h23"
        onIonChange={(event) => {
          // The control can report a single text, a list or nothing. The first entry of a list
          // counts.
          const v = event.detail.value;
          const text = Array.isArray(v) ? v[0] : v;
          // Anchored at the start only, so seconds or an offset after the minutes are ignored. A
          // missing value becomes '', fails the match and leaves the pick as it was.
          const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text ?? '');
          // Spreading `p` keeps the chosen seconds, which this control does not supply.
          if (m)
            setPicked((p) => ({
              ...p,
              year: Number(m[1]),
              month: Number(m[2]),
              day: Number(m[3]),
              hour: Number(m[4]),
              minute: Number(m[5]),
            }));
        }}
      />
      <label className="co-picker__seconds">
        <span>{texts.coSeconds}</span>
        <select
          value={picked.second}
          data-testid="auto-cancel-seconds"
          onChange={(event) => setPicked((p) => ({ ...p, second: Number(event.target.value) }))}
        >
          {Array.from({ length: 60 }, (_, s) => (
            <option key={s} value={s}>
              {pad(s)}
            </option>
          ))}
        </select>
      </label>
      <CancelConfirmButtons
        cancelText={texts.ofCancel}
        confirmText={texts.ofConfirm}
        onCancel={() => props.onDone(null)}
        onConfirm={() => props.onDone(picked)}
        cancelTestId="auto-cancel-picker-cancel"
        confirmTestId="auto-cancel-picker-confirm"
      />
    </div>
  );
}

export interface ConditionalOrderPanelProps {
  readonly tradeState: TradeState;
  readonly hub: TradingHub;
  /** The quote row the screen was opened for. */
  readonly watchlist: Watchlist;
}

/** The "Conditional Order" section at the foot of the order form. */
export function ConditionalOrderPanel(props: ConditionalOrderPanelProps) {
  const { tradeState, hub, watchlist } = props;
  const texts = useL10n();
  const notifier = useNotifier();
  const services = useNotificationServices();
  // Built once, on the first render, so the settings survive every redraw of the form. Later
  // snapshots and quote rows arrive through `updateContext` below, whereas the hub given at that
  // moment stays in use.
  const [cubit] = useState(() => new ConditionalOrderPopupCubit(hub, tradeState, watchlist));
  // Closes the cubit when the panel goes away; the promise is dropped because React does not wait
  // for a cleanup.
  useEffect(() => () => void cubit.close(), [cubit]);
  useEffect(() => cubit.updateContext(tradeState, watchlist), [cubit, tradeState, watchlist]);
  const s = useBlocState(cubit, (state: ConditionalOrderPopupState) => state);
  const hubState = useBlocState(hub, (state: AccountState) => state);
  // Read after every wait, since the user can leave the screen while a dialog is open.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: in Strict Mode React runs the cleanup once and then the effect
    // again on the same component, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // These are starting texts; later changes of the snapshot reach the controllers through the
  // effects below.
  const typeController = useTextController(s.selectedConditionType?.label ?? '');
  const operatorController = useTextController(s.selectedOperator.label);
  const valueController = useTextController(s.conditionValue);
  const timeController = useTextController(s.autoCancelTime);
  const priceController = useTextController(s.closePrice);
  // Both labels come from a choice in a list, so they are written straight in, without the focus
  // check the number fields need.
  useEffect(() => {
    typeController.text = s.selectedConditionType?.label ?? '';
    operatorController.text = s.selectedOperator.label;
  }, [s.selectedConditionType, s.selectedOperator, typeController, operatorController]);
  // The returned handlers have to wrap the matching field in the markup. Without them the field
  // would never count as focused, and a snapshot could overwrite it during typing.
  const valueFocus = useSyncedField(valueController, s.conditionValue, (t) => cubit.changeConditionValue(t));
  const priceFocus = useSyncedField(priceController, s.closePrice, (t) => cubit.changeClosePrice(t));
  // The time is shown on a button that takes no typing, so the focus handlers are not used.
  useSyncedField(timeController, s.autoCancelTime, (t) => cubit.changeAutoCancelTime(t));
  // Reading the texts through this hook redraws the panel as they change, which keeps `canSubmit`
  // below in step with the fields.
  const valueText = useControllerText(valueController);
  const timeText = useControllerText(timeController);
  const priceText = useControllerText(priceController);

  // The bar of a finished submission shows once, for the bar's own time, then the cycle closes.
  useEffect(() => {
    const sub = cubit.stream.listen((state) => {
      // States without a finished submission pass by here; a failed one shows in the error line
      // instead.
      if (!state.isSubmitted || !mounted.current) return;
      snackBarUtils(
        services.snackBar,
        state.lastSubmissionWasRequest ? texts.ofRequestReceived : texts.ofOrderSubmitted,
        SnackbarType.success,
      );
      cubit.completeSubmissionCycle();
    });
    // A change of language subscribes again, so the bar's text is in the language then active.
    return () => sub.cancel();
  }, [cubit, services, texts]);

  const confirm = useChoiceDialog('conditional-confirm-dialog');
  const requestDialog = useOrderRequestDialog();
  // Buy, Sell and Request of the section share one send, from the tap to the hub's outcome.
  const [sends] = useState(() => new SendGuard<'section'>());
  // Serves `useSyncExternalStore` as both the client and the server snapshot. It returns a
  // boolean, so notifications that leave it unchanged cause no redraw.
  const onItsWay = () => sends.isBusy('section');
  const isSending = useSyncExternalStore(sends.subscribe, onItsWay, onItsWay);
  // Null means closed. The id becomes the picker's key, so each opening builds a fresh picker with
  // its own start.
  const [picker, setPicker] = useState<{ id: number; start: PickedTime } | null>(null);
  const pickerId = useRef(1);

  // Judges the displayed texts instead of the snapshot alone, as the two can differ while a field
  // is being edited.
  const canSubmit = cubit.canSubmitWithOverrides(timeText, priceText, valueText);
  const accounts = tradeState.formAccounts;
  // `isSending` already covers the time a confirmation is open, when the cubit has not yet begun
  // to submit.
  const busy = s.isSubmitting || isSending;
  // Placing and requesting are separate rights of the same accounts, so Request can be enabled
  // while Buy and Sell are not.
  const buySellEnabled = canSubmit && hubState.canPlaceOrdersForAccounts(accounts) && !busy;
  // The comparison with true also hides Request when the hub has no entry for the feature.
  const requestShown = s.enableConditionOrder && hubState.serverFeatures.get('trade_authorisation') === true;
  const requestEnabled = canSubmit && !busy && hubState.canRequestApprovalForAccounts(accounts);
  const strategyTick = tradeState.strategyContract.tickSize;
  // A step of 0 is replaced by 1, because adding 0 would leave the price field's step buttons
  // without effect. A tick of 0.1 stays 0.1.
  const closeStep = (tradeState.isStrategy ? strategyTick : tradeState.tickSize) || 1;
  const error = conditionalErrorText(texts, s.errorText);

  const placeOrder = async (side: '0' | '1') => {
    // Asks the hub at the moment of the tap, so the newest setting decides. With confirmation off,
    // the order goes straight on to the cubit.
    if (hub.state.isNewOrderConfirm) {
      const dash = (t: string) => (t === '' ? '-' : t);
      // The side shown is that of the tapped button, not the form's own `orderSide`, which this
      // section does not set.
      const lines: ConfirmLine[] = [
        {
          label: texts.ofContracts,
          value: `${watchlist.exchangeName}\\${watchlist.contractName}\\${watchlist.contractDate}`,
        },
        { label: texts.ofAccount, value: resolvedAccountLabel(tradeState) },
        { label: texts.ofOrderType, value: tradeState.orderType.label },
        { label: texts.ofLots, value: String(tradeState.lots) },
        {
          label: texts.ofOrderSide,
          value: side === '0' ? texts.ofBuy : texts.ofSell,
          color: side === '0' ? AppColors.buyGreen : AppColors.sellRed,
        },
      ];
      // Settings that are switched off get no line, and the operator is listed only for a
      // condition type that needs one. An empty text shows as "-".
      if (s.enableConditionOrder)
        lines.push({ label: texts.coConditionType, value: dash(typeController.text) });
      if (s.enableConditionOrder && s.requiresOperator)
        lines.push({ label: texts.coConditionOperator, value: dash(operatorController.text) });
      if (s.enableConditionOrder)
        lines.push({ label: texts.coConditionValue, value: dash(valueController.text) });
      if (s.enableAutoCancel) lines.push({ label: texts.coAutoCancelTime, value: dash(timeController.text) });
      if (s.enableAutoCloseOrder)
        lines.push({ label: texts.coAutoClosePrice, value: dash(priceController.text) });
      const answer = await confirm.ask((finish) => <ConfirmLines lines={lines} finish={finish} />);
      // Anything but an explicit true stops here, so closing the dialog in another way sends
      // nothing.
      if (answer !== true || !mounted.current) return;
    }
    // Takes the texts from the controllers, so an edit the snapshot does not hold yet is still
    // included. Waiting here keeps the guard busy until the submission has ended.
    await cubit.submit(side, valueController.text, timeController.text, priceController.text);
  };

  // The click handler does not wait for the result, which is reported through the cubit's stream
  // and error text.
  const submitWithConfirm = (side: '0' | '1') => void sends.run('section', () => placeOrder(side));

  const requestApproval = async () => {
    try {
      // Opens whatever the confirmation setting says, because a request has no side until one is
      // chosen here. The condition value is passed without checking the switch, since Request is
      // drawn only while the condition is enabled.
      const side = await requestDialog.show({
        contractId: watchlist.contractId,
        account: resolvedAccountLabel(tradeState),
        orderType: tradeState.orderType.label,
        openClose: tradeState.openClose.label,
        hedgeFlag: tradeState.hedgeFlag.label,
        price1: tradeState.price1,
        lots: tradeState.lots,
        hStrategy: tradeState.hStrategy.label === '' ? '-' : tradeState.hStrategy.label,
        remarks: tradeState.remarks === '' ? '-' : tradeState.remarks,
        condition: valueController.text,
      });
      // Null is a cancelled or dismissed dialog: nothing is sent, and the guard is released.
      if (side === null || !mounted.current) return;
      await cubit.submit(side, valueController.text, timeController.text, priceController.text, {
        isRequest: true,
      });
    } catch (e) {
      // A failure of the dialog or the submission ends in this bar, so the guarded run still
      // finishes normally.
      notifier.snackBar(texts.ofRequestFailed(failureMessage(e)), 'error');
    }
  };

  const request = () => void sends.run('section', requestApproval);

  const openPicker = () => {
    if (!s.enableAutoCancel) return;
    // Continues from the time already in the field: "2026-12-31T23:59:59Z" opens at 23:59 with 59
    // seconds. An empty or unreadable text starts from the current UTC time.
    const start = parseAutoCancelTime(s.autoCancelTime) ?? pickerStart(Date.now());
    setPicker({ id: pickerId.current++, start });
  };

  // While submitting, `pointerEvents` shuts off touches on the whole settings block; the enabling
  // switch stands outside that block and is disabled by itself. The cancel time and close price
  // stay visible with the condition off, as they have their own checkboxes, whereas type, operator
  // and value are drawn only with it on. The type list is keyed by the selected type, so React
  // builds it anew when the selection changes.
  return (
    <section className="co-panel" data-testid="conditional-order-panel">
      <div className="co-title">
        <span className="co-title__icon" aria-hidden="true">
          <IonIcon icon={gitNetworkOutline} />
        </span>
        <span className="co-title__text">{texts.coTitle}</span>
        <span className="co-title__chip" data-testid="conditional-order-type">
          {tradeState.orderType.label}
        </span>
      </div>
      <label className="co-switch-row">
        <span>{texts.coEnable}</span>
        <IonToggle
          className="co-switch"
          checked={s.enableConditionOrder}
          disabled={s.isSubmitting}
          aria-label={texts.coEnable}
          data-testid="conditional-enable"
          onIonChange={(event) => cubit.changeEnableConditionOrder(event.detail.checked)}
        />
      </label>
      {!s.enableConditionOrder && <div className="co-hint">{texts.coConditionOrderDisabled}</div>}
      <div className="co-settings" style={{ pointerEvents: s.isSubmitting ? 'none' : undefined }}>
        <div className="co-row">
          <span className="co-row__label">{texts.coAutoCancelTime}</span>
          <button
            type="button"
            className="co-time-field"
            disabled={!s.enableAutoCancel}
            style={{ opacity: s.enableAutoCancel ? 1 : 0.45 }}
            onClick={openPicker}
            aria-label={texts.coAutoCancelTime}
            data-testid="auto-cancel-time"
          >
            {timeText}
          </button>
        </div>
        <label className="co-check">
          <IonCheckbox
            checked={s.enableAutoCancel}
            aria-label={texts.coEnableAutoCancel}
            data-testid="auto-cancel-enable"
            onIonChange={(event) => cubit.changeEnableAutoCancel(event.detail.checked, timeController.text)}
          />
          <span>{texts.coEnableAutoCancel}</span>
        </label>
        {s.enableConditionOrder && (
          <>
            <DropdownInputField
              key={`type:${s.selectedConditionType?.value ?? ''}`}
              controller={typeController}
              label={texts.coConditionType}
              height={48}
              selectedItem={s.selectedConditionType}
              items={s.conditionTypeOptions}
              onChanged={(item) => cubit.selectConditionType(item)}
              testId="condition-type"
            />
            {s.requiresOperator && (
              <DropdownInputField
                controller={operatorController}
                label={texts.coConditionOperator}
                height={48}
                selectedItem={s.selectedOperator}
                items={s.operatorOptions}
                onChanged={(item) => cubit.selectOperator(item)}
                testId="condition-operator"
              />
            )}
            <div {...valueFocus}>
              <NumberInputField
                controller={valueController}
                label={texts.coConditionValue}
                isAllowDecimal
                steps={1}
                minVal={0}
                onButtonPressed={(v) => cubit.changeConditionValue(numberToPlainText(v))}
                testId="condition-value"
              />
            </div>
          </>
        )}
        <div {...priceFocus}>
          <NumberInputField
            controller={priceController}
            label={texts.coAutoClosePrice}
            enabled={s.enableAutoCloseOrder}
            isAllowDecimal
            minVal={0}
            steps={closeStep}
            onButtonPressed={(v) => cubit.changeClosePrice(numberToPlainText(v))}
            testId="auto-close-price"
          />
        </div>
        <label className="co-check">
          <IonCheckbox
            checked={s.enableAutoCloseOrder}
            aria-label={texts.coEnableAutoClose}
            data-testid="auto-close-enable"
            onIonChange={(event) =>
              cubit.changeEnableAutoCloseOrder(event.detail.checked, priceController.text)
            }
          />
          <span>{texts.coEnableAutoClose}</span>
        </label>
      </div>
      {error !== null && (
        <div className="co-error" data-testid="conditional-error">
          {error}
        </div>
      )}
      <div className="co-actions" data-testid="conditional-order-actions">
        <div className="order-buttons__sides" data-testid="conditional-order-side-actions">
          <CustomElevatedButton
            text={texts.ofBuy}
            backgroundColor={AppColors.buyGreen}
            icon={cloudDownloadOutline}
            iconColor={AppColors.white}
            onPressed={buySellEnabled ? () => submitWithConfirm('0') : null}
            height={48}
            borderRadius={10}
            testId="conditional-buy"
          />
          <CustomElevatedButton
            text={texts.ofSell}
            backgroundColor={AppColors.sellRed}
            icon={cloudUploadOutline}
            iconColor={AppColors.white}
            onPressed={buySellEnabled ? () => submitWithConfirm('1') : null}
            height={48}
            borderRadius={10}
            testId="conditional-sell"
          />
        </div>
        {requestShown && (
          <IonButton
            fill="outline"
            className="order-buttons__request"
            disabled={!requestEnabled}
            style={{
              '--color': cssColor(requestEnabled ? 0xff448aff : AppColors.neutralGrey),
              '--border-color': cssColor(requestEnabled ? 0xff448aff : AppColors.neutralGrey),
            }}
            onClick={request}
            data-testid="conditional-request"
          >
            <IonIcon icon={clipboardOutline} slot="start" aria-hidden="true" />
            <span className="ombrel-one-line">{texts.ofRequest}</span>
          </IonButton>
        )}
      </div>
      <IonModal className="wo-dialog" isOpen={picker !== null} onDidDismiss={() => setPicker(null)}>
        <div className="wo-dialog__body">
          {picker && (
            <AutoCancelPicker
              key={picker.id}
              start={picker.start}
              onDone={(picked) => {
                // Closes on Confirm and Cancel alike.
                setPicker(null);
                // Only a confirmed pick is written, as UTC text; it reaches the button through the
                // snapshot and the time controller.
                if (picked && mounted.current) cubit.changeAutoCancelTime(formatAutoCancelTime(picked));
              }}
            />
          )}
        </div>
      </IonModal>
      {confirm.element}
      {requestDialog.element}
    </section>
  );
}
