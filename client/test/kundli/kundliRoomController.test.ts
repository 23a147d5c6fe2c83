/*
 * Drives the conversation room of a Kundli chat through opening, typed answers, forms, failures
 * with Retry, pictures, voice input, sharing and saved copies. A scenario builds a room over a
 * fake platform and stubbed services, calls the room's methods, then compares getSnapshot() and
 * the arguments the stubs recorded. Replies come from a queue that has to be filled before the
 * call that consumes them; an empty queue gives a default reading. Loading the history sets the
 * opening entry and the step that typed input answers, so conversation scenarios begin with it.
 * Timers are faked, so a delayed prompt appears when the scenario advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KundliResult } from '../../src/api/kundliRequests';
import type { ChatMessage } from '../../src/conversation/chatMessage';
import { SavedCopies } from '../../src/api/savedCopies';
import { createFakePlatform, FakePreferences, type FakePlatform } from '../../src/platform/fake';
import {
  KundliRoom,
  type DecodedChartImage,
  type FollowUpImageQueryArgs,
  type FollowUpQueryArgs,
  type HistoryRecord,
  type HoraryQueryArgs,
  type KundliServices,
  type NatalQueryArgs,
} from '../../src/kundli/kundliRoomController';
import { KundliPrompts, KundliStep } from '../../src/kundli/prompts';
import { session } from '../../src/core/session';
import { removeSavedCopies } from '../../src/core/savedCopyKeys';
import { deferred } from '../support/deferred';

/**
 * These markers are the whole text of an engine entry that the room shows as a form. They are
 * spelled out here rather than imported, so changing one in the room fails these scenarios. A
 * stored history can hold them too, which means a changed marker would no longer match threads
 * already saved.
 */
const PATHWAY = '###KUNDLI_PATHWAY_CHOICE###';
const NATAL_WIZARD = '###KUNDLI_NATAL_WIZARD###';
const WELCOME_BACK = '###KUNDLI_WELCOME_BACK###';
const HORARY_WIZARD = '###KUNDLI_HORARY_WIZARD###';

/**
 * A successful reply. Without a chart argument the picture is an empty string, not a missing
 * field, which is the shape the room has to cope with when a reading has no chart.
 */
const ok = (text: string, chart = ''): KundliResult => ({ ok: true, text, chartImageBase64: chart });

interface Harness {
  room: KundliRoom;
  platform: FakePlatform;
  /**
   * These four arrays hold the arguments the default senders received, in call order. A scenario
   * that passes its own sender through opts.services replaces the recording one, so the matching
   * array then stays empty.
   */
  natal: NatalQueryArgs[];
  horary: HoraryQueryArgs[];
  followUp: FollowUpQueryArgs[];
  followUpImage: FollowUpImageQueryArgs[];
  /** Replies handed out in order; when empty, a default reading. */
  replies: Array<Promise<KundliResult>>;
  /**
   * The same object the room was given, so a scenario can check calls on its vi.fn stubs.
   */
  services: KundliServices;
  texts(): string[];
  last(): ChatMessage;
}

/**
 * Builds the room but does not load it. The caller runs _loadHistory itself, which lets a scenario
 * act before, during or after the load.
 */
function harness(
  opts: {
    history?: HistoryRecord[];
    threadId?: string;
    threadTitle?: string;
    services?: Partial<KundliServices>;
  } = {},
): Harness {
  const platform = createFakePlatform();
  // Months count from 0, so this is 31 January 2025, 18:05:09 local time. The timestamps '6:05 PM'
  // and the thread id ending in 2025-01-31_180509 expected further down both come from it. A
  // scenario that needs a later time assigns clock.current itself.
  platform.clock.current = new Date(2025, 0, 31, 18, 5, 9);
  // The cast covers an object that is still incomplete: room, services and the two reader
  // functions are filled in below, before it is returned. The senders close over h, so the arrays
  // must exist before the first query.
  const h = { natal: [], horary: [], followUp: [], followUpImage: [], replies: [] } as unknown as Harness;
  // Takes the oldest queued reply, or a successful reading once the queue is empty. With one
  // failure queued, the first query fails and the second succeeds, which is what the Retry
  // scenarios rely on.
  const next = () => h.replies.shift() ?? Promise.resolve(ok('**1st House**\nA reading.', 'iVBORw0KGgo='));
  // Defaults come first and opts.services is spread over them, so a scenario's own service wins.
  // Optional services such as loadHistory, savedCopies, resendQuery and decodeChartImage have no
  // default here; a scenario has to pass them to reach the paths that use them.
  const services: KundliServices = {
    platform,
    // The comma expression records the arguments before it takes a reply. Both happen
    // synchronously when the room calls the sender, so a scenario can inspect a request while its
    // reply is still pending.
    sendNatalQuery: async (a) => (h.natal.push(a), next()),
    sendHoraryQuery: async (a) => (h.horary.push(a), next()),
    sendFollowUpQuery: async (a) => (h.followUp.push(a), next()),
    sendFollowUpQueryWithImage: async (a) => (h.followUpImage.push(a), next()),
    getHistory: vi.fn(async () => opts.history ?? []),
    speak: vi.fn(async () => {}),
    startRecording: vi.fn(async () => true),
    stopRecordingAndTranscribe: vi.fn(async () => 'spoken words'),
    ...opts.services,
  };
  h.services = services;
  h.platform = platform;
  h.room = new KundliRoom(services, { threadId: opts.threadId, threadTitle: opts.threadTitle });
  h.texts = () => h.room.getSnapshot().messages.map((m) => m.text ?? '');
  // Returns a shallow copy, good for comparing. Scenarios that retry an entry take the object from
  // the snapshot instead, so the room gets back the entry it handed out.
  h.last = () => ({ ...h.room.getSnapshot().messages.at(-1)! });
  return h;
}

/**
 * Resolves when _sendMessage does. In the question-and-answer steps that is before the delayed
 * prompt has arrived; for a follow-up or a chart request it is after the reply, so a scenario with
 * a pending reply must not await it too early.
 */
async function type(h: Harness, text: string) {
  h.room.setInputText(text);
  await h.room._sendMessage();
}

/** Types an answer and lets its 600 ms prompt arrive. */
async function answer(h: Harness, text: string) {
  await type(h, text);
  // The async form also lets promise callbacks run between timers, so whatever the room does after
  // its delay has finished by the time this returns.
  await vi.advanceTimersByTimeAsync(600);
}

