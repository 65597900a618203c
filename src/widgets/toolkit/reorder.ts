import type { IonReorder as TypedReorder, IonReorderGroup as TypedGroup } from '@ionic/react';
import {
  IonReorder as Reorder,
  defineCustomElement as defineReorder,
} from '@ionic/core/components/ion-reorder.js';
import {
  IonReorderGroup as Group,
  defineCustomElement as defineGroup,
} from '@ionic/core/components/ion-reorder-group.js';
import { toolkitComponent } from './toolkit-component';

/** `IonReorderGroup` and its handle, loaded with the screens that use them. */
export const IonReorderGroup = toolkitComponent<typeof TypedGroup>({
  tagName: 'ion-reorder-group',
  elementClass: Group,
  defineCustomElement: defineGroup,
  events: {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
});

/**
 * Carries no event map of its own: a screen listens for the start, move and end of a drag on
 * IonReorderGroup, not on the handle.
 */
export const IonReorder = toolkitComponent<typeof TypedReorder>({
  tagName: 'ion-reorder',
  elementClass: Reorder,
  defineCustomElement: defineReorder,
});
