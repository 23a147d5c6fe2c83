// Phone sign-in in a browser through the Firebase JS SDK; in dev and tests it
// talks to the Auth emulator, where a mock reCAPTCHA stands in for the real one.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, ConfirmationResult } from 'firebase/auth';
import type {
  AuthUser,
  PhoneAuth,
  PhoneCredential,
  PhoneVerificationEvent,
  WebPlatformSettings,
} from '../types';

import type { FirebaseAuthModule } from './firebaseAuth';

/**
 * What load() hands to the other methods: the started app and Auth, plus the lazily imported
 * functions that work on them.
 */
interface Loaded {
  app: FirebaseApp;
  auth: Auth;
  mod: FirebaseAuthModule;
}

/**
 * A timer rather than a resolved promise: microtasks run before the browser can draw, a new task
 * lets it in between.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const RECAPTCHA_CONTAINER_ID = 'oraven-recaptcha';

/**
 * Finds the container by its id or creates it, so repeated verifications reuse one element instead
 * of piling up new ones in the page.
 */
function recaptchaContainer(): HTMLElement {
  let el = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = RECAPTCHA_CONTAINER_ID;
    el.setAttribute('aria-hidden', 'true');
    el.style.position = 'fixed';
    el.style.bottom = '0';
    el.style.left = '0';
    document.body.appendChild(el);
  }
  return el;
}

/**
 * Reduces the SDK's user to plain data; an empty phone number becomes null, like a missing one.
 */
function toUser(u: { uid: string; phoneNumber: string | null } | null): AuthUser | null {
  return u ? { uid: u.uid, phoneNumber: u.phoneNumber || null } : null;
}

/**
 * Accepts anything that can be thrown, even null or a string. An error with code 'auth/x' and an
 * empty message gives a null message and 'auth/x'; a thrown string gives null and 'unknown'.
 */
function errorParts(err: unknown): { message: string | null; code: string } {
  const e = err as { message?: unknown; code?: unknown };
  const code = typeof e?.code === 'string' ? e.code : 'unknown';
  const message = typeof e?.message === 'string' && e.message ? e.message : null;
  return { message, code };
}

export class WebPhoneAuth implements PhoneAuth {
  private loaded: Promise<Loaded> | null = null;
  /** Confirmations of codes sent in this run, by verification id. */
  private confirmations = new Map<string, ConfirmationResult>();

  constructor(private readonly firebase: WebPlatformSettings['firebase']) {}

  /**
   * The promise itself is stored, not its result, so calls that overlap during startup share one
   * import and one initializeApp.
   */
  private load(): Promise<Loaded> {
    if (!this.loaded) {
      this.loaded = (async () => {
        const mod = (await import('./firebaseAuth')).firebaseAuth;
        // Evaluating the SDK, starting the app and starting Auth each take a
        // long moment on a slow phone: three tasks, so the page can draw between.
        await nextTask();
        const app = mod.initializeApp({
          apiKey: this.firebase.apiKey,
          projectId: this.firebase.projectId,
          authDomain: this.firebase.authDomain,
          appId: this.firebase.appId,
        });
        await nextTask();
        // Persistence is tried in the order listed: IndexedDB first, localStorage where that
        // cannot be used.
        const auth = mod.initializeAuth(app, {
          persistence: [mod.indexedDBLocalPersistence, mod.browserLocalPersistence],
          popupRedirectResolver: undefined,
        });
        // The emulator has to be connected before Auth makes its first request. That holds here
        // because auth leaves this function only afterwards.
        if (this.firebase.authEmulatorHost) {
          mod.connectAuthEmulator(auth, `http://${this.firebase.authEmulatorHost}`, {
            disableWarnings: true,
          });
          // The verifier looks at this setting when it is constructed, so it must be in place
          // before verifyPhoneNumber runs.
          auth.settings.appVerificationDisabledForTesting = true;
        }
        return { app, auth, mod };
      })();
      // A failed start, say while offline, clears the field so the next call tries again. The
      // current callers still get the rejection, since they hold the original promise.
      this.loaded.catch(() => {
        this.loaded = null;
      });
    }
    return this.loaded;
  }

  async initialize(): Promise<void> {
    await this.load();
  }

  /**
   * Right after startup currentUser is null until the stored session has been restored;
   * authStateReady waits for that, so a signed-in user is not reported as signed out.
   */
  async currentUser(): Promise<AuthUser | null> {
    const { auth } = await this.load();
    await auth.authStateReady();
    return toUser(auth.currentUser);
  }

  // The web SDK has no resend token: asking again is its resend, with a new verification id.
  async verifyPhoneNumber(
    phoneNumber: string,
    onEvent: (event: PhoneVerificationEvent) => void,
  ): Promise<void> {
    const { auth, mod } = await this.load();
    // Each attempt gets its own verifier, which is cleared whether the attempt succeeds or fails;
    // the container stays for the next one.
    const verifier = new mod.RecaptchaVerifier(auth, recaptchaContainer(), { size: 'invisible' });
    // The service answers later; failures from here on are the service's refusals.
    void mod
      .signInWithPhoneNumber(auth, phoneNumber, verifier)
      .then((confirmation) => {
        this.confirmations.set(confirmation.verificationId, confirmation);
        onEvent({ kind: 'codeSent', verificationId: confirmation.verificationId });
      })
      .catch((err: unknown) => onEvent({ kind: 'failed', ...errorParts(err) }))
      .finally(() => verifier.clear());
  }

  credentialFromCode(verificationId: string, code: string): PhoneCredential {
    // Only pairs the two values, with no check or request; a wrong code comes to light in
    // signInWithCredential.
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const { auth, mod } = await this.load();
    const cred = mod.PhoneAuthProvider.credential(credential.verificationId, credential.code ?? '');
    const result = await mod.signInWithCredential(auth, cred);
    // A sign-in that resolves has a user, so toUser cannot return null here; a refused code
    // rejects on the line before.
    return toUser(result.user)!;
  }

  async idToken(): Promise<string | null> {
    // With no load started there is no token to give, and asking for one must not pull in the
    // whole SDK. Otherwise getIdToken renews an expired token before returning it.
    if (!this.loaded) return null;
    const { auth } = await this.load();
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  }

  async signOut(): Promise<void> {
    const { auth, mod } = await this.load();
    await mod.signOut(auth);
  }
}

export function createWebPhoneAuth(firebase: WebPlatformSettings['firebase']): PhoneAuth {
  return new WebPhoneAuth(firebase);
}
