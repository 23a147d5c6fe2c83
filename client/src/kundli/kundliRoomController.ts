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
import type { Exchange, LoadedHistory } from '../conversation/roomState';
import { globalTimers, type ImageSource, type Timers } from '../conversation/types';
import type { LocalFile } from '../platform/types';
import { ChartImages } from './chartImages';
import {
  initialKundliState,
  type FormPhase,
  type KundliForm,
  type KundliRoomState,
  type KundliServices,
} from './kundliRoomState';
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
export type {
  ChartImageSlot,
  FormPhase,
  KundliForm,
  KundliRoomState,
  KundliServices,
} from './kundliRoomState';

type ReplyKind = 'natal' | 'horary' | 'followUp' | 'followUpImage';

/**
 * What a text request is sent again from after a reload: plain data. One with
 * pictures is not kept: the picked files do not outlive the page.
 */
type SavedRequest =
  | { kind: 'natal'; args: NatalQueryArgs }
  | { kind: 'horary'; args: HoraryQueryArgs }
  | { kind: 'followUp'; args: FollowUpQueryArgs };

/**
 * Typed as a Record over ReplyKind, so adding a kind without its prefix does not compile.
 */
const errorPrefix: Record<ReplyKind, string> = {
  natal: 'Calculation error: ',
  horary: 'Calculation error: ',
  followUp: 'Query error: ',
  followUpImage: 'Image query error: ',
};

const PROMPT_DELAY_MS = 600;
const KUNDLI = 'Kundli';

/**
 * Joins only what is there: ('Pune', '411001') gives 'Pune, 411001', while an empty pincode gives
 * plain 'Pune'.
 */
const withPin = (city: string, pincode: string) => (pincode ? `${city}, ${pincode}` : city);

/** The markers that stand for forms which send answers (the chart-type choice only opens one). */
const ANSWER_FORMS: readonly string[] = [
  Markers.kundliNatalWizard,
  Markers.kundliWelcomeBack,
  Markers.kundliHoraryWizard,
];

/** Forms of a stored thread that were answered: something the user sent follows them. */
function answeredForms(entries: readonly ChatMessage[], key: () => string): Map<ChatMessage, KundliForm> {
  const forms = new Map<ChatMessage, KundliForm>();
  let userAfter = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.role === 'user') userAfter = true;
    else if (userAfter && ANSWER_FORMS.includes(e.text ?? ''))
      forms.set(e, { key: key(), phase: 'sent', editing: null });
  }
  return forms;
}

/** A message sent while the history loads: it is answered once the step is known. */
interface HeldMessage {
  text: string;
  images: LocalFile[];
  entry: ChatMessage;
}

export class KundliRoom extends ConversationRoom<KundliRoomState> {
  private readonly timers: Timers;
  private readonly pendingTimers = new Set<unknown>();
  private readonly charts: ChartImages;
  /** Not null while the history loads. */
  private held: HeldMessage[] | null = null;
  private formCount = 0;
  /** Failed exchanges that carried a form's answers, by their error entry. */
  private readonly failedForms = new WeakMap<ChatMessage, string | null>();
  /** Saved people are written one change at a time, each on top of the last. */
  private saving: Promise<unknown> = Promise.resolve();
  /** A history load is on its way. */
  private loading = false;
  /** User entries whose reply is on its way. */
  private readonly inFlight = new Set<ChatMessage>();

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
        loadHistory: services.loadHistory
          ? (category, id, before) => services.loadHistory!(category, id, before)
          : undefined,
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

  /**
   * A cleared timer never runs its callback, so the endWork that callback would have made has to
   * happen here; otherwise the work count would stay too high.
   */
  private cancelPrompts(): void {
    for (const t of this.pendingTimers) {
      this.timers.clearTimeout(t);
      this.endWork();
    }
    this.pendingTimers.clear();
  }

  // --- opening --------------------------------------------------------------

