// Ionic's ion-back-button; @ionic/react defines it as well, from the first download.
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

export { IonBackButton } from '@ionic/react';
