// Ionic's ion-input, defined here so that its code travels with the screens that draw it.
import type * as IonicReact from '@ionic/react';
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { textFieldComponent } from './textField';

export const IonInput = /*@__PURE__*/ textFieldComponent<typeof IonicReact.IonInput>(
  'ion-input',
  Element,
  defineCustomElement,
);
