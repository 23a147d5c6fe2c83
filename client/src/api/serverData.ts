// The one owner of what the server sent: the thread asked for at start-up,
// the thread lists the history loaded (kept in memory for the day pages), and
// the copies kept on the device for reading without the server. Edits to a
// thread (delete, rename) and sign-out go through here and reach all of them.
// A module of our own rather than a query library: every request here is one
// the screens ask for once, with no retry and no refetch, as the wire has it.
import type { PreferencesStore } from '../platform/types';
import { OravenPredictApi, requestUserId, type HistoryPageLoad } from './oravenPredictApi';
import { savedCopiesOf, type SavedCopies } from './savedCopies';
import type { ThreadSummary } from './types';

export type ThreadListLoad =
  { ok: true; list: ThreadSummary[] } | { ok: false; list: ThreadSummary[] | null };

interface EarlyThread {
  user: string;
  category: string;
  threadId: string | null;
  answer: Promise<HistoryPageLoad>;
}

/** Lists are kept per signed-in number and category: one user's never reach the next. */
const listKey = (category: string) => `${requestUserId()}|${category}`;

export class ServerData {
  /** The device's copies: thread histories, thread lists, the rule book and undelivered messages. */
  readonly copies: SavedCopies;
  private early: EarlyThread | null = null;
  private readonly lists = new Map<string, ThreadSummary[]>();
  private readonly listeners = new Set<(category: string) => void>();

  constructor(preferences: PreferencesStore) {
    this.copies = savedCopiesOf(preferences);
  }

  // --- the thread asked for at start-up -------------------------------------------

  /**
   * Asks for a thread's newest page ahead of the room about to open it (a
   * link, a notification, a reload), while the app's code is still loading.
   */
  askThreadEarly(category: string, threadId: string | null): void {
    this.early = {
      user: requestUserId(),
      category,
      threadId,
      answer: OravenPredictApi.loadHistory(category, threadId),
    };
  }

  /**
   * The answer kept for this category and thread and the user of the moment;
   * null for any other. Either way none is kept afterwards: the next load asks afresh.
   */
  takeEarlyThread(category: string, threadId: string | null): Promise<HistoryPageLoad> | null {
    const e = this.early;
    this.early = null;
    if (!e || e.user !== requestUserId() || e.category !== category || e.threadId !== threadId) return null;
    return e.answer;
  }

  /** The room it was asked for was left before it took the answer. */
  dropEarlyThread(): void {
    this.early = null;
  }

  // --- thread lists -----------------------------------------------------------------

  /**
   * A category's thread list from the server, kept in memory and on the
   * device; without the server, the copy kept at the last load (null: none).
   * Null once `isLive` says the page has closed: a late list is neither kept nor shown.
   */
  async threadList(category: string, isLive: () => boolean): Promise<ThreadListLoad | null> {
    const key = listKey(category);
    const load = await OravenPredictApi.loadThreads(category);
    if (!isLive()) return null;
    if (load.ok) {
      this.lists.set(key, load.list);
      void this.copies.saveList(category, load.list);
      return { ok: true, list: load.list };
    }
    const saved = await this.copies.list<ThreadSummary>(category);
    return isLive() ? { ok: false, list: saved } : null;
  }

  /** A list loaded elsewhere (the search asks every category at once). */
  rememberThreads(category: string, threads: ThreadSummary[]): void {
    this.lists.set(listKey(category), threads);
  }

  /** The list last loaded for this category by the user of the moment. */
  rememberedThreads(category: string): ThreadSummary[] | undefined {
    return this.lists.get(listKey(category));
  }

  /** Calls `listener` with the category whose list an edit changed. */
  onThreadsEdited(listener: (category: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * After the server deleted (`name` null) or renamed a thread: the list in
   * memory and its copy on the device say so too, and a deleted thread's
   * saved history goes with it.
   */
  threadEdited(category: string, threadId: string, name: string | null): void {
    if (name === null) void this.copies.forgetHistory(category, threadId);
    const key = listKey(category);
    const list = this.lists.get(key);
    if (!list) return;
    const next =
      name === null
        ? list.filter((t) => t.thread_id !== threadId)
        : list.map((t) => (t.thread_id === threadId ? { ...t, display_name: name } : t));
    this.lists.set(key, next);
    void this.copies.saveList(category, next);
    for (const l of this.listeners) l(category);
  }

  // --- sign-out ---------------------------------------------------------------------

  /** Everything the user who left had loaded: gone from memory and from the device. */
  async forget(): Promise<void> {
    this.early = null;
    this.forgetLists();
    await this.copies.clear();
  }

  /** The lists in memory only, as after a restart: the pages ask again, or read the device's copy. */
  forgetLists(): void {
    this.lists.clear();
  }
}

const shared = new WeakMap<PreferencesStore, ServerData>();

/** The one owner of server data over these preferences, so its writes never cross. */
export function serverDataOf(preferences: PreferencesStore): ServerData {
  let data = shared.get(preferences);
  if (!data) {
    data = new ServerData(preferences);
    shared.set(preferences, data);
  }
  return data;
}
