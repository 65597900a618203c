/*
 * Holds the state of an order form's conditional section and sends it through the trading hub.
 * Every change goes through `update`, which copies the frozen snapshot and emits the copy, so
 * results and errors reach the screen only as snapshots. The form's state and quote row are kept
 * beside the snapshot and replaced by `updateContext`, while permissions, connection and code
 * tables are read from the hub when needed. `submit` runs its checks, marks the snapshot as
 * submitting before its first await, builds one of two requests on the shared values of `common`,
 * and records the outcome. After a success, `completeSubmissionCycle` returns the flags to idle.
 */
import type { AccountState } from '../../account/account-state';
import { SubmitConditionOrder, SubmitDirectOrder } from '../../account/account-event';
import type { OrderActionOutcome, TradingHub } from '../../account/hub/trading-hub';
import { Cubit } from '../../core/bloc';
import { equalByFields } from '../../core/equality';
import type { Watchlist } from '../../contract_repository/watchlist';
import { SelectionItem } from '../../models/selection-item';
import {
  conditionTypeOf,
  ConditionOrderSubmitRequest,
} from '../../order_repository/condition-order-requests';
import { OrderSubmitRequest } from '../../order_repository/order-submit-request';
import { formNumberOnWire } from '../../order_repository/payload';
import { strategyTagOf } from './order-payload';
import { validationProblem, type FormProblem } from './order-validation';
import type { TradeState } from './trade-state';

/**
 * Passed to the hub with the payload of an order sent for approval; direct orders do not use it.
 */
export const conditionRequestEvent = 'user:trade_order:condition_request:add';

/** The message keys of the section; any other error text is shown as it is. */
export const ConditionalErrorKey = {
  conditionTypeUnavailable: 'condition_type_unavailable',
  conditionOrderDisabled: 'condition_order_disabled',
  conditionValueRequired: 'condition_value_required',
  accountRequired: 'account_required',
  autoCancelTimeRequired: 'auto_cancel_time_required',
  autoClosePriceRequired: 'auto_close_price_required',
  tradeFieldsRequired: 'trade_fields_required',
} as const;

/** The key of a problem of the order form itself ("form:lotsZero"). */
export function formProblemKey(problem: FormProblem): string {
  // The prefix keeps problems of the form apart from the section's own keys, none of which
  // contains a colon.
  return `form:${problem}`;
}

/**
 * This and the next text are whole sentences, not keys, and go into `errorText` to be shown as
 * they are.
 */
export const cannotPlaceDirectlyMessage = 'Selected trader account cannot place orders directly';
export const requestTypeUnsupportedMessage = 'This request type is not supported yet';

/**
 * The order matters: the first entry is the operator a new snapshot starts with.
 */
const operatorTexts = ['>=', '<=', '>', '<'] as const;
/** The four operators, value and label alike, in this order. */
export const operatorOptions: readonly SelectionItem[] = Object.freeze(
  operatorTexts.map((op) => new SelectionItem({ value: op, label: op })),
);

export const ConditionalOrderPopupUiMapper = {
  /** Lower case without "_" and blanks; none is the empty text. */
  normalizeLabel(text: string | null | undefined): string {
    // Labels are compared only after this, so "No_ne" and "NONE" both count as "none", and "B_I D"
    // as "bid".
    return (text ?? '').toLowerCase().replace(/[_\s]/g, '');
  },
} as const;

/**
 * Whole text only, with an optional minus: "", "1.0" and "mkt" do not match.
 */
const integerPattern = /^-?\d+$/;
/**
 * Requires digits on both sides of the point: "12.5" and "-3" match; ".5", "5.", "+5", "1e3" and
 * "1.2.3" do not. Blanks fail as well, so callers trim first.
 */
const numberPattern = /^-?\d+(\.\d+)?$/;
/**
 * The pattern is tested before converting because `Number('')` is 0, which would turn a missing
 * code into a real one.
 */
