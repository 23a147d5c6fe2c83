// What the two login screens do, apart from drawing: each outcome of the auth
// service checks that its screen is still shown before it navigates.
import { debugLog, describeError } from '../../core/log';
import { beginSession, withoutNumberPunctuation } from '../../core/session';
import type { Platform, PhoneVerificationEvent } from '../../platform/types';

export interface LoginScreenPort {
  /** The login screen is the one on screen. */
  isShown(): boolean;
  /** The login screen is still on the stack, perhaps under the code screen. */
  isOpen(): boolean;
  setSending(sending: boolean): void;
  setError(error: string | null): void;
  /** Opens the code screen on top of the login screen. */
  openCodeScreen(verificationId: string, fullNumber: string): void;
  /** Opens the home screen and removes the login screens from the stack. */
  resetToHome(): void;
}

/** The error as the user reads it: its message, without the type name. */
function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : describeError(err);
}

/** The login screen's own words for the sign-in failures a person can act on. */
const SIGN_IN_FAILURES: Record<string, string> = {
  'auth/invalid-verification-code': 'Galat OTP — SMS wala code dobara check karein.',
  'auth/missing-verification-code': 'Sahi OTP daalein.',
  'auth/code-expired': 'OTP expire ho gaya — wapas jaakar naya OTP mangwaayein.',
  'auth/session-expired': 'OTP expire ho gaya — wapas jaakar naya OTP mangwaayein.',
  'auth/invalid-verification-id': 'OTP expire ho gaya — wapas jaakar naya OTP mangwaayein.',
  'auth/too-many-requests': 'Bahut baar try ho gaya — thodi der baad dobara try karein.',
  'auth/network-request-failed': 'Network nahi mila — connection check karke dobara try karein.',
};

/** A sign-in failure in the screen's words; an unknown one as the platform put it. */
export function signInErrorText(err: unknown): string {
  const code =
    typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string'
      ? (err as { code: string }).code
      : (/\(?(auth\/[a-z-]+)\)?/.exec(errorText(err))?.[1] ?? '');
  return SIGN_IN_FAILURES[code] ?? errorText(err);
}

/**
 * The typed text, trimmed, once it is long enough: the error goes and the
 * spinner shows. Too short, the screen's hint shows instead and nothing starts.
 */
function startAttempt(
  typed: string,
  minLength: number,
  hint: string,
  port: { setError(error: string | null): void },
  setBusy: (busy: boolean) => void,
): string | null {
  const text = typed.trim();
  if (text.length < minLength) {
    port.setError(hint);
    return null;
  }
  setBusy(true);
  port.setError(null);
  return text;
}

/** The typed number as the service and the server want it: the punctuation people type removed. */
export const typedDigits = withoutNumberPunctuation;

/** Where a number's leading 0 is its own, not the 0 dialled before it inside the country. */
const ZERO_IS_PART_OF_NUMBER = new Set(['+39', '+225', '+378', '+379']);

export function fullNumberOf(dialCode: string, typed: string): string {
  const digits = typedDigits(typed);
  // A number pasted whole ("+91 98765 43210") carries its own country code.
  if (digits.startsWith('+')) return '+' + digits.slice(1).replace(/\+/g, '');
  // "098765 43210": the 0 dialled at home is not part of the number abroad.
  return dialCode + (ZERO_IS_PART_OF_NUMBER.has(dialCode) ? digits : digits.replace(/^0/, ''));
}

/**
 * What each outcome of asking for a code does, for the first request and a resend alike:
 * `sent` once a code is on its way, `signedIn` after an automatic verification.
 */
function onVerification(
  p: Platform,
  fullNumber: string,
  port: { setError(error: string | null): void },
  setBusy: (busy: boolean) => void,
  sent: (verificationId: string) => void,
  signedIn: () => void,
): (event: PhoneVerificationEvent) => void {
  return (event) => {
    switch (event.kind) {
      case 'codeSent':
        setBusy(false);
        sent(event.verificationId);
        break;
      case 'failed':
        setBusy(false);
        port.setError('OTP bhejne mein error: ' + (event.message || event.code));
        break;
      case 'verifiedAutomatically':
        void (async () => {
          try {
            const user = await p.phoneAuth.signInWithCredential(event.credential);
            await beginSession(p, user.phoneNumber, fullNumber);
            signedIn();
          } catch (err) {
            debugLog('[Auto Verify Error] ' + describeError(err));
          }
        })();
        break;
      case 'timedOut':
        break;
    }
  };
}

export async function sendOtp(
  p: Platform,
  typed: string,
  dialCode: string,
  port: LoginScreenPort,
): Promise<void> {
  const started = startAttempt(typedDigits(typed), 6, 'Sahi mobile number daalein.', port, (b) =>
    port.setSending(b),
  );
  if (started === null) return;
  const fullNumber = fullNumberOf(dialCode, typed);
  try {
    await p.phoneAuth.verifyPhoneNumber(
      fullNumber,
      onVerification(
        p,
        fullNumber,
        port,
        (b) => port.setSending(b),
        (id) => {
          if (port.isShown()) port.openCodeScreen(id, fullNumber);
        },
        () => {
          // The code screen may cover the login screen by now; signed in, neither stays.
          if (port.isOpen()) port.resetToHome();
        },
      ),
    );
  } catch (err) {
    port.setSending(false);
    port.setError('Connection error: ' + errorText(err));
  }
}

/** Seconds the code screen waits before it offers to send the code again. */
export const RESEND_AFTER_S = 30;

export interface ResendPort {
  isShown(): boolean;
  setResending(resending: boolean): void;
  setError(error: string | null): void;
  /** A new code is on its way: the screen verifies against it from now on, and counts down again. */
  codeSent(verificationId: string): void;
  /** Opens the home screen and removes every other screen. */
  resetToHome(): void;
}

/** "Resend" on the code screen: the service's own resend; the code sent before no longer counts. */
export async function resendOtp(p: Platform, fullNumber: string, port: ResendPort): Promise<void> {
  port.setResending(true);
  port.setError(null);
  try {
    await p.phoneAuth.verifyPhoneNumber(
      fullNumber,
      onVerification(
        p,
        fullNumber,
        port,
        (b) => port.setResending(b),
        (id) => {
          if (port.isShown()) port.codeSent(id);
        },
        () => {
          if (port.isShown()) port.resetToHome();
        },
      ),
      { resend: true },
    );
  } catch (err) {
    port.setResending(false);
    port.setError('Connection error: ' + errorText(err));
  }
}

export interface CodeScreenPort {
  isShown(): boolean;
  setVerifying(verifying: boolean): void;
  setError(error: string | null): void;
  /** Opens the home screen and removes every other screen. */
  resetToHome(): void;
}

export async function verifyOtp(
  p: Platform,
  typedCode: string,
  verificationId: string | null,
  fullNumber: string,
  port: CodeScreenPort,
  registerDevice: () => Promise<void>,
): Promise<void> {
  const code = startAttempt(typedCode, 4, 'Sahi OTP daalein.', port, (b) => port.setVerifying(b));
  if (code === null) return;
  try {
    // The screen was reloaded (or the code asked for again elsewhere): only a new code can verify.
    if (!verificationId) throw Object.assign(new Error('no verification'), { code: 'auth/session-expired' });
    const user = await p.phoneAuth.signInWithCredential(p.phoneAuth.credentialFromCode(verificationId, code));
    await beginSession(p, user.phoneNumber, fullNumber);
    void registerDevice();
    if (port.isShown()) port.resetToHome();
  } catch (err) {
    port.setVerifying(false);
    port.setError('OTP verify nahi hua: ' + signInErrorText(err));
  }
}
