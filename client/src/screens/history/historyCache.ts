// The last thread list each category's history loaded, so the day page can
// show its threads without asking again. Replaced on every load.
import type { ThreadSummary } from '../../api/types';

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
