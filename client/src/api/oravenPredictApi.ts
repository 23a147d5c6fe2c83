// The stateless client of PredictionServer. Every operation turns every
// failure into its own result; none throws.
import { debugLog, describeError } from '../core/log';
import { session } from '../core/session';
import { platform } from '../platform/current';
import type { LocalFile } from '../platform/types';
import { ConnectLimits, jsonRequest, multipartRequest, send, type ApiReply, type ApiRequest } from './http';
import { localDatetimeIso, utcOffsetMinutes } from './localTime';
import { BoundaryPrefixes, buildMultipart, fileNameOf, makeBoundary, type MultipartField } from './multipart';
import { double, formatDouble, type JsonMember } from './orderedJson';
import { encodeFormValue, encodeQueryText } from './query';
import {
  asText,
  isJsonMap,
  member,
  parseJson,
  toHistoryEntry,
  toRuleBookSection,
  toThreadSummary,
  type HistoryEntry,
  type JsonMap,
  type RuleBookSection,
  type ThreadSummary,
} from './types';

export const DEFAULT_MATCH_FORMAT = "men's t20";

/** The user id of predictions, threads and history. */
export function requestUserId(): string {
  return session.phoneNumber ?? 'default';
}

const SPORT_REPLY_KEYS = ['prediction', 'response', 'text', 'message'] as const;

/** The reply text of a sport answer with status 200 or 201. Throws when the body is not JSON. */
export function sportReplyText(body: string): string {
  const parsed = parseJson(body);
  if (!isJsonMap(parsed)) return body;
  for (const key of SPORT_REPLY_KEYS) {
    const value = member(parsed, key);
    if (value !== undefined && value !== null) return asText(value);
  }
  return body;
}

/** The list under `key` of a successful list reply; throws on anything else. */
function successList(status: number, body: string, key: string): JsonMap[] {
  if (status !== 200) throw new Error(`status ${status}`);
  const parsed = parseJson(body);
  if (!isJsonMap(parsed) || member(parsed, 'status') !== 'success') throw new Error('not a success reply');
  const list = member(parsed, key);
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(`"${key}" is not a list`);
  if (!list.every(isJsonMap)) throw new Error(`"${key}" holds a non-object`);
  return list;
}

/** A list as loaded, or the fact that it could not be. */
export type ListLoad<T> = { ok: true; list: T[] } | { ok: false };

export function listOrEmpty<T>(load: ListLoad<T>): T[] {
  return load.ok ? load.list : [];
}

/** The reply to a list request; null when none came. */
function askList(path: string): Promise<ApiReply | null> {
  return send({ method: 'GET', path, connectTimeoutMs: ConnectLimits.listMs }).catch(() => null);
}

function readList<T>(reply: ApiReply | null, key: string, convert: (map: JsonMap) => T): ListLoad<T> {
  if (!reply) return { ok: false };
  try {
    return { ok: true, list: successList(reply.status, reply.text, key).map(convert) };
  } catch {
    return { ok: false };
  }
}

/** A page of a thread: its entries and, when older ones are left, the position they end before. */
export type HistoryPageLoad =
  | { ok: true; list: HistoryEntry[]; olderBefore: number | null }
  | { ok: false };

/**
 * Entries asked for per page: a few dozen screens of a phone, tens of
 * kilobytes of text, well past the six entries a question sends along.
 */
export const HISTORY_PAGE_ENTRIES = 40;

