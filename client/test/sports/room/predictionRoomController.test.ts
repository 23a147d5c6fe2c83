/*
 * Drives one room controller after another through its methods and compares the snapshots it
 * publishes, without a server or a screen. The stubbed API records each call with a reply the test
 * settles by hand, so a test can look at the room while a request is pending, then resolve or
 * reject it and let settle() run the follow-up work. Time is faked as well, which makes status
 * steps and delayed saves happen when a test moves the clock. Later blocks swap the API or speech
 * methods for versions that report failures, loads and playback separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, createFakePlatform } from '../../../src/platform/fake';
import { RoomTexts, STATUS_STEP_MS, parseElapsedMinutes } from '../../../src/sports/predictionRoomController';
import type { PredictionDelivery } from '../../../src/api/oravenPredictApi';
import { PredictionRoomController } from '../../../src/sports/predictionRoomController';
import { SavedCopies } from '../../../src/api/savedCopies';
import { session } from '../../../src/core/session';
import type { SportQuestion } from '../../../src/api/oravenPredictApi';
import { deferred } from '../../support/deferred';
import { StubApi, StubSpeech, files, makeRoom, openRoom, settle } from './fixtures';
import { initialConfirmState } from '../../../src/sports/confirm/rules';

// Fake timers are installed before a room exists, so that the timers it creates are the faked
// ones. Code waiting on a timer therefore stands still until a test advances it; promise work
// still runs by itself.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The text a sport room keeps for its welcome entry. It is a marker that the screen draws as a
 * card, so tests compare with it where a greeting in words might be expected, and copying or
 * reading aloud has to replace it.
 */
const WELCOME = '###SPORTS_WELCOME###';

describe('opening a room', () => {
  it('shows the status bubble while the history loads, then the welcome card for an empty sport thread', async () => {
    const { room, api } = makeRoom({ category: 'Cricket' });
    room.start();
    // The waiting state is set inside start() itself, before the history promise settles; helpers
    // that wait for isWaiting to become false depend on this.
    expect(room.getSnapshot().isWaiting).toBe(true);
    expect(api.historyCalls).toEqual([expect.objectContaining({ category: 'Cricket', threadId: null })]);
    api.historyCalls[0].reply.resolve([]);
    await settle();
    const s = room.getSnapshot();
    expect(s.isWaiting).toBe(false);
    expect(s.messages).toEqual([{ role: 'engine', text: WELCOME, timestamp: '9:05 AM' }]);
    // The welcome does not count as a reply: the thread is still empty, so the next question has
    // to go out as an initial one. The timestamp above is the fake platform's clock, not the
    // machine's.
    expect(s.isFollowUp).toBe(false);
    expect(s.matchFormat).toBe("men's t20");
  });

  // The assistant room has no match to describe, hence no format (null and not a default) and no
  // camera.
  it('greets in the home-assistant room', async () => {
    const { room } = await openRoom({ category: 'Oraven Engine' });
    expect(room.getSnapshot().messages.map((m) => m.text)).toEqual([RoomTexts.homeGreeting]);
    expect(room.getSnapshot().matchFormat).toBeNull();
    expect(room._showCamera).toBe(false);
  });

  // Loaded entries are kept as they are, even one without a text or with the role 'assistant' in
  // place of 'engine'. One or more entries make the thread a follow-up, and a threadId given at
  // opening rules out NEW THREAD.
  it('rebuilds an existing thread as it comes and marks it as a follow-up', async () => {
    const { room } = await openRoom({ category: 'Tennis', threadId: 'T1', threadTitle: '12 Mar' }, [
      { role: 'user', text: 'Who wins?', timestamp: '' },
      { role: 'assistant', timestamp: '2025-03-12 10:00' },
    ]);
    const s = room.getSnapshot();
    expect(s.messages).toEqual([
      { role: 'user', text: 'Who wins?', timestamp: '' },
      { role: 'assistant', timestamp: '2025-03-12 10:00' },
    ]);
    expect(s.isFollowUp).toBe(true);
    expect(room.canStartNewThread).toBe(false);
  });

  // Both forms have the same text, so the timestamp in the key text|timestamp is what separates
  // them. The 9:01 form is followed by its answers and opens as sent; the 9:05 form is the last
  // entry, with nothing after it, and stays open.
  it('opens an answered confirmation form as sent, and leaves an unanswered one to be filled in', async () => {
    const ask = (at: string) => ({
      role: 'engine',
      text: "Perfect timing ke liye pehle kuch cheezein bata do:\n1. Stadium 'Eden Gardens' — sahi hai?",
      timestamp: at,
    });
    const { room } = await openRoom({ category: 'Cricket', threadId: 'C_1' }, [
      { role: 'user', text: 'Who wins?', timestamp: '9:00 AM' },
      ask('9:01 AM'),
      { role: 'user', text: 'yes stadium sahi hai. India timings chahiye.', timestamp: '9:02 AM' },
      { role: 'engine', text: 'KING', timestamp: '9:03 AM' },
      { role: 'user', text: 'And the next match?', timestamp: '9:04 AM' },
      ask('9:05 AM'),
    ]);
    const submitted = room.getSnapshot().submittedForms;
    expect(submitted.has(`${ask('9:01 AM').text}|9:01 AM`)).toBe(true);
    expect(submitted.has(`${ask('9:05 AM').text}|9:05 AM`)).toBe(false);
  });

  // localThreadId and threadId both name the thread to load, but differ in one respect: a thread
  // the room started itself can be followed by another new one, while a thread opened through
  // threadId cannot.
  it('reopens the thread a reload names, and still offers NEW THREAD', async () => {
    const f = makeRoom({ category: 'Cricket', localThreadId: 'Cricket_2025-03-14_090000' });
    f.room.start();
    expect(f.api.historyCalls.map((c) => c.threadId)).toEqual(['Cricket_2025-03-14_090000']);
    expect(f.room.canStartNewThread).toBe(true);
    expect(f.room._effectiveThreadId).toBe('Cricket_2025-03-14_090000');
  });

  // The second start() must have no effect; otherwise the list of calls would hold F_1 twice.
  it('asks for the given thread', async () => {
    const f = makeRoom({ category: 'Football', threadId: 'F_1' });
    f.room.start();
    f.room.start();
    expect(f.api.historyCalls.map((c) => c.threadId)).toEqual(['F_1']);
  });
});

