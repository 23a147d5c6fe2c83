// State and behaviour of the sport / home-assistant conversation. The screen
// subscribes to it and draws the snapshot; every operation lives here so it
// can run in Node with fake timers and fake services.
import { debugLog, describeError } from '../app/log';
import {
  buildRecentHistory,
  formatCurrentTime,
  Markers,
  messageKey,
  type ChatMessage,
} from '../conversation/chatMessage';
import type { LocalFile, Platform } from '../platform/types';
import { ScreenStore } from '../conversation/screenStore';
import { answeredConfirmations } from './confirm/answered';

/** A history record as the server gives it: role and text as they come. */
export interface RoomHistoryRecord {
  /**
   * The fields are unknown because nothing has checked them yet; entriesFromHistory turns them
   * into text or fills in defaults before they reach the state.
   */
  role?: unknown;
  text?: unknown;
  timestamp?: unknown;
}

/** The parts of the server client the room uses. */
export interface PredictionRoomApi {
  getHistory(category: string, threadId: string | null): Promise<readonly RoomHistoryRecord[]>;
  /**
   * The arguments are told apart by position alone, and several neighbours are strings, so a
   * changed order could pass the type check and still send the wrong values.
   */
  getPrediction(
    category: string,
    stage: string,
    elapsedMinutes: number,
    pictures: LocalFile[],
    matchFormat: string | null,
    message: string,
    recentHistory: string,
    threadId: string | null,
  ): Promise<string>;
}

/** Read-aloud and voice input. */
export interface PredictionRoomSpeech {
  speak(text: string, module: string): Promise<void>;
  /**
   * False means that recording did not start; _listen answers it with the microphone permission
   * notice.
   */
  startRecording(): Promise<boolean>;
  stopRecordingAndTranscribe(): Promise<string | null | undefined>;
}

/**
 * The handle is unknown because its type depends on the timers in use: a number in browsers, an
 * object in Node. It is only stored and handed back.
 */
export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PredictionRoomServices {
  platform: Platform;
  api: PredictionRoomApi;
  speech: PredictionRoomSpeech;
  /** Defaults to the global timers, looked up when used (so fake timers apply). */
  timers?: IntervalTimers;
}

export interface PredictionRoomInputs {
  category: string;
  threadId?: string | null;
  threadTitle?: string | null;
  /** A thread this room made earlier, reopened by a reload. */
  localThreadId?: string | null;
}

export type Reaction = 'liked' | 'disliked' | '';
export type ImageSource = 'camera' | 'gallery';

/**
 * The id tells two notices with the same text apart, so the second one counts as new and a late
 * dismissal of the first cannot remove it.
 */
