// Spoken replies and voice input over the fake platform.
import { beforeEach, describe, expect, it } from 'vitest';
import { logLines } from '../../src/core/log';
import { resetSessionForTests } from '../../src/core/session';
import { OravenStt, OravenTts, RECORDING_SETTINGS } from '../../src/api/speech';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

/**
 * Replaced before each test, so tests may overwrite methods such as fake.player.stop or
 * fake.files.delete without undoing it afterwards.
 */
let fake: FakePlatform;
beforeEach(() => {
  resetSessionForTests();
  fake = createFakePlatform();
  setPlatform(fake);
  // Both speech singletons are dropped as well, so the object a test gets from instance is first
  // created after its own fake platform has been installed.
  OravenTts.resetForTests();
  OravenStt.resetForTests();
});

/**
 * Takes undefined because a recorded request may have no body. TextDecoder then gives an empty
 * string, so the comparison fails with a readable difference instead of a thrown error.
 */
const utf8 = (b: Uint8Array | undefined) => new TextDecoder().decode(b);

// A blank line turns into ". " and a single newline into a space, so 'A\n\nB\nC' gives 'A. B C'.
// Removed symbols leave their surrounding spaces behind, which is why the row of emoji and arrows
// ends as six spaces between "Win" and "done". Trimming comes after the newline step: '  \n\n
// padded \n' keeps its leading period, which trimming first would have lost. Single * and _ stay,
// as do €, © and ½.
describe('sanitizeForSpeech', () => {
  it.each([
    ['A\n\nB\nC', 'A. B C'],
    ['Intro\n```ts\nconst a = 1;\n\nconst b = 2;\n```\nafter', 'Intro\n. \nafter'.replace(/\n/g, ' ')],
    ['use `npm` now', 'use npm now'],
    ['**Bold** __under__ *single* _one_', 'Bold under *single* _one_'],
    ['## Title\n#tag', 'Title tag'],
    ['Win 🏏🔥 ⚡ → ⬆ ☀ done', 'Win      done'],
    ['**#🏏#**', ''],
    ['  \n\n  padded \n', '.   padded'],
    ['a\n\n\n\nb', 'a. b'],
    ['😀 grin ✅ gone, € © ½ stay', 'grin  gone, € © ½ stay'],
  ])('%j → %j', (input, expected) => {
    expect(OravenTts.sanitizeForSpeech(input)).toBe(expected);
  });
});