// Installed before a scenario builds its room, so that the timers the room starts are fake ones.
// Without this the exact 600 ms checks would depend on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('starts an empty thread with the chart-type choice alone', async () => {
    const h = harness();
    const loading = h.room._loadHistory();
    // Checked before the load is awaited: the flag has to be raised synchronously, or the screen
    // would show an idle empty thread for a moment.
    expect(h.room.getSnapshot().isWaiting).toBe(true);
    await loading;
    const s = h.room.getSnapshot();
    expect(s.messages).toEqual([{ role: 'engine', text: PATHWAY, timestamp: '6:05 PM' }]);
    // Steps seen in these scenarios: -1 waits for the chart type, 0 for the name, 3 for the place
    // of birth, 4 takes follow-ups and 10 takes the horary question.
    expect(s.step).toBe(-1);
    expect(s.isWaiting).toBe(false);
    expect(h.services.getHistory).toHaveBeenCalledWith('Kundli', null);
  });

  it('rebuilds a stored thread with defaults and continues with follow-ups', async () => {
    const h = harness({
      threadId: 'Kundli_2025-01-01_101010',
      history: [
        { role: 'user', text: 'Hi', timestamp: '9:00 AM' },
        { text: 'Reply' },
        { role: 'assistant', text: 7 },
      ],
    });
    await h.room._loadHistory();
    const s = h.room.getSnapshot();
    // A record without a role becomes an engine entry, a missing timestamp becomes an empty string
    // and the number 7 becomes the text '7'. A role the record does have is kept as it is, even
    // the otherwise unused 'assistant'.
    expect(s.messages).toEqual([
      { role: 'user', text: 'Hi', timestamp: '9:00 AM' },
      { role: 'engine', text: 'Reply', timestamp: '' },
      { role: 'assistant', text: '7', timestamp: '' },
    ]);
    // A thread with stored entries skips the chart-type choice and goes straight to follow-ups, so
    // the next typed text is a question and not an answer to a prompt.
    expect(s.step).toBe(4);
    expect(h.services.getHistory).toHaveBeenCalledWith('Kundli', 'Kundli_2025-01-01_101010');
    await type(h, 'And money?');
    expect(h.followUp[0]).toMatchObject({ message: 'And money?', threadId: 'Kundli_2025-01-01_101010' });
  });

  // The last record carries the number 42 as its picture and an empty birth_details. Neither may
  // reach the entry: a picture has to be a string, and empty details count as none. The record
  // before it lacks both fields and must load just the same.
  it('keeps a stored chart picture and form details, and drops extras that are not texts', async () => {
    const image: DecodedChartImage = { bytes: new Uint8Array([1]), url: 'blob:1' };
    const decodeChartImage = vi.fn(async () => image);
    const h = harness({
      threadId: 'Kundli_n1',
      history: [
        {
          role: 'user',
          text: 'Career?',
          timestamp: '9:00 AM',
          birth_details: 'Born 01-01-2000, 12:00 AM, Pune',
        },
        { role: 'engine', text: 'Reading', timestamp: '9:00 AM', chart_image_base64: 'iVBORw0KGgo=' },
        { role: 'engine', text: 'Older server', timestamp: '9:01 AM' },
        { role: 'engine', text: 'Odd', timestamp: '9:02 AM', chart_image_base64: 42, birth_details: '' },
      ],
      services: { decodeChartImage },
    });
    await h.room._loadHistory();
    expect(h.room.getSnapshot().messages).toEqual([
      {
        role: 'user',
        text: 'Career?',
        timestamp: '9:00 AM',
        birth_details: 'Born 01-01-2000, 12:00 AM, Pune',
      },
      { role: 'engine', text: 'Reading', timestamp: '9:00 AM', chart_image_base64: 'iVBORw0KGgo=' },
      { role: 'engine', text: 'Older server', timestamp: '9:01 AM' },
      { role: 'engine', text: 'Odd', timestamp: '9:02 AM' },
    ]);
    // The index is the entry's position in messages, here the reading with the picture. The call
    // returns before decoding is done, so the timers have to run before the slot can be ready.
    h.room.ensureChartImage(1);
    await vi.runAllTimersAsync();
    expect(h.room.getSnapshot().chartImages.get(1)).toEqual({ state: 'ready', image });
  });

  it('shows the saved copy of a reading with its chart and birth details when the server cannot be reached', async () => {
    const stored: HistoryRecord[] = [
      {
        role: 'user',
        text: 'Career?',
        timestamp: '9:00 AM',
        birth_details: 'Born 01-01-2000, 12:00 AM, Pune',
      },
      { role: 'engine', text: 'Reading', timestamp: '9:00 AM', chart_image_base64: 'iVBORw0KGgo=' },
    ];
    // Read on each load, not when the room is built, so flipping it later changes what the next
    // load returns.
    let serverUp = true;
    // Shared by both rooms. The second room can show the thread only because the first one left
    // its copy in this store.
    const savedCopies = new SavedCopies(new FakePreferences());
    const open = async () => {
      const h = harness({
        threadId: 'Kundli_n1',
        services: {
          savedCopies,
          loadHistory: async () => (serverUp ? { ok: true as const, list: stored } : { ok: false as const }),
        },
      });
      await h.room._loadHistory();
      return h;
    };
    await open();
    // The copy is kept once the thread has been drawn.
    await vi.advanceTimersByTimeAsync(20);
    // From here the load answers { ok: false }. The second room must then show the copy and say so
    // with two flags: the load failed, and what is visible is a saved copy. The messages equal the
    // stored records, picture and birth details included.
    serverUp = false;
    const h = await open();
    expect(h.room.getSnapshot()).toMatchObject({ historyFailed: true, showingSavedCopy: true });
    expect(h.room.getSnapshot().messages).toEqual(stored);
  });

  // When loadHistory is supplied the room uses it and leaves getHistory alone. A rejected promise
  // has to end like an { ok: false } answer; otherwise isWaiting would stay true and the input
  // would be stuck.
  it('a load that throws, on the path the screen takes, shows the failure over a fresh start', async () => {
    const getHistory = vi.fn(async () => []);
    const h = harness({
      services: { getHistory, loadHistory: async () => Promise.reject(new Error('offline')) },
    });
    await h.room._loadHistory();
    expect(h.texts()).toEqual([PATHWAY]);
    expect(h.room.getSnapshot()).toMatchObject({ historyFailed: true, step: -1, isWaiting: false });
    expect(getHistory).not.toHaveBeenCalled();
  });
});

