// Speech both ways through the server: replies read aloud and voice input.
import { debugLog, describeError } from '../core/log';
import { platform } from '../platform/current';
import type { RecordingSettings } from '../platform/types';
import { OravenPredictApi, speechToTextOutcome } from './oravenPredictApi';

export const RECORDING_SETTINGS: RecordingSettings = Object.freeze({
  sampleRate: 44100,
  numChannels: 2,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

const SMALL_RECORDING_BYTES = 1024;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function _sanitizeForSpeech(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, '. ')
    .replace(/\*\*|__|`|#/g, '')
    .replace(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{2190}-\u{21FF}\u{2B00}-\u{2BFF}]/gu, '')
    .replace(/\n{2,}/g, '. ')
    .replace(/\n/g, ' ')
    .trim();
}

/**
 * How a read-aloud ended: playing, nothing to say, no audio from the server,
 * refused by the browser until the user touches the page, or failed.
 */
export type SpeakOutcome = 'played' | 'nothing' | 'noAudio' | 'refused' | 'failed';

/** A browser's refusal to start sound before the user has touched the page. */
function isAutoplayRefusal(err: unknown): boolean {
  return describeError(err).startsWith('NotAllowedError');
}

export class OravenTts {
  private static shared: OravenTts | null = null;

  static get instance(): OravenTts {
    OravenTts.shared ??= new OravenTts();
    return OravenTts.shared;
  }

  /** Forgets the shared object (tests only). */
  static resetForTests(): void {
    OravenTts.shared = null;
  }

  static sanitizeForSpeech(text: string): string {
    return _sanitizeForSpeech(text);
  }

  private constructor() {}

  /** Reads the text aloud. Resolves once playback has begun, or at once on nothing to say or a failure. */
  async speak(text: string, module: string): Promise<SpeakOutcome> {
    const cleaned = _sanitizeForSpeech(text);
    if (cleaned.trim() === '') return 'nothing';
    try {
      const p = platform();
      await p.player.stop();
      const audio = await OravenPredictApi.textToSpeech(cleaned, module);
      if (!audio) {
        debugLog(`[OravenTts] No audio returned from server for module "${module}"`);
        return 'noAudio';
      }
      const bytes = decodeBase64(audio);
      const path = `${await p.files.systemTempDir()}/oraven_tts_${p.clock.nowMs()}.wav`;
      await p.files.writeBytes(path, bytes);
      await p.player.playFile(path);
      return 'played';
    } catch (err) {
      debugLog('[OravenTts Speak Error] ' + describeError(err));
      return isAutoplayRefusal(err) ? 'refused' : 'failed';
    }
  }

  /** Stops what is being read aloud. */
  async stop(): Promise<void> {
    try {
      await platform().player.stop();
    } catch (err) {
      debugLog('[OravenTts Stop Error] ' + describeError(err));
    }
  }

  /** Resolves when the reading now under way ends or is stopped. */
  finished(): Promise<void> {
    return platform().player.finished();
  }
}

export class OravenStt {
  private static shared: OravenStt | null = null;

  static get instance(): OravenStt {
    OravenStt.shared ??= new OravenStt();
    return OravenStt.shared;
  }

  /** Forgets the shared object (tests only). */
  static resetForTests(): void {
    OravenStt.shared = null;
  }

  private constructor() {}

  /** True once recording has begun. */
  async startRecording(): Promise<boolean> {
    try {
      const p = platform();
      if (!(await p.recorder.hasPermission())) {
        debugLog('[OravenStt] Microphone permission denied');
        return false;
      }
      const path = `${await p.files.appTempDir()}/oraven_stt_${p.clock.nowMs()}.wav`;
      await p.recorder.start(path, RECORDING_SETTINGS);
      return true;
    } catch (err) {
      debugLog('[OravenStt Start Error] ' + describeError(err));
      return false;
    }
  }

  /** The transcript of what was recorded, or null. */
  async stopRecordingAndTranscribe(): Promise<string | null> {
    try {
      const p = platform();
      const path = await p.recorder.stop();
      if (!path) {
        debugLog('[OravenStt] recorder.stop() returned null path — recording never actually started/saved.');
        return null;
      }
      if (!(await p.files.exists(path))) {
        debugLog('[OravenStt] Recorded file does not exist at path: ' + path);
        return null;
      }
      const size = await p.files.size(path);
      debugLog(`[OravenStt] Recorded file at ${path} — size: ${size} bytes`);
      if (size < SMALL_RECORDING_BYTES) {
        debugLog(
          '[OravenStt] WARNING: recorded file is suspiciously small (<1KB) — likely no real audio was captured (encoder/permission issue at the OS level).',
        );
      }
      const outcome = await speechToTextOutcome({ path });
      // A failed upload keeps the recording; the request error is already logged.
      if (outcome.requestFailed) return null;
      try {
        await p.files.delete(path);
      } catch {
        // A leftover temporary file is harmless.
      }
      return outcome.transcript;
    } catch (err) {
      debugLog('[OravenStt Stop/Transcribe Error] ' + describeError(err));
      return null;
    }
  }
}
