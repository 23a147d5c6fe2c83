// State and behaviour of the sport / home-assistant conversation. The screen
// subscribes to it and draws the snapshot; every operation lives here so it
// can run in Node with fake timers and fake services.
import { sportShareCard } from './shareCard';
import { accentFor } from './room/roomLook';
import {
  buildRecentHistory,
  formatCurrentTime,
  Markers,
  messageKey,
  type ChatMessage,
} from '../conversation/chatMessage';
import { ConversationRoom } from '../conversation/conversationRoom';
import {
  initialConversationState,
  type ConversationState,
  type Exchange,
  type HistoryLoad,
} from '../conversation/roomState';
import {
  globalTimers,
  type ConversationSpeech,
  type HistoryRecord,
  type ImageSource,
  type IntervalTimers,
} from '../conversation/types';
import { categoryOf, HOME_ASSISTANT } from '../core/categories';
import type { PredictionDelivery, SportQuestion } from '../api/oravenPredictApi';
import type { Platform } from '../platform/types';
import type { SavedCopies } from '../api/savedCopies';
import type { KeptPictures } from '../conversation/keptPictures';
import { answeredConfirmations } from './confirm/answered';
import type { ConfirmState } from './confirm/rules';

export type RoomHistoryRecord = HistoryRecord;

/** The parts of the server client the room uses. */
export interface PredictionRoomApi {
  getHistory(category: string, threadId: string | null): Promise<readonly RoomHistoryRecord[]>;
  /** `getHistory` that tells a failed load apart from an empty thread; `before`: an older page. */
  loadHistory?(category: string, threadId: string | null, before?: number): Promise<HistoryLoad>;
  getPrediction(question: SportQuestion): Promise<string>;
  /** `getPrediction` that also tells a failure apart and can send it again unchanged. */
  predict?(question: SportQuestion): Promise<PredictionDelivery>;
}

/** Read-aloud and voice input. */
export type PredictionRoomSpeech = ConversationSpeech;

export interface PredictionRoomServices {
  platform: Platform;
  api: PredictionRoomApi;
  speech: PredictionRoomSpeech;
  /** Defaults to the global timers, looked up when used (so fake timers apply). */
  timers?: IntervalTimers;
  /** The device's copies of loaded threads. */
  savedCopies?: SavedCopies;
  /** Small copies of the pictures the user sent, shown again when the thread is reopened. */
  keptPictures?: KeptPictures | null;
}

export interface PredictionRoomInputs {
  category: string;
  threadId?: string | null;
  threadTitle?: string | null;
  /** A thread this room made earlier, reopened by a reload. */
  localThreadId?: string | null;
}

export interface PredictionRoomState extends ConversationState {
  /** Confirmation forms (by message key) whose answers were sent, or are on their way. */
  readonly submittedForms: ReadonlySet<string>;
  /** Of those, the forms whose answers were answered: their waiting row is done. */
  readonly settledForms: ReadonlySet<string>;
  /** The answers each form sent last, for the form to show again if they did not go. */
  readonly formAnswers: ReadonlyMap<string, ConfirmState>;
  readonly statusIndex: number;
  readonly matchFormat: string | null;
  readonly elapsedMinutesText: string;
  readonly isFollowUp: boolean;
  readonly showScrollDown: boolean;
  /** Bumped when the input bar should give up the focus. */
  readonly blurRequest: number;
}

export { HOME_ASSISTANT } from '../core/categories';
export const STATUS_STEP_MS = 1100;
/** How far above the end the list must be before the jump button shows. */
export const SCROLL_DOWN_THRESHOLD = 400;

