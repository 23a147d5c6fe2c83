// A session ends everywhere: what another tab announces is followed here, and
// the user who left takes their push stream and loaded things with them.
import { afterEach, describe, expect, it } from 'vitest';
import { followSessionEverywhere } from '../../src/app/sessionEverywhere';
import { resetSessionForTests, session } from '../../src/core/session';
import { navigatorKey } from '../../src/core/navigatorKey';
import { createFakePlatform } from '../../src/platform/fake';
import { PrefKeys } from '../../src/core/prefsKeys';

// Session and navigator are shared module state; a number left signed in would change what the
// next announcement means.
afterEach(() => {
  resetSessionForTests();
  navigatorKey.current = null;
});

/**
 * Installs a recording navigator, then starts following, and returns the controls. `forgotten` is
 * returned as a function because a plain number would be copied at 0 and never show later
 * increments.
 */
function follow() {
  const p = createFakePlatform();
  const moves: string[] = [];
  navigatorKey.current = {
    push: (x) => void moves.push('push ' + x),
    replaceTop: (x) => void moves.push('replace ' + x),
    resetTo: (x) => void moves.push('reset ' + x),
    back: () => void moves.push('back'),
  };
  let forgotten = 0;
  const stop = followSessionEverywhere(p, () => forgotten++);
  return { p, moves, stop, forgotten: () => forgotten };
}

describe('the session in every tab', () => {
  it('a sign-out in another tab signs this one out and forgets the user here', async () => {
    session.phoneNumber = '+919876543210';
    const { p, stop, forgotten } = follow();
    await p.preferences.setString(PrefKeys.reminders, '[]');
    p.sessionTabs.hear(null);
    expect(session.phoneNumber).toBeUndefined();
    // The number is cleared as soon as the announcement is heard, but forgetting the user finishes
    // later, so the counter is polled.
    await expect.poll(forgotten).toBe(1);
    expect(p.push.forgotten).toBe(1);
    expect(p.preferences.values.has(PrefKeys.reminders)).toBe(false);
    stop();
  });

  it('a sign-in in another tab goes home here; another number first ends the one here', async () => {
    const { p, moves, stop, forgotten } = follow();
    p.sessionTabs.hear('+919876543210');
    expect(session.phoneNumber).toBe('+919876543210');
    expect(moves).toEqual(['reset /home']);
    // The same announcement again changes nothing.
    p.sessionTabs.hear('+919876543210');
    expect(moves).toHaveLength(1);
    // A different number while signed in counts as a sign-out followed by a sign-in: the counter
    // reaches 1 and the session ends up holding the new number.
    p.sessionTabs.hear('+919811111111');
    expect(session.phoneNumber).toBe('+919811111111');
    await expect.poll(forgotten).toBe(1);
    stop();
  });

  it('stops following once stopped', () => {
    session.phoneNumber = '+919876543210';
    const { p, stop } = follow();
    stop();
    // The same announcement signed the tab out in the first case; here the number must survive it.
    p.sessionTabs.hear(null);
    expect(session.phoneNumber).toBe('+919876543210');
  });
});
