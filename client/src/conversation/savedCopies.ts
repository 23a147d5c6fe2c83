// The last loaded thread lists, thread histories and rule book, kept on the
// device so a screen can show them, marked as a saved copy, when the server
// cannot be reached. Bounded: the most recent threads only. Sign-out deletes them.
// Each copy has a key of its own: saving one thread never reads or rewrites the others.
import {
  readSavedCopyIndex,
  removeSavedCopies,
  SAVED_COPY_INDEX_KEY,
  savedCopyKey,
  type SavedCopyIndex,
} from '../core/savedCopyKeys';
import type { PreferencesStore } from '../platform/types';
import type { HistoryRecord } from './types';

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

const sameIndex = (a: SavedCopyIndex, b: SavedCopyIndex) => JSON.stringify(a) === JSON.stringify(b);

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
  private save(part: string, value: unknown[], isThread: boolean): Promise<void> {
    return this.enqueue(async () => {
      try {
        this.written.add(part);
        const charts = isThread ? boundCharts(value, MAX_SAVED_CHART_CHARS) : 0;
        await this.preferences.setString(savedCopyKey(part), JSON.stringify(value));
        const index = await readSavedCopyIndex(this.preferences);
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
        if (!sameIndex(index, next)) await this.preferences.setString(SAVED_COPIES_KEY, JSON.stringify(next));
        await Promise.all(dropped.map((t) => this.preferences.remove(savedCopyKey(t))));
      } catch {
        // A copy that could not be kept only means none to show later.
      }
    });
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

  saveHistory(category: string, threadId: string | null, records: readonly HistoryRecord[]): Promise<void> {
    return this.save(historyPart(category, threadId), plain(records), true);
  }

  async history(category: string, threadId: string | null): Promise<HistoryRecord[] | null> {
    return (await this.load(historyPart(category, threadId))) as HistoryRecord[] | null;
  }

  saveList<T>(category: string, list: readonly T[]): Promise<void> {
    return this.save(listPart(category), list.slice(0, MAX_SAVED_THREADS), false);
  }

  async list<T>(category: string): Promise<T[] | null> {
    return (await this.load(listPart(category))) as T[] | null;
  }

  saveRuleBook<T>(sections: readonly T[]): Promise<void> {
    return this.save(RULE_BOOK_PART, sections.slice(0, MAX_SAVED_SECTIONS), false);
  }

  async ruleBook<T>(): Promise<T[] | null> {
    return (await this.load(RULE_BOOK_PART)) as T[] | null;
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
