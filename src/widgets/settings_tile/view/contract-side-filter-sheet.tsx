/*
 * Lets a list screen offer a bottom sheet where contracts and order sides are picked as chips, and
 * returns the choice through a callback. The hook holds the latest request and an open flag;
 * `show` stores the request under a fresh id and raises the flag. The sheet's body is keyed by
 * that id, so it starts over with a draft built from the request's current selection. Chip taps
 * and the default button replace the draft alone, and both section badges and the summary are
 * drawn from it. Confirming passes the draft's result to `onApply` and then closes, while
 * cancelling or dragging the sheet away leaves the caller's selection untouched.
 */
import { sheetHeightStyle } from '../../layout/sheet-height';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { IonModal } from '../../toolkit/deferred-overlays';
import { checkmarkCircle, optionsOutline } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import type { SelectionItem } from '../../../models/selection-item';
import { AppColors } from '../../../utilities/colors';
import { CustomElevatedButton } from '../../../utilities/view/custom-elevated-button';
import { ContractSideFilterState, filterSideCodes, wrapFriendly } from '../contract-side-filter-model';
import './controls.css';

/** What a list hands the sheet when it opens it. */
export interface ContractSideFilterRequest {
  /** The contracts that can be chosen, in display order: value = contract id, label = chip text. */
  readonly contractFilterOptions: readonly SelectionItem[];
  /** Receives the confirmed choice, each list sorted as text, an empty choice replaced by all. */
  readonly onApply: (contractIds: string[], sideValues: string[]) => void;
  /**
   * Read when the sheet's body mounts, to seed the draft; a selection the caller changes while the
   * sheet is open does not reach it.
   */
  readonly selectedContractIds: readonly string[];
  readonly selectedSideValues: readonly string[];
}

export interface ContractSideFilterSheetHandle {
  /** Opens the sheet from the caller's current selection; the result arrives only through `onApply`. */
  show(request: ContractSideFilterRequest): void;
  /** The sheet element; render it once in the screen. */
  readonly sheet: ReactElement;
}

/**
 * The contract and side filter sheet of a list screen:
 *
 *   const filter = useContractSideFilterSheet();
 *   ... onClick={() => filter.show({ contractFilterOptions, onApply, selectedContractIds, selectedSideValues })}
 *   ... {filter.sheet}
 */
export function useContractSideFilterSheet(): ContractSideFilterSheetHandle {
  // Null until the first `show`. It is kept after closing, so the content stays drawn while the
  // sheet slides away.
  const [open, setOpen] = useState<{ id: number; request: ContractSideFilterRequest } | null>(null);
  // Separate from `open`, because closing must lower this flag without removing the request the
  // body still draws.
  const [isOpen, setIsOpen] = useState(false);
  // A ref, so counting up causes no redraw of its own. The first `show` gets id 1 and the second
  // id 2, even when both pass the same request object.
  const nextId = useRef(1);
  // The empty dependency list is sound because the function touches just state setters and a ref,
  // which React keeps stable; callers can therefore list `show` as a dependency.
  const show = useCallback((request: ContractSideFilterRequest) => {
    // The new id changes the body's key, which remounts it. With an unchanged key the old draft
    // would survive and the new request's selection would be ignored.
    setOpen({ id: nextId.current++, request });
    setIsOpen(true);
  }, []);
  // Breakpoint 0 lets a drag close the sheet, and 9/16 (56.25% of the height) is its one open
  // position. `onDidDismiss` must lower the flag, since a drag closes the modal without going
  // through `close`; if the flag stayed true, the next `show` would change nothing in `isOpen` and
  // the sheet would not reappear.
  const sheet = (
    <IonModal
      className="ombrel-filter-sheet"
      isOpen={isOpen}
      breakpoints={[0, 9 / 16]}
      style={sheetHeightStyle(9 / 16)}
      initialBreakpoint={9 / 16}
      expandToScroll={false}
      handle={false}
      onDidDismiss={() => setIsOpen(false)}
      data-testid="filter-sheet"
    >
      {open && <FilterSheetBody key={open.id} request={open.request} close={() => setIsOpen(false)} />}
    </IonModal>
  );
  // The handle is a new object at each render; `show` is the part with a stable identity.
  return { show, sheet };
}

/**
 * Holds the draft for one opening of the sheet. Nothing leaves it before `confirm` runs.
 */
