// Ionic's ion-button, defined here so that its code travels with the screens
// that draw it: the first screens draw plain buttons.
import type * as IonicReact from '@ionic/react';
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './component';

/** Same props and events as @ionic/react's, without router links (the app navigates through its navigator). */
export const IonButton = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonButton>(
  'ion-button',
  Element,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
