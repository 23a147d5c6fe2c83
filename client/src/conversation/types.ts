// Types that both conversation rooms and the home ask bar share.

export type Reaction = 'liked' | 'disliked' | '';
export type ImageSource = 'camera' | 'gallery';

/** A short message at the bottom of the screen; a new id shows it again. */
export interface Notice {
  id: number;
  text: string;
  durationMs: number;
}

/** A history record as the server gives it: role and text as they come. */
export type { HistoryRecord } from '../api/savedCopies';

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up when used so fake timers apply. */
export const globalTimers: Timers & IntervalTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/** Read-aloud and voice input, as the rooms use them. */
export interface ConversationSpeech {
  speak(text: string, module: string): Promise<unknown>;
  /** Stops the reading aloud. */
  stopSpeaking?(): Promise<void>;
  /** Resolves when the reading now under way ends or is stopped. */
  speakingFinished?(): Promise<void>;
  startRecording(): Promise<boolean>;
  stopRecordingAndTranscribe(): Promise<string | null | undefined>;
}