export interface RoomNotice {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * The fields are readonly: a change goes through set with a new array, Map or Set, never by
 * altering the current one, so a subscriber can notice it by identity.
 */
export interface PredictionRoomState {
  readonly inputText: string;
  readonly messages: readonly ChatMessage[];
  readonly isWaiting: boolean;
  readonly isRecording: boolean;
  readonly isTranscribing: boolean;
  readonly reactions: ReadonlyMap<string, Reaction>;
  readonly speakingKeys: ReadonlySet<string>;
  /** Confirmation forms (by message key) whose answers were sent. */
  readonly submittedForms: ReadonlySet<string>;
  readonly statusIndex: number;
  readonly matchFormat: string | null;
  readonly elapsedMinutesText: string;
  readonly attachedImages: readonly LocalFile[];
  readonly localThreadId: string | null;
  readonly isFollowUp: boolean;
  readonly showScrollDown: boolean;
  readonly imageSheetOpen: boolean;
  readonly notice: RoomNotice | null;
  /** Bumped when the list should animate to its end. */
  readonly scrollRequest: number;
  /** Bumped when the input bar should give up the focus. */
  readonly blurRequest: number;
}

export const HOME_ASSISTANT = 'Oraven Engine';
export const STATUS_STEP_MS = 1100;
export const MAX_ATTACHED_IMAGES = 10;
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
  imageLimit: 'Maximum 10 images ek message mein allowed hai.',
  imageError: 'Image load mein problem aa gayi bhai. Dobara try karo.\nError: ',
  micPermission: 'Microphone permission chahiye voice input ke liye.',
  transcriptionFailed: 'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
  copied: 'Copied to clipboard',
  copyFailed: 'Copy nahi ho paya — dobara try karo.',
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

/**
 * The keys must match the category exactly. The first entry of a list is the format preselected
 * when the room opens.
 */
const FORMATS: Record<string, readonly string[]> = {
  Cricket: ["men's t20", "women's t20", "men's odi", "women's odi", "men's 100", "women's 100"],
  Tennis: ['3-set match', '5-set match'],
  Football: ['standard match'],
};

const SPORTS = new Set(['Cricket', 'Tennis', 'Football']);

const NOTICE_SHORT_MS = 2000;
const NOTICE_MIC_MS = 4000;
const NOTICE_TRANSCRIPTION_MS = 3000;
const NOTICE_COPIED_MS = 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** Category, "_", local date as y-m-d, "_", local time as hhmmss. */
export function newThreadId(category: string, at: Date): string {
  // getMonth counts from 0, hence the + 1. The padding keeps each part at a fixed width, so
  // 9:04:07 becomes "090407". The id is exact to the second: the same category gives the same id
  // twice within one second.
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${category.trim()}_${date}_${time}`;
}

/** Minutes as typed; anything but a whole number (0, 1, 2, ...) counts as 0. */
export function parseElapsedMinutes(text: string): number {
  const t = text.trim();
  // Digits with an optional leading plus pass, so " +12 " gives 12, while "-5", "4.5" and "1e3"
  // give 0.
  if (!/^\+?\d+$/.test(t)) return 0;
  const n = Number(t);
  // A run of digits too long to be held exactly as a number also counts as 0.
  return Number.isSafeInteger(n) ? n : 0;
}

export function availableFormats(category: string): readonly string[] {
  // A category without formats gets an empty list, which leaves matchFormat null and makes
  // setMatchFormat ignore whatever it is given.
  return FORMATS[category] ?? [];
}

function asText(v: unknown): string | undefined {
  // Null and undefined both mean "not there", so each caller can choose its own default; other
  // values become text, for example 42 becomes "42".
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** History records reduced to the three keys of a conversation entry. */
export function entriesFromHistory(records: readonly RoomHistoryRecord[]): ChatMessage[] {
  // A record without a role is taken as the engine's, so it can never pass for a user entry and
  // mark a confirmation form as answered. A missing text leaves the key out instead of storing
  // undefined.
  return records.map((r) => {
    const entry: ChatMessage = { role: asText(r.role) ?? 'engine', timestamp: asText(r.timestamp) ?? '' };
    const text = asText(r.text);
    if (text !== undefined) entry.text = text;
    return entry;
  });
}

const globalTimers: IntervalTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/**
 * Holds the room's state in the store it extends and changes it through set. Sending, loading,
 * image picking and voice input await a service and then check disposed before they touch the
 * state, since the screen may have closed in the meantime. A new operation that awaits something
 * needs the same check.
 */
export class PredictionRoomController extends ScreenStore<PredictionRoomState> {
  readonly category: string;
  readonly threadId: string | null;
  readonly threadTitle: string | null;
  private readonly timers: IntervalTimers;
  /**
   * Null while no status cycle runs; otherwise the handle of the single running interval.
   */
  private statusTimer: unknown = null;
  private started = false;
  private noticeId = 0;
  /** Bumped by NEW THREAD so a history that was still loading is not shown. */
  private threadGeneration = 0;
  /**
   * Counts predictions still under way. _loadHistory reads it so that a finished history load does
   * not switch off the waiting sign of a message sent in the meantime.
   */
  private pendingSends = 0;
  /**
   * Covers the time between the tap and the answer of startRecording, when isRecording is still
   * false and a second tap would start another recording.
   */
  private startingRecording = false;

  constructor(
    private readonly services: PredictionRoomServices,
    inputs: PredictionRoomInputs,
  ) {
    // The initial state is built from inputs because this cannot be used before super returns. A
    // given threadId wins, and localThreadId is then dropped, so the room never holds two
    // competing threads.
    super({
      inputText: '',
      messages: [],
      isWaiting: false,
      isRecording: false,
      isTranscribing: false,
      reactions: new Map(),
      speakingKeys: new Set(),
      submittedForms: new Set(),
      statusIndex: 0,
      matchFormat: availableFormats(inputs.category)[0] ?? null,
      elapsedMinutesText: '0',
      attachedImages: [],
      localThreadId: inputs.threadId ? null : (inputs.localThreadId ?? null),
      isFollowUp: false,
      showScrollDown: false,
      imageSheetOpen: false,
      notice: null,
      scrollRequest: 0,
      blurRequest: 0,
    });
    this.category = inputs.category;
    // Undefined becomes null here. canStartNewThread compares strictly with null, so an undefined
    // id would wrongly make the room look like an opened thread.
    this.threadId = inputs.threadId ? inputs.threadId : null;
    this.threadTitle = inputs.threadTitle ?? null;
    this.timers = services.timers ?? globalTimers;
  }

  private now(): Date {
    return this.services.platform.clock.now();
  }

  private notify(text: string, durationMs: number): void {
    // There is one notice at a time: a new one replaces the one still showing.
    this.set({ notice: { id: ++this.noticeId, text, durationMs } });
  }

  dismissNotice(id: number): void {
    // A dismissal that arrives after a newer notice has appeared carries the old id and is
    // ignored.
    if (this.state.notice?.id === id) this.set({ notice: null });
  }

  // --- derived values -------------------------------------------------------

  get isHomeAssistant(): boolean {
    return this.category === HOME_ASSISTANT;
  }

  get _showCamera(): boolean {
    return SPORTS.has(this.category);
  }

  get _effectiveThreadId(): string | null {
    // The thread the room was opened with comes first, then the one made by NEW THREAD. Null means
    // the room has no thread id yet.
    return this.threadId ?? this.state.localThreadId;
  }

  get _availableFormats(): readonly string[] {
    return availableFormats(this.category);
  }

  get _processingStatusMessages(): readonly string[] {
    return this.isHomeAssistant ? HOME_STATUS : SPORT_STATUS;
  }

  /** The voice the server reads this room's replies with. */
  get speechModule(): string {
    return this.isHomeAssistant ? 'home_assistant' : this.category.trim().toLowerCase();
  }

  /** NEW THREAD is offered only to a fresh conversation. */
  get canStartNewThread(): boolean {
    return this.threadId === null;
  }

  get statusText(): string {
    const texts = this._processingStatusMessages;
    // The remainder keeps the index within the list, whose length differs between the home
    // assistant (4 texts) and the sports (10).
    return texts[this.state.statusIndex % texts.length];
  }

  // --- lifecycle ------------------------------------------------------------

  /** Runs once, after the screen's first frame. */
  start(): void {
    // Further calls do nothing, so the history is loaded once even if the screen calls start
    // again.
    if (this.started || this.disposed) return;
    this.started = true;
    void this._loadHistory();
  }

  /** The screen closed: the timer stops and late results are dropped. */
  protected override onDispose(): void {
    this.cancelStatusTimer();
  }

  // --- scrolling ------------------------------------------------------------

  _scrollToBottom(): void {
    // A counter rather than a flag: two requests in a row are two different values, and nobody has
    // to reset it.
    this.set({ scrollRequest: this.state.scrollRequest + 1 });
  }

  /** Called on every scroll of the list. */
  onScroll(maxScrollExtent: number, offset: number): void {
    // With a scroll range of 1000 and the list at 500, 500 remain below and the button shows; at
    // 600 exactly 400 remain and it does not.
    const show = maxScrollExtent - offset > SCROLL_DOWN_THRESHOLD;
    // Scrolling calls this many times over; the state is touched just when the button has to
    // appear or vanish.
    if (show !== this.state.showScrollDown) this.set({ showScrollDown: show });
  }

  // --- conversation ---------------------------------------------------------

  _addEngineMessage(text: string): void {
    const entry: ChatMessage = { role: 'engine', text, timestamp: formatCurrentTime(this.now()) };
    this.set({ messages: [...this.state.messages, entry] });
    this._scrollToBottom();
  }

  private welcomeText(): string {
    return this.isHomeAssistant ? RoomTexts.homeGreeting : Markers.sportsWelcome;
  }

  /**
   * Fetches the thread's earlier entries and puts them in front of whatever was sent while they
   * were loading. The user may send a message or start a new thread during the wait, so both are
   * checked again after the await.
   */
  async _loadHistory(): Promise<void> {
    this.set({ isWaiting: true });
    // Remembered before the await; a different value afterwards shows that NEW THREAD was used in
    // between.
    const generation = this.threadGeneration;
    const before = this.state.messages;
    let records: readonly RoomHistoryRecord[];
    try {
      records = await this.services.api.getHistory(this.category, this._effectiveThreadId);
    } catch {
      // A failed load is treated like an empty history: the room opens with the welcome text and
      // stays usable.
      records = [];
    }
    if (this.disposed) return;
    // NEW THREAD while loading: the history belongs to the old thread.
    if (generation !== this.threadGeneration) {
      // If a message is under way, the waiting sign now belongs to it and its reply will clear it.
      if (this.pendingSends === 0) this.set({ isWaiting: false });
      return;
    }
    const loaded = entriesFromHistory(records);
    // Entries sent while the history was on its way stay after it.
    const sentMeanwhile = this.state.messages.slice(before.length);
    // Forms answered in the loaded history are added to those already submitted here, so a form
    // sent while the history was loading stays marked as sent.
    this.set({
      messages: [...loaded, ...sentMeanwhile],
      isWaiting: this.pendingSends > 0 && this.state.isWaiting,
      submittedForms: new Set([...this.state.submittedForms, ...answeredConfirmations(loaded)]),
    });
    // The welcome text appears when there is nothing at all to show; after a message sent during
    // loading it would come too late.
    if (loaded.length === 0 && sentMeanwhile.length === 0) {
      this._addEngineMessage(this.welcomeText());
    } else {
      // The flag is raised here but not lowered for an empty history, because a reply that came in
      // while loading may already have set it.
      if (loaded.length > 0) this.set({ isFollowUp: true });
      this._scrollToBottom();
    }
  }

  setInputText(text: string): void {
    this.set({ inputText: text });
  }

  /**
   * Takes the typed text and the attached images, shows them as a user entry, asks the server and
   * adds the reply or the error as an engine entry. The form's answers take this path too. Blank
   * input without images does nothing.
   */
  async _sendMessage(): Promise<void> {
    if (this.disposed) return;
    const text = this.state.inputText.trim();
    // Copied first, because the state's list is emptied below while the request still needs the
    // files.
    const images = [...this.state.attachedImages];
    if (!text && images.length === 0) return;
    const stamp = formatCurrentTime(this.now());
    const shown =
      text || (images.length === 1 ? RoomTexts.oneSnapshot : `${images.length}${RoomTexts.manySnapshots}`);
    const entry: ChatMessage = { role: 'user', text: shown, timestamp: stamp };
    if (images.length > 0) entry.images = images.map((f) => f.path);
    // The entry appears and the input is emptied before the server is asked. A second tap
    // therefore finds nothing to send and returns at the check above.
    this.set({
      messages: [...this.state.messages, entry],
      inputText: '',
      attachedImages: [],
      isWaiting: true,
    });
    this._startProcessingMessageCycle();
    this.set({ blurRequest: this.state.blurRequest + 1 });
    this._scrollToBottom();

    let message = text;
    // The extra instruction goes to the server alone; the entry on screen keeps what the user
    // typed. Images without text send the fixed request, while the entry shows the "uploaded"
    // line.
    if (images.length > 0) message = text ? text + RoomTexts.snapshotNote : RoomTexts.snapshotOnly;
    // Images always ask for an initial prediction, even in the middle of a conversation. Text
    // alone is a follow-up once a reply or a loaded history exists.
    const stage = images.length === 0 && this.state.isFollowUp ? 'followup' : 'initial';

    // Counted before the await, so that a history load finishing in the meantime can see the
    // request.
    this.pendingSends++;
    try {
      const reply = await this.services.api.getPrediction(
        this.category,
        stage,
        parseElapsedMinutes(this.state.elapsedMinutesText),
        images,
        this.state.matchFormat,
        message,
        buildRecentHistory(this.state.messages),
        this._effectiveThreadId,
      );
      // Lowered before the disposed check, so the count is right whichever way the method ends.
      this.pendingSends--;
      if (this.disposed) return;
      this._stopProcessingMessageCycle();
      const answer: ChatMessage = {
        role: 'engine',
        text: String(reply),
        timestamp: formatCurrentTime(this.now()),
      };
      // The list is read afresh rather than from before the request, so entries added during the
      // wait are kept.
      this.set({ isFollowUp: true, messages: [...this.state.messages, answer], isWaiting: false });
    } catch (err) {
      this.pendingSends--;
      if (this.disposed) return;
      this._stopProcessingMessageCycle();
      const failure: ChatMessage = {
        role: 'engine',
        text: RoomTexts.engineError + describeError(err),
        timestamp: formatCurrentTime(this.now()),
      };
      // isFollowUp is left alone: if the first question fails, the next attempt still goes out as
      // 'initial'.
      this.set({ messages: [...this.state.messages, failure], isWaiting: false });
    }
    this._scrollToBottom();
  }

  /** The confirmation form's answers travel as if the user had typed them. */
  submitConfirmation(entry: ChatMessage, composed: string): void {
    // A copy, so that the state receives a new Set rather than a changed old one.
    const submitted = new Set(this.state.submittedForms);
    submitted.add(messageKey(entry));
    // _sendMessage takes its text from inputText, so the composed message has to be there before
    // the call. Marking the form in the same step shows it as sent at once, without waiting for
    // the reply.
    this.set({ submittedForms: submitted, inputText: composed });
    void this._sendMessage();
  }

  // --- status text ----------------------------------------------------------

  private cancelStatusTimer(): void {
    // May be called when no timer runs, as on closing an idle room; the handle is then null and
    // nothing is cleared.
    if (this.statusTimer !== null) this.timers.clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  _startProcessingMessageCycle(): void {
    this.set({ statusIndex: 0 });
    // The old interval is stopped before a new one starts. Without this a second message would
    // leave two intervals running, and the texts would advance twice as often.
    this.cancelStatusTimer();
    const handle = this.timers.setInterval(() => {
      if (this.disposed) {
        // The interval clears itself through its own handle rather than through statusTimer, which
        // may already hold another one or null.
        this.timers.clearInterval(handle);
        return;
      }
      const count = this._processingStatusMessages.length;
      // Starts over after the last text: with the 4 home texts, index 3 goes back to 0.
      this.set({ statusIndex: (this.state.statusIndex + 1) % count });
    }, STATUS_STEP_MS);
    this.statusTimer = handle;
  }

  _stopProcessingMessageCycle(): void {
    this.cancelStatusTimer();
  }

  // --- attachments ----------------------------------------------------------

  _showImageSourceSheet(): void {
    // Images belong to the three sports; in any other room the sheet does not open.
    if (!this._showCamera) return;
    this.set({ imageSheetOpen: true });
  }

  dismissImageSheet(): void {
    this.set({ imageSheetOpen: false });
  }

  setMatchFormat(format: string): void {
    // A format not offered for this category is ignored, and the current one stays.
    if (this._availableFormats.includes(format)) this.set({ matchFormat: format });
  }

  setElapsedMinutesText(text: string): void {
    this.set({ elapsedMinutesText: text });
  }

  /** "Camera" or "Gallery" in the sheet: the sheet closes, then the picker opens. */
  chooseImageSource(source: ImageSource): Promise<void> {
    this.set({ imageSheetOpen: false });
    return this._pickImage(source);
  }

  async _pickImage(source: ImageSource): Promise<void> {
    if (this.disposed) return;
    // Checked before the picker opens, so the user does not choose pictures that could not be
    // added.
    if (this.state.attachedImages.length >= MAX_ATTACHED_IMAGES) {
      this.notify(RoomTexts.imageLimit, NOTICE_SHORT_MS);
      return;
    }
    const picker = this.services.platform.imagePicker;
    try {
      if (source === 'gallery') {
        const picked = await picker.pickFromGallery();
        if (this.disposed || picked.length === 0) return;
        // The free places are counted after the picker returns, since the list may have changed
        // while it was open. With 8 attached and 5 picked, room is 2 and the first two are added.
        // The lower bound of 0 matters because slice treats a negative end as counted from the
        // back.
        const room = Math.max(0, MAX_ATTACHED_IMAGES - this.state.attachedImages.length);
        this.set({ attachedImages: [...this.state.attachedImages, ...picked.slice(0, room)] });
      } else {
        const photo = await picker.takePhoto();
        if (this.disposed || !photo) return;
        // Checked again because other images may have been added while the camera was open.
        if (this.state.attachedImages.length >= MAX_ATTACHED_IMAGES) return;
        this.set({ attachedImages: [...this.state.attachedImages, photo] });
      }
    } catch (err) {
      if (this.disposed) return;
      // A picker failure is shown as an engine entry in the conversation, so unlike a notice it
      // stays readable.
      this._addEngineMessage(RoomTexts.imageError + describeError(err));
    }
  }

  removeAttachedImage(index: number): void {
    // Removes by position. An index outside the list leaves its contents as they are.
    this.set({ attachedImages: this.state.attachedImages.filter((_, i) => i !== index) });
  }

  clearAttachedImages(): void {
    this.set({ attachedImages: [] });
  }

  // --- voice input ----------------------------------------------------------

  async _listen(): Promise<void> {
    // One button, two steps: the first call starts recording, the next one stops it and fetches
    // the text. Calls during the start or the transcription are ignored, as neither step can be
    // repeated halfway.
    if (this.disposed || this.state.isTranscribing || this.startingRecording) return;
    const speech = this.services.speech;
    if (!this.state.isRecording) {
      this.startingRecording = true;
      let started = false;
      try {
        started = await speech.startRecording();
      } catch (err) {
        debugLog('[OravenStt Start Error] ' + describeError(err));
      }
      // Reached after a failure too, because the catch above swallows the error; otherwise the
      // button would stay blocked.
      this.startingRecording = false;
      if (this.disposed) return;
      // A refusal and a thrown error both leave started false, so both end in the same permission
      // notice.
      if (started) this.set({ isRecording: true });
      else this.notify(RoomTexts.micPermission, NOTICE_MIC_MS);
      return;
    }
    // Both flags change in one step, so there is no moment in between when a tap would start a new
    // recording.
    this.set({ isRecording: false, isTranscribing: true });
    let transcript: string | null | undefined = null;
    try {
      transcript = await speech.stopRecordingAndTranscribe();
    } catch (err) {
      debugLog('[OravenStt Stop/Transcribe Error] ' + describeError(err));
    }
    if (this.disposed) return;
    const heard = (transcript ?? '').trim();
    // The recognised text replaces the input and waits there; it is not sent until the user does
    // so. A missing transcript and one of mere spaces both end in the failure notice.
    if (heard) this.set({ isTranscribing: false, inputText: heard });
    else {
      this.set({ isTranscribing: false });
      this.notify(RoomTexts.transcriptionFailed, NOTICE_TRANSCRIPTION_MS);
    }
  }

  // --- new thread -----------------------------------------------------------

  startNewThread(): void {
    if (this.disposed || !this.canStartNewThread) return;
    // Makes a history load still under way discard its records when it returns.
    this.threadGeneration++;
    // Nothing is sent to the server here; the new id goes along with the next prediction request.
    // Clearing isFollowUp makes that request an 'initial' one.
    this.set({ localThreadId: newThreadId(this.category, this.now()), messages: [], isFollowUp: false });
    this._addEngineMessage(this.isHomeAssistant ? RoomTexts.homeNewThread : Markers.sportsWelcome);
  }

  // --- the action row -------------------------------------------------------

  async copyMessage(entry: ChatMessage): Promise<void> {
    try {
      await this.services.platform.clipboard.writeText(entry.text ?? '');
      // Comes after the await, so the success notice appears once the clipboard has really
      // accepted the text.
      this.notify(RoomTexts.copied, NOTICE_COPIED_MS);
    } catch (err) {
      debugLog('[Clipboard Error] ' + describeError(err));
      this.notify(RoomTexts.copyFailed, NOTICE_SHORT_MS);
    }
  }

  async playMessage(entry: ChatMessage): Promise<void> {
    const key = messageKey(entry);
    // A message being read aloud ignores further taps. Other messages have their own keys and can
    // be started meanwhile.
    if (this.disposed || this.state.speakingKeys.has(key)) return;
    this.set({ speakingKeys: new Set(this.state.speakingKeys).add(key) });
    try {
      await this.services.speech.speak(entry.text ?? '', this.speechModule);
    } catch (err) {
      debugLog('[OravenTts Speak Error] ' + describeError(err));
    }
    if (this.disposed) return;
    // Copied from the current state rather than from before the await, since other messages may
    // have started or ended during playback. This point is reached after an error too, so the key
    // does not stay behind.
    const keys = new Set(this.state.speakingKeys);
    keys.delete(key);
    this.set({ speakingKeys: keys });
  }

  toggleReaction(entry: ChatMessage, reaction: 'liked' | 'disliked'): void {
    const key = messageKey(entry);
    const reactions = new Map(this.state.reactions);
    // Tapping the same reaction again withdraws it, and the other one replaces it: 'liked' then
    // 'liked' leaves '', while 'liked' then 'disliked' leaves 'disliked'. A message can thus never
    // carry both.
    reactions.set(key, reactions.get(key) === reaction ? '' : reaction);
    this.set({ reactions });
  }
}
