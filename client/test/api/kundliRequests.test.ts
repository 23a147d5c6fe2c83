// The birth-chart requests on the wire and how their replies are read.
import Busboy from 'busboy';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLines } from '../../src/core/log';
import { session } from '../../src/core/session';
import {
  sendFollowUpQuery,
  sendFollowUpQueryWithImage,
  sendHoraryQuery,
  sendNatalQuery,
} from '../../src/api/kundliRequests';
import { reply } from './support/loopbackServer';
import { useLoopback, utf8, type Loopback } from './support/harness';

// This zone is 5 hours 45 minutes ahead of UTC, so the bodies must say 5 × 60 + 45 = 345 minutes.
// An offset that is not a whole number of hours also catches rounding.
process.env.TZ = 'Asia/Kathmandu';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  // This number is what the bodies must carry as `user_id`, in step with `ID` below.
  session.phoneNumber = '+919812345678';
  lb.server.answer = () => reply(200, { prediction: 'Reading', chart_image_base64: 'iVBOR' });
});
afterEach(() => lb.close());

/**
 * `TIME` and `ID` are fragments of raw JSON, pasted into the expected bodies. They fix the order
 * and spelling of their fields, and the time is the one the fake clock shows.
 */
const TIME = '"local_datetime_iso":"2025-03-14T09:05:07.123","utc_offset_minutes":345';
const ID = '"user_id":"+919812345678","preferred_language":"Hinglish"';
/**
 * The parts shared by the natal calls. A null `threadId` means that the `thread_id` key is left
 * out of the body, not sent as null.
 */
const natal = {
  birthPlace: 'Pune, 411001',
  birthName: 'Asha',
  birthDate: '1990-05-17',
  birthTime: '06:45 AM',
  threadId: null,
};

