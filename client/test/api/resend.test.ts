// Sending a failed exchange again repeats the question that failed (message,
// pictures, thread, stage, answers), built anew: its local time and position
// are those of the moment it is sent again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDatetimeIso } from '../../src/api/localTime';
import {
  resendKundliQuery,
  sendFollowUpQueryWithImage,
  sendNatalQuery,
  type KundliResult,
} from '../../src/api/kundliRequests';
import { OravenPredictApi } from '../../src/api/oravenPredictApi';
import { session } from '../../src/core/session';
import { reply, type Answer } from './support/loopbackServer';
import { useLoopback, utf8, type Loopback } from './support/harness';
import type { RecordedRequest } from './support/loopbackServer';
import { natalQuery } from './support/questions';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  session.phoneNumber = '+919812345678';
  // The position at the first attempt. The sport test changes it before the retry, to see which
  // one is sent.
  session.deviceLatitude = 18.52;
  session.deviceLongitude = 73.85;
  lb.fake.files.files.set('/pics/a.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  lb.fake.files.files.set('/pics/b.jpg', new Uint8Array([0xff, 0xd8, 9]));
  // A signed-in user, since the retry is expected to carry a Bearer header. The cast lets two
  // fields stand in for the full user type.
  lb.fake.phoneAuth.user = { uid: 'u', phoneNumber: '+919812345678' } as never;
});
afterEach(() => lb.close());

/**
 * The order matters: the Kundli list further down takes everything after the first row, because a
 * 503 with a JSON map is no failure there.
 */
const failures: [string, Answer][] = [
  ['a server error', reply(503, { status: 'error', error: 'busy' })],
  ['a reset connection', { kind: 'resetMidBody', status: 200, body: '{"prediction":"par' }],
  ['a body that is not UTF-8', { kind: 'reply', status: 200, body: new Uint8Array([0x7b, 0xc3, 0x28]) }],
];

/** Answers the first request with `failure`, every later one with a reading. */
function failOnce(failure: Answer): void {
  // The flag lives in the closure, so calling `failOnce` again starts over with a failure.
  let first = true;
  lb.server.answer = () => {
    if (!first) return reply(200, { status: 'success', prediction: 'the reading', chart_image_base64: '' });
    first = false;
    return failure;
  };
}

/** A request's fields as text, from its JSON or its multipart form (pictures as their bytes). */
function fieldsOf(r: RecordedRequest): Record<string, string> {
  // Latin-1 maps each byte to one character, so picture bytes survive as text and can be compared.
  // Decoding them as UTF-8 would replace invalid bytes and hide differences.
  const body = Buffer.from(r.body).toString('latin1');
  if ((r.headers['content-type'] ?? '').includes('application/json')) {
    const json = JSON.parse(utf8(r.body)) as Record<string, unknown>;
    // Values are turned back into JSON, so a text value keeps its quotation marks while a number
    // reads the same as in a form.
    return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, JSON.stringify(v)]));
  }
  const fields: Record<string, string> = {};
  // Matches a part's name, an optional file name, any further header lines, the blank line, and
  // then the content up to the next boundary. The content match is lazy; a greedy one would
  // swallow the following parts.
  for (const m of body.matchAll(
    /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g,
  )) {
    // A picture gets a key such as `images:a.jpg`, so two pictures sent under one field name stay
    // apart and a changed file name is noticed.
    const key = m[2] === undefined ? m[1] : `${m[1]}:${m[2]}`;
    // Repeated names are joined with a NUL character instead of overwriting each other, so a lost
    // or doubled part still changes the value.
    fields[key] = fields[key] === undefined ? m[3] : fields[key] + '\u0000' + m[3];
  }
  return fields;
}

const TIME_FIELDS = ['timestamp', 'local_datetime_iso'];
const POSITION_FIELDS = ['latitude', 'longitude'];

/** The retry asks the same question at the moment it is sent: new time and position, nothing else. */
function expectSameQuestionNow(sentAt: Date): void {
  const [a, b] = lb.server.requests;
  expect(lb.server.requests).toHaveLength(2);
  expect(b.method).toBe(a.method);
  expect(b.target).toBe(a.target);
  expect(b.headers['authorization']).toMatch(/^Bearer /);
  const first = fieldsOf(a);
  const again = fieldsOf(b);
  // Compares the order of the fields as well as their presence.
  expect(Object.keys(again)).toEqual(Object.keys(first));
  const moving = [...TIME_FIELDS, ...POSITION_FIELDS];
  // Comparing pairs puts the field's name into the message when a value differs.
  for (const key of Object.keys(first))
    if (!moving.includes(key)) expect([key, again[key]]).toEqual([key, first[key]]);
  const now = localDatetimeIso(sentAt);
  // A body need not hold both time fields, so absent ones are passed over. `toContain` allows for
  // the quotation marks around a JSON value.
  for (const key of TIME_FIELDS) if (key in again) expect(again[key]).toContain(now);
  // Guards against a retry that repeats the old body; it works only if the clock was moved between
  // the two attempts.
  expect(again['local_datetime_iso']).not.toBe(first['local_datetime_iso']);
}

describe.each(failures)('after %s', (_label, failure) => {
  it.each([
    ['a typed sport message', [] as string[]],
    ['a sport message with pictures', ['/pics/a.jpg', '/pics/b.jpg']],
  ])('%s goes again as asked, at the time of the retry', async (_what, pictures) => {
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
    // Ten minutes, 600,000 ms, pass before the retry. This has to come before `resend`, which
    // takes its time when it is called.
    lb.fake.clock.advance(10 * 60_000);
    // The phone moved meanwhile: the retry says where it is now.
    session.deviceLatitude = 19.07;
    session.deviceLongitude = 72.87;
    const again = await first.resend();
    expect(again).toMatchObject({ text: 'the reading', failed: false });
    expectSameQuestionNow(lb.fake.clock.now());
    // The shared check leaves the position out of its comparison, so both values are checked here:
    // the old one in the first request, the new one in the second. They read the same from JSON
    // and from a form because they are numbers.
    const [a, b] = lb.server.requests.map(fieldsOf);
    expect([a.latitude, a.longitude]).toEqual(['18.52', '73.85']);
    expect([b.latitude, b.longitude]).toEqual(['19.07', '72.87']);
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
  ])('%s goes again as asked, at the time of the retry', async (_what, send) => {
    // Set before `send`, so the first attempt fails and the next request gets the reading.
    failOnce(failure);
    const first = await send();
    expect(first.ok).toBe(false);
    lb.fake.clock.advance(10 * 60_000);
    // The failed result itself is handed back to be sent again, whereas a sport answer carries its
    // own `resend`.
    const again = await resendKundliQuery(first);
    expect(again).toEqual({ ok: true, text: 'the reading', chartImageBase64: '' });
    expectSameQuestionNow(lb.fake.clock.now());
  });
});

it('has nothing to resend for a result that did not fail', async () => {
  lb.server.answer = () => reply(200, { prediction: 'p' });
  const result = await sendNatalQuery(natalQuery());
  // Checked without `await`: null comes back at once, not as a promise, so a caller can tell
  // beforehand whether a retry is possible.
  expect(resendKundliQuery(result)).toBeNull();
});
