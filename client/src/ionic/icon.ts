// ion-icon, defined from @ionic/core's own copy, which Ionic's fields load
// anyway, instead of the second copy @ionic/react would bring into the first download.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

export { IonIcon } from '@ionic/react';
