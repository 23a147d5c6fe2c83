// HTTP surface of the reference PredictionServer.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { firebaseTokenVerifier, type TokenVerifier, type VerifiedIdentity } from './auth';
import { clockText, localDate } from './clock';
import { configFromEnv, type ServerConfig } from './config';
import { Storage } from './db';
import { LocalPushChannel } from './push';
import type {
  HomeAssistantInput,
  KundliInput,
  KundliOutput,
  RequestClock,
  SportInput,
  SportOutput,
  ThreadPreviews,
} from './replies/contract';
import { homeAssistantReply } from './replies/homeAssistant';
import { ruleBook } from './ruleBook';
import {
  coerceMultipartFields,
  describeIssues,
  devSendBody,
  devStreamQuery,
  devTokenBody,
  fcmTokenBody,
  historyQuery,
  homeCategory,
  isCategory,
  kundliBody,
  kundliCategory,
  reportBody,
  sportBody,
  threadsQuery,
  ttsBody,
  type Category,
  type KundliBody,
  type SportBody,
} from './schemas';
import { SpeechEngines, type SpeechOptions } from './speech';

export interface Generators {
  sport: (input: SportInput) => SportOutput | Promise<SportOutput>;
  kundli: (input: KundliInput) => Promise<KundliOutput>;
  home: (input: HomeAssistantInput) => string | Promise<string>;
}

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

const MB = 1024 * 1024;
const JSON_LIMIT = 1 * MB;
const PREDICT_MULTIPART_LIMIT = 120 * MB;
const IMAGE_LIMIT = 15 * MB;
const MAX_IMAGES = 10;
const STT_LIMIT = 20 * MB;

/** A refusal with a status and a reason the client can show. */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (!r.success) throw new HttpError(400, describeIssues(r.error));
  return r.data;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function defaultGenerators(): Generators {
  // Loaded on first use: the astronomy and city tables are large.
  return {
    sport: async (input) => (await import('./replies/sport')).sportReply(input),
    kundli: async (input) => (await import('./replies/kundli')).kundliReply(input),
    home: homeAssistantReply,
  };
}

interface MultipartBody {
  fields: Record<string, string>;
  files: { fieldname: string; filename: string; bytes: Buffer }[];
}

