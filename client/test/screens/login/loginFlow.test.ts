/*
 * Drives the phone sign-in functions without drawing a screen. Each test hands them a fake
 * platform, whose scripted events play the verification service, and a port that records what the
 * screen is told. sendOtp takes typed text and a dialling code to the service and reacts to its
 * events, while verifyOtp turns an entered code into a session. Both end in the shared `session`,
 * so it is reset before these tests. Tests of automatic sign-in also wait one timer turn, as its
 * outcome may arrive after sendOtp has resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../../src/core/log';
import { resetSessionForTests, session } from '../../../src/core/session';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import type { PhoneVerificationEvent } from '../../../src/platform/types';
import { COUNTRY_OPTIONS } from '../../../src/screens/login/countries';
import { matchingCountries } from '../../../src/screens/login/CountryCodeSelect';
import {
  sendOtp,
  signInErrorText,
  verifyOtp,
  type CodeScreenPort,
  type LoginScreenPort,
} from '../../../src/screens/login/loginFlow';

/** The login screen; the code screen, once opened, covers it without closing it. */
function loginPort(shown = true, open = shown) {
  const calls: string[] = [];
  // `shown` means the screen is on top, `open` that it still exists underneath. As `open` defaults
  // to `shown`, loginPort(false) describes a screen that is gone altogether.
  const state = { sending: false, error: null as string | null, shown, open };
  const port: LoginScreenPort = {
    isShown: () => state.shown,
    isOpen: () => state.open,
    setSending: (s) => {
      state.sending = s;
    },
    setError: (e) => {
      state.error = e;
    },
    openCodeScreen: (id, n) => {
      calls.push(`code:${id}:${n}`);
      // Only `shown` drops here. `open` stays true, and that lets a later automatic verification
      // still go home from under the code screen.
      state.shown = false;
    },
    resetToHome: () => calls.push('resetTo:home'),
  };
  return { port, calls, state };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that was started but
 * not awaited gets a chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('country options', () => {
  it('holds 168 options in their order, India first, with the shared and area codes', () => {
    expect(COUNTRY_OPTIONS).toHaveLength(168);
    expect(COUNTRY_OPTIONS[0]).toEqual({ name: 'India', dialCode: '+91' });
    const code = (name: string) => COUNTRY_OPTIONS.find((c) => c.name === name)?.dialCode;
    // Dialling codes are not unique, so a code alone can't identify the chosen country.
    expect([code('United States'), code('Canada')]).toEqual(['+1', '+1']);
    expect([code('Russia'), code('Kazakhstan')]).toEqual(['+7', '+7']);
    expect(['Jamaica', 'Trinidad and Tobago', 'Bahamas', 'Barbados', 'Dominican Republic'].map(code)).toEqual(
      ['+1876', '+1868', '+1242', '+1246', '+1809'],
    );
    expect(COUNTRY_OPTIONS.at(-1)).toEqual({ name: 'Seychelles', dialCode: '+248' });
    // A plus sign followed by digits alone lets sendOtp put the code straight in front of the
    // typed digits.
    for (const c of COUNTRY_OPTIONS) expect(c.dialCode).toMatch(/^\+\d+$/);
  });
});

describe('sending the code', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    resetSessionForTests();
  });

  // Six is the shortest accepted length. The padded '  12345  ' is nine characters long but is
  // still refused, because the blanks around it don't count.
  it.each([
    ['', false],
    ['12345', false],
    ['  12345  ', false],
    ['123456', true],
    ['abcdef', true],
  ])('typed %j is sent: %s', async (typed, sent) => {
    const { port, state } = loginPort();
    await sendOtp(p, typed, '+91', port);
    // The fake records the numbers it was asked to verify, so an empty list shows that the input
    // was refused before the service was called.
    expect(p.phoneAuth.verifiedNumbers.length > 0).toBe(sent);
    if (!sent) expect(state.error).toBe('Sahi mobile number daalein.');
  });

  it.each([' 98765 43210 ', '98765-43210', '(98765) 43210', '98765.432.10'])(
    'sends the dialling code and the digits of %j, what people type between them removed',
    async (typed) => {
      const { port, calls, state } = loginPort();
      await sendOtp(p, typed, '+1876', port);
      // '+1876' followed by '9876543210' gives '+18769876543210'. Blanks, hyphens, brackets and
      // dots all disappear, so the four spellings end in the same number.
      expect(p.phoneAuth.verifiedNumbers).toEqual(['+18769876543210']);
      // No script is set in this test, so 'vid-1' is the id the fake issues by default. The code
      // screen gets the full number, not the typed text.
      expect(calls).toEqual(['code:vid-1:+18769876543210']);
      expect(state.sending).toBe(false);
    },
  );

  // A number typed with its own plus sign overrides the selected country, so '+44 7700 900123'
  // stays British with +91 selected. Otherwise a leading 0 is the national prefix and is dropped:
  // '098765 43210' becomes '+919876543210'. Italy is the exception, since its numbers keep the 0
  // when dialled from abroad, so '06 1234 5678' becomes '+390612345678'.
  it.each([
    ['+91 98765 43210', '+91', '+919876543210'],
    ['+44 7700 900123', '+91', '+447700900123'],
    ['098765 43210', '+91', '+919876543210'],
    ['07700 900123', '+44', '+447700900123'],
    ['06 1234 5678', '+39', '+390612345678'],
  ])('%j with %s selected goes as %s', async (typed, dialCode, full) => {
    const { port } = loginPort();
    await sendOtp(p, typed, dialCode, port);
    expect(p.phoneAuth.verifiedNumbers).toEqual([full]);
  });

  it('counts the digits, not the blanks, against the shortest number', async () => {
    const { port, state } = loginPort();
    // This text is eight characters long but holds five digits, one short of the minimum, so a
    // check on the raw length would let it through.
    await sendOtp(p, '98 7 6 5', '+91', port);
    expect(state.error).toBe('Sahi mobile number daalein.');
    expect(p.phoneAuth.verifiedNumbers).toEqual([]);
  });

  // The service's message is preferred, and the code takes its place when the message is null, so
  // the user never sees an empty reason.
  it.each<[string, PhoneVerificationEvent, string]>([
    [
      'message',
      { kind: 'failed', message: 'invalid number', code: 'auth/invalid-phone-number' },
      'OTP bhejne mein error: invalid number',
    ],
    [
      'code only',
      { kind: 'failed', message: null, code: 'auth/quota-exceeded' },
      'OTP bhejne mein error: auth/quota-exceeded',
    ],
  ])('a refusal with %s is shown', async (_label, event, text) => {
    // The script replaces the fake's default outcome with these events, delivered in list order.
    p.phoneAuth.script = [event];
    const { port, state, calls } = loginPort();
    await sendOtp(p, '9876543210', '+91', port);
    expect(state.error).toBe(text);
    expect(state.sending).toBe(false);
    expect(calls).toEqual([]);
  });

  it('shows "Connection error: " when the service cannot be asked', async () => {
    // Here the call itself rejects, unlike a 'failed' event that the service reports. It has its
    // own wording, and the sending flag must be cleared on this path too, or the form would stay
    // busy.
    p.phoneAuth.verifyPhoneNumber = vi.fn().mockRejectedValue(new Error('network down'));
    const { port, state } = loginPort();
    await sendOtp(p, '9876543210', '+91', port);
    expect(state.error).toBe('Connection error: network down');
    expect(state.sending).toBe(false);
  });

  it('automatic verification while the code screen is open: the home screen, the login screens gone', async () => {
    p.phoneAuth.script = [
      { kind: 'codeSent', verificationId: 'v9' },
      { kind: 'verifiedAutomatically', credential: { verificationId: 'v9', native: {} } },
    ];
    const { port, calls } = loginPort();
    await sendOtp(p, '9876543210', '+91', port);
    await flush();
    // The order matters: the code screen opens first and covers the login screen, so going home
    // afterwards has to depend on the login screen being open, not on its being shown.
    expect(calls).toEqual(['code:v9:+919876543210', 'resetTo:home']);
    expect(session.phoneNumber).toBe('+919876543210');
    // The number is also written to the preferences, so it outlives the in-memory session.
    expect(p.preferences.values.get('backup_verified_phone_number')).toBe('+919876543210');
  });

  it('automatic verification keeps the reported number and does not register the device', async () => {
    // The account reports a different number from the typed one, which shows that the reported
    // number wins. The typed number is only the fallback.
    p.phoneAuth.signInWithCredential = vi.fn().mockResolvedValue({ uid: 'u', phoneNumber: '+15550001111' });
    // No codeSent event comes first, so no code screen is opened and the reset to home is the
    // single navigation.
    p.phoneAuth.script = [{ kind: 'verifiedAutomatically', credential: { verificationId: '', native: {} } }];
    const { port, calls } = loginPort();
    await sendOtp(p, '9876543210', '+91', port);
    await flush();
    expect(session.phoneNumber).toBe('+15550001111');
    expect(calls).toEqual(['resetTo:home']);
    // An empty request list shows that this path makes no registration call, unlike the sign-in
    // with a typed code, which calls its register function.
    expect(p.http.requests).toEqual([]);
  });

  it('outcomes after the login screen was closed navigate nowhere', async () => {
    p.phoneAuth.script = [
      { kind: 'codeSent', verificationId: 'v1' },
      { kind: 'verifiedAutomatically', credential: { verificationId: 'v1', native: {} } },
    ];
    // The screen is neither shown nor open, so both the code screen and the reset to home are
    // suppressed. The sign-in itself still counts, and the session gets its number.
    const { port, calls } = loginPort(false);
    await sendOtp(p, '9876543210', '+91', port);
    await flush();
    expect(calls).toEqual([]);
    expect(session.phoneNumber).toBe('+919876543210');
  });

  it('a failed automatic sign-in is logged and changes nothing on screen', async () => {
    p.phoneAuth.signInWithCredential = vi.fn().mockRejectedValue(new Error('credential rejected'));
    p.phoneAuth.script = [{ kind: 'verifiedAutomatically', credential: { verificationId: '', native: {} } }];
    const { port, calls, state } = loginPort();
    await sendOtp(p, '9876543210', '+91', port);
    await flush();
    // The failure goes to the log alone. No error is shown because the user didn't start this
    // sign-in and can still type the code by hand.
    expect(logLines()).toContain('[Auto Verify Error] Error: credential rejected');
    expect(calls).toEqual([]);
    expect(state.error).toBeNull();
    expect(session.phoneNumber).toBeUndefined();
  });

  it('a timed-out automatic retrieval does nothing', async () => {
    // A timeout ends the automatic reading of the message, not the code's validity, so it must not
    // appear as an error.
    p.phoneAuth.script = [{ kind: 'timedOut', verificationId: 'v1' }];
    const { port, calls, state } = loginPort();
    await sendOtp(p, '9876543210', '+91', port);
    expect(calls).toEqual([]);
    expect(state.error).toBeNull();
  });
});

