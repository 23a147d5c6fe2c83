// A room opened by its address (a link, a notification, a reload): the thread
// it is about to load is asked for at once, while React and the room's code
// are still on their way. The address is read as each room reads it.
import { OravenPredictApi } from '../api/oravenPredictApi';
import type { CategoryName } from '../core/categories';
import { routes } from '../core/paths';
import { threadOf } from '../core/threadParam';

const KUNDLI: CategoryName = 'Kundli';

/** The category and thread the room at this address loads first; null for no room or no thread. */
export function roomThreadAt(
  pathname: string,
  search: string,
): { category: string; threadId: string } | null {
  const q = new URLSearchParams(search);
  let category: string;
  let threadId: string | null;
  if (pathname === routes.room) {
    category = q.get('category') ?? '';
    const opened = q.get('threadId');
    threadId = opened !== null ? opened : threadOf(q);
  } else if (pathname === routes.kundli) {
    category = KUNDLI;
    threadId = q.get('threadId') || threadOf(q);
  } else {
    return null;
  }
  return category && threadId ? { category, threadId } : null;
}

/** Asks for the thread of the room at this address, for the room to take when it opens. */
export function askThreadEarly(pathname: string, search: string): void {
  const thread = roomThreadAt(pathname, search);
  if (thread) OravenPredictApi.askHistoryEarly(thread.category, thread.threadId);
}