  /**
   * Loads the thread. A thread that could not be loaded shows its failure line
   * with Retry above the device's copy, or above a fresh conversation (the
   * chart-type choice), so the room is usable meanwhile. Retry that brings the
   * thread puts it in place of that fresh start, keeping what did not reach the server.
   */
  async _loadHistory(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const retrying = this.state.historyFailed;
    this.held ??= [];
    let history: LoadedHistory | null;
    try {
      history = await this.fetchHistory();
    } finally {
      this.loading = false;
    }
    if (!history) return;
    // Messages that did not go before a reload come back after the thread, with their Retry.
    const restored = retrying ? [] : await this.restoreUndelivered();
    if (this.disposed) return;
    const held = this.held ?? [];
    this.held = null;
    const { loaded, sentMeanwhile, failed } = history;
    if (retrying && (failed || loaded.length === 0)) {
      // Nothing new to show: the conversation on screen goes on.
      this.set({ isWaiting: held.length > 0 || this.pendingWork > 0 });
      if (!failed && sentMeanwhile.length === 0) this.startFresh();
    } else {
      const kept = retrying ? sentMeanwhile.filter((m) => this.notOnServer(m, held)) : sentMeanwhile;
      const opening = loaded.length > 0 ? [] : [this.engineEntry(Markers.kundliPathwayChoice)];
      const messages = [...loaded, ...opening, ...restored, ...kept];
      const forms = new Map([...this.state.forms].filter(([e]) => messages.includes(e)));
      for (const [e, f] of answeredForms(loaded, this.nextFormKey)) forms.set(e, f);
      this.charts.releaseAll(this.state.chartImages);
      this.set({
        messages,
        forms,
        generation: this.state.generation + 1,
        chartImages: new Map(),
        isWaiting: held.length > 0 || this.pendingWork > 0,
        // A request kept from before the reload means the chart was chosen already.
        step: loaded.length > 0 || restored.length > 0 ? KundliStep.followUp : KundliStep.chartChoice,
      });
    }
    this._scrollToBottom();
    // What was typed meanwhile answers the step the history set.
    for (const m of held) await this.answer(m.text, m.images);
  }

  /**
   * Older entries go in front: the chart pictures decoded so far move with
   * their entries, and the forms among them that were answered open answered.
   */
  protected override async putOlderInFront(entries: ChatMessage[], generation: number): Promise<boolean> {
    if (!this.isThreadOf(generation)) return false;
    const messages = [...entries, ...this.state.messages];
    const forms = new Map(this.state.forms);
    for (const [e, f] of answeredForms(messages, this.nextFormKey)) if (entries.includes(e)) forms.set(e, f);
    this.set({ messages, forms, chartImages: this.charts.shifted(entries.length) });
    return true;
  }

  /** The chart-type choice alone, as an empty thread starts. */
  private startFresh(): void {
    this.set({ messages: [this.engineEntry(Markers.kundliPathwayChoice)], step: KundliStep.chartChoice });
  }

  /** What the server's thread cannot hold: a message not delivered, its error, one on its way or still held. */
  private notOnServer(m: ChatMessage, held: readonly HeldMessage[]): boolean {
    return (
      m.undelivered === true || m.failed === true || this.inFlight.has(m) || held.some((h) => h.entry === m)
    );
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
    if (this.held) this.held.push({ text, images, entry });
    else await this.answer(text, images);
  }

  /** The typed flow: what a message means depends on the step it answers. */
  private async answer(text: string, images: LocalFile[]): Promise<void> {
    // Pictures skip the step logic and leave the step unchanged. A photo sent at birthDate gets
    // its reply, and the next plain text is still taken as the birth date.
    if (images.length > 0) {
      await this._sendFollowUpQueryWithImage(text || KundliTexts.imageOnlyFollowUp, images);
      return;
    }
    switch (this.state.step) {
      case KundliStep.chartChoice:
        // Only an answer read as 'natal' leads to the birth questions; every other result of
        // chooseChartType takes the horary path.
        if (chooseChartType(text) === 'natal') this.promptLater(KundliPrompts.natalName, KundliStep.name);
        else this.promptLater(KundliPrompts.horaryWelcome, KundliStep.horary);
        return;
      case KundliStep.name:
        this.set({ birthName: text });
        this.promptLater(KundliPrompts.dateOfBirth, KundliStep.birthDate);
        return;
      case KundliStep.birthDate:
        // Without a birth date the typed flow switches to horary, which asks for no birth details.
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
        // The step moves on before the request is awaited, so a message sent while the reading is
        // under way counts as a follow-up and not as another birth place. It stays there if the
        // request fails; the failed entry carries its own retry.
        this.set({ step: KundliStep.followUp });
        await this._sendNatalQuery(text, null);
        return;
      case KundliStep.horary:
        this.set({ step: KundliStep.followUp });
        // The typed flow asks for no location, so null is sent; the horary form supplies one.
        await this._sendHoraryQuery(text, null);
        return;
      default:
        await this._sendFollowUpQuery(text);
    }
  }

