// Both rooms' controllers, with the client's own API code, against the real
// server's paged history: the newest page first, older pages in front, and
// nothing the room holds lost or doubled on the way.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_PAGE_ENTRIES, OravenPredictApi, type SportQuestion } from '../../src/api/oravenPredictApi';
import { sendFollowUpQuery, sendHoraryQuery, sendNatalQuery } from '../../src/api/kundliRequests';
import type { ChatMessage } from '../../src/conversation/chatMessage';
import type { ConversationState, HistoryLoad } from '../../src/conversation/roomState';
import type { ScreenStore } from '../../src/conversation/screenStore';
import { config } from '../../src/core/config';
import { resetSessionForTests, session } from '../../src/core/session';
import { KundliRoom } from '../../src/kundli/kundliRoomController';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { PredictionRoomController, type PredictionRoomApi } from '../../src/sports/predictionRoomController';
import { NodeHttp } from '../support/nodeHttp';
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer';

const phone = '+919812340000';
/**
 * Two full pages and a rest of 20, so the thread takes three loads and the last page is a short
 * one.
 */
const ENTRIES = 2 * HISTORY_PAGE_ENTRIES + 20;
let server: ReferenceServer;
let fake: FakePlatform;

/**
 * The defaults describe a first question without pictures. The overrides are spread last so that
 * they win, and the type makes category and message mandatory.
 */
