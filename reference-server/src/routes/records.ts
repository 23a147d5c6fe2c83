// Threads, history, rule book, problem reports and push-token registration.
import type { FastifyInstance } from 'fastify';
import { HttpError, parse } from '../http/errors';
import { JSON_LIMIT } from '../http/limits';
import { STREAM_HOLD_BYTES, STREAM_PIECE_BYTES, streamedReply } from '../http/replies';
import { ruleBook } from '../ruleBook';
import { fcmTokenBody, historyQuery, isCategory, reportBody, threadsQuery, type Category } from '../schemas';
import { checkPushOwner, checkUser, type ServerContext } from './context';

/**
 * Registers the thread, history, rule book, report and push-token routes on one shared storage.
 * Handlers that take a user id parse first and check the caller next, so storage is reached only
 * with a well-formed request whose caller has passed. A refusal is thrown, and the server's error
 * handler turns it into the reply.
 */
export async function recordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { storage } = ctx;
  // The query schemas only bound the length of the category, so membership is tested here. The
  // return type narrows the string for the storage calls.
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

  app.get('/history', async (request, reply) => {
    const q = parse(historyQuery, request.query);
    const category = requireKnownCategory(q.category);
    checkUser(request, q.user_id);
    // With no thread_id, category "Cricket" reads the thread "Cricket_default".
    const threadId = q.thread_id ?? `${category}_default`;
    const row = storage.thread(q.user_id, threadId);
    // The schema refuses "before" without "limit", so undefined here means that neither was sent.
    const paged = q.limit !== undefined ? { limit: q.limit, before: q.before } : undefined;
    // A thread that does not exist, or exists under another category, is an empty success and not
    // a 404.
    if (!row || row.category !== category)
      return paged
        ? { status: 'success', history: [], next_before: null }
        : { status: 'success', history: [] };
    // The plan fixes the range of ids and its size before entries are read; both ways of replying
    // below work from it.
    const plan = storage.historyPlan(q.user_id, threadId, paged);
    // Without "limit" a thread of ordinary size is sent whole, exactly as before paging
    // existed; a larger one gets its newest entries and where to page back from.
    const nextBefore = paged || plan.cut ? { next_before: plan.first > 0 ? plan.first : null } : {};
    if (plan.bytes <= 4 * STREAM_PIECE_BYTES) {
      const page = storage.planned(q.user_id, threadId, plan);
      return { status: 'success', history: page.entries, ...nextBefore };
    }
    // A large reply is read and written a batch at a time, as fast as its reader takes it.
    function* pieces() {
      yield '{"status":"success","history":[';
      let from = plan.fromId;
      let first = true;
      // Ids may have gaps, so the next batch starts just after the last id read: a batch ending at
      // 7 is followed by one from 8.
      while (from <= plan.toId) {
        const batch = storage.historyBatch(q.user_id, threadId, from, plan.toId, STREAM_PIECE_BYTES);
        // An empty batch gives no id to move on from. Leaving the loop still sends the closing
        // text, so the JSON stays complete.
        if (batch.entries.length === 0) break;
        const text = batch.entries.map((e) => JSON.stringify(e)).join(',');
        // The comma goes in front of every batch but the first, so no trailing comma is left
        // whichever batch turns out to be last.
        yield first ? text : `,${text}`;
        first = false;
        from = batch.lastId + 1;
      }
      // The test is for the key, not its value: next_before may be null, which tells the client
      // that nothing older is left.
      yield 'next_before' in nextBefore ? `],"next_before":${JSON.stringify(nextBefore.next_before)}}` : ']}';
    }
    // The server's onSend hook counts only strings and buffers, so a streamed reply has to be
    // entered in the budget here.
    ctx.replies.hold(reply.raw, STREAM_HOLD_BYTES);
    return reply.type('application/json; charset=utf-8').send(streamedReply(pieces()));
  });

  // Not marked public, so it still needs a token when the server requires sign-in.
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
    // push is null outside dev mode, and the call is then skipped.
    ctx.push?.registered(b.fcm_token);
    return { status: 'success' };
  });
}
