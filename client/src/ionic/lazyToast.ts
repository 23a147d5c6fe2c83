// useIonToast for a first screen: ion-toast is fetched at the first notice,
// not with the screen. Like useIonToast, a notice asked for while this
// screen's previous one is still up is not shown.
import { useCallback, useRef } from 'react';
import type { ToastOptions } from '@ionic/core/components';

export function useLazyToast(): (options: ToastOptions) => Promise<void> {
  const showing = useRef(false);
  return useCallback(async (options: ToastOptions) => {
    if (showing.current) return;
    showing.current = true;
    try {
      const { createToast } = await import('./toastPresenter');
      const toast = await createToast(options);
      void toast.onDidDismiss().then(() => {
        showing.current = false;
      });
      await toast.present();
    } catch {
      // Offline before ion-toast arrived: the notice is lost, the screen goes on.
      showing.current = false;
    }
  }, []);
}
