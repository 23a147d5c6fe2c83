// Voice input as one toggle: a tap starts recording, the next stops it and
// puts the transcript where the user types. Shared by both rooms and the
// home ask bar.
import { debugLog, describeError } from '../core/log';

export const VoiceTexts = {
  micPermission: 'Microphone permission chahiye voice input ke liye.',
  transcriptionFailed: 'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
} as const;

export const MIC_PERMISSION_NOTICE_MS = 4000;
export const TRANSCRIPTION_FAILED_NOTICE_MS = 3000;

export interface VoiceState {
  isRecording: boolean;
  isTranscribing: boolean;
}

export interface Recorder {
  startRecording(): Promise<boolean>;
  stopRecordingAndTranscribe(): Promise<string | null | undefined>;
}

/** Where the toggle keeps its flags and shows its results. */
export interface VoiceHost {
  /** The screen still exists (it may lie under another one). */
  isOpen(): boolean;
  get(): VoiceState;
  set(state: VoiceState): void;
  /** The trimmed, non-empty transcript; it replaces the typed text, nothing is sent. */
  heard(text: string): void;
  notify(text: string, durationMs: number): void;
}

export class VoiceInput {
  /** A start that is still waiting (a slow permission prompt) takes no second tap. */
  private starting = false;

  constructor(
    private readonly recorder: Recorder,
    private readonly host: VoiceHost,
  ) {}

  async toggle(): Promise<void> {
    const { host } = this;
    if (!host.isOpen() || this.starting || host.get().isTranscribing) return;
    if (!host.get().isRecording) {
      this.starting = true;
      let started = false;
      try {
        started = await this.recorder.startRecording();
      } catch (err) {
        debugLog('[OravenStt Start Error] ' + describeError(err));
      }
      this.starting = false;
      if (!host.isOpen()) return;
      if (started) host.set({ isRecording: true, isTranscribing: false });
      else host.notify(VoiceTexts.micPermission, MIC_PERMISSION_NOTICE_MS);
      return;
    }
    host.set({ isRecording: false, isTranscribing: true });
    let transcript: string | null | undefined = null;
    try {
      transcript = await this.recorder.stopRecordingAndTranscribe();
    } catch (err) {
      debugLog('[OravenStt Stop/Transcribe Error] ' + describeError(err));
    }
    if (!host.isOpen()) return;
    host.set({ isRecording: false, isTranscribing: false });
    const heard = (transcript ?? '').trim();
    if (heard) host.heard(heard);
    else host.notify(VoiceTexts.transcriptionFailed, TRANSCRIPTION_FAILED_NOTICE_MS);
  }
}
