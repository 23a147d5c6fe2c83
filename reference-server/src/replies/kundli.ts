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

export { topicHouse } from './kundli/reading.js';

/**
 * The part of a Place that a thread keeps: the label for display, the coordinates to cast the
 * chart again, and the zone that horaryVerdict takes.
 */
const placeSchema = z.object({
  label: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  zone: z.string(),
});

/**
 * Holds what is needed to cast a thread's chart again, not the chart itself: moment, place and,
 * for horary, the number. State comes back from storage as unknown, so it is checked against this
 * shape before use. Nullable fields must be present as null; a missing key fails the check.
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
/**
 * Derived from the schema, so the code that writes state and the check that reads it cannot drift
 * apart.
 */
export type KundliThreadState = z.infer<typeof stateSchema>;

/**
 * Gives null for a new thread and for state of another shape, without throwing. Callers then go on
 * as if no chart had been stored.
 */
function readState(value: unknown): KundliThreadState | null {
  const parsed = stateSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * Used by horary questions without a usable location and by follow-ups that have birth details but
 * no stored chart. A natal reading does not fall back on it; it asks for the birth place instead.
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
 * Takes the name out of the fixed request sentence, or gives null for other text. One closing full
 * stop is dropped: "Calculate Birth Chart and predictions for Asha." gives "Asha".
 */
function defaultNameFrom(message: string): string | null {
  const m = /^Calculate Birth Chart and predictions for (.+?)\.?$/s.exec(message.trim());
  return m && m[1].trim() ? m[1].trim() : null;
}

/**
 * Walks from the newest turn back, so the latest name given wins, and skips the engine's own
 * turns.
 */
function nameFromHistory(history: HistoryTurn[]): string | null {
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].role !== 'user') continue;
    // Two forms are recognised: the fixed request sentence and a first line such as "Asha — Born 1
    // Jan 1990", which gives "Asha".
    const n = defaultNameFrom(history[i].text) ?? /^(.+?) — Born /.exec(history[i].text)?.[1]?.trim() ?? null;
    if (n) return n;
  }
  return null;
}

/**
 * An answer, not an exception: the user sees all problems in one list. It carries no picture and
 * no thread state, since no chart was cast.
 */
function fixReply(problems: string[]): KundliOutput {
  return {
    prediction: [
      '⚠️ Birth details mein kuch theek karna hoga before I can cast the chart:',
      '',
      ...problems.map((p) => `- ${p}`),
      '',
      'Sahi details ke saath dobara bhejo — chart turant ban jayega. 🙏',
    ].join('\n'),
    chartImageBase64: '',
  };
}

function chartPicture(chart: Chart, title: string): string {
  return renderChartBase64(chart, { title });
}

/**
 * Checks date, time and place together, then casts the chart, reads all twelve houses and adds the
 * verdict. The returned state lets followUpReply rebuild the same chart later.
 */
