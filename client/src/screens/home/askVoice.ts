// Voice input of the dashboard's ask bar: one tap starts, the next stops
// and transcribes.

export const MIC_PERMISSION_NOTICE = 'Microphone permission chahiye voice input ke liye.';
export const TRANSCRIPTION_FAILED_NOTICE =
  'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.';

export interface VoiceState {
  isRecording: boolean;
  isTranscribing: boolean;
}

export interface VoiceDeps {
  startRecording(): Promise<boolean>;
  stopRecordingAndTranscribe(): Promise<string | null | undefined>;
  /** The dashboard still exists (it may lie under another screen). */
  isAlive(): boolean;
  get(): VoiceState;
  set(state: VoiceState): void;
  setText(text: string): void;
  notice(message: string, durationMs: number): void;
}

/**
 * Handles one tap; the state from get() decides whether it starts, stops or is ignored.
 */
export async function listen(deps: VoiceDeps): Promise<void> {
  const state = deps.get();
  if (state.isTranscribing) return;
  if (!state.isRecording) {
    if (await deps.startRecording()) deps.set({ isRecording: true, isTranscribing: false });
    else deps.notice(MIC_PERMISSION_NOTICE, 4000);
    return;
  }
  // Set before the await, so a tap during transcription meets the isTranscribing check and
  // returns.
  deps.set({ isRecording: false, isTranscribing: true });
  const transcript = await deps.stopRecordingAndTranscribe();
  // The dashboard may have closed during the await; nothing is updated then.
  if (!deps.isAlive()) return;
  deps.set({ isRecording: false, isTranscribing: false });
  // Null, undefined and whitespace alone all become the empty string, which brings the notice and
  // leaves the existing text untouched.
  const text = (transcript ?? '').trim();
  if (text !== '') deps.setText(text);
  else deps.notice(TRANSCRIPTION_FAILED_NOTICE, 3000);
}
