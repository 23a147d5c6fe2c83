// Kundli replies: natal and horary readings in house sections, follow-ups about the thread's chart.
import { DateTime } from 'luxon';
import { z } from 'zod';
import {
  computeChart,
  describeLongitude,
  planetIn,
  type Chart,
  type PlanetPosition,
} from '../astro/chart.js';
import { siderealLongitude } from '../astro/ephemeris.js';
import { horaryAscendant, kpSubOf, vimshottariAt, type DashaPeriod } from '../astro/kp.js';
import {
  NATURAL_BENEFICS,
  SIGNS,
  SIGN_HINDI,
  SIGN_LORDS,
  formatDegreeInSign,
  norm360,
  signIndex,
  type Planet,
} from '../astro/zodiac.js';
import { renderChartBase64 } from '../chart/northIndianChart.js';
import {
  formatCalendarDate,
  formatClock,
  formatOffset,
  offsetMinutesAt,
  parseBirthDate,
  parseBirthTime,
  requestNow,
  wallClockToUtc,
} from '../geo/birthMoment.js';
import { resolvePlace, type Place } from '../geo/places.js';
import type { HistoryTurn, KundliInput, KundliOutput } from './contract.js';

const placeSchema = z.object({
  label: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  zone: z.string(),
});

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

function readState(value: unknown): KundliThreadState | null {
  const parsed = stateSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

const HOUSE_TOPICS = [
  'Self & Personality',
  'Wealth & Family',
  'Courage & Siblings',
  'Home, Mother & Property',
  'Children, Education & Romance',
  'Health, Debts & Rivals',
  'Marriage & Partnerships',
  'Longevity & Sudden Events',
  'Fortune & Dharma',
  'Career & Status',
  'Gains & Aspirations',
  'Losses, Foreign Lands & Moksha',
];

const TOPIC_KEYWORDS: Array<[RegExp, number]> = [
  [/shaadi|shadi|marriage|marry|vivah|spouse|husband|wife|pati|patni|rishta/i, 7],
  [/job|naukri|career|kaam|business|promotion|office|work|vyapar|startup/i, 10],
  [/videsh|foreign|abroad|visa|\bpr\b|settle|immigrat/i, 12],
  [/love|pyar|pyaar|girlfriend|boyfriend|crush|relationship/i, 5],
  [/bach|child|baby|santan|pregnan|son\b|daughter/i, 5],
  [/padhai|study|studies|exam|education|college|result|degree/i, 5],
  [/paisa|paise|money|dhan|wealth|finance|income|salary|loan|savings/i, 2],
  [/health|sehat|bimari|illness|disease|hospital|surgery|operation/i, 6],
  [/court|case|legal|enemy|dushman|dispute/i, 6],
  [/ghar|house|home|property|makaan|makan|flat|land|zameen/i, 4],
  [/gain|labh|profit|wish|ichha|iccha/i, 11],
  [/bhai|behen|sibling|brother|sister|courage/i, 3],
  [/luck|kismat|bhagya|fortune|pilgrim|yatra|travel|father|pita/i, 9],
];

export function topicHouse(question: string): number {
  for (const [re, house] of TOPIC_KEYWORDS) if (re.test(question)) return house;
  return 1;
}

function ordinal(n: number): string {
  const s =
    n % 100 >= 11 && n % 100 <= 13
      ? 'th'
      : n % 10 === 1
        ? 'st'
        : n % 10 === 2
          ? 'nd'
          : n % 10 === 3
            ? 'rd'
            : 'th';
  return `${n}${s}`;
}

function planetPhrase(p: PlanetPosition): string {
  const flags = [
    p.dignity !== 'neutral' ? p.dignity : null,
    p.retrograde && p.planet !== 'Rahu' && p.planet !== 'Ketu' ? 'retrograde' : null,
  ].filter(Boolean);
  return `${p.planet} in ${describeLongitude(p.longitude)}${flags.length ? ` (${flags.join(', ')})` : ''}`;
}

interface HouseRead {
  house: number;
  sign: number;
  lord: Planet;
  lordPos: PlanetPosition;
  occupants: PlanetPosition[];
  score: number;
}

function readHouse(chart: Chart, house: number): HouseRead {
  const sign = (chart.ascendantSign + house - 1) % 12;
  const lord = SIGN_LORDS[sign];
  const lordPos = planetIn(chart, lord);
  const occupants = chart.planets.filter((p) => p.house === house);
  let score = 0;
  for (const p of occupants) {
    const strong = p.dignity === 'exalted' || p.dignity === 'own sign';
    if (NATURAL_BENEFICS.has(p.planet)) score += p.dignity === 'debilitated' ? 0 : 1;
    else score += strong ? 0 : -1;
  }
  if (lordPos.dignity === 'exalted' || lordPos.dignity === 'own sign') score += 1;
  if (lordPos.dignity === 'debilitated') score -= 1;
  if ([1, 4, 5, 7, 9, 10, 11].includes(lordPos.house)) score += 1;
  if ([6, 8, 12].includes(lordPos.house) && ![6, 8, 12].includes(house)) score -= 1;
  return { house, sign, lord, lordPos, occupants, score };
}

function toneMark(score: number): string {
  return score >= 1 ? ' 🟢' : score <= -1 ? ' 🔴' : '';
}

const TONE_TEXT: Record<'good' | 'mixed' | 'hard', string> = {
  good: 'This area of life is well supported — efforts here bear fruit without much resistance.',
  mixed: 'Results here are mixed: steady effort works, shortcuts do not.',
  hard: 'This area asks for patience; delays are likely before things settle.',
};

function tone(score: number): 'good' | 'mixed' | 'hard' {
  return score >= 1 ? 'good' : score <= -1 ? 'hard' : 'mixed';
}

function houseHeading(h: HouseRead, topicOverride?: string): string {
  return `**${ordinal(h.house)} House — ${topicOverride ?? HOUSE_TOPICS[h.house - 1]}${toneMark(h.score)}**`;
}

function houseBody(h: HouseRead): string {
  const lines = [
    `Sign on the house: **${SIGNS[h.sign]}** (${SIGN_HINDI[h.sign]}), ruled by ${h.lord}.`,
    `House lord ${h.lord} sits in the ${ordinal(h.lordPos.house)} house, in ${describeLongitude(h.lordPos.longitude)}${h.lordPos.dignity !== 'neutral' ? ` (${h.lordPos.dignity})` : ''}.`,
    h.occupants.length
      ? `Planets here: ${h.occupants.map(planetPhrase).join('; ')}.`
      : 'No planet occupies this house; its lord carries the result.',
    TONE_TEXT[tone(h.score)],
  ];
  return lines.join('\n');
}

function monthYear(d: Date): string {
  return DateTime.fromJSDate(d, { zone: 'UTC' }).toFormat('LLL yyyy');
}

function dashaSequence(
  chart: Chart,
  birth: Date,
  from: Date,
  count: number,
): Array<{ maha: DashaPeriod; antar: DashaPeriod }> {
  const moon = planetIn(chart, 'Moon').longitude;
  const out: Array<{ maha: DashaPeriod; antar: DashaPeriod }> = [];
  let t = from;
  for (let i = 0; i < count; i++) {
    const d = vimshottariAt(moon, birth, t);
    out.push(d);
    t = new Date(d.antar.end.getTime() + 1000);
  }
  return out;
}

function connectedToHouse(chart: Chart, planet: Planet, house: number): boolean {
  const h = readHouse(chart, house);
  return (
    planet === h.lord ||
    h.occupants.some((p) => p.planet === planet) ||
    planetIn(chart, planet).house === house
  );
}

function firstHouseExtras(
  chart: Chart,
  place: Place | KundliThreadState['place'],
  moment: Date,
  timeUnknown: boolean,
  zone: string,
): string {
  const moon = planetIn(chart, 'Moon');
  const local = DateTime.fromJSDate(moment, { zone });
  const offset = offsetMinutesAt(zone, moment);
  const rows = chart.planets.map(
    (p) =>
      `| ${p.planet}${p.retrograde && p.planet !== 'Rahu' && p.planet !== 'Ketu' ? ' ℞' : ''} | ${SIGNS[p.sign]} ${formatDegreeInSign(p.longitude)} | ${p.house} | ${p.nakshatra.name} ${p.nakshatra.pada} |`,
  );
  return [
    `Lagna (ascendant): **${describeLongitude(chart.ascendant)}** — ${chart.ascendant.toFixed(2)}° sidereal, nakshatra ${chart.ascendantNakshatra.name} pada ${chart.ascendantNakshatra.pada}.`,
    `Moon: ${describeLongitude(moon.longitude)} in **${moon.nakshatra.name}** nakshatra, pada ${moon.nakshatra.pada} (star lord ${moon.nakshatra.lord}).`,
    `Chart moment: ${local.toFormat('d LLL yyyy, h:mm a')} (${formatOffset(offset)}) at ${place.label} (${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}); Lahiri ayanamsa ${chart.ayanamsa.toFixed(2)}°.`,
    ...(timeUnknown
      ? ['*Birth time not known — noon is used, so the Lagna and house placements are approximate.*']
      : []),
    '',
    '| Planet | Position | House | Nakshatra |',
    '|---|---|---|---|',
    ...rows,
  ].join('\n');
}

function natalVerdict(chart: Chart, birth: Date, now: Date, topic: number, question: string | null): string {
  const h = readHouse(chart, topic);
  const [current, ...later] = dashaSequence(chart, birth, now, 14);
  const connected = (p: Planet) => connectedToHouse(chart, p, topic) || p === 'Jupiter';
  const active = connected(current.maha.lord) || connected(current.antar.lord);
  const next =
    later.find((d) => connected(d.antar.lord) && NATURAL_BENEFICS.has(d.antar.lord)) ??
    later.find((d) => connected(d.antar.lord));
  const topicName = HOUSE_TOPICS[topic - 1];
  const lines = [
    `Running dasha: **${current.maha.lord} mahadasha**, ${current.antar.lord} antardasha (till ${monthYear(current.antar.end)}).`,
    `${question ? `For your question, the deciding house is the ${ordinal(topic)} (${topicName}).` : `Strongest theme checked: ${topicName}.`} ${TONE_TEXT[tone(h.score)]}`,
    active
      ? `The current dasha lords are linked to this house, so the matter is **active now** — move on it in the coming months.`
      : 'The current dasha lords are not directly linked to this house, so expect preparation first and results later.',
  ];
  if (next)
    lines.push(
      `Best window ahead: **${next.antar.lord} antardasha, ${monthYear(next.antar.start)} – ${monthYear(next.antar.end)}**.`,
    );
  lines.push(
    tone(h.score) === 'hard'
      ? 'Upay: Saturday ko seva karo aur jaldbazi mein faisla mat lo — patience se kaam banega.'
      : 'Sitare saath hain — sahi time pe koshish karoge to result zaroor milega.',
  );
  return lines.join('\n');
}

function nextMoonIngress(from: Date, sign: number): Date | null {
  const step = 3 * 3_600_000;
  let prev = signIndex(siderealLongitude('Moon', from));
  for (let t = from.getTime() + step; t < from.getTime() + 31 * 86_400_000; t += step) {
    const s = signIndex(siderealLongitude('Moon', new Date(t)));
    if (s === sign && prev !== sign) return new Date(t);
    prev = s;
  }
  return null;
}

function horaryVerdict(chart: Chart, now: Date, topic: number, zone: string): string {
  const cusp = norm360(chart.ascendant + (topic - 1) * 30);
  const sub = kpSubOf(cusp);
  const subHouse = planetIn(chart, sub.subLord).house;
  const twelfthFromTopic = ((topic + 10) % 12) + 1;
  const yes = [topic, 11, 1].includes(subHouse);
  const no = [twelfthFromTopic, 8, 12].includes(subHouse) && !yes;
  const lordSign = planetIn(chart, SIGN_LORDS[(chart.ascendantSign + topic - 1) % 12]).sign;
  const ingress = nextMoonIngress(now, lordSign);
  const moon = planetIn(chart, 'Moon');
  const lines = [
    `Cusp of the ${ordinal(topic)} house at ${describeLongitude(cusp)}: star lord ${sub.starLord}, sub-lord **${sub.subLord}** (placed in the ${ordinal(subHouse)} house).`,
    yes
      ? '**Answer: YES** — the sub-lord links to the houses of fulfilment. Kaam banega.'
      : no
        ? '**Answer: NOT NOW** — the sub-lord points to obstruction; wait and prepare before trying again.'
        : '**Answer: YES, WITH DELAY** — the promise is there but it needs effort and time.',
    `Moon (the mind of the question) is in ${moon.nakshatra.name} pada ${moon.nakshatra.pada}, ${ordinal(moon.house)} house.`,
  ];
  if (ingress && !no)
    lines.push(
      `Timing hint: when the Moon enters ${SIGNS[lordSign]} — around **${DateTime.fromJSDate(ingress, { zone }).toFormat('d LLL yyyy')}** — watch for movement.`,
    );
  return lines.join('\n');
}

const DEFAULT_PLACE: Place = {
  label: 'New Delhi, IN',
  latitude: 28.6358,
  longitude: 77.2245,
  zone: 'Asia/Kolkata',
  country: 'IN',
  source: 'city',
};

function defaultNameFrom(message: string): string | null {
  const m = /^Calculate Birth Chart and predictions for (.+?)\.?$/s.exec(message.trim());
  return m && m[1].trim() ? m[1].trim() : null;
}

function nameFromHistory(history: HistoryTurn[]): string | null {
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].role !== 'user') continue;
    const n = defaultNameFrom(history[i].text) ?? /^(.+?) — Born /.exec(history[i].text)?.[1]?.trim() ?? null;
    if (n) return n;
  }
  return null;
}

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

