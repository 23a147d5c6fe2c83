// The few Firebase functions the browser build uses, in one module that is
// loaded on first use: named imports let the bundler leave out the rest of
// firebase/auth.
import { initializeApp } from 'firebase/app';
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

export const firebaseAuth = {
  initializeApp,
  initializeAuth,
  indexedDBLocalPersistence,
  browserLocalPersistence,
  connectAuthEmulator,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
};

export type FirebaseAuthModule = typeof firebaseAuth;
