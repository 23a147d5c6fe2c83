// What both conversation rooms do alike: the entry list and its notices,
// scrolling, the input text, attached pictures, voice input, read-aloud,
// copy, reactions and the start of a new thread. Each room adds its own
// sending and its own cards; the differences are the setup's parameters.
import { serverDataOf } from '../api/serverData';
import { debugLog, describeError } from '../core/log';
import type { LocalFile } from '../platform/types';
import { formatCurrentTime, isMarkerText, messageKey, type ChatMessage } from './chatMessage';
import { entriesFromHistory } from './history';
import { afterPaint } from '../core/frames';
import { ScreenStore } from './screenStore';
import { newThreadId } from './threadId';
import type { HistoryRecord, ImageSource } from './types';
import { VoiceInput } from './voiceInput';
import { Outbox } from './outbox';
import { plainReplyText } from './share/plainText';
import { layoutShareCard, type ShareCard } from './share/shareCard';
import { clockOf, ReminderTexts, sharedReminderBook } from './reminders/reminderBook';
import { globalTimers } from './types';
import {
  ConversationTexts,
  MAX_ATTACHED_IMAGES,
  NOTICE_COPIED_MS,
  NOTICE_SHORT_MS,
  type ConversationSetup,
  type ConversationState,
  type Exchange,
  type HistoryLoad,
  type LoadedHistory,
} from './roomState';

interface PendingRetry {
  again: () => Promise<Exchange>;
  /** The user's entry that was not delivered. */
  asked: ChatMessage | null;
  /** What a thrown failure is shown with; its description follows. */
  errorPrefix: string;
  /** A form whose answers this exchange carried. */
  formKey: string | null;
  /** Where the message is kept for after a reload, and how to send it then. */
  saved: SavedUndelivered | null;
}

interface SavedUndelivered {
  id: string;
  threadId: string | null;
  request: unknown;
}

