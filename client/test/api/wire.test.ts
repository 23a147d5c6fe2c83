// What goes on the wire, byte for byte, against a real loopback server.
import Busboy from 'busboy';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../src/core/session';
import { OravenPredictApi } from '../../src/api/oravenPredictApi';
import { reply } from './support/loopbackServer';
import { useLoopback, utf8, type Loopback } from './support/harness';
import { sportQuestion } from './support/questions';

// Fixes the local zone at UTC+5:30, on any machine. The expected utc_offset_minutes of 330 and the
// local times depend on it.
process.env.TZ = 'Asia/Kolkata';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  // One reply for all endpoints. It has no threads or history, which does not matter to tests that
  // look only at the request.
  lb.server.answer = () => reply(200, { prediction: 'ok', status: 'success' });
});
afterEach(() => lb.close());

const THREAD = 'Cricket_2025-03-14_090507';

/**
 * Reads the body with a separate parser, so the client's framing is not checked against its own
 * idea of the format. Fields are kept as pairs in a list, which preserves their order and would
 * show a duplicate.
 */
function parseMultipart(contentType: string, body: Uint8Array) {
  return new Promise<{
    fields: [string, string][];
    files: { name: string; filename: string; mime: string; bytes: Buffer }[];
  }>((resolve, reject) => {
    const fields: [string, string][] = [];
    const files: { name: string; filename: string; mime: string; bytes: Buffer }[] = [];
    const bb = Busboy({ headers: { 'content-type': contentType } });
    bb.on('field', (name, value) => fields.push([name, value]));
    bb.on('file', (name, stream, info) => {
      // A file can arrive in several pieces, so they are collected and joined when its stream
      // ends.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        files.push({
          name,
          filename: info.filename ?? '',
          mime: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('error', reject);
    bb.on('close', () => resolve({ fields, files }));
    bb.end(Buffer.from(body));
  });
}

describe('sport /predict', () => {
  it('sends the JSON variant with members in order, doubles with .0 and integers as integers', async () => {
    session.phoneNumber = '+919876543210';
    // A whole number on purpose: JSON.stringify would write 19, while the wire needs 19.0 for a
    // double. The elapsed minutes below must stay 12.
    session.deviceLatitude = 19;
    session.deviceLongitude = 72.8777;
    session.preferredLanguage = 'English';
    const text = await OravenPredictApi.getPrediction({
      category: 'Cricket',
      stage: 'initial',
      elapsedMinutes: 12,
      pictures: [],
      matchFormat: null,
      message: 'Who wins? ✓ "q"\n',
      recentHistory: 'User: hi',
      threadId: THREAD,
    });
    expect(text).toBe('ok');
    const req = lb.server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.target).toBe('/predict');
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(req.headers['accept']).toBe('application/json');
    // Compared as text, since parsing would hide the order of members and the difference between
    // 19 and 19.0. The null match format goes out as "men's t20", the check mark stays unescaped,
    // and thread_id comes last.
    expect(utf8(req.body)).toBe(
      '{"category":"Cricket","message":"Who wins? ✓ \\"q\\"\\n","latitude":19.0,"longitude":72.8777,' +
        '"timestamp":"2025-03-14T09:05:07.123","match_format":"men\'s t20","elapsed_minutes":12,' +
        '"conversation_stage":"initial","recent_history":"User: hi","user_id":"+919876543210",' +
        '"preferred_language":"English","local_datetime_iso":"2025-03-14T09:05:07.123","utc_offset_minutes":330,' +
        `"thread_id":"${THREAD}"}`,
    );
  });

  it('signed out and without a fix or thread: "default", nulls and no thread_id', async () => {
    lb.fake.phoneAuth.user = null;
    await OravenPredictApi.getPrediction({
      category: 'Oraven Engine',
      stage: 'followup',
      elapsedMinutes: 0,
      pictures: [],
      matchFormat: "women's odi",
      message: 'hi',
      recentHistory: '',
      threadId: null,
    });
    const body = JSON.parse(utf8(lb.server.requests[0].body)) as Record<string, unknown>;
    // A missing thread leaves its member out, whereas a missing position is sent as null.
    expect(Object.keys(body)).not.toContain('thread_id');
    expect(body).toMatchObject({
      latitude: null,
      longitude: null,
      user_id: 'default',
      match_format: "women's odi",
    });
    expect(lb.server.requests[0].headers['authorization']).toBeUndefined();
  });

  it('sends the multipart variant with pictures, parsable by busboy byte for byte', async () => {
    session.phoneNumber = '+15551234567';
    session.deviceLatitude = 40.5;
    session.deviceLongitude = -74;
    // Since 31 is odd, the products run through all 256 byte values, line breaks and bytes that
    // are not valid UTF-8 among them. At 70,000 bytes the picture is also longer than 64 KiB, so
    // it may well arrive in pieces.
    const pic1 = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    // Starts with dashes like a delimiter and ends in two line breaks, so any trimming or careless
    // splitting would change it.
    const pic2 = new TextEncoder().encode('--not-a-boundary\r\n\r\n');
    lb.fake.files.files.set('/gallery/DCIM/shot one.png', pic1);
    lb.fake.files.files.set('noslash.jpg', pic2);
    // Holds a line that looks like a delimiter but lacks the number that the real boundary ends
    // in. The parser must give it back as part of the message.
    const message = 'line1\r\n----OravenEngineBoundary1\r\nline3';
    const text = await OravenPredictApi.getPrediction({
      category: 'Tennis',
      stage: 'initial',
      elapsedMinutes: 35,
      pictures: [{ path: '/gallery/DCIM/shot one.png' }, { path: 'noslash.jpg' }],
      matchFormat: null,
      message: message,
      recentHistory: 'User: x',
      threadId: 'T_1',
    });
    expect(text).toBe('ok');
    const req = lb.server.requests[0];
    // The boundary ends in the clock's milliseconds. It is worked out here after the request was
    // sent, which only matches while the fake clock stands still.
    const boundary = `----OravenEngineBoundary${lb.fake.clock.nowMs()}`;
    expect(req.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    // The length is in bytes, counting the pictures and the framing around the parts.
    expect(req.headers['content-length']).toBe(String(req.body.byteLength));
    expect(req.headers['accept']).toBe('application/json');
    expect(req.headers['authorization']).toBeUndefined();

    const parsed = await parseMultipart(req.headers['content-type'], req.body);
    // The same values as in the JSON variant, now as text: -74 becomes "-74.0" while 35 stays
    // "35". There is no timestamp field here, only local_datetime_iso.
    expect(parsed.fields).toEqual([
      ['category', 'Tennis'],
      ['message', message],
      ['latitude', '40.5'],
      ['longitude', '-74.0'],
      ['match_format', "men's t20"],
      ['elapsed_minutes', '35'],
      ['conversation_stage', 'initial'],
      ['recent_history', 'User: x'],
      ['user_id', '+15551234567'],
      ['preferred_language', 'Hinglish'],
      ['local_datetime_iso', '2025-03-14T09:05:07.123'],
      ['utc_offset_minutes', '330'],
      ['thread_id', 'T_1'],
    ]);
    // The file name is what follows the last slash, or the whole path when there is none. The type
    // is image/jpeg even for the .png.
    expect(parsed.files.map((f) => [f.name, f.filename, f.mime])).toEqual([
      ['images', 'shot one.png', 'image/jpeg'],
      ['images', 'noslash.jpg', 'image/jpeg'],
    ]);
    expect(new Uint8Array(parsed.files[0].bytes)).toEqual(pic1);
    expect(new Uint8Array(parsed.files[1].bytes)).toEqual(pic2);

    // The exact framing: text part, file part head, closing delimiter.
    const raw = Buffer.from(req.body).toString('latin1');
    // Decoding as latin1 gives one character per byte, so the pictures' binary content cannot
    // disturb these comparisons.
    expect(
      raw.startsWith(`--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nTennis\r\n`),
    ).toBe(true);
    // Of the three line breaks at the end, the first two belong to the picture and the third opens
    // the next delimiter.
    expect(raw).toContain(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="noslash.jpg"\r\nContent-Type: image/jpeg\r\n\r\n--not-a-boundary\r\n\r\n\r\n`,
    );
    expect(raw.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
  });

  it('without a fix the multipart latitude and longitude are empty parts', async () => {
    lb.fake.files.files.set('/a/b.jpg', new Uint8Array([1, 2, 3]));
    await OravenPredictApi.getPrediction(
      sportQuestion({ category: 'Football', pictures: [{ path: '/a/b.jpg' }] }),
    );
    const req = lb.server.requests[0];
    const parsed = await parseMultipart(req.headers['content-type'], req.body);
    // An unknown position is sent as an empty part, where the JSON variant has null. A missing
    // thread is left out in both.
    expect(parsed.fields.find(([n]) => n === 'latitude')).toEqual(['latitude', '']);
    expect(parsed.fields.find(([n]) => n === 'longitude')).toEqual(['longitude', '']);
    expect(parsed.fields.map(([n]) => n)).not.toContain('thread_id');
    expect(parsed.fields.map(([n]) => n)).not.toContain('timestamp');
  });
});

describe('Authorization', () => {
  it.each([
    ['a signed-in user', 'tok-123', 'Bearer tok-123'],
    ['no user', null, undefined],
  ])('with %s', async (_label, token, expected) => {
    lb.fake.phoneAuth.user = token ? { uid: 'u', phoneNumber: '+911' } : null;
    if (token) lb.fake.phoneAuth.token = token;
    await OravenPredictApi.getRuleBook();
    await OravenPredictApi.reportProblem('+911', 'x');
    // Checks both requests, one GET and one POST. For no user the header must be absent, not sent
    // empty.
    for (const req of lb.server.requests) expect(req.headers['authorization']).toBe(expected);
  });

  it('a failure to get the token sends the request without the header', async () => {
    // Getting a token can fail by itself. The report must still go out, and its true result shows
    // that the error did not reach the caller.
    lb.fake.phoneAuth.idToken = () => Promise.reject(new Error('token refresh failed'));
    expect(await OravenPredictApi.reportProblem('+911', 'x')).toBe(true);
    expect(lb.server.requests[0].headers['authorization']).toBeUndefined();
  });
});

describe('list queries', () => {
  // The two parameters encode a space differently: %20 in the category, + in the user id. A real
  // plus sign must therefore become %2B, or a server that reads + as a space would get another
  // user id: "+91 98765" is sent as "%2B91+98765".
  it.each([
    ['signed out, Cricket', undefined, 'Cricket', '/threads?category=Cricket&user_id=default'],
    [
      'plus sign and blank category',
      '+91 98765',
      'Oraven Engine',
      '/threads?category=Oraven%20Engine&user_id=%2B91+98765',
    ],
  ])('getThreads: %s', async (_label, phone, category, target) => {
    session.phoneNumber = phone;
    await OravenPredictApi.getThreads(category);
    expect(lb.server.requests[0].method).toBe('GET');
    expect(lb.server.requests[0].target).toBe(target);
  });

  // With null the thread_id parameter is left out. The last row has one of each awkward character:
  // the space becomes +, the plus %2B, the slash %2F, and é its two UTF-8 bytes, %C3%A9.
  it.each([
    [null, '/history?category=Kundli&user_id=%2B919876543210'],
    [
      'Kundli_2025-01-02_101112',
      '/history?category=Kundli&user_id=%2B919876543210&thread_id=Kundli_2025-01-02_101112',
    ],
    ['a b+c/é', '/history?category=Kundli&user_id=%2B919876543210&thread_id=a+b%2Bc%2F%C3%A9'],
  ])('getHistory thread %s', async (thread, target) => {
    session.phoneNumber = '+919876543210';
    await OravenPredictApi.getHistory('Kundli', thread);
    expect(lb.server.requests[0].target).toBe(target);
  });

  // loadHistory asks for pages of 40, unlike getHistory above, which sends no limit. Without a
  // position to read back from, the before parameter is left out.
  it.each([
    ['the newest page', undefined, '/history?category=Cricket&user_id=%2B919876543210&thread_id=C_1&limit=40'],
    ['an older page', 60, '/history?category=Cricket&user_id=%2B919876543210&thread_id=C_1&limit=40&before=60'],
  ])('loadHistory asks for %s', async (_label, before, target) => {
    session.phoneNumber = '+919876543210';
    await OravenPredictApi.loadHistory('Cricket', 'C_1', before);
    expect(lb.server.requests[0].target).toBe(target);
  });

  it('getRuleBook asks /rule_book with no query and no body headers', async () => {
    await OravenPredictApi.getRuleBook();
    const req = lb.server.requests[0];
    expect(req.target).toBe('/rule_book');
    // A GET has no body to describe, so a Content-Type here would mean that the headers of the
    // posts had leaked in.
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['accept']).toBeUndefined();
  });
});

describe('small JSON posts', () => {
  // The bodies are compared as text, which fixes the order of members and shows that quotes are
  // escaped while Hindi and symbols go out as plain UTF-8.
  it.each([
    [
      'reportProblem',
      () => OravenPredictApi.reportProblem('unknown', 'App "froze" ✋'),
      '/report_problem',
      '{"user_id":"unknown","message":"App \\"froze\\" ✋"}',
    ],
    [
      'registerFcmToken',
      () => OravenPredictApi.registerFcmToken('+911', 'tok:A_b'),
      '/register_fcm_token',
      '{"user_id":"+911","fcm_token":"tok:A_b"}',
    ],
    [
      'textToSpeech',
      () => OravenPredictApi.textToSpeech('नमस्ते', 'home_assistant'),
      '/tts',
      '{"text":"नमस्ते","module":"home_assistant"}',
    ],
  ])('%s', async (_name, call, target, body) => {
    await call();
    const req = lb.server.requests[0];
    expect(req.target).toBe(target);
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Unlike /predict, these posts name no reply type.
    expect(req.headers['accept']).toBeUndefined();
    expect(utf8(req.body)).toBe(body);
  });

  it('speechToText uploads one "audio" part and no Accept header', async () => {
    // Counts through 0 to 255 again and again, so lost, doubled or re-encoded bytes would show.
    const wav = new Uint8Array(3000).map((_, i) => i & 0xff);
    lb.fake.files.files.set('/app-tmp/oraven_stt_1.wav', wav);
    // The reply set up for each test has no transcript, so this test needs its own.
    lb.server.answer = () => reply(200, { status: 'success', transcript: 'hello' });
    expect(await OravenPredictApi.speechToText({ path: '/app-tmp/oraven_stt_1.wav' })).toBe('hello');
    const req = lb.server.requests[0];
    // The prefix differs from the one used for /predict, but the number again comes from the fake
    // clock.
    const boundary = `----OravenEngineSttBoundary${lb.fake.clock.nowMs()}`;
    expect(req.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(req.headers['accept']).toBeUndefined();
    const parsed = await parseMultipart(req.headers['content-type'], req.body);
    expect(parsed.fields).toEqual([]);
    expect(parsed.files.map((f) => [f.name, f.filename, f.mime])).toEqual([
      ['audio', 'oraven_stt_1.wav', 'audio/wav'],
    ]);
    expect(new Uint8Array(parsed.files[0].bytes)).toEqual(wav);
  });
});

describe('connection limits', () => {
  // A prediction gets 45 seconds to connect and the reads 15. For the rows with undefined, the
  // call must pass no limit of its own.
  it.each([
    ['sport /predict', () => OravenPredictApi.getPrediction(sportQuestion()), 45_000],
    ['/threads', () => OravenPredictApi.getThreads('Cricket'), 15_000],
    ['/history', () => OravenPredictApi.getHistory('Cricket', null), 15_000],
    ['/rule_book', () => OravenPredictApi.getRuleBook(), 15_000],
    ['/report_problem', () => OravenPredictApi.reportProblem('u', 'm'), undefined],
    ['/register_fcm_token', () => OravenPredictApi.registerFcmToken('u', 't'), undefined],
    ['/tts', () => OravenPredictApi.textToSpeech('t', 'cricket'), undefined],
  ])('%s', async (_name, call, limit) => {
    await call();
    // Read from the client's own record of the request, because a connect limit never reaches the
    // server.
    expect(lb.http.requests[0].connectTimeoutMs).toBe(limit);
  });
});