const asInteger = (text: string): number | null => (integerPattern.test(text) ? Number(text) : null);
const isNumberText = (text: string): boolean => numberPattern.test(text);

export interface ConditionalOrderPopupStateFields {
  readonly conditionTypeOptions: readonly SelectionItem[];
  /**
   * Null until the condition is first switched on, after it is switched off, and while the server
   * offers no types.
   */
  readonly selectedConditionType: SelectionItem | null;
  readonly operatorOptions: readonly SelectionItem[];
  readonly selectedOperator: SelectionItem;
  readonly enableConditionOrder: boolean;
  /**
   * The text as typed; it may be no number at all until `submit` has trimmed and checked it.
   */
  readonly conditionValue: string;
  readonly enableAutoCancel: boolean;
  /** "YYYY-MM-DDTHH:MM:SSZ" as the picker writes it. */
  readonly autoCancelTime: string;
  readonly enableAutoCloseOrder: boolean;
  readonly closePrice: string;
  /** A message key of the section, a message shown as it is, or none. */
  readonly errorText: string | null;
  /**
   * True from a passed validation until the outcome; `submit` returns at once while it is set.
   */
  readonly isSubmitting: boolean;
  /**
   * Stays true after a success until `completeSubmissionCycle`; a later failure does not reset it.
   */
  readonly isSubmitted: boolean;
  /**
   * Written only on success, so it tells something only together with `isSubmitted`.
   */
  readonly lastSubmissionWasRequest: boolean;
}

/**
 * The option lists are left out, so they cannot change after the first snapshot. The clear flag is
 * applied last and wins over a type given in the same call.
 */
type Changes = Partial<Omit<ConditionalOrderPopupStateFields, 'conditionTypeOptions' | 'operatorOptions'>> & {
  readonly clearSelectedConditionType?: boolean;
};

/** The conditional section's snapshot. */
export class ConditionalOrderPopupState implements ConditionalOrderPopupStateFields {
  /**
   * `equals` compares exactly these names. A new field that is missing here would let two
   * different snapshots count as equal.
   */
  static readonly fields: readonly (keyof ConditionalOrderPopupStateFields)[] = [
    'conditionTypeOptions',
    'selectedConditionType',
    'operatorOptions',
    'selectedOperator',
    'enableConditionOrder',
    'conditionValue',
    'enableAutoCancel',
    'autoCancelTime',
    'enableAutoCloseOrder',
    'closePrice',
    'errorText',
    'isSubmitting',
    'isSubmitted',
    'lastSubmissionWasRequest',
  ];

  readonly conditionTypeOptions: readonly SelectionItem[];
  readonly selectedConditionType: SelectionItem | null;
  /**
   * Fixed for every snapshot; a value for it in `init` is ignored.
   */
  readonly operatorOptions: readonly SelectionItem[] = operatorOptions;
  readonly selectedOperator: SelectionItem;
  readonly enableConditionOrder: boolean;
  readonly conditionValue: string;
  readonly enableAutoCancel: boolean;
  readonly autoCancelTime: string;
  readonly enableAutoCloseOrder: boolean;
  readonly closePrice: string;
  readonly errorText: string | null;
  readonly isSubmitting: boolean;
  readonly isSubmitted: boolean;
  readonly lastSubmissionWasRequest: boolean;