  /**
   * The step changes together with the prompt, not when it is scheduled, so the state never names
   * a question that is not yet on screen.
   */
  private promptLater(prompt: string, nextStep: KundliStep): void {
    this.pendingWork++;
    const handle = this.timers.setTimeout(() => {
      this.pendingTimers.delete(handle);
      // Runs before the disposed check so that the work count is settled whether or not the prompt
      // is still shown.
      this.endWork();
      if (this.disposed) return;
      this.append(this.engineEntry(prompt), { isWaiting: false, step: nextStep });
      this._scrollToBottom();
    }, PROMPT_DELAY_MS);
    this.pendingTimers.add(handle);
  }

  // --- forms ----------------------------------------------------------------

  private nextFormKey = (): string => `form-${++this.formCount}`;

  /** The state of the form an entry stands for; none for other entries. */
  formOf(entry: ChatMessage): KundliForm | undefined {
    return this.state.forms.get(entry);
  }

  private formByKey(key: string): ChatMessage | undefined {
    for (const [entry, form] of this.state.forms) if (form.key === key) return entry;
    return undefined;
  }

  /** Appends a form; a natal one may hold a saved person to edit. */
  private addForm(
    marker: string,
    editing: SavedNatalProfile | null = null,
    p: Partial<KundliRoomState> = {},
  ) {
    const entry = this.engineEntry(marker);
    const forms = new Map(this.state.forms).set(entry, { key: this.nextFormKey(), phase: 'open', editing });
    this.append(entry, { ...p, forms });
    this._scrollToBottom();
  }

  private setPhase(entry: ChatMessage | undefined, phase: FormPhase, only?: FormPhase): void {
    const form = entry && this.state.forms.get(entry);
    if (!entry || !form || (only !== undefined && form.phase !== only)) return;
    this.set({ forms: new Map(this.state.forms).set(entry, { ...form, phase }) });
  }

  /** A form's answers go: false when it is not open (sent already, on its way, or closed). */
  private takeForm(form: ChatMessage | null | undefined): { key: string | null; ok: boolean } {
    if (!form) return { key: null, ok: true };
    const f = this.state.forms.get(form);
    if (!f) return { key: null, ok: true };
    if (f.phase !== 'open') return { key: f.key, ok: false };
    this.setPhase(form, 'sending');
    // Sent again from the form itself: the earlier failure's Retry would send the answers twice.
    this.supersedeRetriesOf(f.key);
    return { key: f.key, ok: true };
  }

  /** Its answers did not arrive: the form is sendable again, its answers still in it. */
  protected override onFormFailed(formKey: string): void {
    this.setPhase(this.formByKey(formKey), 'open', 'sending');
  }

  async _showNatalWizard(): Promise<void> {
    const { people, current } = await loadNatalPeople(this.services.platform.preferences);
    if (this.disposed) return;
    const profile = people[current];
    if (profile) {
      this.addForm(Markers.kundliWelcomeBack, null, {
        ...this.personState(profile),
        savedPeople: people,
        step: KundliStep.followUp,
      });
    } else {
      this._showFreshNatalWizard();
    }
  }

  /**
   * Sets the three birth fields and savedProfile together, since requests read the former while
   * the welcome-back question and sharing read the latter. Changing only one side would mix two
   * people.
   */
  private personState(profile: SavedNatalProfile): Partial<KundliRoomState> {
    return { birthName: profile.name, birthDate: profile.dob, birthTime: profile.tob, savedProfile: profile };
  }

  /** Changes to the saved people, one after the other, so none writes over another's. */
  private savePeople<T>(change: () => Promise<T>): Promise<T> {
    const next = this.saving.then(change);
    this.saving = next.catch(() => undefined);
    return next;
  }

  /** Another saved person becomes the one the next reading is for. */
  async choosePerson(profile: SavedNatalProfile): Promise<void> {
    if (this.disposed) return;
    this.set(this.personState(profile));
    await this.savePeople(() => chooseNatalPerson(this.services.platform.preferences, profile));
  }

