/*
 * Shows the order confirmation and notification switches and turns each flip into an event for the
 * hub. Data runs in a circle: the hub's state gives each switch its starting value, a flip adds a
 * Set event carrying the new value, and the changed state comes back through the subscription. No
 * setting is kept in this component itself, so the hub's state remains the reference for what is
 * shown.
 */
import { IonCard, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { AccountScreensHub } from '../account-screens-hub';
import {
  SetIsAmendOrderConfirm,
  SetIsCancelOrderConfirm,
  SetIsNewOrderConfirm,
  SetIsOrderStatusSnackBarEnabled,
} from '../../account/account-event';
import type { ShellRoute } from '../../shell/shell-frame';
import { ShellBackButton } from '../../shell/shell-context';
import { BlocProvider, useBloc, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { SwitchInputField } from '../../widgets/settings_tile/view/input-rows';
import './settings.css';

/** The trading settings: the three order confirmations and the order-status notifications. */
export function TradingSettingPage() {
  const texts = useL10n();
  return (
    <IonPage data-testid="trading-setting-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.tradingSettingTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TradingSettingsListPage />
      </IonContent>
    </IonPage>
  );
}

function TradingSettingsListPage() {
  const texts = useL10n();
  const hub = useBloc<AccountScreensHub>('AccountBloc');
  // The selector returns the whole state, because the list needs four settings and the failure
  // count together.
  const state = useBlocState(hub, (s) => s);
  // A switch row keeps the position the trader chose. Keyed by the stored
  // value and the failure count, each switch is made anew from the state
  // whenever either changes, so a write that failed puts it back.
  const key = (name: string, value: boolean) => `${name}:${value}:${state.failureSequence}`;
  // Example for the first row: with the setting true and a failure count of 0 its key is
  // "isNewOrderConfirm:true:0". A change to false gives "isNewOrderConfirm:false:0", a failure
  // gives "isNewOrderConfirm:true:1"; React sees a different key either way, drops the old row and
  // mounts a new one from the state. The failure count is in all four keys, so one failure
  // remounts all four rows.
  return (
    <div className="ombrel-settings-list">
      <IonCard className="ombrel-settings-card">
        <div className="ombrel-settings-group-title">{texts.tradingSettingOrderConfirmation}</div>
        <SwitchInputField
          key={key('isNewOrderConfirm', state.isNewOrderConfirm)}
          label={texts.tradingSettingNewOrderConfirm}
          value={state.isNewOrderConfirm}
          testId="setting-new-order-confirm"
          onChanged={(v) => hub.add(new SetIsNewOrderConfirm(v))}
        />
        <SwitchInputField
          key={key('isCancelOrderConfirm', state.isCancelOrderConfirm)}
          label={texts.tradingSettingCancelOrderConfirm}
          value={state.isCancelOrderConfirm}
          testId="setting-cancel-order-confirm"
          onChanged={(v) => hub.add(new SetIsCancelOrderConfirm(v))}
        />
        <SwitchInputField
          key={key('isAmendOrderConfirm', state.isAmendOrderConfirm)}
          label={texts.tradingSettingAmendOrderConfirm}
          value={state.isAmendOrderConfirm}
          testId="setting-amend-order-confirm"
          onChanged={(v) => hub.add(new SetIsAmendOrderConfirm(v))}
        />
      </IonCard>
      <IonCard className="ombrel-settings-card">
        <div className="ombrel-settings-group-title">{texts.tradingSettingNotifications}</div>
        <SwitchInputField
          key={key('isOrderStatusSnackBarEnabled', state.isOrderStatusSnackBarEnabled)}
          label={texts.tradingSettingOrderStatusNotifications}
          value={state.isOrderStatusSnackBarEnabled}
          testId="setting-order-status-notifications"
          onChanged={(v) => hub.add(new SetIsOrderStatusSnackBarEnabled(v))}
        />
      </IonCard>
    </div>
  );
}

// The name is a path below that of the settings list, but the page does not depend on that list
// being open: its scope is set up here from the hub passed in.
TradingSettingPage.route = (hub: AccountScreensHub): ShellRoute => ({
  name: '/settings/trade',
  page: () => (
    <BlocProvider name="AccountBloc" bloc={hub}>
      <TradingSettingPage />
    </BlocProvider>
  ),
});
