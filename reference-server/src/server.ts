// HTTP surface of the reference PredictionServer: settings, shared hooks and the route groups.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { firebaseTokenVerifier, IdentityMismatch, type TokenVerifier, type VerifiedIdentity } from './auth';
import { configFromEnv, type ServerConfig, type ServerLimits } from './config';
import { Storage } from './db';
import { ConnectionGuard } from './http/connections';
import { errorBody, HttpError } from './http/errors';
import {
  clientErrorHandler,
  errorShapeOnSend,
  hostAllowed,
  installStrictJson,
  redactUrl,
} from './http/guards';
import { IMAGE_LIMIT, JSON_LIMIT, MAX_IMAGES, MB } from './http/limits';
import { ByteBudget } from './http/budget';
import { Gate } from './http/gate';
import { COUNTED_REPLY_BYTES, ReplyBudget } from './http/replies';
import { LocalPushChannel } from './push';
import { homeAssistantReply } from './replies/homeAssistant';
import type { Generators, ServerContext } from './routes/context';
import { devPushRoutes } from './routes/devPush';
import { predictRoutes } from './routes/predict';
import { recordRoutes } from './routes/records';
import { speechRoutes } from './routes/speech';
import { threadEditRoutes } from './routes/threadEdits';
import { SpeechEngines, type SpeechOptions } from './speech';

export type { Generators } from './routes/context';

/**
 * Everything is optional: buildServer fills each gap from the environment or from its own
 * defaults.
 */
export interface BuildServerOptions {
  /** Overrides on top of the environment's settings. */
  config?: Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<ServerLimits> };
  /** An open store to use instead of opening config.dbPath (the caller closes it). */
  storage?: Storage;
  /**
   * Each generator can be replaced alone; those left out keep their default.
   */
  generators?: Partial<Generators>;
  speech?: SpeechOptions;
  /** Replaces the Firebase check, e.g. to count calls. */
  verifyToken?: TokenVerifier;
  /** Off by default; main turns on warnings and errors. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /**
   * The clock handed to the routes through the context; a fixed function makes time-dependent
   * replies repeatable.
   */
  now?: () => Date;
}

/**
 * The Fastify instance plus the shared objects that buildServer attaches with decorate. The cast
 * there only satisfies the compiler; the members exist once those calls have run.
 */
export interface OravenServer extends FastifyInstance {
  storage: Storage;
  connections: ConnectionGuard;
  /** Bytes held for replies not yet taken, and for uploads being received. */
  replies: ReplyBudget;
  uploads: ByteBudget;
}

/**
 * Adds types only. At run time identity comes from decorateRequest, and the two route settings are
 * read by the onRequest hook in buildServer.
 */
declare module 'fastify' {
  interface FastifyRequest {
    identity: VerifiedIdentity | null;
  }
  interface FastifyContextConfig {
    /** Largest body this route reads, checked against Content-Length before reading. */
    maxBytes?: number;
    /** Reachable without a token even when every request must carry one. */
    public?: boolean;
  }
}

/**
 * The sport and kundli modules are imported inside the call, so a server that is never asked for
 * them does not load them. Later calls reuse the loaded module, and a failed import rejects that
 * call rather than the server's start.
 */
function defaultGenerators(): Generators {
  // Loaded on first use: the astronomy and city tables are large.
  return {
    sport: async (input) => (await import('./replies/sport')).sportReply(input),
    kundli: async (input) => (await import('./replies/kundli')).kundliReply(input),
    home: homeAssistantReply,
  };
}

