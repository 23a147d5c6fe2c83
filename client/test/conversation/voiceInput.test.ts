/*
 * Drives the voice toggle with a recorder and a screen made by hand. A first tap asks the recorder
 * to start, a second stops it and waits for a transcript, and the result goes either to the field
 * as trimmed words or to the user as a notice. The harness keeps the state that VoiceInput reads
 * and writes through its callbacks, so the tests can look at it between taps.
 */
import { describe, expect, it } from 'vitest';
import { VoiceInput, VoiceTexts, type Recorder, type VoiceState } from '../../src/conversation/voiceInput';

const MIC_PERMISSION_NOTICE = VoiceTexts.micPermission;
const TRANSCRIPTION_FAILED_NOTICE = VoiceTexts.transcriptionFailed;

describe('voice input toggle (the home ask bar uses it as it is)', () => {
  function harness(opts: { start?: boolean; alive?: boolean; recorder?: Partial<Recorder> } = {}) {
    let state: VoiceState = { isRecording: false, isTranscribing: false };
    const notices: [string, number][] = [];
    const texts: string[] = [];
    // Holds the resolver of the transcript being waited for. It does nothing until recording is
    // stopped, so finish has to come after the second tap.
    let release: (v: string | null) => void = () => undefined;
    let starts = 0;
    // Overrides from the test are spread last, so they replace these defaults. A replaced
    // startRecording no longer adds to the starts counted here.
    const recorder: Recorder = {
      startRecording: async () => (starts++, opts.start ?? true),
      stopRecordingAndTranscribe: () =>
        new Promise<string | null>((r) => {
          release = r;
        }),
      ...opts.recorder,
    };
    const voice = new VoiceInput(recorder, {
      // With alive false the screen counts as gone from the first tap on, not only from the
      // answer.
      isOpen: () => opts.alive ?? true,
      get: () => state,
      set: (s) => {
        state = s;
      },
      heard: (t) => void texts.push(t),
      notify: (m, d) => void notices.push([m, d]),
    });
    return {
      listen: () => voice.toggle(),
      notices,
      texts,
      starts: () => starts,
      finish: (v: string | null) => release(v),
      state: () => state,
    };
  }

  it('tap to record, tap to transcribe: the trimmed words replace the field', async () => {
    const h = harness();
    await h.listen();
    expect(h.state()).toEqual({ isRecording: true, isTranscribing: false });
    // Not awaited: this tap ends only when finish gives the transcript, so waiting here would
    // hang. The state must already have changed by the time the call returns.
    const done = h.listen();
    expect(h.state()).toEqual({ isRecording: false, isTranscribing: true });
    // The ring stands while transcribing: a tap does nothing.
    await h.listen();
    h.finish('  kal ka match  ');
    await done;
    expect(h.state()).toEqual({ isRecording: false, isTranscribing: false });
    expect(h.texts).toEqual(['kal ka match']);
    expect(h.notices).toEqual([]);
  });

  // Blank text is nothing once trimmed, so it is treated like a missing transcript and the field
  // is left alone.
  it.each([[null], ['   ']])('no words (%j): the failure notice for 3 s', async (transcript) => {
    const h = harness();
    await h.listen();
    const done = h.listen();
    h.finish(transcript);
    await done;
    expect(h.texts).toEqual([]);
    expect(h.notices).toEqual([[TRANSCRIPTION_FAILED_NOTICE, 3000]]);
  });

  // A refusal comes back as false and a broken microphone as a rejected promise. Both must end in
  // the same notice, and the rejection must not escape from toggle.
  it.each([
    ['refuses', { start: false }],
    ['throws', { recorder: { startRecording: () => Promise.reject(new Error('no device')) } }],
  ])('a microphone that %s: the permission notice for 4 s and no recording', async (_label, opts) => {
    const h = harness(opts);
    await h.listen();
    expect(h.state().isRecording).toBe(false);
    expect(h.notices).toEqual([[MIC_PERMISSION_NOTICE, 4000]]);
  });

  it('a second tap during a slow permission prompt starts nothing more', async () => {
    let allow: (v: boolean) => void = () => undefined;
    let starts = 0;
    const h = harness({
      recorder: {
        startRecording: () => {
          starts++;
          return new Promise<boolean>((r) => {
            allow = r;
          });
        },
      },
    });
    // The prompt stays unanswered until allow is called, so the second tap falls inside the first
    // one's wait and must return without reaching the recorder.
    const first = h.listen();
    await h.listen();
    expect(starts).toBe(1);
    allow(true);
    await first;
    expect(h.state()).toEqual({ isRecording: true, isTranscribing: false });
  });

  it('an answer after the screen is gone changes nothing', async () => {
    const h = harness({ alive: false });
    await h.listen();
    const done = h.listen();
    h.finish('words');
    await done;
    expect(h.texts).toEqual([]);
    expect(h.notices).toEqual([]);
  });
});
