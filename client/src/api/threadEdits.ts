// Deleting and renaming a saved thread: not every server has them, so the
// client asks once whether this one does and offers only what it says.
import { ConnectLimits, jsonRequest, send } from './http';
import { requestUserId } from './oravenPredictApi';
import { asText, isJsonMap, member, parseJson, type JsonMap } from './types';

export interface ThreadActions {
  delete: boolean;
  rename: boolean;
}

export const NO_THREAD_ACTIONS: ThreadActions = { delete: false, rename: false };

let known: Promise<ThreadActions> | null = null;

async function ask(): Promise<ThreadActions | null> {
  let reply;
  try {
    reply = await send({ method: 'GET', path: '/thread_actions', connectTimeoutMs: ConnectLimits.listMs });
  } catch {
    // Unreachable now: asked again next time.
    return null;
  }
  try {
    const parsed = parseJson(reply.text);
    if (reply.status !== 200 || !isJsonMap(parsed) || member(parsed, 'status') !== 'success')
      return NO_THREAD_ACTIONS;
    const list = member(parsed, 'actions');
    const names = Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
    return { delete: names.includes('delete'), rename: names.includes('rename') };
  } catch {
    // A server without the address answers with something else entirely.
    return NO_THREAD_ACTIONS;
  }
}

/** What this server lets the user do with a thread; asked once, unless the server could not be reached. */
export function threadActions(): Promise<ThreadActions> {
  if (!known) {
    const asking = ask().then((a) => {
      if (a === null) known = null;
      return a ?? NO_THREAD_ACTIONS;
    });
    known = asking;
  }
  return known;
}

/** Forgets the answer, as for another server. */
export function forgetThreadActions(): void {
  known = null;
}

/** The reply's map when it says success. */
function succeeded(status: number, text: string): JsonMap | null {
  if (status !== 200) return null;
  try {
    const parsed = parseJson(text);
    return isJsonMap(parsed) && member(parsed, 'status') === 'success' ? parsed : null;
  } catch {
    return null;
  }
}

/** True when the server deleted the thread. */
export async function deleteThread(category: string, threadId: string): Promise<boolean> {
  try {
    const r = await send(
      jsonRequest('/delete_thread', [
        ['user_id', requestUserId()],
        ['category', category],
        ['thread_id', threadId],
      ]),
    );
    return succeeded(r.status, r.text) !== null;
  } catch {
    return false;
  }
}

/** The name the server keeps now, or null when it did not rename the thread. */
export async function renameThread(
  category: string,
  threadId: string,
  displayName: string,
): Promise<string | null> {
  try {
    const r = await send(
      jsonRequest('/rename_thread', [
        ['user_id', requestUserId()],
        ['category', category],
        ['thread_id', threadId],
        ['display_name', displayName],
      ]),
    );
    const ok = succeeded(r.status, r.text);
    if (!ok) return null;
    const kept = member(ok, 'display_name');
    return kept === undefined || kept === null ? displayName : asText(kept);
  } catch {
    return null;
  }
}
