// The four birth-chart requests on "/predict". They have no connection limit.
// Whatever JSON map comes back is the reading, whatever its status: a server
// that answers 500 in its own words is heard. Anything else is a failed exchange.
import { debugLog, describeError } from '../core/log';
import { session } from '../core/session';
import { platform } from '../platform/current';
import type { LocalFile } from '../platform/types';
import { jsonRequest, multipartRequest, send, type ApiRequest } from './http';
import { localTimeFields } from './localTime';
import { BoundaryPrefixes, buildMultipart, fileNameOf, makeBoundary } from './multipart';
import { double, formatDouble, type JsonMember, type JsonScalar } from './orderedJson';
import { isJsonMap, parseJson, textOr } from './types';
import { requestUserId } from './oravenPredictApi';

/**
 * A failure is a value here, not a rejection. Pass the same object on to resendKundliQuery: the
 * retry is found by object identity, so a copy of a failed result has none.
 */
export type KundliResult =
  { ok: true; text: string; chartImageBase64: string } | { ok: false; error: string };

/**
 * Fallbacks handed to parseKundliReply for the reading's text when the reply is a JSON map. The
 * result is still ok: true; a failed exchange carries its error instead.
 */
export const KundliDefaultTexts = {
  natal: 'Error calculating birth chart.',
  horary: 'Error calculating horary details.',
  followUp: 'Error generating prediction.',
  followUpWithImage: 'Error processing image.',
} as const;

/**
 * Follow-ups send this value too, through followUpMembers.
 */
const NATAL_ACCURACY = 95.0;
const HORARY_ACCURACY = 65.0;

function kundliHead(message: string): JsonMember[] {
  return [
    ['category', 'Kundli'],
    ['sport', 'Kundli'],
    ['message', message],
  ];
}

/**
 * The user id and language are read when the request is built, so a retry carries the values of
 * that moment.
 */
function identity(threadId: string | null): JsonMember[] {
  const members: JsonMember[] = [
    ['user_id', requestUserId()],
    ['preferred_language', session.preferredLanguage],
  ];
  // A null thread leaves the key out altogether; an empty string would still be sent.
  if (threadId !== null) members.push(['thread_id', threadId]);
  return members;
}

/**
 * Both members come from one localTimeFields call, so the local time and its offset describe the
 * same reading.
 */
function timeMembers(): JsonMember[] {
  const t = localTimeFields();
  return [
    ['local_datetime_iso', t.localDatetimeIso],
    ['utc_offset_minutes', t.utcOffsetMinutes],
  ];
}

/** Reads the body of a Kundli reply; the status is not looked at. */
export function parseKundliReply(body: string, defaultText: string): KundliResult {
  const parsed = parseJson(body);
  if (!isJsonMap(parsed)) return { ok: false, error: 'FormatException: reply is not a JSON object' };
  return {
    ok: true,
    text: textOr(parsed, 'prediction', defaultText),
    chartImageBase64: textOr(parsed, 'chart_image_base64', ''),
  };
}

/** Failed results and how to send their request again. */
const resends = new WeakMap<KundliResult, () => Promise<KundliResult>>();

/**
 * Sends the request of a failed result again: the same question, built anew,
 * so its local time is that of the retry; null for a result that did not fail here.
 */
export function resendKundliQuery(failed: KundliResult): Promise<KundliResult> | null {
  // The entry stays in the map, so each call with the same failed result starts another request.
  return resends.get(failed)?.() ?? null;
}

/**
 * Runs build inside the try on every attempt, so an encoding error or an unreadable image ends as
 * ok: false just like a transport failure. The closures hold the caller's args by reference:
 * changing them after a failure would change what the retry sends.
 */
function exchange(build: () => ApiRequest | Promise<ApiRequest>, defaultText: string): Promise<KundliResult> {
  const attempt = async (): Promise<KundliResult> => {
    let result: KundliResult;
    try {
      const reply = await send(await build());
      // Whatever its status, a reply whose body is a JSON map is the reading.
      result = parseKundliReply(reply.text, defaultText);
    } catch (err) {
      result = { ok: false, error: describeError(err) };
    }
    // Each failure is a new object registered with the same attempt, so a failed retry can itself
    // be sent again. The weak keys let the closure, and the args it holds, go once the result is
    // dropped.
    if (!result.ok) resends.set(result, attempt);
    return result;
  };
  return attempt();
}

export interface NatalQueryArgs {
  birthPlace: string;
  question: string | null;
  birthName: string;
  birthDate: string;
  birthTime: string;
  threadId: string | null;
}

export interface HoraryQueryArgs {
  message: string;
  location: string | null;
  threadId: string | null;
}

