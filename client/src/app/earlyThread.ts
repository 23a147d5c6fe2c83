// A room opened by its address (a link, a notification, a reload): the thread
// it is about to load is asked for at once, while React and the room's code
// are still on their way. The address is read as the rooms read it.
import { serverDataOf } from '../api/serverData';
import { roomInputsAt, threadToLoad } from '../core/roomAddress';
import type { Platform } from '../platform/types';

/** The category and thread the room at this address loads first; null for no room or no thread. */
export function roomThreadAt(
  pathname: string,
  search: string,
): { category: string; threadId: string } | null {
  const inputs = roomInputsAt(pathname, search);
  const threadId = inputs && threadToLoad(inputs);
  return inputs?.category && threadId ? { category: inputs.category, threadId } : null;
}

/** Asks for the thread of the room at this address, for the room to take when it opens. */
export function askThreadEarly(p: Platform, pathname: string, search: string): void {
  const thread = roomThreadAt(pathname, search);
  if (thread) serverDataOf(p.preferences).askThreadEarly(thread.category, thread.threadId);
}
