import type { IonFab as Typed } from '@ionic/react';
import { IonFab as Element, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { toolkitComponent } from './toolkit-component';

/** `IonFab`, loaded with the screens that use it. */
export const IonFab = toolkitComponent<typeof Typed>({
  tagName: 'ion-fab',
  elementClass: Element,
  defineCustomElement,
});