describe('sending', () => {
  it('does nothing for blank input without pictures', async () => {
    const { room, api } = await openRoom({ category: 'Cricket' });
    room.setInputText('   \n ');
    await room._sendMessage();
    expect(api.predictions).toHaveLength(0);
    // The one message is the welcome card, so nothing was appended.
    expect(room.getSnapshot().messages).toHaveLength(1);
  });

  it('sends typed text as the first question of an empty thread, then shows the reply', async () => {
    const { room, api } = await openRoom({ category: 'Cricket' });
    room.setInputText('  India vs Australia kaun jeetega?  ');
    room.setElapsedMinutesText(' 35 ');
    // The promise is kept and not awaited, because it settles only after the reply below is
    // resolved. What follows checks the state in between: input emptied, waiting on, message
    // already shown.
    const sending = room._sendMessage();
    let s = room.getSnapshot();
    expect(s.inputText).toBe('');
    expect(s.isWaiting).toBe(true);
    // A counter and not a flag: each increase asks the screen to take the focus off the input, so
    // two requests in a row stay distinguishable.
    expect(s.blurRequest).toBe(1);
    expect(s.messages.at(-1)).toEqual({
      role: 'user',
      text: 'India vs Australia kaun jeetega?',
      timestamp: '9:05 AM',
    });
    // The text goes out trimmed and ' 35 ' as the number 35. recentHistory is built after the
    // question is appended, so it ends with the question itself, and it carries the welcome as its
    // raw marker. threadId is null because the room was given none.
    const call = api.predictions[0];
    expect(call).toMatchObject({
      category: 'Cricket',
      stage: 'initial',
      elapsedMinutes: 35,
      pictures: [],
      matchFormat: "men's t20",
      message: 'India vs Australia kaun jeetega?',
      recentHistory: `Oraven Engine: ${WELCOME}\nUser: India vs Australia kaun jeetega?`,
      threadId: null,
    });
    call.reply.resolve('ZRQ reply');
    await sending;
    s = room.getSnapshot();
    expect(s.isWaiting).toBe(false);
    expect(s.isFollowUp).toBe(true);
    expect(s.messages.at(-1)).toEqual({ role: 'engine', text: 'ZRQ reply', timestamp: '9:05 AM' });

    room.setInputText('aur batao');
    void room._sendMessage();
    // The first reply has turned the thread into a follow-up, so the second question changes stage
    // without anything being set by the caller.
    expect(api.predictions[1].stage).toBe('followup');
  });

  // The columns are the number of pictures, the typed text, the text shown and the text sent. The
  // last two differ: without typed text the room shows a count but sends a fixed instruction, and
  // with typed text it shows that text and sends it with a note added.
  it.each([
    [1, '', 'Match snapshot uploaded.', RoomTexts.snapshotOnly],
    [3, '', '3 match snapshots uploaded.', RoomTexts.snapshotOnly],
    [2, 'Score dekh lo', 'Score dekh lo', 'Score dekh lo' + RoomTexts.snapshotNote],
  ])('with %i picture(s) and text %j shows %j', async (count, typed, shown, sent) => {
    // The old engine entry makes this a follow-up thread, so that a stage of 'initial' further
    // down can be put down to the pictures.
    const { room, api, platform } = await openRoom({ category: 'Cricket' }, [
      { role: 'engine', text: 'old', timestamp: '' },
    ]);
    platform.imagePicker.gallery = files(count);
    await room._pickImage('gallery');
    room.setInputText(typed);
    void room._sendMessage();
    const s = room.getSnapshot();
    expect(s.attachedImages).toEqual([]);
    expect(s.messages.at(-1)).toEqual({
      role: 'user',
      text: shown,
      images: files(count).map((f) => f.path),
      timestamp: '9:05 AM',
    });
    // Pictures always start a fresh question, even in a thread with replies.
    expect(api.predictions[0]).toMatchObject({ stage: 'initial', message: sent, pictures: files(count) });
  });

  // Only a whole positive number counts, with spaces around it allowed. '3.5' gives 0 and not 3,
  // so a fraction is refused and not cut down; a negative number also ends as 0.
  it.each([
    ['abc', 0],
    ['', 0],
    ['3.5', 0],
    [' 35 ', 35],
    ['0', 0],
    ['-5', 0],
  ])('elapsed minutes %j are sent as %i', (text, minutes) => {
    expect(parseElapsedMinutes(text)).toBe(minutes);
  });

  it('keeps the chosen format and minutes for later messages; the assistant sends no format of its own', async () => {
    const { room, api } = await openRoom({ category: 'Tennis' });
    expect(room.getSnapshot().matchFormat).toBe('3-set match');
    room.setMatchFormat('5-set match');
    // An unknown format is ignored and leaves '5-set match' in place, as both requests below show.
    room.setMatchFormat('not a format');
    room.setElapsedMinutesText('12');
    // Sent without waiting for replies: sending clears the input text, but the format and the
    // minutes stay, so 'b' goes out with the same pair as 'a'.
    for (const t of ['a', 'b']) {
      room.setInputText(t);
      void room._sendMessage();
    }
    expect(api.predictions.map((p) => [p.matchFormat, p.elapsedMinutes])).toEqual([
      ['5-set match', 12],
      ['5-set match', 12],
    ]);

    const home = await openRoom({ category: 'Oraven Engine' });
    home.room.setInputText('plans?');
    void home.room._sendMessage();
    expect(home.api.predictions[0].matchFormat).toBeNull();
  });

  it('shows a failure text as an ordinary reply and a thrown error as an engine error', async () => {
    const { room, api } = await openRoom({ category: 'Football' });
    room.setInputText('one');
    const first = room._sendMessage();
    // The text reads like a server failure, yet it arrives as a normal result, so it is shown as a
    // reply and moves the thread on to follow-up. It is not the wording that makes a failure.
    api.predictions[0].reply.resolve('Server Error (Status Code: 500)');
    await first;
    expect(room.getSnapshot().messages.at(-1)?.text).toBe('Server Error (Status Code: 500)');
    expect(room.getSnapshot().isFollowUp).toBe(true);

    room.setInputText('two');
    const second = room._sendMessage();
    api.predictions[1].reply.reject(new Error('boom'));
    await second;
    const s = room.getSnapshot();
    // The doubled word comes from the room's own prefix 'Engine Error: ' followed by the error in
    // string form, 'Error: boom'. The failed flag is what later lets Retry find the entry.
    expect(s.messages.at(-1)).toEqual({
      role: 'engine',
      text: 'Engine Error: Error: boom',
      timestamp: '9:05 AM',
      failed: true,
    });
    expect(s.isWaiting).toBe(false);
    // Three full steps pass with no request pending. An interval left running after the failure
    // would have moved the index.
    vi.advanceTimersByTime(STATUS_STEP_MS * 3);
    expect(s.statusIndex).toBe(room.getSnapshot().statusIndex);
  });

  // The second question is answered first. Its reply ends the waiting state even though q1 is
  // still open, and a1 is then appended at the end and not moved up beside its question.
  it('appends replies in arrival order; the first one ends the waiting state', async () => {
    const { room, api } = await openRoom({ category: 'Cricket' });
    for (const t of ['q1', 'q2']) {
      room.setInputText(t);
      void room._sendMessage();
    }
    api.predictions[1].reply.resolve('a2');
    await settle();
    expect(room.getSnapshot().isWaiting).toBe(false);
    api.predictions[0].reply.resolve('a1');
    await settle();
    expect(
      room
        .getSnapshot()
        .messages.map((m) => m.text)
        .slice(-4),
    ).toEqual(['q1', 'q2', 'a2', 'a1']);
  });

  it('sends the confirmation form answers as a typed message and remembers the form as submitted', async () => {
    const { room, api } = await openRoom({ category: 'Cricket' });
    const form = { role: 'engine', text: 'cheezein bata do Stadium', timestamp: '9:00 AM' };
    // Text left in the input bar must not get into the message: what is shown and what is sent are
    // both the form's answers.
    room.setInputText('half typed');
    room.submitConfirmation(
      form,
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    );
    const s = room.getSnapshot();
    expect(s.submittedForms.has('cheezein bata do Stadium|9:00 AM')).toBe(true);
    expect(s.messages.at(-1)?.text).toBe(
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    );
    expect(api.predictions[0].message).toBe(s.messages.at(-1)?.text);
  });
});

