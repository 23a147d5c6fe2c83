// Process-wide session values, read when each request is built.
import { debugLog, describeError } from './log';
import { PrefKeys } from './prefsKeys';
import { removeSavedCopies } from './savedCopyKeys';
import type { Platform } from '../platform/types';

export const DEFAULT_LANGUAGE = 'Hinglish';

const signInListeners = new Set<() => void>();
let signedInNumber: string | undefined;

export const session: {
  phoneNumber: string | undefined;
  preferredLanguage: string;
  deviceLatitude: number | undefined;
  deviceLongitude: number | undefined;
} = {
  get phoneNumber() {
    return signedInNumber;
  },
  // Screens that only make sense signed in (or signed out) follow this.
  set phoneNumber(number: string | undefined) {
    if (number === signedInNumber) return;
    signedInNumber = number;
    for (const listener of [...signInListeners]) listener();
  },
  preferredLanguage: DEFAULT_LANGUAGE,
  deviceLatitude: undefined,
  deviceLongitude: undefined,
};

/** Calls `listener` whenever the signed-in number changes; returns the unsubscribe. */
export function onSignInChange(listener: () => void): () => void {
  signInListeners.add(listener);
  return () => {
    signInListeners.delete(listener);
  };
}

/** Puts every value back as a new process has it (tests only). */
export function resetSessionForTests(): void {
  session.phoneNumber = undefined;
  session.preferredLanguage = DEFAULT_LANGUAGE;
  session.deviceLatitude = undefined;
  session.deviceLongitude = undefined;
}

export async function loadPreferredLanguage(p: Platform): Promise<void> {
  try {
    const stored = await p.preferences.getString(PrefKeys.preferredLanguage);
    session.preferredLanguage = stored ?? DEFAULT_LANGUAGE;
  } catch {
    // The language in memory stays in force.
  }
}

export async function savePreferredLanguage(p: Platform, language: string): Promise<void> {
  session.preferredLanguage = language;
  try {
    await p.preferences.setString(PrefKeys.preferredLanguage, language);
  } catch {
    // Takes effect for this run even when it cannot be stored.
  }
}

export async function _saveBackupSession(p: Platform, phoneNumber: string): Promise<void> {
  try {
    await p.preferences.setString(PrefKeys.backupVerifiedPhoneNumber, phoneNumber);
  } catch (err) {
    debugLog('[Auth Backup Save Error] ' + describeError(err));
  }
}

/** What people type between the digits of a number: blanks, dashes, dots and brackets. */
const NUMBER_PUNCTUATION = /[\s\-.()[\]\u2010-\u2015]/g;

/** A phone number without the punctuation people type in it ("+91 98765-43210" → "+919876543210"). */
export function withoutNumberPunctuation(number: string): string {
  return number.replace(NUMBER_PUNCTUATION, '');
}

/** Begins a session once the auth service has signed the user in. */
export async function beginSession(
  p: Platform,
  reportedNumber: string | null | undefined,
  typedFullNumber: string,
): Promise<string> {
  // The number the service verified, as it reports it (E.164); the typed one only when it reports none.
  const number = withoutNumberPunctuation(reportedNumber ? reportedNumber : typedFullNumber);
  session.phoneNumber = number;
  await _saveBackupSession(p, number);
  p.sessionTabs.announce(number);
  return number;
}

/**
 * Restores the sign-in and the reply language. Never fails: the worst
 * outcome is the login screen. `registerDevice` runs unawaited when a
 * sign-in is restored.
 */
export async function runStartup(p: Platform, registerDevice: () => Promise<void>): Promise<void> {
  try {
    await p.phoneAuth.initialize();
  } catch (err) {
    debugLog('[Firebase Boot System Error] ' + describeError(err));
  }
  try {
    const user = await p.phoneAuth.currentUser();
    if (user && user.phoneNumber) {
      session.phoneNumber = withoutNumberPunctuation(user.phoneNumber);
      void registerDevice();
    }
  } catch (err) {
    debugLog('[Auth Restore Error] ' + describeError(err));
  }
  if (session.phoneNumber === undefined) {
    try {
      // An older build kept the number as typed, blanks and all.
      const stored = await p.preferences.getString(PrefKeys.backupVerifiedPhoneNumber);
      const backup = stored ? withoutNumberPunctuation(stored) : '';
      if (backup) {
        session.phoneNumber = backup;
        debugLog(
          '[Auth Backup Restore] Firebase session was empty, but restored from our own backup flag: ' +
            backup,
        );
        void registerDevice();
      }
    } catch (err) {
      debugLog('[Auth Backup Restore Error] ' + describeError(err));
    }
  }
  await loadPreferredLanguage(p);
}

/**
 * Sign-out. Returns false when the auth service refused and nothing changed.
 * `stillShown` tells whether the screen that started it is still on screen;
 * `showLogin` replaces the whole stack with the login screen.
 */
export async function endSession(
  p: Platform,
  stillShown: () => boolean,
  showLogin: () => void,
): Promise<boolean> {
  try {
    await p.phoneAuth.signOut();
  } catch {
    return false;
  }
  try {
    await p.preferences.remove(PrefKeys.backupVerifiedPhoneNumber);
  } catch {
    // A stale backup is cleared at the next sign-out.
  }
  try {
    // What was kept for reading without the server belongs to this user.
    await removeSavedCopies(p.preferences);
  } catch {
    // Cleared at the next sign-out.
  }
  session.phoneNumber = undefined;
  // The other tabs of the app leave with this one.
  p.sessionTabs.announce(null);
  if (stillShown()) showLogin();
  return true;
}

export async function _initLocation(p: Platform): Promise<void> {
  try {
    if (!(await p.location.isServiceEnabled())) return;
    let permission = await p.location.checkPermission();
    if (permission === 'deniedForever') return;
    if (permission === 'denied') {
      permission = await p.location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
    }
    const fix = await p.location.getCurrentPosition();
    session.deviceLatitude = fix.latitude;
    session.deviceLongitude = fix.longitude;
  } catch {
    // No fix: requests go without coordinates.
  }
}
