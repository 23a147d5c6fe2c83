// Ionic's ion-input, defined here so that its code travels with the screens that draw it.
import type * as IonicReact from '@ionic/react';
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicComponent, TEXT_FIELD_EVENTS } from './component';

export const IonInput = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonInput>(
  'ion-input',
  Element,
  defineCustomElement,
  TEXT_FIELD_EVENTS,
);
