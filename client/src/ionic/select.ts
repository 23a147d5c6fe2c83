// Ionic's ion-select, defined here so that its code travels with the screens that draw it.
import type * as IonicReact from '@ionic/react';
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as OptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';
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

export const IonSelectOption = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  OptionElement,
  defineOption,
);
