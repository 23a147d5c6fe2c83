// The local push channel's token request, against a real loopback server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestDevPushToken } from '../../src/api/pushToken';
import { reply } from './support/loopbackServer';
import { useLoopback, utf8, type Loopback } from './support/harness';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
});
afterEach(() => lb.close());

describe('/dev/push/token', () => {
  // The last column is the exact Authorization header. Undefined means the header is absent when
  // nobody is signed in, not present with an empty token; the request is still sent and answered.
  it.each([
    ['a signed-in user', 'id-tok-7', 'Bearer id-tok-7'],
    ['nobody signed in to Firebase', null, undefined],
  ])('carries the ID token like every request, for %s', async (_label, token, expected) => {
    lb.fake.phoneAuth.user = token ? { uid: 'u', phoneNumber: '+919800000001' } : null;
    if (token) lb.fake.phoneAuth.token = token;
    lb.server.answer = () => reply(200, { token: 'stream-1' });
    expect(await requestDevPushToken('+919800000001')).toBe('stream-1');
    const [req] = lb.server.requests;
    expect([req.method, req.target]).toEqual(['POST', '/dev/push/token']);
    expect(req.headers['authorization']).toBe(expected);
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(utf8(req.body)).toBe('{"user_id":"+919800000001"}');
  });

  // A 404 and an empty token both end as null, so a caller needs only one check for having no
  // channel.
  it.each([
    ['no local channel (404)', reply(404, { status: 'error', error: 'not found' }), null],
    ['no token in the answer', reply(200, { token: '' }), null],
  ])('gives no token for %s', async (_label, answer, expected) => {
    lb.server.answer = () => answer;
    expect(await requestDevPushToken('+919800000001')).toBe(expected);
  });

  it('rejects a refusal, so registration logs it instead of listening', async () => {
    lb.server.answer = () => reply(401, { status: 'error', error: 'sign-in required' });
    // Unlike the 404 above, a 401 throws, with the status in its message. The `await` is needed:
    // without it the test could end before the rejection is checked.
    await expect(requestDevPushToken('+919800000001')).rejects.toThrow('push channel answered 401');
  });
});
