// What the Kundli room is given (its services) and what it holds (its state).
import type {
  FollowUpImageQueryArgs,
  FollowUpQueryArgs,
  HoraryQueryArgs,
  KundliResult,
  NatalQueryArgs,
} from '../api/kundliRequests';
import {
  initialConversationState,
  type ConversationState,
  type HistoryLoad,
} from '../conversation/roomState';
import type { ChatMessage } from '../conversation/chatMessage';
import type { SavedCopies } from '../api/savedCopies';
import type { ConversationSpeech, HistoryRecord, Timers } from '../conversation/types';
import type { DecodedChartImage, Platform } from '../platform/types';
import type { ChartImageSlot } from './chartImages';
import type { SavedNatalProfile } from './natalProfile';
import { KundliStep } from './prompts';

export type { ChartImageSlot } from './chartImages';

export interface KundliServices extends ConversationSpeech {
  platform: Platform;
  sendNatalQuery(args: NatalQueryArgs): Promise<KundliResult>;
  sendHoraryQuery(args: HoraryQueryArgs): Promise<KundliResult>;
  sendFollowUpQuery(args: FollowUpQueryArgs): Promise<KundliResult>;
  sendFollowUpQueryWithImage(args: FollowUpImageQueryArgs): Promise<KundliResult>;
  getHistory(category: string, threadId: string | null): Promise<readonly HistoryRecord[]>;
  /** The device's copies of loaded threads. */
  savedCopies?: SavedCopies;
  /** `getHistory` that tells a failed load apart from an empty thread; `before`: an older page. */
  loadHistory?(category: string, threadId: string | null, before?: number): Promise<HistoryLoad>;
  /** Sends the request of a failed result again, unchanged; null when it cannot. */
  resendQuery?(failed: KundliResult): Promise<KundliResult> | null;
  /** Null when the text is not a picture. */
  decodeChartImage?(base64: string): Promise<DecodedChartImage | null>;
  releaseChartImage?(image: DecodedChartImage): void;
  timers?: Timers;
}

export interface KundliRoomState extends ConversationState {
  readonly threadId: string | null;
  readonly threadTitle: string | null;
  /** Changes whenever the list is replaced rather than appended to. */
  readonly generation: number;
  readonly step: KundliStep;
  readonly chartImages: ReadonlyMap<number, ChartImageSlot>;
  readonly birthName: string;
  readonly birthDate: string;
  readonly birthTime: string;
  readonly savedProfile: SavedNatalProfile | null;
  /** Everyone saved on this phone; the current one is `savedProfile`. */
  readonly savedPeople: readonly SavedNatalProfile[];
  /** The forms on screen, by their marker entry: where each is, and whom a natal one edits. */
  readonly forms: ReadonlyMap<ChatMessage, KundliForm>;
}

/**
 * open: answers can be given and sent; sending: its answers are on their way;
 * sent: they arrived; closed: another form took its place (New Birth Details).
 */
export type FormPhase = 'open' | 'sending' | 'sent' | 'closed';

export interface KundliForm {
  /** Names the form to the exchange that carries its answers. */
  readonly key: string;
  readonly phase: FormPhase;
  /** The saved person a natal form edits; submitting it replaces them alone. */
  readonly editing: SavedNatalProfile | null;
}

/** The room as it opens: a given thread, else possibly one this room made before a reload. */
export function initialKundliState(
  threadId: string | null,
  threadTitle: string | null,
  localThreadId: string | null,
): KundliRoomState {
  return {
    ...initialConversationState(),
    threadId,
    threadTitle,
    localThreadId: threadId ? null : localThreadId,
    generation: 0,
    step: KundliStep.name,
    chartImages: new Map(),
    birthName: '',
    birthDate: '',
    birthTime: '',
    savedProfile: null,
    savedPeople: [],
    forms: new Map(),
  };
}
