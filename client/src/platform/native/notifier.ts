// Reminders on the phone: @capacitor/local-notifications shows them at their
// time even with the app closed; the app's own timer then has nothing to do.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifier, ReminderNote } from '../types';

export function createNativeNotifier(): LocalNotifier {
  return {
    whenClosed: true,
    async requestPermission() {
      const now = await LocalNotifications.checkPermissions();
      if (now.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async schedule(note: ReminderNote) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: note.id,
            title: note.title,
            body: note.body,
            schedule: { at: new Date(note.at), allowWhileIdle: true },
            channelId: 'predictions',
          },
        ],
      });
    },
    async cancel(id: number) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async show() {},
  };
}
