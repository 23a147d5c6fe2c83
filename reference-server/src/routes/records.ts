// Threads, history, rule book, problem reports and push-token registration.
import type { FastifyInstance } from 'fastify';
import { HttpError, parse } from '../http/errors';
import { JSON_LIMIT } from '../http/limits';
import { ruleBook } from '../ruleBook';
import { fcmTokenBody, historyQuery, isCategory, reportBody, threadsQuery, type Category } from '../schemas';
import { checkPushOwner, checkUser, type ServerContext } from './context';

export async function recordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { storage } = ctx;
  const requireKnownCategory = (category: string): Category => {
    if (!isCategory(category)) throw new HttpError(400, `unknown category "${category.slice(0, 64)}"`);
    return category;
  };

  app.get('/threads', async (request) => {
    const q = parse(threadsQuery, request.query);
    const category = requireKnownCategory(q.category);
    checkUser(request, q.user_id);
    return { status: 'success', threads: storage.threads(q.user_id, category) };
  });

  app.get('/history', async (request) => {
    const q = parse(historyQuery, request.query);
    const category = requireKnownCategory(q.category);
    checkUser(request, q.user_id);
    const threadId = q.thread_id ?? `${category}_default`;
    const row = storage.thread(q.user_id, threadId);
    const paged = q.limit !== undefined ? { limit: q.limit, before: q.before } : undefined;
    if (!row || row.category !== category)
      return paged
        ? { status: 'success', history: [], next_before: null }
        : { status: 'success', history: [] };
    const page = storage.entries(q.user_id, threadId, paged);
    // Without "limit" the reply is the whole thread, exactly as before paging existed.
    if (!paged) return { status: 'success', history: page.entries };
    return { status: 'success', history: page.entries, next_before: page.first > 0 ? page.first : null };
  });

  app.get('/rule_book', async () => ({ status: 'success', sections: ruleBook }));

  app.post('/report_problem', { config: { maxBytes: JSON_LIMIT } }, async (request) => {
    const b = parse(reportBody, request.body);
    checkUser(request, b.user_id);
    storage.addProblemReport(b.user_id, b.message);
    return { status: 'success' };
  });

  app.post('/register_fcm_token', { config: { maxBytes: JSON_LIMIT } }, async (request) => {
    const b = parse(fcmTokenBody, request.body);
    checkPushOwner(request, storage, b.user_id);
    storage.addPushToken(b.user_id, b.fcm_token, b.replaces_fcm_token);
    ctx.push?.registered(b.fcm_token);
    return { status: 'success' };
  });
}
