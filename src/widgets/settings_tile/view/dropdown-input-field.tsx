/*
 * Draws a selector row whose chosen item can be changed by two arrows or by picking from a
 * searchable sheet. Both paths go through one row model, which is created once and gets the
 * current items and callback with each action. The visible text comes from the owner's controller,
 * so a label written there by the model or by the owner is what the row shows. The sheet's search
 * lives in its own component, which hands back the picked item and its index.
 */
import { sheetHeightStyle } from '../../layout/sheet-height';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonSearchbar } from '../../toolkit/deferred-controls';
import { IonModal } from '../../toolkit/deferred-overlays';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import type { SelectionItem } from '../../../models/selection-item';
import type { TextController } from '../../../core/text-controller';
import { searchItems, SelectionRowModel } from '../selection-row-model';
import { useControllerText } from './text-controller-hooks';
import './controls.css';

export interface DropdownInputFieldProps {
  /** The owner's controller; the row writes the label of every newly chosen item into it. */
  readonly controller: TextController;
  /**
   * Also begins the arrows' accessible names, so several rows on one screen can be told apart.
   */
  readonly label: string;
  /** Row height (48 almost everywhere). */
  readonly height?: number;
  /** The item chosen when the row is made; later values are not taken over. */
  readonly selectedItem: SelectionItem | null;
  /**
   * Passed to the model at each action, so the callback of the latest render is used and need not
   * be stable.
   */
  readonly onChanged: (item: SelectionItem) => void;
  readonly items: readonly SelectionItem[];
  readonly testId?: string;
}

/**
 * A labelled selector row: previous arrow, the chosen item's label (a tap
 * opens a searchable list of the items) and next arrow; the arrows step
 * through the items in a circle.
 */
export function DropdownInputField({
  controller,
  label,
  height = 48,
  selectedItem,
  onChanged,
  items,
  testId,
}: DropdownInputFieldProps) {
  // Built on the first render with that render's controller and item. The owner must keep passing
  // the same controller while the row is mounted, since the model is not rebuilt for another one.
  const [model] = useState(() => new SelectionRowModel(controller, selectedItem));
  const text = useControllerText(controller);
  const texts = useL10n();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Just the setter is needed: React cannot see changes inside the model, so storing its current
  // item triggers the redraw when that item differs.
  const [, setChosen] = useState(model.current);
  // `index` is a position in the full `items` list, not in the filtered results.
  const choose = (index: number) => {
    model.choose(items, index, onChanged);
    setChosen(model.current);
  };
  // The direction doubles as the name of the model method to call, so the two strings must match
  // the model's methods.
  const step = (direction: 'left' | 'right') => {
    model[direction](items, onChanged);
    setChosen(model.current);
  };

  // The search sheet is mounted only while `sheetOpen` is true; closing unmounts it, which is what
  // discards the typed query.
  return (
    <div
      className="ombrel-input-row ombrel-dropdown-row"
      style={{ minHeight: `${height}px` }}
      data-testid={testId}
    >
      <span className="ombrel-input-row__caption ombrel-stepper-row__caption">{label}</span>
      <span className="ombrel-stepper-row__control">
        <IonButton
          fill="clear"
          className="ombrel-stepper-row__button"
          aria-label={`${label}: ${texts.toolkitPrevious}`}
          data-testid="dropdown-previous"
          onClick={() => step('left')}
        >
          <IonIcon icon={chevronBack} slot="icon-only" aria-hidden="true" />
        </IonButton>
        <button
          type="button"
          className="ombrel-dropdown-row__text"
          data-testid="dropdown-text"
          onClick={() => {
            // Takes focus from a field still being edited before the sheet covers it, so that
            // field's blur handling runs first. The optional calls cover having no focused element
            // or one without `blur`.
            (document.activeElement as HTMLElement | null)?.blur?.();
            setSheetOpen(true);
          }}
        >
          {text}
        </button>
        <IonButton
          fill="clear"
          className="ombrel-stepper-row__button"
          aria-label={`${label}: ${texts.toolkitNext}`}
          data-testid="dropdown-next"
          onClick={() => step('right')}
        >
          <IonIcon icon={chevronForward} slot="icon-only" aria-hidden="true" />
        </IonButton>
      </span>
      <IonModal
        className="ombrel-search-sheet"
        isOpen={sheetOpen}
        breakpoints={[0, 0.5]}
        style={sheetHeightStyle(0.5)}
        initialBreakpoint={0.5}
        expandToScroll={false}
        onDidDismiss={() => setSheetOpen(false)}
        data-testid="dropdown-sheet"
      >
        {sheetOpen && (
          <SearchSheet
            items={items}
            onPick={(item, index) => {
              // Looks the item up by object identity, which finds its first place: an object
              // listed at positions 1 and 4 is chosen as 1, whichever row was tapped. If the
              // object is not in the list, the index from the search result is used.
              const at = items.indexOf(item);
              choose(at >= 0 ? at : index);
              setSheetOpen(false);
            }}
          />
        )}
      </IonModal>
    </div>
  );
}

/**
 * Reports a pick and leaves closing to the parent.
 */
function SearchSheet({
  items,
  onPick,
}: {
  items: readonly SelectionItem[];
  onPick: (item: SelectionItem, index: number) => void;
}) {
  const texts = useL10n();
  // Every opening starts with an empty search and the whole list.
  const [query, setQuery] = useState('');
  // Computed at each render, so the results follow both the typing and a changed `items` list.
  const results = searchItems(items, query);
  return (
    <>
      <IonSearchbar
        className="ombrel-search-sheet__field"
        value={query}
        placeholder={`${texts.selectionSearch} ...`}
        showClearButton="always"
        showCancelButton="never"
        cancelButtonText={texts.toolkitCancel}
        data-testid="dropdown-search"
        onIonInput={(event) => setQuery(event.detail.value ?? '')}
        onIonClear={() => setQuery('')}
      />
      <IonContent className="ombrel-search-sheet__results">
        {results.length === 0 ? (
          <div className="ombrel-search-sheet__empty" data-testid="dropdown-no-results">
            {texts.selectionNoResults}
          </div>
        ) : (
          <IonList lines="full">
            {results.map(({ item, index }) => (
              <IonItem
                key={`${item.value}\u0000${index}`}
                button
                detail={false}
                data-testid="dropdown-result"
                onClick={() => onPick(item, index)}
              >
                <IonLabel>{item.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
