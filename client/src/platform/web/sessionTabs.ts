// Tabs of the app in one browser share its storage: a sign-in or sign-out in
// one is told to the others, so none keeps acting for a user who left.
import type { SessionTabs } from '../types';

const CHANNEL = 'oraven-session';

interface Announcement {
  type: 'session';
  phoneNumber: string | null;
}

function isAnnouncement(v: unknown): v is Announcement {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return a.type === 'session' && (a.phoneNumber === null || typeof a.phoneNumber === 'string');
}

export function createSessionTabs(): SessionTabs {
  // A window without the channel (an old WebView) is the only window.
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  return {
    announce(phoneNumber) {
      const message: Announcement = { type: 'session', phoneNumber };
      channel?.postMessage(message);
    },
    onAnnounced(handler) {
      if (!channel) return () => {};
      const listener = (e: MessageEvent) => {
        if (isAnnouncement(e.data)) handler(e.data.phoneNumber);
      };
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}
