// The client's own API code against the real server: every endpoint and variant,
// then what ended up in SQLite.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OravenPredictApi } from '../../client/src/api/oravenPredictApi';
import {
  sendFollowUpQuery,
  sendFollowUpQueryWithImage,
  sendHoraryQuery,
  sendNatalQuery,
} from '../../client/src/api/kundliRequests';
import { session } from '../../client/src/core/session';
import type { FakePlatform } from '../../client/src/platform/fake';
import type { KundliInput, SportInput } from '../src/replies/contract';
import { question, signedInClient, useServer } from './support/client';
import { startServer, stubGenerators, type Running } from './support/server';

/**
 * Serves as both the sign-in identity and the user_id that the SQL checks filter on. Its leading
 * plus sign would be read as a space in a query string, so a URL built by hand has to encode it.
 */
const phone = '+919876543210';
/**
 * One server and one database serve the whole run, so stored threads carry over from test to test.
 * Tests therefore pick their own thread ids, or rely on what an earlier test left in a shared one.
 */
let server: Running;
let fake: FakePlatform;
/**
 * The stub generators get this object and the tests read from it what reached them. Index 0 is the
 * first generator call of the current test, because both arrays are emptied before each one.
 */
const calls: { sport: SportInput[]; kundli: KundliInput[] } = { sport: [], kundli: [] };

