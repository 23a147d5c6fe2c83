// Behaviour of the Kundli conversation. The screen subscribes to its state
// and draws the snapshot; every operation of the conversation lives here.
import type { FollowUpQueryArgs, HoraryQueryArgs, KundliResult, NatalQueryArgs } from '../api/kundliRequests';
import {
  buildRecentHistory,
  formatCurrentTime,
  Markers,
  type ChatMessage,
} from '../conversation/chatMessage';
import { ConversationRoom } from '../conversation/conversationRoom';
import { HORARY_PERSON, threadPeopleOf } from '../conversation/threadPeople';
import type { Exchange } from '../conversation/roomState';
import { globalTimers, type ImageSource, type Timers } from '../conversation/types';
import type { LocalFile } from '../platform/types';
import { ChartImages } from './chartImages';
import { initialKundliState, type KundliRoomState, type KundliServices } from './kundliRoomState';
import type { SavedNatalProfile } from './natalProfile';
import { kundliShareCard, readingDetails } from './shareCard';
import {
  chooseNatalPerson,
  deleteNatalPerson,
  loadNatalPeople,
  saveNatalPerson,
  type NatalPeople,
} from './natalProfiles';
import {
  chooseChartType,
  imagesUploadedText,
  isDontKnowAnswer,
  KundliPrompts,
  KundliStep,
  KundliTexts,
} from './prompts';

export type {
  FollowUpImageQueryArgs,
  FollowUpQueryArgs,
  HoraryQueryArgs,
  NatalQueryArgs,
} from '../api/kundliRequests';
export type { HistoryRecord } from '../conversation/types';

export type { DecodedChartImage } from '../platform/types';
export type { ChartImageSlot, KundliRoomState, KundliServices } from './kundliRoomState';

type ReplyKind = 'natal' | 'horary' | 'followUp' | 'followUpImage';

const errorPrefix: Record<ReplyKind, string> = {
  natal: 'Calculation error: ',
  horary: 'Calculation error: ',
  followUp: 'Query error: ',
  followUpImage: 'Image query error: ',
};

const PROMPT_DELAY_MS = 600;
const KUNDLI = 'Kundli';

const withPin = (city: string, pincode: string) => (pincode ? `${city}, ${pincode}` : city);

/** A message sent while the history loads: it is answered once the step is known. */
interface HeldMessage {
  text: string;
  images: LocalFile[];
}

export class KundliRoom extends ConversationRoom<KundliRoomState> {
  private readonly timers: Timers;
  private readonly pendingTimers = new Set<unknown>();
  private readonly charts: ChartImages;
  /** Not null while the history loads. */
  private held: HeldMessage[] | null = null;

  constructor(
    private readonly services: KundliServices,
    /** localThreadId: a thread this room made earlier, reopened by a reload. */
    inputs: { threadId?: string | null; threadTitle?: string | null; localThreadId?: string | null } = {},
  ) {
    const threadId = inputs.threadId ? inputs.threadId : null;
    super(
      {
        platform: services.platform,
        speech: services,
        getHistory: (category, id) => services.getHistory(category, id),
        loadHistory: services.loadHistory ? (category, id) => services.loadHistory!(category, id) : undefined,
        savedCopies: services.savedCopies,
        category: KUNDLI,
        threadId,
        speechModule: 'kundli',
        imageErrorText: KundliTexts.imageLoadError,
        missingHistoryText: 'empty',
        keepHistoryExtras: true,
      },
      initialKundliState(threadId, inputs.threadTitle ?? null, inputs.localThreadId ?? null),
    );
    this.timers = services.timers ?? globalTimers;
    this.charts = new ChartImages(
      {
        messages: () => this.state.messages,
        slots: () => this.state.chartImages,
        generation: () => this.state.generation,
        isClosed: () => this.disposed,
        setSlots: (chartImages) => this.set({ chartImages }),
      },
      services.decodeChartImage?.bind(services),
      services.releaseChartImage?.bind(services),
    );
  }

  /** The screen closed: late results and pending prompts are dropped. */
  protected override onDispose(): void {
    this.stopSoundOnClose();
    this.cancelPrompts();
    this.charts.releaseAll(this.state.chartImages);
  }

  private cancelPrompts(): void {
    for (const t of this.pendingTimers) {
      this.timers.clearTimeout(t);
      this.endWork();
    }
    this.pendingTimers.clear();
  }

  // --- opening --------------------------------------------------------------

