// The last loaded thread lists, thread histories and rule book, kept on the
// device so a screen can show them, marked as a saved copy, when the server
// cannot be reached. Bounded: the most recent threads only. Sign-out deletes them.
// Each copy has a key of its own: saving one thread never reads or rewrites the others.
import {
  readSavedCopyIndex,
  removeSavedCopies,
  SAVED_COPY_INDEX_KEY,
  withSavedCopyIndex,
  savedCopyKey,
  type SavedCopyIndex,
} from '../core/savedCopyKeys';
import type { PreferencesStore } from '../platform/types';
import type { RuleBookSection, ThreadSummary } from './types';

/** A thread's entry as kept: role and text as the server gave them, and a reading's extras. */
export interface HistoryRecord {
  role?: unknown;
  text?: unknown;
  timestamp?: unknown;
  chart_image_base64?: unknown;
  birth_details?: unknown;
}

// A copy is read back as it was written, unless the store was changed under
// us (an older build, another app's code, a broken write): every element is
// checked, and one of the wrong shape is dropped rather than shown.

type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field: absent stays absent, a text stays; anything else makes the element unusable. */
const textOk = (v: unknown) => v === undefined || typeof v === 'string';

function savedEntry(v: unknown): HistoryRecord | null {
  if (!isFields(v)) return null;
  if (!textOk(v.role) || !textOk(v.text) || !textOk(v.timestamp)) return null;
  if (v.role === undefined && v.text === undefined) return null;
  const kept: HistoryRecord = { role: v.role, text: v.text, timestamp: v.timestamp };
  // Extras of the wrong kind go on their own; the entry's text still shows.
  if (filled(v.chart_image_base64)) kept.chart_image_base64 = v.chart_image_base64;
  if (filled(v.birth_details)) kept.birth_details = v.birth_details;
  return kept;
}

const SUMMARY_TEXTS = [
  'thread_id',
  'date',
  'display_name',
  'preview',
  'venue_preview',
  'format_preview',
  'ball_start_preview',
] as const;

function savedSummary(v: unknown): ThreadSummary | null {
  if (!isFields(v) || typeof v.thread_id !== 'string' || v.thread_id === '') return null;
  if (!SUMMARY_TEXTS.every((k) => textOk(v[k]))) return null;
  const count = v.message_count ?? 0;
  if (typeof count !== 'number' || !Number.isFinite(count)) return null;
  return v as unknown as ThreadSummary;
}

function savedSection(v: unknown): RuleBookSection | null {
  if (!isFields(v) || !textOk(v.title) || !textOk(v.body) || !textOk(v.sport_tag)) return null;
  const id = v.id;
  if (id !== undefined && id !== null && typeof id !== 'string' && typeof id !== 'number') return null;
  return v as unknown as RuleBookSection;
}

function checkedList<T>(list: unknown[] | null, check: (v: unknown) => T | null): T[] | null {
  if (list === null) return null;
  return list.map(check).filter((x): x is T => x !== null);
}

export const SAVED_COPIES_KEY = SAVED_COPY_INDEX_KEY;
/** Thread histories kept, the most recently loaded first. */
export const MAX_SAVED_THREADS = 50;
/** Entries kept of one thread: its latest ones. */
export const MAX_SAVED_ENTRIES = 200;
/** Sections kept of the rule book: its first ones. */
export const MAX_SAVED_SECTIONS = 200;

const historyPart = (category: string, threadId: string | null) => `history|${category}|${threadId ?? ''}`;
const listPart = (category: string) => `list|${category}`;
const RULE_BOOK_PART = 'rule_book';
/** Messages that did not go, of one signed-in number's thread. */
const outboxPart = (owner: string, category: string, threadId: string | null) =>
  `outbox|${owner}|${category}|${threadId ?? ''}`;

/**
 * Characters of chart pictures kept over all saved threads: the browser's
 * quota is shared by every key, and a write over it would keep nothing at all.
 */
export const MAX_SAVED_CHART_CHARS = 1_500_000;

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Characters one copy may take: a thread of huge entries would otherwise make
 * every other copy give way and still not fit.
 */
export const MAX_SAVED_COPY_CHARS = 2_000_000;

/** The copy as stored, within its bound: a thread keeps its latest entries, a list its first ones. */
function fittedText(value: unknown[], isThread: boolean): string {
  let kept = value;
  let text = JSON.stringify(kept);
  while (text.length > MAX_SAVED_COPY_CHARS && kept.length > 0) {
    const drop = Math.max(1, Math.ceil((kept.length * (text.length - MAX_SAVED_COPY_CHARS)) / text.length));
    kept = isThread ? kept.slice(drop) : kept.slice(0, kept.length - drop);
    text = JSON.stringify(kept);
  }
  return text;
}

