/*
 * Draws the order form's Buy, Sell and Request buttons and the confirmation shown before a new
 * order. The buttons take their state from the hub and form snapshots and report taps through
 * callbacks; the sending is left to the caller. The confirmation reads the form from its bloc and
 * answers through `finish`. It takes the side from the form as well, so the choice built by
 * `sideChoice` has to be in the state before the confirmation is drawn.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, clipboardOutline } from 'ionicons/icons';
import type { AccountState } from '../../account/account-state';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { SelectionItem } from '../../models/selection-item';
import type { LegContract } from '../../user_repository/strategy-contract';
import { AppColors, cssColor } from '../../utilities/colors';
import { CancelConfirmButtons } from '../../utilities/view/cancel-confirm-buttons';
import { CustomElevatedButton } from '../../utilities/view/custom-elevated-button';
import { LabelField1 } from '../../widgets/settings_tile/view/input-rows';
import { isHidePrice1, isHidePrice2 } from '../bloc/order-payload';
import { orderButtonsState } from '../bloc/order-validation';
import { formProblemText } from './form-problem-text';

/**
 * Passed on so that a module such as the conditional order panel can import it from here.
 */
export { formProblemText };
import type { TradeBloc } from '../bloc/trade-bloc';
import type { TradeState } from '../bloc/trade-state';

/** The side choice the Buy or Sell button puts into the form. */
export function sideChoice(texts: AppLocalizations, side: '0' | '1'): SelectionItem {
  // Code compares the value, never the label. The label is fixed in the language of `texts` at
  // this call and does not follow a later change of language.
  return new SelectionItem({ value: side, label: side === '0' ? texts.ofBuy : texts.ofSell });
}

export interface BuySellInputButtonProps {
  readonly hubState: AccountState;
  readonly tradeState: TradeState;
  /** An approval request is running: all three stay disabled. */
  readonly isRequesting: boolean;
  /** An order or request of the form is on its way: all three stay disabled until its outcome. */
  readonly isSending?: boolean;
  /**
   * Gets the side of the tapped button; it is called only from a drawing in which Buy and Sell
   * were enabled.
   */
  readonly onSubmit: (side: '0' | '1') => void;
  readonly onRequest: () => void;
}

/** Buy and Sell side by side and, with trade authorisation, Request under them. */
export function BuySellInputButton(props: BuySellInputButtonProps) {
  const texts = useL10n();
  // Leaving `isSending` out counts as not sending.
  const busy = props.isRequesting || props.isSending === true;
  // One call decides the three buttons and the problem text, so they all judge the same pair of
  // snapshots.
  const buttons = orderButtonsState(props.hubState, props.tradeState, busy);
  // Gives null instead of a handler when the sides are disabled, because a null `onPressed` is
  // what turns a `CustomElevatedButton` off.
  const go = (side: '0' | '1') => (buttons.buySellEnabled ? () => props.onSubmit(side) : null);
  // The outline button gets its colours through CSS variables, so this one value has to be set for
  // both the text and the border.
  const requestColor = buttons.requestEnabled ? 0xff448aff : AppColors.neutralGrey;
  // Request is left out entirely when it is not to be shown, rather than drawn disabled. The
  // problem text is held back while busy, since the buttons are then off because of the running
  // send and not only because of the form.
  return (
    <div className="order-buttons" data-testid="order-buttons" aria-busy={busy ? true : undefined}>
      <div className="order-buttons__sides">
        <CustomElevatedButton
          text={texts.ofBuy}
          backgroundColor={AppColors.buyGreen}
          icon={cloudDownloadOutline}
          iconColor={AppColors.white}
          onPressed={go('0')}
          height={48}
          borderRadius={10}
          testId="order-buy"
        />
        <CustomElevatedButton
          text={texts.ofSell}
          backgroundColor={AppColors.sellRed}
          icon={cloudUploadOutline}
          iconColor={AppColors.white}
          onPressed={go('1')}
          height={48}
          borderRadius={10}
          testId="order-sell"
        />
      </div>
      {buttons.requestShown && (
        <IonButton
          fill="outline"
          className="order-buttons__request"
          disabled={!buttons.requestEnabled}
          style={{ '--color': cssColor(requestColor), '--border-color': cssColor(requestColor) }}
          onClick={props.onRequest}
          data-testid="order-request"
        >
          <IonIcon icon={clipboardOutline} slot="start" aria-hidden="true" />
          <span className="ombrel-one-line">{texts.ofRequest}</span>
        </IonButton>
      )}
      {buttons.problem !== null && !busy && (
        <div className="order-buttons__problem" data-testid="order-problem">
          {formProblemText(texts, buttons.problem)}
        </div>
      )}
    </div>
  );
}

