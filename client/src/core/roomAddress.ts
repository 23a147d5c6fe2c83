// What a room is opened with, read from its address: the one reading of it
// for both rooms, the thread asked for at start-up and the notification path.
// Free of React so that start-up can read it before React has loaded.
import { Categories } from './categories';
import { routes } from './paths';
import { threadOf } from './threadParam';

export interface RoomInputs {
  category: string;
  /** The server thread the room was opened on; null for a fresh conversation. */
  threadId: string | null;
  /** The label of that thread, for the title bar. */
  threadTitle: string | null;
  /** A thread the room made itself (NEW THREAD) and wrote into its address, reopened by a reload. */
  localThreadId: string | null;
}

/** The inputs of the room at this address; null when the address is no room's. */
export function roomInputsAt(pathname: string, query: URLSearchParams | string): RoomInputs | null {
  const q = typeof query === 'string' ? new URLSearchParams(query) : query;
  let category: string;
  if (pathname === routes.room) category = q.get('category') ?? '';
  else if (pathname === routes.kundli) category = Categories.Kundli.name;
  else return null;
  return {
    category,
    threadId: q.get('threadId') || null,
    threadTitle: q.get('threadTitle'),
    localThreadId: threadOf(q),
  };
}

/** The sport or assistant room's inputs, from its own query. */
export const sportRoomInputs = (q: URLSearchParams): RoomInputs => roomInputsAt(routes.room, q)!;

/** The Kundli room's inputs, from its own query. */
export const kundliRoomInputs = (q: URLSearchParams): RoomInputs => roomInputsAt(routes.kundli, q)!;

/** The thread a room with these inputs loads first: the one it was opened on, else the one it made. */
export function threadToLoad(inputs: RoomInputs): string | null {
  return inputs.threadId ?? inputs.localThreadId;
}
