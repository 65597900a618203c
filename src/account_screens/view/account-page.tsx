/*
 * Draws the account tab and connects its rows to three targets: the navigator, the hub and the
 * application frame. Approvals, settings and the update screen are pushed as routes, the language
 * row adds an event to the hub, and logout goes to the frame because it replaces the whole frame
 * and not just a screen. The device id row works locally, through the platform clipboard and a
 * toast. The rows for approvals and their badge follow the hub's state through narrow selectors.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  checkmarkDoneOutline,
  cloudDownloadOutline,
  copyOutline,
  headsetOutline,
  helpCircleOutline,
  languageOutline,
  logOutOutline,
  phonePortraitOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import type { AccountScreensHub } from '../account-screens-hub';
import { SetLanguageChanged } from '../../account/account-event';
import { usePlainToast } from '../../shell/plain-toast';
import { useAppFrame, usePushRoute } from '../../shell/shell-context';
import { log } from '../../core/logger';
import { useBloc, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { approverOrderApprovals } from '../../models/order-approval';
import {
  GroupedSettingsCard,
  SettingsTile,
  SingleSettingsCard,
} from '../../widgets/settings_tile/view/settings-tile';
import { SettingPage } from '../settings/setting-page';
import { SystemUpdatePage } from './system-update-page';
import '../settings/settings.css';

/** The account tab of the home screen: approvals, settings, language, update, device id and logout. */
export function AccountPage() {
  return <SettingsListPage />;
}

function SettingsListPage() {
  const texts = useL10n();
  const frame = useAppFrame();
  const hub = useBloc<AccountScreensHub>('AccountBloc');
  const push = usePushRoute();
  const { show, toast } = usePlainToast();
  const canAccessApprovals = useBlocState(hub, (s) => s.canAccessApprovals);
  const orderApprovals = useBlocState(hub, (s) => s.orderApprovals);
  const username = useBlocState(hub, (s) => s.username);
  // The count is worked out again only when the orderApprovals reference or the username changes.
  // A collection changed in place would keep its reference and leave the badge at the old number,
  // so updates have to arrive as a new collection.
  const pendingCount = useMemo(
    () => approverOrderApprovals(orderApprovals.values(), true, username).length,
    [orderApprovals, username],
  );

  const copyDeviceId = async () => {
    try {
      // The id is read from the hub's state at the moment of the tap, so no subscription is needed
      // for a value that is never drawn here.
      await frame.platform.clipboard.writeText(hub.state.systemId);
    } catch (error) {
      // A refused clipboard write ends here: it is logged, and the return keeps the "copied" toast
      // from claiming a success. As the error is caught, the row can start this function with void
      // and leave no unhandled rejection behind.
      log.warn('Device ID could not be copied:', error instanceof Error ? error.message : String(error));
      return;
    }
    show(texts.accountDeviceIdCopied);
  };

  // Spreading a list of one or no tiles keeps the approvals row out of the array altogether when
  // access is missing, so the card receives three tiles or two and never an empty slot. Access is
  // taken from the state, so the row comes and goes with it.
  const groupTwo = [
    ...(canAccessApprovals
      ? [
          <SettingsTile
            key="approvals"
            icon={checkmarkDoneOutline}
            title={texts.accountApprovals}
            badgeCount={pendingCount}
            testId="account-approvals"
            onTap={() => push(frame.routes.approvals())}
          />,
        ]
      : []),
    <SettingsTile
      key="settings"
      icon={settingsOutline}
      title={texts.accountSettings}
      testId="account-settings"
      onTap={() => push(SettingPage.route(hub))}
    />,
    <SettingsTile
      key="language"
      icon={languageOutline}
      title={texts.accountSwitchLanguage}
      testId="account-switch-language"
      onTap={() => hub.add(new SetLanguageChanged())}
    />,
  ];

  return (
    <IonPage data-testid="account-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{texts.accountTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ombrel-settings-list">
          <GroupedSettingsCard
            tiles={[
              <SettingsTile
                key="cs"
                icon={headsetOutline}
                title={texts.accountCustomerService}
                testId="account-customer-service"
              />,
              <SettingsTile
                key="help"
                icon={helpCircleOutline}
                title={texts.accountHelpCenter}
                testId="account-help-center"
              />,
              <SettingsTile
                key="fraud"
                icon={shieldCheckmarkOutline}
                title={texts.accountFraudPrevention}
                testId="account-fraud-prevention"
              />,
            ]}
          />
          <GroupedSettingsCard tiles={groupTwo} />
          <SingleSettingsCard
            tile={
              <SettingsTile
                icon={cloudDownloadOutline}
                title={texts.accountSystemUpdate}
                testId="account-system-update"
                onTap={() => push(SystemUpdatePage.route(hub))}
              />
            }
          />
          <SingleSettingsCard
            tile={
              <SettingsTile
                icon={phonePortraitOutline}
                trailingIcon={copyOutline}
                title={texts.accountDeviceId}
                testId="account-device-id"
                onTap={() => void copyDeviceId()}
              />
            }
          />
          <SingleSettingsCard
            tile={
              <SettingsTile
                icon={logOutOutline}
                title={texts.accountLogout}
                testId="account-logout"
                onTap={() => void frame.logout()}
              />
            }
          />
        </div>
        {toast}
      </IonContent>
    </IonPage>
  );
}
