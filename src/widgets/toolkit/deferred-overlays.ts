import type {
  IonAlert as TypedAlert,
  IonLoading as TypedLoading,
  IonModal as TypedModal,
  IonPopover as TypedPopover,
} from '@ionic/react';
import { deferredWrapper } from './deferred-component';

// The overlays, loaded on their own: the home screen, the trading screens
// and their dialogs open them, the login screen never does. This module is
// small and carries nothing else, so a screen of the start may use them.
const overlays = () => import('./overlay-elements');

export const IonAlert = deferredWrapper<typeof TypedAlert>(() => overlays().then((m) => m.IonAlert));
export const IonLoading = deferredWrapper<typeof TypedLoading>(() => overlays().then((m) => m.IonLoading));
export const IonModal = deferredWrapper<typeof TypedModal>(() => overlays().then((m) => m.IonModal));
export const IonPopover = deferredWrapper<typeof TypedPopover>(() => overlays().then((m) => m.IonPopover));