  constructor(init: Partial<ConditionalOrderPopupStateFields> = {}) {
    // A frozen copy, so a caller that later changes its own array does not alter the snapshot.
    this.conditionTypeOptions = Object.freeze([...(init.conditionTypeOptions ?? [])]);
    this.selectedConditionType = init.selectedConditionType ?? null;
    this.selectedOperator = init.selectedOperator ?? operatorOptions[0];
    this.enableConditionOrder = init.enableConditionOrder ?? false;
    this.conditionValue = init.conditionValue ?? '';
    this.enableAutoCancel = init.enableAutoCancel ?? false;
    this.autoCancelTime = init.autoCancelTime ?? '';
    this.enableAutoCloseOrder = init.enableAutoCloseOrder ?? false;
    this.closePrice = init.closePrice ?? '';
    this.errorText = init.errorText ?? null;
    this.isSubmitting = init.isSubmitting ?? false;
    this.isSubmitted = init.isSubmitted ?? false;
    this.lastSubmissionWasRequest = init.lastSubmissionWasRequest ?? false;
    // Must stay last, since assigning to a frozen object throws in module code. From here on a
    // change needs a new snapshot.
    Object.freeze(this);
  }

  /** Only the chosen condition type and the error have rules of their own (see the fields). */
  copyWith(changes: Changes): ConditionalOrderPopupState {
    const { clearSelectedConditionType, ...rest } = changes;
    // The spread takes the instance's own fields only; the getters live on the prototype and are
    // worked out anew by the copy.
    const next: Record<string, unknown> = { ...(this as unknown as Record<string, unknown>) };
    // Undefined means "keep the old value", while null is applied as a value.
    for (const [key, value] of Object.entries(rest)) if (value !== undefined) next[key] = value;
    // Here the presence of the key counts: an `errorText` given as undefined clears the message,
    // and leaving the key out keeps it.
    if ('errorText' in rest) next['errorText'] = rest.errorText ?? null;
    if (clearSelectedConditionType) next['selectedConditionType'] = null;
    return new ConditionalOrderPopupState(next as Partial<ConditionalOrderPopupStateFields>);
  }

  /** Only bid, offer and last-price conditions carry an operator. */
  get requiresOperator(): boolean {
    // Without a chosen type the label becomes the empty text, so no operator is required. The
    // match is exact: "Last Price" becomes "lastprice" and does not count as "last".
    const label = ConditionalOrderPopupUiMapper.normalizeLabel(this.selectedConditionType?.label);
    return label === 'bid' || label === 'offer' || label === 'last';
  }

  /**
   * With all three switches off there is nothing for this section to send, and both the button
   * check and `validate` refuse.
   */
  get isAnyOn(): boolean {
    return this.enableConditionOrder || this.enableAutoCancel || this.enableAutoCloseOrder;
  }

  equals(other: ConditionalOrderPopupState): boolean {
    return equalByFields<ConditionalOrderPopupState>(this, other, ConditionalOrderPopupState.fields);
  }
}

/** The condition types the server offers, without "0" and those labelled "none". */
export function conditionTypeOptionsOf(hub: AccountState): SelectionItem[] {
  // Spreading the map keeps its insertion order, so the first option, taken as default when the
  // condition is switched on, is the server's first usable type.
  return [...hub.enumMapping.conditionType]
    .filter(([code, label]) => code !== '0' && ConditionalOrderPopupUiMapper.normalizeLabel(label) !== 'none')
    .map(([code, label]) => new SelectionItem({ value: code, label: String(label) }));
}

/**
 * The state holder of the conditional section: condition, automatic cancel
 * and automatic close, checked together with the order form's values, and
 * the three payloads it sends through the hub.
 */
export class ConditionalOrderPopupCubit extends Cubit<ConditionalOrderPopupState> {
  /**
   * Kept outside the snapshot, so it takes no part in its equality; replacing it alone emits
   * nothing.
   */
  private _tradeState: TradeState;
  private _watchlist: Watchlist;

  constructor(
    readonly accountBloc: TradingHub,
    tradeState: TradeState,
    watchlist: Watchlist,
  ) {
    // The types are read once here. A later change of the hub's table does not reach this section;
    // a new cubit is needed for that.
    super(
      new ConditionalOrderPopupState({ conditionTypeOptions: conditionTypeOptionsOf(accountBloc.state) }),
    );
    this._tradeState = tradeState;
    this._watchlist = watchlist;
  }

