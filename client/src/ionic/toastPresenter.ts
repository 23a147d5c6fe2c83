// Loaded at the first notice of a screen that uses useLazyToast.
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastController, type ToastOptions } from '@ionic/core/components';

defineCustomElement();

export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  return toastController.create(options);
}
