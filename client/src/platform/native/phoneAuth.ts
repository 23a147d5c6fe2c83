// Phone sign-in inside the Android shell through the native Firebase SDK,
// which can also verify the number automatically from the incoming SMS.
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import type { AuthUser, PhoneAuth, PhoneCredential, PhoneVerificationEvent } from '../types';

/**
 * A missing user becomes null, and an empty phone number also becomes null, so callers test for
 * one absent value.
 */
function toUser(u: User | null | undefined): AuthUser | null {
  return u ? { uid: u.uid, phoneNumber: u.phoneNumber || null } : null;
}

/**
 * Sign-in takes one of two paths, both started by verifyPhoneNumber. After codeSent, the typed
 * code goes through credentialFromCode into signInWithCredential, which confirms it with Firebase.
 * After verifiedAutomatically, the event's own credential goes straight to signInWithCredential,
 * which only looks up the user.
 */
export class NativePhoneAuth implements PhoneAuth {
  async initialize(): Promise<void> {
    // The native SDK initialises itself from google-services.json.
  }

  async currentUser(): Promise<AuthUser | null> {
    const { user } = await FirebaseAuthentication.getCurrentUser();
    return toUser(user);
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    onEvent: (event: PhoneVerificationEvent) => void,
    options: { resend?: boolean } = {},
  ): Promise<void> {
    // All three listeners are awaited before the request starts, otherwise an early event could
    // arrive with nobody to pass it on.
    const handles = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (e) =>
        onEvent({ kind: 'codeSent', verificationId: e.verificationId }),
      ),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (e) =>
        onEvent({ kind: 'failed', message: e.message || null, code: 'unknown' }),
      ),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) =>
        onEvent({ kind: 'verifiedAutomatically', credential: { verificationId: '', native: e } }),
      ),
    ]);
    try {
      // Firebase's own resend, with the token of the code sent before.
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        timeout: 60,
        resendCode: options.resend === true,
      });
    } catch (err) {
      // Only the three listeners just added are dropped; `previous` still holds those of the
      // earlier verification. The caller learns of the failure by the rejection.
      await Promise.all(handles.map((h) => h.remove()));
      throw err;
    }
    // Listeners stay for this verification's later outcomes; the next one replaces them.
    this.previous?.forEach((h) => void h.remove());
    this.previous = handles;
  }

  private previous: { remove: () => Promise<void> }[] | null = null;

  /**
   * Makes no call to Firebase, so a mistyped code shows up only when signInWithCredential confirms
   * it.
   */
  credentialFromCode(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    if (credential.native) {
      // Automatic verification has already signed in natively.
      const completed = credential.native as { user?: User | null };
      // The completed event may carry no user; the SDK's current user is then asked, and only if
      // both are absent does sign-in fail.
      const user = toUser(completed.user) ?? (await this.currentUser());
      if (!user) throw new Error('automatic verification did not sign in');
      return user;
    }
    const result = await FirebaseAuthentication.confirmVerificationCode({
      verificationId: credential.verificationId,
      verificationCode: credential.code ?? '',
    });
    const user = toUser(result.user);
    if (!user) throw new Error('sign-in returned no user');
    return user;
  }

  /**
   * The user is checked first, so being signed out gives null without asking for a token; an empty
   * token counts as null too.
   */
  async idToken(): Promise<string | null> {
    const { user } = await FirebaseAuthentication.getCurrentUser();
    if (!user) return null;
    const { token } = await FirebaseAuthentication.getIdToken();
    return token || null;
  }

  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }
}

export function createNativePhoneAuth(): PhoneAuth {
  return new NativePhoneAuth();
}