function natalReply(input: Extract<KundliInput, { variant: 'natal' }>): KundliOutput {
  const prior = readState(input.threadState);
  // The first source that is not null wins: this message, the stored natal state, then the
  // history. The variant check matters because horary state stores an empty name, which ?? would
  // accept, ending the search before the history.
  const name =
    defaultNameFrom(input.message) ??
    (prior?.variant === 'natal' ? prior.name : null) ??
    nameFromHistory(input.history) ??
    '';
  // Stays null when the client says there is no question, so the fixed request sentence is not
  // shown back as one.
  const question = input.hasQuestion && input.message.trim() ? input.message.trim() : null;
  const problems: string[] = [];
  const date = parseBirthDate(input.dob);
  if (!date.ok) problems.push(date.error);
  const time = parseBirthTime(input.tob);
  if (!time.ok) problems.push(time.error);
  const place = resolvePlace(input.birthPlace);
  if (!place)
    problems.push(
      input.birthPlace.trim()
        ? `I could not find the birth place "${input.birthPlace.trim()}". Please send the city name (e.g. Mumbai) and, in India, the 6-digit PIN code (e.g. Mumbai, 400001).`
        : 'The birth place is missing. Please send the city of birth, optionally with its PIN code (e.g. Mumbai, 400001).',
    );
  // Testing the three results themselves, not the length of problems, also lets TypeScript narrow
  // them for the code below.
  if (!date.ok || !time.ok || !place) return fixReply(problems);

  // The birth time is local to the birth place, so the place has to be resolved first. With
  // Asia/Kolkata at UTC+5:30, 12:00 becomes 06:30 UTC.
  const moment = wallClockToUtc(date, time, place.zone);
  const chart = computeChart(moment, place.latitude, place.longitude);
  // The moment of asking, kept apart from the birth moment; natalVerdict takes both.
  const now = requestNow(input.clock);
  const topic = topicHouse(question ?? '');
  const who = name || 'you';
  // Houses are numbered from 1, hence i + 1 for the indexes 0 to 11.
  const houses = Array.from({ length: 12 }, (_, i) => readHouse(chart, i + 1));

  const parts = [
    `**🔮 ZRQ PRO KUNDLI READING${name ? ` — ${name.toUpperCase()}` : ''}**`,
    '',
    question ? `❓ ${question}` : `Complete birth chart reading for ${who}.`,
    '',
  ];
  for (const h of houses) {
    parts.push(houseHeading(h), '');
    parts.push(
      h.house === 1
        ? `${firstHouseExtras(chart, place, moment, time.unknown, place.zone)}\n\n${houseBody(h)}`
        : houseBody(h),
      '',
    );
  }
  parts.push('**🎯 Final Verdict**', '', natalVerdict(chart, moment, now, topic, question));

  // dob and tob are kept as the client typed them; the parsed result is in moment.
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
  // The previews reuse the shared thread fields: for a natal chart, ballStart carries the birth
  // date and time, or "time unknown" in place of the clock.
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

/**
 * Splits "108 - Mera job?" into 108 and "Mera job?". The question may be empty, and a failure
 * comes back as a message for the user.
 */
function parseHoraryMessage(message: string): { number: number; question: string } | { error: string } {
  // The word boundary rejects "12345" outright instead of reading its first four digits. Four
  // digits are accepted so that 1000 reaches the range check and gets the more exact message. One
  // separator after the number is dropped, and the question may span lines.
  const m = /^\s*(\d{1,4})\b\s*[-–—:.)]?\s*([\s\S]*)$/.exec(message);
  if (!m)
    return {
      error:
        'Start the message with your number from 1 to 249, then your question — for example: 108 - Mera naya job kab lagega?',
    };
  const n = Number(m[1]);
  // Both ends are inclusive: 1 and 249 pass, 0 and 250 do not.
  if (n < 1 || n > 249)
    return {
      error: `${n} is outside the range — please pick a number from 1 to 249 and send it with your question (e.g. 108 - Mera naya job kab lagega?).`,
    };
  return { number: n, question: m[2].trim() };
}

/**
 * Casts the chart for the moment of asking, with the ascendant set by the chosen number. Unlike a
 * natal reading, a missing or unknown place does not stop it.
 */
