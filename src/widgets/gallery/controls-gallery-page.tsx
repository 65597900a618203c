/*
 * Lays out the shared controls in sections with stable test ids, under one localisation provider
 * and one set of notification services. A single recorder made by the page stands in for the
 * device ports and also receives the button actions of two sections, and its events are put on
 * window while the page is mounted. A browser test can thus press a control, read the counter on
 * the page and look at the recorded events. The language chosen in the toolbar flows down through
 * the provider, so sections that read texts from it follow the switch.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { L10nProvider, useL10n } from '../../gen_l10n/view/l10n-provider';
import { AppColors } from '../../utilities/colors';
import { LocalizationUtils } from '../../utilities/localization-utils';
import { NumberFormatUtils, realToString } from '../../utilities/number-format-utils';
import { CircularProgressIndicator } from '../../utilities/view/circular-progress-indicator';
import { CustomElevatedButton } from '../../utilities/view/custom-elevated-button';
import {
  createNotificationServices,
  NotificationServicesProvider,
  useNotifier,
} from '../../utilities/view/notification-services';
import { SnackBarHost } from '../../utilities/view/snack-bar-host';
import { TopSnackBarLayer } from '../../utilities/view/top-snack-bar-layer';
import {
  BadgesSection,
  DropdownSection,
  FilterSheetSection,
  HeaderSection,
  InputRowsSection,
  NumberRowsSection,
  RowListSection,
  SettingsSection,
  SocketStatusSection,
} from './controls-gallery-widgets';
import { GalleryRecorder } from './gallery-recorder';
import { GallerySection } from './gallery-section';
import './controls-gallery.css';

/**
 * Optional, because the property exists only while a gallery page is mounted. Its type is taken
 * from the recorder, so the two cannot drift apart.
 */
declare global {
  interface Window {
    __ombrelGallery?: { readonly events: GalleryRecorder['events'] };
  }
}

/**
 * Development-only page that shows each shared control alone, for browser
 * tests and for looking at them. It brings its own notification services
 * over recording device ports and its own language switch.
 */
export default function ControlsGalleryPage() {
  // The initialiser function runs once per mount, so every redraw sees the same recorder. Creating
  // it directly in the body would give a new one on each render and lose the events recorded so
  // far.
  const [recorder] = useState(() => new GalleryRecorder());
  // Made once as well, and bound to the recorder made above, which fills both the vibration and
  // the touch feedback port. The notifier therefore makes its device calls on the recorder and not
  // on real hardware.
  const [services] = useState(() =>
    createNotificationServices({ vibration: recorder, touchFeedback: recorder }),
  );
  // Starts in English; the two toolbar buttons set 'en' or 'zh'. The recorder and the services do
  // not depend on it, so a switch keeps both.
  const [language, setLanguage] = useState('en');
  useEffect(() => {
    // Hands out the recorder's own events object rather than a copy made here.
    window.__ombrelGallery = { events: recorder.events };
    return () => {
      // Deletes the property only if it still points to this page's events. If a second gallery
      // has mounted in the meantime and put its own there, the late cleanup of the first leaves it
      // alone.
      if (window.__ombrelGallery?.events === recorder.events) delete window.__ombrelGallery;
    };
  }, [recorder]);

  // The providers wrap the whole page because the sections call useL10n and useNotifier, which
  // depend on them. The two snack bar hosts sit inside the services provider but beside the
  // content, so the bars do not scroll away with the sections.
  return (
    <L10nProvider language={language}>
      <NotificationServicesProvider services={services}>
        <IonPage data-testid="controls-gallery">
          <IonHeader>
            <IonToolbar>
              <IonTitle>Controls</IonTitle>
              <IonButton
                slot="end"
                fill="clear"
                data-testid="gallery-lang-en"
                onClick={() => setLanguage('en')}
              >
                EN
              </IonButton>
              <IonButton
                slot="end"
                fill="clear"
                data-testid="gallery-lang-zh"
                onClick={() => setLanguage('zh')}
              >
                中文
              </IonButton>
            </IonToolbar>
          </IonHeader>
          <IonContent className="gallery">
            <TextsSection />
            <NumbersSection />
            <NotificationsSection recorder={recorder} />
            <ButtonsSection recorder={recorder} />
            <SpinnerSection />
            <HeaderSection />
            <BadgesSection />
            <SocketStatusSection />
            <SettingsSection />
            <RowListSection />
            <FilterSheetSection />
            <InputRowsSection />
            <DropdownSection />
            <NumberRowsSection />
          </IonContent>
          <SnackBarHost />
          <TopSnackBarLayer />
        </IonPage>
      </NotificationServicesProvider>
    </L10nProvider>
  );
}

