// "/predict": sport, home-assistant and Kundli questions, each stored with its reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ThreadCategoryConflict, type Exchange } from '../db';
import { clockText, localDate } from '../clock';
import { HttpError, isPlainObject, parse } from '../http/errors';
import { IMAGE_LIMIT, JSON_LIMIT, MAX_IMAGES, PICTURES_LIMIT, PREDICT_MULTIPART_LIMIT } from '../http/limits';
import { readMultipart } from '../http/multipart';
import type { KundliInput, RequestClock, SportInput, ThreadPreviews } from '../replies/contract';
import {
  coerceMultipartFields,
  homeCategory,
  isCategory,
  kundliBody,
  kundliCategory,
  MESSAGE_MAX,
  sportBody,
  type Category,
  type KundliBody,
  type SportBody,
} from '../schemas';
import { checkUser, type ServerContext } from './context';

export async function predictRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { storage, generators, now } = ctx;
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

  /** The category is checked again inside the write: another request may have made the thread meanwhile. */
  function save(x: Exchange) {
    try {
      storage.saveExchange(x);
    } catch (err) {
      if (err instanceof ThreadCategoryConflict) throw new HttpError(409, err.message);
      throw err;
    }
  }

  /** Readings in turn, each after a pass of the event loop so that waiting requests are served between them. */
  function heavy<T>(work: () => Promise<T>): Promise<T> {
    return ctx.readingGate.run(ctx.readingGate.enter(), async () => {
      await new Promise((resolve) => setImmediate(resolve));
      return work();
    });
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

  async function predictSport(
    raw: Record<string, unknown>,
    imageCount: number,
    request: FastifyRequest,
    imageNames: string[] = [],
  ) {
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
        imageNames,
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
    save({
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
    let birthDetails = '';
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
      birthDetails = `Born ${b.dob ?? ''}, ${b.tob ?? ''}, ${b.stadium}`;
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
      if (b.stadium) birthDetails = `Horary Number: ${horaryNumber} — Current location: ${b.stadium}`;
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
    const out = await (input.variant === 'followup'
      ? generators.kundli(input)
      : heavy(() => generators.kundli(input)));
    const stamp = clockText(clock);
    save({
      userId: b.user_id,
      threadId,
      category: kundliCategory,
      createdDate: localDate(clock),
      defaultDisplayName: displayName,
      defaultPreview: preview,
      userMessage: { role: 'user', text: b.message, timestamp: stamp, birthDetails },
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

  app.post('/predict', { config: { maxBytes: PREDICT_MULTIPART_LIMIT } }, async (request, reply) => {
    let raw: Record<string, unknown>;
    let imageCount = 0;
    let imageNames: string[] = [];
    if (request.isMultipart()) {
      const body = await readMultipart(
        request,
        reply,
        { fileSize: IMAGE_LIMIT, files: MAX_IMAGES, totalFileBytes: PICTURES_LIMIT },
        ['images'],
        ctx.uploads,
      );
      raw = coerceMultipartFields(body.fields);
      imageCount = body.files.length;
      imageNames = body.files.map((f) => f.filename);
    } else {
      if ((Number(request.headers['content-length']) || 0) > JSON_LIMIT)
        throw new HttpError(413, 'request body too large');
      if (!isPlainObject(request.body)) throw new HttpError(400, 'body must be a JSON object');
      raw = request.body;
    }
    if (typeof raw.message === 'string' && raw.message.length > MESSAGE_MAX)
      throw new HttpError(413, `field "message": longer than ${MESSAGE_MAX} characters`);
    const category = raw.category;
    if (typeof category !== 'string') throw new HttpError(400, 'field "category": expected a text');
    if (!isCategory(category)) throw new HttpError(400, `unknown category "${category.slice(0, 64)}"`);
    if (category === kundliCategory) return predictKundli(raw, imageCount, request);
    return predictSport(raw, imageCount, request, imageNames);
  });
}