describe('request bodies', () => {
  // Blank and absent inputs differ. A blank question gets the default message but still sends
  // `skip_six_month_retrospective`; a null one drops that flag. Likewise an empty horary location
  // drops `stadium` and keeps the flag, while null drops both. A follow-up sends `dob` and `tob`
  // even when empty, and places them after the time fields.
  it.each([
    [
      'natal with a question',
      () => sendNatalQuery({ ...natal, question: '  Career?  ', threadId: 'K_1' }),
      `{"category":"Kundli","sport":"Kundli","message":"Career?","dob":"1990-05-17","tob":"06:45 AM","stadium":"Pune, 411001",${ID},"thread_id":"K_1","current_accuracy":95.0,${TIME},"conversation_stage":"initial","skip_six_month_retrospective":true}`,
    ],
    [
      'natal with a blank question',
      () => sendNatalQuery({ ...natal, question: '   ' }),
      `{"category":"Kundli","sport":"Kundli","message":"Calculate Birth Chart and predictions for Asha.","dob":"1990-05-17","tob":"06:45 AM","stadium":"Pune, 411001",${ID},"current_accuracy":95.0,${TIME},"conversation_stage":"initial","skip_six_month_retrospective":true}`,
    ],
    [
      'natal without a question',
      () => sendNatalQuery({ ...natal, question: null }),
      `{"category":"Kundli","sport":"Kundli","message":"Calculate Birth Chart and predictions for Asha.","dob":"1990-05-17","tob":"06:45 AM","stadium":"Pune, 411001",${ID},"current_accuracy":95.0,${TIME},"conversation_stage":"initial"}`,
    ],
    [
      'horary with a location',
      () => sendHoraryQuery({ message: '108 - Will I move?', location: 'Delhi', threadId: 'K_2' }),
      `{"category":"Kundli","sport":"Kundli","message":"108 - Will I move?","stadium":"Delhi",${ID},"thread_id":"K_2","current_accuracy":65.0,${TIME},"conversation_stage":"initial","skip_six_month_retrospective":true}`,
    ],
    [
      'horary with an empty location',
      () => sendHoraryQuery({ message: '7 - x', location: '', threadId: null }),
      `{"category":"Kundli","sport":"Kundli","message":"7 - x",${ID},"current_accuracy":65.0,${TIME},"conversation_stage":"initial","skip_six_month_retrospective":true}`,
    ],
    [
      'horary without a location',
      () => sendHoraryQuery({ message: '7 - x', location: null, threadId: null }),
      `{"category":"Kundli","sport":"Kundli","message":"7 - x",${ID},"current_accuracy":65.0,${TIME},"conversation_stage":"initial"}`,
    ],
    [
      'follow-up',
      () =>
        sendFollowUpQuery({
          message: 'And 2026?',
          birthDate: '',
          birthTime: '',
          recentHistory: 'User: a\nOraven Engine: b',
          threadId: 'K_3',
        }),
      `{"category":"Kundli","sport":"Kundli","message":"And 2026?",${ID},"thread_id":"K_3","current_accuracy":95.0,${TIME},"dob":"","tob":"","conversation_stage":"followup","recent_history":"User: a\\nOraven Engine: b"}`,
    ],
  ])('%s', async (_label, call, body) => {
    await call();
    const req = lb.server.requests[0];
    expect(req.target).toBe('/predict');
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(req.headers['accept']).toBeUndefined();
    // Compared as text, not as parsed JSON, so key order and number format count. `95.0` is the
    // telling case: `JSON.stringify(95)` would write `95`.
    expect(utf8(req.body)).toBe(body);
    // Unlike a sport request, which sets a limit on opening the connection, a birth-chart request
    // passes none.
    expect(lb.http.requests[0].connectTimeoutMs).toBeUndefined();
  });

  // The history ends in the first half of a surrogate pair with no second half, which has no valid
  // UTF-8 form. The question matters more than its context, so the request still goes out with the
  // history emptied.
  it('follow-up falls back to an empty recent_history when the history cannot be encoded', async () => {
    const result = await sendFollowUpQuery({
      message: 'Q',
      birthDate: 'd',
      birthTime: 't',
      recentHistory: 'User: \ud83d',
      threadId: null,
    });
    expect(result).toEqual({ ok: true, text: 'Reading', chartImageBase64: 'iVBOR' });
    // Anchored at the end, so the emptied field must still be present and last in the body.
    expect(utf8(lb.server.requests[0].body)).toMatch(/"conversation_stage":"followup","recent_history":""}$/);
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(
      /^\[SANITIZE FALLBACK\] json\.encode failed even after sanitizing: .+ — retrying without recent_history$/,
    );
  });

  // The stray surrogate is in the message itself, so emptying the history cannot help. The call
  // has to give a failure result without throwing and without reaching the server.
  it('follow-up whose message cannot be encoded fails without sending', async () => {
    const result = await sendFollowUpQuery({
      message: 'Q\udc00',
      birthDate: 'd',
      birthTime: 't',
      recentHistory: '',
      threadId: null,
    });
    expect(result).toMatchObject({ ok: false });
    expect(lb.server.requests).toEqual([]);
  });

  it('follow-up with pictures is multipart with the same parts as text, no Accept', async () => {
    // The content ends in 0x0d 0x0a, the same line break that multipart puts before a boundary. A
    // sender that trimmed or merged line breaks would damage the picture, and the byte comparison
    // below would show it.
    lb.fake.files.files.set('/tmp/x/p1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a]));
    const result = await sendFollowUpQueryWithImage({
      message: 'See this',
      birthDate: '1990-05-17',
      birthTime: '06:45 AM',
      recentHistory: 'User: See this',
      threadId: 'K_4',
      images: [{ path: '/tmp/x/p1.jpg' }],
    });
    expect(result).toEqual({ ok: true, text: 'Reading', chartImageBase64: 'iVBOR' });
    const req = lb.server.requests[0];
    // The boundary ends in the clock's milliseconds. The fake clock has to stand still between the
    // call and this line for the two to agree.
    const boundary = `----OravenKundliImageBoundary${lb.fake.clock.nowMs()}`;
    expect(req.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    // The length counts bytes of the finished body, pictures included, not characters.
    expect(req.headers['content-length']).toBe(String(req.body.byteLength));
    expect(req.headers['accept']).toBeUndefined();
    const fields: [string, string][] = [];
    const files: [string, string, string, Buffer][] = [];
    // A separate multipart parser reads the body, so the test checks what a server would
    // understand and not just the raw text. The listeners are attached before `end` feeds the data
    // in, and the promise settles on `close`, when parsing is over.
    await new Promise<void>((resolve, reject) => {
      const bb = Busboy({ headers: { 'content-type': req.headers['content-type'] ?? '' } });
      bb.on('field', (n, v) => fields.push([n, v]));
      bb.on('file', (n, stream, info) => {
        const chunks: Buffer[] = [];
        // The stream must be read to its end: Busboy does not finish while a file is left
        // unconsumed.
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => files.push([n, info.filename ?? '', info.mimeType, Buffer.concat(chunks)]));
      });
      bb.on('close', resolve);
      bb.on('error', reject);
      bb.end(Buffer.from(req.body));
    });
    // The order matters here as well. Numbers arrive as text in the same form as in the JSON body,
    // such as "95.0" and "345".
    expect(fields).toEqual([
      ['category', 'Kundli'],
      ['sport', 'Kundli'],
      ['message', 'See this'],
      ['user_id', '+919812345678'],
      ['preferred_language', 'Hinglish'],
      ['thread_id', 'K_4'],
      ['current_accuracy', '95.0'],
      ['local_datetime_iso', '2025-03-14T09:05:07.123'],
      ['utc_offset_minutes', '345'],
      ['dob', '1990-05-17'],
      ['tob', '06:45 AM'],
      ['conversation_stage', 'followup'],
      ['recent_history', 'User: See this'],
    ]);
    // Only the last part of the path is sent as the file name, and the bytes must match exactly.
    expect(files).toEqual([
      ['images', 'p1.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a])],
    ]);
  });
});

describe('replies', () => {
  // These four use the least input each operation takes, so the reply tests below can treat them
  // alike. `imageCall` has no pictures, which must not change how its reply is read.
  const natalCall = () => sendNatalQuery({ ...natal, question: null });
  const horaryCall = () => sendHoraryQuery({ message: 'm', location: null, threadId: null });
  const followCall = () =>
    sendFollowUpQuery({ message: 'm', birthDate: '', birthTime: '', recentHistory: '', threadId: null });
  const imageCall = () =>
    sendFollowUpQueryWithImage({
      message: 'm',
      birthDate: '',
      birthTime: '',
      recentHistory: '',
      threadId: null,
      images: [],
    });

  // Each operation has its own default text, so a mix-up between them would show. The reply's
  // `error` is not passed on: with `prediction` null the result is still ok and carries the
  // default.
  it.each([
    ['natal', natalCall, 'Error calculating birth chart.'],
    ['horary', horaryCall, 'Error calculating horary details.'],
    ['follow-up', followCall, 'Error generating prediction.'],
    ['follow-up with pictures', imageCall, 'Error processing image.'],
  ])('%s: missing prediction gives the default text', async (_label, call, fallback) => {
    lb.server.answer = () => reply(200, { error: 'boom', prediction: null });
    expect(await call()).toEqual({ ok: true, text: fallback, chartImageBase64: '' });
  });

  it.each([
    ['natal', natalCall],
    ['horary', horaryCall],
    ['follow-up', followCall],
    ['follow-up with pictures', imageCall],
  ])(
    '%s: a JSON map is read whatever the status; an error page that is not one is a failure',
    async (_label, call) => {
      // For these operations the shape of the reply decides, not its status. A 503 holding
      // `{"status":"error","prediction":"the server says why"}` is shown as a reading, while plain
      // text under the same status is a failure.
      for (const status of [404, 500, 503]) {
        lb.server.answer = () => reply(status, { status: 'error', prediction: 'the server says why' });
        expect(await call()).toEqual({ ok: true, text: 'the server says why', chartImageBase64: '' });
        lb.server.answer = () => ({ kind: 'reply', status, body: 'Internal Server Error' });
        expect(await call()).toMatchObject({ ok: false });
      }
    },
  );

  // 12 becomes "12" and false becomes "false". A list and a string are valid JSON and still fail,
  // because only a map can hold the fields.
  it.each<[string, string, object]>([
    [
      'numbers taken as text',
      '{"prediction":12,"chart_image_base64":false}',
      { ok: true, text: '12', chartImageBase64: 'false' },
    ],
    ['a list', '[1]', { ok: false }],
    ['a string', '"x"', { ok: false }],
    ['not JSON', 'Internal Server Error', { ok: false }],
    ['empty', '', { ok: false }],
  ])('%s', async (_label, body, expected) => {
    lb.server.answer = () => ({ kind: 'reply', status: 200, body });
    const result = await natalCall();
    expect(result).toMatchObject(expected);
    // The partial match above does not look at the error text, so this makes sure a failure is
    // never left without one.
    if (!result.ok) expect(result.error.length).toBeGreaterThan(0);
  });

  it('an unreadable picture is a failure and nothing is sent', async () => {
    const result = await sendFollowUpQueryWithImage({
      message: 'm',
      birthDate: '',
      birthTime: '',
      recentHistory: '',
      threadId: null,
      images: [{ path: '/missing.jpg' }],
    });
    // The file error reaches the caller as its text form, including the leading "Error: ".
    expect(result).toEqual({ ok: false, error: 'Error: no such file: /missing.jpg' });
    // Reading the pictures comes before sending, so a missing one must leave no trace on the
    // server.
    expect(lb.server.requests).toEqual([]);
  });
});