/** One line per leg: its contract and its side word, a leg of side 0 following the order's side. */
export function LegContractsListWidget(props: {
  readonly orderSide: SelectionItem;
  readonly legContracts: readonly LegContract[];
}) {
  const texts = useL10n();
  // Any value other than "0", the empty choice included, counts as selling here.
  const buy = props.orderSide.value === '0';
  return (
    <div className="order-confirm__legs" data-testid="confirm-legs">
      {props.legContracts.map((leg, i) => {
        // A leg of side 0 takes the order's side and a leg of any other side the opposite. Selling
        // a strategy with leg sides 0 and 1 therefore shows Sell for the first leg and Buy for the
        // second.
        const legBuys = leg.side === 0 ? buy : !buy;
        // The index is part of the key because two legs may name the same contract.
        return (
          <div key={`${i}:${leg.exchangeName}\\${leg.contractName}\\${leg.contractDate}`}>
            {`${leg.exchangeName}\\${leg.contractName}\\${leg.contractDate}    ${texts.ofSide}: ${legBuys ? texts.ofBuy : texts.ofSell}`}
          </div>
        );
      })}
    </div>
  );
}

/** The New Order Confirm dialog's content, drawn from the form's current state. */
export function NewOrderConfirm(props: {
  readonly bloc: TradeBloc;
  /**
   * True from the Place Order button, false from Cancel.
   */
  readonly finish: (answer: boolean) => void;
}) {
  const texts = useL10n();
  // Selects the whole state, so the lines follow the form while the dialog is open.
  const s = useBlocState(props.bloc, (state: TradeState) => state);
  const white = AppColors.white;
  // The order type's code decides which price lines appear, and type "12" labels the second price
  // as the trailing amount.
  const type = s.orderType.value;
  // A strategy holds its account, open/close and hedge flag per leg, so those single lines are
  // dropped and the legs are listed with their sides instead. An empty tag or remark shows as "-"
  // to make clear that nothing was entered.
  return (
    <div data-testid="order-confirm">
      <div className="order-confirm__title">{texts.ofNewOrderConfirm}</div>
      <LabelField1 label={texts.ofContracts} value={s.watchlist.contractId} color={white} />
      {!s.isStrategy && <LabelField1 label={texts.ofAccount} value={s.traderAccounts.label} color={white} />}
      <LabelField1 label={texts.ofOrderType} value={s.orderType.label} color={white} />
      {!s.isStrategy && <LabelField1 label={texts.ofOpenClose} value={s.openClose.label} color={white} />}
      {!s.isStrategy && <LabelField1 label={texts.ofHedgeFlag} value={s.hedgeFlag.label} color={white} />}
      {!isHidePrice1(type) && <LabelField1 label={texts.ofPrice1} value={s.price1} color={white} />}
      {!isHidePrice2(type) && (
        <LabelField1
          label={type === '12' ? texts.ofTrailingAmount : texts.ofPrice2}
          value={s.price2}
          color={white}
        />
      )}
      <LabelField1 label={texts.ofLots} value={String(s.lots)} color={white} />
      <LabelField1
        label={texts.ofOrderSide}
        value={s.orderSide.label}
        color={s.orderSide.value === '0' ? AppColors.buyGreen : AppColors.sellRed}
      />
      {s.isStrategy && <LegContractsListWidget orderSide={s.orderSide} legContracts={s.legContracts} />}
      <LabelField1
        label={texts.ofHStrategy}
        value={s.hStrategy.label === '' ? '-' : s.hStrategy.label}
        color={white}
      />
      <LabelField1 label={texts.ofRemarks} value={s.remarks === '' ? '-' : s.remarks} color={white} />
      <CancelConfirmButtons
        cancelText={texts.ofCancel}
        confirmText={texts.ofPlaceOrder}
        onCancel={() => props.finish(false)}
        onConfirm={() => props.finish(true)}
        cancelTestId="confirm-cancel"
        confirmTestId="confirm-place-order"
      />
    </div>
  );
}
