import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

// The overlays' elements, defined when this module arrives (with the screens
// that open them); their React wrappers are the toolkit's own.
defineAlert();
defineLoading();
defineModal();
definePopover();

export { IonAlert, IonLoading, IonModal, IonPopover } from '@ionic/react';
