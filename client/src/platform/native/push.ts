// Push messages inside the Android shell through Firebase Cloud Messaging.
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { toPushMessage } from '../pushData';
import type { PushMessage, PushMessaging } from '../types';

export class NativePush implements PushMessaging {
  private launchTap: PushMessage | null = null;
  private launchAsked = false;
  private tapHandlers = new Set<(m: PushMessage) => void>();

  constructor() {
    // A tap that launched the app is delivered as the first action event; keep it
    // until the root asks for it, later taps go to the handlers.
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
      const message = toPushMessage({ notification: e.notification, data: e.notification.data });
      if (!this.launchAsked) this.launchTap = message;
      else for (const h of this.tapHandlers) h(message);
    });
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  async forget(): Promise<void> {
    // A new token is issued for the next user; this one stops reaching the phone.
    await FirebaseMessaging.deleteToken().catch(() => undefined);
    await FirebaseMessaging.removeAllDeliveredNotifications().catch(() => undefined);
  }

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    const h = FirebaseMessaging.addListener('notificationReceived', (e) =>
      handler(toPushMessage({ notification: e.notification, data: e.notification.data })),
    );
    return () => void h.then((x) => x.remove());
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void> | void): void {
    // Background delivery is handled by the native FCM service, which shows the
    // notification itself; the web view is not running then.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.launchAsked = true;
    const m = this.launchTap;
    this.launchTap = null;
    return m;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }
}

export function createNativePush(): PushMessaging {
  return new NativePush();
}
