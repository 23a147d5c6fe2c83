// What a conversation room holds and is set up with: its state, its first
// state, its setup and the shapes of an exchange and of a loaded history.
import type { LocalFile, Platform } from '../platform/types';
import type { ChatMessage } from './chatMessage';
import type { SavedCopies } from '../api/savedCopies';
import type { ConversationSpeech, HistoryRecord, Notice, Reaction } from './types';

export const MAX_ATTACHED_IMAGES = 10;
export const NOTICE_SHORT_MS = 2000;
export const NOTICE_COPIED_MS = 1000;

export const ConversationTexts = {
  imageLimit: 'Maximum 10 images ek message mein allowed hai.',
  copied: 'Copied to clipboard',
  copyFailed: 'Copy nahi ho paya — dobara try karo.',
  shareFailed: 'Share nahi ho paya — dobara try karo.',
  shareDownloaded: 'Picture downloaded',
} as const;

export interface ConversationState {
  readonly inputText: string;
  readonly messages: readonly ChatMessage[];
  readonly isWaiting: boolean;
  readonly isRecording: boolean;
  readonly isTranscribing: boolean;
  readonly reactions: ReadonlyMap<string, Reaction>;
  readonly speakingKeys: ReadonlySet<string>;
  /** The entry being read aloud now; its Play is Stop. */
  readonly playingKey: string | null;
  readonly attachedImages: readonly LocalFile[];
  readonly localThreadId: string | null;
  readonly imageSheetOpen: boolean;
  readonly notice: Notice | null;
  /** Bumped when the list should animate to its end. */
  readonly scrollRequest: number;
  /** The thread's history could not be loaded (not: it is empty); Retry loads it again. */
  readonly historyFailed: boolean;
  /** What is shown is the copy kept on the device, not the server's. */
  readonly showingSavedCopy: boolean;
  /**
   * Older entries of the thread: 'none' when the whole thread is in, 'more'
   * when the server has a page of older ones, 'loading' while it comes,
   * 'failed' when it could not be loaded (asking again may bring it).
   */
  readonly older: OlderEntries;
}

export type OlderEntries = 'none' | 'more' | 'loading' | 'failed';

export function initialConversationState(): ConversationState {
  return {
    inputText: '',
    messages: [],
    isWaiting: false,
    isRecording: false,
    isTranscribing: false,
    reactions: new Map(),
    speakingKeys: new Set(),
    playingKey: null,
    attachedImages: [],
    localThreadId: null,
    imageSheetOpen: false,
    notice: null,
    scrollRequest: 0,
    historyFailed: false,
    showingSavedCopy: false,
    older: 'none',
  };
}

export interface ConversationSetup {
  platform: Platform;
  speech: ConversationSpeech;
  getHistory(category: string, threadId: string | null): Promise<readonly HistoryRecord[]>;
  /**
   * `getHistory` that tells a failed load apart from an empty thread: the
   * newest page, or with `before` the older page that ends at that position.
   */
  loadHistory?(category: string, threadId: string | null, before?: number): Promise<HistoryLoad>;
  /** The device's copies of loaded threads, shown when the server cannot be reached. */
  savedCopies?: SavedCopies;
  /** The category the server files this thread under. */
  category: string;
  /** Thread given when the screen opened; NEW THREAD is offered only without one. */
  threadId: string | null;
  /** The voice the server reads this room's replies with. */
  speechModule: string;
  /** Engine entry for a failed pick; the error's description follows. */
  imageErrorText: string;
  /** How a stored entry without text is kept. */
  missingHistoryText: 'absent' | 'empty';
  /** Keep a stored entry's chart picture and form details. */
  keepHistoryExtras?: boolean;
}

/** How one exchange with the server ended: the entry to show, and for a failure how to send it again. */
export interface Exchange {
  entry: ChatMessage;
  /** Present exactly when the exchange failed. */
  again?: () => Promise<Exchange>;
}

export type HistoryLoad =
  | {
      ok: true;
      list: readonly HistoryRecord[];
      /** The position the entries left out end before; null or absent when the whole thread is in. */
      olderBefore?: number | null;
    }
  | { ok: false };

/** The history as loaded, with what the user sent while it was on its way. */
export interface LoadedHistory {
  loaded: ChatMessage[];
  sentMeanwhile: ChatMessage[];
  /** The server's history could not be loaded; `loaded` is the device's copy, if any. */
  failed: boolean;
}
