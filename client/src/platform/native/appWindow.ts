// The Android shell's window: a WebView, plus the system back button and
// leaving the app through Capacitor.
import { App } from '@capacitor/app';
import { BrowserWindow } from '../web/appWindow';

export class NativeWindow extends BrowserWindow {
  override onBackButton(handler: () => void): () => void {
    const listening = App.addListener('backButton', () => handler());
    return () => {
      void listening.then((l) => l.remove());
    };
  }

  override exitApp(): void {
    void App.exitApp();
  }
}
