// State and behaviour of the Kundli conversation. The screen subscribes to
// it and draws the snapshot; every operation of the conversation lives here.
import { debugLog, describeError } from '../app/log';
import type { KundliResult } from '../api/kundliRequests';
import {
  buildRecentHistory,
  formatCurrentTime,
  Markers,
  messageKey,
  type ChatMessage,
} from '../conversation/chatMessage';
import type { LocalFile, Platform } from '../platform/types';
import { loadNatalProfile, saveNatalProfile, type SavedNatalProfile } from './natalProfile';
import {
  chooseChartType,
  imagesUploadedText,
  isDontKnowAnswer,
  KundliPrompts,
  KundliTexts,
  kundliThreadId,
  MAX_KUNDLI_IMAGES,
} from './prompts';
import { ScreenStore } from '../conversation/screenStore';

/**
 * `question` is null when the details were typed step by step in the chat, and is filled when they
 * came from a form. `birthPlace` can be an empty string if a welcome-back question is sent without
 * a saved profile.
 */
export interface NatalQueryArgs {
  birthPlace: string;
  question: string | null;
  birthName: string;
  birthDate: string;
  birthTime: string;
  threadId: string | null;
}
export interface HoraryQueryArgs {
  message: string;
  location: string | null;
  threadId: string | null;
}
export interface FollowUpQueryArgs {
  message: string;
  birthDate: string;
  birthTime: string;
  recentHistory: string;
  threadId: string | null;
}
export interface FollowUpImageQueryArgs extends FollowUpQueryArgs {
  images: LocalFile[];
}

/** A history record as the server gives it: role and text as they come. */
export interface HistoryRecord {
  role?: unknown;
  text?: unknown;
  timestamp?: unknown;
}

/**
 * Lets the owner supply its own timers, for example to run the prompt delay without real waiting.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A decoded chart picture and how to show it. */
export interface DecodedChartImage {
  bytes: Uint8Array;
  url: string;
}

/**
 * What the room needs from outside. Rejections of the requests, speech, recording and decoding
 * calls are caught in the room, so they end as chat entries, notices, log lines or a bad picture.
 */
export interface KundliServices {
  platform: Platform;
  sendNatalQuery(args: NatalQueryArgs): Promise<KundliResult>;
  sendHoraryQuery(args: HoraryQueryArgs): Promise<KundliResult>;
  sendFollowUpQuery(args: FollowUpQueryArgs): Promise<KundliResult>;
  sendFollowUpQueryWithImage(args: FollowUpImageQueryArgs): Promise<KundliResult>;
  getHistory(category: string, threadId: string | null): Promise<readonly HistoryRecord[]>;
  speak(text: string, module: string): Promise<void>;
  startRecording(): Promise<boolean>;
  /**
   * Null, undefined and blank text are treated alike: the user is told that transcription failed.
   */
  stopRecordingAndTranscribe(): Promise<string | null | undefined>;
  /** Null when the text is not a picture. */
  decodeChartImage?(base64: string): Promise<DecodedChartImage | null>;
  releaseChartImage?(image: DecodedChartImage): void;
  timers?: Timers;
}

/**
 * The life of one chart picture: `pending` is stored before decoding starts, then it becomes
 * `ready` or `bad`. Only a `ready` slot holds an image that has to be released.
 */
export type ChartImageSlot =
  { state: 'pending' } | { state: 'bad' } | { state: 'ready'; image: DecodedChartImage };

