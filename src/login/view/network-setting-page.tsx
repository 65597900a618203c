/*
 * Renders the endpoint list and turns taps into events for a DataTableBloc that lives as long as
 * the open page. Table state flows down from the body through the content to the cards, and button
 * and menu choices come back up as events. Typed text takes another path: the fields write
 * straight into the shared row objects, so the rows already hold it when a save is sent. Delete
 * and move events name no row, so a card first selects itself and then sends them. Only rows of
 * type zgwHostType are shown; other rows stay in the table unseen.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonPopover } from '../../widgets/toolkit/deferred-overlays';
import {
  addOutline,
  alertCircle,
  checkmarkCircle,
  ellipsisVertical,
  radioButtonOffOutline,
  saveOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ShellRoute } from '../../shell/shell-frame';
import { ShellBackButton, useAppFrame } from '../../shell/shell-context';
import { uniqueMicros } from '../../core/clock';
import { useBlocListener, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { defaultServerHost } from '../../ombrel_http/api';
import { NetworkSetting } from '../../user_repository/network-setting';
import { barAnchor } from '../../utilities/view/bar-anchor';
import { useNotifier } from '../../utilities/view/notification-services';
import { DataTableBloc, zgwHostType } from '../network-setting/data-table-bloc';
import {
  AddRowEvent,
  DataTableLoad,
  RemoveRowEvent,
  SaveEvent,
  SelectRowEvent,
  SwapDownEvent,
  SwapUpEvent,
  TestNetworkSpeed,
} from '../network-setting/data-table-event';
import { DataTableLoaded, DataTableStatus, type DataTableState } from '../network-setting/data-table-state';
import {
  bannerFor,
  flaggedRowTitles,
  isHostFlagged,
  isPortFlagged,
  speedResult,
} from '../network-setting/network-setting-view';
import { useControllerText } from '../../widgets/settings_tile/view/text-controller-hooks';
import './network-setting.css';

/**
 * In view mode a tap on a card selects it; in edit mode the card shows fields and a menu instead.
 * The page holds the mode because both the toolbar button and Save change it.
 */
type NetworkMode = 'view' | 'edit';
type Table = DataTableBloc<NetworkSetting>;

/** A new row's id: the current time in microseconds (strictly increasing, so two quick adds never share one). */
function _newNetworkSettingId(): string {
  // The id is the React key of the card and what a SelectRowEvent matches, so a repeated id would
  // confuse two rows in both places.
  return String(uniqueMicros());
}

/** The host of the built-in default server, without its port, for the host field's hint. */
const defaultHostName = defaultServerHost.replace(/:\d+$/, '');

/**
 * Stands in as the state until the effect has made the real table. It has no rows and no
 * selection, so the screen opens with the empty-list card. One shared instance is enough because a
 * state's arrays are frozen.
 */
const emptyTable = new DataTableLoaded<NetworkSetting>([]);

/** A card's title: its host as typed, or "Server N" while the host is empty. */
function cardTitle(
  host: string,
  index: number,
  texts: { networkServerTitle: (n: number) => string },
): string {
  // The index counts from 0 and the title from 1, so an empty host at index 0 is server 1. Only a
  // truly empty text gets the number; a host of blanks is used as typed.
  return host === '' ? texts.networkServerTitle(index + 1) : host;
}

/**
 * The network settings screen: the trader lists, edits, tests and chooses
 * the trading-server endpoints. It makes its endpoint table when it opens
 * and closes it when it goes; nothing is saved on leaving.
 */