  get tradeState(): TradeState {
    return this._tradeState;
  }

  /**
   * The one way to a new snapshot after construction. Callers pass `errorText: null` themselves
   * when a message should go.
   */
  private update(changes: Changes): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * Stores the text unchecked so that half-typed numbers such as "12." can stand in the field;
   * only `submit` and the button check judge it.
   */
  changeConditionValue(text: string): void {
    this.update({ conditionValue: text, errorText: null });
  }

  changeAutoCancelTime(text: string): void {
    this.update({ autoCancelTime: text, errorText: null });
  }

  changeClosePrice(text: string): void {
    this.update({ closePrice: text, errorText: null });
  }

  selectConditionType(item: SelectionItem): void {
    this.update({ selectedConditionType: item, errorText: null });
  }

  /**
   * The choice outlives switching the condition off and choosing a type without an operator; in
   * the latter case it is just not sent.
   */
  selectOperator(item: SelectionItem): void {
    this.update({ selectedOperator: item, errorText: null });
  }

  changeEnableConditionOrder(on: boolean): void {
    if (on) {
      // An existing selection is kept; otherwise the first option is taken, or null when the
      // server offers none.
      const type = this.state.selectedConditionType ?? this.state.conditionTypeOptions[0] ?? null;
      // A null type is turned into undefined, which `copyWith` reads as no change. The switch
      // still goes on, and `validate` later reports that no type is available.
      this.update({ enableConditionOrder: true, selectedConditionType: type ?? undefined, errorText: null });
    } else {
      // Type and value go, the operator stays, so switching on again starts with the first type
      // and the operator used before.
      this.update({
        enableConditionOrder: false,
        clearSelectedConditionType: true,
        conditionValue: '',
        errorText: null,
      });
    }
  }

  changeEnableAutoCancel(on: boolean, fieldText: string): void {
    // The field's text is taken over only when switching on with no time stored. Switching off
    // keeps the stored time, and `common` then sends an empty one.
    const time = on && this.state.autoCancelTime === '' ? fieldText.trim() : this.state.autoCancelTime;
    this.update({ enableAutoCancel: on, autoCancelTime: time, errorText: null });
  }

  changeEnableAutoCloseOrder(on: boolean, fieldText: string): void {
    // Same rule as for the time: with "5" stored and "6" in the field the snapshot keeps "5",
    // until `submit` replaces it with the text it is given.
    const price = on && this.state.closePrice === '' ? fieldText.trim() : this.state.closePrice;
    this.update({ enableAutoCloseOrder: on, closePrice: price, errorText: null });
  }

  /**
   * Takes the form's newest state and quote row. Every new state, a new
   * live quote of the contract included, clears a shown message: it was
   * about the form as it stood.
   */
  updateContext(tradeState: TradeState, watchlist: Watchlist): void {
    // Both references are replaced before the emit, so a listener that reacts to the new snapshot
    // already reads the new form.
    this._tradeState = tradeState;
    this._watchlist = watchlist;
    this.update({ errorText: null });
  }

  completeSubmissionCycle(): void {
    // Inputs and switches are kept. Call it after the outcome: it also clears `isSubmitting`,
    // which would let a second order out while the first is still on its way.
    this.update({ isSubmitting: false, isSubmitted: false, errorText: null });
  }

  // ------------------------------------------------------------ resolution of the form's values

  resolvedTraderAccounts(): string[] {
    const t = this._tradeState;
    const accounts = t.isStrategy
      ? t.traderAccountsList.map((a) => a.value.trim())
      : [t.traderAccounts.value.trim()];
    // One blank or "All" empties the whole list: ["A1", "All"] gives [], not ["A1"]. An empty
    // result is what callers treat as "account required".
    return accounts.some((a) => a === '' || a === 'All') ? [] : accounts;
  }

