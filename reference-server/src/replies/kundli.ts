// Kundli replies: natal and horary readings in house sections, follow-ups about the thread's chart.
import { z } from 'zod';
import { computeChart, describeLongitude, planetIn, type Chart } from '../astro/chart.js';
import { horaryAscendant } from '../astro/kp.js';
import { SIGNS } from '../astro/zodiac.js';
import { renderChartBase64 } from '../chart/northIndianChart.js';
import {
  formatCalendarDate,
  formatClock,
  parseBirthDate,
  parseBirthTime,
  requestNow,
  wallClockToUtc,
  type BirthProblem,
} from '../geo/birthMoment.js';
import { resolvePlace, type Place } from '../geo/places.js';
import type { HistoryTurn, KundliInput, KundliOutput } from './contract.js';
import {
  topicHouse,
  readHouse,
  houseHeading,
  houseBody,
  firstHouseExtras,
  natalVerdict,
  horaryVerdict,
} from './kundli/reading.js';
import { replyLanguage, withFallbackNote } from './texts/index.js';
import type { KundliTexts } from './texts/types.js';

export { topicHouse } from './kundli/reading.js';

/**
 * Holds just what is needed to cast the chart again and name its place; the other fields of a
 * Place are not stored.
 */
const placeSchema = z.object({
  label: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  zone: z.string(),
});

/**
 * The shape kept on a thread between requests. Every key is required, and the nullable ones must
 * be present as null, so adding a required field makes threads stored earlier unreadable to
 * readState. Natal threads have a null horaryNumber; horary threads have empty name, dob and tob.
 */
const stateSchema = z.object({
  kind: z.literal('kundli'),
  variant: z.enum(['natal', 'horary']),
  name: z.string(),
  /** The chart's moment, UTC ISO. */
  moment: z.string(),
  place: placeSchema,
  timeUnknown: z.boolean(),
  horaryNumber: z.number().nullable(),
  question: z.string().nullable(),
  dob: z.string(),
  tob: z.string(),
});
export type KundliThreadState = z.infer<typeof stateSchema>;

/**
 * Stored state arrives as unknown, so it is checked rather than cast. A new thread's null and any
 * other shape both give null instead of throwing, and the callers then carry on without it.
 */
function readState(value: unknown): KundliThreadState | null {
  const parsed = stateSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * Used when a horary request has no location that resolves, and when a follow-up has birth details
 * but no stored chart.
 */
const DEFAULT_PLACE: Place = {
  label: 'New Delhi, IN',
  latitude: 28.6358,
  longitude: 77.2245,
  zone: 'Asia/Kolkata',
  country: 'IN',
  source: 'city',
};

/**
 * Recognises one fixed sentence and takes the name from it. The lazy group leaves one closing full
 * stop outside the name: "Calculate Birth Chart and predictions for Asha." gives "Asha".
 */
function defaultNameFrom(message: string): string | null {
  const m = /^Calculate Birth Chart and predictions for (.+?)\.?$/s.exec(message.trim());
  return m && m[1].trim() ? m[1].trim() : null;
}

/**
 * Walks from the newest turn to the oldest, so the latest name given wins. Engine turns are
 * skipped, and a user turn may carry the name either in the fixed sentence or before " — Born ".
 */
function nameFromHistory(history: HistoryTurn[]): string | null {
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].role !== 'user') continue;
    const n = defaultNameFrom(history[i].text) ?? /^(.+?) — Born /.exec(history[i].text)?.[1]?.trim() ?? null;
    if (n) return n;
  }
  return null;
}

/**
 * Carries no threadState and no picture, since no chart was cast.
 */
function fixReply(k: KundliTexts, problems: string[]): KundliOutput {
  return {
    prediction: [k.fixHead, '', ...problems.map((p) => `- ${p}`), '', k.fixTail].join('\n'),
    chartImageBase64: '',
  };
}

function chartPicture(chart: Chart, title: string): string {
  return renderChartBase64(chart, { title });
}

/**
 * Checks date, time and place before giving up, so one reply lists everything the user must
 * correct. Only when all three are readable is the chart cast and a new thread state built.
 */
