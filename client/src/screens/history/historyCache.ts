// The last thread list each category's history loaded, so the day page can
// show its threads without asking again. Replaced on every load.
import { OravenPredictApi } from '../../api/oravenPredictApi';
import type { ThreadSummary } from '../../api/types';
import type { SavedCopies } from '../../conversation/savedCopies';

const lastLoaded = new Map<string, ThreadSummary[]>();

export function rememberThreads(category: string, threads: ThreadSummary[]): void {
  lastLoaded.set(category, threads);
}

export function rememberedThreads(category: string): ThreadSummary[] | undefined {
  return lastLoaded.get(category);
}

export function forgetAllThreads(): void {
  lastLoaded.clear();
}

export type ThreadListLoad =
  { ok: true; list: ThreadSummary[] } | { ok: false; list: ThreadSummary[] | null };

/**
 * A category's thread list from the server, remembered here and kept on the
 * device; without the server, the copy kept at the last load (null: none).
 * Null once `isLive` says the page has closed: a late list is neither kept
 * nor shown.
 */
export async function loadThreadList(
  category: string,
  copies: SavedCopies,
  isLive: () => boolean,
): Promise<ThreadListLoad | null> {
  const load = await OravenPredictApi.loadThreads(category);
  if (!isLive()) return null;
  if (load.ok) {
    rememberThreads(category, load.list);
    void copies.saveList(category, load.list);
    return { ok: true, list: load.list };
  }
  const saved = await copies.list<ThreadSummary>(category);
  return isLive() ? { ok: false, list: saved } : null;
}
