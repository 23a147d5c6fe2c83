// Ionic's title-bar elements (header, toolbar, title, buttons), defined here so
// that their code travels with the screens that have a title bar: the first
// screens have none.
import type * as IonicReact from '@ionic/react';
import {
  IonHeader as Header,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonToolbar as Toolbar,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { IonTitle as Title, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonButtons as Buttons,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import { ionicComponent } from './component';

/** Same props as @ionic/react's. */
export const IonHeader = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonHeader>(
  'ion-header',
  Header,
  defineHeader,
);

export const IonToolbar = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonToolbar>(
  'ion-toolbar',
  Toolbar,
  defineToolbar,
);

export const IonTitle = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonTitle>(
  'ion-title',
  Title,
  defineTitle,
);

export const IonButtons = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonButtons>(
  'ion-buttons',
  Buttons,
  defineButtons,
);
