/*
 * Shows the single switch for inverted market colours and sends each flip to the hub as an event.
 * The outer page draws the frame and title, while the inner list reads the hub from the
 * "AccountBloc" scope and subscribes to the two state values it needs.
 */
import { IonCard, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { AccountScreensHub } from '../account-screens-hub';
import { SetIsInvertedMarketColors } from '../../account/account-event';
import type { ShellRoute } from '../../shell/shell-frame';
import { ShellBackButton } from '../../shell/shell-context';
import { BlocProvider, useBloc, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { SwitchInputField } from '../../widgets/settings_tile/view/input-rows';
import './settings.css';

/** The watchlist settings: the inverted market colours. */
export function WatchlistSettingPage() {
  const texts = useL10n();
  return (
    <IonPage data-testid="watchlist-setting-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.watchlistSettingTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <WatchlistSettingsListPage />
      </IonContent>
    </IonPage>
  );
}

function WatchlistSettingsListPage() {
  const texts = useL10n();
  const hub = useBloc<AccountScreensHub>('AccountBloc');
  const inverted = useBlocState(hub, (s) => s.isInvertedMarketColors);
  // Read only to become part of the key below. After a failed write the setting itself may be
  // unchanged, so "false:0" turning into "false:1" is what makes React mount the switch again with
  // the stored value.
  const failureSequence = useBlocState(hub, (s) => s.failureSequence);
  return (
    <div className="ombrel-settings-list">
      <IonCard className="ombrel-settings-card">
        {/* Made anew from the state when it changes or a write fails (a switch row keeps its own position). */}
        <SwitchInputField
          key={`${inverted}:${failureSequence}`}
          label={texts.watchlistSettingInvertedMarketColors}
          value={inverted}
          testId="setting-inverted-market-colors"
          onChanged={(v) => hub.add(new SetIsInvertedMarketColors(v))}
        />
      </IonCard>
    </div>
  );
}

// Takes the hub as an argument because the new page gets its own scope, filled with the caller's
// hub.
WatchlistSettingPage.route = (hub: AccountScreensHub): ShellRoute => ({
  name: '/settings/watchlist',
  page: () => (
    <BlocProvider name="AccountBloc" bloc={hub}>
      <WatchlistSettingPage />
    </BlocProvider>
  ),
});