const sameEntry = (a: HistoryRecord, b: HistoryRecord) =>
  a.role === b.role && a.text === b.text && a.timestamp === b.timestamp;

/**
 * The newest entries with the older ones of a copy kept before in front: those
 * before the place where the copy holds the first of them. A copy that does not
 * reach them (the thread grew by more than them) is left behind.
 */
export function withOlderKept(kept: readonly HistoryRecord[], newest: readonly HistoryRecord[]): HistoryRecord[] {
  if (newest.length === 0) return [...kept];
  for (let i = kept.length - 1; i >= 0; i--) {
    if (sameEntry(kept[i], newest[0])) return [...kept.slice(0, i), ...newest];
  }
  return [...newest];
}

/** Keeps an entry's own fields: role, text, timestamp, and a reading's chart and birth details. */
function plain(records: readonly HistoryRecord[]): HistoryRecord[] {
  return records.slice(-MAX_SAVED_ENTRIES).map((r) => {
    const kept: HistoryRecord = { role: r.role, text: r.text, timestamp: r.timestamp };
    if (filled(r.chart_image_base64)) kept.chart_image_base64 = r.chart_image_base64;
    if (filled(r.birth_details)) kept.birth_details = r.birth_details;
    return kept;
  });
}

/** Drops this thread's chart pictures beyond `budget`, its oldest entries' first; returns the characters kept. */
function boundCharts(entries: unknown[], budget: number): number {
  let left = budget;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i] as HistoryRecord | null;
    if (typeof e !== 'object' || e === null || !filled(e.chart_image_base64)) continue;
    if (e.chart_image_base64.length <= left) left -= e.chart_image_base64.length;
    else delete e.chart_image_base64;
  }
  return budget - left;
}

export class SavedCopies {
  /** One write at a time, each on top of the one before. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Parts written here, so clearing finds them even where a sign-out removed the index meanwhile. */
  private readonly written = new Set<string>();