function FilterSheetBody({ request, close }: { request: ContractSideFilterRequest; close: () => void }) {
  const texts = useL10n();
  // The initializer runs at mount and not on later renders, so redrawing the screen behind the
  // sheet does not reset what has been ticked.
  const [state, setState] = useState(() =>
    ContractSideFilterState.open(
      request.contractFilterOptions,
      request.selectedContractIds,
      request.selectedSideValues,
    ),
  );
  const sideLabel = state.sideLabel(texts);
  const contractLabel = state.contractLabel(texts);
  // Maps the side codes to translated names; a code without an entry here is shown as the code
  // itself.
  const sideNames: Record<string, string> = { '0': texts.filterSideBuy, '1': texts.filterSideSell };

  // The lists are copied into new arrays, so a caller that sorts or edits what it receives does
  // not touch the draft's result. `onApply` runs before `close`, so if it throws, the sheet stays
  // open with the draft intact.
  const confirm = () => {
    const choice = state.confirm();
    request.onApply([...choice.contractIds], [...choice.sideValues]);
    close();
  };

  // Taps use the updater form of `setState`, so two quick taps before a redraw both count.
  // Contract chips carry their index in the key, which keeps two options with the same id apart
  // for React; such chips still share one chosen state, because the draft is asked by id.
  return (
    <>
      <IonHeader className="ion-no-border ombrel-filter-sheet__header">
        <div className="ombrel-filter-sheet__handle" />
        <div className="ombrel-filter-sheet__title-row">
          <IonIcon icon={optionsOutline} className="ombrel-filter-sheet__title-icon" aria-hidden="true" />
          <span className="ombrel-filter-sheet__title">{texts.filterTitle}</span>
          <IonButton
            fill="clear"
            size="small"
            className="ombrel-filter-sheet__default"
            data-testid="filter-default"
            onClick={() => setState((s) => s.selectAll())}
          >
            {texts.filterDefault}
          </IonButton>
        </div>
        <div className="ombrel-filter-sheet__summary" data-testid="filter-summary">
          {texts.filterSide}: {sideLabel}
          {'  •  '}
          {texts.filterContracts}: {contractLabel}
        </div>
      </IonHeader>
      <IonContent className="ombrel-filter-sheet__body">
        <FilterSection title={texts.filterSide} badge={sideLabel} testId="filter-side-section">
          <div className="ombrel-filter-sheet__chips">
            {filterSideCodes.map((code) => (
              <SelectableChip
                key={code}
                label={sideNames[code] ?? code}
                selected={state.isSideChosen(code)}
                onTap={() => setState((s) => s.toggleSide(code))}
                testId={`filter-side-${code}`}
              />
            ))}
          </div>
        </FilterSection>
        <FilterSection title={texts.filterContracts} badge={contractLabel} testId="filter-contract-section">
          <div className="ombrel-filter-sheet__chips">
            <SelectableChip
              label={texts.filterAll}
              selected={state.isAllChipSelected}
              onTap={() => setState((s) => s.selectAllContracts())}
              testId="filter-all"
            />
            <SelectableChip
              label={texts.filterUncheckAll}
              selected={state.isUncheckAllSelected}
              onTap={() => setState((s) => s.uncheckAllContracts())}
              testId="filter-uncheck-all"
            />
          </div>
          <div className="ombrel-filter-sheet__chips ombrel-filter-sheet__chips--contracts">
            {request.contractFilterOptions.map((option, i) => (
              <SelectableChip
                key={`${option.value}\u0000${i}`}
                label={option.label}
                wide
                selected={state.isContractChosen(option.value)}
                onTap={() => setState((s) => s.toggleContract(option.value))}
                testId={`filter-contract-${option.value}`}
              />
            ))}
          </div>
        </FilterSection>
      </IonContent>
      <IonFooter className="ion-no-border ombrel-filter-sheet__footer">
        <div className="ombrel-filter-sheet__buttons">
          <CustomElevatedButton
            text={texts.filterCancel}
            backgroundColor={AppColors.grey}
            onPressed={close}
            height={48}
            borderRadius={5}
            testId="filter-cancel"
          />
          <CustomElevatedButton
            text={texts.filterConfirm}
            backgroundColor={AppColors.brandRed}
            onPressed={confirm}
            height={48}
            borderRadius={5}
            testId="filter-confirm"
          />
        </div>
      </IonFooter>
    </>
  );
}

/**
 * The badge's test id is derived from the section's: `filter-side-section` gives
 * `filter-side-section-badge`.
 */
function FilterSection(props: { title: string; badge: string; testId: string; children: ReactNode }) {
  return (
    <section className="ombrel-filter-section" data-testid={props.testId}>
      <div className="ombrel-filter-section__head">
        <span className="ombrel-filter-section__title">{props.title}</span>
        <span className="ombrel-filter-section__badge" data-testid={`${props.testId}-badge`}>
          {props.badge}
        </span>
      </div>
      {props.children}
    </section>
  );
}

/**
 * Keeps no state of its own: a tap merely reports to the parent, and the look changes once the
 * draft comes back with a new `selected`.
 */
function SelectableChip(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  wide?: boolean;
  testId?: string;
}) {
  // `aria-pressed` tells assistive technology what the check icon shows, since the icon itself is
  // hidden from it.
  return (
    <button
      type="button"
      className={`ombrel-chip${props.selected ? ' ombrel-chip--selected' : ''}${props.wide ? ' ombrel-chip--wide' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {props.selected && <IonIcon icon={checkmarkCircle} className="ombrel-chip__check" aria-hidden="true" />}
      <span className="ombrel-chip__label">{wrapFriendly(props.label)}</span>
    </button>
  );
}
