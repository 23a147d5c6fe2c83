// Deleting and renaming a stored thread. A client learns that this server has
// them from "/thread_actions"; a server without that address offers neither.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, parse } from '../http/errors';
import { JSON_LIMIT } from '../http/limits';
import { isCategory, threadIdField, userIdField, type Category } from '../schemas';
import { checkUser, type ServerContext } from './context';

/**
 * Sent as it stands by "/thread_actions", so these words are what clients see; each one needs its
 * route below.
 */
export const THREAD_ACTIONS = ['delete', 'rename'] as const;
/**
 * Counted in UTF-16 units after trimming, so one emoji may use two or more of the 80.
 */
export const DISPLAY_NAME_MAX = 80;

const threadRef = {
  user_id: userIdField,
  category: z.string().max(64),
  thread_id: threadIdField,
};
const deleteBody = z.object(threadRef);
/**
 * The steps run in order: trimming comes first, so a name of blanks only fails as empty, and outer
 * blanks do not count towards the maximum.
 */
const renameBody = z.object({
  ...threadRef,
  display_name: z
    .string()
    .trim()
    .min(1, 'display_name must not be empty')
    .max(DISPLAY_NAME_MAX, `display_name longer than ${DISPLAY_NAME_MAX} characters`)
    .refine((v) => ![...v].some((c) => c.charCodeAt(0) < 0x20), 'display_name holds control characters'),
});

/**
 * Both edits follow one path: parse the body, check the owner, check the category, then let
 * storage make the change. Storage answers false when nothing matched, which becomes a 404.
 */
export async function threadEditRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { storage } = ctx;
  const category = (c: string): Category => {
    if (!isCategory(c)) throw new HttpError(400, `unknown category "${c.slice(0, 64)}"`);
    return c;
  };
  // Changing a number's threads takes its token once it has signed in with one:
  // the number alone proves nothing.
  const checkOwner = (request: FastifyRequest, userId: string) => {
    checkUser(request, userId);
    // The server's onRequest hook sets identity and marks a number verified when a token carries
    // it. From then on a request without a token is refused here; a number never marked needs only
    // to pass checkUser.
    if (!request.identity && storage.isVerified(userId))
      throw new HttpError(401, 'sign in to change the threads of this number');
  };

  app.get('/thread_actions', async () => ({ status: 'success', actions: THREAD_ACTIONS }));

  app.post('/delete_thread', { config: { maxBytes: JSON_LIMIT } }, async (request) => {
    const b = parse(deleteBody, request.body);
    checkOwner(request, b.user_id);
    // The category is checked while the arguments are evaluated, so an unknown one gives 400
    // before storage is called.
    if (!storage.deleteThread(b.user_id, b.thread_id, category(b.category)))
      throw new HttpError(404, 'no such thread');
    return { status: 'success' };
  });

  app.post('/rename_thread', { config: { maxBytes: JSON_LIMIT } }, async (request) => {
    const b = parse(renameBody, request.body);
    checkOwner(request, b.user_id);
    if (!storage.renameThread(b.user_id, b.thread_id, category(b.category), b.display_name))
      throw new HttpError(404, 'no such thread');
    // Returns the trimmed name that was stored, which may differ from the text the client sent.
    return { status: 'success', display_name: b.display_name };
  });
}
