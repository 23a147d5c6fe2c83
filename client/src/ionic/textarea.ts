// Ionic's ion-textarea, defined here so that its code travels with the screens that draw it.
import type * as IonicReact from '@ionic/react';
import { IonTextarea as Element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicComponent, TEXT_FIELD_EVENTS } from './component';

export const IonTextarea = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  Element,
  defineCustomElement,
  TEXT_FIELD_EVENTS,
);