/**
 * Settles the settings, opens or borrows the store, creates Fastify with its shared budgets, then
 * adds hooks, error handlers and route groups. The order matters: hooks run in the order they are
 * added, and a route group inherits those present when it is registered. The returned server is
 * not listening yet; that is left to the caller.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<OravenServer> {
  const base = configFromEnv();
  // Later spreads win, so options override the environment. limits is merged on its own because a
  // plain spread would replace the whole object: overriding only maxConnections would lose every
  // other limit.
  const config: ServerConfig = {
    ...base,
    ...options.config,
    limits: { ...base.limits, ...options.config?.limits },
  };
  const { limits } = config;
  // Remembers who opened the store, since onClose below may close only one opened here.
  const ownsStorage = !options.storage;
  const storage = options.storage ?? new Storage(config.dbPath);
  const defaults = defaultGenerators();
  const generators: Generators = {
    sport: options.generators?.sport ?? defaults.sport,
    kundli: options.generators?.kundli ?? defaults.kundli,
    home: options.generators?.home ?? defaults.home,
  };
  // The options are spread last, so a grammar given there replaces the configured one.
  const speech = new SpeechEngines({ grammar: config.sttGrammar, ...options.speech });
  const verify =
    options.verifyToken ?? firebaseTokenVerifier(config.firebaseProjectId, config.authEmulatorHost);
  const now = options.now ?? (() => new Date());
  // Null outside dev mode. The dev push routes are then not registered, and other users of the
  // context must allow for null.
  const push = config.devMode ? new LocalPushChannel() : null;

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(options.logger === true ? {} : options.logger),
            serializers: {
              // Names the only request fields that are logged, which keeps headers, and with them
              // the ID token, out of the log. The URL goes through redactUrl first.
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: redactUrl(req.url),
                host: req.host,
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: JSON_LIMIT,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
    },
    clientErrorHandler,
    // A URL Fastify cannot decode is refused before any hook runs.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply
        .code(400)
        .send(errorBody(error.code === 'FST_ERR_BAD_URL' ? 'malformed URL' : error.message));
    },
  }) as unknown as OravenServer;
  app.decorate('storage', storage);
  // Attached before the connection guard, whose callback looks up app.replies each time it is
  // called.
  app.decorate('replies', new ReplyBudget(limits.replyBufferMb * MB));
  app.decorate(
    'connections',
    new ConnectionGuard(app.server, limits.maxConnections, () => app.replies.closeSlowest()),
  );
  app.decorate('uploads', new ByteBudget(limits.uploadBufferMb * MB));
  // Every request starts with null, meaning no token was presented. The onRequest hook below fills
  // it in.
  app.decorateRequest('identity', null);
  app.addHook('onSend', errorShapeOnSend);
  // Streamed replies count what they hold themselves; a whole reply counts its size.
  app.addHook('onSend', async (_request, reply, payload) => {
    // The budget counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
    // Streams and empty payloads count as 0 here.
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : 0;
    if (size >= COUNTED_REPLY_BYTES) app.replies.hold(reply.raw, size);
    return payload;
  });
  installStrictJson(app);

  if (!config.requireAuth) {
    // Without tokens nothing tells a caller apart, so at least keep other sites out.
    app.addHook('onRequest', async (request) => {
      // Added before the CORS plugin and the token hook, so a refused Host or Origin goes no
      // further.
      if (!hostAllowed(request.headers.host, config.allowedHosts))
        throw new HttpError(403, 'this server does not answer to that Host name (see ALLOWED_HOSTS)');
      const origin = request.headers.origin;
      // Only a POST that carries an Origin is compared with the list. Clients that send none, as
      // programs outside a browser usually do, pass this test.
      if (request.method === 'POST' && origin !== undefined && !config.corsOrigins.includes(origin))
        throw new HttpError(403, `requests from ${origin.slice(0, 100)} are not allowed (see CORS_ORIGINS)`);
    });
  }

  // Awaited so that the plugin's own hook is in place before the token hook below. maxAge is in
  // seconds, so a browser may reuse a preflight answer for ten minutes.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // With throwFileSizeLimit, a file over the limit raises an error instead of arriving cut short.
  await app.register(multipart, {
    limits: { fileSize: IMAGE_LIMIT, files: MAX_IMAGES, fields: 40, fieldSize: MB, parts: 60 },
    throwFileSizeLimit: true,
  });

  // Runs before the body is read: first the declared size, then the token. Handlers can therefore
  // rely on identity being either a verified account or null.
  app.addHook('onRequest', async (request, reply) => {
    // A browser's preflight carries no Authorization header, so it would fail with 401 wherever
    // sign-in is required.
    if (request.method === 'OPTIONS') return;
    const limit = request.routeOptions.config?.maxBytes;
    // A missing header becomes NaN and skips the check; such a body is left to the limits applied
    // while it is read.
    const length = Number(request.headers['content-length']);
    if (limit !== undefined && Number.isFinite(length) && length > limit) {
      // Refuse before reading, and drop the connection rather than drain the rest.
      reply.header('connection', 'close');
      throw new HttpError(413, `request body larger than ${Math.round(limit / MB)} MB`);
    }
    const header = request.headers.authorization;
    if (header !== undefined) {
      // The scheme matches in any letter case and the token may hold no blanks: "bearer abc" gives
      // "abc", while "Bearer a b" is refused.
      const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!m) throw new HttpError(401, 'Authorization header must be "Bearer <ID token>"');
      try {
        request.identity = await verify(m[1]);
      } catch (err) {
        // The reason goes to the log only; the caller gets one of two fixed messages.
        request.log.info({ err: (err as Error).message }, 'ID token refused');
        if (err instanceof IdentityMismatch)
          throw new HttpError(403, 'the ID token does not match its account');
        throw new HttpError(401, 'invalid or expired ID token');
      }
      // Recorded in storage, so it outlasts this request: thread edits for this number need a
      // token from now on. A token without a phone number marks nothing.
      if (request.identity.phoneNumber) storage.markVerified(request.identity.phoneNumber);
    } else if (config.requireAuth && !request.routeOptions.config?.public) {
      // Reached only without an Authorization header. A bad token is refused above even on a
      // public route.
      throw new HttpError(401, 'sign-in required: send Authorization: Bearer <ID token>');
    }
  });

  // Turns whatever a hook or handler throws into the common error body. The order of the steps
  // counts: the status is settled first, because it decides whether the message may be shown.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    let status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    // An error that carries a status such as 200 or 302 must not be sent as a success or a
    // redirect, so it becomes 500.
    if (status < 400 || status > 599) status = 500;
    let message = error.message;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'request body too large';
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'unsupported Content-Type';
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      message = 'body is not valid JSON';
    // Unexpected failures are logged in full and hidden from the caller. An HttpError keeps its
    // message even at 5xx, because it was worded for the client.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error);
      message = 'internal server error';
    }
    if (error instanceof HttpError) for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
    // The rest of an oversized body may still be on its way, so the connection is not kept for
    // another request.
    if (status === 413) reply.header('connection', 'close');
    void reply.code(status).send(errorBody(message));
  });
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off, so "/nope?user_id=1" is reported as "/nope" and its values are not
    // echoed.
    void reply.code(404).send(errorBody(`no such endpoint: ${request.method} ${request.url.split('?')[0]}`));
  });

  // One context shared by all route groups, so limits hold across the whole server and not per
  // group. Speaking and transcribing take the same two figures but have separate gates: a line of
  // waiting recordings uses up no places meant for texts.
  const ctx: ServerContext = {
    config,
    storage,
    generators,
    speech,
    push,
    now,
    connections: app.connections,
    ttsGate: new Gate(
      limits.speechConcurrency,
      limits.speechQueue,
      'too many texts waiting to be spoken; try again shortly',
    ),
    sttGate: new Gate(
      limits.speechConcurrency,
      limits.speechQueue,
      'too many recordings waiting to be transcribed; try again shortly',
    ),
    readingGate: new Gate(
      limits.readingConcurrency,
      limits.readingQueue,
      'too many readings being prepared; try again shortly',
    ),
    uploads: app.uploads,
    replies: app.replies,
  };
  // Registered after the hooks above so that those apply to these routes. The context is passed as
  // the plugin options.
  await app.register(predictRoutes, ctx);
  await app.register(recordRoutes, ctx);
  await app.register(speechRoutes, ctx);
  await app.register(threadEditRoutes, ctx);
  // Repeating push after the spread gives this group a context in which it is known not to be
  // null.
  if (push) await app.register(devPushRoutes, { ...ctx, push });

  // Open event streams would hold the server's close forever; end them first.
  app.addHook('preClose', async () => {
    push?.close();
  });
  // Runs late in closing, once the HTTP server has stopped, so handlers do not lose the store
  // midway. A store passed in stays open for its caller.
  app.addHook('onClose', async () => {
    if (ownsStorage) storage.close();
  });

  return app;
}
