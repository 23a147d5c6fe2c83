// Whatever the server sends back, every operation resolves to a value of its
// declared type.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  sendFollowUpQuery,
  sendHoraryQuery,
  sendNatalQuery,
  sendFollowUpQueryWithImage,
} from '../../src/api/kundliRequests';
import { OravenPredictApi } from '../../src/api/oravenPredictApi';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { sportQuestion, natalQuery } from './support/questions';

let fake: FakePlatform;
// No server runs here: replies come from the fake HTTP handler set in each run. `/p.jpg` must
// exist, or the picture and speech calls would stop at reading the file and never see a reply.
beforeEach(() => {
  fake = createFakePlatform();
  fake.files.files.set('/p.jpg', new Uint8Array([1]));
  setPlatform(fake);
});

/**
 * Codes drawn evenly from 100 to 599 would give 200 about once in 500 tries. Taking about half the
 * draws from the short list raises that to roughly one in ten, so the success paths are really
 * exercised.
 */
const status = fc.oneof(fc.constantFrom(200, 201, 204, 400, 500), fc.integer({ min: 100, max: 599 }));
const jsonish = fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null');
/**
 * With no required keys, any field may be missing as well as hold a value of the wrong type.
 * `status` is the word `success` at least half the time it is present, which lets the lists behind
 * that check be reached.
 */
const successShaped = fc
  .record(
    {
      status: fc.oneof(fc.constant('success'), fc.jsonValue()),
      threads: fc.jsonValue(),
      history: fc.jsonValue(),
      sections: fc.jsonValue(),
      prediction: fc.jsonValue(),
      chart_image_base64: fc.jsonValue(),
      audio_base64: fc.oneof(fc.base64String(), fc.jsonValue()),
      transcript: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((v) => JSON.stringify(v));
/**
 * About half the bodies are raw bytes, which are often neither UTF-8 nor JSON; the rest are
 * encoded text, from well-shaped replies to arbitrary strings.
 */
const bodyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 200 }),
  fc.oneof(jsonish, successShaped, fc.string()).map((s) => new TextEncoder().encode(s)),
);

const isText = (v: unknown) => typeof v === 'string';
/**
 * An empty array passes, because `every` holds for no elements. That is needed, as the plain list
 * calls answer a failure with an empty list. Keys beyond those named are not looked at.
 */
const isTextMap = (keys: string[]) => (v: unknown) =>
  Array.isArray(v) &&
  v.every(
    (e) =>
      typeof e === 'object' &&
      e !== null &&
      keys.every((k) => typeof (e as Record<string, unknown>)[k] === 'string'),
  );
/**
 * The two outcomes are checked apart: a success needs both texts, even when there is no chart, and
 * a failure needs an error text.
 */
const isKundliResult = (v: unknown) => {
  const r = v as { ok: boolean; text?: unknown; chartImageBase64?: unknown; error?: unknown };
  return r.ok ? isText(r.text) && isText(r.chartImageBase64) : isText(r.error);
};

/**
 * Each row holds a name, a call and a check of the resolved value. For threads, `message_count`
 * may be of any type but not null or undefined; for history, only `timestamp` is promised as text.
 * The two speech calls may also give null.
 */
const ops: [string, () => Promise<unknown>, (v: unknown) => boolean][] = [
  ['getPrediction (JSON)', () => OravenPredictApi.getPrediction(sportQuestion()), isText],
  [
    'getPrediction (pictures)',
    () =>
      OravenPredictApi.getPrediction({
        category: 'Tennis',
        stage: 'initial',
        elapsedMinutes: 3,
        pictures: [{ path: '/p.jpg' }],
        matchFormat: null,
        message: 'm',
        recentHistory: '',
        threadId: 't',
      }),
    isText,
  ],
  [
    'getThreads',
    () => OravenPredictApi.getThreads('Cricket'),
    (v) =>
      isTextMap(['thread_id', 'date', 'display_name', 'preview'])(v) &&
      (v as { message_count: unknown }[]).every(
        (t) => t.message_count !== null && t.message_count !== undefined,
      ),
  ],
  ['getHistory', () => OravenPredictApi.getHistory('Cricket', null), isTextMap(['timestamp'])],
  ['getRuleBook', () => OravenPredictApi.getRuleBook(), isTextMap(['title', 'body', 'sport_tag'])],
  ['reportProblem', () => OravenPredictApi.reportProblem('u', 'm'), (v) => typeof v === 'boolean'],
  ['registerFcmToken', () => OravenPredictApi.registerFcmToken('u', 't'), (v) => v === undefined],
  ['textToSpeech', () => OravenPredictApi.textToSpeech('t', 'cricket'), (v) => v === null || isText(v)],
  ['speechToText', () => OravenPredictApi.speechToText({ path: '/p.jpg' }), (v) => v === null || isText(v)],
  ['sendNatalQuery', () => sendNatalQuery(natalQuery({ question: 'q', birthName: 'N' })), isKundliResult],
  ['sendHoraryQuery', () => sendHoraryQuery({ message: 'm', location: 'L', threadId: null }), isKundliResult],
  [
    'sendFollowUpQuery',
    () =>
      sendFollowUpQuery({ message: 'm', birthDate: '', birthTime: '', recentHistory: '', threadId: null }),
    isKundliResult,
  ],
  [
    'sendFollowUpQueryWithImage',
    () =>
      sendFollowUpQueryWithImage({
        message: 'm',
        birthDate: '',
        birthTime: '',
        recentHistory: '',
        threadId: null,
        images: [{ path: '/p.jpg' }],
      }),
    isKundliResult,
  ],
];

describe.each(ops)('%s', (_name, call, hasDeclaredType) => {
  it('resolves to its declared type for any status and reply bytes', async () => {
    await fc.assert(
      fc.asyncProperty(status, bodyBytes, fc.boolean(), async (code, body, transportFails) => {
        // The handler is replaced on every run. When `transportFails` is true, the generated
        // status and body go unused and the request rejects, so about half of the 150 runs test a
        // broken connection.
        fake.http.handler = () =>
          transportFails ? Promise.reject(new Error('reset')) : { status: code, body };
        // A rejection here fails the property too, so the test also demands that no operation
        // throws.
        const result = await call();
        expect(hasDeclaredType(result)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