  /** Opens a natal form holding a saved person's details; submitting that form replaces them alone. */
  editPerson(profile: SavedNatalProfile): void {
    if (this.disposed) return;
    this.addForm(Markers.kundliNatalWizard, profile);
  }

  async deletePerson(profile: SavedNatalProfile): Promise<void> {
    const left: NatalPeople = await this.savePeople(() =>
      deleteNatalPerson(this.services.platform.preferences, profile),
    );
    if (this.disposed) return;
    const current = left.people[left.current];
    if (current) {
      this.set({ ...this.personState(current), savedPeople: left.people });
    } else {
      this.set({ savedProfile: null, savedPeople: [] });
      this._showFreshNatalWizard();
    }
  }

  /**
   * A fresh natal form. From a welcome-back form (`from`), that form is closed:
   * a question typed there would go for the saved person, not the new details.
   */
  _showFreshNatalWizard(from?: ChatMessage): void {
    if (this.disposed) return;
    if (from) this.setPhase(from, 'closed', 'open');
    this.addForm(Markers.kundliNatalWizard);
  }

  _showHoraryWizard(): void {
    this.addForm(Markers.kundliHoraryWizard);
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
    // The entry is returned so that the caller can hand it to handleReply, tying the outcome to
    // this form even if other user messages follow it.
    const entry: ChatMessage = { role: 'user', text, timestamp: formatCurrentTime(this.now()) };
    this.append(entry, { isWaiting: true, step: KundliStep.followUp });
    this._scrollToBottom();
    return entry;
  }

  /** `form`: the natal form's entry; an edit form replaces the person it edits, any other adds one. */
  async _submitNatalFromWizard(
    name: string,
    dob: string,
    tob: string,
    city: string,
    pincode: string,
    question: string,
    form: ChatMessage | null = null,
  ): Promise<boolean> {
    if (this.disposed) return false;
    const taken = this.takeForm(form);
    if (!taken.ok) return false;
    const profile: SavedNatalProfile = { name, dob, tob, city, pincode };
    const replacing = form ? (this.state.forms.get(form)?.editing ?? null) : null;
    this.set(this.personState(profile));
    void this.savePeople(() => saveNatalPerson(this.services.platform.preferences, profile, replacing)).then(
      (saved) => {
        if (!this.disposed) this.set({ savedPeople: saved.people });
      },
    );
    this.rememberPerson(name, city, question);
    const pin = pincode ? ` (${pincode})` : '';
    const asked = this.appendFormAnswer(
      `${name} — Born ${dob}, ${tob}, ${city}${pin}\n\nQuestion: ${question}`,
    );
    return this._sendNatalQuery(withPin(city, pincode), question, asked, taken.key);
  }

  /** True when the reading came back; a failed send leaves the form sendable again. */
  async _submitWelcomeBackQuestion(question: string, form: ChatMessage | null = null): Promise<boolean> {
    if (this.disposed) return false;
    const taken = this.takeForm(form);
    if (!taken.ok) return false;
    const profile = this.state.savedProfile;
    const name = profile ? profile.name : this.state.birthName;
    this.rememberPerson(name, profile ? profile.city : '', question);
    const asked = this.appendFormAnswer(`${name} (saved profile)\n\nQuestion: ${question}`);
    const place = profile ? withPin(profile.city, profile.pincode) : '';
    return this._sendNatalQuery(place, question, asked, taken.key);
  }

  async _submitHoraryFromWizard(
    number: number,
    city: string,
    pincode: string,
    question: string,
    form: ChatMessage | null = null,
  ): Promise<boolean> {
    if (this.disposed) return false;
    const taken = this.takeForm(form);
    if (!taken.ok) return false;
    this.rememberPerson(HORARY_PERSON, city, question);
    const pin = pincode ? ` (${pincode})` : '';
    const asked = this.appendFormAnswer(
      `Horary Number: ${number} — Current location: ${city}${pin}\n\nQuestion: ${question}`,
    );
    return this._sendHoraryQuery(`${number} - ${question}`, withPin(city, pincode), asked, taken.key);
  }

  // --- requests ---------------------------------------------------------------

  async _sendNatalQuery(
    place: string,
    question: string | null,
    asked: ChatMessage | null = this.lastUserEntry(),
    formKey: string | null = null,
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
    return this.handleReply('natal', asked, () => this.services.sendNatalQuery(args), formKey, {
      kind: 'natal',
      args,
    });
  }