describe('status text', () => {
  // Each round stops one millisecond short of a step and then crosses it, which pins the change to
  // the exact multiple of STATUS_STEP_MS. Eleven texts are collected, the first plus one per step;
  // the eleventh repeats the first, leaving ten different ones.
  it('steps every 1100 ms through the ten sport texts and wraps to the first', async () => {
    const { room } = await openRoom({ category: 'Cricket' });
    room.setInputText('q');
    void room._sendMessage();
    const seen = [room.statusText];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(STATUS_STEP_MS - 1);
      const before = room.getSnapshot().statusIndex;
      vi.advanceTimersByTime(1);
      expect(room.getSnapshot().statusIndex).not.toBe(before);
      seen.push(room.statusText);
    }
    expect(seen[0]).toBe('Stadium ka exact location mil gaya hai...');
    expect(seen[9]).toBe('Bas kuch second, poori report taiyaar ho rahi hai...');
    expect(seen[10]).toBe(seen[0]);
    expect(new Set(seen).size).toBe(10);
  });

  // The index stays at 0 through three steps of loading and moves only once a message is sent.
  // With four texts, five steps lead to 5 mod 4 = 1, the second text; after the restart, three
  // steps lead to index 3, the last.
  it('cycles the four assistant texts, restarts at the first on a new send and holds still during loading', async () => {
    const f = makeRoom({ category: 'Oraven Engine' });
    f.room.start();
    vi.advanceTimersByTime(STATUS_STEP_MS * 3);
    expect(f.room.getSnapshot().statusIndex).toBe(0);
    f.api.historyCalls[0].reply.resolve([]);
    await settle();

    f.room.setInputText('hi');
    void f.room._sendMessage();
    vi.advanceTimersByTime(STATUS_STEP_MS * 5);
    expect(f.room.statusText).toBe('Sahi jaankari dhoondh rahi hoon...');
    f.room.setInputText('again');
    void f.room._sendMessage();
    expect(f.room.getSnapshot().statusIndex).toBe(0);
    vi.advanceTimersByTime(STATUS_STEP_MS * 3);
    expect(f.room.statusText).toBe('Bas ek second...');
    // The second send came while the first was still waiting. A single timer means the old one was
    // replaced; two would advance the text twice per step.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('attaching pictures', () => {
  // Five are attached and ten is the limit, so 10 - 5 = 5 of the seven new pictures fit, taken
  // from the front of the pick. The differing folders show which pick each picture came from.
  it('keeps at most ten: a pick of 7 with 5 attached adds the first five', async () => {
    const { room, platform } = await openRoom({ category: 'Cricket' });
    platform.imagePicker.gallery = files(5, '/a/');
    await room._pickImage('gallery');
    platform.imagePicker.gallery = files(7, '/b/');
    await room._pickImage('gallery');
    expect(room.getSnapshot().attachedImages.map((f) => f.path)).toEqual([
      ...files(5, '/a/').map((f) => f.path),
      ...files(5, '/b/').map((f) => f.path),
    ]);
    // Spied on only now, with the room full: the limit is checked before the picker opens, so the
    // user gets the notice and is not asked to choose pictures that would be discarded.
    const pick = vi.spyOn(platform.imagePicker, 'pickFromGallery');
    await room._pickImage('gallery');
    await room._pickImage('camera');
    expect(pick).not.toHaveBeenCalled();
    expect(room.getSnapshot().notice?.text).toBe('Maximum 10 images ek message mein allowed hai.');
    expect(room.getSnapshot().attachedImages).toHaveLength(10);
  });

  // A cancelled pick has two forms, null from the camera and an empty list from the gallery.
  // Neither may add a picture, so the photo from the first call is still the only one attached.
  it('adds a camera photo, ignores a cancelled pick and reports a failed one in the conversation', async () => {
    const { room, platform } = await openRoom({ category: 'Cricket' });
    await room.chooseImageSource('camera');
    platform.imagePicker.camera = null;
    await room._pickImage('camera');
    platform.imagePicker.gallery = [];
    await room._pickImage('gallery');
    expect(room.getSnapshot().attachedImages).toEqual([{ path: '/tmp/camera_1.jpg' }]);

    // An exception from the picker becomes an entry in the conversation and does not escape from
    // _pickImage. The label 'Error: ' is followed by the error's string form, hence the word
    // twice.
    vi.spyOn(platform.imagePicker, 'pickFromGallery').mockRejectedValue(new Error('no access'));
    await room._pickImage('gallery');
    expect(room.getSnapshot().messages.at(-1)?.text).toBe(
      'Image load mein problem aa gayi bhai. Dobara try karo.\nError: Error: no access',
    );
  });

  it('opens the sheet only in sport rooms and closes it when a source is chosen', async () => {
    const { room } = await openRoom({ category: 'Cricket' });
    room._showImageSourceSheet();
    expect(room.getSnapshot().imageSheetOpen).toBe(true);
    // Not awaited, because the sheet has to close at once and not after the picker returns.
    void room.chooseImageSource('gallery');
    expect(room.getSnapshot().imageSheetOpen).toBe(false);

    const home = await openRoom({ category: 'Oraven Engine' });
    home.room._showImageSourceSheet();
    expect(home.room.getSnapshot().imageSheetOpen).toBe(false);
  });

  it('removes one attached picture or all of them', async () => {
    const { room, platform } = await openRoom({ category: 'Cricket' });
    platform.imagePicker.gallery = files(3);
    await room._pickImage('gallery');
    // The index counts from zero, so 1 takes out the second of three and p1 and p3 move together.
    room.removeAttachedImage(1);
    expect(room.getSnapshot().attachedImages.map((f) => f.path)).toEqual(['/pics/p1.jpg', '/pics/p3.jpg']);
    room.clearAttachedImages();
    expect(room.getSnapshot().attachedImages).toEqual([]);
  });
});

describe('voice input', () => {
  // One method serves as a toggle: the first call records, the second stops and transcribes. A
  // third call during transcription is ignored, which is why stops remains 1. The transcript lands
  // trimmed in the input bar, and no request goes out.
  it('records, transcribes into the input bar without sending', async () => {
    const { room, api, speech } = await openRoom({ category: 'Cricket' });
    await room._listen();
    expect(room.getSnapshot().isRecording).toBe(true);
    const stopping = room._listen();
    expect(room.getSnapshot()).toMatchObject({ isRecording: false, isTranscribing: true });
    await room._listen();
    expect(speech.stops).toBe(1);
    speech.transcript.resolve('  India ka score  ');
    await stopping;
    expect(room.getSnapshot()).toMatchObject({ isTranscribing: false, inputText: 'India ka score' });
    expect(api.predictions).toHaveLength(0);
  });

  // The columns after the label are whether recording starts, the transcript, the notice and its
  // duration in milliseconds. A transcript of blanks is treated like none at all, and a missing
  // permission keeps its notice a second longer.
  it.each([
    ['no permission', false, null, 'Microphone permission chahiye voice input ke liye.', 4000],
    [
      'an empty transcript',
      true,
      '   ',
      'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
      3000,
    ],
    [
      'no transcript',
      true,
      null,
      'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
      3000,
    ],
  ])('shows a notice for %s', async (_label, starts, transcript, text, ms) => {
    const { room, speech } = await openRoom({ category: 'Cricket' });
    room.setInputText('kept');
    speech.startAnswer = starts;
    await room._listen();
    // With permission refused nothing is being recorded, so there is no second call to stop it. In
    // the other cases the second call is the one that fails, and 'kept' shows that a failed
    // transcription does not overwrite typed text.
    if (starts) {
      const stopping = room._listen();
      speech.transcript.resolve(transcript);
      await stopping;
    }
    expect(room.getSnapshot().notice).toMatchObject({ text, durationMs: ms });
    expect(room.getSnapshot()).toMatchObject({
      isRecording: false,
      isTranscribing: false,
      inputText: 'kept',
    });
  });
});

describe('NEW THREAD', () => {
  it('starts an empty thread with the welcome card and names it in every later request', async () => {
    // Months count from 0 in Date, so 2 is March. The clock reads 5 March 2026, 9:03:07, and the
    // new thread's id is built from it as category, date and time: Tennis_2026-03-05_090307.
    // Because the seconds are part of the id, the clock has to be fixed to compare it.
    const platform = createFakePlatform({ clock: new FakeClock(new Date(2026, 2, 5, 9, 3, 7)) });
    const {
      room,
      api,
      platform: p,
    } = await openRoom({ category: 'Tennis' }, [{ role: 'engine', text: 'old', timestamp: '' }], platform);
    p.imagePicker.gallery = files(1);
    await room._pickImage('gallery');
    room.toggleReaction({ role: 'engine', text: 'old', timestamp: '' }, 'liked');
    // A new thread replaces the conversation but not what the user has at hand: the attached
    // picture and the reactions survive. The reaction's key is 'old|' because that entry has an
    // empty timestamp.
    room.startNewThread();
    const s = room.getSnapshot();
    expect(s.localThreadId).toBe('Tennis_2026-03-05_090307');
    expect(s.messages).toEqual([{ role: 'engine', text: WELCOME, timestamp: '9:03 AM' }]);
    expect(s.isFollowUp).toBe(false);
    expect(s.attachedImages).toHaveLength(1);
    expect(s.reactions.get('old|')).toBe('liked');

    room.setInputText('new match');
    void room._sendMessage();
    expect(api.predictions[0]).toMatchObject({ threadId: 'Tennis_2026-03-05_090307', stage: 'initial' });
    // The one call is from opening the room. The new thread is empty by definition, so it is not
    // fetched.
    expect(api.historyCalls).toHaveLength(1);
  });

  it('greets the assistant thread with its own text', async () => {
    const { room } = await openRoom({ category: 'Oraven Engine' });
    room.startNewThread();
    expect(room.getSnapshot().messages.map((m) => m.text)).toEqual([
      'Naya thread shuru! Purani baatein History mein safe hain. 🙏 ✨\n\nKuch bhi poocho — app ke baare mein, plans, settings, ya bas casual baat karni ho.',
    ]);
  });

  it('is not offered for a reopened thread, which keeps sending its own id', async () => {
    const { room, api } = await openRoom({ category: 'Cricket', threadId: 'C_9' }, [
      { role: 'user', text: 'x', timestamp: '' },
    ]);
    // This has no effect here, and the stage proves it as well as the id: an emptied thread would
    // send 'initial'.
    room.startNewThread();
    room.setInputText('more');
    void room._sendMessage();
    expect(api.predictions[0]).toMatchObject({ threadId: 'C_9', stage: 'followup' });
  });

  // The history request belongs to the thread being left, and its answer comes after the switch.
  // It has to be thrown away on arrival, or 'old' would appear in the new thread. Waiting ends
  // too, although that request never finished for the room.
  it('drops a history that was still loading for the old thread', async () => {
    const { room, api } = makeRoom({ category: 'Cricket' });
    room.start();
    room.startNewThread();
    api.historyCalls[0].reply.resolve([{ role: 'user', text: 'old', timestamp: '' }]);
    await settle();
    expect(room.getSnapshot().messages.map((m) => m.text)).toEqual([WELCOME]);
    expect(room.getSnapshot().isWaiting).toBe(false);
  });
});

describe('a message sent while the history loads', () => {
  // Loaded entries go in front of what was sent meanwhile, which keeps the conversation in order
  // of time. Waiting stays on after the load because the prediction is still pending; ending it
  // here would hide the status bubble too early.
  it('stays after the loaded entries', async () => {
    const { room, api } = makeRoom({ category: 'Cricket', threadId: 'C_1' });
    room.start();
    room.setInputText('early');
    void room._sendMessage();
    api.historyCalls[0].reply.resolve([{ role: 'engine', text: 'loaded', timestamp: '' }]);
    await settle();
    expect(room.getSnapshot().messages.map((m) => m.text)).toEqual(['loaded', 'early']);
    expect(room.getSnapshot().isWaiting).toBe(true);
  });
});

describe('the action row', () => {
  const entry = { role: 'engine', text: 'Reply **text**', timestamp: '4:07 PM' };

  // The columns are the entry's text, the words the screen passes in and the clipboard's content.
  // For a reply the stored text counts, stripped of markup, and the line break in the shown words
  // is not taken over. For the welcome the shown words count, trimmed, and without them the result
  // is an empty string.
  it.each([
    ['a reply: its words without markup', 'Reply **text**', 'Reply\ntext', 'Reply text'],
    [
      'the welcome card: the words it shows, never its marker',
      WELCOME,
      '  Cricket Prediction\nUpload  ',
      'Cricket Prediction\nUpload',
    ],
    ['a card not drawn yet: nothing rather than the marker', WELCOME, undefined, ''],
  ])('copies %s, with a one-second notice', async (_label, text, shown, copied) => {
    const { room, platform } = await openRoom({ category: 'Cricket' });
    await room.copyEntry({ role: 'engine', text, timestamp: '9:05 AM' }, shown);
    expect(platform.clipboard.text).toBe(copied);
    expect(room.getSnapshot().notice).toMatchObject({ text: 'Copied to clipboard', durationMs: 1000 });
    // The notice is dismissed by its id, so the caller has to name the one it means.
    room.dismissNotice(room.getSnapshot().notice!.id);
    expect(room.getSnapshot().notice).toBeNull();
  });

  // A sport's module is its category in lower case, while the assistant room has a name of its
  // own. The second speakEntry comes before the first has finished and must not start another
  // reading. The text is handed over with its markup still in it.
  it.each([
    ['Cricket', 'cricket'],
    ['Football', 'football'],
    ['Oraven Engine', 'home_assistant'],
  ])('reads a %s reply aloud once at a time with module %s', async (category, module) => {
    const { room, speech } = await openRoom({ category });
    const playing = room.speakEntry(entry);
    void room.speakEntry(entry);
    expect(speech.spoken.map((s) => [s.text, s.module])).toEqual([['Reply **text**', module]]);
    expect(room.getSnapshot().speakingKeys.has('Reply **text**|4:07 PM')).toBe(true);
    // Settling the reading empties speakingKeys; until then the key blocks a repeat for this
    // entry.
    speech.spoken[0].done.resolve();
    await playing;
    expect(room.getSnapshot().speakingKeys.size).toBe(0);
  });

  // The marker is replaced by a blank and the result is not trimmed. Together with the space that
  // stood before it, this leaves the two spaces at the end of the expected text.
  it.each([
    [
      'the welcome card: the words it shows',
      WELCOME,
      'Send any match snapshot of CRICKET.\nOld chats are saved in HISTORY.',
      'Send any match snapshot of CRICKET.\nOld chats are saved in HISTORY.',
    ],
    [
      'a confirmation request: without its marker',
      'Stadium sahi hai? ###FOOTBALL_CONFIRM###',
      undefined,
      'Stadium sahi hai?  ',
    ],
  ])('reads %s aloud', async (_label, text, shown, spoken) => {
    const { room, speech } = await openRoom({ category: 'Cricket' });
    void room.speakEntry({ role: 'engine', text, timestamp: '9:05 AM' }, shown);
    expect(speech.spoken.map((s) => s.text)).toEqual([spoken]);
  });

  it('toggles like and dislike, each replacing the other', async () => {
    const { room } = await openRoom({ category: 'Cricket' });
    const key = 'Reply **text**|4:07 PM';
    // The steps build on one another within one room. Tapping the reaction already set turns it
    // off, and 'off' is stored as an empty string under the same key, so get() returns '' and not
    // undefined.
    const steps: ['liked' | 'disliked', string][] = [
      ['disliked', 'disliked'],
      ['liked', 'liked'],
      ['liked', ''],
      ['disliked', 'disliked'],
      ['disliked', ''],
    ];
    for (const [tap, after] of steps) {
      room.toggleReaction(entry, tap);
      expect(room.getSnapshot().reactions.get(key)).toBe(after);
    }
  });
});

// One of each kind of pending work is started first: a prediction, a transcription, a reading and
// a gallery pick. They are settled after dispose(), when none of the results may reach the room.
describe('after the screen closes', () => {
  it('drops the history, replies, picks, transcripts and read-aloud results and stops the timer', async () => {
    const { room, api, speech, platform } = await openRoom({ category: 'Cricket' });
    room.setInputText('q');
    void room._sendMessage();
    await room._listen();
    const transcribing = room._listen();
    const played = room.speakEntry({ role: 'engine', text: 'x', timestamp: '' });
    let releasePick!: (f: { path: string }[]) => void;
    // The promise's executor runs at once, so releasePick is assigned by the time it is called
    // further down.
    vi.spyOn(platform.imagePicker, 'pickFromGallery').mockReturnValue(new Promise((r) => (releasePick = r)));
    const picking = room._pickImage('gallery');
    const before = room.getSnapshot();
    const listener = vi.fn();
    room.subscribe(listener);

    room.dispose();
    expect(vi.getTimerCount()).toBe(0);
    api.predictions[0].reply.resolve('late');
    speech.transcript.resolve('late words');
    speech.spoken[0].done.resolve();
    releasePick(files(2));
    await Promise.all([transcribing, played, picking]);
    vi.advanceTimersByTime(STATUS_STEP_MS * 3);
    // Compared by identity: the room must not even publish an equal new snapshot, since a
    // subscriber would take that for a change.
    expect(room.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    // Needs a room of its own, because in the first one the history had been loaded before the
    // work began. The message list stays empty: neither the loaded entry nor a welcome is added.
    const late = makeRoom({ category: 'Cricket' });
    late.room.start();
    late.room.dispose();
    late.api.historyCalls[0].reply.resolve([{ role: 'user', text: 'x', timestamp: '' }]);
    await settle();
    expect(late.room.getSnapshot().messages).toEqual([]);
  });
});

// The button appears when more than 400 remain between the offset and the end. At 1000 and 599 the
// distance is 401 and it shows; at exactly 400 it does not, nor in a list whose whole extent is
// 300.
describe('jump-to-end button', () => {
  it.each([
    [1000, 599, true],
    [1000, 600, false],
    [300, 0, false],
  ])('with extent %i at offset %i shows %s', async (extent, offset, shown) => {
    const { room } = await openRoom({ category: 'Cricket' });
    room.onScroll(extent, offset);
    expect(room.getSnapshot().showScrollDown).toBe(shown);
  });

  it('asks the list to scroll after every append', async () => {
    const { room, api } = await openRoom({ category: 'Cricket' });
    // Compared with the value after opening, since loading may have raised the counter already.
    // One exchange adds two, one for the question and one for the reply.
    const start = room.getSnapshot().scrollRequest;
    room.setInputText('q');
    const sending = room._sendMessage();
    expect(room.getSnapshot().scrollRequest).toBe(start + 1);
    api.predictions[0].reply.resolve('a');
    await sending;
    expect(room.getSnapshot().scrollRequest).toBe(start + 2);
  });
});

describe('a failed exchange and Retry', () => {
  /** A server client that tells failures apart; each send (first or again) is recorded. */
  function deliveringRoom(category = 'Cricket') {
    const f = makeRoom({ category });
    const sends: { args: unknown[]; again: boolean }[] = [];
    const outcomes: { text: string; failed: boolean }[] = [];
    const deliver = (args: unknown[], again: boolean): Promise<PredictionDelivery> => {
      sends.push({ args, again });
      const next = outcomes.shift() ?? { text: 'reply', failed: false };
      return Promise.resolve({ ...next, resend: () => deliver(args, true) });
    };
    f.api.predict = (...args) => deliver(args, false);
    return { ...f, sends, outcomes };
  }

  async function opened(category?: string) {
    const f = deliveringRoom(category);
    f.room.start();
    f.api.historyCalls[0].reply.resolve([]);
    await settle();
    return f;
  }

  it('keeps the message as not delivered, without reactions, and Retry resends the same request in place', async () => {
    const f = await opened();
    f.outcomes.push({ text: 'Server Error (Status Code: 503)', failed: true });
    f.room.setInputText('India vs Australia');
    await f.room._sendMessage();
    // Appended after the error so that the failed exchange is no longer at the end. This is what
    // makes 'in place' testable: the retried reply must take the error's position, ahead of
    // 'meanwhile'.
    f.room._addEngineMessage('meanwhile');
    let s = f.room.getSnapshot();
    const error = s.messages.at(-2)!;
    expect(s.messages.slice(-3)).toMatchObject([
      { role: 'user', text: 'India vs Australia', undelivered: true },
      { role: 'engine', text: 'Server Error (Status Code: 503)', failed: true },
      { text: 'meanwhile' },
    ]);
    // A failed exchange counts as a reply: the next typed message is a follow-up.
    expect(s.isFollowUp).toBe(true);
    expect(f.sends[0].args).toMatchObject([{ stage: 'initial' }]);

    f.outcomes.push({ text: 'the reading', failed: false });
    const retry = f.room.retryEntry(error);
    expect(f.room.getSnapshot().isWaiting).toBe(true);
    expect(await retry).toBe(true);
    // The second send came through resend, not through a new predict call, so the request is the
    // same one with its stage and text unchanged.
    expect(f.sends.map((x) => x.again)).toEqual([false, true]);
    s = f.room.getSnapshot();
    // The question has lost its undelivered mark and the error entry is gone, replaced by the
    // reply and not followed by it.
    expect(s.messages.slice(-3)).toEqual([
      { role: 'user', text: 'India vs Australia', timestamp: expect.any(String) },
      { role: 'engine', text: 'the reading', timestamp: expect.any(String) },
      expect.objectContaining({ text: 'meanwhile' }),
    ]);
    expect(s.isWaiting).toBe(false);
    expect(s.isFollowUp).toBe(true);
    // A handled entry cannot be sent twice.
    expect(await f.room.retryEntry(error)).toBe(false);
  });

  // By the time of the Retry the thread is a follow-up, since the failure and a later reply are in
  // it. The repeated question still goes out as 'initial', because it is the recorded request and
  // not one built anew from the current state.
  it('sends the next typed message after a failure as a follow-up; Retry keeps the failed one at its stage', async () => {
    const f = await opened();
    f.outcomes.push({ text: 'Server Error (Status Code: 502)', failed: true });
    f.room.setInputText('first question');
    await f.room._sendMessage();
    const error = f.room.getSnapshot().messages.at(-1)!;
    f.room.setInputText('second question');
    await f.room._sendMessage();
    await f.room.retryEntry(error);
    const stages = f.sends.map((x) => [
      (x.args[0] as { message: string }).message,
      (x.args[0] as { stage: string }).stage,
    ]);
    expect(stages).toEqual([
      ['first question', 'initial'],
      ['second question', 'followup'],
      ['first question', 'initial'],
    ]);
  });

  // The key is text|timestamp, written out here so that the form sets and the answers can be
  // looked up without the room's help.
  const FORM = { role: 'engine', text: 'cheezein bata do Stadium', timestamp: '9:00 AM' };
  const FORM_KEY = 'cheezein bata do Stadium|9:00 AM';
  const ANSWERS = {
    ...initialConfirmState,
    stadiumCorrect: 'yes',
    selectedCountry: 'India',
    teamsCorrect: 'yes',
  } as const;

  // A submitted form is locked while its answers are on the way, hence one send for two calls. The
  // failure removes it from submittedForms, which opens it again, and formAnswers keeps the
  // choices so the user need not fill it in twice.
  it('makes a confirmation form sendable again with its answers when they did not go', async () => {
    const f = await opened();
    f.outcomes.push({ text: 'Connection Error: x', failed: true });
    f.room.submitConfirmation(FORM, 'yes stadium sahi hai.', ANSWERS);
    // On its way: a second send of the same form does nothing.
    f.room.submitConfirmation(FORM, 'yes stadium sahi hai.', ANSWERS);
    await settle();
    const s = f.room.getSnapshot();
    expect(f.sends).toHaveLength(1);
    expect(s.submittedForms.has(FORM_KEY)).toBe(false);
    expect(s.settledForms.has(FORM_KEY)).toBe(false);
    expect(s.formAnswers.get(FORM_KEY)).toEqual(ANSWERS);
    expect(s.messages.at(-2)).toMatchObject({ text: 'yes stadium sahi hai.', undelivered: true });
  });

  // Two routes lead to the same end state. They share the rule that submittedForms is set as soon
  // as the answers leave, while settledForms waits until a reply has come; in between, the form is
  // submitted but not settled.
  it.each([
    [
      'sent again from the form',
      (f: Awaited<ReturnType<typeof opened>>) => {
        f.room.submitConfirmation(FORM, 'yes stadium sahi hai.', ANSWERS);
        return settle();
      },
    ],
    [
      'sent again by Retry',
      async (f: Awaited<ReturnType<typeof opened>>) => {
        const error = f.room.getSnapshot().messages.at(-1)!;
        const again = f.room.retryEntry(error);
        // On its way again: the form shows its waiting row meanwhile.
        expect(f.room.getSnapshot().submittedForms.has(FORM_KEY)).toBe(true);
        expect(f.room.getSnapshot().settledForms.has(FORM_KEY)).toBe(false);
        await again;
      },
    ],
  ])('settles a form whose answers were %s and answered', async (_how, sendAgain) => {
    const f = await opened();
    f.outcomes.push({ text: 'Connection Error: x', failed: true });
    f.room.submitConfirmation(FORM, 'yes stadium sahi hai.', ANSWERS);
    await settle();
    // Queued after the first failure has been consumed and before sendAgain, so it goes to the
    // second send.
    f.outcomes.push({ text: 'the prediction', failed: false });
    await sendAgain(f);
    const s = f.room.getSnapshot();
    expect(s.submittedForms.has(FORM_KEY)).toBe(true);
    expect(s.settledForms.has(FORM_KEY)).toBe(true);
    expect(s.isWaiting).toBe(false);
    // Nothing is left to send the same answers a second time.
    expect(s.messages.filter((m) => f.room.canRetry(m))).toEqual([]);
    expect(f.sends).toHaveLength(2);
  });

  // The same answers now have two ways out, the form and the Retry on the error. Once the form
  // uses its own, the error is marked superseded and loses Retry; otherwise the answers could be
  // sent a third time.
  it('takes Retry off an earlier failure once the form sends its answers again itself', async () => {
    const f = await opened();
    f.outcomes.push({ text: 'Connection Error: x', failed: true });
    f.room.submitConfirmation(FORM, 'yes stadium sahi hai.', ANSWERS);
    await settle();
    const error = f.room.getSnapshot().messages.at(-1)!;
    expect(f.room.canRetry(error)).toBe(true);
    f.room.submitConfirmation(FORM, 'yes stadium sahi hai.', ANSWERS);
    await settle();
    const s = f.room.getSnapshot();
    // Looked up afresh by its text, because the snapshot now holds the marked entry while error is
    // the one taken earlier. Retry is refused for both.
    const old = s.messages.find((m) => m.text === 'Connection Error: x')!;
    expect(old).toMatchObject({ failed: true, superseded: true });
    expect(f.room.canRetry(old)).toBe(false);
    expect(await f.room.retryEntry(error)).toBe(false);
    expect(f.sends).toHaveLength(2);
  });

  // A rejected promise brings no resend function, so Retry has to call predict again with the
  // arguments the room kept. The reply fields are blanked before comparing, as each recorded call
  // has its own deferred there.
  it('treats a thrown send as a failure that Retry repeats', async () => {
    const { room, api } = await openRoom({ category: 'Tennis' });
    room.setInputText('q');
    const first = room._sendMessage();
    api.predictions[0].reply.reject(new Error('boom'));
    await first;
    const error = room.getSnapshot().messages.at(-1)!;
    expect(room.canRetry(error)).toBe(true);
    const again = room.retryEntry(error);
    await settle();
    expect(api.predictions).toHaveLength(2);
    expect({ ...api.predictions[1], reply: null }).toEqual({ ...api.predictions[0], reply: null });
    api.predictions[1].reply.resolve('fine');
    await again;
    expect(room.getSnapshot().messages.at(-1)?.text).toBe('fine');
  });
});

describe('a history that could not be loaded', () => {
  // Each load adds one function to loads, in order, and the test calls it to end that load: true
  // delivers the list, false reports a failure. So loads[0] is the load from start() and loads[1]
  // the first Retry. The list is copied for each answer, so a room cannot change the test's data.
  function failingThenLoading(
    category: string,
    list: readonly { role: string; text: string; timestamp: string }[],
  ) {
    const f = makeRoom({ category, threadId: `${category}_1` });
    const loads: ((ok: boolean) => void)[] = [];
    f.api.loadHistory = () =>
      new Promise((resolve) =>
        loads.push((ok) => resolve(ok ? { ok: true, list: [...list] } : { ok: false })),
      );
    return { ...f, loads };
  }

  it('keeps what was sent meanwhile, without a welcome card, and Retry loads the thread before those entries', async () => {
    const f = failingThenLoading('Cricket', [{ role: 'engine', text: 'old reply', timestamp: '8:00 AM' }]);
    f.room.start();
    f.room.setInputText('sent while loading');
    void f.room._sendMessage();
    // At this moment the room already holds a message, so the failure shows its line but adds no
    // welcome card beneath a running conversation.
    f.loads[0](false);
    await settle();
    let s = f.room.getSnapshot();
    expect(s.historyFailed).toBe(true);
    expect(s.messages.map((m) => m.text)).toEqual(['sent while loading']);

    const retry = f.room._loadHistory();
    f.loads[1](true);
    await retry;
    s = f.room.getSnapshot();
    expect(s.historyFailed).toBe(false);
    expect(s.messages.map((m) => m.text)).toEqual(['old reply', 'sent while loading']);
    expect(s.isFollowUp).toBe(true);
  });

  it.each([
    ['Cricket', WELCOME],
    ['Oraven Engine', RoomTexts.homeGreeting],
  ])(
    '%s: shows the welcome under the failure line, usable; Retry puts the thread in its place',
    async (category, welcome) => {
      const f = failingThenLoading(category, [
        { role: 'user', text: 'old question', timestamp: '8:00 AM' },
        { role: 'engine', text: 'old reply', timestamp: '8:01 AM' },
      ]);
      f.room.start();
      f.loads[0](false);
      await settle();
      let s = f.room.getSnapshot();
      expect(s.historyFailed).toBe(true);
      expect(s.messages.map((m) => m.text)).toEqual([welcome]);

      // A second failure keeps the one welcome.
      let retry = f.room._loadHistory();
      // The welcome from the first failure is still there, and adding another without looking
      // would give two.
      f.loads[1](false);
      await retry;
      expect(f.room.getSnapshot().messages.map((m) => m.text)).toEqual([welcome]);

      f.room.setInputText('typed meanwhile');
      void f.room._sendMessage();
      // The welcome is no reply and the thread is unknown, so the question still goes out as
      // 'initial'. Its prediction stays open here, which is why the entry must outlive the reload
      // that follows.
      expect(f.api.predictions.at(-1)).toMatchObject({ message: 'typed meanwhile', stage: 'initial' });
      retry = f.room._loadHistory();
      f.loads[2](true);
      await retry;
      s = f.room.getSnapshot();
      expect(s.historyFailed).toBe(false);
      // The welcome stood in for the missing thread and leaves when the thread arrives; the user's
      // own message stays and moves behind the loaded entries.
      expect(s.messages.map((m) => m.text)).toEqual(['old question', 'old reply', 'typed meanwhile']);
    },
  );

  // The load succeeds with nothing in it, so the rule that removes the welcome for a loaded thread
  // must not apply; the room would be left blank.
  it('an empty thread loaded on Retry keeps the welcome it already shows', async () => {
    const f = failingThenLoading('Tennis', []);
    f.room.start();
    f.loads[0](false);
    await settle();
    const retry = f.room._loadHistory();
    f.loads[1](true);
    await retry;
    expect(f.room.getSnapshot().messages.map((m) => m.text)).toEqual([WELCOME]);
    expect(f.room.getSnapshot().historyFailed).toBe(false);
  });

  // An empty list with ok: true is a result, not a failure: the same card appears, but without the
  // failure line.
  it('an empty thread that did load still gets its welcome card', async () => {
    const f = makeRoom({ category: 'Cricket' });
    f.api.loadHistory = async () => ({ ok: true, list: [] });
    f.room.start();
    await settle();
    expect(f.room.getSnapshot().messages.map((m) => m.text)).toEqual([WELCOME]);
    expect(f.room.getSnapshot().historyFailed).toBe(false);
  });
});

describe('read-aloud you can stop', () => {
  const reply = { role: 'engine', text: 'Reply one', timestamp: '4:07 PM' };
  const other = { role: 'engine', text: 'Reply two', timestamp: '4:08 PM' };

  /** Speech whose playback the test ends by hand; a new reading or a stop ends the old one. */
  async function speakingRoom() {
    const f = await openRoom({ category: 'Cricket' });
    let end: (() => void) | null = null;
    let done: Promise<void> = Promise.resolve();
    const stopSpeaking = vi.fn(async () => end?.());
    Object.assign(f.speech, {
      stopSpeaking,
      speakingFinished: () => done,
      speak: async (text: string) => {
        end?.();
        f.speech.spoken.push({ text, module: 'cricket', done: deferred() });
        done = new Promise<void>((r) => (end = r));
      },
    });
    return { ...f, stopSpeaking, ends: () => end?.() };
  }

  it('stops the reading when the user leaves the app, and only a reading of its own', async () => {
    const f = await speakingRoom();
    // Leaving with nothing being read must not stop speech, since the sound might belong to
    // someone other than this room.
    f.platform.appWindow.leaveApp();
    expect(f.stopSpeaking).not.toHaveBeenCalled();
    void f.room.speakEntry(reply);
    await settle();
    expect(f.room.getSnapshot().playingKey).toBe('Reply one|4:07 PM');
    expect(f.room.readingText).toBe('Reply one');
    f.platform.appWindow.leaveApp();
    await settle();
    expect(f.stopSpeaking).toHaveBeenCalledTimes(1);
    expect(f.room.getSnapshot().playingKey).toBeNull();
    // A closed room no longer listens.
    f.room.dispose();
    // The count stays at 1 for two reasons: dispose() finds no reading to stop, and the room has
    // given up its subscription to the window.
    f.platform.appWindow.leaveApp();
    expect(f.stopSpeaking).toHaveBeenCalledTimes(1);
  });

  it('turns Play into Stop while the reply is heard, and a tap stops it', async () => {
    const f = await speakingRoom();
    const reading = f.room.speakEntry(reply);
    await settle();
    expect(f.room.getSnapshot().playingKey).toBe('Reply one|4:07 PM');
    // For the entry being heard, the same call means stop. It ends the sound, which lets the first
    // call finish, and it does not start the text over: one reading is recorded.
    await f.room.speakEntry(reply);
    expect(f.stopSpeaking).toHaveBeenCalledOnce();
    await reading;
    expect(f.room.getSnapshot().playingKey).toBeNull();
    expect(f.speech.spoken.map((s) => s.text)).toEqual(['Reply one']);
  });

  it('gives Stop to the newest reading when another entry is played, and ends it with the sound', async () => {
    const f = await speakingRoom();
    void f.room.speakEntry(reply);
    await settle();
    // Starting the second reading ends the first, whose own cleanup then runs late. That cleanup
    // must not clear playingKey when the key already belongs to the newer entry, or Stop would
    // disappear while the sound goes on.
    const second = f.room.speakEntry(other);
    await settle();
    expect(f.room.getSnapshot().playingKey).toBe('Reply two|4:08 PM');
    f.ends();
    await second;
    expect(f.room.getSnapshot().playingKey).toBeNull();
  });

  // In both cases the entry being read is no longer on screen, so there would be no button left to
  // stop it with.
  it.each([
    ['NEW THREAD', (f: Awaited<ReturnType<typeof speakingRoom>>) => f.room.startNewThread()],
    ['leaving the room', (f: Awaited<ReturnType<typeof speakingRoom>>) => f.room.dispose()],
  ])('%s stops the sound', async (_label, act) => {
    const f = await speakingRoom();
    void f.room.speakEntry(reply);
    await settle();
    act(f);
    expect(f.stopSpeaking).toHaveBeenCalled();
  });
});

describe('reading a thread without the server', () => {
  it('keeps the copy after the thread is drawn, not in the task that handles the reply', async () => {
    const platform = createFakePlatform();
    const stored = [{ role: 'engine', text: 'India.', timestamp: '8:01 AM' }];
    const copies = new SavedCopies(platform.preferences);
    const room = new PredictionRoomController(
      {
        platform,
        api: Object.assign(new StubApi(), { loadHistory: async () => ({ ok: true as const, list: stored }) }),
        speech: new StubSpeech(),
        savedCopies: copies,
      },
      { category: 'Cricket', threadId: 'C_1' },
    );
    room.start();
    await settle();
    expect(room.getSnapshot().messages.map((m) => m.text)).toEqual(['India.']);
    // The thread is already shown but nothing has been written. Saving waits for a timer, and
    // advancing it by 20 ms is enough for the copy to appear.
    expect(platform.preferences.values.size).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(await copies.history('Cricket', 'C_1')).toEqual(stored);
  });

  it('shows the copy kept at the last load, marked as saved, and Retry replaces it without doubling', async () => {
    const platform = createFakePlatform();
    const copies = new SavedCopies(platform.preferences);
    const stored = [
      { role: 'user', text: 'IND vs AUS?', timestamp: '8:00 AM' },
      { role: 'engine', text: 'India.', timestamp: '8:01 AM' },
    ];
    let serverUp = true;
    // Both visits share the platform and the saved copies but get a new controller and API, as
    // after leaving and coming back. serverUp is read when the load runs, so it can be switched
    // between visits and even between a room's opening and its Retry.
    const open = async () => {
      const room = new PredictionRoomController(
        {
          platform,
          api: Object.assign(new StubApi(), {
            loadHistory: async () =>
              serverUp ? { ok: true as const, list: stored } : { ok: false as const },
          }),
          speech: new StubSpeech(),
          savedCopies: copies,
        },
        { category: 'Cricket', threadId: 'C_1' },
      );
      room.start();
      // With fake timers installed, vi.waitFor moves the clock along while it polls. That also
      // gives the delayed save time to run, on which the second visit depends.
      await vi.waitFor(() => expect(room.getSnapshot().isWaiting).toBe(false));
      await settle();
      return room;
    };
    await open();
    serverUp = false;
    const room = await open();
    let s = room.getSnapshot();
    expect(s).toMatchObject({ historyFailed: true, showingSavedCopy: true });
    expect(s.messages.map((m) => m.text)).toEqual(['IND vs AUS?', 'India.']);

    room.setInputText('aur?');
    // This prediction is never answered, so 'aur?' is the room's own addition. On Retry the saved
    // entries give way to the loaded ones and this one is kept: three messages, where keeping the
    // copy as well would give five.
    void room._sendMessage();
    serverUp = true;
    await room._loadHistory();
    s = room.getSnapshot();
    expect(s).toMatchObject({ historyFailed: false, showingSavedCopy: false });
    expect(s.messages.map((m) => m.text)).toEqual(['IND vs AUS?', 'India.', 'aur?']);
  });
});

describe('a message that did not go, across a reload', () => {
  // The user is set for this block's test and cleared again, so the session does not carry over
  // into a later one.
  afterEach(() => {
    session.phoneNumber = undefined;
  });

  it('comes back once with its Retry, which sends the same question; Retry of the thread does not double it', async () => {
    session.phoneNumber = '+913333333333';
    const platform = createFakePlatform();
    const copies = new SavedCopies(platform.preferences);
    const asked: SportQuestion[] = [];
    // One outcome per call of predict: the first question fails, its repeat succeeds.
    const outcomes = [true, false];
    let serverUp = true;
    const open = async () => {
      const api = Object.assign(new StubApi(), {
        loadHistory: async () => (serverUp ? { ok: true as const, list: [] } : { ok: false as const }),
        predict: async (q: SportQuestion): Promise<PredictionDelivery> => {
          asked.push(q);
          const failed = outcomes.shift() ?? false;
          const d: PredictionDelivery = {
            text: failed ? 'Server Error (Status Code: 503)' : 'reply',
            failed,
            // Returns the same failed delivery, so a repeat that went through resend could not
            // succeed. After a reload no such function is left anyway, and the room has to build
            // the question again from what was saved.
            resend: async () => d,
          };
          return d;
        },
      });
      const room = new PredictionRoomController(
        { platform, api, speech: new StubSpeech(), savedCopies: copies },
        { category: 'Cricket', threadId: 'C_9' },
      );
      room.start();
      await vi.waitFor(() => expect(room.getSnapshot().isWaiting).toBe(false));
      return room;
    };
    const first = await open();
    first.setInputText('Toss?');
    await first._sendMessage();
    // Lets the write of the undelivered message finish before the room closes; the next controller
    // has only the saved data to work from.
    await vi.advanceTimersByTimeAsync(0);
    first.dispose();

    serverUp = false;
    const again = await open();
    const texts = () => again.getSnapshot().messages.map((m) => m.text);
    // Neither the failed load nor the missing thread adds a welcome, because the restored pair
    // already fills the conversation.
    expect(texts()).toEqual(['Toss?', 'Server Error (Status Code: 503)']);
    serverUp = true;
    await again._loadHistory();
    expect(texts()).toEqual(['Toss?', 'Server Error (Status Code: 503)']);
    const error = again.getSnapshot().messages[1]!;
    expect(await again.retryEntry(error)).toBe(true);
    // The second entry in asked shows that Retry went through predict, with the message, thread
    // and category restored.
    expect(asked[1]).toMatchObject({ message: 'Toss?', threadId: 'C_9', category: 'Cricket' });
    expect(texts()).toEqual(['Toss?', 'reply']);
    // Gives the removal of the saved message time to be written. If it stayed, the third visit
    // would bring back a question that has been answered; as it is, the empty thread shows its
    // welcome alone.
    await vi.advanceTimersByTimeAsync(0);
    const third = await open();
    expect(third.getSnapshot().messages.map((m) => m.text)).toEqual(['###SPORTS_WELCOME###']);
  });
});