/**
 * Queries the server's own database, so a check can see the stored columns without passing through
 * the API. The row type is a plain cast: a misspelt column shows up only when an assertion fails.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  return server.app.storage.db.prepare(sql).all(...params) as T[];
}

beforeAll(async () => {
  // A JSGF grammar limits a recogniser to the phrases it lists, which is what lets the speech test
  // at the end compare a transcript word for word.
  const grammar = join(__dirname, 'fixtures', 'commands.jsgf');
  // Setting home to undefined after the spread removes any stub for it, so the home-assistant test
  // gets the server's own answers. The other generators stay stubbed and their replies
  // predictable.
  server = await startServer({
    generators: { ...stubGenerators(calls), home: undefined },
    config: { sttGrammar: grammar },
  });
  // The address is known only once the server is up, so the client can't be pointed at it any
  // earlier.
  useServer(server.url);
});
afterAll(async () => server.close());

// Tests change the session and the clock freely: one clears the coordinates, another signs out.
// Signing in again and setting these fields here keeps such changes from reaching the next test.
beforeEach(() => {
  fake = signedInClient(phone);
  session.preferredLanguage = 'Hinglish';
  session.deviceLatitude = 19.0761;
  session.deviceLongitude = 72.8777;
  // Emptied in place instead of replaced, so the arrays handed to the stubs at start-up remain the
  // ones the tests read.
  calls.sport.length = 0;
  calls.kundli.length = 0;
});

describe('sport and home-assistant predictions', () => {
  it('answers a JSON question, stores both turns in the default thread and passes the fields on', async () => {
    const reply = await OravenPredictApi.getPrediction(
      question({
        category: 'Cricket',
        elapsedMinutes: 12,
        message: 'RCB vs CSK kaun jeetega?',
        recentHistory: 'User: RCB vs CSK kaun jeetega?',
      }),
    );
    expect(reply).toBe('🟢 Cricket reply 1 to: RCB vs CSK kaun jeetega? [images=0]');
    const input = calls.sport[0];
    // The history is empty although the request carried a recentHistory line: it holds earlier
    // stored turns only, not the question being asked. The state is null because no reply has
    // saved one yet.
    expect(input).toMatchObject({
      category: 'Cricket',
      stage: 'initial',
      matchFormat: "men's t20",
      elapsedMinutes: 12,
      imageCount: 0,
      latitude: 19.0761,
      longitude: 72.8777,
      preferredLanguage: 'Hinglish',
      history: [],
      threadState: null,
    });
    // Local time with milliseconds and no zone suffix. The same instant gives the 9:05 AM stamps
    // and the 2025-03-14 creation date checked below.
    expect(input.clock.localDatetimeIso).toBe('2025-03-14T09:05:07.123');

    const history = await OravenPredictApi.getHistory('Cricket', null);
    expect(history).toEqual([
      { role: 'user', text: 'RCB vs CSK kaun jeetega?', timestamp: '9:05 AM' },
      { role: 'engine', text: reply, timestamp: '9:05 AM' },
    ]);
    // The null thread id was stored as Cricket_default. The query takes in all of this user's
    // threads and expects exactly one, so this test has to run before any other that stores a
    // thread for the same phone.
    expect(
      rows('SELECT thread_id, category, created_date, state FROM threads WHERE user_id = ?', phone),
    ).toEqual([
      { thread_id: 'Cricket_default', category: 'Cricket', created_date: '2025-03-14', state: '{"turn":1}' },
    ]);
  });

  it('sends pictures as multipart, continues a named thread with its stored history and state', async () => {
    const threadId = 'Tennis_20250314_090507';
    // The first picture has only a JPEG's opening bytes and a few more; the second is 200,000
    // bytes long, so the multipart body also carries a part of realistic size.
    await fake.files.writeBytes('/gallery/score1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    await fake.files.writeBytes('/gallery/score2.jpg', new Uint8Array(200_000).fill(7));
    // Without coordinates in the session, the generator must receive explicit nulls, not missing
    // fields or the values set before the test.
    session.deviceLatitude = undefined;
    session.deviceLongitude = undefined;
    const pics = [{ path: '/gallery/score1.jpg' }, { path: '/gallery/score2.jpg' }];
    const first = await OravenPredictApi.getPrediction(
      question({
        category: 'Tennis',
        pictures: pics,
        matchFormat: 'Grand Slam',
        message: 'Sinner vs Alcaraz',
        threadId,
      }),
    );
    expect(first).toContain('[images=2]');
    expect(calls.sport[0]).toMatchObject({
      latitude: null,
      longitude: null,
      matchFormat: 'Grand Slam',
      imageCount: 2,
      imageNames: ['score1.jpg', 'score2.jpg'],
    });

    // 75 minutes move the clock from 9:05 to 10:20, so the second pair of messages gets its own
    // timestamps while the thread keeps its date.
    fake.clock.advance(60_000 * 75);
    await OravenPredictApi.getPrediction(
      question({
        category: 'Tennis',
        stage: 'followup',
        elapsedMinutes: 40,
        matchFormat: 'Grand Slam',
        message: 'Set 2?',
        recentHistory: 'User: Set 2?',
        threadId,
      }),
    );
    // The first exchange comes back from storage: the request's recentHistory mentions only the
    // new question. The state is the one saved with the first reply, so it still reads turn 1.
    expect(calls.sport[1].history).toEqual([
      { role: 'user', text: 'Sinner vs Alcaraz' },
      { role: 'engine', text: first },
    ]);
    expect(calls.sport[1].threadState).toEqual({ turn: 1 });

    const history = await OravenPredictApi.getHistory('Tennis', threadId);
    expect(history.map((h) => h.timestamp)).toEqual(['9:05 AM', '9:05 AM', '10:20 AM', '10:20 AM']);
    const threads = await OravenPredictApi.getThreads('Tennis');
    // Two exchanges of two messages each give a count of 4. The name and preview come from the
    // opening question, not from the later "Set 2?".
    expect(threads).toEqual([
      {
        thread_id: threadId,
        date: '2025-03-14',
        display_name: 'Sinner vs Alcaraz',
        message_count: 4,
        preview: 'Sinner vs Alcaraz',
        venue_preview: 'Wankhede Stadium',
        format_preview: 'Grand Slam',
        ball_start_preview: '7:30 PM',
      },
    ]);
  });

  // Here sent is the full prompt the generator must get, and typed is what history must show in
  // its place. The last two cases send identical text, so only the number of pictures can tell
  // "Match snapshot" from "3 match snapshots".
  it.each([
    {
      typed: 'Kaun jeetega?',
      sent: 'Kaun jeetega?\n\n(Snapshot bhi attached hai — isi ke hisaab se jawab do, full Oraven Engine KING/MINISTER/SOLDIER prediction bhi zaroorat pade to shaamil karo.)',
      pics: 1,
    },
    {
      typed: 'Match snapshot uploaded.',
      sent: 'Analyze this match snapshot. Give full Oraven Engine prediction: KING / MINISTER / SOLDIER chunks, reversal check, winner call. Use Hinglish tone in Latin script only.',
      pics: 1,
    },
    {
      typed: '3 match snapshots uploaded.',
      sent: 'Analyze this match snapshot. Give full Oraven Engine prediction: KING / MINISTER / SOLDIER chunks, reversal check, winner call. Use Hinglish tone in Latin script only.',
      pics: 3,
    },
  ])('stores the user turn with pictures as the phone showed it: $typed', async ({ typed, sent, pics }) => {
    const files = [];
    for (let i = 0; i < pics; i++) {
      await fake.files.writeBytes(`/g/${i}.jpg`, new Uint8Array([0xff, 0xd8, i]));
      files.push({ path: `/g/${i}.jpg` });
    }
    // Two cases have one picture each, so the text length is added to keep their threads apart: 13
    // characters give Cricket_snap_1_13 and 24 give Cricket_snap_1_24. Sharing a thread would make
    // the first history entry belong to the wrong case.
    const threadId = `Cricket_snap_${pics}_${typed.length}`;
    await OravenPredictApi.getPrediction(
      question({ category: 'Cricket', pictures: files, message: sent, threadId }),
    );
    expect(calls.sport[0].message).toBe(sent);
    expect((await OravenPredictApi.getHistory('Cricket', threadId))[0].text).toBe(typed);
  });

  it('lists threads newest first and keeps each user to their own threads', async () => {
    // Months count from zero in a Date, so 4 is May. The older thread is stored first, which means
    // insertion order alone would fail the newest-first check.
    fake.clock.current = new Date(2025, 4, 1, 18, 0, 0);
    await OravenPredictApi.getPrediction(
      question({ category: 'Football', message: 'old match', threadId: 'Football_20250501_180000' }),
    );
    fake.clock.current = new Date(2025, 4, 2, 18, 0, 0);
    await OravenPredictApi.getPrediction(
      question({ category: 'Football', message: 'new match', threadId: 'Football_20250502_180000' }),
    );
    const threads = await OravenPredictApi.getThreads('Football');
    expect(threads.map((t) => [t.thread_id, t.date])).toEqual([
      ['Football_20250502_180000', '2025-05-02'],
      ['Football_20250501_180000', '2025-05-01'],
    ]);
    // With no phone number the requests fall under the user id "default", which has no Football
    // threads at this point.
    session.phoneNumber = undefined;
    expect(await OravenPredictApi.getThreads('Football')).toEqual([]);
    // Reuses a thread id that the signed-in user already owns. Two rows must result, one for each
    // user, so a thread is identified by user and id together.
    await OravenPredictApi.getPrediction(
      question({ category: 'Football', message: 'signed out', threadId: 'Football_20250501_180000' }),
    );
    expect(
      rows('SELECT user_id FROM threads WHERE thread_id = ? ORDER BY user_id', 'Football_20250501_180000'),
    ).toEqual([{ user_id: '+919876543210' }, { user_id: 'default' }]);
  });

  // Both questions land in the category's default thread, hence four stored messages. The empty
  // sport list shows that these answers didn't come from the sport stub.
  it('lets the home assistant answer from its own knowledge', async () => {
    const reply = await OravenPredictApi.getPrediction(
      question({ category: 'Oraven Engine', message: 'Plans ke price kya hain?' }),
    );
    expect(reply).toContain('Silver');
    const greeting = await OravenPredictApi.getPrediction(
      question({ category: 'Oraven Engine', stage: 'followup', message: 'Namaste' }),
    );
    expect(greeting).toContain('Namaste');
    expect(await OravenPredictApi.getHistory('Oraven Engine', null)).toHaveLength(4);
    expect(calls.sport).toHaveLength(0);
  });
});

describe('Kundli requests', () => {
  it.each([
    {
      name: 'natal with a question',
      // Wrapped in a function because the table is built while tests are being collected, before
      // the server runs or the client is signed in. The spaces around the question must be gone by
      // the time it reaches the generator.
      send: () =>
        sendNatalQuery({
          birthPlace: 'Jaipur, 302001',
          question: '  Career kaisa rahega?  ',
          birthName: 'Asha',
          birthDate: '1990-05-17',
          birthTime: '06:45',
          threadId: 'Kundli_n1',
        }),
      expected: {
        variant: 'natal',
        message: 'Career kaisa rahega?',
        dob: '1990-05-17',
        tob: '06:45',
        birthPlace: 'Jaipur, 302001',
        hasQuestion: true,
      },
      thread: 'Kundli_n1',
    },
    {
      name: 'natal without a question',
      // A null question still needs a message to store and show, so one is composed from the name,
      // and hasQuestion tells the generator that the user asked nothing.
      send: () =>
        sendNatalQuery({
          birthPlace: 'Pune',
          question: null,
          birthName: 'Ravi',
          birthDate: '1988-01-02',
          birthTime: '23:10',
          threadId: 'Kundli_n2',
        }),
      expected: {
        variant: 'natal',
        message: 'Calculate Birth Chart and predictions for Ravi.',
        hasQuestion: false,
      },
      thread: 'Kundli_n2',
    },
    {
      name: 'horary',
      send: () =>
        sendHoraryQuery({
          message: '108 - Kya naukri milegi?',
          location: 'Delhi, 110001',
          threadId: 'Kundli_h1',
        }),
      expected: { variant: 'horary', message: '108 - Kya naukri milegi?', location: 'Delhi, 110001' },
      thread: 'Kundli_h1',
    },
    {
      name: 'horary without a location',
      // A missing location stays null all the way to the generator, and a null thread id ends up
      // as Kundli_default.
      send: () => sendHoraryQuery({ message: '7 - Safar?', location: null, threadId: null }),
      expected: { variant: 'horary', location: null },
      thread: 'Kundli_default',
    },
    {
      name: 'follow-up',
      // Empty birth fields must arrive as empty strings, not nulls. This case continues the thread
      // that the horary case opened.
      send: () =>
        sendFollowUpQuery({
          message: 'Shaadi kab?',
          birthDate: '',
          birthTime: '',
          recentHistory: 'User: Shaadi kab?',
          threadId: 'Kundli_h1',
        }),
      expected: { variant: 'followup', dob: '', tob: '', recentHistory: 'User: Shaadi kab?', imageCount: 0 },
      thread: 'Kundli_h1',
    },
  ])('$name reaches the generator and is stored with its chart', async ({ send, expected, thread }) => {
    const result = await send();
    expect(result).toEqual({
      ok: true,
      text: `Kundli ${expected.variant}: ${calls.kundli[0].message}`,
      chartImageBase64: 'iVBORw0KGgo=',
    });
    expect(calls.kundli[0]).toMatchObject(expected);
    // Kundli_h1 already holds the horary exchange when the follow-up runs, so only the two newest
    // rows are read. Descending ids put the engine's reply before the question it answers.
    const stored = rows<{ role: string; chart_image_base64: string }>(
      'SELECT role, chart_image_base64 FROM messages WHERE user_id = ? AND thread_id = ? ORDER BY id DESC LIMIT 2',
      phone,
      thread,
    );
    expect(stored).toEqual([
      { role: 'engine', chart_image_base64: 'iVBORw0KGgo=' },
      { role: 'user', chart_image_base64: '' },
    ]);
  });

  // Continues Kundli_n1 from the natal case above and fails if run alone: the count of 4 is that
  // exchange plus this one, and the preview's closing question was asked there.
  it('sends a follow-up with pictures as multipart and lists Kundli threads with a question preview', async () => {
    await fake.files.writeBytes('/gallery/palm.jpg', new Uint8Array([0xff, 0xd8, 9, 9]));
    const result = await sendFollowUpQueryWithImage({
      message: 'Is haath ki rekha?',
      birthDate: '1990-05-17',
      birthTime: '06:45',
      recentHistory: '',
      threadId: 'Kundli_n1',
      images: [{ path: '/gallery/palm.jpg' }],
    });
    expect(result.ok).toBe(true);
    expect(calls.kundli[0]).toMatchObject({ variant: 'followup', imageCount: 1, dob: '1990-05-17' });
    const threads = await OravenPredictApi.getThreads('Kundli');
    const natal = threads.find((t) => t.thread_id === 'Kundli_n1');
    expect(natal?.preview).toMatch(/\nQuestion: Career kaisa rahega\?$/);
    expect(natal?.message_count).toBe(4);
    expect((await OravenPredictApi.getHistory('Kundli', 'Kundli_n1')).map((h) => h.role)).toEqual([
      'user',
      'engine',
      'user',
      'engine',
    ]);
  });
});

describe('Kundli history keeps what a reading showed', () => {
  it('returns the chart picture and the form details on their entries, and nothing extra elsewhere', async () => {
    await sendNatalQuery({
      birthPlace: 'Jaipur, 302001',
      question: 'Career?',
      birthName: 'Asha',
      birthDate: '17-05-1990',
      birthTime: '06:45 AM',
      threadId: 'Kundli_kept',
    });
    await sendHoraryQuery({ message: '108 - Naukri?', location: 'Delhi', threadId: 'Kundli_kept2' });
    await sendFollowUpQuery({
      message: 'Aur shaadi?',
      birthDate: '17-05-1990',
      birthTime: '06:45 AM',
      recentHistory: '',
      threadId: 'Kundli_kept',
    });
    await OravenPredictApi.getPrediction(
      question({ category: 'Cricket', message: 'Kaun jeetega?', threadId: 'Cricket_kept' }),
    );
    const natal = await OravenPredictApi.getHistory('Kundli', 'Kundli_kept');
    // Timestamps are dropped so the remaining fields can be compared whole. The follow-up sent the
    // same birth date and time, yet its entry has no birth_details: they belong to the turn that
    // submitted the form.
    expect(natal.map(({ timestamp: _t, ...rest }) => rest)).toEqual([
      { role: 'user', text: 'Career?', birth_details: 'Born 17-05-1990, 06:45 AM, Jaipur, 302001' },
      { role: 'engine', text: 'Kundli natal: Career?', chart_image_base64: 'iVBORw0KGgo=' },
      { role: 'user', text: 'Aur shaadi?' },
      { role: 'engine', text: 'Kundli followup: Aur shaadi?', chart_image_base64: 'iVBORw0KGgo=' },
    ]);
    const horary = await OravenPredictApi.getHistory('Kundli', 'Kundli_kept2');
    // The number is taken from the front of the message: "108 - Naukri?" gives 108.
    expect(horary[0].birth_details).toBe('Horary Number: 108 — Current location: Delhi');
    const sport = await OravenPredictApi.getHistory('Cricket', 'Cricket_kept');
    expect(sport.length).toBe(2);
    // Compares the key names themselves, because toEqual would overlook an extra key whose value
    // is undefined.
    for (const e of sport) expect(Object.keys(e).sort()).toEqual(['role', 'text', 'timestamp']);
    // Paged reads carry the same extras.
    const paged = await fetch(
      `${server.url}/history?category=Kundli&user_id=${encodeURIComponent(phone)}&thread_id=Kundli_kept&limit=2`,
    ).then((r) => r.json() as Promise<{ history: Record<string, string>[] }>);
    // A user turn has no chart key at all, so it is mapped to an empty string before comparing.
    expect(paged.history.map((e) => e.chart_image_base64 ?? '')).toEqual(['', 'iVBORw0KGgo=']);
  });
});

describe('small endpoints', () => {
  it('serves the rule book', async () => {
    const sections = await OravenPredictApi.getRuleBook();
    expect(sections.length).toBeGreaterThanOrEqual(15);
    expect(new Set(sections.map((s) => s.sport_tag))).toEqual(
      new Set(['general', 'cricket', 'tennis', 'football']),
    );
    expect(new Set(sections.map((s) => s.id)).size).toBe(sections.length);
    // At least one section must mention the word in its body but not in its title, so that looking
    // at titles alone would miss it.
    expect(sections.some((s) => /boundary/i.test(s.body) && !/boundary/i.test(s.title))).toBe(true);
  });

  it('stores a problem report and a push token', async () => {
    // The quote, bracket and semicolon must come back from the table exactly as typed, as plain
    // text and not as part of a statement.
    expect(await OravenPredictApi.reportProblem(phone, "Reply nahi aaya'); DROP TABLE threads;--")).toBe(
      true,
    );
    await OravenPredictApi.registerFcmToken(phone, 'fcm-token-abc');
    // Registering the same token again must leave a single row for the user.
    await OravenPredictApi.registerFcmToken(phone, 'fcm-token-abc');
    expect(rows('SELECT user_id, message FROM problem_reports')).toEqual([
      { user_id: phone, message: "Reply nahi aaya'); DROP TABLE threads;--" },
    ]);
    expect(rows('SELECT token FROM push_tokens WHERE user_id = ?', phone)).toEqual([
      { token: 'fcm-token-abc' },
    ]);
  });
});

describe('speech', () => {
  it('reads text aloud as a WAV', async () => {
    const b64 = await OravenPredictApi.textToSpeech('Namaste, aaj ka match', 'cricket');
    const wav = Buffer.from(b64 ?? '', 'base64');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // A RIFF header stores the file size less its first 8 bytes, as a little-endian number at
    // offset 4. A size filled in before the audio length was known would fail here.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    // A bare WAV header is only some tens of bytes, so this length requires actual sound data.
    expect(wav.length).toBeGreaterThan(10_000);
  });

  it('speaks Devanagari with the Hindi voice', async () => {
    const b64 = await OravenPredictApi.textToSpeech('नमस्ते, आज का मैच', 'home_assistant');
    expect(Buffer.from(b64 ?? '', 'base64').toString('ascii', 0, 4)).toBe('RIFF');
  });

  it('transcribes a 44.1 kHz stereo recording', async () => {
    // What the phone records: 44.1 kHz, 2 channels, 16-bit.
    const dir = server.dir;
    const voice = join(dir, 'voice.wav');
    const stereo = join(dir, 'oraven_stt_1.wav');
    // The recording is made on the spot, so espeak-ng and sox must be installed; execFileSync
    // throws if either is missing or fails.
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', voice, 'who will win the match']);
    execFileSync('sox', [voice, '-r', '44100', '-c', '2', '-b', '16', stereo]);
    // The client reads through the fake platform's files, not the real disk, so the recording has
    // to be copied across before it can be uploaded.
    await fake.files.writeBytes('/app-tmp/oraven_stt_1.wav', new Uint8Array(readFileSync(stereo)));
    const transcript = await OravenPredictApi.speechToText({ path: '/app-tmp/oraven_stt_1.wav' });
    expect(transcript).toBe('who will win the match');
  });
});
