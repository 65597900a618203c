import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { AppColors, cssColor, withOpacity } from '../../utilities/colors';
import { CustomElevatedButton } from '../../utilities/view/custom-elevated-button';
import { ActionDialog } from '../actions/view/working-order-actions-view';
import '../actions/view/working-orders.css';

/** What the approval request dialog repeats of the order about to be requested; texts as shown. */
export interface OrderRequestDialogFields {
  readonly contractId: string;
  /** The account label ("All", or accounts joined by ", "). */
  readonly account: string;
  readonly orderType: string;
  readonly openClose: string;
  readonly hedgeFlag: string;
  /** The Price1 text as typed. */
  readonly price1: string;
  readonly lots: number;
  /** The strategy tag label; callers pass "-" for none. */
  readonly hStrategy: string;
  /** Callers pass "-" for none. */
  readonly remarks: string;
  /** The condition value text; only the conditional panel passes it. */
  readonly condition?: string | null;
}

/** "0" buy, "1" sell. */
export type RequestSide = '0' | '1';

export interface OrderRequestDialogHandle {
  /**
   * Opens the dialog; settles with the chosen side on Submit, or null on
   * Cancel, a touch outside or the back button. It sends nothing itself.
   */
  show(fields: OrderRequestDialogFields): Promise<RequestSide | null>;
  /** Render it once in the screen. */
  readonly element: ReactElement;
}

const hasValue = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== '';

/**
 * The dialog before an order is sent for approval: it repeats the order and
 * asks for the side, which the Request button does not carry.
 */
export function useOrderRequestDialog(): OrderRequestDialogHandle {
  const [open, setOpen] = useState<{ id: number; fields: OrderRequestDialogFields } | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const resolver = useRef<((side: RequestSide | null) => void) | null>(null);
  const nextId = useRef(1);

  const finish = useCallback((side: RequestSide | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setIsOpen(false);
    resolve?.(side);
  }, []);

  const show = useCallback((fields: OrderRequestDialogFields) => {
    // A dialog still open answers "no result" before the next one opens.
    resolver.current?.(null);
    return new Promise<RequestSide | null>((resolve) => {
      resolver.current = resolve;
      setOpen({ id: nextId.current++, fields });
      setIsOpen(true);
    });
  }, []);

  const element = (
    <ActionDialog isOpen={isOpen} onDismiss={() => finish(null)} testId="order-request-dialog">
      {open && <RequestDialogBody key={open.id} fields={open.fields} finish={finish} />}
    </ActionDialog>
  );
  return { show, element };
}

function RequestField(props: { readonly label: string; readonly value: string; readonly testId?: string }) {
  return (
    <div className="wo-field" data-testid={props.testId}>
      <span className="wo-field__label">{props.label}</span>
      <span className="wo-field__value">{props.value}</span>
    </div>
  );
}

/** The dialog's content: the order's lines, the side choice and the two buttons. */
export function RequestDialogBody(props: {
  readonly fields: OrderRequestDialogFields;
  readonly finish: (side: RequestSide | null) => void;
}) {
  const texts = useL10n();
  const { fields } = props;
  const [side, setSide] = useState<RequestSide | null>(null);
  const options: readonly { value: RequestSide; label: string; color: number }[] = [
    { value: '0', label: texts.woBuy, color: AppColors.buyGreen },
    { value: '1', label: texts.woSell, color: AppColors.sellRed },
  ];
  return (
    <>
      <div className="wo-dialog__title">{texts.woRequestTitle}</div>
      <RequestField label={texts.woContracts} value={fields.contractId} />
      {hasValue(fields.account) && <RequestField label={texts.woAccount} value={fields.account} />}
      <RequestField label={texts.woOrderType} value={fields.orderType} />
      {hasValue(fields.openClose) && <RequestField label={texts.woOpenClose} value={fields.openClose} />}
      {hasValue(fields.hedgeFlag) && <RequestField label={texts.woHedgeFlag} value={fields.hedgeFlag} />}
      {hasValue(fields.price1) && (
        <RequestField label={texts.woPrice1} value={fields.price1} testId="request-price1" />
      )}
      <RequestField label={texts.woLots} value={String(Math.trunc(fields.lots))} />
      <div className="wo-field">
        <span className="wo-field__label">{texts.woOrderSide}</span>
        <span className="wo-field__value wo-side-choice" role="radiogroup" aria-label={texts.woOrderSide}>
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={side === option.value}
              className="wo-side-option"
              style={{ color: cssColor(option.color) }}
              onClick={() => setSide(option.value)}
              data-testid={`request-side-${option.value}`}
            >
              <span className="wo-side-option__dot" aria-hidden="true" />
              <span>{option.label}</span>
            </button>
          ))}
        </span>
      </div>
      {hasValue(fields.hStrategy) && <RequestField label={texts.woHStrategy} value={fields.hStrategy} />}
      {hasValue(fields.remarks) && <RequestField label={texts.woRemarks} value={fields.remarks} />}
      {hasValue(fields.condition) && (
        <RequestField label={texts.woConditionValue} value={fields.condition} testId="request-condition" />
      )}
      <div className="wo-dialog__buttons">
        <CustomElevatedButton
          text={texts.woCancel}
          backgroundColor={AppColors.grey}
          onPressed={() => props.finish(null)}
          height={48}
          borderRadius={5}
          testId="request-cancel"
        />
        <CustomElevatedButton
          text={texts.woSubmit}
          backgroundColor={side === null ? withOpacity(AppColors.grey, 0.55) : AppColors.brandRed}
          textColor={side === null ? withOpacity(AppColors.white, 0.7) : AppColors.white}
          onPressed={side === null ? null : () => props.finish(side)}
          height={48}
          borderRadius={5}
          testId="request-submit"
        />
      </div>
    </>
  );
}
