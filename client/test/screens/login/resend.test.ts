// "Resend" on the code screen: the service's own resend; each outcome as the code screen shows it.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSessionForTests, session } from '../../../src/core/session';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import type { PhoneVerificationEvent } from '../../../src/platform/types';
import { resendOtp, type ResendPort } from '../../../src/screens/login/loginFlow';

/**
 * Rebuilt before each test, so the resend counter and the list of verified numbers start empty.
 */
let p: FakePlatform;
beforeEach(() => {
  resetSessionForTests();
  p = createFakePlatform();
});

/**
 * `shown` is fixed for the life of this port, so a test chooses at the start whether the screen is
 * still there. The `void` operators discard the values of the assignments and of `push`, leaving
 * callbacks that return nothing.
 */
function port(shown = true) {
  const state = { resending: false, error: null as string | null, sent: [] as string[], home: 0 };
  const resend: ResendPort = {
    isShown: () => shown,
    setResending: (r) => void (state.resending = r),
    setError: (e) => void (state.error = e),
    codeSent: (id) => void state.sent.push(id),
    resetToHome: () => void state.home++,
  };
  return { resend, state };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sending the code again', () => {
  it.each<[string, PhoneVerificationEvent, { sent: string[]; error: string | null }]>([
    ['a new code', { kind: 'codeSent', verificationId: 'vid-2' }, { sent: ['vid-2'], error: null }],
    [
      'a refusal',
      { kind: 'failed', message: 'TOO_MANY_ATTEMPTS_TRY_LATER', code: 'auth/too-many-requests' },
      { sent: [], error: 'OTP bhejne mein error: TOO_MANY_ATTEMPTS_TRY_LATER' },
    ],
  ])('%s', async (_label, event, expected) => {
    p.phoneAuth.script = [event];
    const { resend, state } = port();
    await resendOtp(p, '+919876543210', resend);
    // The fake counts resends apart from verifications. One of each shows that the service's
    // resend was used and that it went to the same number.
    expect(p.phoneAuth.resends).toBe(1);
    expect(p.phoneAuth.verifiedNumbers).toEqual(['+919876543210']);
    expect({ sent: state.sent, error: state.error }).toEqual(expected);
    // The flag is cleared after a refusal as well as after a new code, so the user can ask again.
    expect(state.resending).toBe(false);
  });

  it('a new code for a screen left meanwhile opens nothing', async () => {
    const { resend, state } = port(false);
    // No script is set, so the fake answers with its default outcome. With the screen gone, no new
    // id is handed over through `codeSent`.
    await resendOtp(p, '+919876543210', resend);
    expect(state.sent).toEqual([]);
  });

  it('automatic verification after a resend signs in and goes home', async () => {
    p.phoneAuth.script = [{ kind: 'verifiedAutomatically', credential: { verificationId: 'vid-3' } }];
    const { resend, state } = port();
    await resendOtp(p, '+919876543210', resend);
    // Nothing here awaits the automatic sign-in, so two timer turns leave room for the sign-in and
    // then for the navigation that follows it.
    await flush();
    await flush();
    expect(session.phoneNumber).toBe('+919876543210');
    expect(state.home).toBe(1);
  });
});