describe('OravenTts.speak', () => {
  // The byte 255 cannot occur in valid UTF-8, so if the audio were passed through a text
  // conversion on its way to the file, the comparison of the written bytes would fail.
  const audio = new Uint8Array([82, 73, 70, 70, 0, 1, 2, 255]);
  const audioBase64 = Buffer.from(audio).toString('base64');

  it('is one shared object until reset', () => {
    const a = OravenTts.instance;
    expect(OravenTts.instance).toBe(a);
    // Reset forgets the shared object, and the next read of instance builds another. toBe compares
    // identity, so an equal-looking copy would not count as the same one.
    OravenTts.resetForTests();
    expect(OravenTts.instance).not.toBe(a);
  });

  it('stops the player, fetches audio for the cleaned text, writes and plays the file', async () => {
    fake.http.replyJson({ status: 'success', audio_base64: audioBase64 });
    await OravenTts.instance.speak('**Kohli** wins 🏏\n\nNext', 'cricket');
    expect(fake.player.stops).toBe(1);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0].url.endsWith('/tts')).toBe(true);
    // Shows that the cleaned text is what gets sent. The bold marks and the emoji go, the space
    // before the emoji stays and the blank line becomes ". ", hence "wins . Next".
    expect(utf8(fake.http.requests[0].body)).toBe('{"text":"Kohli wins . Next","module":"cricket"}');
    // The file name carries the clock's milliseconds. Working it out after speak has finished
    // matches because the fake clock still gives the same reading.
    const path = `/sys-tmp/oraven_tts_${fake.clock.nowMs()}.wav`;
    expect(fake.files.files.get(path)).toEqual(audio);
    expect(fake.player.played).toEqual([path]);
    expect(logLines()).toEqual([]);
  });

  // The input cleans down to an empty string, and speak returns before it touches the player. A
  // reply that is already being played is therefore not cut off by an empty one.
  it('with nothing to say requests nothing and leaves playback alone', async () => {
    await OravenTts.instance.speak('**#🏏**#⚡', 'home_assistant');
    expect(fake.player.stops).toBe(0);
    expect(fake.http.requests).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // The last column holds the starts of the log lines expected before the closing "No audio" line.
  // Missing and empty audio add none. A body status other than success, or HTTP 503, adds one,
  // even though both of those replies do carry audio.
  it.each([
    ['no audio member', { status: 'success' }, 200, []],
    ['empty audio', { status: 'success', audio_base64: '' }, 200, []],
    [
      'a refusal',
      { status: 'error', audio_base64: audioBase64 },
      200,
      [`[TTS Error] Server responded with status 200: {"status":"error","audio_base64":"${audioBase64}"}`],
    ],
    [
      'status 503',
      { status: 'success', audio_base64: audioBase64 },
      503,
      ['[TTS Error] Server responded with status 503: '],
    ],
  ])('%s: logs that no audio came back', async (_label, body, status, before) => {
    fake.http.replyJson(body, status);
    await OravenTts.instance.speak('Hello', 'tennis');
    expect(fake.player.played).toEqual([]);
    const lines = logLines();
    expect(lines.at(-1)).toBe('[OravenTts] No audio returned from server for module "tennis"');
    // Fixes the total as well as the last line: the refusal row has one earlier entry, so exactly
    // two lines must be logged.
    expect(lines).toHaveLength(before.length + 1);
    // Compares by prefix because the 503 entry stops after "status 503: ", where the logged line
    // goes on with more text.
    before.forEach((prefix, i) => expect(lines[i].startsWith(prefix)).toBe(true));
  });

  it('a connection failure logs the request error and then no audio', async () => {
    // Replaces the whole handler so that the request itself rejects. The error is logged by the
    // request layer and speak still resolves, which leaves it with the same ending as a reply
    // without audio.
    fake.http.handler = () => Promise.reject(new Error('ECONNREFUSED'));
    await OravenTts.instance.speak('Hello', 'kundli');
    expect(logLines()).toEqual([
      '[TTS Request Error] Error: ECONNREFUSED',
      '[OravenTts] No audio returned from server for module "kundli"',
    ]);
  });

  it.each([
    [
      'Base64 that does not decode',
      () => fake.http.replyJson({ status: 'success', audio_base64: '@@not base64@@' }),
    ],
    [
      'the player refusing to stop',
      () => (fake.player.stop = () => Promise.reject(new Error('player gone'))),
    ],
    [
      'the file not being written',
      () => (fake.files.writeBytes = () => Promise.reject(new Error('disk full'))),
    ],
    ['playback failing', () => (fake.player.playFile = () => Promise.reject(new Error('codec')))],
  ])('%s logs a speak error and reports the failure', async (_label, arrange) => {
    // A good reply is set up first, so that each row breaks just one step. The Base64 row calls
    // replyJson again and depends on the later reply taking the place of this one.
    fake.http.replyJson({ status: 'success', audio_base64: audioBase64 });
    arrange();
    // Failures in stopping, decoding, writing or playing all come back as the value 'failed'.
    // Callers need no catch, but they have to look at the result to notice one.
    await expect(OravenTts.instance.speak('Hello', 'football')).resolves.toBe('failed');
    // A single line means the "No audio returned" message is not added here. That message belongs
    // to the case where the server gave nothing to play.
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^\[OravenTts Speak Error\] .+/);
  });
});

describe('OravenTts.speak reports how it ended', () => {
  const audioBase64 = Buffer.from([82, 73, 70, 70]).toString('base64');
  // Has the name browsers give the error when play() is blocked for lack of a user gesture. The
  // 'refused' and 'failed' rows both reject from playFile, so the error itself is all that
  // separates the two outcomes.
  const refusal = () => {
    const err = new Error("play() failed because the user didn't interact with the document first.");
    err.name = 'NotAllowedError';
    return err;
  };
  it.each([
    ['played', 'Hello', () => fake.http.replyJson({ status: 'success', audio_base64: audioBase64 })],
    ['nothing', '**🏏**', () => undefined],
    ['noAudio', 'Hello', () => fake.http.replyJson({ status: 'success' })],
    [
      'refused',
      'Hello',
      () => {
        fake.http.replyJson({ status: 'success', audio_base64: audioBase64 });
        fake.player.playFile = () => Promise.reject(refusal());
      },
    ],
    [
      'failed',
      'Hello',
      () => {
        fake.http.replyJson({ status: 'success', audio_base64: audioBase64 });
        fake.player.playFile = () => Promise.reject(new Error('codec'));
      },
    ],
  ])('%s', async (outcome, text, arrange) => {
    // Runs before speak, since replies and overridden methods must be in place by then. The
    // 'nothing' row arranges no reply because its text cleans to empty and no request is made.
    arrange();
    await expect(OravenTts.instance.speak(text, 'home_assistant')).resolves.toBe(outcome);
  });
});