  async _loadHistory(): Promise<void> {
    this.held ??= [];
    const history = await this.fetchHistory();
    if (!history) return;
    if (history.failed) {
      // What was typed meanwhile waits, shown, for the history that decides its step.
      this.set({
        messages: [...history.loaded, ...history.sentMeanwhile],
        generation: this.state.generation + 1,
        isWaiting: this.pendingWork > 0,
      });
      return;
    }
    const held = this.held ?? [];
    this.held = null;
    this.charts.releaseAll(this.state.chartImages);
    const { loaded, sentMeanwhile } = history;
    const opening = loaded.length > 0 ? [] : [this.engineEntry(Markers.kundliPathwayChoice)];
    this.set({
      messages: [...loaded, ...opening, ...sentMeanwhile],
      generation: this.state.generation + 1,
      chartImages: new Map(),
      isWaiting: held.length > 0 || this.pendingWork > 0,
      step: loaded.length > 0 ? KundliStep.followUp : KundliStep.chartChoice,
    });
    this._scrollToBottom();
    // What was typed meanwhile answers the step the history set.
    for (const m of held) await this.answer(m.text, m.images);
  }

  // --- the input bar ----------------------------------------------------------

  async _sendMessage(): Promise<void> {
    if (this.disposed) return;
    const text = this.state.inputText.trim();
    const images = [...this.state.attachedImages];
    if (!text && images.length === 0) return;
    const timestamp = formatCurrentTime(this.now());
    const userText = text || imagesUploadedText(images.length);
    const entry: ChatMessage =
      images.length > 0
        ? { role: 'user', text: userText, image: images.map((f) => f.path).join('|||'), timestamp }
        : { role: 'user', text: userText, timestamp };
    this.append(entry, { inputText: '', attachedImages: [], isWaiting: true });
    this._scrollToBottom();
    if (this.held) {
      this.held.push({ text, images });
      // Nothing is on its way while the history waits for Retry.
      if (this.state.historyFailed) this.patch({ isWaiting: this.pendingWork > 0 });
    } else await this.answer(text, images);
  }

  /** The typed flow: what a message means depends on the step it answers. */
  private async answer(text: string, images: LocalFile[]): Promise<void> {
    if (images.length > 0) {
      await this._sendFollowUpQueryWithImage(text || KundliTexts.imageOnlyFollowUp, images);
      return;
    }
    switch (this.state.step) {
      case KundliStep.chartChoice:
        if (chooseChartType(text) === 'natal') this.promptLater(KundliPrompts.natalName, KundliStep.name);
        else this.promptLater(KundliPrompts.horaryWelcome, KundliStep.horary);
        return;
      case KundliStep.name:
        this.set({ birthName: text });
        this.promptLater(KundliPrompts.dateOfBirth, KundliStep.birthDate);
        return;
      case KundliStep.birthDate:
        if (isDontKnowAnswer(text)) {
          this.promptLater(KundliPrompts.horaryWelcome, KundliStep.horary);
        } else {
          this.set({ birthDate: text });
          this.promptLater(KundliPrompts.timeOfBirth, KundliStep.birthTime);
        }
        return;
      case KundliStep.birthTime:
        this.set({ birthTime: text });
        this.promptLater(KundliPrompts.placeOfBirth, KundliStep.birthPlace);
        return;
      case KundliStep.birthPlace:
        this.set({ step: KundliStep.followUp });
        await this._sendNatalQuery(text, null);
        return;
      case KundliStep.horary:
        this.set({ step: KundliStep.followUp });
        await this._sendHoraryQuery(text, null);
        return;
      default:
        await this._sendFollowUpQuery(text);
    }
  }

  private promptLater(prompt: string, nextStep: KundliStep): void {
    this.pendingWork++;
    const handle = this.timers.setTimeout(() => {
      this.pendingTimers.delete(handle);
      this.endWork();
      if (this.disposed) return;
      this.append(this.engineEntry(prompt), { isWaiting: false, step: nextStep });
      this._scrollToBottom();
    }, PROMPT_DELAY_MS);
    this.pendingTimers.add(handle);
  }

  // --- forms ----------------------------------------------------------------

  async _showNatalWizard(): Promise<void> {
    const { people, current } = await loadNatalPeople(this.services.platform.preferences);
    if (this.disposed) return;
    const profile = people[current];
    if (profile) {
      this.append(this.engineEntry(Markers.kundliWelcomeBack), {
        ...this.personState(profile),
        savedPeople: people,
        step: KundliStep.followUp,
      });
      this._scrollToBottom();
    } else {
      this._showFreshNatalWizard();
    }
  }

