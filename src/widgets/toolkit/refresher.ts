/*
 * Pairs each refresher element class with the define call from the same module, renamed on import
 * because both modules export defineCustomElement, and passes the pair to toolkitComponent to get
 * a React component.
 */
import type { IonRefresher as TypedRefresher, IonRefresherContent as TypedContent } from '@ionic/react';
import {
  IonRefresher as Refresher,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as Content,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { toolkitComponent } from './toolkit-component';

/** `IonRefresher` and its content, loaded with the screens that use them. */
export const IonRefresher = toolkitComponent<typeof TypedRefresher>({
  tagName: 'ion-refresher',
  elementClass: Refresher,
  defineCustomElement: defineRefresher,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
});

/**
 * No events are given, so toolkitComponent falls back to an empty map; the pull and refresh
 * handlers belong on IonRefresher, whose map names them.
 */
export const IonRefresherContent = toolkitComponent<typeof TypedContent>({
  tagName: 'ion-refresher-content',
  elementClass: Content,
  defineCustomElement: defineContent,
});
