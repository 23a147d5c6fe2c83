// Ionic's ion-textarea, defined here so that its code travels with the screens that draw it.
import type * as IonicReact from '@ionic/react';
import { IonTextarea as Element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { textFieldComponent } from './textField';

export const IonTextarea = /*@__PURE__*/ textFieldComponent<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  Element,
  defineCustomElement,
);
