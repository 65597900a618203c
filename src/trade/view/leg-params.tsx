/*
 * Draws the leg and strategy parameters of a strategy order form as two tabs, plus a modal sheet
 * that edits one leg. Values are read from the trade bloc's state and the controls send edits back
 * as events themselves, so both footer buttons of the sheet simply close it. Leg data lives in
 * parallel lists, and a leg's position in them is its identity: the tapped row's index goes into
 * the open-leg state, on to the sheet, and into each event it sends. The strategy controls are one
 * component used by the tab and by the sheet.
 */
import { PanelTabs } from './panel-tabs';
import { sheetHeightStyle } from '../../widgets/layout/sheet-height';
import { IonModal } from '../../widgets/toolkit/deferred-overlays';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocState } from '../../core/view/bloc-react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { SelectionItem } from '../../models/selection-item';
import type { StrategyContract } from '../../user_repository/strategy-contract';
import { CancelConfirmButtons } from '../../utilities/view/cancel-confirm-buttons';
import { useNotifier } from '../../utilities/view/notification-services';
import type { TextController } from '../../core/text-controller';
import { DropdownInputField } from '../../widgets/settings_tile/view/dropdown-input-field';
import { LabelField, SwitchInputField, TextInputField } from '../../widgets/settings_tile/view/input-rows';
import { NumberInputField } from '../../widgets/settings_tile/view/number-input-field';
import { useTextController } from '../../widgets/settings_tile/view/text-controller-hooks';
import { checkMaxVolValidation, type MaxVolMessage } from '../bloc/max-vol';
import type { TradeBloc } from '../bloc/trade-bloc';
import {
  HedgeFlagListSingleChanged,
  IsPlaceOrderinPauseStatusChanged,
  LotsListSingleChanged,
  MaxVolChanged,
  MinActiveVolChanged,
  OpenCloseListSingleChanged,
  TraderAccountsListSingleChanged,
} from '../bloc/trade-event';
import type { TradeState } from '../bloc/trade-state';
import '../actions/view/working-orders.css';

export interface LegParamsProps {
  readonly bloc: TradeBloc;
  readonly strategyContract: StrategyContract;
  readonly traderAccountItems: readonly SelectionItem[];
  readonly openCloseItems: readonly SelectionItem[];
  readonly hedgeFlagItems: readonly SelectionItem[];
}

