// The reference server's local push channel (dev mode): a stream token for
// this user, asked like every other request, the ID token included.
import { jsonRequest, send } from './http';

/** The stream token, or null when the server has no local channel. Rejects on other failures. */
export async function requestDevPushToken(userId: string): Promise<string | null> {
  const reply = await send(jsonRequest('/dev/push/token', [['user_id', userId]]));
  if (reply.status === 404) return null;
  if (reply.status < 200 || reply.status >= 300) throw new Error(`push channel answered ${reply.status}`);
  const body = JSON.parse(reply.text) as { token?: unknown } | null;
  return body && typeof body.token === 'string' && body.token ? body.token : null;
}