/**
 * Shows the locale name and some texts straight from the provider, then order codes passed through
 * the lookup. After a language switch the outputs can change while the test ids stay the same, so
 * one selector serves both languages.
 */
function TextsSection() {
  const texts = useL10n();
  // Each code is used as React key, as part of the test id and as input to the lookup, so the list
  // must hold no duplicates. The codes differ in form, with 'GTC_Limit' joined by an underscore
  // and 'buy' in lower case.
  const codes = ['Working', 'GTC_Limit', 'Triggered', 'buy', 'close', 'AutoOCSplit', 'Unknown_Code'];
  return (
    <GallerySection id="texts" title="Texts">
      <p data-testid="gallery-locale">{texts.localeName}</p>
      <ul className="gallery__list">
        <li data-testid="gallery-text-filter">{texts.filterTitle}</li>
        <li>{texts.selectionNoResults}</li>
        <li>{texts.socketTooltipConnecting}</li>
        {codes.map((code) => (
          <li key={code} data-testid={`gallery-code-${code}`}>
            {code} → {LocalizationUtils.getLocalizedString(texts, code)}
          </li>
        ))}
      </ul>
    </GallerySection>
  );
}

function NumbersSection() {
  // Pairs of a label and the formatted result. The label is written by hand and is also the key
  // and the end of the test id, so it must be unique and has to be changed along with the
  // arguments. '1234.5, 2' stands for a call with the value 1234.5 and a second argument of 2, and
  // the inner quotes in '"1,234.50"' mark an input that is a string.
  const rows: Array<[string, string]> = [
    ['1234567', NumberFormatUtils.formatWithCommas(1234567)],
    ['-1234.5', NumberFormatUtils.formatWithCommas(-1234.5)],
    ['1234.5, 2', NumberFormatUtils.formatWithCommas(1234.5, 2)],
    ['-0.001, 2', NumberFormatUtils.formatWithCommas(-0.001, 2)],
    ['"1,234.50"', NumberFormatUtils.formatStringWithCommas('1,234.50')],
    ['2 (real)', realToString(2)],
  ];
  return (
    <GallerySection id="numbers" title="Numbers">
      <ul className="gallery__list">
        {rows.map(([input, output]) => (
          <li key={input}>
            {input} → <span data-testid={`gallery-number-${input}`}>{output}</span>
          </li>
        ))}
      </ul>
    </GallerySection>
  );
}

/**
 * Uses the notifier from the provider, as any other component would, and receives the recorder as
 * a prop only to log presses on a bar's button.
 */
