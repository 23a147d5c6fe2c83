// Saved copies are kept one per preferences key (a thread's history, a
// category's thread list, the rule book), so loading one thread rewrites that
// thread alone. The index under the main key names every other key: it keeps
// the bound on threads and lets sign-out find them all.
import type { PreferencesStore } from '../platform/types';
import { PrefKeys } from './prefsKeys';

export interface SavedCopyIndex {
  /** Thread parts, the most recently loaded first. */
  threads: string[];
  /** Every other part: thread lists and the rule book. */
  others: string[];
  /** Characters of chart pictures each thread part holds, where it holds any. */
  charts: Record<string, number>;
}

export const SAVED_COPY_INDEX_KEY = PrefKeys.savedCopies;

/** The preferences key one saved part is kept under. */
export const savedCopyKey = (part: string): string => `${PrefKeys.savedCopies}:${part}`;

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];

/** The index as stored; an absent or unreadable one names nothing. */
export async function readSavedCopyIndex(preferences: PreferencesStore): Promise<SavedCopyIndex> {
  try {
    const text = await preferences.getString(SAVED_COPY_INDEX_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (typeof parsed !== 'object' || parsed === null) return { threads: [], others: [], charts: {} };
    const v = parsed as Partial<Record<keyof SavedCopyIndex, unknown>>;
    const charts: Record<string, number> = {};
    if (typeof v.charts === 'object' && v.charts !== null)
      for (const [part, n] of Object.entries(v.charts)) if (typeof n === 'number' && n > 0) charts[part] = n;
    return { threads: strings(v.threads), others: strings(v.others), charts };
  } catch {
    return { threads: [], others: [], charts: {} };
  }
}

/** Whether a preferences key holds a saved copy, or anything else kept under their prefix. */
export const isSavedCopyKey = (key: string): boolean => key.startsWith(savedCopyKey(''));

/** Rewrites of the index hold this lock, in every tab, so that none loses another's entries. */
export function withSavedCopyIndex<T>(preferences: PreferencesStore, work: () => Promise<T>): Promise<T> {
  return preferences.exclusive(SAVED_COPY_INDEX_KEY, work);
}

/**
 * Deletes every key under the saved copies' prefix, named in the index or
 * not, then the index. The index stays while a key could not be deleted, so
 * the next sign-out still finds it.
 */
export function removeSavedCopies(preferences: PreferencesStore): Promise<void> {
  return withSavedCopyIndex(preferences, async () => {
    const index = await readSavedCopyIndex(preferences);
    const keys = new Set([...index.threads, ...index.others].map(savedCopyKey));
    for (const key of await preferences.keys()) if (isSavedCopyKey(key)) keys.add(key);
    const removals = await Promise.allSettled([...keys].map((key) => preferences.remove(key)));
    const failed = removals.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    await preferences.remove(SAVED_COPY_INDEX_KEY);
  });
}