  resolvedOrderType(): number | null {
    // The form's own code wins; the table is searched only if that code is not an integer.
    const own = asInteger(this._tradeState.orderType.value);
    if (own !== null) return own;
    // The keys come in the order of the table: with "x" before "1" the result is 1.
    for (const code of this.accountBloc.state.enumMapping.orderType.keys()) {
      const n = asInteger(code);
      if (n !== null) return n;
    }
    // Null blocks the submit through `tradeFieldsResolved`, so `common` never sees it.
    return null;
  }

  private resolvedCodes(
    list: readonly SelectionItem[],
    single: SelectionItem,
    table: ReadonlyMap<string, string>,
  ): number[] {
    // A strategy uses the integer codes of its own list and does not fall back to the table,
    // unlike the single value below.
    if (this._tradeState.isStrategy)
      return list.map((i) => asInteger(i.value)).filter((n): n is number => n !== null);
    const own = asInteger(single.value);
    if (own !== null) return [own];
    // The first integer code of the table stands in for a missing choice, wrapped in a list so
    // that both kinds of order give the same shape.
    for (const code of table.keys()) {
      const n = asInteger(code);
      if (n !== null) return [n];
    }
    return [];
  }

  resolvedOpenClose(): number[] {
    const t = this._tradeState;
    return this.resolvedCodes(t.openCloseList, t.openClose, this.accountBloc.state.enumMapping.openClose);
  }

  resolvedHedgeFlag(): number[] {
    const t = this._tradeState;
    return this.resolvedCodes(t.hedgeFlagList, t.hedgeFlag, this.accountBloc.state.enumMapping.hedgeFlag);
  }

  /**
   * Must hold before a payload is built: `common` casts the order type to a number, and
   * `plainRequest` takes the first element of the code lists.
   */
  private tradeFieldsResolved(): boolean {
    return (
      this.resolvedOrderType() !== null &&
      this.resolvedOpenClose().length > 0 &&
      this.resolvedHedgeFlag().length > 0
    );
  }

  /** Whether Buy, Sell and Request may be used, judged on the panel's field texts as they stand. */
  canSubmitWithOverrides(timeText: string, priceText: string, valueText: string): boolean {
    // Silent counterpart of `validate`: it publishes nothing and stores nothing, so it can be
    // called at each keystroke. Permission for direct orders is not judged here, only in `submit`.
    // Mind the parameter order, which is time, price, value.
    const s = this.state;
    if (!s.isAnyOn) return false;
    if (s.enableConditionOrder) {
      const value = valueText.trim();
      // The value counts only while the condition is on; blanks alone trim to the empty text and
      // are refused.
      if (!s.selectedConditionType || value === '' || !isNumberText(value)) return false;
    }
    if (this.resolvedTraderAccounts().length === 0 || !this.tradeFieldsResolved()) return false;
    // Covers the rest of the form, such as lots of 0, a missing price or a lost connection.
    if (validationProblem(this.accountBloc.state, this._tradeState) !== null) return false;
    if (s.enableAutoCancel && timeText.trim() === '') return false;
    if (!s.enableAutoCloseOrder) return true;
    const price = priceText.trim();
    // Reached only with automatic close on, where the price is the last thing that can fail.
    return price !== '' && isNumberText(price);
  }