function NotificationsSection({ recorder }: { recorder: GalleryRecorder }) {
  const notifier = useNotifier();
  const [actions, setActions] = useState(0);
  // Returns the handler instead of running it, so each bar can carry its own detail, such as 'bar'
  // or 'error bar'. The action is logged when the bar's button is pressed, not when the bar is
  // shown.
  const count = (detail: string) => () => {
    recorder.record('action', detail);
    // The updater form counts from the latest value. A bar keeps the handler of the render that
    // showed it, and adding 1 to a captured number could then lose presses.
    setActions((n) => n + 1);
  };
  // Only the first bar passes a duration, 3; the error and info bars leave it to the notifier, so
  // the time in a button's label is plain text. The top banners carry no action and never move the
  // counter. The last one passes isVibrate false, which gives a case to compare with the two
  // banners that leave the option out.
  return (
    <GallerySection id="notifications" title="Notifications">
      <p>
        bar actions: <span data-testid="gallery-bar-actions">{actions}</span>
      </p>
      <div className="gallery__row">
        <IonButton
          size="small"
          data-testid="gallery-show-bar"
          onClick={() =>
            notifier.snackBar('Saved for 3 s', 'success', { duration: 3, onButtonPressed: count('bar') })
          }
        >
          bar 3 s
        </IonButton>
        <IonButton
          size="small"
          data-testid="gallery-show-bar-error"
          onClick={() =>
            notifier.snackBar('Something failed', 'error', { onButtonPressed: count('error bar') })
          }
        >
          error bar 8 s
        </IonButton>
        <IonButton
          size="small"
          data-testid="gallery-show-bar-info"
          onClick={() =>
            notifier.snackBar('For your information', 'info', { onButtonPressed: count('info bar') })
          }
        >
          info bar
        </IonButton>
        <IonButton
          size="small"
          data-testid="gallery-remove-bar"
          onClick={() => notifier.removeCurrentSnackBar()}
        >
          remove bar
        </IonButton>
      </div>
      <div className="gallery__row">
        <IonButton
          size="small"
          data-testid="gallery-show-top"
          onClick={() => notifier.showTopSnackBar('Order Filled', 'success')}
        >
          top banner
        </IonButton>
        <IonButton
          size="small"
          data-testid="gallery-show-top-error"
          onClick={() => notifier.showTopSnackBar('Order Rejected', 'error')}
        >
          top error
        </IonButton>
        <IonButton
          size="small"
          data-testid="gallery-show-top-silent"
          onClick={() => notifier.showTopSnackBar('Invalid parameter', 'info', { isVibrate: false })}
        >
          top, no vibration
        </IonButton>
      </div>
    </GallerySection>
  );
}

/**
 * Covers the elevated button in four states: two plain ones with translated texts, a disabled one,
 * and one with an icon and a label too long for it.
 */
function ButtonsSection({ recorder }: { recorder: GalleryRecorder }) {
  const texts = useL10n();
  // Separate from the counter for bar actions, although both sections log under the same kind
  // 'action'. The detail tells the entries apart in the shared recorder.
  const [presses, setPresses] = useState(0);
  // Binds the detail early and returns the handler, so pressing the confirm button logs 'confirm'
  // and raises the count by one.
  const press = (detail: string) => () => {
    recorder.record('action', detail);
    setPresses((n) => n + 1);
  };
  // The disabled button gets null in place of a handler, so it has nothing that could log or count
  // a press. Height and corner radius are passed each time, and the icon button adds its own
  // padding and icon colour.
  return (
    <GallerySection id="buttons" title="Buttons">
      <p>
        presses: <span data-testid="gallery-button-presses">{presses}</span>
      </p>
      <div className="gallery__row">
        <CustomElevatedButton
          testId="gallery-button-confirm"
          text={texts.filterConfirm}
          backgroundColor={AppColors.brandRed}
          onPressed={press('confirm')}
          height={35}
          borderRadius={5}
        />
        <CustomElevatedButton
          testId="gallery-button-cancel"
          text={texts.filterCancel}
          backgroundColor={AppColors.grey}
          onPressed={press('cancel')}
          height={35}
          borderRadius={5}
        />
        <CustomElevatedButton
          testId="gallery-button-disabled"
          text="Disabled"
          backgroundColor={AppColors.brandRed}
          onPressed={null}
          height={35}
          borderRadius={5}
        />
        <CustomElevatedButton
          testId="gallery-button-icon"
          text="With an icon and a long label that is cut"
          backgroundColor={AppColors.green}
          icon={checkmarkCircle}
          iconColor={AppColors.white}
          onPressed={press('icon')}
          height={40}
          borderRadius={20}
          padding={{ left: 12, right: 12 }}
        />
      </div>
    </GallerySection>
  );
}

/**
 * Draws the indicator once without a size, to show its default, and once at 40. Both sit in a row
 * with the dark gallery class.
 */
function SpinnerSection() {
  return (
    <GallerySection id="spinner" title="Spinner">
      <div className="gallery__row gallery__dark">
        <CircularProgressIndicator />
        <CircularProgressIndicator size={40} />
      </div>
    </GallerySection>
  );
}
