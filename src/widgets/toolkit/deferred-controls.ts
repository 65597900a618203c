import type {
  IonCheckbox as TypedCheckbox,
  IonDatetime as TypedDatetime,
  IonProgressBar as TypedProgressBar,
  IonSearchbar as TypedSearchbar,
  IonTextarea as TypedTextarea,
  IonToggle as TypedToggle,
} from '@ionic/react';
import { deferredComponent } from './deferred-component';

// The heaviest controls, each loaded on its own after the start: the login
// screen and the home screen's first draw need none of them.

export const IonDatetime = deferredComponent<typeof TypedDatetime>({
  tagName: 'ion-datetime',
  load: () =>
    import('@ionic/core/components/ion-datetime.js').then((m) => ({
      elementClass: m.IonDatetime,
      defineCustomElement: m.defineCustomElement,
    })),
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
});

export const IonTextarea = deferredComponent<typeof TypedTextarea>({
  tagName: 'ion-textarea',
  load: () =>
    import('@ionic/core/components/ion-textarea.js').then((m) => ({
      elementClass: m.IonTextarea,
      defineCustomElement: m.defineCustomElement,
    })),
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
});

export const IonSearchbar = deferredComponent<typeof TypedSearchbar>({
  tagName: 'ion-searchbar',
  load: () =>
    import('@ionic/core/components/ion-searchbar.js').then((m) => ({
      elementClass: m.IonSearchbar,
      defineCustomElement: m.defineCustomElement,
    })),
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
});

export const IonToggle = deferredComponent<typeof TypedToggle>({
  tagName: 'ion-toggle',
  load: () =>
    import('@ionic/core/components/ion-toggle.js').then((m) => ({
      elementClass: m.IonToggle,
      defineCustomElement: m.defineCustomElement,
    })),
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
});

export const IonCheckbox = deferredComponent<typeof TypedCheckbox>({
  tagName: 'ion-checkbox',
  load: () =>
    import('@ionic/core/components/ion-checkbox.js').then((m) => ({
      elementClass: m.IonCheckbox,
      defineCustomElement: m.defineCustomElement,
    })),
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
});

export const IonProgressBar = deferredComponent<typeof TypedProgressBar>({
  tagName: 'ion-progress-bar',
  load: () =>
    import('@ionic/core/components/ion-progress-bar.js').then((m) => ({
      elementClass: m.IonProgressBar,
      defineCustomElement: m.defineCustomElement,
    })),
});

/** Loads every deferred control; the home screen calls it once it has drawn. */
export function preloadDeferredControls(): void {
  for (const control of [IonDatetime, IonTextarea, IonSearchbar, IonToggle, IonCheckbox, IonProgressBar]) {
    control.preload().catch(() => {
      // A control that draws later loads it again, and the toolkit's own fallback shows meanwhile.
    });
  }
}
