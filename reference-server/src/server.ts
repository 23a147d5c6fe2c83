// HTTP surface of the reference PredictionServer: settings, shared hooks and the route groups.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { firebaseTokenVerifier, type TokenVerifier, type VerifiedIdentity } from './auth';
import { configFromEnv, type ServerConfig } from './config';
import { Storage } from './db';
import { HttpError } from './http/errors';
import { IMAGE_LIMIT, JSON_LIMIT, MAX_IMAGES, MB } from './http/limits';
import { LocalPushChannel } from './push';
import { homeAssistantReply } from './replies/homeAssistant';
import type { Generators, ServerContext } from './routes/context';
import { devPushRoutes } from './routes/devPush';
import { predictRoutes } from './routes/predict';
import { recordRoutes } from './routes/records';
import { speechRoutes } from './routes/speech';
import { SpeechEngines, type SpeechOptions } from './speech';

export type { Generators } from './routes/context';

export interface BuildServerOptions {
  /** Overrides on top of the environment's settings. */
  config?: Partial<ServerConfig>;
  /** An open store to use instead of opening config.dbPath (the caller closes it). */
  storage?: Storage;
  generators?: Partial<Generators>;
  speech?: SpeechOptions;
  /** Replaces the Firebase check, e.g. to count calls. */
  verifyToken?: TokenVerifier;
  /** Off by default; main turns on warnings and errors. */
  logger?: boolean | { level: string };
  now?: () => Date;
}

export interface OravenServer extends FastifyInstance {
  storage: Storage;
}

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

function defaultGenerators(): Generators {
  // Loaded on first use: the astronomy and city tables are large.
  return {
    sport: async (input) => (await import('./replies/sport')).sportReply(input),
    kundli: async (input) => (await import('./replies/kundli')).kundliReply(input),
    home: homeAssistantReply,
  };
}

export async function buildServer(options: BuildServerOptions = {}): Promise<OravenServer> {
  const config: ServerConfig = { ...configFromEnv(), ...options.config };
  const ownsStorage = !options.storage;
  const storage = options.storage ?? new Storage(config.dbPath);
  const defaults = defaultGenerators();
  const generators: Generators = {
    sport: options.generators?.sport ?? defaults.sport,
    kundli: options.generators?.kundli ?? defaults.kundli,
    home: options.generators?.home ?? defaults.home,
  };
  const speech = new SpeechEngines({ grammar: config.sttGrammar, ...options.speech });
  const verify =
    options.verifyToken ?? firebaseTokenVerifier(config.firebaseProjectId, config.authEmulatorHost);
  const now = options.now ?? (() => new Date());
  const push = config.devMode ? new LocalPushChannel() : null;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_LIMIT,
  }) as unknown as OravenServer;
  app.decorate('storage', storage);
  app.decorateRequest('identity', null);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: IMAGE_LIMIT, files: MAX_IMAGES, fields: 40, fieldSize: MB, parts: 60 },
    throwFileSizeLimit: true,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const limit = request.routeOptions.config?.maxBytes;
    const length = Number(request.headers['content-length']);
    if (limit !== undefined && Number.isFinite(length) && length > limit) {
      // Refuse before reading, and drop the connection rather than drain the rest.
      reply.header('connection', 'close');
      throw new HttpError(413, `request body larger than ${Math.round(limit / MB)} MB`);
    }
    const header = request.headers.authorization;
    if (header !== undefined) {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!m) throw new HttpError(401, 'Authorization header must be "Bearer <ID token>"');
      try {
        request.identity = await verify(m[1]);
      } catch (err) {
        request.log.info({ err: (err as Error).message }, 'ID token refused');
        throw new HttpError(401, 'invalid or expired ID token');
      }
    } else if (config.requireAuth && !request.routeOptions.config?.public) {
      throw new HttpError(401, 'sign-in required: send Authorization: Bearer <ID token>');
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    let status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status < 400 || status > 599) status = 500;
    let message = error.message;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'request body too large';
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'unsupported Content-Type';
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
      message = 'body is not valid JSON';
    if (status >= 500) {
      request.log.error(error);
      message = 'internal server error';
    }
    if (status === 413) reply.header('connection', 'close');
    void reply.code(status).send({ status: 'error', error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send({ status: 'error', error: `no such endpoint: ${request.method} ${request.url.split('?')[0]}` });
  });

  const ctx: ServerContext = { config, storage, generators, speech, push, now };
  await app.register(predictRoutes, ctx);
  await app.register(recordRoutes, ctx);
  await app.register(speechRoutes, ctx);
  if (push) await app.register(devPushRoutes, { ...ctx, push });

  // Open event streams would hold the server's close forever; end them first.
  app.addHook('preClose', async () => {
    push?.close();
  });
  app.addHook('onClose', async () => {
    if (ownsStorage) storage.close();
  });

  return app;
}