function horaryReply(input: Extract<KundliInput, { variant: 'horary' }>): KundliOutput {
  const parsed = parseHoraryMessage(input.message);
  if ('error' in parsed)
    return {
      prediction: `⚠️ Horary number samajh nahi aaya.\n\n- ${parsed.error}`,
      chartImageBase64: '',
    };
  const now = requestNow(input.clock);
  // Filled when the default place is used, and printed under house 1 so the user knows which place
  // the chart stands for.
  let note: string | null = null;
  let place = input.location?.trim() ? resolvePlace(input.location) : null;
  if (!place) {
    note = input.location?.trim()
      ? `"${input.location.trim()}" was not found, so the chart uses ${DEFAULT_PLACE.label}; send your city (and PIN) for a sharper reading.`
      : `No location was given, so the chart uses ${DEFAULT_PLACE.label}.`;
    place = DEFAULT_PLACE;
  }
  const chart = computeChart(now, place.latitude, place.longitude, horaryAscendant(parsed.number));
  const question = parsed.question || null;
  const topic = topicHouse(question ?? '');
  // The Set drops repeats and keeps first-seen order: topic 10 gives 1, 10, 7, 11, while topic 7
  // gives 1, 7, 11.
  const houses = [...new Set([1, topic, 7, 11])].map((h) => readHouse(chart, h));
  const parts = [
    `**🔮 ZRQ PRO PRASHNA READING — NUMBER ${parsed.number}**`,
    '',
    question ? `❓ ${question}` : `Horary chart for number ${parsed.number}.`,
    '',
  ];
  for (const h of houses) {
    parts.push(houseHeading(h), '');
    let body = houseBody(h);
    if (h.house === 1) {
      // The false says the time is not unknown: the chart's moment is the request's own clock.
      const extras = firstHouseExtras(chart, place, now, false, place.zone);
      body = `Number ${parsed.number} fixes the rising degree at the start of KP sub ${parsed.number}.\n${extras}${note ? `\n\n*${note}*` : ''}\n\n${body}`;
    }
    parts.push(body, '');
  }
  parts.push('**🎯 Final Verdict**', '', horaryVerdict(chart, now, topic, place.zone));
  // Stores this request's moment, so a later follow-up reads the original chart and not one for
  // the time of the follow-up.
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
  // Both must be readable; otherwise null, and followUpReply asks for a chart first.
  const date = parseBirthDate(dob);
  const time = parseBirthTime(tob);
  if (!date.ok || !time.ok) return null;
  // The birth time is read in the default place's zone. The label says the birth place is not
  // known, and follow-ups print that label.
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
 * Rebuilds the thread's chart and reads just the house the question is about, then closes with the
 * verdict for that kind of chart.
 */
function followUpReply(input: Extract<KundliInput, { variant: 'followup' }>): KundliOutput {
  // Stored state comes first because it has the real place or horary number; the birth details
  // alone lead to the default place.
  const state = readState(input.threadState) ?? stateFromBirthDetails(input.dob, input.tob);
  const imagesLine =
    input.imageCount > 0
      ? `📸 ${input.imageCount === 1 ? '1 image mili' : `${input.imageCount} images mili`} — unhe aapke chart ke saath padh ke jawab diya hai.`
      : null;
  if (!state) {
    return {
      prediction: [
        'Is thread mein abhi koi chart nahi bana hai, isliye follow-up ka jawab chart se nahi de sakta.',
        '',
        'Pehle natal chart (naam, janam tithi, samay aur jagah) ya horary number (1–249) bhejo, phir follow-up poochho. 🙏',
        ...(imagesLine ? ['', imagesLine] : []),
      ].join('\n'),
      chartImageBase64: '',
    };
  }
  const moment = new Date(state.moment);
  // A horary chart needs its number's ascendant again, or it would differ from the first reading.
  // For natal state undefined equals leaving the argument out, as natalReply does.
  const ascOverride = state.horaryNumber !== null ? horaryAscendant(state.horaryNumber) : undefined;
  const chart = computeChart(moment, state.place.latitude, state.place.longitude, ascOverride);
  const now = requestNow(input.clock);
  // May be empty when only an image was sent; the heading below then shows a stock request
  // instead.
  const question = input.message.trim();
  const topic = topicHouse(question);
  const h = readHouse(chart, topic);
  const title =
    state.variant === 'natal'
      ? `**🔮 ZRQ PRO FOLLOW-UP${state.name ? ` — ${state.name.toUpperCase()}` : ''}**`
      : `**🔮 ZRQ PRO PRASHNA FOLLOW-UP — NUMBER ${state.horaryNumber ?? ''}**`;
  const moon = planetIn(chart, 'Moon');
  const context = `Chart: Lagna ${describeLongitude(chart.ascendant)}, Moon in ${moon.nakshatra.name} pada ${moon.nakshatra.pada} (${state.place.label}).`;
  const parts = [title, '', `❓ ${question || 'Please look at this image and help with my question.'}`, ''];
  parts.push(
    houseHeading(h),
    '',
    [context, ...(imagesLine ? [imagesLine] : []), houseBody(h)].join('\n'),
    '',
  );
  parts.push(
    '**🎯 Final Verdict**',
    '',
    state.variant === 'natal'
      ? natalVerdict(chart, moment, now, topic, question)
      : horaryVerdict(chart, now, topic, state.place.zone),
  );
  // The state is handed back even when it was just built from birth details, so it can be stored
  // and read by the next follow-up. No new picture is drawn.
  return { prediction: parts.join('\n'), chartImageBase64: '', threadState: state };
}

/**
 * The branches are synchronous; async supplies the Promise the contract asks for and turns an
 * exception in a branch into a rejection.
 */
export async function kundliReply(input: KundliInput): Promise<KundliOutput> {
  switch (input.variant) {
    case 'natal':
      return natalReply(input);
    case 'horary':
      return horaryReply(input);
    case 'followup':
      return followUpReply(input);
  }
}