  constructor(private readonly preferences: PreferencesStore) {}

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next;
    return next;
  }

  /**
   * Writes one part, then names it in the index; threads pushed past the bound
   * are deleted, and so are the pictures of threads loaded longest ago once the
   * pictures of all of them would go over their budget.
   */
  private save(part: string, copy: unknown[] | (() => Promise<unknown[]>), isThread: boolean): Promise<void> {
    return this.enqueue(async () => {
      try {
        const value = typeof copy === 'function' ? await copy() : copy;
        this.written.add(part);
        const charts = isThread ? boundCharts(value, MAX_SAVED_CHART_CHARS) : 0;
        // Read and rewritten while no other tab does the same, so no entry is lost.
        await withSavedCopyIndex(this.preferences, () => this.saveHolding(part, value, isThread, charts));
      } catch {
        // A copy that could not be kept only means none to show later.
      }
    });
  }

  /**
   * Writes the copy; when the store is full, the threads loaded longest ago
   * make room for it, one at a time, as long as there are any.
   */
  private async writeMakingRoom(part: string, text: string, index: SavedCopyIndex): Promise<void> {
    for (;;) {
      try {
        await this.preferences.setString(savedCopyKey(part), text);
        return;
      } catch (err) {
        const oldest = index.threads.filter((t) => t !== part).at(-1);
        if (oldest === undefined) throw err;
        await this.preferences.remove(savedCopyKey(oldest));
        index.threads = index.threads.filter((t) => t !== oldest);
        delete index.charts[oldest];
      }
    }
  }

  private async saveHolding(
    part: string,
    value: unknown[],
    isThread: boolean,
    charts: number,
  ): Promise<void> {
    const index = await readSavedCopyIndex(this.preferences);
    const before = JSON.stringify(index);
    await this.writeMakingRoom(part, fittedText(value, isThread), index);
    const next: SavedCopyIndex = isThread
      ? {
          threads: [part, ...index.threads.filter((t) => t !== part)],
          others: index.others,
          charts: { ...index.charts },
        }
      : {
          threads: index.threads,
          others: index.others.includes(part) ? index.others : [...index.others, part],
          charts: index.charts,
        };
    if (isThread) {
      if (charts > 0) next.charts[part] = charts;
      else delete next.charts[part];
    }
    const dropped = next.threads.splice(MAX_SAVED_THREADS);
    for (const t of dropped) delete next.charts[t];
    await this.dropPicturesOverBudget(next);
    if (before !== JSON.stringify(next))
      await this.preferences.setString(SAVED_COPIES_KEY, JSON.stringify(next));
    await Promise.all(dropped.map((t) => this.preferences.remove(savedCopyKey(t))));
  }

  /** Rewrites only the older threads whose pictures no longer fit, without them. */
  private async dropPicturesOverBudget(index: SavedCopyIndex): Promise<void> {
    let left = MAX_SAVED_CHART_CHARS;
    for (const t of index.threads) {
      const n = index.charts[t] ?? 0;
      if (n === 0) continue;
      if (n <= left) {
        left -= n;
        continue;
      }
      const entries = await this.read(t);
      const kept = entries ? boundCharts(entries, left) : 0;
      if (entries) await this.preferences.setString(savedCopyKey(t), JSON.stringify(entries));
      left -= kept;
      if (kept > 0) index.charts[t] = kept;
      else delete index.charts[t];
    }
  }

  private async read(part: string): Promise<unknown[] | null> {
    try {
      const text = await this.preferences.getString(savedCopyKey(part));
      const parsed: unknown = text ? JSON.parse(text) : null;
      return Array.isArray(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private async load(part: string): Promise<unknown[] | null> {
    await this.queue;
    return this.read(part);
  }

  /**
   * Keeps a thread as loaded. `newestOnly` says the server has older entries
   * than these: the copy kept before keeps those of them it holds, so opening
   * a thread at its newest page does not shrink what can be read offline.
   */
  saveHistory(
    category: string,
    threadId: string | null,
    records: readonly HistoryRecord[],
    newestOnly = false,
  ): Promise<void> {
    const part = historyPart(category, threadId);
    if (!newestOnly) return this.save(part, plain(records), true);
    return this.save(
      part,
      async () => plain(withOlderKept(checkedList(await this.read(part), savedEntry) ?? [], records)),
      true,
    );
  }

  async history(category: string, threadId: string | null): Promise<HistoryRecord[] | null> {
    return checkedList(await this.load(historyPart(category, threadId)), savedEntry);
  }

  /** A thread deleted on the server: its copy goes too. */
  forgetHistory(category: string, threadId: string): Promise<void> {
    const part = historyPart(category, threadId);
    return this.enqueue(async () => {
      try {
        await withSavedCopyIndex(this.preferences, async () => {
          const index = await readSavedCopyIndex(this.preferences);
          await this.preferences.remove(savedCopyKey(part));
          if (!index.threads.includes(part)) return;
          delete index.charts[part];
          index.threads = index.threads.filter((t) => t !== part);
          await this.preferences.setString(SAVED_COPIES_KEY, JSON.stringify(index));
        });
      } catch {
        // Replaced at its next load, or removed at sign-out.
      }
    });
  }

  saveList<T>(category: string, list: readonly T[]): Promise<void> {
    return this.save(listPart(category), list.slice(0, MAX_SAVED_THREADS), false);
  }

  async list<T extends ThreadSummary = ThreadSummary>(category: string): Promise<T[] | null> {
    return checkedList(await this.load(listPart(category)), savedSummary) as T[] | null;
  }

  saveRuleBook<T>(sections: readonly T[]): Promise<void> {
    return this.save(RULE_BOOK_PART, sections.slice(0, MAX_SAVED_SECTIONS), false);
  }

  async ruleBook<T extends RuleBookSection = RuleBookSection>(): Promise<T[] | null> {
    return checkedList(await this.load(RULE_BOOK_PART), savedSection) as T[] | null;
  }

  /** A thread's undelivered messages, kept (named in the index) until sent or removed. */
  saveOutbox(
    owner: string,
    category: string,
    threadId: string | null,
    items: readonly unknown[],
  ): Promise<void> {
    return this.save(outboxPart(owner, category, threadId), [...items], false);
  }

  async outbox(owner: string, category: string, threadId: string | null): Promise<unknown[] | null> {
    return this.load(outboxPart(owner, category, threadId));
  }

  /** Sign-out: nothing of this user stays on the device. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      try {
        const written = [...this.written];
        await Promise.all(written.map((part) => this.preferences.remove(savedCopyKey(part))));
        written.forEach((part) => this.written.delete(part));
        await removeSavedCopies(this.preferences);
      } catch {
        // Removed at the next sign-out.
      }
    });
  }
}

const shared = new WeakMap<PreferencesStore, SavedCopies>();

/** The one store of saved copies over these preferences, so writes never cross. */
export function savedCopiesOf(preferences: PreferencesStore): SavedCopies {
  let copies = shared.get(preferences);
  if (!copies) {
    copies = new SavedCopies(preferences);
    shared.set(preferences, copies);
  }
  return copies;
}