describe('verifying the code', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    resetSessionForTests();
    // Puts the fake into the state it has after a code was requested for this number, since these
    // tests don't call sendOtp first.
    p.phoneAuth.verifiedNumbers.push('+919876543210');
  });

  // This port has no `isOpen`: verifyOtp goes by `isShown` alone when it decides whether to go
  // home. `home` counts the resets, so a doubled navigation would show up as 2.
  function codePort(shown = true) {
    const state = { verifying: false, error: null as string | null, shown, home: 0 };
    const port: CodeScreenPort = {
      isShown: () => state.shown,
      setVerifying: (v) => {
        state.verifying = v;
      },
      setError: (e) => {
        state.error = e;
      },
      resetToHome: () => {
        state.home++;
      },
    };
    return { port, state };
  }

  // Four characters are the least that is tried. '  12 ' has five, but two after trimming, so it
  // is refused without asking the service.
  it.each([
    ['123', false],
    ['  12 ', false],
    ['1234', true],
  ])('code %j is tried with the service: %s', async (code, tried) => {
    // The spy has no replacement behaviour, so the fake's own sign-in still runs and the calls are
    // merely counted.
    const spy = vi.spyOn(p.phoneAuth, 'signInWithCredential');
    const { port, state } = codePort();
    // The last argument is the device registration, replaced here by a function that does nothing.
    await verifyOtp(p, code, 'vid-1', '+919876543210', port, async () => {});
    expect(spy.mock.calls.length > 0).toBe(tried);
    if (!tried) expect(state.error).toBe('Sahi OTP daalein.');
  });

  it('a right code begins the session, registers the device and resets to home', async () => {
    const register = vi.fn().mockResolvedValue(undefined);
    const { port, state } = codePort();
    await verifyOtp(p, '123456', 'vid-1', '+919876543210', port, register);
    expect(session.phoneNumber).toBe('+919876543210');
    expect(register).toHaveBeenCalledOnce();
    expect(state.home).toBe(1);
    // A one-time code is a credential, so it must not turn up in the log, even after a successful
    // sign-in.
    expect(logLines().join('\n')).not.toContain('123456');
  });

  it('without a reported number the session carries the full number, blanks removed', async () => {
    // With no number reported by the account, the number handed to verifyOtp is used with its
    // blanks removed: '+91 98765' becomes '+9198765'.
    p.phoneAuth.signInWithCredential = vi.fn().mockResolvedValue({ uid: 'u', phoneNumber: null });
    const { port } = codePort();
    await verifyOtp(p, '123456', 'vid-1', '+91 98765', port, async () => {});
    expect(session.phoneNumber).toBe('+9198765');
  });

  it('a wrong code shows "OTP verify nahi hua: " and clears the flag', async () => {
    const { port, state } = codePort();
    await verifyOtp(p, '000000', 'vid-1', '+919876543210', port, async () => {});
    // Only the prefix is pinned, because the rest depends on the error the fake raises for a wrong
    // code.
    expect(state.error).toMatch(/^OTP verify nahi hua: /);
    expect(state.verifying).toBe(false);
    expect(state.home).toBe(0);
    expect(session.phoneNumber).toBeUndefined();
  });

  it('with no code waiting (the screen was reloaded) says in its own words that a new code is needed', async () => {
    const { port, state } = codePort();
    // The verification id is null here because it doesn't survive a reload. No code can be checked
    // without it, so the user is told to go back and request another one.
    await verifyOtp(p, '123456', null, '+919876543210', port, async () => {});
    expect(state.error).toBe('OTP verify nahi hua: OTP expire ho gaya — wapas jaakar naya OTP mangwaayein.');
    expect(state.verifying).toBe(false);
    expect(session.phoneNumber).toBeUndefined();
  });

  it('signs in but stays put when the screen was left meanwhile', async () => {
    // Leaving the screen doesn't undo a sign-in that succeeded. The session is set, and just the
    // navigation is skipped, so the user isn't pulled away from where they went.
    const { port, state } = codePort(false);
    await verifyOtp(p, '123456', 'vid-1', '+919876543210', port, async () => {});
    expect(session.phoneNumber).toBe('+919876543210');
    expect(state.home).toBe(0);
  });
});

