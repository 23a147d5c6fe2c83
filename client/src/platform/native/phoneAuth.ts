import type { PhoneAuth } from '../types';
import { FakePhoneAuth } from '../fake';

// Stand-in until phone sign-in is wired to Firebase.
export function createNativePhoneAuth(): PhoneAuth {
  return new FakePhoneAuth();
}