function natalReply(k: KundliTexts, input: Extract<KundliInput, { variant: 'natal' }>): KundliOutput {
  const prior = readState(input.threadState);
  // The current message outranks the stored natal name, which outranks older turns. Empty text
  // stands for no name, because the state's name may not be null.
  const name =
    defaultNameFrom(input.message) ??
    (prior?.variant === 'natal' ? prior.name : null) ??
    nameFromHistory(input.history) ??
    '';
  const question = input.hasQuestion && input.message.trim() ? input.message.trim() : null;
  const problems: string[] = [];
  const date = parseBirthDate(input.dob);
  // Uses the reply language's wording when its texts provide one, otherwise the parser's own
  // message.
  const say = (p: { error: string; problem: BirthProblem }) =>
    k.birthProblem ? k.birthProblem(p.problem) : p.error;
  if (!date.ok) problems.push(say(date));
  const time = parseBirthTime(input.tob);
  if (!time.ok) problems.push(say(time));
  const place = resolvePlace(input.birthPlace);
  if (!place)
    problems.push(input.birthPlace.trim() ? k.placeNotFound(input.birthPlace.trim()) : k.placeMissing);
  if (!date.ok || !time.ok || !place) return fixReply(k, problems);

  // Birth time is local to the birth place, so the place must be resolved before the moment can be
  // converted to UTC.
  const moment = wallClockToUtc(date, time, place.zone);
  const chart = computeChart(moment, place.latitude, place.longitude);
  const now = requestNow(input.clock);
  const topic = topicHouse(question ?? '', k);
  // Houses are numbered from 1 to 12, while the array index starts at 0.
  const houses = Array.from({ length: 12 }, (_, i) => readHouse(chart, i + 1));

  const parts = [
    k.natalTitle(name ? name.toUpperCase() : null),
    '',
    question ? `❓ ${question}` : k.completeReading(name || null),
    '',
  ];
  for (const h of houses) {
    parts.push(houseHeading(k, h), '');
    parts.push(
      h.house === 1
        ? `${firstHouseExtras(k, chart, place, moment, time.unknown, place.zone)}\n\n${houseBody(k, h)}`
        : houseBody(k, h),
      '',
    );
  }
  parts.push(k.verdictHeading, '', natalVerdict(k, chart, moment, now, topic, question));

  // Keeps the inputs of the chart, not the chart itself; followUpReply computes it again from the
  // moment and coordinates.
  const state: KundliThreadState = {
    kind: 'kundli',
    variant: 'natal',
    name,
    moment: moment.toISOString(),
    place: { label: place.label, latitude: place.latitude, longitude: place.longitude, zone: place.zone },
    timeUnknown: time.unknown,
    horaryNumber: null,
    question,
    dob: input.dob,
    tob: input.tob,
  };
  return {
    prediction: parts.join('\n'),
    chartImageBase64: chartPicture(chart, `${name || 'Birth chart'} · Lagna ${SIGNS[chart.ascendantSign]}`),
    threadState: state,
    previews: {
      displayName: name ? `${name} — Natal Kundli` : 'Natal Kundli',
      venue: place.label,
      format: 'Natal',
      ballStart: `${formatCalendarDate(date)}, ${time.unknown ? 'time unknown' : formatClock(time.hour, time.minute)}`,
    },
  };
}

function parseHoraryMessage(
  k: KundliTexts,
  message: string,
): { number: number; question: string } | { error: string } {
  // Up to four digits are accepted so that "300" or "1000" gets the out-of-range reply. The word
  // boundary rejects "12345" and "108th" altogether, which get the reply asking for a number.
  const m = /^\s*(\d{1,4})\b\s*[-–—:.)]?\s*([\s\S]*)$/.exec(message);
  if (!m) return { error: k.horaryNeedsNumber };
  const n = Number(m[1]);
  if (n < 1 || n > 249) return { error: k.horaryOutOfRange(n) };
  return { number: n, question: m[2].trim() };
}

/**
 * Casts the chart for the moment of asking. An unreadable number ends the reply early, but an
 * unknown place does not: the default is used and a note says so.
 */
function horaryReply(k: KundliTexts, input: Extract<KundliInput, { variant: 'horary' }>): KundliOutput {
  const parsed = parseHoraryMessage(k, input.message);
  if ('error' in parsed)
    return {
      prediction: `${k.horaryUnreadable}\n\n- ${parsed.error}`,
      chartImageBase64: '',
    };
  const now = requestNow(input.clock);
  let note: string | null = null;
  let place = input.location?.trim() ? resolvePlace(input.location) : null;
  if (!place) {
    note = input.location?.trim()
      ? k.horaryPlaceNotFound(input.location.trim(), DEFAULT_PLACE.label)
      : k.horaryNoPlace(DEFAULT_PLACE.label);
    place = DEFAULT_PLACE;
  }
  // The fourth argument makes the ascendant follow from the chosen number instead of from the time
  // and place.
  const chart = computeChart(now, place.latitude, place.longitude, horaryAscendant(parsed.number));
  const question = parsed.question || null;
  const topic = topicHouse(question ?? '', k);
  // The Set drops a repeated house while keeping the order: topic 10 gives 1, 10, 7, 11, but topic
  // 7 gives 1, 7, 11. House 1 must stay in the list, because the place note is added only under
  // it.
  const houses = [...new Set([1, topic, 7, 11])].map((h) => readHouse(chart, h));
  const parts = [
    k.horaryTitle(parsed.number),
    '',
    question ? `❓ ${question}` : k.horaryChartFor(parsed.number),
    '',
  ];
  for (const h of houses) {
    parts.push(houseHeading(k, h), '');
    let body = houseBody(k, h);
    if (h.house === 1) {
      const extras = firstHouseExtras(k, chart, place, now, false, place.zone);
      body = `${k.horaryRising(parsed.number)}\n${extras}${note ? `\n\n*${note}*` : ''}\n\n${body}`;
    }
    parts.push(body, '');
  }
  parts.push(k.verdictHeading, '', horaryVerdict(k, chart, now, topic, place.zone));
  // The number has to be stored with the moment, since a follow-up needs both to get the same
  // ascendant again.
  const state: KundliThreadState = {
    kind: 'kundli',
    variant: 'horary',
    name: '',
    moment: now.toISOString(),
    place: { label: place.label, latitude: place.latitude, longitude: place.longitude, zone: place.zone },
    timeUnknown: false,
    horaryNumber: parsed.number,
    question,
    dob: '',
    tob: '',
  };
  return {
    prediction: parts.join('\n'),
    chartImageBase64: chartPicture(
      chart,
      `Prashna No. ${parsed.number} · Lagna ${SIGNS[chart.ascendantSign]}`,
    ),
    threadState: state,
    previews: { displayName: `Prashna No. ${parsed.number}`, venue: place.label, format: 'Horary' },
  };
}