describe('sign-in failures in the login screen words', () => {
  // Builds an error in the shape Firebase uses: an ordinary Error that carries a separate `code`
  // property.
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  // The rows cover both places where the cause can be found. The expired code is named in the
  // message alone, the network failure in `code` alone, with 'x' as its message. A cause with no
  // wording of its own falls through to its message unchanged.
  it.each([
    [
      coded('auth/invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).'),
      /^Galat OTP/,
    ],
    [new Error('Firebase: Error (auth/code-expired).'), /^OTP expire ho gaya/],
    [coded('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'), /^Bahut baar try/],
    [coded('auth/network-request-failed', 'x'), /^Network nahi mila/],
    [
      coded('auth/internal-error', 'Firebase: Error (auth/internal-error).'),
      /^Firebase: Error \(auth\/internal-error\)\.$/,
    ],
  ])('%s', (err, expected) => {
    const text = signInErrorText(err);
    expect(text).toMatch(expected);
    // The fall-through row is exempt, as its text is the raw message. Translated texts must not
    // leak the library's name or its codes.
    if (!/internal-error/.test(text)) expect(text).not.toMatch(/Firebase|auth\//);
  });
});

describe('the login country search', () => {
  // The search ignores case and surrounding blanks, and an empty query matches the whole list.
  // Digits match the dialling code with or without the plus: '9' finds India through +91, while
  // '92' finds Pakistan and no longer India.
  it.each([
    ['', 'India', true],
    ['PAK', 'Pakistan', true],
    ['  united ', 'United Kingdom', true],
    ['+92', 'Pakistan', true],
    ['92', 'Pakistan', true],
    ['9', 'India', true],
    ['92', 'India', false],
    ['zzz', 'India', false],
  ])('%j finds %s: %s', (query, name, found) => {
    const names = matchingCountries(query).map((m) => m.option.name);
    expect(names.includes(name)).toBe(found);
    // Each match keeps its place in the full list, which is what the screen stores.
    for (const m of matchingCountries(query)) expect(COUNTRY_OPTIONS[m.index]).toBe(m.option);
  });
});
