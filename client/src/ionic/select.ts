// Ionic's ion-select, defined here so that its code travels with the screens that draw it.
import type * as IonicReact from '@ionic/react';
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionicComponent } from './component';

/** Same props and events as @ionic/react's. */
export const IonSelect = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonSelect>(
  'ion-select',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export { IonSelectOption } from '@ionic/react';