export const RoomTexts = {
  homeGreeting:
    'Hi! 🙏 ✨ Main Oraven Engine ka assistant hoon — koi bhi sawaal poocho, app ke features, plans, ya kuch bhi help chahiye ho, bata do.',
  homeNewThread:
    'Naya thread shuru! Purani baatein History mein safe hain. 🙏 ✨\n\nKuch bhi poocho — app ke baare mein, plans, settings, ya bas casual baat karni ho.',
  oneSnapshot: 'Match snapshot uploaded.',
  manySnapshots: ' match snapshots uploaded.',
  snapshotNote:
    '\n\n(Snapshot bhi attached hai — isi ke hisaab se jawab do, full Oraven Engine KING/MINISTER/SOLDIER prediction bhi zaroorat pade to shaamil karo.)',
  snapshotOnly:
    'Analyze this match snapshot. Give full Oraven Engine prediction: KING / MINISTER / SOLDIER chunks, reversal check, winner call. Use Hinglish tone in Latin script only.',
  engineError: 'Engine Error: ',
  imageError: 'Image load mein problem aa gayi bhai. Dobara try karo.\nError: ',
} as const;

const HOME_STATUS = [
  'Aapka sawaal samajh rahi hoon...',
  'Sahi jaankari dhoondh rahi hoon...',
  'Jawab taiyaar kar rahi hoon...',
  'Bas ek second...',
] as const;

const SPORT_STATUS = [
  'Stadium ka exact location mil gaya hai...',
  'Ball-start time confirm ho gaya hai...',
  'Venue coordinates lock ho gaye hain...',
  'Universe ki taraf timing-bridge banaya ja raha hai...',
  'Real planetary positions calculate ho rahe hain...',
  'ASC-DSC energies analyze ho rahi hain...',
  'Har minute ka signal cross-check ho raha hai...',
  'Timeline ko genuine windows mein merge kiya ja raha hai...',
  'Final winner ka calculation ho raha hai...',
  'Bas kuch second, poori report taiyaar ho rahi hai...',
] as const;