export function NetworkSettingPage() {
  const frame = useAppFrame();
  const [table, setTable] = useState<Table | null>(null);
  const [mode, setMode] = useState<NetworkMode>('view');
  const texts = useL10n();

  // The table is created and closed by the same effect, so each run pairs one table with its own
  // close, and a changed frame gets a fresh table. Until the first run finishes, the table is null
  // and the page renders without its footer.
  useEffect(() => {
    const bloc = new DataTableBloc<NetworkSetting>([], frame.hub, {
      secureStore: frame.platform.secureStore,
      tcpProbe: frame.platform.tcpProbe,
    });
    // The table starts with an empty list; this event is what brings in the stored rows.
    bloc.add(new DataTableLoad());
    setTable(bloc);
    return () => void bloc.close();
  }, [frame]);

  return (
    <IonPage data-testid="network-setting-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.networkTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="network-mode"
              onClick={() => setMode((m) => (m === 'view' ? 'edit' : 'view'))}
            >
              {mode === 'view' ? texts.networkEdit : texts.networkDone}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {table ? (
        <NetworkSettingBody table={table} mode={mode} setMode={setMode} />
      ) : (
        <NetworkSettingContent state={emptyTable} mode={mode} table={null} />
      )}
    </IonPage>
  );
}

// Holds a function, not an element, so the page is built only when the shell calls it.
NetworkSettingPage.route = (): ShellRoute => ({ name: '/network', page: () => <NetworkSettingPage /> });

/**
 * Mounted only once the table exists, because its hooks subscribe to the table and could not be
 * skipped conditionally for a null one.
 */