/** Who asks, in which thread, how precisely, and when: the same run in every Kundli request. */
function askedMembers(threadId: string | null, accuracy: number): JsonMember[] {
  return [...identity(threadId), ['current_accuracy', double(accuracy)], ...timeMembers()];
}

export function sendNatalQuery(args: NatalQueryArgs): Promise<KundliResult> {
  return exchange(() => {
    const asked = args.question?.trim() ?? '';
    // A question of only spaces trims to '' and takes the generated sentence, just as null does.
    const message = asked !== '' ? asked : `Calculate Birth Chart and predictions for ${args.birthName}.`;
    const members: JsonMember[] = [
      ...kundliHead(message),
      ['dob', args.birthDate],
      ['tob', args.birthTime],
      ['stadium', args.birthPlace],
      ...askedMembers(args.threadId, NATAL_ACCURACY),
      ['conversation_stage', 'initial'],
    ];
    // Tests for null, not for blank: a question of '  ' gets the generated message and still sends
    // this flag.
    if (args.question !== null) members.push(['skip_six_month_retrospective', true]);
    return jsonRequest('/predict', members);
  }, KundliDefaultTexts.natal);
}

export function sendHoraryQuery(args: HoraryQueryArgs): Promise<KundliResult> {
  return exchange(() => {
    const members: JsonMember[] = [...kundliHead(args.message)];
    // An empty location sends no stadium but still sets the skip flag below; null sends neither.
    if (args.location !== null && args.location !== '') members.push(['stadium', args.location]);
    members.push(...askedMembers(args.threadId, HORARY_ACCURACY), ['conversation_stage', 'initial']);
    if (args.location !== null) members.push(['skip_six_month_retrospective', true]);
    return jsonRequest('/predict', members);
  }, KundliDefaultTexts.horary);
}

export interface FollowUpQueryArgs {
  message: string;
  birthDate: string;
  birthTime: string;
  recentHistory: string;
  threadId: string | null;
}

export interface FollowUpImageQueryArgs extends FollowUpQueryArgs {
  images: LocalFile[];
}

function followUpMembers(args: FollowUpQueryArgs): JsonMember[] {
  return [
    ...kundliHead(args.message),
    ...askedMembers(args.threadId, NATAL_ACCURACY),
    ['dob', args.birthDate],
    ['tob', args.birthTime],
    ['conversation_stage', 'followup'],
    ['recent_history', args.recentHistory],
  ];
}

export function sendFollowUpQuery(args: FollowUpQueryArgs): Promise<KundliResult> {
  // The inner try covers only the building of the JSON body. Transport failures happen later, in
  // exchange, and do not trigger the fallback.
  return exchange(() => {
    const members = followUpMembers(args);
    try {
      return jsonRequest('/predict', members);
    } catch (err) {
      debugLog(
        '[SANITIZE FALLBACK] json.encode failed even after sanitizing: ' +
          describeError(err) +
          ' — retrying without recent_history',
      );
      // Keeps the member's name and place and empties only its value. If encoding fails again, the
      // error reaches exchange and becomes a failed result.
      const without = members.map(([name, value]): JsonMember => [
        name,
        name === 'recent_history' ? '' : value,
      ]);
      return jsonRequest('/predict', without);
    }
  }, KundliDefaultTexts.followUp);
}

/**
 * Multipart fields are plain text: null becomes '', true becomes 'true'. The only objects among
 * the scalars are wrapped doubles, which String() would turn into '[object Object]'.
 */
function asPartText(value: JsonScalar): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return formatDouble(value.double);
  return String(value);
}

/**
 * Sends the same members as sendFollowUpQuery, but as form fields, with no fallback that empties
 * recent_history. The images are read from their paths on each attempt, so the files must still
 * exist when a retry runs.
 */
export function sendFollowUpQueryWithImage(args: FollowUpImageQueryArgs): Promise<KundliResult> {
  return exchange(async () => {
    const p = platform();
    const fields = followUpMembers(args).map(([name, value]) => [name, asPartText(value)] as const);
    const files = [];
    // Reads one file at a time, keeping the parts in the caller's order; one failed read fails the
    // whole request. With no images the fields are still sent as multipart.
    for (const image of args.images) {
      files.push({
        partName: 'images',
        fileName: fileNameOf(image.path),
        contentType: 'image/jpeg',
        bytes: await p.files.readBytes(image.path),
      });
    }
    const boundary = makeBoundary(BoundaryPrefixes.kundliImage, p.clock.nowMs());
    return multipartRequest('/predict', buildMultipart(boundary, fields, files));
  }, KundliDefaultTexts.followUpWithImage);
}
