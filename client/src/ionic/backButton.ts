// Ionic's ion-back-button, defined here so that its code travels with the screens that show it.
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

export { IonBackButton } from '@ionic/react';