  private personState(profile: SavedNatalProfile): Partial<KundliRoomState> {
    return { birthName: profile.name, birthDate: profile.dob, birthTime: profile.tob, savedProfile: profile };
  }

  /** Another saved person becomes the one the next reading is for. */
  async choosePerson(profile: SavedNatalProfile): Promise<void> {
    if (this.disposed) return;
    this.set(this.personState(profile));
    await chooseNatalPerson(this.services.platform.preferences, profile);
  }

  /** Opens a natal form holding a saved person's details; submitting it replaces them. */
  editPerson(profile: SavedNatalProfile): void {
    if (this.disposed) return;
    this.set({ natalFormDraft: profile });
    this._addEngineMessage(Markers.kundliNatalWizard);
  }

  async deletePerson(profile: SavedNatalProfile): Promise<void> {
    const left: NatalPeople = await deleteNatalPerson(this.services.platform.preferences, profile);
    if (this.disposed) return;
    const current = left.people[left.current];
    if (current) {
      this.set({ ...this.personState(current), savedPeople: left.people });
    } else {
      this.set({ savedProfile: null, savedPeople: [] });
      this._showFreshNatalWizard();
    }
  }

  _showFreshNatalWizard(): void {
    this.set({ natalFormDraft: null });
    this._addEngineMessage(Markers.kundliNatalWizard);
  }

  _showHoraryWizard(): void {
    this._addEngineMessage(Markers.kundliHoraryWizard);
  }

  /** Whose chart the thread is, for its row in the history. */
  private rememberPerson(person: string, place: string, question: string): void {
    void threadPeopleOf(this.services.platform.preferences).remember({
      threadId: this.effectiveThreadId,
      question,
      person,
      place,
    });
  }

  /** The user entry of a submitted form; the request follows. */
  private appendFormAnswer(text: string): ChatMessage {
    const entry: ChatMessage = { role: 'user', text, timestamp: formatCurrentTime(this.now()) };
    this.append(entry, { isWaiting: true, step: KundliStep.followUp });
    this._scrollToBottom();
    return entry;
  }

  async _submitNatalFromWizard(
    name: string,
    dob: string,
    tob: string,
    city: string,
    pincode: string,
    question: string,
  ): Promise<boolean> {
    const profile: SavedNatalProfile = { name, dob, tob, city, pincode };
    const replacing = this.state.natalFormDraft;
    this.set({ ...this.personState(profile), natalFormDraft: null });
    void saveNatalPerson(this.services.platform.preferences, profile, replacing).then((saved) => {
      if (!this.disposed) this.set({ savedPeople: saved.people });
    });
    this.rememberPerson(name, city, question);
    const pin = pincode ? ` (${pincode})` : '';
    const asked = this.appendFormAnswer(
      `${name} — Born ${dob}, ${tob}, ${city}${pin}\n\nQuestion: ${question}`,
    );
    return this._sendNatalQuery(withPin(city, pincode), question, asked);
  }

  /** True when the reading came back; a failed send leaves the form sendable again. */
  async _submitWelcomeBackQuestion(question: string): Promise<boolean> {
    const profile = this.state.savedProfile;
    const name = profile ? profile.name : this.state.birthName;
    this.rememberPerson(name, profile ? profile.city : '', question);
    const asked = this.appendFormAnswer(`${name} (saved profile)\n\nQuestion: ${question}`);
    const place = profile ? withPin(profile.city, profile.pincode) : '';
    return this._sendNatalQuery(place, question, asked);
  }

  async _submitHoraryFromWizard(
    number: number,
    city: string,
    pincode: string,
    question: string,
  ): Promise<boolean> {
    this.rememberPerson(HORARY_PERSON, city, question);
    const pin = pincode ? ` (${pincode})` : '';
    const asked = this.appendFormAnswer(
      `Horary Number: ${number} — Current location: ${city}${pin}\n\nQuestion: ${question}`,
    );
    return this._sendHoraryQuery(`${number} - ${question}`, withPin(city, pincode), asked);
  }

  // --- requests ---------------------------------------------------------------

  async _sendNatalQuery(
    place: string,
    question: string | null,
    asked: ChatMessage | null = this.lastUserEntry(),
  ): Promise<boolean> {
    const s = this.state;
    const args: NatalQueryArgs = {
      birthPlace: place,
      question,
      birthName: s.birthName,
      birthDate: s.birthDate,
      birthTime: s.birthTime,
      threadId: this.effectiveThreadId,
    };
    return this.handleReply('natal', asked, () => this.services.sendNatalQuery(args));
  }

