// Sending a failed exchange again repeats the very request that failed: the
// same bytes, although the clock (which fills the time fields and the
// multipart boundary) has moved on meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  resendKundliQuery,
  sendFollowUpQueryWithImage,
  sendNatalQuery,
  type KundliResult,
} from '../../src/api/kundliRequests';
import { OravenPredictApi } from '../../src/api/oravenPredictApi';
import { session } from '../../src/core/session';
import { reply, type Answer } from './support/loopbackServer';
import { useLoopback, type Loopback } from './support/harness';
import { natalQuery } from './support/questions';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  session.phoneNumber = '+919812345678';
  session.deviceLatitude = 18.52;
  session.deviceLongitude = 73.85;
  lb.fake.files.files.set('/pics/a.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  lb.fake.files.files.set('/pics/b.jpg', new Uint8Array([0xff, 0xd8, 9]));
  lb.fake.phoneAuth.user = { uid: 'u', phoneNumber: '+919812345678' } as never;
});
afterEach(() => lb.close());

const failures: [string, Answer][] = [
  ['a server error', reply(503, { status: 'error', error: 'busy' })],
  ['a reset connection', { kind: 'resetMidBody', status: 200, body: '{"prediction":"par' }],
  ['a body that is not UTF-8', { kind: 'reply', status: 200, body: new Uint8Array([0x7b, 0xc3, 0x28]) }],
];

/** Answers the first request with `failure`, every later one with a reading. */
function failOnce(failure: Answer): void {
  let first = true;
  lb.server.answer = () => {
    if (!first) return reply(200, { status: 'success', prediction: 'the reading', chart_image_base64: '' });
    first = false;
    return failure;
  };
}

function expectSameRequest(): void {
  const [a, b] = lb.server.requests;
  expect(lb.server.requests).toHaveLength(2);
  expect(b.method).toBe(a.method);
  expect(b.target).toBe(a.target);
  expect(b.headers['content-type']).toBe(a.headers['content-type']);
  expect(b.headers['authorization']).toMatch(/^Bearer /);
  expect(Buffer.from(b.body).equals(Buffer.from(a.body))).toBe(true);
}

describe.each(failures)('after %s', (_label, failure) => {
  it.each([
    ['a typed sport message', [] as string[]],
    ['a sport message with pictures', ['/pics/a.jpg', '/pics/b.jpg']],
  ])('%s goes again byte for byte', async (_what, pictures) => {
    failOnce(failure);
    const first = await OravenPredictApi.predict({
      category: 'Cricket',
      stage: 'followup',
      elapsedMinutes: 12,
      pictures: pictures.map((path) => ({ path })),
      matchFormat: "men's odi",
      message: 'India vs Australia, Wankhede',
      recentHistory: 'User: hi\nOraven Engine: hello',
      threadId: 'Cricket_2025-03-14_090507',
    });
    expect(first.failed).toBe(true);
    lb.fake.clock.advance(61_000);
    const again = await first.resend();
    expect(again).toMatchObject({ text: 'the reading', failed: false });
    expectSameRequest();
  });
});

// A Kundli reply that is a JSON map is read whatever its status: its server error is a page that is not.
const kundliFailures: [string, Answer][] = [
  ['a server error page', { kind: 'reply', status: 503, body: 'Service Unavailable' }],
  ...failures.slice(1),
];

describe.each(kundliFailures)('Kundli, after %s', (_label, failure) => {
  it.each<[string, () => Promise<KundliResult>]>([
    [
      'a birth-chart form',
      () =>
        sendNatalQuery({
          birthPlace: 'Pune, 411001',
          question: 'Career?',
          birthName: 'Asha',
          birthDate: '1990-01-01',
          birthTime: '10:00',
          threadId: 'Kundli_2025-03-14_090507',
        }),
    ],
    [
      'a Kundli follow-up with a picture',
      () =>
        sendFollowUpQueryWithImage({
          message: 'Is chart ko dekho',
          birthDate: '1990-01-01',
          birthTime: '10:00',
          recentHistory: 'User: hi',
          threadId: null,
          images: [{ path: '/pics/a.jpg' }],
        }),
    ],
  ])('%s goes again byte for byte', async (_what, send) => {
    failOnce(failure);
    const first = await send();
    expect(first.ok).toBe(false);
    lb.fake.clock.advance(61_000);
    const again = await resendKundliQuery(first);
    expect(again).toEqual({ ok: true, text: 'the reading', chartImageBase64: '' });
    expectSameRequest();
  });
});

it('has nothing to resend for a result that did not fail', async () => {
  lb.server.answer = () => reply(200, { prediction: 'p' });
  const result = await sendNatalQuery(natalQuery());
  expect(resendKundliQuery(result)).toBeNull();
});
