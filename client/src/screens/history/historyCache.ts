// The last thread list each category's history loaded, so the day page can
// show its threads without asking again. Replaced on every load.
import { OravenPredictApi } from '../../api/oravenPredictApi';
import type { ThreadSummary } from '../../api/types';
import type { SavedCopies } from '../../conversation/savedCopies';

const lastLoaded = new Map<string, ThreadSummary[]>();

const listeners = new Set<(category: string) => void>();

export function rememberThreads(category: string, threads: ThreadSummary[]): void {
  lastLoaded.set(category, threads);
}

/** Calls `listener` with the category whose remembered list a delete or rename changed. */
export function onThreadsEdited(listener: (category: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * After the server deleted (`name` null) or renamed a thread: the remembered
 * list and the copy kept on the device say so too.
 */
export function editRemembered(
  category: string,
  threadId: string,
  name: string | null,
  copies: SavedCopies,
): void {
  const list = lastLoaded.get(category);
  if (!list) return;
  const next =
    name === null
      ? list.filter((t) => t.thread_id !== threadId)
      : list.map((t) => (t.thread_id === threadId ? { ...t, display_name: name } : t));
  lastLoaded.set(category, next);
  void copies.saveList(category, next);
  for (const l of listeners) l(category);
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