/** What Play reads: a card's own words, never the marker that stands for it or one inside a reply. */
export function spokenText(entry: ChatMessage, shownText?: string): string {
  // A card's paragraphs read as lines, not as sentences of their own.
  if (isMarkerText(entry.text)) return (shownText ?? '').replace(/\n\s*\n/g, '\n').trim();
  return (entry.text ?? '').replace(/###[A-Z_]+###/g, ' ');
}

export abstract class ConversationRoom<S extends ConversationState> extends ScreenStore<S> {
  readonly category: string;
  readonly threadId: string | null;
  readonly speechModule: string;
  private noticeId = 0;
  /** Bumped by NEW THREAD so a history that was still loading is not shown. */
  protected threadGeneration = 0;
  /** Replies and prompts still to come; the waiting row stays while there are any. */
  protected pendingWork = 0;
  private readonly voice: VoiceInput;
  /** Bumped by each reading and each stop, so an old reading's end changes nothing. */
  private readingId = 0;
  /** Entries of a saved copy at the head of the list, shown after a failed load. */
  private savedShown = 0;
  /** The position the thread's entries on screen start at, while older ones are left on the server. */
  private olderBefore: number | null = null;
  /** The server's entries of this thread that are on screen, oldest first, as loaded. */
  private loadedRecords: readonly HistoryRecord[] = [];
  /** Failed exchanges by their error entry. */
  private readonly retries = new WeakMap<ChatMessage, PendingRetry>();
  /** Undelivered messages kept on the device across reloads. */
  private readonly outbox: Outbox;
  /** The thread generation whose kept messages were put on screen. */
  private restoredFor = -1;
  /** What is being read aloud, as read. */
  private reading = '';
  private readonly stopListeningForLeave: () => void;

  protected constructor(
    private readonly setup: ConversationSetup,
    initial: S,
  ) {
    super(initial);
    this.category = setup.category;
    this.threadId = setup.threadId ? setup.threadId : null;
    this.speechModule = setup.speechModule;
    this.outbox = new Outbox(setup.savedCopies, setup.category);
    this.voice = new VoiceInput(setup.speech, {
      isOpen: () => !this.disposed,
      get: () => this.state,
      set: (flags) => this.patch(flags),
      heard: (text) => this.patch({ inputText: text }),
      notify: (text, ms) => this.notify(text, ms),
    });
    // Leaving the app ends the reading: nobody is there to hear it or to stop it.
    this.stopListeningForLeave =
      setup.platform.appWindow.onLeaveApp?.(() => {
        if (this.isReading) void this.stopSpeaking();
      }) ?? (() => undefined);
  }

  override dispose(): void {
    this.stopListeningForLeave();
    super.dispose();
  }

  /** A reading of this room is on its way or being heard. */
  get isReading(): boolean {
    return this.state.playingKey !== null || this.state.speakingKeys.size > 0;
  }

  /** The words being read aloud, for a bar that offers Stop while the room is covered. */
  get readingText(): string {
    return this.reading;
  }

  /** Changes of the shared fields, typed for every room's state. */
  protected patch(p: Partial<ConversationState>): void {
    this.set(p as Partial<S>);
  }

  now(): Date {
    return this.setup.platform.clock.now();
  }

  get effectiveThreadId(): string | null {
    return this.threadId ?? this.state.localThreadId;
  }

  /** NEW THREAD is offered only to a fresh conversation. */
  get canStartNewThread(): boolean {
    return this.threadId === null;
  }

  // --- entries and notices ----------------------------------------------------

  protected engineEntry(text: string): ChatMessage {
    return { role: 'engine', text, timestamp: formatCurrentTime(this.now()) };
  }

  protected append(entry: ChatMessage, p: Partial<S> = {}): void {
    this.set({ ...p, messages: [...this.state.messages, entry] } as Partial<S>);
  }

  /** Appends an engine entry with the current clock text and scrolls to the end. */
  _addEngineMessage(text: string): void {
    this.append(this.engineEntry(text));
    this._scrollToBottom();
  }

  protected notify(text: string, durationMs: number): void {
    this.patch({ notice: { id: ++this.noticeId, text, durationMs } });
  }

  /** Bound, so a screen can hand it on as it is. */
  dismissNotice = (id: number): void => {
    if (this.state.notice?.id === id) this.patch({ notice: null });
  };

  _scrollToBottom(): void {
    this.patch({ scrollRequest: this.state.scrollRequest + 1 });
  }

  setInputText(text: string): void {
    this.patch({ inputText: text });
  }

  /** Work that keeps the waiting row has ended; the row goes once none is left. */
  protected endWork(): void {
    this.pendingWork = Math.max(0, this.pendingWork - 1);
  }

  // --- failed exchanges ---------------------------------------------------------

  /** A room's own start of a wait for the server (its status line, say). */
  protected onExchangeStart(): void {}

  /** A room's own end of a wait; runs before the outcome is shown. */
  protected onExchangeEnd(outcome: Exchange): void {
    void outcome;
  }

  /** A form whose send failed: the room makes it sendable again. */
  protected onFormFailed(formKey: string): void {
    void formKey;
  }

  /** A form whose answers were answered: its waiting row is done. */
  protected onFormSettled(formKey: string): void {
    void formKey;
  }

  /** A form whose failed answers Retry sends again: it is on its way once more. */
  protected onFormResent(formKey: string): void {
    void formKey;
  }

  /** Runs one exchange; a throw counts as a failure that can be retried. */
  protected async runExchange(attempt: () => Promise<Exchange>, errorPrefix: string): Promise<Exchange> {
    try {
      return await attempt();
    } catch (err) {
      return { entry: this.engineEntry(errorPrefix + describeError(err)), again: attempt };
    }
  }

  /**
   * Shows an outcome after `asked` (at the end when `at` is null). A failure
   * marks the user's entry as not delivered and gets Retry.
   */
  protected showOutcome(
    outcome: Exchange,
    asked: ChatMessage | null,
    context: {
      errorPrefix: string;
      formKey?: string | null;
      at?: number | null;
      /** Plain data the room can send the message again from after a reload (`resendSaved`). */
      request?: unknown;
      saved?: SavedUndelivered | null;
    },
    p: Partial<S> = {},
  ): boolean {
    const messages = [...this.state.messages];
    const failed = outcome.again !== undefined;
    const askedAt = asked ? messages.indexOf(asked) : -1;
    let marked: ChatMessage | null = asked;
    if (asked && askedAt >= 0) {
      const { undelivered: _was, ...rest } = asked;
      void _was;
      marked = failed ? { ...rest, undelivered: true } : rest;
      messages[askedAt] = marked;
    }
    let entry = outcome.entry;
    let saved = context.saved ?? null;
    if (outcome.again) {
      entry = { ...entry, failed: true };
      if (!saved && context.request !== undefined && marked)
        saved = { id: this.outbox.newId(), threadId: this.effectiveThreadId, request: context.request };
      if (saved && marked)
        this.outbox.put(saved.threadId, {
          id: saved.id,
          asked: marked,
          error: entry,
          request: saved.request,
          errorPrefix: context.errorPrefix,
        });
      this.retries.set(entry, {
        again: outcome.again,
        asked: marked,
        errorPrefix: context.errorPrefix,
        formKey: context.formKey ?? null,
        saved,
      });
    } else if (saved) {
      this.outbox.drop(saved.threadId, saved.id);
    }
    const at = context.at ?? null;
    if (at === null || at > messages.length) messages.push(entry);
    else messages.splice(at, 0, entry);
    this.set({ ...p, messages } as Partial<S>);
    if (context.formKey) {
      if (failed) this.onFormFailed(context.formKey);
      else this.onFormSettled(context.formKey);
    }
    return !failed;
  }

  /**
   * A form sends its answers again itself: an earlier failed send of them no
   * longer offers Retry, which would send them twice.
   */
  protected supersedeRetriesOf(formKey: string): void {
    let changed = false;
    const messages = this.state.messages.map((m) => {
      if (this.retries.get(m)?.formKey !== formKey) return m;
      this.retries.delete(m);
      changed = true;
      return { ...m, superseded: true as const };
    });
    if (changed) this.patch({ messages });
  }

  /** Whether this entry is a failed exchange that Retry can send again. */
  canRetry(entry: ChatMessage): boolean {
    return this.retries.has(entry);
  }

  /** Sends a failed exchange again; its reply takes the error's place. */
  async retryEntry(entry: ChatMessage): Promise<boolean> {
    const pending = this.retries.get(entry);
    if (!pending || this.disposed) return false;
    const at = this.state.messages.indexOf(entry);
    if (at < 0) return false;
    this.retries.delete(entry);
    const generation = this.threadGeneration;
    // The reply goes where the error was, whatever came meanwhile.
    const before = at > 0 ? this.state.messages[at - 1] : null;
    const asked = pending.asked ? this.state.messages.indexOf(pending.asked) : -1;
    let messages = this.state.messages.filter((m) => m !== entry);
    let sending = pending.asked;
    if (pending.asked && asked >= 0) {
      // Sending again: no longer marked while it is on its way.
      const { undelivered: _was, ...rest } = pending.asked;
      void _was;
      sending = rest;
      messages = messages.map((m) => (m === pending.asked ? rest : m));
    }
    this.patch({ messages, isWaiting: true });
    if (pending.formKey) this.onFormResent(pending.formKey);
    this.onExchangeStart();
    this._scrollToBottom();
    this.pendingWork++;
    const outcome = await this.runExchange(pending.again, pending.errorPrefix);
    this.endWork();
    if (this.disposed || generation !== this.threadGeneration) return false;
    this.onExchangeEnd(outcome);
    const anchor = before === pending.asked ? sending : before;
    const place = anchor ? this.state.messages.indexOf(anchor) + 1 : 0;
    const delivered = this.showOutcome(
      outcome,
      sending,
      {
        errorPrefix: pending.errorPrefix,
        formKey: pending.formKey,
        at: anchor && place === 0 ? null : place,
        saved: pending.saved,
      },
      { isWaiting: this.pendingWork > 0 } as Partial<S>,
    );
    this._scrollToBottom();
    return delivered;
  }

  /** The user gives up on a message that did not go: it and its error entry leave the list and the device. */
  removeUndelivered(entry: ChatMessage): void {
    const pending = this.retries.get(entry);
    if (!pending || this.disposed) return;
    this.retries.delete(entry);
    if (pending.saved) this.outbox.drop(pending.saved.threadId, pending.saved.id);
    this.patch({ messages: this.state.messages.filter((m) => m !== entry && m !== pending.asked) });
  }

  /** How a room sends again a message kept from before a reload; null when it cannot. */
  protected resendSaved(request: unknown): (() => Promise<Exchange>) | null {
    void request;
    return null;
  }

  /** The thread's undelivered messages kept on the device, each user entry with its error entry and Retry. */
  protected async restoreUndelivered(): Promise<ChatMessage[]> {
    const threadId = this.effectiveThreadId;
    const generation = this.threadGeneration;
    // Once per thread: a second load (Retry) finds them on screen already.
    if (this.restoredFor === generation) return [];
    this.restoredFor = generation;
    const items = await this.outbox.restore(threadId);
    if (this.disposed || generation !== this.threadGeneration) return [];
    const entries: ChatMessage[] = [];
    for (const item of items) {
      const again = this.resendSaved(item.request);
      if (!again) continue;
      const asked: ChatMessage = { ...item.asked, undelivered: true };
      const error: ChatMessage = { ...item.error, failed: true };
      this.retries.set(error, {
        again,
        asked,
        errorPrefix: item.errorPrefix,
        formKey: null,
        saved: { id: item.id, threadId, request: item.request },
      });
      entries.push(asked, error);
    }
    return entries;
  }

  // --- history ------------------------------------------------------------------

  /**
   * Loads the thread; null when the screen closed or NEW THREAD started
   * another thread meanwhile (that history belongs to the old one).
   */
  protected async fetchHistory(): Promise<LoadedHistory | null> {
    this.patch({ isWaiting: true });
    const generation = this.threadGeneration;
    // After a failed load, everything on screen but the saved copy was sent meanwhile.
    const before = this.state.historyFailed ? this.savedShown : this.state.messages.length;
    let records: readonly HistoryRecord[] = [];
    let failed = false;
    let olderBefore: number | null = null;
    try {
      if (this.setup.loadHistory) {
        // The thread asked for while the app started, when it is this one; else asked now.
        const early = serverDataOf(this.setup.platform.preferences).takeEarlyThread(
          this.category,
          this.effectiveThreadId,
        );
        const load = await (early ?? this.setup.loadHistory(this.category, this.effectiveThreadId));
        if (load.ok) {
          records = load.list;
          olderBefore = load.olderBefore ?? null;
        } else failed = true;
      } else {
        records = await this.setup.getHistory(this.category, this.effectiveThreadId);
      }
    } catch {
      failed = this.setup.loadHistory !== undefined;
    }
    if (this.disposed) return null;
    if (generation !== this.threadGeneration) {
      if (this.pendingWork === 0) this.patch({ isWaiting: false });
      return null;
    }
    if (!failed) {
      this.loadedRecords = records;
      this.olderBefore = olderBefore;
      this.keepCopy(records);
    }
    let saved = false;
    if (failed && this.setup.savedCopies) {
      const copy = await this.setup.savedCopies.history(this.category, this.effectiveThreadId);
      if (this.disposed || generation !== this.threadGeneration) return null;
      if (copy && copy.length > 0) {
        records = copy;
        saved = true;
      }
    }
    const loaded = entriesFromHistory(records, this.setup.missingHistoryText, this.setup.keepHistoryExtras);
    const sentMeanwhile = this.state.messages.slice(before);
    this.savedShown = saved ? loaded.length : 0;
    this.patch({
      historyFailed: failed,
      showingSavedCopy: saved,
      older: !failed && this.olderBefore !== null ? 'more' : 'none',
    });
    return { loaded, sentMeanwhile, failed };
  }

  /** The thread as loaded so far, kept on the device for reading offline. */
  private keepCopy(records: readonly HistoryRecord[]): void {
    const copies = this.setup.savedCopies;
    if (!copies || records.length === 0) return;
    // Kept once the thread is on screen: not in the frame that draws it, nor in the
    // next one (a frame with nothing to paint would let it into the room's next step).
    const threadId = this.effectiveThreadId;
    const newestOnly = this.olderBefore !== null;
    afterPaint(() => afterPaint(() => void copies.saveHistory(this.category, threadId, records, newestOnly)));
  }

  // --- older entries ------------------------------------------------------------

  /**
   * Asks for the page of entries older than those on screen, when the server
   * has one; nothing while one is on its way. A failed page can be asked again.
   */
  loadOlder(): void {
    void this.fetchOlder();
  }

  private async fetchOlder(): Promise<void> {
    const before = this.olderBefore;
    const older = this.state.older;
    const load = this.setup.loadHistory;
    if (this.disposed || before === null || !load || (older !== 'more' && older !== 'failed')) return;
    const generation = this.threadGeneration;
    this.patch({ older: 'loading' });
    let page: HistoryLoad;
    try {
      page = await load(this.category, this.effectiveThreadId, before);
    } catch {
      page = { ok: false };
    }
    if (this.disposed || generation !== this.threadGeneration) return;
    if (!page.ok) {
      this.patch({ older: 'failed' });
      return;
    }
    // The page ends at `before` and starts at the next position to page back from, or
    // at the oldest entry. One that would not move back (a server ignoring `before`)
    // holds nothing new: paging ends there rather than showing entries twice.
    const next = page.olderBefore ?? null;
    const moved = next === null || next < before;
    const start = next ?? 0;
    const records = moved ? page.list.slice(-(before - start)) : [];
    const entries = entriesFromHistory(records, this.setup.missingHistoryText, this.setup.keepHistoryExtras);
    const put = await this.putOlderInFront(entries, generation);
    if (!put) return;
    this.olderBefore = moved && start > 0 ? start : null;
    this.loadedRecords = [...records, ...this.loadedRecords];
    this.patch({ older: this.olderBefore !== null ? 'more' : 'none' });
    this.keepCopy(this.loadedRecords);
  }

  /**
   * Puts a page of older entries in front of those on screen; false when the
   * room closed or started another thread meanwhile. Rooms add what they keep by entry.
   */
  protected async putOlderInFront(entries: ChatMessage[], generation: number): Promise<boolean> {
    if (this.disposed || generation !== this.threadGeneration) return false;
    this.patch({ messages: [...entries, ...this.state.messages] });
    return true;
  }

  /** Whether a page put in front now still belongs to this room's thread. */
  protected isThreadOf(generation: number): boolean {
    return !this.disposed && generation === this.threadGeneration;
  }

  // --- new thread ---------------------------------------------------------------

  /** Names a new thread and empties the list; false when this room may not. */
  protected beginNewThread(p: Partial<S> = {}): boolean {
    if (this.disposed || !this.canStartNewThread) return false;
    this.threadGeneration++;
    void this.stopSpeaking();
    this.olderBefore = null;
    this.loadedRecords = [];
    this.set({
      ...p,
      localThreadId: newThreadId(this.category, this.now()),
      messages: [],
      historyFailed: false,
      showingSavedCopy: false,
      older: 'none',
    } as Partial<S>);
    return true;
  }

  // --- pictures -------------------------------------------------------------------

  protected openImageSheet(): void {
    this.patch({ imageSheetOpen: true });
  }

  closeImageSheet(): void {
    this.patch({ imageSheetOpen: false });
  }

  /** Camera or gallery; at most ten pictures wait for the next message. */
  async _pickImage(source: ImageSource): Promise<void> {
    if (this.disposed) return;
    if (this.state.attachedImages.length >= MAX_ATTACHED_IMAGES) {
      this.notify(ConversationTexts.imageLimit, NOTICE_SHORT_MS);
      return;
    }
    const picker = this.setup.platform.imagePicker;
    let picked: LocalFile[];
    try {
      if (source === 'gallery') picked = await picker.pickFromGallery();
      else {
        const photo = await picker.takePhoto();
        picked = photo ? [photo] : [];
      }
    } catch (err) {
      if (this.disposed) return;
      this._addEngineMessage(this.setup.imageErrorText + describeError(err));
      return;
    }
    if (this.disposed || picked.length === 0) return;
    const room = Math.max(0, MAX_ATTACHED_IMAGES - this.state.attachedImages.length);
    if (room === 0) return;
    this.patch({ attachedImages: [...this.state.attachedImages, ...picked.slice(0, room)] });
  }

  removeAttachedImage(index: number): void {
    this.patch({ attachedImages: this.state.attachedImages.filter((_, i) => i !== index) });
  }

  clearAttachedImages(): void {
    this.patch({ attachedImages: [] });
  }

  // --- voice input ----------------------------------------------------------------

  _listen(): Promise<void> {
    return this.voice.toggle();
  }

  // --- the action row under engine entries ------------------------------------------

  /** Copies what the user sees: a card's own words, never the marker that stands for it. */
  async copyEntry(entry: ChatMessage, shownText?: string): Promise<void> {
    const text = isMarkerText(entry.text) ? (shownText ?? '').trim() : (entry.text ?? '');
    try {
      // A reply is copied as plain words; a card gives the words it shows.
      await this.setup.platform.clipboard.writeText(
        entry.role === 'user' || isMarkerText(entry.text) ? text : plainReplyText(text),
      );
      this.notify(ConversationTexts.copied, NOTICE_COPIED_MS);
    } catch (err) {
      debugLog('[Clipboard Error] ' + describeError(err));
      this.notify(ConversationTexts.copyFailed, NOTICE_SHORT_MS);
    }
  }

  /** A notification a few minutes before the window in this signal line starts. */
  async remindWindow(line: string, title: string, zone?: string): Promise<void> {
    const p = this.setup.platform;
    try {
      if (!(await p.notifier.requestPermission())) {
        if (!this.disposed) this.notify(ReminderTexts.denied, NOTICE_SHORT_MS);
        return;
      }
      const result = await sharedReminderBook(p, globalTimers).add(line, title, zone);
      if (this.disposed) return;
      if (result.ok) this.notify(ReminderTexts.set(clockOf(result.reminder.at)), NOTICE_SHORT_MS);
      else this.notify(ReminderTexts.past, NOTICE_SHORT_MS);
    } catch (err) {
      debugLog('[Reminder Error] ' + describeError(err));
      if (!this.disposed) this.notify(ReminderTexts.denied, NOTICE_SHORT_MS);
    }
  }

  /** Draws the reply as a picture and hands it to the share sheet (or downloads it). */
  async shareCard(card: ShareCard, chartUrl: string | null, fileName: string): Promise<void> {
    const sharing = this.setup.platform.sharing;
    try {
      const png = await sharing.renderPng(
        (measure, ready) => layoutShareCard(card, measure, ready),
        chartUrl,
      );
      const outcome = await sharing.sharePng(png, fileName, 'Oraven Engine');
      if (outcome === 'downloaded' && !this.disposed)
        this.notify(ConversationTexts.shareDownloaded, NOTICE_SHORT_MS);
    } catch (err) {
      debugLog('[Share Error] ' + describeError(err));
      if (!this.disposed) this.notify(ConversationTexts.shareFailed, NOTICE_SHORT_MS);
    }
  }

  /**
   * Reads the entry aloud; a second tap while its sound is on the way does
   * nothing, a tap while it plays stops it. Another entry's reading stops this one.
   */
  async speakEntry(entry: ChatMessage, shownText?: string): Promise<void> {
    const key = messageKey(entry);
    if (this.disposed || this.state.speakingKeys.has(key)) return;
    if (this.state.playingKey === key) {
      await this.stopSpeaking();
      return;
    }
    const reading = ++this.readingId;
    const words = spokenText(entry, shownText);
    this.reading = plainReplyText(words);
    this.patch({ speakingKeys: new Set(this.state.speakingKeys).add(key), playingKey: null });
    try {
      await this.setup.speech.speak(words, this.speechModule);
    } catch (err) {
      debugLog('[OravenTts Speak Error] ' + describeError(err));
    }
    if (this.disposed) {
      // The room closed while the sound was on its way.
      void this.setup.speech.stopSpeaking?.();
      return;
    }
    const keys = new Set(this.state.speakingKeys);
    keys.delete(key);
    this.patch({ speakingKeys: keys });
    const finished = this.setup.speech.speakingFinished;
    if (reading !== this.readingId || !finished) return;
    this.patch({ playingKey: key });
    await finished();
    if (reading === this.readingId) this.patch({ playingKey: null });
  }

  /** Stops the reading aloud (Stop, NEW THREAD, leaving the room). */
  async stopSpeaking(): Promise<void> {
    this.readingId++;
    this.patch({ playingKey: null });
    await this.setup.speech.stopSpeaking?.();
  }

  /** The room closed: its sound stops with it (another room's reading is left alone). */
  protected stopSoundOnClose(): void {
    this.readingId++;
    if (this.isReading) void this.setup.speech.stopSpeaking?.();
  }

  toggleReaction(entry: ChatMessage, reaction: 'liked' | 'disliked'): void {
    const key = messageKey(entry);
    const reactions = new Map(this.state.reactions);
    reactions.set(key, reactions.get(key) === reaction ? '' : reaction);
    this.patch({ reactions });
  }
}