describe('typed answers', () => {
  // The columns are the typed text, the prompt it leads to and the step after that prompt. Text
  // that names neither pathway, such as 'hello', is taken as the natal choice, just like '1'.
  it.each([
    ['Prashna', KundliPrompts.horaryWelcome, 10],
    ['2', KundliPrompts.horaryWelcome, 10],
    ['hello', KundliPrompts.natalName, 0],
    ['1', KundliPrompts.natalName, 0],
  ])('%j at the chart-type choice prompts %#', async (text, prompt, step) => {
    const h = harness();
    await h.room._loadHistory();
    await type(h, text);
    // The step does not move when the answer is sent, but together with the prompt. Until then the
    // room is waiting.
    expect(h.room.getSnapshot()).toMatchObject({ isWaiting: true, step: -1 });
    // 599 ms shows nothing new and one more millisecond brings the prompt, which pins the delay to
    // exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(h.texts()).toEqual([PATHWAY, text]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.texts()).toEqual([PATHWAY, text, prompt]);
    expect(h.room.getSnapshot()).toMatchObject({ isWaiting: false, step });
  });

  it('walks from hello to a natal reading and then follows up with the birth details', async () => {
    const h = harness();
    await h.room._loadHistory();
    await answer(h, 'hello');
    // The spaces around the name must be gone by the time the request is built: birthName is
    // expected as 'Asha Rao' below.
    await answer(h, '  Asha Rao ');
    await answer(h, '15-11-1990');
    await answer(h, '04:30 PM');
    expect(h.texts().slice(-2)).toEqual(['04:30 PM', KundliPrompts.placeOfBirth]);
    expect(h.room.getSnapshot().step).toBe(3);

    // Uses type and not answer, because the place of birth is the last thing asked. It leads
    // directly to the request, with no further 600 ms prompt.
    await type(h, 'Pune, 411001');
    // The typed flow never asks for a question, so question is null and the reading is a general
    // one. threadId is null because the room was neither opened on a thread nor given a new one.
    expect(h.natal).toEqual([
      {
        birthPlace: 'Pune, 411001',
        question: null,
        birthName: 'Asha Rao',
        birthDate: '15-11-1990',
        birthTime: '04:30 PM',
        threadId: null,
      },
    ]);
    const reply = h.room.getSnapshot().messages.at(-1)!;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(reply)).toEqual(['role', 'text', 'timestamp', 'chart_image_base64']);
    expect(reply).toEqual({
      role: 'engine',
      text: '**1st House**\nA reading.',
      timestamp: '6:05 PM',
      chart_image_base64: 'iVBORw0KGgo=',
    });
    expect(h.room.getSnapshot()).toMatchObject({ step: 4, isWaiting: false });

    await type(h, 'Shaadi kab?');
    expect(h.followUp).toHaveLength(1);
    const f = h.followUp[0]!;
    // The birth details typed earlier stay in the room after the reading and travel with the
    // follow-up; the user does not enter them again.
    expect(f).toMatchObject({
      message: 'Shaadi kab?',
      birthDate: '15-11-1990',
      birthTime: '04:30 PM',
      threadId: null,
    });
    // The last six entries, ending with the new question.
    expect(f.recentHistory.split('\n').at(-1)).toBe('User: Shaadi kab?');
    // Counting back from the new question gives six entries: the time prompt, '04:30 PM', the
    // place prompt, 'Pune, 411001', the reading and 'Shaadi kab?'. The name and date answers have
    // already dropped out, so the history has to start at the time prompt.
    expect(f.recentHistory.startsWith(`Oraven Engine: ${KundliPrompts.timeOfBirth}\nUser: 04:30 PM\n`)).toBe(
      true,
    );
  });

  // The three texts stand for a date in another layout, a "don't know" and a refusal. None is a
  // date like 15-11-1990, so the room gives up on the natal chart and asks for a horary number
  // instead. birthDate must stay empty, or the rejected text would go out with later requests.
  it.each(['Nov 15 1990', 'nahi pata', 'no'])('%j as date of birth switches to horary', async (dob) => {
    const h = harness();
    await h.room._loadHistory();
    await answer(h, 'natal');
    await answer(h, 'Asha');
    await answer(h, dob);
    expect(h.texts().at(-1)).toBe(KundliPrompts.horaryWelcome);
    expect(h.room.getSnapshot()).toMatchObject({ step: 10, birthDate: '' });

    // Number and question go out as one message in the form 'number - question'. The typed flow
    // does not ask for a place, hence the null location.
    await type(h, '108 - Mera naya job kab lagega?');
    expect(h.horary).toEqual([
      { message: '108 - Mera naya job kab lagega?', location: null, threadId: null },
    ]);
    expect(h.room.getSnapshot().step).toBe(4);
  });

  it('ignores an empty send', async () => {
    const h = harness();
    await h.room._loadHistory();
    // Spaces alone count as empty: no user entry is added and the text is not taken as a
    // chart-type answer.
    await type(h, '   ');
    expect(h.texts()).toEqual([PATHWAY]);
  });

  it('drops a pending prompt when the screen closes', async () => {
    const h = harness();
    await h.room._loadHistory();
    await type(h, 'hello');
    const seen = vi.fn();
    // Subscribed after the message was sent, so a call to this listener could come only from
    // dispose or from the late prompt. Waiting 1000 ms goes well past the 600 ms at which the
    // prompt would have come.
    h.room.subscribe(seen);
    h.room.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.texts()).toEqual([PATHWAY, 'hello']);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('forms', () => {
  it('natal form: user entry, saved profile and request, with and without a pin code', async () => {
    const h = harness();
    await h.room._loadHistory();
    await h.room._submitNatalFromWizard('Asha', '31-02-1990', '04:30 PM', 'Pune', '411001', 'Job kab?');
    // The question sits second from the end because the reply has already been added behind it.
    // The visible text writes the pin code in brackets, 'Pune (411001)', while the request joins
    // it with a comma, 'Pune, 411001'.
    expect(h.room.getSnapshot().messages.at(-2)).toEqual({
      role: 'user',
      text: 'Asha — Born 31-02-1990, 04:30 PM, Pune (411001)\n\nQuestion: Job kab?',
      timestamp: '6:05 PM',
    });
    expect(h.natal[0]).toEqual({
      birthPlace: 'Pune, 411001',
      question: 'Job kab?',
      birthName: 'Asha',
      birthDate: '31-02-1990',
      birthTime: '04:30 PM',
      threadId: null,
    });
    // Saving the profile is not part of what the submit waits for, so the timers have to run
    // before the preferences can be compared.
    await vi.runAllTimersAsync();
    const asha = { name: 'Asha', dob: '31-02-1990', tob: '04:30 PM', city: 'Pune', pincode: '411001' };
    // The comparison covers the whole store. The natal_profile_ keys hold the person currently
    // asked for, natal_profiles lists the saved people as JSON, and the last key links the thread
    // to its question, person and place. A new key written by a submit would make this fail.
    expect(Object.fromEntries(h.platform.preferences.values)).toEqual({
      natal_profile_name: 'Asha',
      natal_profile_dob: '31-02-1990',
      natal_profile_tob: '04:30 PM',
      natal_profile_city: 'Pune',
      natal_profile_pincode: '411001',
      natal_profiles: JSON.stringify([asha]),
      'oraven_saved_copies:people|Kundli': JSON.stringify([
        { threadId: null, question: 'Job kab?', person: 'Asha', place: 'Pune' },
      ]),
    });

    // With an empty pin code the brackets and the comma go too, leaving plain 'Delhi' in both the
    // entry and the request.
    await h.room._submitNatalFromWizard('Ravi', '01-01-2000', '12:00 AM', 'Delhi', '', 'Ghar?');
    expect(h.room.getSnapshot().messages.at(-2)?.text).toBe(
      'Ravi — Born 01-01-2000, 12:00 AM, Delhi\n\nQuestion: Ghar?',
    );
    expect(h.natal[1]?.birthPlace).toBe('Delhi');
  });

  it('welcome-back form: another saved person is asked for, an edited one replaces the old, the last deleted brings the natal form', async () => {
    const h = harness();
    const prefs = h.platform.preferences;
    const asha = { name: 'Asha', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune', pincode: '' };
    const ravi = { name: 'Ravi', dob: '01-01-2000', tob: '12:00 AM', city: 'Delhi', pincode: '110001' };
    prefs.values.set('natal_profiles', JSON.stringify([asha, ravi]));
    // The list alone does not say who is currently asked for; the single natal_profile_ keys do.
    // Their names end in the field names of a person, which is why this loop can write them.
    for (const [k, v] of Object.entries(asha)) prefs.values.set(`natal_profile_${k}`, v);
    await h.room._loadHistory();
    await h.room._showNatalWizard();
    expect(h.room.getSnapshot()).toMatchObject({ savedPeople: [asha, ravi], savedProfile: asha });
    // Choosing a person also rewrites the single profile keys, so the choice is still in place the
    // next time the form is opened.
    await h.room.choosePerson(ravi);
    expect(prefs.values.get('natal_profile_name')).toBe('Ravi');
    await h.room._submitWelcomeBackQuestion('Ghar?');
    expect(h.natal[0]).toMatchObject({
      birthName: 'Ravi',
      birthDate: '01-01-2000',
      birthPlace: 'Delhi, 110001',
    });

    h.room.editPerson(ravi);
    const edit = h.room.getSnapshot().messages.at(-1)!;
    expect(edit.text).toBe(NATAL_WIZARD);
    expect(h.room.formOf(edit)).toMatchObject({ phase: 'open', editing: ravi });
    // The form entry passed last ties the submit to the person being edited. That is how the
    // changed city replaces the old record; the list keeps its length and order.
    await h.room._submitNatalFromWizard('Ravi', '01-01-2000', '12:00 AM', 'Noida', '', 'Ab?', edit);
    await vi.runAllTimersAsync();
    const raviMoved = { ...ravi, city: 'Noida', pincode: '' };
    expect(h.room.getSnapshot()).toMatchObject({ savedPeople: [asha, raviMoved] });

    // The profile must point at somebody still in the list, or be null when the list is empty.
    // With nobody left there is nothing for a welcome-back form to offer, so the natal form takes
    // its place.
    await h.room.deletePerson(asha);
    expect(h.room.getSnapshot()).toMatchObject({ savedPeople: [raviMoved], savedProfile: raviMoved });
    await h.room.deletePerson(raviMoved);
    expect(h.room.getSnapshot()).toMatchObject({ savedPeople: [], savedProfile: null });
    expect(h.texts().at(-1)).toBe(NATAL_WIZARD);
  });

  it('natal choice offers the welcome-back form for a saved profile, and sends its question', async () => {
    const h = harness();
    const prefs = h.platform.preferences.values;
    // Only the single profile keys are set here, with no list of people and no pin code. That must
    // be enough to offer the form, and the missing pin code reads as an empty string.
    prefs.set('natal_profile_name', 'Asha');
    prefs.set('natal_profile_dob', '15-11-1990');
    prefs.set('natal_profile_tob', '04:30 PM');
    prefs.set('natal_profile_city', 'Pune');
    await h.room._loadHistory();
    await h.room._showNatalWizard();
    expect(h.texts().at(-1)).toBe(WELCOME_BACK);
    expect(h.room.getSnapshot()).toMatchObject({
      step: 4,
      birthName: 'Asha',
      birthDate: '15-11-1990',
      birthTime: '04:30 PM',
      savedProfile: { name: 'Asha', city: 'Pune', pincode: '' },
    });

    await h.room._submitWelcomeBackQuestion('Paisa kab?');
    // The entry names the profile instead of repeating the birth details, while the request still
    // carries them in full.
    expect(h.room.getSnapshot().messages.at(-2)?.text).toBe('Asha (saved profile)\n\nQuestion: Paisa kab?');
    expect(h.natal[0]).toEqual({
      birthPlace: 'Pune',
      question: 'Paisa kab?',
      birthName: 'Asha',
      birthDate: '15-11-1990',
      birthTime: '04:30 PM',
      threadId: null,
    });
  });

  // A profile counts as saved only when its city is filled in as well, since a chart needs a
  // place. The second row has the other three fields and must still lead to the natal form.
  it.each([
    ['no profile', {}],
    [
      'a profile without a city',
      { natal_profile_name: 'A', natal_profile_dob: 'd', natal_profile_tob: 't', natal_profile_city: '' },
    ],
  ])('natal choice with %s shows the natal form and keeps the step', async (_label, stored) => {
    const h = harness();
    for (const [k, v] of Object.entries(stored)) h.platform.preferences.values.set(k, v);
    await h.room._loadHistory();
    await h.room._showNatalWizard();
    expect(h.texts()).toEqual([PATHWAY, NATAL_WIZARD]);
    expect(h.room.getSnapshot().step).toBe(-1);
  });

  it('horary form: user entry and request', async () => {
    const h = harness();
    await h.room._loadHistory();
    h.room._showHoraryWizard();
    expect(h.texts().at(-1)).toBe(HORARY_WIZARD);
    // The form collects number and question separately and the room joins them: 108 and 'Naukri
    // kab?' become '108 - Naukri kab?', the same form a typed horary answer has. The place goes
    // into its own argument, unlike in the typed flow.
    await h.room._submitHoraryFromWizard(108, 'Mumbai', '400001', 'Naukri kab?');
    expect(h.room.getSnapshot().messages.at(-2)).toEqual({
      role: 'user',
      text: 'Horary Number: 108 — Current location: Mumbai (400001)\n\nQuestion: Naukri kab?',
      timestamp: '6:05 PM',
    });
    expect(h.horary[0]).toEqual({ message: '108 - Naukri kab?', location: 'Mumbai, 400001', threadId: null });
    await h.room._submitHoraryFromWizard(7, 'Goa', '', 'Q');
    expect(h.horary[1]?.location).toBe('Goa');
  });

  it('a fresh natal form from the welcome-back form is just another entry', async () => {
    const h = harness();
    await h.room._loadHistory();
    // Two calls give two entries; the room does not look for a form that is already showing.
    h.room._showFreshNatalWizard();
    h.room._showFreshNatalWizard();
    expect(h.texts()).toEqual([PATHWAY, NATAL_WIZARD, NATAL_WIZARD]);
  });
});

describe('replies and errors', () => {
  it('keeps an empty chart picture when the reply has none', async () => {
    const h = harness();
    await h.room._loadHistory();
    // The text reports an error but the reply itself is ok, so it becomes an ordinary entry. The
    // chart field is kept as an empty string and not left out.
    h.replies.push(Promise.resolve(ok('Error calculating birth chart.')));
    await h.room._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q');
    expect(h.last()).toMatchObject({ text: 'Error calculating birth chart.', chart_image_base64: '' });
  });

  // The rows call the senders directly, so no user entry comes before the error. The prefix
  // depends on the kind of request: natal and horary share one, a follow-up and a follow-up with
  // pictures have their own.
  it.each([
    ['natal', (r: KundliRoom) => r._sendNatalQuery('Pune', null), 'Calculation error: boom'],
    ['horary', (r: KundliRoom) => r._sendHoraryQuery('1 - q', null), 'Calculation error: boom'],
    ['follow-up', (r: KundliRoom) => r._sendFollowUpQuery('q'), 'Query error: boom'],
    [
      'image follow-up',
      (r: KundliRoom) => r._sendFollowUpQueryWithImage('q', [{ path: '/a.jpg' }]),
      'Image query error: boom',
    ],
  ])('%s failure becomes an error entry', async (_kind, send, text) => {
    const h = harness();
    await h.room._loadHistory();
    h.replies.push(Promise.resolve({ ok: false, error: 'boom' }));
    await send(h.room);
    expect(h.last()).toEqual({ role: 'engine', text, timestamp: '6:05 PM', failed: true });
    expect(h.room.getSnapshot().isWaiting).toBe(false);
  });

  it('turns a sender that throws into the error entry too', async () => {
    // A sender may reject instead of answering { ok: false }. The error is turned into text, which
    // gives 'TypeError: bad' behind the usual prefix; were it let through, the room would stay
    // waiting.
    const h = harness({ services: { sendFollowUpQuery: async () => Promise.reject(new TypeError('bad')) } });
    await h.room._loadHistory();
    await h.room._sendFollowUpQuery('q');
    expect(h.last().text).toBe('Query error: TypeError: bad');
  });

  it('answers a second message sent while the first is pending, in arrival order', async () => {
    const h = harness({ history: [{ role: 'engine', text: 'old', timestamp: '' }] });
    await h.room._loadHistory();
    const first = deferred<KundliResult>();
    const second = deferred<KundliResult>();
    h.replies.push(first.promise, second.promise);
    // Neither call is awaited. Both questions have to appear at once, while their replies are
    // still open.
    const a = type(h, 'one');
    const b = type(h, 'two');
    expect(h.texts()).toEqual(['old', 'one', 'two']);
    // The history is put together at the moment of sending, so the first request ends with 'one'
    // although 'two' was typed before a reply came.
    expect(h.followUp.map((f) => f.recentHistory.split('\n').at(-1))).toEqual(['User: one', 'User: two']);
    second.resolve(ok('reply two'));
    await b;
    // The first reply that arrives clears the flag, even though the other request is still open.
    // isWaiting is no count of open requests.
    expect(h.room.getSnapshot().isWaiting).toBe(false);
    first.resolve(ok('reply one'));
    await a;
    // Replies are appended as they arrive and are not placed under their question, so 'reply two'
    // comes before 'reply one'.
    expect(h.texts()).toEqual(['old', 'one', 'two', 'reply two', 'reply one']);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const h = harness();
    await h.room._loadHistory();
    const late = deferred<KundliResult>();
    h.replies.push(late.promise);
    const pending = h.room._submitHoraryFromWizard(5, 'Pune', '', 'q');
    const before = h.room.getSnapshot();
    h.room.dispose();
    late.resolve(ok('too late'));
    await pending;
    // toBe compares identity: neither closing nor the late reply may produce a new snapshot
    // object, not even one with equal content.
    expect(h.room.getSnapshot()).toBe(before);
  });

  it('drops a history that arrives after the screen closed', async () => {
    const history = deferred<HistoryRecord[]>();
    const h = harness({ services: { getHistory: () => history.promise } });
    const loading = h.room._loadHistory();
    h.room.dispose();
    history.resolve([{ role: 'user', text: 'x' }]);
    await loading;
    // After closing, even the opening chart-type choice is not added, so the list stays as empty
    // as it was before the load.
    expect(h.room.getSnapshot().messages).toEqual([]);
  });
});

describe('NEW THREAD', () => {
  it('names the thread from the local time and starts over with the chart-type choice', async () => {
    const h = harness({ history: [{ role: 'user', text: 'x', timestamp: '' }] });
    await h.room._loadHistory();
    h.room.startNewThread();
    const s = h.room.getSnapshot();
    // The id is built from the platform clock, 18:05:09 on 31 January 2025 becoming
    // 2025-01-31_180509 behind the room's prefix. The horary request at the end shows that the id
    // really reaches the sender.
    expect(s.localThreadId).toBe('Kundli_2025-01-31_180509');
    expect(h.texts()).toEqual([PATHWAY]);
    expect(s.step).toBe(-1);
    await answer(h, '2');
    await type(h, '9 - q');
    expect(h.horary[0]?.threadId).toBe('Kundli_2025-01-31_180509');
  });

  it('is not offered for a thread opened from the history', async () => {
    const h = harness({ threadId: 'T1', threadTitle: '12 Mar', history: [{ role: 'user', text: 'x' }] });
    await h.room._loadHistory();
    // A room opened with a threadId stays on that thread. The call must change nothing: no local
    // id and no cleared messages.
    h.room.startNewThread();
    expect(h.room.getSnapshot().localThreadId).toBeNull();
    expect(h.texts()).toEqual(['x']);
  });
});

describe('while the history loads, and across NEW THREAD', () => {
  // Starts a load that stays open until the scenario resolves history. getHistory is written last
  // so that it wins over one in opts. Resolve history before awaiting loading, otherwise the
  // scenario hangs.
  function slowHistory(opts: Parameters<typeof harness>[0] = {}) {
    const history = deferred<HistoryRecord[]>();
    const h = harness({ ...opts, services: { ...opts.services, getHistory: () => history.promise } });
    const loading = h.room._loadHistory();
    return { h, history, loading };
  }

  it('NEW THREAD pressed meanwhile keeps the new thread, not the old entries', async () => {
    const { h, history, loading } = slowHistory();
    h.room.startNewThread();
    // This answer belongs to the thread that was just left. The room has to notice that the thread
    // changed during the load and drop the entries, or they would show up under the new id.
    history.resolve([{ role: 'user', text: 'old question', timestamp: '9:00 AM' }]);
    await loading;
    expect(h.texts()).toEqual([PATHWAY]);
    expect(h.room.getSnapshot()).toMatchObject({ step: -1, isWaiting: false });
    expect(h.room.effectiveThreadId).toBe('Kundli_2025-01-31_180509');
  });

  it('a message typed meanwhile stays and answers the step the history sets', async () => {
    const fresh = slowHistory();
    // Sending returns although the load is still open. The room cannot know yet whether 'hello'
    // answers the chart-type choice or is a follow-up, so it keeps the message and decides once
    // the history is there.
    await type(fresh.h, 'hello');
    fresh.history.resolve([]);
    await fresh.loading;
    await vi.advanceTimersByTimeAsync(600);
    expect(fresh.h.texts()).toEqual([PATHWAY, 'hello', KundliPrompts.natalName]);
    expect(fresh.h.room.getSnapshot()).toMatchObject({ step: 0, isWaiting: false });

    const stored = slowHistory({ threadId: 'Kundli_1' });
    await type(stored.h, 'And money?');
    // No request may go out before the history has arrived, because it would lack the earlier
    // entries. The recentHistory check below shows the stored reading in front of the question.
    expect(stored.h.followUp).toEqual([]);
    stored.history.resolve([{ role: 'engine', text: 'Your reading', timestamp: '9:00 AM' }]);
    await stored.loading;
    // Awaiting the load is enough to see the reply: the load finishes after it has answered the
    // message typed meanwhile. The stored entry also moves in front of that message.
    expect(stored.h.texts()).toEqual(['Your reading', 'And money?', '**1st House**\nA reading.']);
    expect(stored.h.followUp[0].recentHistory).toBe('Oraven Engine: Your reading\nUser: And money?');
  });

  it('a prompt still pending at NEW THREAD does not appear in the new thread', async () => {
    const h = harness();
    await h.room._loadHistory();
    await type(h, 'hello');
    h.room.startNewThread();
    // The whole delay passes in the new thread. If the old prompt came through, it would also move
    // the step to 0, and the next text would be taken as a name.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.texts()).toEqual([PATHWAY]);
    expect(h.room.getSnapshot()).toMatchObject({ step: -1, isWaiting: false });
    // Dropping the old prompt must not silence later ones, so the new thread has to answer
    // normally.
    await answer(h, 'prashna');
    expect(h.texts()).toEqual([PATHWAY, 'prashna', KundliPrompts.horaryWelcome]);
  });

  it('a second mic tap during a slow permission prompt starts recording once', async () => {
    const permission = deferred<boolean>();
    const startRecording = vi.fn(() => permission.promise);
    const h = harness({ services: { startRecording } });
    const first = h.room._listen();
    // The first tap is still waiting for permission. The second has to find a mark set before that
    // wait and do nothing: it must neither start again nor count as the tap that stops the
    // recording.
    await h.room._listen();
    permission.resolve(true);
    await first;
    expect(startRecording).toHaveBeenCalledTimes(1);
    expect(h.room.getSnapshot()).toMatchObject({ isRecording: true, isTranscribing: false });
  });
});

describe('pictures', () => {
  it('sends two pictures without text as "2 images uploaded."', async () => {
    const h = harness({ history: [{ role: 'engine', text: 'r' }] });
    await h.room._loadHistory();
    h.platform.imagePicker.gallery = [{ path: '/g/a.jpg' }, { path: '/g/b.jpg' }];
    await h.room._pickKundliImage('gallery');
    await h.room._sendMessage();
    expect(Object.keys(h.room.getSnapshot().messages[1]!)).toEqual(['role', 'text', 'image', 'timestamp']);
    expect(h.room.getSnapshot().messages[1]).toMatchObject({
      text: '2 images uploaded.',
      image: '/g/a.jpg|||/g/b.jpg',
    });
    expect(h.followUpImage[0]).toMatchObject({
      message: 'Please look at this image and help with my question.',
      images: [{ path: '/g/a.jpg' }, { path: '/g/b.jpg' }],
    });
    expect(h.room.getSnapshot().attachedImages).toEqual([]);
  });

  it('sends pictures with the typed text whatever the typed-flow step', async () => {
    const h = harness();
    await h.room._loadHistory();
    await h.room._pickKundliImage('camera');
    await type(h, 'Dekho');
    expect(h.followUpImage[0]).toMatchObject({ message: 'Dekho', images: [{ path: '/tmp/camera_1.jpg' }] });
    expect(h.room.getSnapshot().messages[1]).toMatchObject({ text: 'Dekho', image: '/tmp/camera_1.jpg' });
    // Pictures bypass the typed flow. 'Dekho' is not taken as a chart-type answer, so that choice
    // is still open afterwards.
    expect(h.room.getSnapshot().step).toBe(-1);
  });

  it('fills up to ten from a gallery choice of twelve, then refuses with a notice', async () => {
    const h = harness();
    h.platform.imagePicker.gallery = Array.from({ length: 3 }, (_, i) => ({ path: `/a${i}` }));
    await h.room._pickKundliImage('gallery');
    h.platform.imagePicker.gallery = Array.from({ length: 12 }, (_, i) => ({ path: `/b${i}` }));
    await h.room._pickKundliImage('gallery');
    const attached = h.room.getSnapshot().attachedImages.map((f) => f.path);
    // Three pictures are attached already, which leaves 10 - 3 = 7 places. Of the twelve chosen,
    // /b0 to /b6 fit and the last five are dropped. At ten, the next attempt adds nothing and
    // shows a notice.
    expect(attached).toEqual(['/a0', '/a1', '/a2', '/b0', '/b1', '/b2', '/b3', '/b4', '/b5', '/b6']);
    await h.room._pickKundliImage('camera');
    expect(h.room.getSnapshot().attachedImages).toHaveLength(10);
    expect(h.room.getSnapshot().notice?.text).toBe('Maximum 10 images ek message mein allowed hai.');
  });

  it('does nothing when the camera is cancelled, and reports a failing picker', async () => {
    const h = harness();
    // A null from the picker means the user backed out, which is no error and leaves no trace in
    // the conversation.
    h.platform.imagePicker.camera = null;
    await h.room._pickKundliImage('camera');
    expect(h.room.getSnapshot().attachedImages).toEqual([]);
    h.platform.imagePicker.pickFromGallery = async () => Promise.reject(new Error('denied'));
    await h.room._pickKundliImage('gallery');
    // 'Error' appears twice because the entry puts its own label in front of the error's text,
    // which is already 'Error: denied'.
    expect(h.last().text).toBe('Image load mein problem aa gayi. Dobara try karo.\nError: Error: denied');
  });

  it('removes one picture or all of them', async () => {
    const h = harness();
    h.platform.imagePicker.gallery = [{ path: '/1' }, { path: '/2' }, { path: '/3' }];
    await h.room._pickKundliImage('gallery');
    // The index counts from 0, so this removes '/2'.
    h.room.removeAttachedImage(1);
    expect(h.room.getSnapshot().attachedImages.map((f) => f.path)).toEqual(['/1', '/3']);
    h.room.clearAttachedImages();
    expect(h.room.getSnapshot().attachedImages).toEqual([]);
  });
});

describe('voice input', () => {
  it('records, then puts the transcript in the input bar without sending', async () => {
    const h = harness();
    await h.room._listen();
    expect(h.room.getSnapshot().isRecording).toBe(true);
    // One method serves both taps: it starts when idle and stops when recording. The flags have to
    // change before the transcript is awaited, so they are read here while the promise is still
    // open.
    const stopping = h.room._listen();
    expect(h.room.getSnapshot()).toMatchObject({ isRecording: false, isTranscribing: true });
    await stopping;
    expect(h.room.getSnapshot()).toMatchObject({ isTranscribing: false, inputText: 'spoken words' });
    // The transcript waits in the input bar for the user to check and send it.
    expect(h.followUp).toEqual([]);
  });

  // The columns after the label are the services, the number of taps, the notice and how long it
  // shows. A refused permission turns up on the first tap; a transcript can fail only on the
  // second, which stops the recording. Blank text and null are treated alike.
  it.each([
    [
      'no permission',
      { startRecording: async () => false },
      1,
      'Microphone permission chahiye voice input ke liye.',
      4000,
    ],
    [
      'an empty transcript',
      { stopRecordingAndTranscribe: async () => '  ' },
      2,
      'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
      3000,
    ],
    [
      'no transcript',
      { stopRecordingAndTranscribe: async () => null },
      2,
      'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
      3000,
    ],
  ])('shows a notice for %s', async (_label, services, taps, text, durationMs) => {
    const h = harness({ services });
    for (let i = 0; i < taps; i++) await h.room._listen();
    expect(h.room.getSnapshot().notice).toMatchObject({ text, durationMs });
    expect(h.room.getSnapshot().inputText).toBe('');
  });
});

describe('entry actions', () => {
  it('reads an entry aloud once at a time with the kundli voice', async () => {
    const spoken = deferred<void>();
    const speak = vi.fn(() => spoken.promise);
    const h = harness({ services: { speak } });
    const entry = { role: 'engine', text: 'Hello', timestamp: '4:07 PM' };
    const first = h.room.speakEntry(entry);
    // The entry is already being read, so this call must return without speaking. The entry is
    // recognised by its text and timestamp joined with '|'.
    void h.room.speakEntry(entry);
    expect(speak).toHaveBeenCalledTimes(1);
    expect(speak).toHaveBeenCalledWith('Hello', 'kundli');
    expect([...h.room.getSnapshot().speakingKeys]).toEqual(['Hello|4:07 PM']);
    // A failing voice must not escape from speakEntry, and the key has to be removed all the same.
    // If it stayed, the entry could not be read aloud again.
    spoken.reject(new Error('no audio'));
    await first;
    expect(h.room.getSnapshot().speakingKeys.size).toBe(0);
  });

  it('toggles reactions by entry key', () => {
    const h = harness();
    const e = { role: 'engine', text: 'R', timestamp: '1:00 PM' };
    h.room.toggleReaction(e, 'disliked');
    // A second, different reaction replaces the first; an entry holds one at a time.
    h.room.toggleReaction(e, 'liked');
    expect(h.room.getSnapshot().reactions.get('R|1:00 PM')).toBe('liked');
    // A copy of the entry is passed on purpose: the reaction is found by text and timestamp, not
    // by object identity. Repeating the same reaction clears it to an empty string, and the key
    // stays in the map.
    h.room.toggleReaction({ ...e }, 'liked');
    expect(h.room.getSnapshot().reactions.get('R|1:00 PM')).toBe('');
  });

  it('copies a form entry as the words it shows, never its marker', async () => {
    const h = harness();
    // The second argument gives the words the form shows on screen; the line break at its end is
    // trimmed off. Without it the clipboard would receive the marker held in the entry's text.
    await h.room.copyEntry({ role: 'engine', text: PATHWAY, timestamp: '' }, 'Choose Your Chart Type\n');
    expect(h.platform.clipboard.text).toBe('Choose Your Chart Type');
    expect(h.room.getSnapshot().notice).toMatchObject({ text: 'Copied to clipboard', durationMs: 1000 });
  });
});

describe('copy and share', () => {
  it('copies a reading as plain text and shares it as a picture naming the person asked for', async () => {
    const h = harness({
      services: { decodeChartImage: async () => ({ bytes: new Uint8Array([1]), url: 'blob:chart' }) },
    });
    await h.room._loadHistory();
    await h.room._submitNatalFromWizard('Asha', '15-11-1990', '04:30 PM', 'Pune', '', 'Job?');
    const index = h.room.getSnapshot().messages.length - 1;
    await h.room.copyEntry(h.room.getSnapshot().messages[index]!);
    // The asterisks that mark bold text are removed, while the line break between heading and
    // reading stays.
    expect(h.platform.clipboard.text).toBe('1st House\nA reading.');
    // The picture is decoded first so that the layout can contain a chart; sharing then finds it
    // ready.
    h.room.ensureChartImage(index);
    await vi.runAllTimersAsync();
    await h.room.shareEntry(index);
    const [layout] = h.platform.sharing.layouts;
    // Keeps the drawn texts alone and skips the other drawing steps, whose number and order are
    // left open here. The person's line comes from the question in front of the reading, without
    // the question itself.
    const texts = layout!.ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));
    expect(texts).toEqual(
      expect.arrayContaining(['ORAVEN ENGINE', 'Asha — Born 15-11-1990, 04:30 PM, Pune', '1st House']),
    );
    expect(layout!.ops.some((o) => o.op === 'chart')).toBe(true);
    expect(h.platform.sharing.shared).toHaveLength(1);
  });

  // The third column is the expected notice. Closing the share sheet is the user's own choice and
  // stays silent, whereas a download says where the picture went and a failure invites another
  // try.
  it.each([
    ['a download', 'downloaded' as const, 'Picture downloaded'],
    ['a failing share sheet', new Error('no sheet'), 'Share nahi ho paya — dobara try karo.'],
    ['a closed share sheet', 'cancelled' as const, null],
  ])('tells of %s', async (_what, outcome, notice) => {
    const h = harness();
    await h.room._loadHistory();
    await h.room._sendFollowUpQuery('x');
    h.platform.sharing.outcome = outcome;
    await h.room.shareEntry(h.room.getSnapshot().messages.length - 1);
    expect(h.room.getSnapshot().notice?.text ?? null).toBe(notice);
  });
});

describe('chart pictures', () => {
  it('decodes each entry once, shows none for a bad one, and forgets them on NEW THREAD', async () => {
    const image: DecodedChartImage = { bytes: new Uint8Array([1]), url: 'blob:1' };
    const decodeChartImage = vi.fn(async (b64: string) => (b64 === 'good' ? image : null));
    const releaseChartImage = vi.fn();
    const h = harness({ services: { decodeChartImage, releaseChartImage } });
    await h.room._loadHistory();
    // The senders are called directly and add no user entry, so the messages are 0 the chart-type
    // choice, 1 the reading with a good picture and 2 the one with a bad picture.
    h.replies.push(Promise.resolve(ok('a', 'good')), Promise.resolve(ok('b', 'junk')));
    await h.room._sendFollowUpQuery('x');
    await h.room._sendFollowUpQuery('y');
    // Four calls lead to two decodes: the repeated call for entry 1 joins the one already under
    // way, and entry 0 has no picture. The bad picture keeps its own 'bad' slot, which tells it
    // apart from an entry that has none.
    h.room.ensureChartImage(1);
    h.room.ensureChartImage(1);
    h.room.ensureChartImage(2);
    h.room.ensureChartImage(0);
    await vi.runAllTimersAsync();
    expect(decodeChartImage).toHaveBeenCalledTimes(2);
    const slots = h.room.getSnapshot().chartImages;
    expect(slots.get(1)).toEqual({ state: 'ready', image });
    expect(slots.get(2)).toEqual({ state: 'bad' });
    expect(slots.has(0)).toBe(false);
    h.room.startNewThread();
    expect(h.room.getSnapshot().chartImages.size).toBe(0);
    // The decoded picture holds a URL that has to be given back, so forgetting the slot is not
    // enough: the room must pass the image to the service that releases it.
    expect(releaseChartImage).toHaveBeenCalledWith(image);
  });
});

describe('with the real request senders', () => {
  // Builds a room whose four senders are the real ones, while the history still comes from the
  // stub. The given status and body answer each request until a scenario replaces the handler.
  async function realRoom(reply: { status: number; body: string }) {
    const api = await import('../../src/api/kundliRequests');
    const { setPlatform } = await import('../../src/platform/current');
    const h = harness({
      services: {
        sendNatalQuery: api.sendNatalQuery,
        sendHoraryQuery: api.sendHoraryQuery,
        sendFollowUpQuery: api.sendFollowUpQuery,
        sendFollowUpQueryWithImage: api.sendFollowUpQueryWithImage,
      },
    });
    // The real senders take the platform from this shared setting and not from the room's
    // services. It has to be set before the first query, or their requests would not reach this
    // harness's fake.
    setPlatform(h.platform);
    h.platform.http.handler = () => ({ status: reply.status, body: new TextEncoder().encode(reply.body) });
    await h.room._loadHistory();
    return h;
  }

  // Decodes a recorded request body, by default the latest one. Read it before sending the next
  // request if the earlier one matters.
  const bodyOf = (h: Harness, i = -1) =>
    JSON.parse(new TextDecoder().decode(h.platform.http.requests.at(i)!.body)) as Record<string, unknown>;

  // A 200 reply without a prediction is still a reading as far as the room is concerned. Each kind
  // has its own fallback sentence, and the chart that did arrive is kept.
  it.each([
    [
      'natal',
      (r: KundliRoom) => r._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q'),
      'Error calculating birth chart.',
    ],
    [
      'horary',
      (r: KundliRoom) => r._submitHoraryFromWizard(3, 'c', '', 'q'),
      'Error calculating horary details.',
    ],
    ['follow-up', (r: KundliRoom) => r._sendFollowUpQuery('q'), 'Error generating prediction.'],
  ])('a %s reply without "prediction" still appends its fallback text and chart', async (_k, act, text) => {
    const h = await realRoom({ status: 200, body: '{"chart_image_base64":"AAAA"}' });
    await act(h.room);
    expect(h.last()).toMatchObject({ role: 'engine', text, chart_image_base64: 'AAAA' });
  });

  it('a 500 whose body is a JSON map is shown as the reply; one that is not keeps its error entry and Retry', async () => {
    const h = await realRoom({
      status: 500,
      body: '{"prediction":"Server ki apni baat","chart_image_base64":"AAAA"}',
    });
    // The body decides here, not the status: it parses to a JSON map, so the submit counts as
    // delivered and the entry carries no failed flag. The plain-text body with the same status
    // further down gives a failed entry that can be retried.
    expect(await h.room._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q')).toBe(true);
    expect(h.last()).toMatchObject({
      role: 'engine',
      text: 'Server ki apni baat',
      chart_image_base64: 'AAAA',
    });
    expect(h.last().failed).toBeUndefined();
    h.platform.http.handler = () => ({
      status: 500,
      body: new TextEncoder().encode('Internal Server Error'),
    });
    expect(await h.room._sendFollowUpQuery('q')).toBe(false);
    const error = h.room.getSnapshot().messages.at(-1)!;
    expect(error).toMatchObject({ role: 'engine', failed: true });
    expect(error.text).toMatch(/^Query error: /);
    expect(h.room.canRetry(error)).toBe(true);
  });

  it('a body that is not JSON ends in the calculation error entry', async () => {
    const h = await realRoom({ status: 200, body: '<html>oops</html>' });
    await h.room._sendNatalQuery('Pune', null);
    // Matches the prefix alone, because the rest is the JSON parser's own wording, which differs
    // between engines.
    expect(h.last().text).toMatch(/^Calculation error: /);
  });

  it('sends a typed horary answer without stadium or retrospective flag, and NEW THREAD names the thread', async () => {
    const h = await realRoom({ status: 200, body: '{"prediction":"ok"}' });
    await answer(h, 'prashna');
    await type(h, '42 - Kab?');
    const typed = bodyOf(h);
    // Values that are null in the arguments must be absent from the body, not sent as null, so the
    // key names are checked. The form submit below does have a place and a thread, which go out as
    // stadium and thread_id.
    expect(Object.keys(typed)).not.toContain('stadium');
    expect(Object.keys(typed)).not.toContain('skip_six_month_retrospective');
    expect(Object.keys(typed)).not.toContain('thread_id');
    h.room.startNewThread();
    await h.room._submitHoraryFromWizard(9, 'Goa', '', 'Q');
    expect(bodyOf(h)).toMatchObject({
      message: '9 - Q',
      stadium: 'Goa',
      thread_id: 'Kundli_2025-01-31_180509',
    });
  });
});

describe('a failed exchange and Retry', () => {
  const fail: KundliResult = { ok: false, error: 'TypeError: Failed to fetch' };

  // The last column names the harness array that records this kind of request, and as const keeps
  // it a literal so that it can index the harness. type resolves to nothing, so the third row
  // supplies the false that the form submits return themselves.
  it.each([
    [
      'natal form',
      (h: Harness) => h.room._submitNatalFromWizard('A', '1990-01-01', '10:00', 'Pune', '', 'q'),
      'natal',
    ],
    ['horary form', (h: Harness) => h.room._submitHoraryFromWizard(7, 'Pune', '', 'q'), 'horary'],
    ['typed follow-up', (h: Harness) => type(h, 'next?').then(() => false), 'followUp'],
  ] as const)(
    '%s: kept as not delivered, then sent again with the same arguments',
    async (_label, send, sent) => {
      const h = harness({ history: [{ role: 'engine', text: 'old', timestamp: '' }] });
      await h.room._loadHistory();
      // One failure is queued. The retry then finds the queue empty and receives the default
      // reading.
      h.replies.push(Promise.resolve(fail));
      expect(await send(h)).toBe(false);
      const s = h.room.getSnapshot();
      const error = s.messages.at(-1)!;
      const asked = s.messages.at(-2)!;
      expect(error).toMatchObject({ failed: true, text: expect.stringContaining('Failed to fetch') });
      expect(asked).toMatchObject({ role: 'user', undelivered: true });
      expect(s.isWaiting).toBe(false);
      expect(h.room.canRetry(error)).toBe(true);

      // Moves the clock so that a question stamped anew would read 7:00 PM. The retry must keep
      // the original timestamp, drop the undelivered mark and put the reading where the error
      // stood.
      h.platform.clock.current = new Date(2025, 0, 31, 19, 0, 0);
      expect(await h.room.retryEntry(error)).toBe(true);
      const calls = h[sent] as unknown[];
      expect(calls).toHaveLength(2);
      expect(calls[1]).toEqual(calls[0]);
      const after = h.room.getSnapshot().messages;
      expect(after.at(-1)).toMatchObject({ role: 'engine', text: '**1st House**\nA reading.' });
      expect(after.at(-2)).toEqual({ role: 'user', text: asked.text, timestamp: asked.timestamp });
      expect(after.some((m) => m.failed)).toBe(false);
      expect(h.room.canRetry(error)).toBe(false);
    },
  );

  it('asks the service to resend the failed request when it can, and fails again in place', async () => {
    const resent: KundliResult[] = [];
    const h = harness({
      services: {
        // Receives the failed result itself, not the query's arguments. When this service exists
        // the room uses it for Retry instead of calling the original sender again.
        resendQuery: (r) => (resent.push(r), Promise.resolve(fail)),
      },
    });
    await h.room._loadHistory();
    h.replies.push(Promise.resolve(fail));
    await h.room._sendFollowUpQuery('q');
    // Shows something after the error, so that an error replaced in place can be told from one
    // appended at the end.
    h.room._showHoraryWizard();
    const error = h.room.getSnapshot().messages.find((m) => m.failed)!;
    expect(await h.room.retryEntry(error)).toBe(false);
    expect(resent).toEqual([fail]);
    const texts = h.texts();
    // The new error takes the old one's place, before the form shown meanwhile.
    expect(texts.at(-1)).toBe(HORARY_WIZARD);
    expect(h.room.getSnapshot().messages.at(-2)).toMatchObject({ failed: true });
    expect(h.room.getSnapshot().messages.filter((m) => m.failed)).toHaveLength(1);
  });

  it('drops a retry answer that comes after NEW THREAD', async () => {
    const h = harness();
    await h.room._loadHistory();
    h.replies.push(Promise.resolve(fail));
    await h.room._sendFollowUpQuery('q');
    const error = h.room.getSnapshot().messages.at(-1)!;
    const late = deferred<KundliResult>();
    h.replies.push(late.promise);
    const retry = h.room.retryEntry(error);
    h.room.startNewThread();
    late.resolve(ok('old thread reply'));
    // The retry belongs to the thread that was left. It reports false although the reply was a
    // success, since nothing of it was shown.
    expect(await retry).toBe(false);
    expect(h.texts()).toEqual([PATHWAY]);
  });
});

describe('a history that could not be loaded', () => {
  const stored = [{ role: 'engine', text: 'old reading', timestamp: '' }];
  function failing() {
    // A scenario changes this object between loads to bring the server back or to alter what it
    // holds; loadHistory reads it afresh on each call.
    const server = { up: false, list: stored as HistoryRecord[] };
    const h = harness({
      services: {
        loadHistory: async () => (server.up ? { ok: true, list: server.list } : { ok: false }),
      },
    });
    return { h, server };
  }

  it('shows the failure with a fresh conversation below it: what is typed is answered, not parked', async () => {
    const { h } = failing();
    await h.room._loadHistory();
    expect(h.room.getSnapshot()).toMatchObject({ historyFailed: true, isWaiting: false, step: -1 });
    expect(h.texts()).toEqual([PATHWAY]);
    // After a failed load the room is usable: this answer gets its prompt at once and is not held
    // back for a history that may not come.
    await answer(h, 'hello');
    expect(h.texts()).toEqual([PATHWAY, 'hello', KundliPrompts.natalName]);
    expect(h.room.getSnapshot().isWaiting).toBe(false);
  });

  it('a message typed while the load was on its way answers the fresh start', async () => {
    const { h } = failing();
    const loading = h.room._loadHistory();
    await type(h, 'prashna');
    await loading;
    await vi.advanceTimersByTimeAsync(600);
    expect(h.texts()).toEqual([PATHWAY, 'prashna', KundliPrompts.horaryWelcome]);
  });

  it('Retry that brings the thread puts it in place of the fresh start, keeping what did not arrive', async () => {
    const { h, server } = failing();
    await h.room._loadHistory();
    await answer(h, 'prashna');
    h.replies.push(Promise.resolve({ ok: false, error: 'offline' }));
    await type(h, '7 - Kab?');
    const texts = h.texts();
    expect(texts.at(-2)).toBe('7 - Kab?');
    server.up = true;
    server.list = [...stored, { role: 'user', text: 'delivered earlier', timestamp: '' }];
    await h.room._loadHistory();
    const s = h.room.getSnapshot();
    expect(s).toMatchObject({ historyFailed: false, step: 4 });
    // The loaded thread replaces the local opening: the chart-type choice, 'prashna' and the
    // horary prompt are gone. The question that failed and its error stay, placed after the
    // server's entries because the server does not have them. Retry must still work on the kept
    // error.
    expect(h.texts()).toEqual(['old reading', 'delivered earlier', '7 - Kab?', texts.at(-1)]);
    expect(s.messages.at(-1)).toMatchObject({ failed: true });
    expect(h.room.canRetry(s.messages.at(-1)!)).toBe(true);
  });

  it('Retry that fails again, or finds the thread empty, leaves the conversation as it is', async () => {
    const { h, server } = failing();
    await h.room._loadHistory();
    await answer(h, 'hello');
    await h.room._loadHistory();
    expect(h.room.getSnapshot().historyFailed).toBe(true);
    expect(h.texts()).toEqual([PATHWAY, 'hello', KundliPrompts.natalName]);
    // The load now succeeds with an empty list. That clears the failure, but the step stays 0
    // because the room is waiting for a name; starting over would throw away the answer already
    // given.
    server.up = true;
    server.list = [];
    await h.room._loadHistory();
    expect(h.room.getSnapshot()).toMatchObject({ historyFailed: false, step: 0 });
    expect(h.texts()).toEqual([PATHWAY, 'hello', KundliPrompts.natalName]);
  });

  it('a second Retry tap while one is on its way loads once', async () => {
    const load = vi.fn(async () => ({ ok: false as const }));
    const h = harness({ services: { loadHistory: load } });
    // Both calls start before either finishes. The second must see the load under way and send no
    // request of its own.
    await Promise.all([h.room._loadHistory(), h.room._loadHistory()]);
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('form states', () => {
  const fail: KundliResult = { ok: false, error: 'TypeError: Failed to fetch' };
  // Finds the latest entry that has a form state. The entry serves as the handle for the form,
  // both in formOf and as the last argument of a submit.
  const newest = (h: Harness) => h.room.getSnapshot().messages.findLast((m) => h.room.formOf(m))!;

  it.each([
    [
      'natal',
      (h: Harness) => h.room._showFreshNatalWizard(),
      (h: Harness, f: ChatMessage) => h.room._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q', f),
    ],
    [
      'horary',
      (h: Harness) => h.room._showHoraryWizard(),
      (h: Harness, f: ChatMessage) => h.room._submitHoraryFromWizard(3, 'c', '', 'q', f),
    ],
  ] as const)(
    '%s: sending, sent once the reply came; a second submit sends nothing',
    async (_k, open, submit) => {
      const h = harness();
      await h.room._loadHistory();
      open(h);
      const form = newest(h);
      const reply = deferred<KundliResult>();
      h.replies.push(reply.promise);
      const sending = submit(h, form);
      expect(h.room.formOf(form)?.phase).toBe('sending');
      // While the form is being sent, a second submit returns false and adds no request. The final
      // count adds both arrays, so the same check serves natal and horary.
      expect(await submit(h, form)).toBe(false);
      reply.resolve(ok('reading'));
      expect(await sending).toBe(true);
      expect(h.room.formOf(form)?.phase).toBe('sent');
      expect(h.natal.length + h.horary.length).toBe(1);
    },
  );

  it('a failed send opens the form again; Retry of it puts it on its way and settles it', async () => {
    const h = harness();
    await h.room._loadHistory();
    h.room._showFreshNatalWizard();
    const form = newest(h);
    h.replies.push(Promise.resolve(fail));
    expect(await h.room._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q', form)).toBe(false);
    expect(h.room.formOf(form)?.phase).toBe('open');
    // Fails again on Retry: open again; then Retry delivers it: sent.
    h.replies.push(Promise.resolve(fail));
    let error = h.room.getSnapshot().messages.at(-1)!;
    expect(await h.room.retryEntry(error)).toBe(false);
    expect(h.room.formOf(form)?.phase).toBe('open');
    // The failed retry has put a new error in the old one's place, so the entry has to be looked
    // up again before the next retry. Through both attempts the form follows its request: open,
    // sending, then open or sent.
    error = h.room.getSnapshot().messages.find((m) => m.failed)!;
    const late = deferred<KundliResult>();
    h.replies.push(late.promise);
    const retry = h.room.retryEntry(error);
    expect(h.room.formOf(form)?.phase).toBe('sending');
    late.resolve(ok('reading'));
    expect(await retry).toBe(true);
    expect(h.room.formOf(form)?.phase).toBe('sent');
  });

  it('a form sent again itself takes Retry off its earlier failure, so its answers cannot go twice', async () => {
    const h = harness();
    await h.room._loadHistory();
    h.room._showFreshNatalWizard();
    const form = newest(h);
    h.replies.push(Promise.resolve(fail));
    await h.room._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q', form);
    const error = h.room.getSnapshot().messages.at(-1)!;
    expect(h.room.canRetry(error)).toBe(true);
    h.replies.push(Promise.resolve(ok('reading')));
    expect(await h.room._submitNatalFromWizard('A', 'd', 't', 'c', '', 'q', form)).toBe(true);
    const old = h.room.getSnapshot().messages.find((m) => m.failed)!;
    // The old error stays visible but is marked superseded. Retry on it must do nothing, because
    // the form has already delivered the same answers. The two natal requests are the failed
    // submit and the successful one; a third would mean the retry went out.
    expect(old).toMatchObject({ superseded: true });
    expect(h.room.canRetry(old)).toBe(false);
    expect(await h.room.retryEntry(error)).toBe(false);
    expect(h.natal).toHaveLength(2);
  });

  it('New Birth Details closes the welcome-back form it was tapped in: a question there goes nowhere', async () => {
    const h = harness();
    const asha = { name: 'Asha', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune', pincode: '' };
    for (const [k, v] of Object.entries(asha)) h.platform.preferences.values.set(`natal_profile_${k}`, v);
    await h.room._loadHistory();
    await h.room._showNatalWizard();
    const welcome = newest(h);
    // Passing the welcome-back entry closes that form; called without it, the method merely adds a
    // natal form. The closed form must refuse a question, which would otherwise go out for the
    // saved person while the user is entering another.
    h.room._showFreshNatalWizard(welcome);
    expect(h.room.formOf(welcome)?.phase).toBe('closed');
    expect(h.texts().at(-1)).toBe(NATAL_WIZARD);
    expect(await h.room._submitWelcomeBackQuestion('Shaadi?', welcome)).toBe(false);
    expect(h.natal).toEqual([]);
    expect(h.texts().at(-1)).toBe(NATAL_WIZARD);
  });

  it('forms of a stored thread that were answered are shown sent; NEW THREAD forgets the forms', async () => {
    const h = harness({
      history: [
        { role: 'engine', text: NATAL_WIZARD, timestamp: '' },
        { role: 'user', text: 'Asha — Born …', timestamp: '' },
        { role: 'engine', text: HORARY_WIZARD, timestamp: '' },
      ],
    });
    await h.room._loadHistory();
    // Form states are not stored, so the room derives them: the natal form is followed by a user
    // entry and counts as sent. Nothing comes after the horary form, so it gets no state at all.
    const [natal, , horary] = h.room.getSnapshot().messages;
    expect(h.room.formOf(natal!)?.phase).toBe('sent');
    expect(h.room.formOf(horary!)).toBeUndefined();
    h.room.startNewThread();
    expect(h.room.getSnapshot().forms.size).toBe(0);
  });
});

describe('saved people, one form each', () => {
  const ravi = { name: 'Ravi', dob: '01-01-2000', tob: '12:00 AM', city: 'Delhi', pincode: '' };
  const sita = { name: 'Sita', dob: '02-02-1995', tob: '06:00 PM', city: 'Agra', pincode: '282001' };

  it("a fresh form sent while Ravi's edit form is open adds Sita and keeps Ravi; the edit then replaces Ravi alone", async () => {
    const h = harness();
    const prefs = h.platform.preferences;
    prefs.values.set('natal_profiles', JSON.stringify([ravi]));
    for (const [k, v] of Object.entries(ravi)) prefs.values.set(`natal_profile_${k}`, v);
    await h.room._loadHistory();
    await h.room._showNatalWizard();
    h.room.editPerson(ravi);
    const edit = h.room.getSnapshot().messages.at(-1)!;
    h.room._showFreshNatalWizard();
    const fresh = h.room.getSnapshot().messages.at(-1)!;
    // Who is being edited belongs to the single form and not to the room. If it were shared, this
    // fresh form would replace the person whose edit form is still open.
    expect(h.room.formOf(fresh)?.editing).toBeNull();
    await h.room._submitNatalFromWizard(sita.name, sita.dob, sita.tob, sita.city, sita.pincode, 'q', fresh);
    await vi.runAllTimersAsync();
    expect(h.room.getSnapshot().savedPeople).toEqual([ravi, sita]);
    const raviNow = { ...ravi, city: 'Noida' };
    await h.room._submitNatalFromWizard(ravi.name, ravi.dob, ravi.tob, 'Noida', '', 'q', edit);
    await vi.runAllTimersAsync();
    // The edited person keeps the first place in the list, and the one added in the meantime is
    // untouched. The preferences below must show the same result as the snapshot.
    expect(h.room.getSnapshot().savedPeople).toEqual([raviNow, sita]);
    expect(JSON.parse(String(prefs.values.get('natal_profiles')))).toEqual([raviNow, sita]);
  });

  it('two forms sent at once are both saved', async () => {
    const h = harness();
    await h.room._loadHistory();
    h.room._showFreshNatalWizard();
    const one = h.room.getSnapshot().messages.at(-1)!;
    h.room._showFreshNatalWizard();
    const two = h.room.getSnapshot().messages.at(-1)!;
    // Each save reads the list, adds a person and writes it back. If the two overlapped, both
    // would start from the empty list and the later write would erase the earlier one, so they
    // have to run one after the other.
    await Promise.all([
      h.room._submitNatalFromWizard(ravi.name, ravi.dob, ravi.tob, ravi.city, '', 'q', one),
      h.room._submitNatalFromWizard(sita.name, sita.dob, sita.tob, sita.city, sita.pincode, 'q', two),
    ]);
    await vi.runAllTimersAsync();
    expect(JSON.parse(String(h.platform.preferences.values.get('natal_profiles')))).toEqual([ravi, sita]);
  });
});

describe('undelivered messages across a reload', () => {
  const fail: KundliResult = { ok: false, error: 'TypeError: Failed to fetch' };
  // The session is shared by the whole module. A number left in it would follow into later
  // scenarios and change the keys under which they save.
  afterEach(() => {
    session.phoneNumber = undefined;
  });

  /** A room over these preferences, as the page makes one after a reload. */
  function roomOn(prefs: FakePreferences, threadId?: string) {
    const h = harness({
      threadId,
      services: { savedCopies: new SavedCopies(prefs), loadHistory: async () => ({ ok: true, list: [] }) },
    });
    // Set before the caller loads the history, so that everything the room keeps goes into the
    // store shared by the scenario. SavedCopies is built anew for each room, which leaves the
    // preferences as the one thing that survives the reload.
    h.platform.preferences = prefs;
    return h;
  }

  it('come back with their Retry until sent; another number never sees them; Remove deletes them', async () => {
    const prefs = new FakePreferences();
    session.phoneNumber = '+911111111111';
    const first = roomOn(prefs, 'Kundli_T');
    await first.room._loadHistory();
    first.replies.push(Promise.resolve(fail));
    await first.room._submitHoraryFromWizard(7, 'Pune', '', 'Kab?');
    // The failed message is written in the background. It has to be in the store before this room
    // is closed and the next one reads it.
    await vi.runAllTimersAsync();
    first.room.dispose();

    const again = roomOn(prefs, 'Kundli_T');
    await again.room._loadHistory();
    const [choice, asked, error] = again.room.getSnapshot().messages;
    expect(choice?.text).toBe(PATHWAY);
    expect(asked).toMatchObject({
      role: 'user',
      undelivered: true,
      text: expect.stringContaining('Horary Number: 7'),
    });
    expect(error).toMatchObject({ failed: true, text: 'Calculation error: TypeError: Failed to fetch' });
    expect(again.room.canRetry(error!)).toBe(true);
    // The chart was chosen before the reload: what is typed next follows up, it does not start a chart.
    expect(again.room.getSnapshot().step).toBe(KundliStep.followUp);

    // What was kept is filed under the phone number as well as the thread. With the same thread
    // and the same store, the other number must see a plain fresh start.
    session.phoneNumber = '+912222222222';
    const other = roomOn(prefs, 'Kundli_T');
    await other.room._loadHistory();
    expect(other.texts()).toEqual([PATHWAY]);

    session.phoneNumber = '+911111111111';
    expect(await again.room.retryEntry(error!)).toBe(true);
    // The arguments of the request were stored along with the entries, so the new room can send it
    // again without having seen the form.
    expect(again.horary[0]).toMatchObject({ message: '7 - Kab?', location: 'Pune', threadId: 'Kundli_T' });
    await vi.runAllTimersAsync();
    const afterSent = roomOn(prefs, 'Kundli_T');
    await afterSent.room._loadHistory();
    expect(afterSent.texts()).toEqual([PATHWAY]);

    afterSent.replies.push(Promise.resolve(fail));
    await afterSent.room._submitHoraryFromWizard(9, 'Goa', '', 'Q');
    await vi.runAllTimersAsync();
    // Confirms that the message really is in the store at this point. Without this, finding
    // nothing after the removal would prove little.
    expect([...prefs.values.values()].some((v) => String(v).includes('9 - Q'))).toBe(true);
    const kept = afterSent.room.getSnapshot().messages.at(-1)!;
    // Only the error is passed, yet the question in front of it has to go as well; otherwise an
    // undelivered question would remain with no Retry to it.
    afterSent.room.removeUndelivered(kept);
    expect(afterSent.room.getSnapshot().messages.some((m) => m.failed || m.undelivered)).toBe(false);
    await vi.runAllTimersAsync();
    const afterRemoved = roomOn(prefs, 'Kundli_T');
    await afterRemoved.room._loadHistory();
    expect(afterRemoved.texts()).toEqual([PATHWAY]);
  });

  it('are named in the saved-copy index, so sign-out deletes them', async () => {
    const prefs = new FakePreferences();
    session.phoneNumber = '+911111111111';
    const h = roomOn(prefs);
    await h.room._loadHistory();
    h.replies.push(Promise.resolve(fail));
    await h.room._submitHoraryFromWizard(7, 'Pune', '', 'Kab?');
    await vi.runAllTimersAsync();
    expect([...prefs.values.keys()].some((k) => k.includes('outbox|+911111111111|Kundli|'))).toBe(true);
    // Sign-out deletes the copies named in the index. A kept message missing from that index would
    // stay on the device, so the key is checked for before and after.
    await removeSavedCopies(prefs);
    expect([...prefs.values.keys()].some((k) => k.includes('outbox'))).toBe(false);
  });
});
