// Reminders in the browser: the page's own timer calls show() and the app's
// service worker posts the notification, so it appears while the app is open
// or in the background — not after the tab has been closed.
import type { LocalNotifier, ReminderNote } from '../types';

/** The icon the app's notifications show; the service worker keeps it with the app's files. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

export function createWebNotifier(): LocalNotifier {
  return {
    whenClosed: false,
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'granted') return true;
      if (Notification.permission === 'denied') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    async schedule() {},
    async cancel() {},
    async show(note: ReminderNote) {
      const reg = await navigator.serviceWorker?.getRegistration();
      const options: NotificationOptions = {
        body: note.body,
        tag: `oraven-reminder-${note.id}`,
        icon: NOTIFICATION_ICON,
      };
      if (reg) await reg.showNotification(note.title, options);
      else new Notification(note.title, options);
    },
  };
}
