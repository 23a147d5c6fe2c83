// Ionic's ion-modal, defined here so that its code travels with the screens that show it.
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { IonModal } from '@ionic/react';
