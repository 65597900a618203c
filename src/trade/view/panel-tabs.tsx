import { FitText } from '../../widgets/layout/fit-text';
import './panel-tabs.css';

/**
 * The tab strip of a panel of the order screen: one button a tab, the shown
 * one selected. Tabs share the width; each label stays on one line, scaled
 * down to fit its tab.
 */
export function PanelTabs<Id extends string>(props: {
  readonly tabs: readonly { readonly id: Id; readonly text: string }[];
  readonly selected: Id;
  readonly onSelect: (id: Id) => void;
  readonly testIdPrefix: string;
}) {
  return (
    <div className="wo-tabs" role="tablist">
      {props.tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          className="wo-tab"
          aria-selected={props.selected === t.id}
          onClick={() => props.onSelect(t.id)}
          data-testid={`${props.testIdPrefix}${t.id}`}
        >
          <FitText text={t.text} className="wo-tab__label" />
        </button>
      ))}
    </div>
  );
}