  /** The first failing rule publishes its key and gives false. */
  private validate(value: string, time: string, price: string): boolean {
    // The section's own inputs come first, then the accounts and codes, then the form. The order
    // decides which message is seen when several rules fail. The arguments must already be
    // trimmed.
    const s = this.state;
    const fail = (key: string) => {
      this.update({ errorText: key });
      return false;
    };
    if (!s.isAnyOn) return fail(ConditionalErrorKey.conditionOrderDisabled);
    // Happens when the server offered no types, since switching on otherwise selects one.
    if (s.enableConditionOrder && !s.selectedConditionType)
      return fail(ConditionalErrorKey.conditionTypeUnavailable);
    if (s.enableConditionOrder && (value === '' || !isNumberText(value)))
      return fail(ConditionalErrorKey.conditionValueRequired);
    // Only a missing time is refused; its format is not checked here.
    if (s.enableAutoCancel && time === '') return fail(ConditionalErrorKey.autoCancelTimeRequired);
    if (s.enableAutoCloseOrder && (price === '' || !isNumberText(price)))
      return fail(ConditionalErrorKey.autoClosePriceRequired);
    if (this.resolvedTraderAccounts().length === 0) return fail(ConditionalErrorKey.accountRequired);
    if (!this.tradeFieldsResolved()) return fail(ConditionalErrorKey.tradeFieldsRequired);
    // Last, so that a problem of the section is reported before one of the form.
    const problem = validationProblem(this.accountBloc.state, this._tradeState);
    if (problem !== null) return fail(formProblemKey(problem));
    return true;
  }