describe('OravenStt', () => {
  it('is one shared object until reset', () => {
    const a = OravenStt.instance;
    expect(OravenStt.instance).toBe(a);
    OravenStt.resetForTests();
    expect(OravenStt.instance).not.toBe(a);
  });

  it('starts recording into the app temp dir with the fixed settings', async () => {
    expect(await OravenStt.instance.startRecording()).toBe(true);
    expect(fake.recorder.recording).toEqual({
      path: `/app-tmp/oraven_stt_${fake.clock.nowMs()}.wav`,
      settings: RECORDING_SETTINGS,
    });
    // The check above compares against the constant itself and would pass whatever it held.
    // Spelling the values out here makes a changed setting fail.
    expect(RECORDING_SETTINGS).toEqual({
      sampleRate: 44100,
      numChannels: 2,
      bitRate: 128000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('without microphone permission does not record', async () => {
    fake.recorder.permission = false;
    expect(await OravenStt.instance.startRecording()).toBe(false);
    // Denied permission has to be noticed before the recorder is started, so the fake still shows
    // no recording.
    expect(fake.recorder.recording).toBeNull();
    expect(logLines()).toEqual(['[OravenStt] Microphone permission denied']);
  });

  it('a recorder that fails to start logs and returns false', async () => {
    fake.recorder.start = () => Promise.reject(new Error('busy'));
    expect(await OravenStt.instance.startRecording()).toBe(false);
    expect(logLines()).toEqual(['[OravenStt Start Error] Error: busy']);
  });

  // Brings the recorder to the state a stop call expects and returns the path startRecording
  // chose, rebuilt from the same clock reading. Passing null stands for a recorder that hands back
  // no path when stopped.
  async function record(bytes: Uint8Array | null) {
    fake.recorder.nextRecording = bytes;
    await OravenStt.instance.startRecording();
    return `/app-tmp/oraven_stt_${fake.clock.nowMs()}.wav`;
  }

  it('transcribes, logs the size and deletes the recording', async () => {
    const path = await record(new Uint8Array(4096));
    fake.http.replyJson({ status: 'success', transcript: 'kal kaun jeetega' });
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBe('kal kaun jeetega');
    expect(logLines()).toEqual([`[OravenStt] Recorded file at ${path} — size: 4096 bytes`]);
    expect(fake.http.requests[0].url.endsWith('/stt')).toBe(true);
    // The recording is removed once the server has answered, so temporary files do not pile up
    // after successful use.
    expect(await fake.files.exists(path)).toBe(false);
  });

  it('a tiny recording is still sent after the warning', async () => {
    const path = await record(new Uint8Array(100));
    fake.http.replyJson({ status: 'success', transcript: 'hi' });
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBe('hi');
    // 100 bytes falls under the 1 KB mark and adds the warning, while the 4096 byte recording
    // above logs its size alone. The warning does not stop the upload.
    expect(logLines()).toEqual([
      `[OravenStt] Recorded file at ${path} — size: 100 bytes`,
      '[OravenStt] WARNING: recorded file is suspiciously small (<1KB) — likely no real audio was captured (encoder/permission issue at the OS level).',
    ]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('a refusal gives no transcript and still deletes the recording', async () => {
    const path = await record(new Uint8Array(2048));
    fake.http.replyJson({ status: 'error', transcript: 'x' });
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBeNull();
    // Index 1, because the size line comes first. The transcript "x" in the refused reply is
    // ignored: the body's status decides.
    expect(logLines()[1]).toBe(
      '[STT Error] Server responded with status 200: {"status":"error","transcript":"x"}',
    );
    expect(await fake.files.exists(path)).toBe(false);
  });

  it('a failed upload keeps the recording', async () => {
    const path = await record(new Uint8Array(2048));
    fake.http.handler = () => Promise.reject(new Error('ECONNRESET'));
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBeNull();
    expect(logLines()[1]).toBe('[STT Request Error] Error: ECONNRESET');
    // Here no answer arrived at all, so the recording stays on disk. A refusal, by contrast, is an
    // answer and does lead to deletion.
    expect(await fake.files.exists(path)).toBe(true);
  });

  it('a failed delete does not lose the transcript', async () => {
    await record(new Uint8Array(2048));
    fake.http.replyJson({ status: 'success', transcript: 't' });
    // Deleting is a cleanup step after the transcript is already known, so its failure must not
    // turn a good result into null.
    fake.files.delete = () => Promise.reject(new Error('locked'));
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBe('t');
  });

  it('no path from the recorder', async () => {
    await record(null);
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBeNull();
    expect(logLines()).toEqual([
      '[OravenStt] recorder.stop() returned null path — recording never actually started/saved.',
    ]);
    expect(fake.http.requests).toEqual([]);
  });

  it('a path with no file behind it', async () => {
    // Stop is called without a start on this instance. The path therefore comes from what the
    // recorder returns, not from one remembered at the start, and it is checked for existence
    // before reading.
    fake.recorder.stop = async () => '/app-tmp/ghost.wav';
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBeNull();
    expect(logLines()).toEqual(['[OravenStt] Recorded file does not exist at path: /app-tmp/ghost.wav']);
  });

  it('a recorder that fails to stop logs and returns nothing', async () => {
    // A rejecting recorder is turned into null plus one log line, so the caller handles it like
    // any other recording without a transcript.
    fake.recorder.stop = () => Promise.reject(new Error('not recording'));
    expect(await OravenStt.instance.stopRecordingAndTranscribe()).toBeNull();
    expect(logLines()).toEqual(['[OravenStt Stop/Transcribe Error] Error: not recording']);
  });
});