export interface KundliNotice {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * The empty string is a reaction that was tapped again and so withdrawn.
 */
export type Reaction = 'liked' | 'disliked' | '';

export interface KundliRoomState {
  readonly threadId: string | null;
  readonly threadTitle: string | null;
  readonly inputText: string;
  readonly messages: readonly ChatMessage[];
  /** Changes whenever the list is replaced rather than appended to. */
  readonly generation: number;
  readonly isWaiting: boolean;
  readonly isRecording: boolean;
  readonly isTranscribing: boolean;
  /**
   * Decides how the next typed text is read: -1 chart type, 0 name, 1 birth date, 2 birth time, 3
   * birth place, 10 horary question. Any other value, in practice 4, sends it as a follow-up.
   */
  readonly step: number;
  readonly speakingKeys: ReadonlySet<string>;
  /**
   * Keyed by position in `messages`. That holds while entries are only appended; replacing the
   * list must also empty this map and raise `generation`.
   */
  readonly chartImages: ReadonlyMap<number, ChartImageSlot>;
  readonly reactions: ReadonlyMap<string, Reaction>;
  readonly attachedImages: readonly LocalFile[];
  readonly birthName: string;
  readonly birthDate: string;
  readonly birthTime: string;
  /**
   * Stays null when the room was opened with a `threadId`, which takes precedence.
   */
  readonly localThreadId: string | null;
  readonly savedProfile: SavedNatalProfile | null;
  readonly imageSheetOpen: boolean;
  readonly notice: KundliNotice | null;
  /** Bumped when the list should scroll to its end. */
  readonly scrollRequest: number;
}

export type ImageSource = 'camera' | 'gallery';

type ReplyKind = 'natal' | 'horary' | 'followUp' | 'followUpImage';

const errorPrefix: Record<ReplyKind, string> = {
  natal: 'Calculation error: ',
  horary: 'Calculation error: ',
  followUp: 'Query error: ',
  followUpImage: 'Image query error: ',
};

const PROMPT_DELAY_MS = 600;
const KUNDLI = 'Kundli';

/**
 * Thin wrappers that look up the global functions at the moment of the call and narrow the opaque
 * handle for `clearTimeout`.
 */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Only null and undefined take the fallback. An empty string stays empty, and a number such as 5
 * becomes "5".
 */
function asText(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/** History records reduced to the three keys of a conversation entry. */
export function entriesFromHistory(records: readonly HistoryRecord[]): ChatMessage[] {
  return records.map((r) => ({
    role: asText(r.role, 'engine'),
    text: asText(r.text, ''),
    timestamp: asText(r.timestamp, ''),
  }));
}

/**
 * "Pune" with "411001" gives "Pune, 411001"; an empty PIN code leaves just the city, without a
 * trailing comma.
 */
const withPin = (city: string, pincode: string) => (pincode ? `${city}, ${pincode}` : city);

export class KundliRoom extends ScreenStore<KundliRoomState> {
  private readonly timers: Timers;
  /**
   * Handles of prompts not shown yet, kept so that closing the screen can cancel them.
   */
  private readonly pendingTimers = new Set<unknown>();
  private noticeId = 0;

  constructor(
    private readonly services: KundliServices,
    /** localThreadId: a thread this room made earlier, reopened by a reload. */
    inputs: { threadId?: string | null; threadTitle?: string | null; localThreadId?: string | null } = {},
  ) {
    // An empty `threadId` counts as none. Only then is `localThreadId` taken over, so a room does
    // not start with both ids set.
    super({
      threadId: inputs.threadId ? inputs.threadId : null,
      threadTitle: inputs.threadTitle ?? null,
      inputText: '',
      messages: [],
      generation: 0,
      isWaiting: false,
      isRecording: false,
      isTranscribing: false,
      step: 0,
      speakingKeys: new Set(),
      chartImages: new Map(),
      reactions: new Map(),
      attachedImages: [],
      birthName: '',
      birthDate: '',
      birthTime: '',
      localThreadId: inputs.threadId ? null : (inputs.localThreadId ?? null),
      savedProfile: null,
      imageSheetOpen: false,
      notice: null,
      scrollRequest: 0,
    });
    this.timers = services.timers ?? globalTimers;
  }

  /** The screen closed: late results and pending prompts are dropped. */
  protected override onDispose(): void {
    for (const t of this.pendingTimers) this.timers.clearTimeout(t);
    this.pendingTimers.clear();
    this.releaseImages(this.state.chartImages);
  }

  now(): Date {
    return this.services.platform.clock.now();
  }

  private engineEntry(text: string): ChatMessage {
    return { role: 'engine', text, timestamp: formatCurrentTime(this.now()) };
  }

  /**
   * Entry and patch go into a single `set`, so subscribers do not see the new message with an
   * outdated `step` or `isWaiting`. The array is copied rather than changed in place, which leaves
   * earlier snapshots intact.
   */
  private append(entry: ChatMessage, patch: Partial<KundliRoomState> = {}): void {
    this.set({ messages: [...this.state.messages, entry], ...patch });
  }

  private notify(text: string, durationMs: number): void {
    // A fresh id each time makes two notices with the same text distinguishable.
    this.set({ notice: { id: ++this.noticeId, text, durationMs } });
  }

  dismissNotice(id: number): void {
    // The id check keeps a late dismissal of an older notice from removing the one now showing.
    if (this.state.notice?.id === id) this.set({ notice: null });
  }

  /**
   * The id sent with each request. It is null when the room was opened without any thread and no
   * new one has been started.
   */
  get effectiveThreadId(): string | null {
    return this.state.threadId ?? this.state.localThreadId;
  }

  _scrollToBottom(): void {
    // A counter rather than a flag, so each request is a change of state even if the list was
    // already asked to scroll.
    this.set({ scrollRequest: this.state.scrollRequest + 1 });
  }

  setInputText(text: string): void {
    this.set({ inputText: text });
  }

  // --- opening --------------------------------------------------------------

  async _loadHistory(): Promise<void> {
    this.set({ isWaiting: true });
    let records: readonly HistoryRecord[];
    try {
      records = await this.services.getHistory(KUNDLI, this.effectiveThreadId);
    } catch {
      // A failed load is treated like an empty history, so the user gets the opening choice
      // instead of an error.
      records = [];
    }
    if (this.disposed) return;
    // Released before the map is replaced below; afterwards the room would hold no reference
    // through which to release them.
    this.releaseImages(this.state.chartImages);
    const messages = entriesFromHistory(records);
    // The raised `generation` makes decodes still running for the old list discard their result,
    // as their positions now belong to other entries.
    this.set({ messages, generation: this.state.generation + 1, chartImages: new Map(), isWaiting: false });
    if (messages.length > 0) {
      // An existing conversation skips the birth-detail questions: the next text goes out as a
      // follow-up.
      this.set({ step: 4 });
    } else {
      // The entry's text is a marker rather than prose, and step -1 makes the next typed answer a
      // choice of chart type.
      this.append(this.engineEntry(Markers.kundliPathwayChoice), { step: -1 });
    }
    this._scrollToBottom();
  }

  // --- the input bar ----------------------------------------------------------

  async _sendMessage(): Promise<void> {
    const text = this.state.inputText.trim();
    // Taken before the append below empties `attachedImages`, since the request still needs the
    // files.
    const images = [...this.state.attachedImages];
    if (!text && images.length === 0) return;
    const timestamp = formatCurrentTime(this.now());
    // Pictures sent without text still need a visible message, so a text based on their count
    // stands in. The request gets a different default, `imageOnlyFollowUp`.
    const userText = text || imagesUploadedText(images.length);
    // Several picture paths travel in one string separated by "|||": two files give
    // "a.jpg|||b.jpg". The `image` key is left out when there are none.
    const entry: ChatMessage =
      images.length > 0
        ? { role: 'user', text: userText, image: images.map((f) => f.path).join('|||'), timestamp }
        : { role: 'user', text: userText, timestamp };
    this.append(entry, { inputText: '', attachedImages: [], isWaiting: true });
    this._scrollToBottom();

    // Pictures bypass the question steps: they go out as a follow-up at any step, and `step`
    // itself is unchanged.
    if (images.length > 0) {
      await this._sendFollowUpQueryWithImage(text || KundliTexts.imageOnlyFollowUp, images);
      return;
    }
    // The cases that only prompt return with `isWaiting` still true; `promptLater` clears it when
    // the prompt appears. In the other cases `handleReply` clears it.
    switch (this.state.step) {
      case -1:
        if (chooseChartType(text) === 'natal') this.promptLater(KundliPrompts.natalName, 0);
        else this.promptLater(KundliPrompts.horaryWelcome, 10);
        return;
      case 0:
        this.set({ birthName: text });
        this.promptLater(KundliPrompts.dateOfBirth, 1);
        return;
      case 1:
        // Someone who does not know the birth date is moved to the horary path, and nothing is
        // stored as `birthDate`.
        if (isDontKnowAnswer(text)) {
          this.promptLater(KundliPrompts.horaryWelcome, 10);
        } else {
          this.set({ birthDate: text });
          this.promptLater(KundliPrompts.timeOfBirth, 2);
        }
        return;
      case 2:
        this.set({ birthTime: text });
        this.promptLater(KundliPrompts.placeOfBirth, 3);
        return;
      case 3:
        // Set before the request, so even after an error the next text is sent as a follow-up
        // instead of being read as a birth place again.
        this.set({ step: 4 });
        await this._sendNatalQuery(text, null);
        return;
      case 10:
        this.set({ step: 4 });
        await this._sendHoraryQuery(text, null);
        return;
      default:
        await this._sendFollowUpQuery(text);
    }
  }

  /**
   * Shows the next question after a short pause. `step` moves on together with the prompt, not
   * before, so state and visible question stay in agreement.
   */
  private promptLater(prompt: string, nextStep: number): void {
    const handle = this.timers.setTimeout(() => {
      // A handle that has fired leaves the set, so disposal clears only timers still waiting. The
      // callback runs later, when `handle` is already assigned.
      this.pendingTimers.delete(handle);
      if (this.disposed) return;
      this.append(this.engineEntry(prompt), { isWaiting: false, step: nextStep });
      this._scrollToBottom();
    }, PROMPT_DELAY_MS);
    this.pendingTimers.add(handle);
  }

  // --- forms ----------------------------------------------------------------

  async _showNatalWizard(): Promise<void> {
    const profile = await loadNatalProfile(this.services.platform.preferences);
    if (this.disposed) return;
    if (profile) {
      // The saved birth details are copied into the state along with the marker, because
      // `_sendNatalQuery` reads name, date and time from there.
      this.append(this.engineEntry(Markers.kundliWelcomeBack), {
        birthName: profile.name,
        birthDate: profile.dob,
        birthTime: profile.tob,
        savedProfile: profile,
        step: 4,
      });
      this._scrollToBottom();
    } else {
      this._showFreshNatalWizard();
    }
  }

  _showFreshNatalWizard(): void {
    this.append(this.engineEntry(Markers.kundliNatalWizard));
    this._scrollToBottom();
  }

  _showHoraryWizard(): void {
    this.append(this.engineEntry(Markers.kundliHoraryWizard));
    this._scrollToBottom();
  }

  async _submitNatalFromWizard(
    name: string,
    dob: string,
    tob: string,
    city: string,
    pincode: string,
    question: string,
  ): Promise<void> {
    const profile: SavedNatalProfile = { name, dob, tob, city, pincode };
    // Must happen before `_sendNatalQuery`, which is given only place and question and takes the
    // rest from the state.
    this.set({ birthName: name, birthDate: dob, birthTime: tob, savedProfile: profile });
    // Not awaited, so the query does not wait for the profile to be stored.
    void saveNatalProfile(this.services.platform.preferences, profile);
    // The chat text shows the PIN code in brackets, "Pune (411001)", while the request uses the
    // comma form of `withPin`.
    const pin = pincode ? ` (${pincode})` : '';
    const text = `${name} — Born ${dob}, ${tob}, ${city}${pin}\n\nQuestion: ${question}`;
    this.append(
      { role: 'user', text, timestamp: formatCurrentTime(this.now()) },
      { isWaiting: true, step: 4 },
    );
    this._scrollToBottom();
    await this._sendNatalQuery(withPin(city, pincode), question);
  }

  /**
   * Relies on the birth details already in the state; the question is the only new input. Without
   * a saved profile the name comes from `birthName` and the place is sent as an empty string.
   */
  async _submitWelcomeBackQuestion(question: string): Promise<void> {
    const profile = this.state.savedProfile;
    const name = profile ? profile.name : this.state.birthName;
    const text = `${name} (saved profile)\n\nQuestion: ${question}`;
    this.append(
      { role: 'user', text, timestamp: formatCurrentTime(this.now()) },
      { isWaiting: true, step: 4 },
    );
    this._scrollToBottom();
    const place = profile ? withPin(profile.city, profile.pincode) : '';
    await this._sendNatalQuery(place, question);
  }

  async _submitHoraryFromWizard(
    number: number,
    city: string,
    pincode: string,
    question: string,
  ): Promise<void> {
    const pin = pincode ? ` (${pincode})` : '';
    const text = `Horary Number: ${number} — Current location: ${city}${pin}\n\nQuestion: ${question}`;
    this.append(
      { role: 'user', text, timestamp: formatCurrentTime(this.now()) },
      { isWaiting: true, step: 4 },
    );
    this._scrollToBottom();
    await this._sendHoraryQuery(`${number} - ${question}`, withPin(city, pincode));
  }

  // --- requests ---------------------------------------------------------------

  async _sendNatalQuery(place: string, question: string | null): Promise<void> {
    const s = this.state;
    await this.handleReply('natal', () =>
      this.services.sendNatalQuery({
        birthPlace: place,
        question,
        birthName: s.birthName,
        birthDate: s.birthDate,
        birthTime: s.birthTime,
        threadId: this.effectiveThreadId,
      }),
    );
  }

  async _sendHoraryQuery(message: string, city: string | null): Promise<void> {
    await this.handleReply('horary', () =>
      this.services.sendHoraryQuery({ message, location: city, threadId: this.effectiveThreadId }),
    );
  }

  async _sendFollowUpQuery(message: string): Promise<void> {
    const s = this.state;
    await this.handleReply('followUp', () =>
      this.services.sendFollowUpQuery({
        message,
        birthDate: s.birthDate,
        birthTime: s.birthTime,
        recentHistory: buildRecentHistory(s.messages),
        threadId: this.effectiveThreadId,
      }),
    );
  }

  async _sendFollowUpQueryWithImage(message: string, images: LocalFile[]): Promise<void> {
    const s = this.state;
    await this.handleReply('followUpImage', () =>
      this.services.sendFollowUpQueryWithImage({
        message,
        birthDate: s.birthDate,
        birthTime: s.birthTime,
        recentHistory: buildRecentHistory(s.messages),
        threadId: this.effectiveThreadId,
        images,
      }),
    );
  }

  /**
   * The common end of all four requests: success or failure, it appends exactly one engine entry
   * and clears `isWaiting`, unless the room was disposed meanwhile. It catches errors from `send`,
   * so callers need no handling of their own.
   */
  private async handleReply(kind: ReplyKind, send: () => Promise<KundliResult>): Promise<void> {
    let result: KundliResult;
    try {
      result = await send();
    } catch (err) {
      // A thrown error takes the same shape as a failure reported by the service, so both reach
      // the chat with the prefix for this kind of request.
      result = { ok: false, error: describeError(err) };
    }
    if (this.disposed) return;
    if (result.ok) {
      const timestamp = formatCurrentTime(this.now());
      // The encoded chart is only stored with the entry here; decoding waits until
      // `ensureChartImage` is called for its position.
      this.append(
        { role: 'engine', text: result.text, timestamp, chart_image_base64: result.chartImageBase64 },
        { isWaiting: false },
      );
    } else {
      this.append(this.engineEntry(errorPrefix[kind] + result.error), { isWaiting: false });
    }
    this._scrollToBottom();
  }

  // --- NEW THREAD ---------------------------------------------------------------

  startNewThread(): void {
    // A room opened on a given thread keeps it. Otherwise the new `localThreadId` would have no
    // effect, as `effectiveThreadId` prefers `threadId`.
    if (this.state.threadId) return;
    this.releaseImages(this.state.chartImages);
    // The new list, the empty picture map and the raised `generation` belong in one update, since
    // pictures are found by position in the list.
    this.set({
      localThreadId: kundliThreadId(this.now()),
      messages: [],
      generation: this.state.generation + 1,
      chartImages: new Map(),
    });
    this.append(this.engineEntry(Markers.kundliPathwayChoice), { step: -1 });
    this._scrollToBottom();
  }

  // --- pictures -----------------------------------------------------------------

  _showKundliImageSourceSheet(): void {
    this.set({ imageSheetOpen: true });
  }

  closeImageSourceSheet(): void {
    this.set({ imageSheetOpen: false });
  }

  async _pickKundliImage(source: ImageSource): Promise<void> {
    this.set({ imageSheetOpen: false });
    // Checked before the picker opens, so a user with no room left gets the notice instead of
    // choosing in vain.
    if (this.state.attachedImages.length >= MAX_KUNDLI_IMAGES) {
      this.notify(KundliTexts.maxImages, 2000);
      return;
    }
    try {
      const picker = this.services.platform.imagePicker;
      // A single photo is wrapped in an array so both sources share the code below; a null from
      // the camera is filtered out there.
      const picked = source === 'camera' ? [await picker.takePhoto()] : await picker.pickFromGallery();
      if (this.disposed) return;
      const files = picked.filter((f): f is LocalFile => f !== null);
      if (files.length === 0) return;
      // Counted again after the wait, because the attachments may have changed while the picker
      // was open. With one place left and three files chosen, only the first is kept.
      const room = MAX_KUNDLI_IMAGES - this.state.attachedImages.length;
      this.set({ attachedImages: [...this.state.attachedImages, ...files.slice(0, Math.max(0, room))] });
    } catch (err) {
      if (this.disposed) return;
      this.append(this.engineEntry(KundliTexts.imageLoadError + describeError(err)));
      this._scrollToBottom();
    }
  }

  removeAttachedImage(index: number): void {
    this.set({ attachedImages: this.state.attachedImages.filter((_, i) => i !== index) });
  }

  clearAttachedImages(): void {
    this.set({ attachedImages: [] });
  }

  // --- voice ----------------------------------------------------------------------

  async _listen(): Promise<void> {
    if (this.state.isTranscribing) return;
    if (this.state.isRecording) {
      // Both flags change before the wait, so a second tap meets `isTranscribing` and does not
      // stop the recording twice.
      this.set({ isRecording: false, isTranscribing: true });
      let text: string | null | undefined = null;
      try {
        text = await this.services.stopRecordingAndTranscribe();
      } catch (err) {
        debugLog('[OravenStt Stop/Transcribe Error] ' + describeError(err));
      }
      if (this.disposed) return;
      this.set({ isTranscribing: false });
      const heard = (text ?? '').trim();
      // The heard text replaces whatever was in the input field and is not sent by itself.
      if (heard) this.set({ inputText: heard });
      else this.notify(KundliTexts.transcriptionFailed, 3000);
      return;
    }
    let started = false;
    try {
      started = await this.services.startRecording();
    } catch (err) {
      debugLog('[OravenStt Start Error] ' + describeError(err));
    }
    if (this.disposed) return;
    if (started) this.set({ isRecording: true });
    else this.notify(KundliTexts.micPermission, 4000);
  }

  // --- per-entry actions -------------------------------------------------------------

  async copyEntry(entry: ChatMessage): Promise<void> {
    try {
      await this.services.platform.clipboard.writeText(entry.text ?? '');
    } catch (err) {
      debugLog('[Clipboard Error] ' + describeError(err));
      // Returns before the notice, so "copied" is shown only after the write succeeded.
      return;
    }
    this.notify(KundliTexts.copied, 1000);
  }

  async speakEntry(entry: ChatMessage): Promise<void> {
    const key = messageKey(entry);
    // An entry already being spoken is not started again; different entries may be spoken at the
    // same time.
    if (this.state.speakingKeys.has(key)) return;
    this.set({ speakingKeys: new Set([...this.state.speakingKeys, key]) });
    try {
      await this.services.speak(entry.text ?? '', 'kundli');
    } catch (err) {
      debugLog('[OravenTts Speak Error] ' + describeError(err));
    } finally {
      // Built from the current state, not from the set made before the wait, so entries that began
      // or finished meanwhile are kept right. It runs after an error too, so the key does not stay
      // marked.
      const next = new Set(this.state.speakingKeys);
      next.delete(key);
      this.set({ speakingKeys: next });
    }
  }

  toggleReaction(entry: ChatMessage, reaction: 'liked' | 'disliked'): void {
    const key = messageKey(entry);
    const next = new Map(this.state.reactions);
    // Tapping the same reaction again clears it to an empty string, while tapping the other one
    // replaces it: liked, then disliked, ends as disliked.
    next.set(key, this.state.reactions.get(key) === reaction ? '' : reaction);
    this.set({ reactions: next });
  }

  // --- chart pictures ------------------------------------------------------------------

  /** Starts decoding the chart picture of the entry at this position, once. */
  ensureChartImage(index: number): void {
    const entry = this.state.messages[index];
    const base64 = entry?.chart_image_base64;
    // Any slot counts, including `pending` and `bad`, so repeated calls start no second decode and
    // a failed picture is not retried while this list lasts.
    if (!base64 || this.state.chartImages.has(index)) return;
    const decode = this.services.decodeChartImage;
    if (!decode) {
      this.setSlot(index, { state: 'bad' });
      return;
    }
    // Remembered now so that `decoded` can tell whether the list was replaced while decoding ran.
    const generation = this.state.generation;
    this.setSlot(index, { state: 'pending' });
    decode(base64).then(
      (image) => this.decoded(index, generation, image),
      () => this.decoded(index, generation, null),
    );
  }

  private decoded(index: number, generation: number, image: DecodedChartImage | null): void {
    // A result that comes too late has no slot to own it, so its image is released here instead of
    // being stored.
    if (this.disposed || generation !== this.state.generation) {
      if (image) this.services.releaseChartImage?.(image);
      return;
    }
    // A null image, from a rejected decode or a text that is not a picture, ends as `bad`.
    this.setSlot(index, image ? { state: 'ready', image } : { state: 'bad' });
  }

  private setSlot(index: number, slot: ChartImageSlot): void {
    // Copied rather than changed in place, so snapshots already handed out keep their contents.
    const next = new Map(this.state.chartImages);
    next.set(index, slot);
    this.set({ chartImages: next });
  }

  /**
   * Frees the decoded pictures of a map about to be dropped. Slots still `pending` hold nothing
   * yet; `decoded` deals with them when their result arrives.
   */
  private releaseImages(images: ReadonlyMap<number, ChartImageSlot>): void {
    const release = this.services.releaseChartImage;
    if (!release) return;
    for (const slot of images.values()) if (slot.state === 'ready') release(slot.image);
  }
}
