/*
 * Tests the life of the app's session on a fake platform: start-up finds the phone number and
 * language, sign-out clears them selectively, and the location step fills in the device's
 * position. The session is one module-level object shared by all tests here, so groups that depend
 * on a fresh state reset it before each case. Failures are injected through fields of the fake,
 * and results are read from the session, the fake's stored values and the log. Start-up asks the
 * sign-in service first and turns to the stored backup number when that yields none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/core/log';
import {
  _initLocation,
  endSession,
  resetSessionForTests,
  runStartup,
  savePreferredLanguage,
  session,
} from '../../src/core/session';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { SAVED_COPIES_KEY, SavedCopies } from '../../src/api/savedCopies';

/**
 * Repeated here as a literal because the tests write to and look into the store directly. It has
 * to match the key the session code uses, or the backup cases would find nothing.
 */
const BACKUP = 'backup_verified_phone_number';

describe('start-up', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    // The cases below compare exact numbers of log lines, so no line from an earlier case may be
    // left when the next one starts.
    resetSessionForTests();
  });

  // Columns: label, user the service restores, stored backup, number expected in the session, and
  // how many restore lines are logged. A restore line appears just when the number came from the
  // backup, so the first row expects 0 although a backup exists.
  it.each([
    [
      'service user with a number',
      { uid: 'u', phoneNumber: '+911111111111' },
      '+922222222222',
      '+911111111111',
      0,
    ],
    [
      'service user without a number falls back to the backup',
      { uid: 'u', phoneNumber: null },
      '+922222222222',
      '+922222222222',
      1,
    ],
    ['no user, backup holds a number', null, '+922222222222', '+922222222222', 1],
    ['no user, empty backup', null, '', undefined, 0],
    ['no user, no backup', null, undefined, undefined, 0],
  ] as const)('%s', async (_l, user, backup, expected, restoreLines) => {
    p.phoneAuth.user = user ? { ...user } : null;
    // An undefined backup leaves the key absent, which is a different case from a key that holds a
    // value.
    if (backup !== undefined) p.preferences.values.set(BACKUP, backup);
    const register = vi.fn().mockResolvedValue(undefined);
    await runStartup(p, register);
    expect(session.phoneNumber).toBe(expected);
    // Registration runs once when a number was found by either route, and not at all without one.
    expect(register).toHaveBeenCalledTimes(expected ? 1 : 0);
    // The closing bracket and space in the prefix keep '[Auth Backup Restore Error]' lines out of
    // the count.
    const restored = logLines().filter((l) => l.startsWith('[Auth Backup Restore] '));
    expect(restored).toHaveLength(restoreLines);
    if (restoreLines)
      expect(restored[0]).toBe(
        '[Auth Backup Restore] Firebase session was empty, but restored from our own backup flag: +922222222222',
      );
  });

  it('when the service restores a user the backup is not read', async () => {
    p.phoneAuth.user = { uid: 'u', phoneNumber: '+911111111111' };
    // The spy still calls the real method, so start-up runs as usual and other keys may be read;
    // the backup key alone must be missing from the calls.
    const read = vi.spyOn(p.preferences, 'getString');
    await runStartup(p, async () => {});
    expect(read.mock.calls.map((c) => c[0])).not.toContain(BACKUP);
  });

  it('goes on after each failure, logging it', async () => {
    p.phoneAuth.initError = new Error('no config');
    p.phoneAuth.currentUserError = new Error('auth down');
    p.preferences.failReads = true;
    await runStartup(p, async () => {});
    // An exact list: each step's failure is logged in this order and the next step still runs. The
    // language falls back to Hinglish without a fourth line.
    expect(logLines()).toEqual([
      '[Firebase Boot System Error] Error: no config',
      '[Auth Restore Error] Error: auth down',
      '[Auth Backup Restore Error] Error: store unavailable',
    ]);
    expect(session.phoneNumber).toBeUndefined();
    expect(session.preferredLanguage).toBe('Hinglish');
  });

  it('loads the stored language, else Hinglish', async () => {
    p.preferences.values.set('preferred_language', 'Tamil');
    await runStartup(p, async () => {});
    expect(session.preferredLanguage).toBe('Tamil');
  });

  it('a saved language applies at once even when the store cannot be written', async () => {
    p.preferences.failWrites = true;
    await savePreferredLanguage(p, 'Bengali');
    expect(session.preferredLanguage).toBe('Bengali');
    // Stands in for an app restart. Getting Hinglish back afterwards shows that Bengali lived in
    // memory only and the failed write stored nothing.
    resetSessionForTests();
    p.preferences.failWrites = false;
    await runStartup(p, async () => {});
    expect(session.preferredLanguage).toBe('Hinglish');
  });
});

