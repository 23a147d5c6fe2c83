// Ionic's ion-alert, defined here so that its code travels with the screens that show it.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { IonAlert, useIonAlert } from '@ionic/react';