/** Where older entries end, from a reply's "next_before"; null when none are left or the server does not page. */
function olderBeforeOf(parsed: JsonMap): number | null {
  const v = member(parsed, 'next_before');
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

/**
 * A thread's history. Only a failed exchange, a server error (5xx) or a body
 * that cannot be read is a failed load; any other well-formed reply that is
 * not a success (`{"status":"error"}`, say) is an empty thread.
 */
function readHistory(reply: ApiReply | null): HistoryPageLoad {
  if (!reply || reply.status >= 500) return { ok: false };
  const answer = readList(reply, 'history', toHistoryEntry);
  let parsed: unknown;
  try {
    parsed = parseJson(reply.text);
  } catch {
    return { ok: false };
  }
  if (answer.ok) return { ...answer, olderBefore: isJsonMap(parsed) ? olderBeforeOf(parsed) : null };
  const succeeded = reply.status === 200 && isJsonMap(parsed) && member(parsed, 'status') === 'success';
  // A success whose list cannot be read is no empty thread.
  return succeeded ? { ok: false } : { ok: true, list: [], olderBefore: null };
}

async function loadList<T>(path: string, key: string, convert: (map: JsonMap) => T): Promise<ListLoad<T>> {
  return readList(await askList(path), key, convert);
}

/** Paging asks for `limit` entries before position `before`; without it, the whole thread. */
function historyPath(category: string, threadId: string | null, page?: { limit: number; before?: number }): string {
  let path = `/history?category=${encodeQueryText(category)}&user_id=${encodeFormValue(requestUserId())}`;
  if (threadId !== null) path += `&thread_id=${encodeFormValue(threadId)}`;
  // Extra parameters: a server that does not page ignores them and sends the whole thread.
  if (page) path += `&limit=${page.limit}`;
  if (page?.before !== undefined) path += `&before=${page.before}`;
  return path;
}

const newestPage = { limit: HISTORY_PAGE_ENTRIES };

async function readPictures(pictures: readonly LocalFile[]) {
  const files = platform().files;
  const parts = [];
  for (const picture of pictures) {
    parts.push({
      partName: 'images',
      fileName: fileNameOf(picture.path),
      contentType: 'image/jpeg',
      bytes: await files.readBytes(picture.path),
    });
  }
  return parts;
}

function wholeNumber(value: number): number {
  return Number.isSafeInteger(value) ? value : 0;
}

/** "success" reply of a speech endpoint: the text under `key`, or null. Logs everything else. */
function speechResult(status: number, body: string, key: string, tag: string): string | null {
  if (status === 200) {
    const parsed = parseJson(body);
    if (isJsonMap(parsed) && member(parsed, 'status') === 'success') {
      const value = member(parsed, key);
      return value === undefined || value === null ? null : asText(value);
    }
  }
  debugLog(`${tag} Server responded with status ${status}: ${body}`);
  return null;
}

export interface SpeechToTextOutcome {
  transcript: string | null;
  /** True when the request itself failed (connection, unreadable file, UTF-8, JSON). */
  requestFailed: boolean;
}

/** `speechToText` that also tells a failed upload apart from a refusal. */
export async function speechToTextOutcome(file: LocalFile): Promise<SpeechToTextOutcome> {
  try {
    const p = platform();
    const bytes = await p.files.readBytes(file.path);
    const multipart = buildMultipart(
      makeBoundary(BoundaryPrefixes.stt, p.clock.nowMs()),
      [],
      [{ partName: 'audio', fileName: fileNameOf(file.path), contentType: 'audio/wav', bytes }],
    );
    const reply = await send(multipartRequest('/stt', multipart));
    return {
      transcript: speechResult(reply.status, reply.text, 'transcript', '[STT Error]'),
      requestFailed: false,
    };
  } catch (err) {
    debugLog('[STT Request Error] ' + describeError(err));
    return { transcript: null, requestFailed: true };
  }
}

/** One sport or home-assistant question, as the room asks it. */
export interface SportQuestion {
  category: string;
  /** "initial" or "followup". */
  stage: string;
  elapsedMinutes: number;
  pictures: LocalFile[];
  /** Absent for the home assistant, which gets the default format. */
  matchFormat: string | null;
  message: string;
  recentHistory: string;
  threadId: string | null;
}

/** A field's value, typed once, written as JSON or as a form part. */
type FieldValue =
  | { kind: 'text'; text: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number | undefined };

interface QuestionField {
  name: string;
  value: FieldValue;
  /** Sent in the JSON form only. */
  jsonOnly?: boolean;
}

const text = (t: string): FieldValue => ({ kind: 'text', text: t });

/** Every field of the prediction request, in wire order. */
function sportQuestionFields(q: SportQuestion, now: Date): QuestionField[] {
  const iso = localDatetimeIso(now);
  const fields: QuestionField[] = [
    { name: 'category', value: text(q.category) },
    { name: 'message', value: text(q.message) },
    { name: 'latitude', value: { kind: 'double', value: session.deviceLatitude } },
    { name: 'longitude', value: { kind: 'double', value: session.deviceLongitude } },
    { name: 'timestamp', value: text(iso), jsonOnly: true },
    { name: 'match_format', value: text(q.matchFormat ?? DEFAULT_MATCH_FORMAT) },
    { name: 'elapsed_minutes', value: { kind: 'int', value: wholeNumber(q.elapsedMinutes) } },
    { name: 'conversation_stage', value: text(q.stage) },
    { name: 'recent_history', value: text(q.recentHistory) },
    { name: 'user_id', value: text(requestUserId()) },
    { name: 'preferred_language', value: text(session.preferredLanguage) },
    { name: 'local_datetime_iso', value: text(iso) },
    { name: 'utc_offset_minutes', value: { kind: 'int', value: utcOffsetMinutes(now) } },
  ];
  if (q.threadId !== null) fields.push({ name: 'thread_id', value: text(q.threadId) });
  return fields;
}

function asJsonMembers(fields: readonly QuestionField[]): JsonMember[] {
  return fields.map(({ name, value }): JsonMember => {
    switch (value.kind) {
      case 'text':
        return [name, value.text];
      case 'int':
        return [name, value.value];
      case 'double':
        return [name, value.value === undefined ? null : double(value.value)];
    }
  });
}

function asMultipartFields(fields: readonly QuestionField[]): MultipartField[] {
  return fields
    .filter((f) => !f.jsonOnly)
    .map(({ name, value }): MultipartField => {
      switch (value.kind) {
        case 'text':
          return [name, value.text];
        case 'int':
          return [name, String(value.value)];
        case 'double':
          return [name, value.value === undefined ? '' : formatDouble(value.value)];
      }
    });
}

/** A sport answer, and whether it failed; a failed one can be sent again as it was. */
export interface PredictionDelivery {
  /** What `getPrediction` returns: the reply, or its failure text. */
  text: string;
  failed: boolean;
  /**
   * Sends the same question again, built anew: its local time, offset and
   * position are those of the retry (a live match is asked about now).
   */
  resend(): Promise<PredictionDelivery>;
}

const CONNECTION_ERROR = 'Connection Error: Local network configuration issue.\n\nDetails: ';

async function deliverPrediction(build: () => Promise<ApiRequest>): Promise<PredictionDelivery> {
  const attempt = async (): Promise<PredictionDelivery> => {
    const resend = attempt;
    try {
      const reply = await send(await build());
      if (reply.status !== 200 && reply.status !== 201) {
        return { text: `Server Error (Status Code: ${reply.status})`, failed: true, resend };
      }
      return { text: sportReplyText(reply.text), failed: false, resend };
    } catch (err) {
      return { text: CONNECTION_ERROR + describeError(err), failed: true, resend };
    }
  };
  return attempt();
}

export const OravenPredictApi = {
  /** The reply text of a sport or home-assistant question, or a failure text. */
  async getPrediction(question: SportQuestion): Promise<string> {
    return (await OravenPredictApi.predict(question)).text;
  },

  /** `getPrediction`, telling a failure apart from a reply. */
  predict(question: SportQuestion): Promise<PredictionDelivery> {
    return deliverPrediction(async () => {
      const p = platform();
      const fields = sportQuestionFields(question, p.clock.now());
      const options = { accept: true, connectTimeoutMs: ConnectLimits.sportPredictMs };
      let request: ApiRequest;
      if (question.pictures.length === 0) {
        request = jsonRequest('/predict', asJsonMembers(fields), options);
      } else {
        const files = await readPictures(question.pictures);
        const boundary = makeBoundary(BoundaryPrefixes.sportPredict, p.clock.nowMs());
        request = multipartRequest(
          '/predict',
          buildMultipart(boundary, asMultipartFields(fields), files),
          options,
        );
      }
      return request;
    });
  },

  /** The saved threads of a category; empty on any failure. */
  async getThreads(category: string): Promise<ThreadSummary[]> {
    return listOrEmpty(await OravenPredictApi.loadThreads(category));
  },

  /** The entries of one thread (or of the category's current one), whole; empty on any failure. */
  async getHistory(category: string, threadId: string | null): Promise<HistoryEntry[]> {
    return listOrEmpty(readHistory(await askList(historyPath(category, threadId))));
  },

  async getRuleBook(): Promise<RuleBookSection[]> {
    return listOrEmpty(await OravenPredictApi.loadRuleBook());
  },

  /** `getThreads`, telling "could not load" apart from "none". */
  loadThreads(category: string): Promise<ListLoad<ThreadSummary>> {
    const path = `/threads?category=${encodeQueryText(category)}&user_id=${encodeFormValue(requestUserId())}`;
    return loadList(path, 'threads', toThreadSummary);
  },

  /**
   * A thread's newest page, or with `before` the page of older entries ending
   * there; tells "could not load" apart from "none".
   */
  loadHistory(category: string, threadId: string | null, before?: number): Promise<HistoryPageLoad> {
    const page = before === undefined ? newestPage : { limit: HISTORY_PAGE_ENTRIES, before };
    return askList(historyPath(category, threadId, page)).then(readHistory);
  },

  /** `getRuleBook`, telling "could not load" apart from "none". */
  loadRuleBook(): Promise<ListLoad<RuleBookSection>> {
    return loadList('/rule_book', 'sections', toRuleBookSection);
  },

  /** True exactly when the server answered 200. */
  async reportProblem(userId: string, message: string): Promise<boolean> {
    try {
      const reply = await send(
        jsonRequest('/report_problem', [
          ['user_id', userId],
          ['message', message],
        ]),
      );
      return reply.status === 200;
    } catch (err) {
      debugLog('[Report Problem Error] ' + describeError(err));
      return false;
    }
  },

  /** `replaces`: this device's token registered before, which the server may forget. */
  async registerFcmToken(userId: string, token: string, replaces?: string | null): Promise<void> {
    try {
      const members: [string, string][] = [
        ['user_id', userId],
        ['fcm_token', token],
      ];
      // An extra member: a server that does not know it keeps every token, as before.
      if (replaces && replaces !== token) members.push(['replaces_fcm_token', replaces]);
      await send(jsonRequest('/register_fcm_token', members));
      debugLog('[FCM] Token registered with server for user ' + userId);
    } catch (err) {
      debugLog('[FCM Token Registration Error] ' + describeError(err));
    }
  },

  /** Base64 WAV audio of the text, or null. */
  async textToSpeech(text: string, module: string): Promise<string | null> {
    try {
      const reply = await send(
        jsonRequest('/tts', [
          ['text', text],
          ['module', module],
        ]),
      );
      return speechResult(reply.status, reply.text, 'audio_base64', '[TTS Error]');
    } catch (err) {
      debugLog('[TTS Request Error] ' + describeError(err));
      return null;
    }
  },

  /** The transcript of a recording, or null. */
  async speechToText(file: LocalFile): Promise<string | null> {
    return (await speechToTextOutcome(file)).transcript;
  },
};
