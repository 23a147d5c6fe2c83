// A confirmation request that the thread already went past: the user wrote
// again after it (usually the form's own answers). Loaded again from the
// server, such a form opens answered, so it cannot be sent a second time.
import { messageKey, type ChatMessage } from '../../conversation/chatMessage';
import { isConfirmFlowMessage } from '../reply/parse';

/** Message keys of the confirmation requests that a later user entry follows. */
export function answeredConfirmations(entries: readonly ChatMessage[]): Set<string> {
  const answered = new Set<string>();
  let userLater = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.role === 'user') userLater = true;
    else if (userLater && isConfirmFlowMessage(e.text ?? '')) answered.add(messageKey(e));
  }
  return answered;
}
