import { IonIcon } from '@ionic/react';
import { filter, search } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { syncedFieldText } from './search-field-sync';
import './search-bar.css';

export interface SearchBarWithFilterProps {
  /** The query to show, normally the owner's state field. */
  readonly searchQuery: string;
  /** Called with the whole text after every edit by the trader. */
  readonly onChanged: (text: string) => void;
  readonly onFilterPressed: () => void;
  /** Shows the marker dot on the filter button (only when the button shows). */
  readonly isFilterActive: boolean;
  readonly showFilterButton: boolean;
  /** True: the bare row for the owner's own row; false: the row in a padded band. */
  readonly isEmbedded: boolean;
  readonly testId?: string;
}

/**
 * The one-line search field with an optional filter button. It owns only
 * the editing state of its text; the search text belongs to the owner,
 * which passes it back in at every rebuild.
 */
export function SearchBarWithFilter({
  searchQuery,
  onChanged,
  onFilterPressed,
  isFilterActive,
  showFilterButton,
  isEmbedded,
  testId = 'search-bar',
}: SearchBarWithFilterProps) {
  const texts = useL10n();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(searchQuery);
  // The field's text as the trader last left it, and the owner's query of
  // the last drawing: read synchronously, so an echo of the trader's own
  // edit is never mistaken for a query of the owner's.
  const fieldText = useRef(searchQuery);
  const lastQuery = useRef(searchQuery);

  useLayoutEffect(() => {
    const synced = syncedFieldText(lastQuery.current, searchQuery, fieldText.current);
    lastQuery.current = searchQuery;
    if (!synced) return;
    fieldText.current = synced.text;
    setText(synced.text);
    const element = input.current;
    if (element && document.activeElement === element) {
      // the owner's text replaces the field's: the cursor goes to its end
      element.value = synced.text;
      element.setSelectionRange(synced.cursor, synced.cursor);
    }
  }, [searchQuery]);

  const row = (
    <div className="ombrel-search-bar__row" data-testid={testId}>
      <label className="ombrel-search-bar__field">
        <IonIcon icon={search} className="ombrel-search-bar__icon" aria-hidden="true" />
        <input
          ref={input}
          className="ombrel-search-bar__input"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={texts.searchBarHint}
          aria-label={texts.searchBarHint}
          value={text}
          data-testid={`${testId}-input`}
          onChange={(event) => {
            const edited = event.target.value;
            fieldText.current = edited;
            setText(edited);
            onChanged(edited);
          }}
          onKeyDown={(event) => {
            // The search key only closes nothing and submits nothing.
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
      </label>
      {showFilterButton ? (
        <button
          type="button"
          className="ombrel-search-bar__filter"
          aria-label={texts.searchBarFilter}
          data-testid={`${testId}-filter`}
          onClick={onFilterPressed}
        >
          <IonIcon icon={filter} aria-hidden="true" />
          {isFilterActive ? (
            <span className="ombrel-search-bar__dot" data-testid={`${testId}-filter-dot`} />
          ) : null}
        </button>
      ) : null}
    </div>
  );
  if (isEmbedded) return row;
  return <div className="ombrel-search-bar__band">{row}</div>;
}
