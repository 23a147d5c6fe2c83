// The last loaded thread lists, thread histories and rule book, kept on the
// device so a screen can show them, marked as a saved copy, when the server
// cannot be reached. Bounded: the most recent threads only. Sign-out deletes them.
import { PrefKeys } from '../core/prefsKeys';
import type { PreferencesStore } from '../platform/types';
import type { HistoryRecord } from './types';

export const SAVED_COPIES_KEY = PrefKeys.savedCopies;
/** Thread histories kept, the most recently loaded first. */
export const MAX_SAVED_THREADS = 50;
/** Entries kept of one thread: its latest ones. */
export const MAX_SAVED_ENTRIES = 200;
/** Sections kept of the rule book: its first ones. */
export const MAX_SAVED_SECTIONS = 200;

interface SavedHistory {
  key: string;
  entries: HistoryRecord[];
}

interface Stored {
  lists: Record<string, unknown[]>;
  histories: SavedHistory[];
  ruleBook?: unknown[];
}

const historyKey = (category: string, threadId: string | null) => `${category}|${threadId ?? ''}`;

function isStored(v: unknown): v is Stored {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Stored>;
  return typeof s.lists === 'object' && s.lists !== null && Array.isArray(s.histories);
}

/**
 * Characters of chart pictures kept over all saved threads: the store is one
 * preference, and a write over the browser's quota would keep nothing at all.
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

/** Drops chart pictures beyond the budget, the least recently loaded threads' and oldest entries' first. */
function boundCharts(histories: SavedHistory[]): void {
  let left = MAX_SAVED_CHART_CHARS;
  for (const h of histories) {
    const entries: unknown[] = Array.isArray(h?.entries) ? h.entries : [];
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i] as HistoryRecord | null;
      if (typeof e !== 'object' || e === null || !filled(e.chart_image_base64)) continue;
      if (e.chart_image_base64.length <= left) left -= e.chart_image_base64.length;
      else delete e.chart_image_base64;
    }
  }
}

export class SavedCopies {
  /** One write at a time, each on top of the one before. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: PreferencesStore) {}

  private async read(): Promise<Stored> {
    try {
      const text = await this.preferences.getString(SAVED_COPIES_KEY);
      const parsed: unknown = text ? JSON.parse(text) : null;
      return isStored(parsed) ? parsed : { lists: {}, histories: [] };
    } catch {
      return { lists: {}, histories: [] };
    }
  }

  private update(change: (s: Stored) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const stored = await this.read();
      change(stored);
      try {
        await this.preferences.setString(SAVED_COPIES_KEY, JSON.stringify(stored));
      } catch {
        // A copy that could not be kept only means none to show later.
      }
    });
    this.queue = next;
    return next;
  }

  saveHistory(category: string, threadId: string | null, records: readonly HistoryRecord[]): Promise<void> {
    const key = historyKey(category, threadId);
    return this.update((s) => {
      s.histories = [{ key, entries: plain(records) }, ...s.histories.filter((h) => h.key !== key)].slice(
        0,
        MAX_SAVED_THREADS,
      );
      boundCharts(s.histories);
    });
  }

  async history(category: string, threadId: string | null): Promise<HistoryRecord[] | null> {
    await this.queue;
    const key = historyKey(category, threadId);
    return (await this.read()).histories.find((h) => h.key === key)?.entries ?? null;
  }

  saveList<T>(category: string, list: readonly T[]): Promise<void> {
    return this.update((s) => {
      s.lists[category] = list.slice(0, MAX_SAVED_THREADS) as unknown[];
    });
  }

  async list<T>(category: string): Promise<T[] | null> {
    await this.queue;
    const list = (await this.read()).lists[category];
    return Array.isArray(list) ? (list as T[]) : null;
  }

  saveRuleBook<T>(sections: readonly T[]): Promise<void> {
    return this.update((s) => {
      s.ruleBook = sections.slice(0, MAX_SAVED_SECTIONS) as unknown[];
    });
  }

  async ruleBook<T>(): Promise<T[] | null> {
    await this.queue;
    const sections = (await this.read()).ruleBook;
    return Array.isArray(sections) ? (sections as T[]) : null;
  }

  /** Sign-out: nothing of this user stays on the device. */
  clear(): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        await this.preferences.remove(SAVED_COPIES_KEY);
      } catch {
        // Removed at the next sign-out.
      }
    });
    this.queue = next;
    return next;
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
