// Ionic's ion-action-sheet, defined here so that its code travels with the screens that show it.
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export { IonActionSheet, useIonActionSheet } from '@ionic/react';
