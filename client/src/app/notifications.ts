// Push-token registration, the notification engine and deep links from taps.
import { afterNextFrame } from '../core/frames';
import { platform } from '../platform/current';
import type { Platform, PushMessage } from '../platform/types';
import { debugLog, describeError } from '../core/log';
import { navigatorKey } from '../core/navigatorKey';
import { paths } from '../core/paths';
import { PrefKeys } from '../core/prefsKeys';
import { session } from '../core/session';

export async function registerDeviceForNotifications(p: Platform): Promise<void> {
  const user = session.phoneNumber;
  if (!user) return;
  try {
    const token = await p.push.getToken();
    if (token) {
      // The API client is not part of the first download; the login screen never needs it.
      const { OravenPredictApi } = await import('../api/oravenPredictApi');
      const previous = await p.preferences.getString(PrefKeys.registeredPushToken).catch(() => null);
      await OravenPredictApi.registerFcmToken(user, token, previous);
      await p.preferences.setString(PrefKeys.registeredPushToken, token).catch(() => undefined);
    }
  } catch (err) {
    debugLog('[FCM Token Fetch Error] ' + describeError(err));
  }
}

/** "cricket" → "Cricket" and so on, in any letter case; anything else → null. */
export function categoryForSport(sport: string | null | undefined): string | null {
  switch ((sport ?? '').toLowerCase()) {
    case 'cricket':
      return 'Cricket';
    case 'tennis':
      return 'Tennis';
    case 'football':
      return 'Football';
    default:
      return null;
  }
}

/** The data part written as a map prints itself: {thread_id: t1, sport: cricket}. */
function dataText(data: Record<string, string>): string {
  return (
    '{' +
    Object.entries(data)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ') +
    '}'
  );
}

export function handleNotificationTap(message: PushMessage): void {
  const threadId = message.data['thread_id'];
  const category = categoryForSport(message.data['sport']);
  if (threadId && category) {
    debugLog('[FCM Tap] Deep-linking straight to ' + category + ' thread ' + threadId);
    navigatorKey.current?.push(paths.room({ category, threadId }));
    return;
  }
  debugLog(
    '[FCM Tap] No thread_id/sport in notification data payload — falling back to default (Home) navigation. data=' +
      dataText(message.data),
  );
}

/** Handler of messages that arrive while the client is hidden or not running. */
export async function backgroundHandler(p: Platform, message: PushMessage): Promise<void> {
  try {
    await p.phoneAuth.initialize();
  } catch {
    // Logging the message does not need the services.
  }
  debugLog('[FCM Background] ' + (message.notification?.body ?? 'null'));
}

export class NotificationEngine {
  private static shared: NotificationEngine | null = null;
  static get instance(): NotificationEngine {
    if (!NotificationEngine.shared) NotificationEngine.shared = new NotificationEngine();
    return NotificationEngine.shared;
  }
  private unsubscribe: (() => void) | null = null;

  async initialize(p: Platform = platform()): Promise<void> {
    await p.push.requestPermission();
    this.unsubscribe?.();
    this.unsubscribe = p.push.onForegroundMessage((m) => this.onMessage(m));
    p.push.setBackgroundHandler((m) => backgroundHandler(p, m));
  }

  onMessage(message: PushMessage): void {
    debugLog('[FCM Foreground] ' + (message.notification?.body ?? 'null'));
  }
}

/**
 * Installs the tap hooks once per creation of the root: later taps as they
 * come, and the tap that launched the client right after the first frame.
 */
export function installTapHooks(
  p: Platform,
  afterFirstFrame: (run: () => void) => void = nextFrame,
): () => void {
  let live = true;
  const off = p.push.onMessageOpenedApp((m) => handleNotificationTap(m));
  void p.push
    .getInitialMessage()
    .then((m) => {
      if (m && live) afterFirstFrame(() => live && handleNotificationTap(m));
    })
    .catch(() => undefined);
  return () => {
    live = false;
    off();
  };
}

function nextFrame(run: () => void): void {
  afterNextFrame(run);
}
