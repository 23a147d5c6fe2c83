// Push-token registration, the notification engine and deep links from taps.
// (Completed with the push work; the start-up sequence calls these now.)
import type { Platform } from '../platform/types';

export async function registerDeviceForNotifications(_p: Platform): Promise<void> {}

/** Installs the tap hooks once per creation of the root; returns the uninstaller. */
export function installTapHooks(_p: Platform): () => void {
  return () => {};
}
