// A room opened by its address (a link, a notification, a reload) has its
// thread asked for while the app's code is still loading; the room then
// takes that answer instead of asking again. One answer, for one user,
// category and thread, taken at most once.
import type { ApiReply } from './http';

interface EarlyHistory {
  user: string;
  category: string;
  threadId: string | null;
  answer: Promise<ApiReply | null>;
}

let early: EarlyHistory | null = null;

export function keepEarlyHistory(
  user: string,
  category: string,
  threadId: string | null,
  answer: Promise<ApiReply | null>,
): void {
  early = { user, category, threadId, answer };
}

/**
 * The answer kept for this user, category and thread; null for any other.
 * Either way none is kept afterwards: the next load asks afresh.
 */
export function takeEarlyHistory(
  user: string,
  category: string,
  threadId: string | null,
): Promise<ApiReply | null> | null {
  const e = early;
  early = null;
  if (!e || e.user !== user || e.category !== category || e.threadId !== threadId) return null;
  return e.answer;
}

/** The room it was asked for was left before it took the answer. */
export function dropEarlyHistory(): void {
  early = null;
}
