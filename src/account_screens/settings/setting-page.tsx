/*
 * Renders the settings list and leads from it to the trading and watchlist settings screens. The
 * hub comes from the scope named "AccountBloc" and is handed on through the route factory of the
 * next screen, which sets up a scope of that same name around its page, so the whole chain of
 * screens works on one hub object. Nothing is stored or changed here; the list only pushes routes.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  alarmOutline,
  documentOutline,
  eyeOutline,
  gitNetworkOutline,
  optionsOutline,
  statsChartOutline,
  textOutline,
} from 'ionicons/icons';
import type { AccountScreensHub } from '../account-screens-hub';
import type { ShellRoute } from '../../shell/shell-frame';
import { ShellBackButton, usePushRoute } from '../../shell/shell-context';
import { BlocProvider, useBloc } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import {
  GroupedSettingsCard,
  SettingsTile,
  SingleSettingsCard,
} from '../../widgets/settings_tile/view/settings-tile';
import { TradingSettingPage } from './trading-setting-page';
import { WatchlistSettingPage } from './watchlist-setting-page';
import './settings.css';

/** The settings list: the trading settings and the display settings. */
export function SettingPage() {
  const texts = useL10n();
  // The hub is found by scope name at run time; the type argument is checked by the compiler
  // alone. Renaming the scope in a provider without renaming it here would break the lookup.
  const hub = useBloc<AccountScreensHub>('AccountBloc');
  const push = usePushRoute();
  // Two rows carry a tap handler, and each builds its route at the moment of the tap from the hub
  // found in this render.
  return (
    <IonPage data-testid="setting-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.settingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ombrel-settings-list">
          <div className="ombrel-section-heading">{texts.settingsTradingSetting}</div>
          <GroupedSettingsCard
            tiles={[
              <SettingsTile
                key="trade"
                icon={statsChartOutline}
                title={texts.settingsTrade}
                testId="settings-trade"
                onTap={() => push(TradingSettingPage.route(hub))}
              />,
              <SettingsTile key="config" icon={optionsOutline} title={texts.settingsTradeConfiguration} />,
              <SettingsTile key="font" icon={textOutline} title={texts.settingsFont} />,
              <SettingsTile key="strategy" icon={gitNetworkOutline} title={texts.settingsStrategy} />,
              <SettingsTile key="alarm" icon={alarmOutline} title={texts.settingsAlarm} />,
              <SettingsTile key="rtd" icon={documentOutline} title={texts.settingsExcelRtd} />,
            ]}
          />
          <div className="ombrel-section-heading">{texts.settingsDisplaySettings}</div>
          <SingleSettingsCard
            tile={
              <SettingsTile
                icon={eyeOutline}
                title={texts.settingsWatchlist}
                testId="settings-watchlist"
                onTap={() => push(WatchlistSettingPage.route(hub))}
              />
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The settings screen under a scope that hands out the given hub without owning it. */
SettingPage.route = (hub: AccountScreensHub): ShellRoute => ({
  name: '/settings',
  // The closure keeps the hub, so the page gets it wherever in the tree the route is rendered.
  page: () => (
    <BlocProvider name="AccountBloc" bloc={hub}>
      <SettingPage />
    </BlocProvider>
  ),
});
