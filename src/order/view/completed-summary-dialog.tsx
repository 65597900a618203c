/*
 * Shows totals of completed orders in a dialog, narrowed by an account and a contract. The body is
 * mounted only while the dialog is open, so each opening takes a new snapshot of the lines and
 * starts with both selectors on All. From that snapshot the contract choices and the shown cards
 * are worked out again on each render. A change of account puts the contract back to All.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { SelectionItem } from '../../models/selection-item';
import { ActionDialog } from '../../trade/actions';
import { SideBadge } from '../../widgets/settings_tile/view/badges';
import { DropdownInputField } from '../../widgets/settings_tile/view/dropdown-input-field';
import { useTextController } from '../../widgets/settings_tile/view/text-controller-hooks';
import {
  distinctAccountsFor,
  distinctContractsFor,
  eligibleSummaries,
  shownSummaries,
  type CompletedOrderSummary,
} from './completed-summary';

/**
 * The value that means "no narrowing" in the selector state and in the calls to the summary
 * helpers. It must not be translated; only its label is.
 */
const ALL = 'All';

/** The completed-orders summary: totals per account, contract and side, narrowed by two selectors. */
export function CompletedSummaryDialog(props: {
  readonly isOpen: boolean;
  /**
   * Read once per opening: lines that change while the dialog is open do not appear until it is
   * closed and opened again.
   */
  readonly lines: readonly CompletedOrderSummary[];
  readonly onClose: () => void;
}) {
  return (
    <ActionDialog isOpen={props.isOpen} onDismiss={props.onClose} testId="summary-dialog">
      {props.isOpen && <SummaryBody lines={props.lines} onClose={props.onClose} />}
    </ActionDialog>
  );
}

function SummaryBody(props: {
  readonly lines: readonly CompletedOrderSummary[];
  readonly onClose: () => void;
}) {
  const texts = useL10n();
  // The lines and accounts are fixed when the dialog opens.
  const [eligible] = useState(() => eligibleSummaries(props.lines));
  // Can be fixed along with the lines because it depends on nothing else; the contracts below
  // depend on the chosen account and cannot.
  const [accounts] = useState(() => distinctAccountsFor(eligible));
  const [account, setAccount] = useState(ALL);
  const [contract, setContract] = useState(ALL);
  // Follows the account: if ACC2 traded A and B but ACC10 only A, choosing ACC10 leaves A as the
  // single contract on offer.
  const contracts = distinctContractsFor(eligible, account);
  // Applies both choices to the snapshot, so it needs no state of its own and cannot fall out of
  // step with the selectors.
  const shown = shownSummaries(eligible, account, contract);
  // The value stays 'All' in every language while the label follows the texts.
  const allItem = new SelectionItem({ value: ALL, label: texts.obAll });
  // Used for both the current choice and the list entries. ALL maps to the shared item with its
  // translated label; an account or contract serves as its own label.
  const item = (value: string) => (value === ALL ? allItem : new SelectionItem({ value, label: value }));

  return (
    <div data-testid="summary-body" style={{ maxHeight: 700, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div className="wo-dialog__title" style={{ flex: 1, margin: 0 }}>
          {texts.obCompletedSummary}
        </div>
        <button
          type="button"
          className="ob-summary-close"
          aria-label={texts.woClose}
          onClick={props.onClose}
          data-testid="summary-close"
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <Selector
        key={`account-${account}`}
        label={texts.obAcct}
        height={48}
        selected={item(account)}
        items={[allItem, ...accounts.map(item)]}
        onChanged={(choice) => {
          setAccount(choice.value);
          // The old contract may not exist for the new account. Moving from ACC2 with contract B
          // to an account that has only A would otherwise show an empty list. React applies both
          // updates in one render, so the mixed state is never drawn.
          setContract(ALL);
        }}
        testId="summary-account"
      />
      <Selector
        key={`contract-${account}-${contract}`}
        label={texts.woContracts}
        height={58}
        selected={item(contract)}
        items={[allItem, ...contracts.map(item)]}
        onChanged={(choice) => setContract(choice.value)}
        testId="summary-contract"
      />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {shown.length === 0 ? (
          <div className="wo-empty" data-testid="summary-empty">
            {texts.obEmpty}
          </div>
        ) : (
          shown.map((line) => (
            <div
              key={`${line.traderAccount}__${line.contractId}__${line.side}`}
              className="ob-summary-card"
              data-testid="summary-card"
            >
              <div className="ob-summary-card__head">
                <b>{line.contractId}</b>
                <span className="ob-summary-card__account">{line.traderAccount}</span>
              </div>
              <div className="ob-summary-card__metrics">
                <Metric label={texts.woLots} value={String(line.totalLots)} testId="summary-lots" />
                <Metric label={texts.woAvgPrice} value={line.averagePrice} testId="summary-average" />
                <SideBadge side={line.side} />
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Each use has a key made from the current choice, so a new choice mounts a new Selector whose
 * controller starts from the new label. The contract's key also holds the account, so it is
 * renewed when the account changes even if the contract was already All.
 */
function Selector(props: {
  readonly label: string;
  readonly height: number;
  readonly selected: SelectionItem;
  readonly items: readonly SelectionItem[];
  readonly onChanged: (item: SelectionItem) => void;
  readonly testId: string;
}) {
  const controller = useTextController(props.selected.label);
  return (
    <DropdownInputField
      controller={controller}
      label={props.label}
      height={props.height}
      selectedItem={props.selected}
      items={props.items}
      onChanged={props.onChanged}
      testId={props.testId}
    />
  );
}

/**
 * The value is text because an average price can be "-" when no fill had a readable price; the
 * caller converts the lots.
 */
function Metric(props: { readonly label: string; readonly value: string; readonly testId?: string }) {
  return (
    <span className="ob-metric">
      <span className="ob-metric__label">{props.label}</span>
      <span className="ob-metric__value" data-testid={props.testId}>
        {props.value}
      </span>
    </span>
  );
}
