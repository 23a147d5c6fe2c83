// Start-up work the launch path left for the home screen's first frame.
import { debugLog, describeError } from '../../core/log';
import { _initLocation } from '../../core/session';
import type { Platform } from '../../platform/types';

export async function deferredBackgroundInitialization(
  p: Platform,
  initializeNotifications: () => Promise<void>,
): Promise<void> {
  // Awaited first, so notifications start only once the location step has finished.
  await _initLocation(p);
  debugLog('[ORAVEN ENGINE] Location coordinates resolved in background.');
  try {
    await initializeNotifications();
    debugLog('[ORAVEN ENGINE] Notification engine securely bound to active context.');
  } catch (err) {
    // A notification failure ends here as a log line; the home screen does not await this function
    // and would not handle a rejection.
    debugLog('[ORAVEN ENGINE] Push Notification system deferred startup failure: ' + describeError(err));
  }
}