function NetworkSettingBody(props: {
  readonly table: Table;
  readonly mode: NetworkMode;
  readonly setMode: (mode: NetworkMode) => void;
}) {
  const { table, mode, setMode } = props;
  const texts = useL10n();
  const notifier = useNotifier();
  const state = useBlocState(table, (s) => s);
  // The same filter as in the content below, in the same order. The index therefore matches the
  // card's position, and a refused save names "Server 2" for the card that shows that title.
  const shown = state.items.filter((r) => r.columnType === zgwHostType);

  // Banners depend on a change, not on a value: a status that stays at success through later
  // snapshots must not announce itself again, so the previous snapshot is needed too.
  usePreviousAwareListener(table, (previous, current) => {
    const banner = bannerFor(previous, current);
    if (banner === 'saved') notifier.snackBar(texts.networkDataSaved, 'success');
    else if (banner === 'tested') notifier.snackBar(texts.networkTestingDone, 'success', { duration: 3 });
    // Reported only when the text is new. Going from "" to a message shows it; a later snapshot
    // that still carries the same message stays quiet. This check is separate from the banners, so
    // one snapshot can cause both.
    if (current.errorMsg !== '' && current.errorMsg !== previous.errorMsg) {
      // The failure status means the list could not be read, which has a fixed text. With any
      // other status the message is shown as a failed save, with its details.
      notifier.snackBar(
        current.dataTableStatus === DataTableStatus.failure
          ? texts.networkListUnreadable
          : texts.networkSaveFailed(current.errorMsg),
        'error',
      );
    }
  });

  return (
    <>
      <NetworkSettingContent state={state} mode={mode} table={table} />
      <IonFooter className="network-footer" {...barAnchor}>
        <div className="network-actions">
          <IonButton
            fill="outline"
            className="network-test"
            data-testid="network-test"
            onClick={() => {
              // Counts visible rows only: a table holding nothing but other row types is treated
              // as empty here, and no test is started.
              if (shown.length === 0) notifier.snackBar(texts.networkNothingToTest, 'info');
              else table.add(new TestNetworkSpeed());
            }}
          >
            <IonIcon slot="start" icon={speedometerOutline} aria-hidden="true" />
            {texts.networkTest}
          </IonButton>
          <IonButton
            className="network-save"
            data-testid="network-save"
            onClick={() => {
              // Rows with a field flagged as wrong are never saved: the trader is told which.
              const flagged = flaggedRowTitles(shown, (row, index) =>
                cardTitle(row.ipController.text, index, texts),
              );
              // For example, a row with an empty host and port "70000" followed by a row with host
              // "a b" gives the titles "Server 1" and "a b", joined by a comma. The check reads
              // the row objects, so it sees the latest typing without a new table state.
              if (flagged.length > 0) {
                notifier.snackBar(texts.networkSaveRefused(flagged.join(', ')), 'error');
                // Returning before the mode changes keeps the fields open, so the named rows can
                // be corrected at once.
                return;
              }
              // The mode switches without waiting for the store. If writing fails, the screen is
              // already in view mode and the listener above reports the error.
              setMode('view');
              table.add(new SaveEvent());
            }}
          >
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            {texts.networkSave}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}

/** Calls `listener` with the previous and the new snapshot for every snapshot the table emits. */
function usePreviousAwareListener(
  table: Table,
  listener: (previous: DataTableState<NetworkSetting>, current: DataTableState<NetworkSetting>) => void,
): void {
  // Starts from the table's state at the first render, so the first snapshot emitted afterwards
  // has something to be compared with. A ref is used because remembering it must not cause a
  // render.
  const previousRef = useRef(table.state);
  useBlocListener(table, (current) => {
    const previous = previousRef.current;
    // Moved forward before the listener runs, so an exception in the listener cannot leave an
    // outdated snapshot for the next comparison.
    previousRef.current = current;
    listener(previous, current);
  });
}

/**
 * Draws the list from the state alone and uses the table only to send events. The table may be
 * null before the page's effect has run; the optional calls then drop the event.
 */
function NetworkSettingContent(props: {
  readonly state: DataTableState<NetworkSetting>;
  readonly mode: NetworkMode;
  readonly table: Table | null;
}) {
  const { state, mode, table } = props;
  const texts = useL10n();
  const shown = state.items.filter((r) => r.columnType === zgwHostType);
  // Only the first selected id counts as active. With an empty selection this is undefined, which
  // equals no row id, so no card is marked.
  const activeId = state.selectedRows[0];
  const editing = mode === 'edit';

  // The new row has the type the filter lets through; with another type it would be added but stay
  // invisible. Its empty host and port are not flagged, so an untouched new row does not block a
  // save.
  const addRow = () =>
    table?.add(new AddRowEvent(new NetworkSetting(_newNetworkSettingId(), zgwHostType, '', '')));
  // The order is essential: the follow-up event acts on whatever is selected, so without the
  // selection first it would delete or move a different row. As a result, any menu action on a
  // card also selects that card.
  const act = (row: NetworkSetting, then?: () => void) => {
    table?.add(new SelectRowEvent(row.columnId));
    then?.();
  };

  // Move handlers exist only where there is a neighbour. With three cards, the first gets down,
  // the second both and the third up; a single card gets neither. Keying cards by row id, not by
  // index, lets each card's local state travel with its row when rows swap.
  return (
    <IonContent className="network-content">
      <div className="network-list">
        <div className="network-card network-header-card" data-testid="network-header">
          <div className="network-header-title">{texts.networkHeaderTitle}</div>
          <div className="network-header-hint">
            {editing ? texts.networkHeaderEditHint : texts.networkHeaderViewHint}
          </div>
          <span className="network-count-chip" data-testid="network-count">
            {texts.networkServerCount(shown.length)}
          </span>
        </div>

        {state.dataTableStatus === DataTableStatus.failure && (
          <div
            className="network-notice network-notice--error"
            role="alert"
            data-testid="network-load-failure"
          >
            {texts.networkListUnreadable}
          </div>
        )}
        {state.skippedEntries > 0 && (
          <div className="network-notice" role="status" data-testid="network-skipped">
            {texts.networkEntriesSkipped(state.skippedEntries)}
          </div>
        )}

        <div className="network-section-header">
          <span>{texts.networkServerEndpoints}</span>
          {editing && (
            <IonButton fill="clear" size="small" data-testid="network-add" onClick={addRow}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {texts.networkAddServer}
            </IonButton>
          )}
        </div>

        {shown.length === 0 ? (
          <div className="network-card network-empty" data-testid="network-empty">
            <div className="network-empty-title">{texts.networkNoServers}</div>
            <div className="network-empty-hint">{texts.networkNoServersHint}</div>
            {editing && (
              <IonButton data-testid="network-empty-add" onClick={addRow}>
                <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                {texts.networkAddServer}
              </IonButton>
            )}
          </div>
        ) : (
          shown.map((row, index) => (
            <ServerCard
              key={row.columnId}
              index={index}
              row={row}
              isActive={row.columnId === activeId}
              editing={editing}
              onSetActive={() => act(row)}
              onDelete={() => act(row, () => table?.add(new RemoveRowEvent()))}
              onMoveUp={index > 0 ? () => act(row, () => table?.add(new SwapUpEvent())) : null}
              onMoveDown={
                index < shown.length - 1 ? () => act(row, () => table?.add(new SwapDownEvent())) : null
              }
            />
          ))
        )}
      </div>
    </IonContent>
  );
}

/**
 * One endpoint's card. The row is a shared mutable record, so typing changes the row itself and
 * the card re-renders through its subscription to the two text controllers, without a table event.
 */
function ServerCard(props: {
  readonly index: number;
  readonly row: NetworkSetting;
  readonly isActive: boolean;
  readonly editing: boolean;
  readonly onSetActive: () => void;
  readonly onDelete: () => void;
  readonly onMoveUp: (() => void) | null;
  readonly onMoveDown: (() => void) | null;
}) {
  const { row, isActive, editing } = props;
  const texts = useL10n();
  // The title and the port line follow the fields as they are typed.
  const host = useControllerText(row.ipController);
  const port = useControllerText(row.portController);
  // True when the latest port input contained something other than digits. It has to be remembered
  // separately, because the text left after dropping those characters may be a perfectly good
  // port.
  const [dropped, setDropped] = useState(false);
  // Typing "80a" stores "80", which is valid, yet the error shows because a character was dropped.
  // The next input of digits alone clears it. Save looks only at the stored text, so the dropped
  // character does not block it.
  const portFlagged = dropped || isPortFlagged(port);
  const hostFlagged = isHostFlagged(host);
  // Null for an untested row, which hides the result line. "35 ms" gives a success with that
  // value; "-" gives a failure with the failed text.
  const result = speedResult(row.speed, texts);
  // The card is clickable in view mode only. In edit mode a click into one of its fields would
  // otherwise bubble up and change the selection.
  return (
    <div
      className={
        isActive ? 'network-card network-server network-server--active' : 'network-card network-server'
      }
      data-testid={`network-server-${props.index}`}
      data-active={isActive ? 'true' : 'false'}
      onClick={editing ? undefined : props.onSetActive}
    >
      <div className="network-server-head">
        <div className="network-server-lines">
          <div className="network-server-title" data-testid="network-server-title">
            {cardTitle(host, props.index, texts)}
          </div>
          <div className="network-server-port" data-testid="network-server-port">
            {texts.networkPortLine(port)}
          </div>
        </div>
        {isActive ? (
          <span className="network-active-pill" data-testid="network-active">
            {texts.networkActive}
          </span>
        ) : (
          !editing && <IonIcon className="network-radio" icon={radioButtonOffOutline} aria-hidden="true" />
        )}
        {editing && (
          <ServerMenu
            onSetActive={props.onSetActive}
            onDelete={props.onDelete}
            onMoveUp={props.onMoveUp}
            onMoveDown={props.onMoveDown}
          />
        )}
      </div>
      {editing && (
        <div className="network-server-fields">
          <label className="network-field">
            <span>{texts.networkHostLabel}</span>
            <IonInput
              className="network-input"
              type="text"
              autocapitalize="off"
              spellcheck={false}
              value={host}
              placeholder={texts.networkHostHint(defaultHostName)}
              aria-label={texts.networkHostLabel}
              aria-invalid={hostFlagged || undefined}
              data-testid="network-host-input"
              onIonInput={(e) => {
                // Writes into the row, not into component state, so the text is already in the
                // table when Save runs and outlives this field when edit mode ends. A missing
                // value is stored as an empty text.
                row.ipController.text = String(e.detail.value ?? '');
              }}
            />
            {hostFlagged && (
              <span className="network-field-error" role="alert" data-testid="network-host-error">
                {texts.networkHostInvalid}
              </span>
            )}
          </label>
          <label className="network-field">
            <span>{texts.networkPortLabel}</span>
            <IonInput
              className="network-input"
              type="text"
              inputmode="numeric"
              value={port}
              placeholder={texts.networkPortHint}
              aria-label={texts.networkPortLabel}
              aria-invalid={portFlagged || undefined}
              data-testid="network-port-input"
              onIonInput={(e) => {
                const typed = String(e.detail.value ?? '');
                // Removes every character that is not 0 to 9, wherever it stands: "80 80" becomes
                // "8080" and "-1" becomes "1".
                const digits = typed.replace(/\D/g, '');
                // Anything but digits is dropped as it is typed or pasted, and the field says so.
                setDropped(digits !== typed);
                // The element is corrected by hand because React may see no change: after "80"
                // becomes "80a", the value prop is still "80", so a render alone could leave the
                // letter in the field.
                if (digits !== typed) (e.target as HTMLIonInputElement).value = digits;
                // From this field the stored port is either empty or all digits, but not
                // necessarily in range: "70000" is kept here and flagged by the range check.
                row.portController.text = digits;
              }}
            />
            {portFlagged && (
              <span className="network-field-error" role="alert" data-testid="network-port-error">
                {texts.networkPortInvalid}
              </span>
            )}
          </label>
        </div>
      )}
      {result && (
        <div
          className={
            result.ok ? 'network-result network-result--ok' : 'network-result network-result--failed'
          }
          data-testid="network-result"
        >
          <IonIcon icon={result.ok ? checkmarkCircle : alertCircle} aria-hidden="true" />
          <span className="network-result-status">{result.status}</span>
          <span className="network-result-value">{result.value}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The menu of one card in edit mode. A null move handler means that the move is impossible, and
 * its entry is left out instead of being shown disabled.
 */
function ServerMenu(props: {
  readonly onSetActive: () => void;
  readonly onDelete: () => void;
  readonly onMoveUp: (() => void) | null;
  readonly onMoveDown: (() => void) | null;
}) {
  const texts = useL10n();
  // One value does two jobs: null means closed, and otherwise it is the click that opened the
  // menu, which the popover uses to place itself.
  const [openEvent, setOpenEvent] = useState<Event | null>(null);
  // The array order is the display order. Set-active and delete are present on every card; the
  // moves follow, so the first of several cards shows active, delete, down.
  const items: Array<{ value: string; label: string; action: () => void }> = [
    { value: 'active', label: texts.networkSetActive, action: props.onSetActive },
    { value: 'delete', label: texts.networkDelete, action: props.onDelete },
  ];
  if (props.onMoveUp) items.push({ value: 'up', label: texts.networkMoveUp, action: props.onMoveUp });
  if (props.onMoveDown) items.push({ value: 'down', label: texts.networkMoveDown, action: props.onMoveDown });
  return (
    <>
      <IonButton
        fill="clear"
        color="medium"
        className="network-menu-button"
        aria-label={texts.networkMoreActions}
        data-testid="network-menu"
        onClick={(e) => {
          // Keeps the click within the menu button, so that opening the menu cannot also act on
          // the card around it.
          e.stopPropagation();
          // The popover takes the browser's own event, not React's wrapper around it.
          setOpenEvent(e.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover isOpen={openEvent !== null} event={openEvent} onDidDismiss={() => setOpenEvent(null)}>
        <IonList lines="none">
          {items.map((item) => (
            <IonItem
              key={item.value}
              button
              detail={false}
              data-testid={`network-menu-${item.value}`}
              onClick={() => {
                // Closing is requested before the action runs, because deleting takes the card,
                // and this menu with it, off the list. Dismissing the popover without a choice
                // resets the same value through onDidDismiss.
                setOpenEvent(null);
                item.action();
              }}
            >
              {item.label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