  /**
   * Sends the section: a conditional order (directly or for approval), or
   * a plain order carrying the automatic options. Direct orders settle
   * when the hub has the server's answer; everything reports through the
   * snapshot only. While one is on its way another sends nothing.
   */
  async submit(
    side: string,
    valueText: string,
    timeText: string,
    priceText: string,
    { isRequest = false }: { isRequest?: boolean } = {},
  ): Promise<void> {
    // Guards against double taps. It works because nothing is awaited between this line and the
    // update that sets the flag.
    if (this.state.isSubmitting) return;
    const hub = this.accountBloc.state;
    // Checked before any input, so without a connection that is the message, whatever else is
    // missing.
    if (hub.orderSocketStatus.status !== 'CONNECTED') {
      this.update({ errorText: formProblemKey('notConnected'), isSubmitting: false });
      return;
    }
    // Only direct orders need this permission; an account without it can still send the order for
    // approval.
    if (!isRequest && !hub.canPlaceOrdersForAccounts(this.resolvedTraderAccounts())) {
      this.update({ errorText: cannotPlaceDirectlyMessage, isSubmitting: false });
      return;
    }
    // Only conditional orders have a request form here, so a plain order with automatic options is
    // refused as a request.
    if (isRequest && !this.state.enableConditionOrder) {
      this.update({ errorText: requestTypeUnsupportedMessage, isSubmitting: false });
      return;
    }
    const value = valueText.trim();
    const time = timeText.trim();
    const price = priceText.trim();
    // Written before validation, so a refused submit leaves the trimmed texts in the section for
    // correction.
    this.update({ conditionValue: value, autoCancelTime: time, closePrice: price, errorText: null });
    if (!this.validate(value, time, price)) return;
    // Sets the lock before the first await. Moving it behind one would let a second tap send the
    // order again.
    this.update({ isSubmitting: true, errorText: null });

    // Null stands for success; any text, even an empty one, is a failure.
    let failure: string | null = null;
    try {
      if (this.state.enableConditionOrder) {
        // Built inside the `try`, so an error thrown while building is reported like a failed send
        // and the lock is released.
        const request = this.conditionRequest(side, value, time, price);
        if (isRequest) {
          // A request gives no outcome to inspect: returning normally is success, and a rejection
          // lands in the catch.
          await this.accountBloc.submitOrderRequest(request.toJson(), conditionRequestEvent);
        } else {
          failure = outcomeFailure(
            await this.accountBloc.submitOrderAction(new SubmitConditionOrder(request)),
          );
        }
      } else {
        const request = this.plainRequest(side, time, price);
        failure = outcomeFailure(await this.accountBloc.submitOrderAction(new SubmitDirectOrder(request)));
      }
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    // The cubit may have been closed during the await; there is then no snapshot left to update.
    // The order itself is not recalled.
    if (this.isClosed) return;
    if (failure !== null) {
      // Releases the lock and keeps the inputs, so the user can try again.
      this.update({ errorText: failure, isSubmitting: false });
      return;
    }
    this.update({ isSubmitting: false, isSubmitted: true, lastSubmissionWasRequest: isRequest });
  }

  private common(side: string, time: string, price: string) {
    const t = this._tradeState;
    // The price rules below go by the code as the form holds it, while `orderType` is the resolved
    // one.
    const type = t.orderType.value;
    // A typed number keeps its kind on the wire: "60000.0" goes out as 60000.0.
    const number = (text: string) =>
      text !== '' && isNumberText(text.trim()) ? formNumberOnWire(text.trim()) : null;
    // Book and tag come from one lookup, so the two always belong together.
    const tag = strategyTagOf(t.hStrategy);
    // Which prices go out depends on the type: "1" sends only `price1`, "3" sends both, "12" only
    // `price2`. The five strategy values are null for an outright order. A close price still
    // stored while its switch is off is sent as null, and the time then as an empty text.
    return {
      exchangeName: this._watchlist.exchangeName,
      contractName: this._watchlist.contractName,
      contractDate: this._watchlist.contractDate,
      orderType: this.resolvedOrderType() as number,
      orderSide: Number(side),
      lots: t.lots,
      price1: type === '12' ? null : number(t.price1),
      price2: type === '12' || type === '3' ? number(t.price2) : null,
      remarks: t.remarks === '' ? null : t.remarks,
      hBook: tag.hBook,
      hStrategy: tag.hStrategy,
      minActiveVol: t.isStrategy ? t.minActiveVol : null,
      maxVol: t.isStrategy ? t.maxVol : null,
      isPausedOnOrder: t.isStrategy ? t.isPlaceOrderinPauseStatus : null,
      lotsMultiplier: t.isStrategy ? t.lotsList : null,
      autoCancelTime: this.state.enableAutoCancel ? time : '',
      enableAutoCloseOrder: this.state.enableAutoCloseOrder,
      closePrice: this.state.enableAutoCloseOrder ? number(price) : null,
      isFixedPrice: false,
    };
  }

  private conditionRequest(
    side: string,
    value: string,
    time: string,
    price: string,
  ): ConditionOrderSubmitRequest {
    const s = this.state;
    // Accounts and codes are lists here even for a single contract, unlike in `plainRequest`. The
    // operator is null for a type without one, although the snapshot still holds a selection. The
    // value has passed the number check, so the `Number` fallback gives a real number too.
    return new ConditionOrderSubmitRequest({
      ...this.common(side, time, price),
      traderAccounts: this.resolvedTraderAccounts(),
      openClose: this.resolvedOpenClose(),
      hedgeFlag: this.resolvedHedgeFlag(),
      conditionType: conditionTypeOf(s.selectedConditionType?.value ?? ''),
      conditionOperator: s.requiresOperator ? s.selectedOperator.value : null,
      conditionValue: formNumberOnWire(value) ?? Number(value),
    });
  }

  private plainRequest(side: string, time: string, price: string): OrderSubmitRequest {
    const t = this._tradeState;
    const accounts = this.resolvedTraderAccounts();
    const openClose = this.resolvedOpenClose();
    const hedge = this.resolvedHedgeFlag();
    // A strategy sends the full lists; an outright order takes element 0 of each. Those elements
    // exist because `validate` has already refused empty lists.
    return new OrderSubmitRequest({
      ...this.common(side, time, price),
      isStrategy: t.isStrategy,
      ...(t.isStrategy
        ? { traderAccounts: accounts, openCloseList: openClose, hedgeFlagList: hedge }
        : { traderAccount: accounts[0], openClose: openClose[0], hedgeFlag: hedge[0] }),
    });
  }
}

function outcomeFailure(outcome: OrderActionOutcome): string | null {
  // Turns the hub's answer into the form `submit` uses: null when accepted, otherwise the message
  // to show.
  return outcome.ok ? null : outcome.message;
}
