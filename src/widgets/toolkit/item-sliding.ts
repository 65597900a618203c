import type { IonItemOptions as TypedOptions, IonItemSliding as TypedSliding } from '@ionic/react';
import {
  IonItemOptions as Options,
  defineCustomElement as defineOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as Sliding,
  defineCustomElement as defineSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import { toolkitComponent } from './toolkit-component';

/** `IonItemSliding` and its options, loaded with the screens that use them. */
export const IonItemSliding = toolkitComponent<typeof TypedSliding>({
  tagName: 'ion-item-sliding',
  elementClass: Sliding,
  defineCustomElement: defineSliding,
  events: { onIonDrag: 'ionDrag' },
});

/**
 * A handler prop is tied to its DOM event by this map, so onIonSwipe hears ionSwipe.
 */
export const IonItemOptions = toolkitComponent<typeof TypedOptions>({
  tagName: 'ion-item-options',
  elementClass: Options,
  defineCustomElement: defineOptions,
  events: { onIonSwipe: 'ionSwipe' },
});
