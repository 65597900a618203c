import type {
  IonCheckbox as TypedCheckbox,
  IonDatetime as TypedDatetime,
  IonProgressBar as TypedProgressBar,
  IonSearchbar as TypedSearchbar,
  IonTextarea as TypedTextarea,
  IonToggle as TypedToggle,
} from '@ionic/react';
import { deferredComponent } from './deferred-component';
import { IonAlert, IonLoading, IonModal, IonPopover } from './deferred-overlays';

// The heaviest controls, each loaded on its own after the start: the login
// screen and the home screen's first draw need none of them.

export const IonDatetime = deferredComponent<typeof TypedDatetime>(
  'ion-datetime',
  () => import('@ionic/core/components/ion-datetime.js'),
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export const IonTextarea = deferredComponent<typeof TypedTextarea>(
  'ion-textarea',
  () => import('@ionic/core/components/ion-textarea.js'),
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);

export const IonSearchbar = deferredComponent<typeof TypedSearchbar>(
  'ion-searchbar',
  () => import('@ionic/core/components/ion-searchbar.js'),
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);

export const IonToggle = deferredComponent<typeof TypedToggle>(
  'ion-toggle',
  () => import('@ionic/core/components/ion-toggle.js'),
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export const IonCheckbox = deferredComponent<typeof TypedCheckbox>(
  'ion-checkbox',
  () => import('@ionic/core/components/ion-checkbox.js'),
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export const IonProgressBar = deferredComponent<typeof TypedProgressBar>(
  'ion-progress-bar',
  () => import('@ionic/core/components/ion-progress-bar.js'),
);

/** Loads every deferred control; the home screen calls it once it has drawn. */
export function preloadDeferredControls(): void {
  for (const control of [
    IonDatetime,
    IonTextarea,
    IonSearchbar,
    IonToggle,
    IonCheckbox,
    IonProgressBar,
    IonAlert,
    IonLoading,
    IonModal,
    IonPopover,
  ]) {
    control.preload().catch(() => {
      // A control that draws later loads it again, and the toolkit's own fallback shows meanwhile.
    });
  }
}