function question(over: Pick<SportQuestion, 'category' | 'message'> & Partial<SportQuestion>): SportQuestion {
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

const speech = {
  speak: async () => {},
  startRecording: async () => false,
  stopRecordingAndTranscribe: async () => null,
};

/** A stored Cricket thread of `entries` entries; its user messages are numbered. */
async function seedSport(threadId: string, entries: number): Promise<void> {
  // Each prediction stores a question and its reply, hence half as many calls as entries; an odd
  // count would be rounded up, 5 giving 6. The calls are awaited one after another so that the
  // numbers in the texts follow the stored order.
  for (let i = 0; i < entries / 2; i++) {
    await OravenPredictApi.getPrediction(
      question({
        category: 'Cricket',
        message: `question ${i}`,
        threadId,
        stage: i ? 'followup' : 'initial',
      }),
    );
  }
}

/** Resolves once the room's older page has settled (loaded, failed or none). */
function olderSettled(room: ScreenStore<ConversationState>): Promise<ConversationState['older']> {
  // Call this after loadOlder: it resolves at once if the state is anything but 'loading', so it
  // relies on loadOlder setting that state before it returns.
  return new Promise((resolve) => {
    const check = () => {
      const older = room.getSnapshot().older;
      if (older === 'loading') return;
      off();
      resolve(older);
    };
    // Subscribing comes before the direct check, so a change in between cannot be missed. The
    // check also calls off, which must be assigned by then; the direct call covers a page that has
    // already settled.
    const off = room.subscribe(check);
    check();
  });
}

const userTexts = (messages: readonly ChatMessage[]) =>
  messages.filter((m) => m.role === 'user').map((m) => m.text);

/** The server's history calls, as the room made them. */
function recordingApi(over: Partial<PredictionRoomApi> = {}) {
  // Holds the position passed with each loadHistory call, where undefined stands for the newest
  // page. The overrides are spread last, so a test that replaces loadHistory records nothing here.
  const asked: (number | undefined)[] = [];
  const api: PredictionRoomApi = {
    getHistory: (c, t) => OravenPredictApi.getHistory(c, t),
    loadHistory: (c, t, before) => {
      asked.push(before);
      return OravenPredictApi.loadHistory(c, t, before);
    },
    getPrediction: (q) => OravenPredictApi.getPrediction(q),
    predict: (q) => OravenPredictApi.predict(q),
    ...over,
  };
  return { api, asked };
}

// Starting the server can take longer than the default hook timeout, so the limit is raised to 90
// seconds. One server serves the whole file.
beforeAll(async () => {
  server = await startReferenceServer();
}, 90000);
// The optional call covers a start that failed and left server unset, which would otherwise add a
// second error to the first.
afterAll(async () => server?.stop());
beforeEach(() => {
  resetSessionForTests();
  config.predictionServerUrl = server.url;
  // Only HTTP is real here: requests reach the reference server, while the rest of the platform
  // stays fake and is new for each test.
  fake = createFakePlatform({ http: new NodeHttp() as unknown as FakePlatform['http'] });
  setPlatform(fake);
  session.phoneNumber = phone;
});

describe('a long sport thread, page by page', () => {
  it('opens at its newest page and puts older pages in front until the oldest, each entry once', async () => {
    // The server keeps its threads from one test to the next, so the time in the id keeps this
    // thread apart from others.
    const threadId = `Cricket_paged_${Date.now()}`;
    await seedSport(threadId, ENTRIES);
    const { api, asked } = recordingApi();
    const room = new PredictionRoomController(
      { platform: fake, api, speech },
      { category: 'Cricket', threadId },
    );
    await room._loadHistory();
    expect(room.getSnapshot().messages).toHaveLength(HISTORY_PAGE_ENTRIES);
    expect(room.getSnapshot().older).toBe('more');
    expect(room.getSnapshot().isFollowUp).toBe(true);

    // A question sent between pages goes at the end; the next page's positions do not move.
    room.setInputText('between pages');
    await room._sendMessage();

    room.loadOlder();
    // A second ask while the page is on its way asks nothing more.
    room.loadOlder();
    expect(await olderSettled(room)).toBe('more');
    room.loadOlder();
    expect(await olderSettled(room)).toBe('none');
    room.loadOlder();
    // With pages of 40 the thread has 100 entries: the newest page covers positions 60 to 99, the
    // next ask is before 60 and the last before 20. The two entries added between pages leave
    // these positions alone. Neither the doubled ask nor the one after 'none' shows up as a
    // request.
    expect(asked).toEqual([undefined, ENTRIES - HISTORY_PAGE_ENTRIES, ENTRIES - 2 * HISTORY_PAGE_ENTRIES]);

    const expected = [...Array.from({ length: ENTRIES / 2 }, (_, i) => `question ${i}`), 'between pages'];
    expect(userTexts(room.getSnapshot().messages)).toEqual(expected);
    // The extra two are the question sent between pages and its reply.
    expect(room.getSnapshot().messages).toHaveLength(ENTRIES + 2);
    room.dispose();
  });

  it('keeps a failed send with its Retry, and a failed page can be asked for again', async () => {
    const threadId = `Cricket_kept_${Date.now()}`;
    await seedSport(threadId, 2 * HISTORY_PAGE_ENTRIES);
    // Fails older pages only; the newest page has no before value and still loads, so the room
    // opens normally.
    let pageDown = true;
    const { api } = recordingApi({
      loadHistory: async (c, t, before): Promise<HistoryLoad> => {
        if (before !== undefined && pageDown) return { ok: false };
        return OravenPredictApi.loadHistory(c, t, before);
      },
      // The send fails without reaching the server, so the stored thread does not grow. The resend
      // function is what a later Retry would call.
      predict: async (q) => {
        const failed = { text: 'Server Error (Status Code: 503)', failed: true };
        return { ...failed, resend: () => OravenPredictApi.predict(q) };
      },
    });
    const room = new PredictionRoomController(
      { platform: fake, api, speech },
      { category: 'Cricket', threadId },
    );
    await room._loadHistory();
    room.setInputText('did not go');
    await room._sendMessage();
    // Reacts to the first entry of the newest page, whose index changes from 0 to a full page once
    // the older entries go in front.
    room.toggleReaction(room.getSnapshot().messages[0], 'liked');
    const error = room.getSnapshot().messages.at(-1)!;
    expect(room.canRetry(error)).toBe(true);

    room.loadOlder();
    expect(await olderSettled(room)).toBe('failed');
    // The failed page adds nothing and removes nothing: the loaded page is still there, followed
    // by the unsent question and its error entry.
    expect(room.getSnapshot().messages).toHaveLength(HISTORY_PAGE_ENTRIES + 2);

    pageDown = false;
    room.loadOlder();
    expect(await olderSettled(room)).toBe('none');
    const messages = room.getSnapshot().messages;
    expect(messages).toHaveLength(2 * HISTORY_PAGE_ENTRIES + 2);
    expect(messages.at(-2)).toMatchObject({ text: 'did not go', undelivered: true });
    // This has to be the very same object, not an equal copy, because the room is asked about
    // Retry with the reference taken before the page was loaded.
    expect(messages.at(-1)).toBe(error);
    expect(room.canRetry(error)).toBe(true);
    // The reaction stays with its entry, now further down.
    expect([...room.getSnapshot().reactions.values()]).toEqual(['liked']);
    // Questions sit at even positions, so the entry at index 40 is question 40 / 2 = 20. This
    // shows that the older page went in front in full and in order.
    expect(messages[HISTORY_PAGE_ENTRIES].text).toContain('question 20');
    room.dispose();
  });

  it('a thread that fits in one page is whole: no older page is asked for', async () => {
    const threadId = `Cricket_short_${Date.now()}`;
    await seedSport(threadId, 6);
    const { api, asked } = recordingApi();
    const room = new PredictionRoomController(
      { platform: fake, api, speech },
      { category: 'Cricket', threadId },
    );
    await room._loadHistory();
    room.loadOlder();
    // Read without waiting: a whole thread has to answer 'none' straight away, with no 'loading'
    // state in between.
    expect(room.getSnapshot().older).toBe('none');
    expect(room.getSnapshot().messages).toHaveLength(6);
    expect(asked).toEqual([undefined]);
    room.dispose();
  });
});

describe('a server whose pages are not what they say', () => {
  // The text carries the position and the end is exclusive, so records(6, 10) gives e6 to e9. A
  // lost or doubled entry then shows up in the list of texts.
  const records = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => ({ role: 'user', text: `e${from + i}`, timestamp: '' }));

  it.each([
    // Positions [2, 6) stand for the page, which holds [0, 6): only [2, 6) goes in front.
    ['a page holding more than its positions', { list: records(0, 6), olderBefore: 2 }, 'more', 2],
    // A server that ignores "before" sends the newest page again: nothing goes in front twice.
    ['a page that does not move back', { list: records(6, 10), olderBefore: 6 }, 'none', 6],
  ])('%s: no entry twice', async (_label, page, older, first) => {
    // The first load returns positions 6 to 9, and each later one returns the page under test. Its
    // records are copied so that nothing the room does to them reaches the table.
    const api = recordingApi({
      loadHistory: async (_c, _t, before): Promise<HistoryLoad> =>
        before === undefined
          ? { ok: true, list: records(6, 10), olderBefore: 6 }
          : { ok: true, list: page.list.map((r) => ({ ...r })), olderBefore: page.olderBefore },
    }).api;
    const room = new PredictionRoomController(
      { platform: fake, api, speech },
      { category: 'Cricket', threadId: 'T' },
    );
    await room._loadHistory();
    room.loadOlder();
    expect(await olderSettled(room)).toBe(older);
    const texts = room.getSnapshot().messages.map((m) => m.text);
    // The last column is the position of the first entry the room should hold. With 2 the texts
    // run from e2 to e9, eight in all; with 6 they stay the four of the first load.
    expect(texts).toEqual(Array.from({ length: 10 - first }, (_, i) => `e${first + i}`));
    room.dispose();
  });
});