/** A thread without a stored chart but with birth details: cast it at the default place. */
function stateFromBirthDetails(dob: string, tob: string): KundliThreadState | null {
  const date = parseBirthDate(dob);
  const time = parseBirthTime(tob);
  // Both date and time must be readable; otherwise the follow-up answers that there is no chart.
  if (!date.ok || !time.ok) return null;
  return {
    kind: 'kundli',
    variant: 'natal',
    name: '',
    moment: wallClockToUtc(date, time, DEFAULT_PLACE.zone).toISOString(),
    place: {
      label: `${DEFAULT_PLACE.label} (birth place not known)`,
      latitude: DEFAULT_PLACE.latitude,
      longitude: DEFAULT_PLACE.longitude,
      zone: DEFAULT_PLACE.zone,
    },
    timeUnknown: time.unknown,
    horaryNumber: null,
    question: null,
    dob,
    tob,
  };
}

/**
 * Prefers the thread's stored chart over the birth details in the request, then reads only the one
 * house that the question points to.
 */
function followUpReply(k: KundliTexts, input: Extract<KundliInput, { variant: 'followup' }>): KundliOutput {
  const state = readState(input.threadState) ?? stateFromBirthDetails(input.dob, input.tob);
  const imagesLine = input.imageCount > 0 ? k.images(input.imageCount) : null;
  if (!state) {
    return {
      prediction: [...k.noChart, ...(imagesLine ? ['', imagesLine] : [])].join('\n'),
      chartImageBase64: '',
    };
  }
  const moment = new Date(state.moment);
  // Natal charts pass undefined, which leaves the ascendant to the moment and place.
  const ascOverride = state.horaryNumber !== null ? horaryAscendant(state.horaryNumber) : undefined;
  const chart = computeChart(moment, state.place.latitude, state.place.longitude, ascOverride);
  // The verdict needs the present time as well as the chart's moment; for a horary thread this is
  // the time of the follow-up, not of the first question.
  const now = requestNow(input.clock);
  const question = input.message.trim();
  const topic = topicHouse(question, k);
  const h = readHouse(chart, topic);
  const title =
    state.variant === 'natal'
      ? k.followUpTitle(state.name ? state.name.toUpperCase() : null)
      : k.horaryFollowUpTitle(state.horaryNumber);
  const moon = planetIn(chart, 'Moon');
  const context = k.chartContext(
    describeLongitude(chart.ascendant),
    moon.nakshatra.name,
    moon.nakshatra.pada,
    state.place.label,
  );
  const parts = [title, '', `❓ ${question || k.defaultQuestion}`, ''];
  parts.push(
    houseHeading(k, h),
    '',
    [context, ...(imagesLine ? [imagesLine] : []), houseBody(k, h)].join('\n'),
    '',
  );
  parts.push(
    k.verdictHeading,
    '',
    state.variant === 'natal'
      ? natalVerdict(k, chart, moment, now, topic, question)
      : horaryVerdict(k, chart, now, topic, state.place.zone),
  );
  // Returning the state also hands back one just built from birth details, so it can serve the
  // next follow-up. The picture is left empty here.
  return { prediction: parts.join('\n'), chartImageBase64: '', threadState: state };
}

/**
 * There is no default branch, so a new variant needs its own case or this returns undefined.
 */
function reply(k: KundliTexts, input: KundliInput): KundliOutput {
  switch (input.variant) {
    case 'natal':
      return natalReply(k, input);
    case 'horary':
      return horaryReply(k, input);
    case 'followup':
      return followUpReply(k, input);
  }
}

/**
 * The work is synchronous, but being async turns a thrown error into a rejected promise. The
 * language note is applied here once, so it covers the correction replies as well as the readings.
 */
export async function kundliReply(input: KundliInput): Promise<KundliOutput> {
  const choice = replyLanguage(input.preferredLanguage);
  const out = reply(choice.texts.kundli, input);
  return { ...out, prediction: withFallbackNote(out.prediction, choice, input.history) };
}
