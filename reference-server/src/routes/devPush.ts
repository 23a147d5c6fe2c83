// The local push channel under "/dev/push/*", on only in dev mode.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, parse } from '../http/errors';
import { LocalPushChannel } from '../push';
import { devSendBody, devStreamQuery, devTokenBody } from '../schemas';
import { checkPushOwner, checkUser, type ServerContext } from './context';

export async function devPushRoutes(
  app: FastifyInstance,
  ctx: ServerContext & { push: LocalPushChannel },
): Promise<void> {
  const { storage, push, connections } = ctx;
  app.post('/dev/push/token', async (request) => {
    const b = parse(devTokenBody, request.body);
    checkPushOwner(request, storage, b.user_id);
    return { status: 'success', token: push.issue() };
  });

  // EventSource cannot send headers: the unguessable token is the stream's key.
  app.get('/dev/push/stream', { config: { public: true } }, async (request, reply: FastifyReply) => {
    const { token } = parse(devStreamQuery, request.query);
    const registered = (t: string) => storage.hasPushToken(t);
    if (!push.knows(token, registered)) throw new HttpError(404, 'unknown push token');
    reply.hijack();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    connections.markStreaming(request.raw.socket);
    push.attach(token, reply.raw);
  });

  app.post('/dev/push/send', async (request) => {
    const b = parse(devSendBody, request.body);
    checkUser(request, b.user_id);
    const tokens = storage.pushTokens(b.user_id).filter((t) => LocalPushChannel.isLocalToken(t));
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(b.data ?? {})) if (typeof v === 'string') data[k] = v;
    const problem = LocalPushChannel.dataProblem(data);
    if (problem) throw new HttpError(413, problem);
    const delivered = push.send(tokens, { notification: { title: b.title, body: b.body }, data });
    return { status: 'success', tokens: tokens.length, delivered };
  });
}
