// The thread a conversation keeps in its own address: written by threadAddress.ts,
// read back by roomAddress.ts; free of React so that start-up can read it early.
export const THREAD_PARAM = 'thread';

/** The query with the thread set, or taken out when there is none. */
export function queryWithThread(search: string, threadId: string | null): string {
  const q = new URLSearchParams(search);
  if (threadId) q.set(THREAD_PARAM, threadId);
  else q.delete(THREAD_PARAM);
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** The thread a reload should reopen, from the page's own query. */
export function threadOf(query: URLSearchParams): string | null {
  return query.get(THREAD_PARAM) || null;
}
