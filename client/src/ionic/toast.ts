// Ionic's ion-toast, defined here so that its code travels with the screens that show it.
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { IonToast, useIonToast } from '@ionic/react';