/** Minutes as typed; anything but a whole number (0, 1, 2, ...) counts as 0. */
export function parseElapsedMinutes(text: string): number {
  const t = text.trim();
  if (!/^\+?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The entries sent meanwhile that the loaded thread already ends with (the
 * question and reply that went while the thread could not be loaded); none
 * unless all that was delivered is there, in order.
 */
function storedMeanwhile(loaded: readonly ChatMessage[], sent: readonly ChatMessage[]): Set<ChatMessage> {
  const delivered = sent.filter((m) => !m.undelivered && !m.failed);
  if (delivered.length === 0 || delivered.length > loaded.length) return new Set();
  const tail = loaded.slice(loaded.length - delivered.length);
  const same = delivered.every(
    (m, i) => (m.role === 'user') === (tail[i].role === 'user') && (m.text ?? '') === (tail[i].text ?? ''),
  );
  return same ? new Set(delivered) : new Set();
}

export function availableFormats(category: string): readonly string[] {
  return categoryOf(category)?.formats ?? [];
}

/** The voice the server reads a room's replies with. */
function speechModuleOf(category: string): string {
  return categoryOf(category)?.voice ?? category.trim().toLowerCase();
}

export class PredictionRoomController extends ConversationRoom<PredictionRoomState> {
  readonly threadTitle: string | null;
  private readonly timers: IntervalTimers;
  private statusTimer: unknown = null;
  private started = false;
  /** The welcome shown under a thread that could not be loaded, until it loads. */
  private welcomeStandIn: ChatMessage | null = null;

  constructor(
    private readonly services: PredictionRoomServices,
    inputs: PredictionRoomInputs,
  ) {
    super(
      {
        platform: services.platform,
        speech: services.speech,
        getHistory: (category, threadId) => services.api.getHistory(category, threadId),
        // Looked up when used: a server client may learn to tell failures apart later.
        loadHistory: async (category, threadId, before) =>
          services.api.loadHistory
            ? services.api.loadHistory(category, threadId, before)
            : { ok: true, list: await services.api.getHistory(category, threadId) },
        savedCopies: services.savedCopies,
        category: inputs.category,
        threadId: inputs.threadId ?? null,
        speechModule: speechModuleOf(inputs.category),
        imageErrorText: RoomTexts.imageError,
        missingHistoryText: 'absent',
      },
      {
        ...initialConversationState(),
        localThreadId: inputs.threadId ? null : (inputs.localThreadId ?? null),
        submittedForms: new Set(),
        settledForms: new Set(),
        formAnswers: new Map(),
        statusIndex: 0,
        matchFormat: availableFormats(inputs.category)[0] ?? null,
        elapsedMinutesText: '0',
        isFollowUp: false,
        showScrollDown: false,
        blurRequest: 0,
      },
    );
    this.threadTitle = inputs.threadTitle ?? null;
    this.timers = services.timers ?? globalTimers;
  }

  // --- derived values -------------------------------------------------------

  get isHomeAssistant(): boolean {
    return this.category === HOME_ASSISTANT;
  }

  get _showCamera(): boolean {
    return categoryOf(this.category)?.isSport ?? false;
  }

  get _effectiveThreadId(): string | null {
    return this.effectiveThreadId;
  }

  get _availableFormats(): readonly string[] {
    return availableFormats(this.category);
  }

  get _processingStatusMessages(): readonly string[] {
    return this.isHomeAssistant ? HOME_STATUS : SPORT_STATUS;
  }

  get statusText(): string {
    const texts = this._processingStatusMessages;
    return texts[this.state.statusIndex % texts.length];
  }

  // --- lifecycle ------------------------------------------------------------

  /** Runs once, after the screen's first frame. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this._loadHistory();
  }

  /** The screen closed: the timer stops and late results are dropped. */
  protected override onDispose(): void {
    this.stopSoundOnClose();
    this.cancelStatusTimer();
  }

  // --- scrolling ------------------------------------------------------------

  /** Called on every scroll of the list. */
  onScroll(maxScrollExtent: number, offset: number): void {
    this.onReadingAbove(maxScrollExtent - offset > SCROLL_DOWN_THRESHOLD);
  }

  /** The list tells whether the reader is more than the threshold above its end. */
  onReadingAbove(above: boolean): void {
    if (above !== this.state.showScrollDown) this.set({ showScrollDown: above });
  }

  // --- conversation ---------------------------------------------------------

  private welcomeText(): string {
    return this.isHomeAssistant ? RoomTexts.homeGreeting : Markers.sportsWelcome;
  }

  async _loadHistory(): Promise<void> {
    const history = await this.fetchHistory();
    if (!history) return;
    // Messages that did not go before a reload come back after the thread, with their Retry.
    const restored = await this.restoreUndelivered();
    if (this.disposed) return;
    const { failed } = history;
    const kept = this.services.keptPictures;
    const thread = this.effectiveThreadId;
    const loaded = kept ? await kept.attach(this.category, thread, history.loaded) : history.loaded;
    if (this.disposed || thread !== this.effectiveThreadId) return;
    // A welcome that stood in for a thread that could not be loaded goes once it loads.
    const standIn = this.welcomeStandIn;
    this.welcomeStandIn = null;
    let sentMeanwhile =
      standIn && loaded.length > 0
        ? history.sentMeanwhile.filter((m) => m !== standIn)
        : history.sentMeanwhile;
    // What reached the server while its thread could not be loaded is in the thread now.
    const stored = storedMeanwhile(loaded, sentMeanwhile);
    if (stored.size > 0) sentMeanwhile = sentMeanwhile.filter((m) => !stored.has(m));
    if (standIn && sentMeanwhile.includes(standIn)) this.welcomeStandIn = failed ? standIn : null;
    const answered = answeredConfirmations(loaded);
    // Entries sent while the history was on its way stay after it.
    this.set({
      messages: [...loaded, ...restored, ...sentMeanwhile],
      isWaiting: this.pendingWork > 0 && this.state.isWaiting,
      submittedForms: new Set([...this.state.submittedForms, ...answered]),
      settledForms: new Set([...this.state.settledForms, ...answered]),
    });
    if (loaded.length === 0 && restored.length === 0 && sentMeanwhile.length === 0) {
      // Under the failure line too: the room is usable while the thread cannot be loaded.
      const welcome = this.engineEntry(this.welcomeText());
      this.append(welcome);
      this._scrollToBottom();
      if (failed) this.welcomeStandIn = welcome;
    } else {
      if (loaded.length > 0) this.set({ isFollowUp: true });
      this._scrollToBottom();
    }
  }

  /** Older entries get the pictures kept of them, and their answered forms open answered. */
  protected override async putOlderInFront(entries: ChatMessage[], generation: number): Promise<boolean> {
    const kept = this.services.keptPictures;
    const older = kept ? await kept.attach(this.category, this.effectiveThreadId, entries) : entries;
    if (!this.isThreadOf(generation)) return false;
    const keys = new Set(older.map(messageKey));
    const answered = [...answeredConfirmations([...older, ...this.state.messages])].filter((k) => keys.has(k));
    this.set({
      messages: [...older, ...this.state.messages],
      submittedForms: new Set([...this.state.submittedForms, ...answered]),
      settledForms: new Set([...this.state.settledForms, ...answered]),
    });
    return true;
  }

  async _sendMessage(formKey: string | null = null): Promise<void> {
    if (this.disposed) return;
    const text = this.state.inputText.trim();
    const images = [...this.state.attachedImages];
    if (!text && images.length === 0) {
      if (formKey !== null) this.onFormFailed(formKey);
      return;
    }
    const stamp = formatCurrentTime(this.now());
    const shown =
      text || (images.length === 1 ? RoomTexts.oneSnapshot : `${images.length}${RoomTexts.manySnapshots}`);
    const entry: ChatMessage = { role: 'user', text: shown, timestamp: stamp };
    if (images.length > 0) entry.images = images.map((f) => f.path);
    this.append(entry, { inputText: '', attachedImages: [], isWaiting: true });
    this.onExchangeStart();
    this.set({ blurRequest: this.state.blurRequest + 1 });
    this._scrollToBottom();

    let message = text;
    if (images.length > 0) message = text ? text + RoomTexts.snapshotNote : RoomTexts.snapshotOnly;
    if (images.length > 0)
      void this.services.keptPictures?.keep(
        this.category,
        this.effectiveThreadId,
        { sent: message, shown, timestamp: stamp },
        images.map((f) => f.path),
      );
    const stage = images.length === 0 && this.state.isFollowUp ? 'followup' : 'initial';
    // Taken once, so sending again repeats exactly this request.
    const question: SportQuestion = {
      category: this.category,
      stage,
      elapsedMinutes: parseElapsedMinutes(this.state.elapsedMinutesText),
      pictures: images,
      matchFormat: this.state.matchFormat,
      message,
      recentHistory: buildRecentHistory(this.state.messages),
      threadId: this.effectiveThreadId,
    };
    this.pendingWork++;
    const outcome = await this.runExchange(() => this.ask(question), RoomTexts.engineError);
    this.endWork();
    if (this.disposed) return;
    this.onExchangeEnd(outcome);
    // The first answer ends the waiting row, as it always has.
    this.showOutcome(
      outcome,
      entry,
      // A message with pictures is not kept for after a reload: the picked files do not outlive the page.
      { errorPrefix: RoomTexts.engineError, formKey, request: images.length === 0 ? question : undefined },
      { isWaiting: false },
    );
    this._scrollToBottom();
  }

  /** One prediction exchange; a failed one knows how to send the same question again. */
  private async ask(question: SportQuestion): Promise<Exchange> {
    const api = this.services.api;
    const asDelivery = async (delivery: PredictionDelivery): Promise<Exchange> => {
      const answer = this.engineEntry(String(delivery.text));
      if (!delivery.failed) return { entry: answer };
      return { entry: answer, again: async () => asDelivery(await delivery.resend()) };
    };
    if (api.predict) return asDelivery(await api.predict(question));
    return { entry: this.engineEntry(String(await api.getPrediction(question))) };
  }

  /** A text question kept from before a reload. */
  protected override resendSaved(request: unknown): (() => Promise<Exchange>) | null {
    const q = request as Partial<SportQuestion> | null;
    if (typeof q !== 'object' || q === null || typeof q.message !== 'string' || typeof q.stage !== 'string')
      return null;
    const question = { ...q, pictures: [] } as SportQuestion;
    return () => this.ask(question);
  }

  protected override onExchangeStart(): void {
    this._startProcessingMessageCycle();
  }

  protected override onExchangeEnd(outcome: Exchange): void {
    void outcome;
    this._stopProcessingMessageCycle();
    // A failed exchange counts as a reply too: the next message is a follow-up
    // (Retry of the failed one still goes at its own stage).
    this.set({ isFollowUp: true });
  }

  protected override onFormFailed(formKey: string): void {
    const submitted = new Set(this.state.submittedForms);
    submitted.delete(formKey);
    this.set({ submittedForms: submitted });
  }

  protected override onFormSettled(formKey: string): void {
    this.set({ settledForms: new Set(this.state.settledForms).add(formKey) });
  }

  protected override onFormResent(formKey: string): void {
    this.set({ submittedForms: new Set(this.state.submittedForms).add(formKey) });
  }

  /** The dashboard as a picture, named by the room and the match thread. */
  async shareEntry(entry: ChatMessage): Promise<void> {
    if (this.disposed) return;
    const details = [
      this.threadTitle ? `${this.category} — ${this.threadTitle}` : this.category,
      entry.timestamp,
    ]
      .filter((x) => x)
      .join(' · ');
    const card = sportShareCard(entry.text ?? '', accentFor(this.category), details);
    await this.shareCard(
      card,
      null,
      `oraven-${this.category.toLowerCase().replace(/\W+/g, '-')}-prediction.png`,
    );
  }

  /** The confirmation form's answers travel as if the user had typed them. */
  submitConfirmation(entry: ChatMessage, composed: string, answers?: ConfirmState): void {
    const key = messageKey(entry);
    // Once per send: a second tap before the form redraws sends nothing.
    if (this.disposed || this.state.submittedForms.has(key)) return;
    const submitted = new Set(this.state.submittedForms).add(key);
    const formAnswers = new Map(this.state.formAnswers);
    if (answers) formAnswers.set(key, answers);
    this.supersedeRetriesOf(key);
    this.set({ submittedForms: submitted, formAnswers, inputText: composed });
    void this._sendMessage(key);
  }

  // --- status text ----------------------------------------------------------

  private cancelStatusTimer(): void {
    if (this.statusTimer !== null) this.timers.clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  _startProcessingMessageCycle(): void {
    this.set({ statusIndex: 0 });
    this.cancelStatusTimer();
    const handle = this.timers.setInterval(() => {
      if (this.disposed) {
        this.timers.clearInterval(handle);
        return;
      }
      const count = this._processingStatusMessages.length;
      this.set({ statusIndex: (this.state.statusIndex + 1) % count });
    }, STATUS_STEP_MS);
    this.statusTimer = handle;
  }

  _stopProcessingMessageCycle(): void {
    this.cancelStatusTimer();
  }

  // --- attachments ----------------------------------------------------------

  _showImageSourceSheet(): void {
    if (this._showCamera) this.openImageSheet();
  }

  setMatchFormat(format: string): void {
    if (this._availableFormats.includes(format)) this.set({ matchFormat: format });
  }

  setElapsedMinutesText(text: string): void {
    this.set({ elapsedMinutesText: text });
  }

  /** "Camera" or "Gallery" in the sheet: the sheet closes, then the picker opens. */
  chooseImageSource(source: ImageSource): Promise<void> {
    this.closeImageSheet();
    return this._pickImage(source);
  }

  // --- new thread -----------------------------------------------------------

  startNewThread(): void {
    if (!this.beginNewThread({ isFollowUp: false })) return;
    this.welcomeStandIn = null;
    this._addEngineMessage(this.isHomeAssistant ? RoomTexts.homeNewThread : Markers.sportsWelcome);
  }
}