  async _sendHoraryQuery(
    message: string,
    city: string | null,
    asked: ChatMessage | null = this.lastUserEntry(),
    formKey: string | null = null,
  ): Promise<boolean> {
    const args: HoraryQueryArgs = { message, location: city, threadId: this.effectiveThreadId };
    return this.handleReply('horary', asked, () => this.services.sendHoraryQuery(args), formKey, {
      kind: 'horary',
      args,
    });
  }

  /**
   * When called from the typed flow, the message has already been appended, so the list given to
   * buildRecentHistory contains it as well.
   */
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
    return this.handleReply(
      'followUp',
      this.lastUserEntry(),
      () => this.services.sendFollowUpQuery(args),
      null,
      { kind: 'followUp', args },
    );
  }

  async _sendFollowUpQueryWithImage(message: string, images: LocalFile[]): Promise<boolean> {
    const args = { ...this.followUpArgs(message), images };
    return this.handleReply('followUpImage', this.lastUserEntry(), () =>
      this.services.sendFollowUpQueryWithImage(args),
    );
  }

  /** A request kept from before a reload, sent again with its own arguments (the time is the retry's). */
  protected override resendSaved(request: unknown): (() => Promise<Exchange>) | null {
    const r = request as Partial<SavedRequest> | null;
    if (typeof r !== 'object' || r === null || typeof r.args !== 'object' || r.args === null) return null;
    let send: () => Promise<KundliResult>;
    const kind = r.kind;
    if (kind === 'natal') {
      const args = r.args as NatalQueryArgs;
      send = () => this.services.sendNatalQuery(args);
    } else if (kind === 'horary') {
      const args = r.args as HoraryQueryArgs;
      send = () => this.services.sendHoraryQuery(args);
    } else if (kind === 'followUp') {
      const args = r.args as FollowUpQueryArgs;
      send = () => this.services.sendFollowUpQuery(args);
    } else return null;
    return async () => this.toExchange(kind, await send(), send);
  }

  /**
   * Finds the question for typed messages, which are appended just before their request. Forms
   * pass their own entry instead.
   */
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
    // resendQuery gets the first chance to repeat the failed request; if it is absent or returns
    // null, send runs again. The result passes through toExchange once more, so a second failure
    // also carries a retry, built on the newest result.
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
    formKey: string | null = null,
    request?: SavedRequest,
  ): Promise<boolean> {
    this.pendingWork++;
    const generation = this.threadGeneration;
    if (asked) this.inFlight.add(asked);
    const outcome = await this.runExchange(
      async () => this.toExchange(kind, await send(), send),
      errorPrefix[kind],
    );
    if (asked) this.inFlight.delete(asked);
    this.endWork();
    if (this.disposed) return false;
    const delivered = this.showOutcome(
      outcome,
      asked,
      { errorPrefix: errorPrefix[kind], formKey, request },
      { isWaiting: false },
    );
    this.formSettled(formKey, delivered, generation);
    this._scrollToBottom();
    return delivered;
  }

  /**
   * An exchange ended. A failure's error entry (the newest one not seen yet) is
   * remembered with the form it carried, if any; a form whose answers arrived is sent.
   */
  private formSettled(formKey: string | null, delivered: boolean, generation: number): void {
    if (generation !== this.threadGeneration) return;
    if (!delivered) {
      const error = this.state.messages.findLast((m) => m.failed === true && !this.failedForms.has(m));
      if (error) this.failedForms.set(error, formKey);
      return;
    }
    if (formKey !== null) this.setPhase(this.formByKey(formKey), 'sent', 'sending');
  }

  /** Retry of a form's answers puts the form on its way again, and settles it with the outcome. */
  override async retryEntry(entry: ChatMessage): Promise<boolean> {
    const formKey = this.failedForms.get(entry) ?? null;
    const generation = this.threadGeneration;
    if (formKey !== null && this.canRetry(entry)) this.setPhase(this.formByKey(formKey), 'sending', 'open');
    const delivered = await super.retryEntry(entry);
    if (this.disposed) return delivered;
    this.formSettled(formKey, delivered, generation);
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
      forms: new Map(),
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
    // The picture is shared only if it has finished decoding; otherwise the card gets a null
    // address, while its last argument still says that the reading has a chart.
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