function natalReply(input: Extract<KundliInput, { variant: 'natal' }>): KundliOutput {
  const prior = readState(input.threadState);
  const name =
    defaultNameFrom(input.message) ??
    (prior?.variant === 'natal' ? prior.name : null) ??
    nameFromHistory(input.history) ??
    '';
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
  if (!date.ok || !time.ok || !place) return fixReply(problems);

  const moment = wallClockToUtc(date, time, place.zone);
  const chart = computeChart(moment, place.latitude, place.longitude);
  const now = requestNow(input.clock);
  const topic = topicHouse(question ?? '');
  const who = name || 'you';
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

function parseHoraryMessage(message: string): { number: number; question: string } | { error: string } {
  const m = /^\s*(\d{1,4})\b\s*[-–—:.)]?\s*([\s\S]*)$/.exec(message);
  if (!m)
    return {
      error:
        'Start the message with your number from 1 to 249, then your question — for example: 108 - Mera naya job kab lagega?',
    };
  const n = Number(m[1]);
  if (n < 1 || n > 249)
    return {
      error: `${n} is outside the range — please pick a number from 1 to 249 and send it with your question (e.g. 108 - Mera naya job kab lagega?).`,
    };
  return { number: n, question: m[2].trim() };
}

function horaryReply(input: Extract<KundliInput, { variant: 'horary' }>): KundliOutput {
  const parsed = parseHoraryMessage(input.message);
  if ('error' in parsed)
    return {
      prediction: `⚠️ Horary number samajh nahi aaya.\n\n- ${parsed.error}`,
      chartImageBase64: '',
    };
  const now = requestNow(input.clock);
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
      const extras = firstHouseExtras(chart, place, now, false, place.zone);
      body = `Number ${parsed.number} fixes the rising degree at the start of KP sub ${parsed.number}.\n${extras}${note ? `\n\n*${note}*` : ''}\n\n${body}`;
    }
    parts.push(body, '');
  }
  parts.push('**🎯 Final Verdict**', '', horaryVerdict(chart, now, topic, place.zone));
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

function followUpReply(input: Extract<KundliInput, { variant: 'followup' }>): KundliOutput {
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
  const ascOverride = state.horaryNumber !== null ? horaryAscendant(state.horaryNumber) : undefined;
  const chart = computeChart(moment, state.place.latitude, state.place.longitude, ascOverride);
  const now = requestNow(input.clock);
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
  return { prediction: parts.join('\n'), chartImageBase64: '', threadState: state };
}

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