describe('a long Kundli thread, page by page', () => {
  it('moves decoded chart pictures with their readings when older ones go in front', async () => {
    const threadId = `Kundli_paged_${Date.now()}`;
    const natal = (question: string) =>
      sendNatalQuery({
        birthPlace: 'Mumbai',
        question,
        birthName: 'Asha',
        birthDate: '1990-01-01',
        birthTime: '10:00',
        threadId,
      });
    const followUp = (message: string) =>
      sendFollowUpQuery({
        message,
        birthDate: '1990-01-01',
        birthTime: '10:00',
        recentHistory: '',
        threadId,
      });
    // Two readings in the older page; the newest holds one more, with its chart.
    await natal('career?');
    await sendHoraryQuery({ message: '7 - job?', location: 'Pune', threadId });
    // The follow-ups are counted so that they, "marriage?" and "last one" fill exactly one page:
    // 18 + 2 exchanges make 40 entries. The natal and horary readings before them are the four
    // entries left for the older page.
    for (let i = 0; i < HISTORY_PAGE_ENTRIES / 2 - 2; i++) await followUp(`follow ${i}`);
    await natal('marriage?');
    await followUp('last one');
    // Numbers the decoded pictures so that each decode gives a URL of its own.
    let decoded = 0;
    const room = new KundliRoom(
      {
        platform: fake,
        ...speech,
        sendNatalQuery,
        sendHoraryQuery,
        sendFollowUpQuery,
        sendFollowUpQueryWithImage: async () => ({ ok: false, error: 'unused' }),
        getHistory: (c, t) => OravenPredictApi.getHistory(c, t),
        loadHistory: (c, t, before) => OravenPredictApi.loadHistory(c, t, before),
        decodeChartImage: async () => ({ url: `chart:${++decoded}`, bytes: new Uint8Array() }),
        releaseChartImage: () => {},
      },
      { threadId },
    );
    await room._loadHistory();
    const newest = room.getSnapshot().messages;
    expect(newest).toHaveLength(HISTORY_PAGE_ENTRIES);
    // Chart pictures are looked up by message index, so this number is valid only until entries
    // are put in front.
    const reading = newest.findLastIndex((m) => m.chart_image_base64);
    room.ensureChartImage(reading);
    // Decoding is asynchronous, so the state is polled. It has to be ready before the older page
    // loads, as the test is about moving a finished picture.
    await expect.poll(() => room.getSnapshot().chartImages.get(reading)?.state).toBe('ready');

    room.loadOlder();
    expect(await olderSettled(room)).toBe('none');
    const all = room.getSnapshot().messages;
    expect(all).toHaveLength(HISTORY_PAGE_ENTRIES + 4);
    expect(userTexts(all)[0]).toContain('career?');
    // Four entries went in front, so the picture has to be found four places further down, still
    // ready.
    expect(room.getSnapshot().chartImages.get(reading + 4)).toMatchObject({ state: 'ready' });
    // The old index now belongs to another entry, which would show the wrong chart if the picture
    // stayed there.
    expect(room.getSnapshot().chartImages.has(reading)).toBe(false);
    room.dispose();
  });
});
