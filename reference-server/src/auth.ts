// Firebase ID-token checks. firebase-admin is loaded only once a token arrives
// (or when every request must carry one), so a plain dev server never touches it.
import type { App } from 'firebase-admin/app';

export interface VerifiedIdentity {
  uid: string;
  phoneNumber: string | null;
}

export type TokenVerifier = (idToken: string) => Promise<VerifiedIdentity>;

/** A well-formed token that names another number than its account has: refused with 403. */
export class IdentityMismatch extends Error {}

export function firebaseTokenVerifier(projectId: string, emulatorHost: string | null): TokenVerifier {
  let ready: Promise<(token: string) => Promise<VerifiedIdentity>> | null = null;
  const init = async () => {
    // firebase-admin reads the emulator address from the environment when it verifies.
    if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    const { initializeApp, getApps } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    const name = `oraven-${projectId}`;
    const app: App = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
    const auth = getAuth(app);
    return async (token: string): Promise<VerifiedIdentity> => {
      const decoded = await auth.verifyIdToken(token).catch((err: { code?: string }) => {
        // The emulator looks the account up itself; a token for none was made by hand.
        if (emulatorHost && err.code === 'auth/user-not-found')
          throw new IdentityMismatch('the token names an account the Auth emulator does not have');
        throw err;
      });
      const claimed = typeof decoded.phone_number === 'string' ? decoded.phone_number : null;
      if (!emulatorHost) return { uid: decoded.uid, phoneNumber: claimed };
      // The emulator's tokens carry no signature, so their claims prove nothing: the
      // number is the one the emulator's own record holds for the token's account.
      const user = await auth.getUser(decoded.uid).catch((err: { code?: string }) => {
        if (err.code === 'auth/user-not-found') return null;
        throw err;
      });
      if (!user) throw new IdentityMismatch('the token names an account the Auth emulator does not have');
      const recorded = user.phoneNumber ?? null;
      if (claimed !== null && claimed !== recorded)
        throw new IdentityMismatch('the token names another phone number than its account has');
      return { uid: decoded.uid, phoneNumber: recorded };
    };
  };
  return async (token) => {
    ready ??= init().catch((err: unknown) => {
      ready = null;
      throw err;
    });
    return (await ready)(token);
  };
}
