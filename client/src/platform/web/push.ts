// Push in a browser: FCM's servers cannot be reached here, so the web build
// listens on the reference server's local push channel (dev mode). A message
// that arrives while the page is hidden is shown as a system notification by
// the service worker; clicking it brings the thread up, running or not.
import { toPushMessage } from '../pushData';
import type { PushMessage, PushMessaging, WebPlatformSettings } from '../types';

export type WebPushSettings = Pick<WebPlatformSettings, 'serverUrl' | 'requestPushToken'>;

/**
 * Marks the worker's messages that report a clicked notification; messages of another type are
 * ignored.
 */
const TAP_MESSAGE = 'oraven-push-tap';
/** Query parameter the service worker opens the app with after a click. */
export const LAUNCH_PARAM = 'oraven_push';

// Read before the router rewrites the address.
const launchSearch = typeof location !== 'undefined' ? location.search : '';

/**
 * Gives the message a click started the app with. URLSearchParams has already undone the
 * percent-encoding, so the value is parsed as JSON directly; a missing, empty or malformed one
 * means an ordinary start.
 */
export function launchMessageFrom(search: string): PushMessage | null {
  const raw = new URLSearchParams(search).get(LAUNCH_PARAM);
  if (!raw) return null;
  try {
    return toPushMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

export class WebPush implements PushMessaging {
  private source: EventSource | null = null;
  private foreground = new Set<(m: PushMessage) => void>();
  private background: ((m: PushMessage) => Promise<void> | void) | null = null;
  private taps = new Set<(m: PushMessage) => void>();
  private launch: PushMessage | null = launchMessageFrom(launchSearch);

  constructor(private readonly settings: WebPushSettings) {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
        const d = e.data as { type?: unknown; message?: unknown } | null;
        if (d && d.type === TAP_MESSAGE) {
          const m = toPushMessage(d.message);
          for (const h of this.taps) h(m);
        }
      });
    }
    // The message is already held in launch, so the parameter can go; left in place, a reload
    // would deliver the same click again. '/a?oraven_push=%7B%7D&x=1#b' becomes '/a?x=1#b', and
    // the history entry keeps its state.
    if (this.launch && typeof history !== 'undefined') {
      const url = new URL(location.href);
      url.searchParams.delete(LAUNCH_PARAM);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    }
  }

  async getToken(): Promise<string | null> {
    const token = await this.settings.requestPushToken();
    // The stream is opened by asking for a token; until getToken has returned one, no pushed
    // message can arrive.
    if (token) this.listen(token);
    return token;
  }

  private listen(token: string) {
    // The former stream is closed first: with two open, a message sent to both would be handled
    // twice. EventSource reconnects by itself after a dropped connection.
    this.source?.close();
    const src = new EventSource(
      `${this.settings.serverUrl}/dev/push/stream?token=${encodeURIComponent(token)}`,
    );
    src.onmessage = (e) => {
      let message: PushMessage;
      try {
        message = toPushMessage(JSON.parse(String(e.data)));
      } catch {
        // One unreadable event is dropped and the stream carries on with the next.
        return;
      }
      // Visibility is checked for each message as it arrives. A visible page handles it without a
      // system notification; a hidden one runs the background handler and the notification side by
      // side, neither waiting for the other.
      if (document.visibilityState === 'visible') {
        for (const h of this.foreground) h(message);
      } else {
        void this.background?.(message);
        void this.showSystemNotification(message);
      }
    };
    this.source = src;
  }

  private async showSystemNotification(message: PushMessage) {
    if (!('serviceWorker' in navigator) || typeof Notification === 'undefined') return;
    // Never prompts from here: without permission granted earlier, the message gets no
    // notification.
    if (Notification.permission !== 'granted') return;
    // Waits until a worker is active, so a message that comes before the worker is registered has
    // its notification held back, not dropped.
    const reg = await navigator.serviceWorker.ready;
    // The thread id serves as the tag, so a newer message replaces the notification its thread
    // still shows. Without an id there is no tag, and notifications stand side by side.
    await reg.showNotification(message.notification?.title || 'Oraven Engine', {
      body: message.notification?.body ?? '',
      data: { notification: message.notification, data: message.data },
      tag: message.data.thread_id || undefined,
    });
  }

  async forget(): Promise<void> {
    // No message for the user who left reaches this tab any more.
    this.source?.close();
    this.source = null;
    try {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const reg = await navigator.serviceWorker.getRegistration();
      for (const n of (await reg?.getNotifications()) ?? []) n.close();
    } catch {
      // Nothing shown, or no worker to ask.
    }
  }

  async requestPermission(): Promise<void> {
    // Only the undecided state leads to a prompt; once granted or denied, asking again would
    // change nothing.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  /**
   * There is one background handler, and setting another replaces it, unlike the foreground and
   * tap handlers, which add up and are removed one by one.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.background = handler;
  }

  /**
   * Hands the launch message over once; later calls give null, so the same click is not opened
   * twice.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.launch;
    this.launch = null;
    return m;
  }

  /**
   * Covers clicks while the page is running; the click that started it comes from
   * getInitialMessage instead.
   */
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void {
    this.taps.add(handler);
    return () => this.taps.delete(handler);
  }
}

export function createWebPush(settings: WebPushSettings): PushMessaging {
  return new WebPush(settings);
}