describe('sign-out', () => {
  it('clears the session, the backup and the saved copies, keeps the language, and shows login', async () => {
    const p = createFakePlatform();
    session.phoneNumber = '+919876543210';
    session.preferredLanguage = 'Tamil';
    p.preferences.values.set(BACKUP, '+919876543210');
    const copies = new SavedCopies(p.preferences);
    await copies.saveHistory('Cricket', 't1', [{ role: 'user', text: 'mera sawaal' }]);
    await copies.saveHistory('Tennis', 't2', [{ role: 'user', text: 'aur?' }]);
    await copies.saveList('Cricket', [{ thread_id: 't1' }]);
    const showLogin = vi.fn();
    expect(await endSession(p, () => true, showLogin)).toBe(true);
    expect(session.phoneNumber).toBeUndefined();
    expect(p.preferences.values.has(BACKUP)).toBe(false);
    // A new SavedCopies has to read from the store, so what the old instance may hold in memory
    // cannot affect the answer.
    expect(await new SavedCopies(p.preferences).history('Cricket', 't1')).toBeNull();
    // Matching by prefix also catches keys that merely begin with the saved copies' key, such as
    // one per category.
    expect([...p.preferences.values.keys()].filter((k) => k.startsWith(SAVED_COPIES_KEY))).toEqual([]);
    expect(session.preferredLanguage).toBe('Tamil');
    expect(showLogin).toHaveBeenCalledOnce();
  });

  it('stops at a refused sign-out: nothing cleared, screen stays', async () => {
    const p = createFakePlatform();
    p.phoneAuth.signOutError = new Error('busy');
    session.phoneNumber = '+919876543210';
    p.preferences.values.set(BACKUP, '+919876543210');
    const showLogin = vi.fn();
    // The service's sign-out has to come before any clearing. Were the order reversed, a refusal
    // would leave the user signed in with the number and backup already gone.
    expect(await endSession(p, () => true, showLogin)).toBe(false);
    expect(session.phoneNumber).toBe('+919876543210');
    expect(p.preferences.values.get(BACKUP)).toBe('+919876543210');
    expect(showLogin).not.toHaveBeenCalled();
  });

  it('does not navigate when the screen is no longer shown', async () => {
    const p = createFakePlatform();
    const showLogin = vi.fn();
    // The callback reports whether the screen is still shown; false holds back the navigation
    // alone.
    await endSession(p, () => false, showLogin);
    expect(showLogin).not.toHaveBeenCalled();
  });
});

describe('device location', () => {
  beforeEach(() => resetSessionForTests());
  // Columns: label, location service on, permission at the start, answer if asked, whether a
  // position is stored, and how often permission was requested. 'denied' is asked once more and
  // the second answer decides. 'undetermined' goes straight to the position without a request
  // here. In the 'deniedForever' row the answer would be 'always', so a stray request would show
  // up as a stored position.
  it.each([
    ['granted', true, 'whileInUse', 'whileInUse', true, 0],
    ['undetermined goes on', true, 'undetermined', 'whileInUse', true, 0],
    ['service off', false, 'whileInUse', 'whileInUse', false, 0],
    ['denied, then granted', true, 'denied', 'always', true, 1],
    ['denied twice', true, 'denied', 'denied', false, 1],
    ['denied forever is not asked', true, 'deniedForever', 'always', false, 0],
  ] as const)('%s', async (_l, enabled, permission, answer, fixed, asked) => {
    const p = createFakePlatform();
    p.location.enabled = enabled;
    p.location.permission = permission;
    p.location.answerToRequest = answer;
    await _initLocation(p);
    expect(session.deviceLatitude !== undefined).toBe(fixed);
    expect(p.location.requests).toBe(asked);
  });

  it('a failed fix leaves the values as they were, silently', async () => {
    const p = createFakePlatform();
    // An Error in place of a position makes the fake's reading fail.
    p.location.position = new Error('no fix');
    await _initLocation(p);
    expect(session.deviceLatitude).toBeUndefined();
    expect(logLines()).toEqual([]);
  });
});
