import type { PhoneAuth } from '../types';
import { FakePhoneAuth } from '../fake';

// Stand-in until phone sign-in is wired to Firebase.
export function createWebPhoneAuth(): PhoneAuth {
  return new FakePhoneAuth();
}