/** A multiplier written as a real number, one decimal at least (1.0). */
export function multiplierText(value: number | undefined): string {
  // An undefined value, such as a leg with no lots entry yet, gives an empty string. Otherwise 2
  // becomes "2.0" and 0.25 stays "0.25".
  if (value === undefined) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Everything other than 'A' gets the second text, so a further message kind would need its own
 * branch here.
 */
function maxVolMessageText(texts: AppLocalizations, message: MaxVolMessage): string {
  return message === 'A' ? texts.ofMaxVolMessageA : texts.ofMaxVolMessageB;
}

/** Keeps a field's text from being overwritten while the trader types in it. */
function useFocusTracker() {
  // A ref is used so that gaining or losing focus causes no render, while effects still read the
  // current value when they run.
  const focused = useRef(false);
  return {
    focused,
    props: {
      // React's focus and blur events bubble, so these handlers work on a wrapper element around
      // the input.
      onFocus: () => {
        focused.current = true;
      },
      onBlur: () => {
        focused.current = false;
      },
    },
  };
}

/**
 * Order and length both count: [1, 2] differs from [2, 1], and the length test stops [1] from
 * matching [1, 2] as a prefix.
 */
const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The strategy parameters' three controls, shared by the tab and the leg
 * sheet. A field takes the state's value only when it differs from what the
 * field shows and the field is not being edited.
 */
function StrategyParams(props: {
  readonly bloc: TradeBloc;
  readonly maxVolPattern: RegExp;
  readonly testIdPrefix: string;
}) {
  const { bloc } = props;
  const texts = useL10n();
  const notifier = useNotifier();
  const minActiveVol = useBlocState(bloc, (s: TradeState) => s.minActiveVol);
  const maxVol = useBlocState(bloc, (s: TradeState) => s.maxVol);
  const paused = useBlocState(bloc, (s: TradeState) => s.isPlaceOrderinPauseStatus);
  const minController = useTextController(String(minActiveVol));
  const maxController = useTextController(maxVol.join(','));
  const minFocus = useFocusTracker();
  const maxFocus = useFocusTracker();

  useEffect(() => {
    if (!minFocus.focused.current && minController.text !== String(minActiveVol))
      minController.text = String(minActiveVol);
  }, [minActiveVol, minController, minFocus.focused]);
  useEffect(() => {
    if (maxFocus.focused.current) return;
    // The field is compared by the list its text parses to, not by its characters, so a different
    // spelling of the same list is left as typed. The minimum is an input of that parse, hence its
    // place in the dependencies.
    const shown = checkMaxVolValidation(maxController.text, minActiveVol).maxVol;
    if (!sameList(shown, maxVol)) maxController.text = maxVol.join(',');
  }, [maxVol, maxController, maxFocus.focused, minActiveVol]);

  const report = (message: MaxVolMessage | null) => {
    if (message) notifier.showTopSnackBar(maxVolMessageText(texts, message), 'error', { isVibrate: false });
  };

  // The switch is keyed by its value, so a change of the paused state mounts a new switch instead
  // of updating the old one. The two div wrappers exist to catch focus for the fields inside them.
  return (
    <>
      <SwitchInputField
        key={`paused:${paused}`}
        label={texts.ofPausedStart}
        value={paused}
        onChanged={(v) => bloc.add(new IsPlaceOrderinPauseStatusChanged(v))}
        testId={`${props.testIdPrefix}-paused`}
      />
      <div {...minFocus.props}>
        <NumberInputField
          controller={minController}
          label={texts.ofMinActiveVol}
          initVal={minActiveVol}
          steps={1}
          minVal={1}
          onButtonPressed={(v) => {
            // Fractions are cut toward zero before the value is sent, so 2.7 becomes 2.
            const value = Math.trunc(v);
            bloc.add(new MinActiveVolChanged(value));
            // The new minimum is passed directly instead of being read back from the bloc, so the
            // check does not depend on the event having been handled already. Only the message is
            // used; the maximum list is not changed here.
            report(checkMaxVolValidation(bloc.state.maxVol.join(','), value).message);
          }}
          testId={`${props.testIdPrefix}-min-active-vol`}
        />
      </div>
      <div {...maxFocus.props}>
        <TextInputField
          controller={maxController}
          label={texts.ofMaxVol}
          allowedPattern={props.maxVolPattern}
          onChanged={(text) => {
            // A trailing comma means the next number is still being typed. "3," is held back and
            // "3,5" goes through.
            if (text.endsWith(',')) return;
            const check = checkMaxVolValidation(text, bloc.state.minActiveVol);
            report(check.message);
            // The list sent is the one the check returned, and it is sent even when a message was
            // shown, so a warning does not block the edit.
            bloc.add(new MaxVolChanged(check.maxVol));
          }}
          testId={`${props.testIdPrefix}-max-vol`}
        />
      </div>
    </>
  );
}

/** The strategy parameters tab. */
export function STParamsWidget(props: { readonly bloc: TradeBloc }) {
  // This pattern accepts an empty text and any number of commas, such as "1,2,3". The leg sheet
  // passes a narrower one that needs a leading digit and takes at most one comma.
  return (
    <div className="place-order__rows" data-testid="st-params">
      <StrategyParams bloc={props.bloc} maxVolPattern={/^\d*(,\d*)*$/} testIdPrefix="st" />
    </div>
  );
}

/** The leg table: one line per leg; a tap opens the leg's edit sheet. */
export function LegParamsWidget(props: LegParamsProps & { readonly onOpenLeg: (index: number) => void }) {
  const texts = useL10n();
  // The whole state is selected because a row combines the legs with four parallel lists.
  const s = useBlocState(props.bloc, (state: TradeState) => state);
  // Header and rows share this helper and the same widths, which add up to 100%, so the columns
  // line up.
  const cell = (width: string, content: ReactNode, color?: string) => (
    <span className="leg-table__cell" style={{ width, color }}>
      {content}
    </span>
  );
  return (
    <div className="leg-table" data-testid="leg-params">
      <div className="leg-table__row leg-table__header">
        {cell('30%', texts.ofContracts)}
        {cell('25%', texts.ofAccount)}
        {cell('15%', texts.ofLegOpenClose)}
        {cell('15%', texts.ofLegHedge)}
        {cell('15%', texts.ofLegLots)}
      </div>
      {s.legContracts.map((leg, i) => {
        // A missing account entry and an empty label both end up as '', which the row turns into
        // the coloured prompt to select an account. The other cells just stay blank.
        const account = s.traderAccountsList[i]?.label ?? '';
        // The key joins position and legID, so two legs with equal ids still get distinct rows.
        return (
          <button
            type="button"
            key={`${i}:${leg.legID}`}
            className="leg-table__row leg-table__line"
            onClick={() => props.onOpenLeg(i)}
            data-testid={`leg-row-${i}`}
          >
            {cell('30%', `${leg.exchangeName}\\${leg.contractName}\\${leg.contractDate}`)}
            {account === '' ? cell('25%', texts.ofSelectAccount, '#ff5252') : cell('25%', account)}
            {cell('15%', s.openCloseList[i]?.label ?? '')}
            {cell('15%', s.hedgeFlagList[i]?.label ?? '')}
            {cell('15%', multiplierText(s.lotsList[i]))}
          </button>
        );
      })}
    </div>
  );
}

/** The edit sheet of one leg: its account, open/close, hedge flag, lots multiplier and the strategy parameters. */
function LegSheet(props: LegParamsProps & { readonly index: number; readonly onClose: () => void }) {
  const { bloc, index } = props;
  const texts = useL10n();
  // This is a plain read at render time, not a subscription, so a bloc change alone does not
  // redraw this component. StrategyParams below subscribes for itself.
  const s = bloc.state;
  // The strategy contract's leg comes first and the state's leg is the fallback. If neither
  // exists, the name is shown empty.
  const leg = props.strategyContract.legContracts[index] ?? s.legContracts[index];
  const accountController = useTextController(s.traderAccountsList[index]?.label ?? '');
  const openCloseController = useTextController(s.openCloseList[index]?.label ?? '');
  const hedgeController = useTextController(s.hedgeFlagList[index]?.label ?? '');
  const lotsController = useTextController(multiplierText(s.lotsList[index]));
  const legName = leg ? `${leg.exchangeName}\\${leg.contractName}\\${leg.contractDate}` : '';
  // Here the state's leg takes precedence over the contract's, and 1 applies when neither has a
  // value. The result is used twice, as the number after the lots label and as the upper limit of
  // the field.
  const support = s.legContracts[index]?.supportMultiplier ?? leg?.supportMultiplier ?? 1;
  const row = (
    controller: TextController,
    label: string,
    items: readonly SelectionItem[],
    current: SelectionItem | undefined,
    send: (item: SelectionItem) => void,
    testId: string,
  ) => (
    <DropdownInputField
      controller={controller}
      label={label}
      height={48}
      selectedItem={current ?? null}
      items={items}
      onChanged={send}
      testId={testId}
    />
  );
  // Each callback pairs the chosen item with this sheet's index, so the event names the leg it
  // concerns. The lots text starts from the state's lots list, while initVal is the leg's own
  // multiplier, or null without one; the range runs from 0.0001 to the supported multiplier.
  return (
    <div className="wo-sheet__page order-form-controls" data-testid="leg-sheet">
      <div className="wo-sheet__title">{texts.ofLegParams}</div>
      <div className="wo-sheet__scroll">
        <LabelField label={texts.ofLeg} value={legName} verticalPadding={8} />
        {row(
          accountController,
          texts.ofAccount,
          props.traderAccountItems,
          s.traderAccountsList[index],
          (item) => bloc.add(new TraderAccountsListSingleChanged(item, index)),
          'leg-account',
        )}
        {row(
          openCloseController,
          texts.ofOpenClose,
          props.openCloseItems,
          s.openCloseList[index],
          (item) => bloc.add(new OpenCloseListSingleChanged(item, index)),
          'leg-open-close',
        )}
        {row(
          hedgeController,
          texts.ofHedgeFlag,
          props.hedgeFlagItems,
          s.hedgeFlagList[index],
          (item) => bloc.add(new HedgeFlagListSingleChanged(item, index)),
          'leg-hedge-flag',
        )}
        <NumberInputField
          controller={lotsController}
          label={`${texts.ofLegLots}${support}`}
          initVal={s.legContracts[index]?.lotsMultiplier ?? null}
          isAllowDecimal
          steps={0.1}
          minVal={0.0001}
          maxVal={support}
          onButtonPressed={(v) => bloc.add(new LotsListSingleChanged(v, index))}
          testId="leg-lots"
        />
        <div className="wo-sheet__title">{texts.ofStParams}</div>
        <StrategyParams bloc={bloc} maxVolPattern={/^\d+,?\d*$/} testIdPrefix="leg-sheet" />
      </div>
      <CancelConfirmButtons
        cancelText={texts.ofCancel}
        confirmText={texts.ofConfirm}
        onCancel={props.onClose}
        onConfirm={props.onClose}
        cancelTestId="leg-sheet-cancel"
        confirmTestId="leg-sheet-confirm"
        className="wo-sheet__footer"
      />
    </div>
  );
}

/** The two tabs of a strategy form: the legs and the strategy parameters. */
export function LegAndSTParamsTabWidget(props: LegParamsProps) {
  const texts = useL10n();
  const [tab, setTab] = useState<'legs' | 'st'>('legs');
  // One value holds both whether the sheet is open and which leg it shows. The id serves as the
  // sheet's key: opening leg 1 twice gives ids 1 and 2, so the second opening mounts afresh and
  // its controllers start from the current state.
  const [openLeg, setOpenLeg] = useState<{ index: number; id: number } | null>(null);
  const nextId = useRef(1);
  const tabs = [
    { id: 'legs' as const, text: texts.ofLegParams },
    { id: 'st' as const, text: texts.ofStParams },
  ];
  // The limit is inclusive: a window 667 high gets 0.92 and one of 668 gets 0.85. It is read on
  // each render, and the typeof test covers environments without a window.
  const small = typeof window !== 'undefined' && window.innerHeight <= 667;
  // The breakpoint list, the height style and the initial breakpoint must carry the same fraction,
  // as Ionic expects the initial one to be in the list. Clearing the open leg on dismissal keeps
  // the state in step when the modal closes by some way other than the footer buttons.
  return (
    <section className="leg-tabs" data-testid="leg-st-tabs">
      <PanelTabs tabs={tabs} selected={tab} onSelect={setTab} testIdPrefix="leg-tab-" />
      <div className="leg-tabs__page" role="tabpanel">
        {tab === 'legs' ? (
          <LegParamsWidget {...props} onOpenLeg={(index) => setOpenLeg({ index, id: nextId.current++ })} />
        ) : (
          <STParamsWidget bloc={props.bloc} />
        )}
      </div>
      <IonModal
        className="wo-sheet"
        isOpen={openLeg !== null}
        breakpoints={[0, small ? 0.92 : 0.85]}
        style={sheetHeightStyle(small ? 0.92 : 0.85)}
        initialBreakpoint={small ? 0.92 : 0.85}
        expandToScroll={false}
        handle={false}
        onDidDismiss={() => setOpenLeg(null)}
        data-testid="leg-sheet-modal"
      >
        {openLeg && (
          <LegSheet key={openLeg.id} {...props} index={openLeg.index} onClose={() => setOpenLeg(null)} />
        )}
      </IonModal>
    </section>
  );
}
