/*
 * Checks the dashboard's entries, its deferred start-up work and the voice input of the ask bar.
 * Voice input is a small state machine worked through handed-in functions, where one listen call
 * stands for one tap: at rest it starts recording, while recording it stops and waits for the
 * transcript, and while transcribing it does nothing. The start-up tests use a fake platform and
 * the shared session, which is cleared after each test.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/app/log';
import { paths } from '../../src/app/paths';
import { session, resetSessionForTests } from '../../src/app/session';
import { createFakePlatform } from '../../src/platform/fake';
import {
  listen,
  MIC_PERMISSION_NOTICE,
  TRANSCRIPTION_FAILED_NOTICE,
  type VoiceState,
} from '../../src/screens/home/askVoice';
import { CARDS, NAV_BOXES, navBoxColor, navBoxPath } from '../../src/screens/home/homeLayout';
import { deferredBackgroundInitialization } from '../../src/screens/home/homeStartup';
import { afterEach } from 'vitest';

afterEach(() => resetSessionForTests());

describe('dashboard entries', () => {
  it('cards lead to the three sport rooms and the Kundli conversation, in grid order', () => {
    expect(CARDS.map((c) => [c.title, c.subtitle, c.path])).toEqual([
      ['Cricket', 'Timings', paths.room({ category: 'Cricket' })],
      ['Tennis', 'Timings', paths.room({ category: 'Tennis' })],
      ['Football', 'Timings', paths.room({ category: 'Football' })],
      ['Kundli', 'Human Timings', paths.kundli()],
    ]);
  });

  it.each([
    ['Monthly Plan', paths.plans],
    ['Payments', paths.blank({ title: 'Payments' })],
    ['History', paths.historySports],
    ['Settings', paths.settings],
    ['Wallet', paths.blank({ title: 'Wallet' })],
  ])('the %s box opens %s', (label, path) => {
    expect(navBoxPath(label)).toBe(path);
  });

  it('an empty page takes the colour of the box that opened it', () => {
    expect(NAV_BOXES.map((b) => b.label)).toEqual(['Monthly Plan', 'Payments', 'History', 'Settings']);
    // The colour is found by the box's label, the same word the blank path carries as its title,
    // so the two spellings have to agree.
    expect(navBoxColor('Payments')).toBe(0xffff4081);
  });
});

describe('deferred start-up work', () => {
  it('resolves the position, then binds the notification engine', async () => {
    const p = createFakePlatform();
    const order: string[] = [];
    await deferredBackgroundInitialization(p, async () => {
      order.push(`engine after fix ${session.deviceLatitude}`);
    });
    expect(order).toEqual(['engine after fix 19.076']);
    expect(logLines()).toEqual([
      '[ORAVEN ENGINE] Location coordinates resolved in background.',
      '[ORAVEN ENGINE] Notification engine securely bound to active context.',
    ]);
  });

  it('without a position still logs and starts notifications; an engine failure is logged', async () => {
    const p = createFakePlatform();
    p.location.enabled = false;
    let started = false;
    await deferredBackgroundInitialization(p, async () => {
      started = true;
      // Setting the flag before throwing keeps two facts apart: the engine was started although
      // there was no position, and its failure did not reject the awaited work.
      throw new Error('permission service gone');
    });
    expect(started).toBe(true);
    expect(session.deviceLatitude).toBeUndefined();
    expect(logLines()).toEqual([
      '[ORAVEN ENGINE] Location coordinates resolved in background.',
      '[ORAVEN ENGINE] Push Notification system deferred startup failure: Error: permission service gone',
    ]);
  });
});

describe('ask bar voice input', () => {
  // Plays the part of the screen. It holds the voice state that listen reads through get and
  // replaces through set, and collects the texts and notices it is given. By default the recording
  // starts and the screen is alive.
  function harness(opts: { start?: boolean; transcript?: string | null; alive?: boolean } = {}) {
    let state: VoiceState = { isRecording: false, isTranscribing: false };
    const states: VoiceState[] = [];
    const notices: [string, number][] = [];
    const texts: string[] = [];
    // Does nothing until a transcription begins, then settles the promise that is pending, which
    // lets a test choose when the transcript arrives.
    let release: (v: string | null) => void = () => undefined;
    const deps = {
      startRecording: async () => opts.start ?? true,
      stopRecordingAndTranscribe: () =>
        new Promise<string | null>((r) => {
          release = r;
        }),
      isAlive: () => opts.alive ?? true,
      get: () => state,
      set: (s: VoiceState) => {
        state = s;
        states.push(s);
      },
      setText: (t: string) => void texts.push(t),
      notice: (m: string, d: number) => void notices.push([m, d]),
    };
    // finish and state are functions because release and state are reassigned later; handing out
    // the values would fix them as they were at set-up.
    return { deps, states, notices, texts, finish: (v: string | null) => release(v), state: () => state };
  }

  it('tap to record, tap to transcribe: the trimmed words replace the field', async () => {
    const h = harness();
    await listen(h.deps);
    expect(h.state()).toEqual({ isRecording: true, isTranscribing: false });
    // Not awaited, since the promise stays open until finish is called and awaiting it here would
    // hang. The new state is already set when the call returns, so it can be checked at once.
    const done = listen(h.deps);
    expect(h.state()).toEqual({ isRecording: false, isTranscribing: true });
    // The ring stands while transcribing: a tap does nothing.
    await listen(h.deps);
    // finish settles the latest transcription. Had the extra tap begun another, the first promise
    // would stay open and the next await would hang.
    h.finish('  kal ka match  ');
    await done;
    expect(h.state()).toEqual({ isRecording: false, isTranscribing: false });
    expect(h.texts).toEqual(['kal ka match']);
    expect(h.notices).toEqual([]);
  });

  // Null and a transcript of blanks count alike as no words, because the text is trimmed before it
  // is judged. The field keeps its content, as setText is not called.
  it.each([[null], ['   ']])('no words (%j): the failure notice for 3 s', async (transcript) => {
    const h = harness();
    await listen(h.deps);
    const done = listen(h.deps);
    h.finish(transcript);
    await done;
    expect(h.texts).toEqual([]);
    expect(h.notices).toEqual([[TRANSCRIPTION_FAILED_NOTICE, 3000]]);
  });

  it('no microphone: the permission notice for 4 s and no recording', async () => {
    const h = harness({ start: false });
    // A recording that does not start is taken as a missing permission, so a single tap is enough
    // to raise the notice.
    await listen(h.deps);
    expect(h.state().isRecording).toBe(false);
    expect(h.notices).toEqual([[MIC_PERMISSION_NOTICE, 4000]]);
  });

  it('an answer after the dashboard is gone changes nothing', async () => {
    // The screen is gone from the outset, so whatever the two taps lead to must neither fill the
    // field nor raise a notice. Calling finish does no harm even if no transcription is pending.
    const h = harness({ alive: false });
    await listen(h.deps);
    const done = listen(h.deps);
    h.finish('words');
    await done;
    expect(h.texts).toEqual([]);
    expect(h.notices).toEqual([]);
  });
});
