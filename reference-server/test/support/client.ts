// The client's own API code, on a fake platform whose HTTP is real, against a test server.
import type { SportQuestion } from '../../../client/src/api/oravenPredictApi';
import { config as clientConfig } from '../../../client/src/core/config';
import { session } from '../../../client/src/core/session';
import { setPlatform } from '../../../client/src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../../client/src/platform/fake';
import { NodeHttp } from '../../../client/test/support/nodeHttp';

/** Points the client's API code at the server listening at `url`. */
export function useServer(url: string): void {
  clientConfig.predictionServerUrl = url;
}

/**
 * A client signed in as `phone`. With `idToken`, a Firebase user whose requests carry it;
 * without, a session restored from the backup key: no Firebase user, hence no token.
 */
export function signedInClient(phone: string, idToken?: string | null): FakePlatform {
  const fake = createFakePlatform({ http: new NodeHttp() as unknown as FakePlatform['http'] });
  if (idToken) {
    fake.phoneAuth.user = { uid: 'u', phoneNumber: phone };
    fake.phoneAuth.token = idToken;
  }
  setPlatform(fake);
  session.phoneNumber = phone;
  return fake;
}

/** A first question without pictures or history in a new thread; a case sets what it is about. */
export function question(
  over: Pick<SportQuestion, 'category' | 'message'> & Partial<SportQuestion>,
): SportQuestion {
  return {
    stage: 'initial',
    elapsedMinutes: 0,
    pictures: [],
    matchFormat: null,
    recentHistory: '',
    threadId: null,
    ...over,
  };
}
