/*
 * Each exported function here draws one section of the development gallery: it hands fixed sample
 * props to widgets of the app and wraps them in a GallerySection. Where a widget reports back
 * through a callback, the section keeps the report in its own React state and prints it in a span
 * with a test id, so the outcome can be read from the page. The sections share no state with one
 * another, so they can be mounted in any order or alone. The sample lists at module level are
 * built once and stay the same objects across drawings.
 */
import { IonButton } from '@ionic/react';
import { cardOutline, globeOutline, lockClosedOutline, settingsOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { ColumnHeader, type Sorting } from '../../models/column-header';
import { SelectionItem } from '../../models/selection-item';
import { AppColors } from '../../utilities/colors';
import { SideBadge, TextChipBadge } from '../settings_tile/view/badges';
import { useContractSideFilterSheet } from '../settings_tile/view/contract-side-filter-sheet';
import { DropdownInputField } from '../settings_tile/view/dropdown-input-field';
import { HeaderWidget } from '../settings_tile/view/header-widget';
import { LabelField, LabelField1, SwitchInputField, TextInputField } from '../settings_tile/view/input-rows';
import { NumberInputField } from '../settings_tile/view/number-input-field';
import { RowList } from '../settings_tile/view/row-list';
import { GroupedSettingsCard, SettingsTile, SingleSettingsCard } from '../settings_tile/view/settings-tile';
import { SocketStatusWidget } from '../settings_tile/view/socket-status-widget';
import { useControllerText, useTextController } from '../settings_tile/view/text-controller-hooks';
import { GallerySection } from './gallery-section';

// Column titles of the gallery's header row in both languages (a dev page's own texts).
const galleryColumnTitles: Record<string, { en: string; zh: string }> = {
  price: { en: 'Price', zh: '价格' },
  lots: { en: 'Lots', zh: '手数' },
  time: { en: 'Time', zh: '时间' },
};

export function HeaderSection() {
  // The state initializer builds the ColumnHeader objects once. Built in the function body they
  // would be new objects after every sort, because onSort sets lastSort and so draws the section
  // again.
  const [headers] = useState(() => [
    new ColumnHeader({ title: 'Price', value: 'price', width: 110 }),
    new ColumnHeader({ title: 'Lots', subtitle: 'Filled', value: 'lots', width: 110 }),
    new ColumnHeader({ title: 'Time', value: 'time', width: 110 }),
  ]);
  const [lastSort, setLastSort] = useState('');
  const localize = (header: ColumnHeader, texts: AppLocalizations) => {
    // Looked up by the column's value, not its title. A value missing from the table gives
    // undefined, and localize then returns undefined instead of a title pair. The subtitle is
    // passed on as it is, so with localeName "zh" the lots column gets "手数" with the subtitle
    // still "Filled".
    const titles = galleryColumnTitles[header.value];
    return titles ? { title: titles[texts.localeName], subtitle: header.subtitle } : undefined;
  };
  return (
    <GallerySection id="header" title="Header">
      <HeaderWidget
        headers={headers}
        localize={localize}
        onSort={(key: string, sorting: Sorting) => setLastSort(`${key}:${sorting}`)}
      />
      <p>
        last sort: <span data-testid="gallery-last-sort">{lastSort}</span>
      </p>
    </GallerySection>
  );
}

/**
 * Shows the badges at the edges of their input: sides "0" and "1" have a label, side "2" has no
 * entry in the map, and one badge gets null in place of a map. The 90 pixel box around the last
 * chip is narrower than its long text needs, so the chip's handling of overflow can be seen.
 */
export function BadgesSection() {
  const labels = { '0': 'Buy', '1': 'Sell' };
  return (
    <GallerySection id="badges" title="Badges">
      <div className="gallery__row">
        <SideBadge side="0" labels={labels} />
        <SideBadge side="1" labels={labels} horizontalPadding={10} verticalPadding={3} fontSize={13} />
        <SideBadge side="2" labels={labels} />
        <SideBadge side="0" labels={null} />
        <TextChipBadge text="CME" />
        <span style={{ maxWidth: 90, display: 'inline-block' }}>
          <TextChipBadge text="A VERY LONG EXCHANGE NAME" />
        </span>
      </div>
    </GallerySection>
  );
}

/**
 * Each string serves as React key, button text and the tail of a test id
 * (gallery-status-CONNECTED, for example), so the entries must stay unique, and renaming one
 * renames its test id.
 */
const statuses = [
  'DISCONNECTED',
  'ERROR',
  'AUTH_FAILED',
  'CONNECTING',
  'CONNECTED',
  'REQUIRED_AUTH',
  'SOMETHING_ELSE',
];

/**
 * The buttons write the chosen string straight into the state that feeds the indicator, so any
 * status can be shown without a real connection. It starts at CONNECTING.
 */
export function SocketStatusSection() {
  const [status, setStatus] = useState('CONNECTING');
  return (
    <GallerySection id="socket-status" title="Connection indicator">
      <div className="gallery__row">
        {statuses.map((s) => (
          <IonButton
            key={s}
            size="small"
            fill="outline"
            data-testid={`gallery-status-${s}`}
            onClick={() => setStatus(s)}
          >
            {s}
          </IonButton>
        ))}
      </div>
      <div className="gallery__indicator">
        <SocketStatusWidget status={status} />
      </div>
    </GallerySection>
  );
}

/**
 * One counter serves all the tiles that have onTap, so a tap on Trading and one on Network
 * together read 2. The Version tile has no onTap and leaves the count alone. The updater form of
 * setTaps counts from the latest value, so quick taps are not lost to an old closure. The badge
 * counts 3 and 0 put a positive and a zero count side by side.
 */
export function SettingsSection() {
  const [taps, setTaps] = useState(0);
  return (
    <GallerySection id="settings" title="Settings entries">
      <p>
        taps: <span data-testid="gallery-tile-taps">{taps}</span>
      </p>
      <GroupedSettingsCard
        tiles={[
          <SettingsTile
            key="a"
            testId="gallery-tile-tap"
            icon={settingsOutline}
            title="Trading"
            onTap={() => setTaps((n) => n + 1)}
          />,
          <SettingsTile
            key="b"
            testId="gallery-tile-badge"
            icon={cardOutline}
            title="Approvals"
            badgeCount={3}
            onTap={() => setTaps((n) => n + 1)}
          />,
          <SettingsTile key="c" testId="gallery-tile-inert" icon={lockClosedOutline} title="Version 1.0.0" />,
        ]}
      />
      <SingleSettingsCard
        tile={
          <SettingsTile
            testId="gallery-tile-single"
            icon={globeOutline}
            title="Network"
            badgeCount={0}
            onTap={() => setTaps((n) => n + 1)}
          />
        }
      />
    </GallerySection>
  );
}

/**
 * JSX attribute strings do not process backslash escapes, so the contract here is the same text as
 * 'CME\\ES\\202612' in a TypeScript literal; doubling the backslashes here would change it. The
 * other lines cover an empty value and a value that comes with its own widget.
 */
export function RowListSection() {
  return (
    <GallerySection id="row-list" title="Detail lines">
      <RowList label="Contract" value="CME\ES\202612" />
      <RowList label="Remarks" value="" />
      <RowList label="Side" value="0" valueWidget={<SideBadge side="0" labels={{ '0': 'Buy' }} />} />
    </GallerySection>
  );
}

/**
 * The ids are out of text order on purpose of no widget default: HKEX stands before CME, and NQ
 * before ES. The last one also holds a hyphen and an ampersand, which together with the backslash
 * are the characters wrapFriendly breaks after.
 */
const filterOptions = [
  'HKEX\\HSI\\202701',
  'CME\\NQ\\202612',
  'CME\\ES\\202612',
  'SGX\\CN-FUT&OPT\\202609',
].map((id) => new SelectionItem({ value: id, label: id }));

export function FilterSheetSection() {
  // The hook gives both show, which the button calls, and sheet, which has to be drawn in this
  // section's tree below.
  const filter = useContractSideFilterSheet();
  const [selection, setSelection] = useState<{ contracts: string[]; sides: string[] }>({
    contracts: [],
    sides: [],
  });
  const [applied, setApplied] = useState(0);
  return (
    <GallerySection id="filter" title="Filter sheet">
      <IonButton
        size="small"
        data-testid="gallery-open-filter"
        onClick={() =>
          filter.show({
            contractFilterOptions: filterOptions,
            selectedContractIds: selection.contracts,
            selectedSideValues: selection.sides,
            // The applied lists become the selection that the next show passes in, so the sheet
            // reopens with the last applied choice.
            onApply: (contracts, sides) => {
              setSelection({ contracts, sides });
              // Counted apart from the selection, because applying the same choice twice leaves
              // the printed JSON unchanged and only this number tells that onApply ran again.
              setApplied((n) => n + 1);
            },
          })
        }
      >
        open filter
      </IonButton>
      <p>
        applied <span data-testid="gallery-filter-applied">{applied}</span>:{' '}
        <span data-testid="gallery-filter-result">{JSON.stringify(selection)}</span>
      </p>
      {filter.sheet}
    </GallerySection>
  );
}

export function InputRowsSection() {
  // The text lives in the controller, and useControllerText reads it back for the span below. The
  // row's pattern takes digits with at most one comma after the first digit: "12" and "1,234"
  // match, ",5" and "1,2,3" do not.
  const textController = useTextController('12');
  const text = useControllerText(textController);
  // Starts empty rather than "false", so the page can tell "nothing reported yet" from a switch
  // turned off.
  const [switchValue, setSwitchValue] = useState('');
  return (
    <GallerySection id="input-rows" title="Input rows">
      <SwitchInputField
        testId="gallery-switch"
        label="Confirm orders"
        value
        onChanged={(v) => setSwitchValue(String(v))}
      />
      <p>
        switch: <span data-testid="gallery-switch-value">{switchValue}</span>
      </p>
      <TextInputField
        testId="gallery-text-row"
        controller={textController}
        label="Digits"
        allowedPattern={/^\d+,?\d*$/}
      />
      <p>
        text: <span data-testid="gallery-text-value">{text}</span>
      </p>
      <LabelField label="Account" value="TRADER-01" verticalPadding={14} />
      <LabelField1 label="Side" value="Buy" color={AppColors.buyGreen} />
      <LabelField1 label="Lots" value="3" color={AppColors.white} />
    </GallerySection>
  );
}

/**
 * Values and labels differ in letter case ("xab" against "xAB"), so the chosen text shows that the
 * value was reported and not the label.
 */
const dropdownItems = [
  new SelectionItem({ value: 'abc', label: 'Abc' }),
  new SelectionItem({ value: 'b', label: 'b' }),
  new SelectionItem({ value: 'xab', label: 'xAB' }),
];

export function DropdownSection() {
  // The starting text is the label of the same entry that is passed as selectedItem, so the two
  // agree on the first drawing.
  const controller = useTextController(dropdownItems[0]!.label);
  const [chosen, setChosen] = useState('');
  return (
    <GallerySection id="dropdown" title="Selection row">
      <DropdownInputField
        testId="gallery-dropdown"
        controller={controller}
        label="Order type"
        selectedItem={dropdownItems[0]!}
        items={dropdownItems}
        onChanged={(item) => setChosen(item.value)}
      />
      <p>
        chosen: <span data-testid="gallery-dropdown-chosen">{chosen}</span>
      </p>
    </GallerySection>
  );
}

export function NumberRowsSection() {
  const lots = useTextController('');
  // In plain floating point 0.2 + 0.1 is 0.30000000000000004, so this start with a step of 0.1
  // brings any missing rounding to view.
  const price = useTextController('0.2');
  const min = useTextController('');
  const off = useTextController('5');
  const [reported, setReported] = useState<string[]>([]);
  // Returns one handler per row: report('price')(0.3) appends "price=0.3". Reports are appended
  // through the updater, so they keep their order and none overwrites another. The disabled row
  // has a handler too, so a press that got through would show as "off=".
  const report = (name: string) => (value: number) => setReported((r) => [...r, `${name}=${value}`]);
  return (
    <GallerySection id="number-rows" title="Number rows">
      <NumberInputField
        testId="gallery-number-lots"
        controller={lots}
        label="Lots"
        onButtonPressed={report('lots')}
      />
      <NumberInputField
        testId="gallery-number-price"
        controller={price}
        label="Price"
        isAllowDecimal
        steps={0.1}
        onButtonPressed={report('price')}
      />
      <NumberInputField
        testId="gallery-number-min"
        controller={min}
        label="Min 1"
        initVal={0}
        minVal={1}
        maxVal={10}
        onButtonPressed={report('min')}
      />
      <NumberInputField
        testId="gallery-number-off"
        controller={off}
        label="Disabled"
        enabled={false}
        onButtonPressed={report('off')}
      />
      <p>
        reported: <span data-testid="gallery-number-reported">{reported.join(' ')}</span>
      </p>
    </GallerySection>
  );
}