async function readMultipart(
  request: FastifyRequest,
  limits: { fileSize: number; files: number },
  fileFields: string[],
): Promise<MultipartBody> {
  const body: MultipartBody = { fields: {}, files: [] };
  try {
    // One byte over the limit lets us see an oversized file ourselves, before the form's end.
    const parts = request.parts({
      limits: { fileSize: limits.fileSize + 1, files: limits.files, fields: 40, fieldSize: MB, parts: 60 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw new HttpError(400, `unexpected file part "${part.fieldname}"`);
        }
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > limits.fileSize)
            throw new HttpError(
              413,
              `file "${part.filename}" is larger than ${Math.round(limits.fileSize / MB)} MB`,
            );
          chunks.push(chunk);
        }
        body.files.push({ fieldname: part.fieldname, filename: part.filename, bytes: Buffer.concat(chunks) });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new HttpError(413, `field "${part.fieldname}" is too large`);
        body.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw new HttpError(413, (err as Error).message);
    throw new HttpError(400, `malformed multipart body: ${(err as Error).message}`);
  }
  return body;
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

  /** A signed-in caller may act only as the number it signed in with. */
  function checkUser(request: FastifyRequest, userId: string): void {
    const id = request.identity;
    if (id && id.phoneNumber !== userId)
      throw new HttpError(403, 'user_id does not match the signed-in user');
  }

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

  const requestClock = (b: { local_datetime_iso?: string; utc_offset_minutes?: number }): RequestClock => ({
    localDatetimeIso: b.local_datetime_iso ?? null,
    utcOffsetMinutes: b.utc_offset_minutes ?? null,
    serverNow: now(),
  });

  function threadFor(userId: string, threadId: string, category: Category) {
    const row = storage.thread(userId, threadId);
    if (row && row.category !== category) {
      throw new HttpError(409, `thread "${threadId}" belongs to ${row.category}, not ${category}`);
    }
    return row;
  }

  const firstLine = (text: string, max: number) => {
    const line = text.trim().split('\n')[0]?.trim() ?? '';
    return line.length > max ? `${line.slice(0, max - 1)}…` : line;
  };

  const snapshotNote =
    '\n\n(Snapshot bhi attached hai — isi ke hisaab se jawab do, full Oraven Engine KING/MINISTER/SOLDIER prediction bhi zaroorat pade to shaamil karo.)';
  const snapshotOnly =
    'Analyze this match snapshot. Give full Oraven Engine prediction: KING / MINISTER / SOLDIER chunks, reversal check, winner call. Use Hinglish tone in Latin script only.';

  /** What the phone showed for the user's turn, so a reopened thread looks the same. */
  function shownUserText(message: string, imageCount: number): string {
    if (imageCount === 0) return message;
    if (message === snapshotOnly)
      return imageCount === 1 ? 'Match snapshot uploaded.' : `${imageCount} match snapshots uploaded.`;
    return message.endsWith(snapshotNote) ? message.slice(0, -snapshotNote.length) : message;
  }

  async function predictSport(raw: Record<string, unknown>, imageCount: number, request: FastifyRequest) {
    const b: SportBody = parse(sportBody, raw);
    checkUser(request, b.user_id);
    const category = b.category as Category;
    const threadId = b.thread_id ?? `${category}_default`;
    const row = threadFor(b.user_id, threadId, category);
    const history = storage.turns(b.user_id, threadId);
    const clock = requestClock(b);
    const preferredLanguage = b.preferred_language ?? 'Hinglish';
    let text: string;
    let threadState: unknown;
    let previews: ThreadPreviews | undefined;
    if (category === homeCategory) {
      text = await generators.home({ message: b.message, preferredLanguage, history });
    } else {
      const out = await generators.sport({
        category: category as SportInput['category'],
        message: b.message,
        stage: b.conversation_stage,
        matchFormat: b.match_format ?? "men's t20",
        elapsedMinutes: b.elapsed_minutes ?? 0,
        imageCount,
        latitude: b.latitude ?? null,
        longitude: b.longitude ?? null,
        preferredLanguage,
        clock,
        history,
        threadState: storage.threadState(row),
      });
      text = out.text;
      threadState = out.threadState;
      previews = { format: row ? undefined : b.match_format, ...out.previews };
    }
    const stamp = clockText(clock);
    const shown = shownUserText(b.message, imageCount);
    storage.saveExchange({
      userId: b.user_id,
      threadId,
      category,
      createdDate: localDate(clock),
      defaultDisplayName: firstLine(shown, 60),
      defaultPreview: firstLine(shown, 160),
      userMessage: { role: 'user', text: shown, timestamp: stamp },
      engineMessage: { role: 'engine', text, timestamp: stamp },
      threadState,
      previews,
    });
    return { status: 'success', prediction: text, thread_id: threadId };
  }

  const horaryPattern = /^\s*(\d{1,3}) - /;

  async function predictKundli(raw: Record<string, unknown>, imageCount: number, request: FastifyRequest) {
    const b: KundliBody = parse(kundliBody, raw);
    checkUser(request, b.user_id);
    const threadId = b.thread_id ?? `${kundliCategory}_default`;
    const row = threadFor(b.user_id, threadId, kundliCategory);
    const history = storage.turns(b.user_id, threadId);
    const clock = requestClock(b);
    const preferredLanguage = b.preferred_language ?? 'Hinglish';
    const threadState = storage.threadState(row);
    const horary = horaryPattern.exec(b.message);
    const horaryNumber = horary ? Number(horary[1]) : NaN;
    let input: KundliInput;
    let displayName: string;
    let preview: string;
    if (b.conversation_stage === 'initial' && (b.dob !== undefined || b.tob !== undefined)) {
      if (b.stadium === undefined) throw new HttpError(400, 'missing field "stadium" (place of birth)');
      const hasQuestion = b.skip_six_month_retrospective === true;
      input = {
        variant: 'natal',
        message: b.message,
        dob: b.dob ?? '',
        tob: b.tob ?? '',
        birthPlace: b.stadium,
        hasQuestion,
        preferredLanguage,
        clock,
        history,
        threadState,
      };
      displayName = `Natal Kundli — ${firstLine(b.stadium, 40)}`;
      preview = `Natal chart: ${b.dob ?? ''} ${b.tob ?? ''}, ${b.stadium}\nQuestion: ${firstLine(b.message, 300)}`;
    } else if (b.conversation_stage === 'initial' && horaryNumber >= 1 && horaryNumber <= 249) {
      input = {
        variant: 'horary',
        message: b.message,
        location: b.stadium ?? null,
        preferredLanguage,
        clock,
        history,
        threadState,
      };
      displayName = `Horary Kundli — ${horaryNumber}`;
      preview = `Horary chart ${horaryNumber}\nQuestion: ${firstLine(b.message.slice(horary![0].length), 300)}`;
    } else if (b.conversation_stage === 'followup') {
      input = {
        variant: 'followup',
        message: b.message,
        dob: b.dob ?? '',
        tob: b.tob ?? '',
        recentHistory: b.recent_history ?? '',
        imageCount,
        preferredLanguage,
        clock,
        history,
        threadState,
      };
      displayName = 'Kundli follow-up';
      preview = `Question: ${firstLine(b.message, 300)}`;
    } else {
      throw new HttpError(
        400,
        'a first Kundli request needs "dob" and "tob" (natal chart) or a message starting with a number from 1 to 249 and " - " (horary chart)',
      );
    }
    const out = await generators.kundli(input);
    const stamp = clockText(clock);
    storage.saveExchange({
      userId: b.user_id,
      threadId,
      category: kundliCategory,
      createdDate: localDate(clock),
      defaultDisplayName: displayName,
      defaultPreview: preview,
      userMessage: { role: 'user', text: b.message, timestamp: stamp },
      engineMessage: {
        role: 'engine',
        text: out.prediction,
        timestamp: stamp,
        chartImageBase64: out.chartImageBase64,
      },
      threadState: out.threadState,
      previews: out.previews,
    });
    return { status: 'success', prediction: out.prediction, chart_image_base64: out.chartImageBase64 };
  }

  app.post('/predict', { config: { maxBytes: PREDICT_MULTIPART_LIMIT } }, async (request) => {
    let raw: Record<string, unknown>;
    let imageCount = 0;
    if (request.isMultipart()) {
      const body = await readMultipart(request, { fileSize: IMAGE_LIMIT, files: MAX_IMAGES }, ['images']);
      raw = coerceMultipartFields(body.fields);
      imageCount = body.files.length;
    } else {
      if ((Number(request.headers['content-length']) || 0) > JSON_LIMIT)
        throw new HttpError(413, 'request body too large');
      if (!isPlainObject(request.body)) throw new HttpError(400, 'body must be a JSON object');
      raw = request.body;
    }
    const category = raw.category;
    if (typeof category !== 'string') throw new HttpError(400, 'field "category": expected a text');
    if (!isCategory(category)) throw new HttpError(400, `unknown category "${category.slice(0, 64)}"`);
    if (category === kundliCategory) return predictKundli(raw, imageCount, request);
    return predictSport(raw, imageCount, request);
  });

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
    const history =
      row && row.category === category
        ? storage.history(q.user_id, threadId).map(({ role, text, timestamp }) => ({ role, text, timestamp }))
        : [];
    return { status: 'success', history };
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
    checkUser(request, b.user_id);
    storage.addPushToken(b.user_id, b.fcm_token);
    return { status: 'success' };
  });

  app.post('/tts', { config: { maxBytes: JSON_LIMIT } }, async (request, reply) => {
    const b = parse(ttsBody, request.body);
    if (b.text.trim() === '') throw new HttpError(400, 'field "text": nothing to speak');
    const r = await speech.textToSpeech(b.text, b.module);
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'speech could not be produced' });
    }
    return { status: 'success', audio_base64: r.value.toString('base64') };
  });

  app.post('/stt', { config: { maxBytes: STT_LIMIT + MB } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new HttpError(400, 'expected a multipart/form-data body with an "audio" part');
    const body = await readMultipart(request, { fileSize: STT_LIMIT, files: 1 }, ['audio']);
    const audio = body.files[0];
    if (!audio) throw new HttpError(400, 'missing file part "audio"');
    const r = await speech.speechToText(audio.bytes);
    if (!r.ok) {
      if (r.reason === 'missing') return { status: 'error', error: r.error };
      if (r.reason === 'bad_input') throw new HttpError(400, r.error);
      request.log.error(r.error);
      return reply.code(500).send({ status: 'error', error: 'the recording could not be transcribed' });
    }
    return { status: 'success', transcript: r.value };
  });

  if (push) {
    app.post('/dev/push/token', async (request) => {
      const b = parse(devTokenBody, request.body);
      checkUser(request, b.user_id);
      return { status: 'success', token: push.issue(b.user_id) };
    });

    // EventSource cannot send headers: the unguessable token is the stream's key.
    app.get('/dev/push/stream', { config: { public: true } }, async (request, reply: FastifyReply) => {
      const { token } = parse(devStreamQuery, request.query);
      const registered = (t: string) =>
        storage.db.prepare('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1').get(t) !== undefined;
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
      push.attach(token, reply.raw);
    });

    app.post('/dev/push/send', async (request) => {
      const b = parse(devSendBody, request.body);
      checkUser(request, b.user_id);
      const tokens = storage.pushTokens(b.user_id).filter((t) => LocalPushChannel.isLocalToken(t));
      const data: Record<string, string> = {};
      for (const [k, v] of Object.entries(b.data ?? {})) if (typeof v === 'string') data[k] = v;
      const delivered = push.send(tokens, { notification: { title: b.title, body: b.body }, data });
      return { status: 'success', tokens: tokens.length, delivered };
    });
  }

  // Open event streams would hold the server's close forever; end them first.
  app.addHook('preClose', async () => {
    push?.close();
  });
  app.addHook('onClose', async () => {
    if (ownsStorage) storage.close();
  });

  return app;
}