  async _sendHoraryQuery(
    message: string,
    city: string | null,
    asked: ChatMessage | null = this.lastUserEntry(),
  ): Promise<boolean> {
    const args: HoraryQueryArgs = { message, location: city, threadId: this.effectiveThreadId };
    return this.handleReply('horary', asked, () => this.services.sendHoraryQuery(args));
  }

  private followUpArgs(message: string): FollowUpQueryArgs {
    const s = this.state;
    return {
      message,
      birthDate: s.birthDate,
      birthTime: s.birthTime,
      recentHistory: buildRecentHistory(s.messages),
      threadId: this.effectiveThreadId,
    };
  }

  async _sendFollowUpQuery(message: string): Promise<boolean> {
    const args = this.followUpArgs(message);
    return this.handleReply('followUp', this.lastUserEntry(), () => this.services.sendFollowUpQuery(args));
  }

  async _sendFollowUpQueryWithImage(message: string, images: LocalFile[]): Promise<boolean> {
    const args = { ...this.followUpArgs(message), images };
    return this.handleReply('followUpImage', this.lastUserEntry(), () =>
      this.services.sendFollowUpQueryWithImage(args),
    );
  }

  private lastUserEntry(): ChatMessage | null {
    return this.state.messages.findLast((m) => m.role === 'user') ?? null;
  }

  /** The entry of a result; a failed one keeps the way to send the same request again. */
  private toExchange(kind: ReplyKind, result: KundliResult, send: () => Promise<KundliResult>): Exchange {
    if (result.ok) {
      return {
        entry: {
          role: 'engine',
          text: result.text,
          timestamp: formatCurrentTime(this.now()),
          chart_image_base64: result.chartImageBase64,
        },
      };
    }
    const again = async (): Promise<Exchange> => {
      const next = this.services.resendQuery?.(result) ?? send();
      return this.toExchange(kind, await next, send);
    };
    return { entry: this.engineEntry(errorPrefix[kind] + result.error), again };
  }

  private async handleReply(
    kind: ReplyKind,
    asked: ChatMessage | null,
    send: () => Promise<KundliResult>,
  ): Promise<boolean> {
    this.pendingWork++;
    const outcome = await this.runExchange(
      async () => this.toExchange(kind, await send(), send),
      errorPrefix[kind],
    );
    this.endWork();
    if (this.disposed) return false;
    const delivered = this.showOutcome(
      outcome,
      asked,
      { errorPrefix: errorPrefix[kind] },
      { isWaiting: false },
    );
    this._scrollToBottom();
    return delivered;
  }

  // --- NEW THREAD ---------------------------------------------------------------

  startNewThread(): void {
    if (this.disposed || !this.canStartNewThread) return;
    // The old thread's pending prompts and held messages go with it.
    this.cancelPrompts();
    this.held = null;
    this.charts.releaseAll(this.state.chartImages);
    this.beginNewThread({
      generation: this.state.generation + 1,
      chartImages: new Map(),
      isWaiting: this.pendingWork > 0,
    });
    this.append(this.engineEntry(Markers.kundliPathwayChoice), { step: KundliStep.chartChoice });
    this._scrollToBottom();
  }

  // --- pictures -----------------------------------------------------------------

  _showKundliImageSourceSheet(): void {
    this.openImageSheet();
  }

  async _pickKundliImage(source: ImageSource): Promise<void> {
    this.closeImageSheet();
    await this._pickImage(source);
  }

  // --- sharing ------------------------------------------------------------------------

  /** Whom the reading at this position is for: the form details asked before it, else the current person. */
  detailsFor(index: number): string {
    const s = this.state;
    const p = s.savedProfile;
    const fallback = p
      ? `${p.name} — Born ${p.dob}, ${p.tob}, ${p.city}`
      : s.birthDate
        ? `${s.birthName} — Born ${s.birthDate}, ${s.birthTime}`
        : '';
    return readingDetails(s.messages, index, fallback);
  }

  async shareEntry(index: number): Promise<void> {
    const entry = this.state.messages[index];
    if (!entry || this.disposed) return;
    const slot = this.state.chartImages.get(index);
    const chartUrl = slot?.state === 'ready' ? slot.image.url : null;
    const card = kundliShareCard(entry.text ?? '', this.detailsFor(index), Boolean(entry.chart_image_base64));
    await this.shareCard(card, chartUrl, 'oraven-kundli-reading.png');
  }

  // --- chart pictures ------------------------------------------------------------------

  /** Starts decoding the chart picture of the entry at this position, once. */
  ensureChartImage(index: number): void {
    this.charts.ensure(index);
  }
}
