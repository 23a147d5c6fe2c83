// Reading a chart: what each house says, the running periods and the verdict for a question.
import { DateTime } from 'luxon';
import { describeLongitude, planetIn, type Chart, type PlanetPosition } from '../../astro/chart.js';
import { siderealLongitude } from '../../astro/ephemeris.js';
import { kpSubOf, vimshottariAt, type DashaPeriod } from '../../astro/kp.js';
import {
  NATURAL_BENEFICS,
  SIGNS,
  SIGN_HINDI,
  SIGN_LORDS,
  formatDegreeInSign,
  norm360,
  signIndex,
  type Planet,
} from '../../astro/zodiac.js';
import { formatOffset, offsetMinutesAt } from '../../geo/birthMoment.js';
import type { Place } from '../../geo/places.js';
import type { KundliTexts } from '../texts/types.js';

/**
 * Order matters, because topicHouse takes the first row that matches: "love marriage" gives house
 * 7 from the first row and never gets to the love row with 5. A new pattern must go above any
 * broader row that would catch its words first.
 */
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

/**
 * Keywords of the reply language, when texts are passed, are tried before the shared table, so
 * they can override it. The shared patterns have no g flag, so test() keeps no position between
 * calls.
 */
export function topicHouse(question: string, k?: KundliTexts): number {
  for (const [re, house] of [...(k?.topicKeywords ?? []), ...TOPIC_KEYWORDS])
    if (re.test(question)) return house;
  // A question that matches no row falls back to house 1, so callers get a usable house number
  // even for an empty question.
  return 1;
}

function ordinal(n: number): string {
  // The 11 to 13 test has to come first: 11 ends in 1 but takes "th", while 21 falls through to
  // the last-digit tests and takes "st".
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

function planetPhrase(k: KundliTexts, p: PlanetPosition): string {
  // Rahu and Ketu are left out of the retrograde flag because backward motion is their normal
  // state and would say nothing. The filter drops the nulls, so a planet with neither flag passes
  // an empty string.
  const flags = [
    p.dignity !== 'neutral' ? k.dignity[p.dignity] : null,
    p.retrograde && p.planet !== 'Rahu' && p.planet !== 'Ketu' ? k.retrograde : null,
  ].filter(Boolean);
  return k.planetIn(p.planet, describeLongitude(p.longitude), flags.join(', '));
}

/**
 * Houses here count from 1, while sign is an index from 0 into SIGNS and SIGN_LORDS. The score is
 * a whole number that toneMark and tone turn into a colour and a wording.
 */
interface HouseRead {
  house: number;
  sign: number;
  lord: Planet;
  lordPos: PlanetPosition;
  occupants: PlanetPosition[];
  score: number;
}

export function readHouse(chart: Chart, house: number): HouseRead {
  // House 1 takes the ascendant's own sign and each later house the next one, wrapping after
  // twelve: ascendant sign 10 and house 5 give 14 % 12 = 2.
  const sign = (chart.ascendantSign + house - 1) % 12;
  const lord = SIGN_LORDS[sign];
  const lordPos = planetIn(chart, lord);
  const occupants = chart.planets.filter((p) => p.house === house);
  // Occupants, the lord's dignity and the lord's house add up in one score. A benefic's own sign
  // or exaltation earns no extra point, and a strong non-benefic is merely neutral. With one plain
  // non-benefic in the house (-1) and its lord exalted (+1) in the 10th (+1), the result is 1,
  // which reads as good.
  let score = 0;
  for (const p of occupants) {
    const strong = p.dignity === 'exalted' || p.dignity === 'own sign';
    if (NATURAL_BENEFICS.has(p.planet)) score += p.dignity === 'debilitated' ? 0 : 1;
    else score += strong ? 0 : -1;
  }
  if (lordPos.dignity === 'exalted' || lordPos.dignity === 'own sign') score += 1;
  if (lordPos.dignity === 'debilitated') score -= 1;
  if ([1, 4, 5, 7, 9, 10, 11].includes(lordPos.house)) score += 1;
  // A lord in 6, 8 or 12 costs a point only when the house being read is not one of those three
  // itself. Lords in houses 2 and 3 change nothing.
  if ([6, 8, 12].includes(lordPos.house) && ![6, 8, 12].includes(house)) score -= 1;
  return { house, sign, lord, lordPos, occupants, score };
}

function toneMark(score: number): string {
  // The cut-offs must stay equal to those in tone, or the coloured mark in the heading would
  // contradict the sentence in the body. Scores are whole numbers, so only 0 is mixed and gets no
  // mark.
  return score >= 1 ? ' 🟢' : score <= -1 ? ' 🔴' : '';
}

function tone(score: number): 'good' | 'mixed' | 'hard' {
  return score >= 1 ? 'good' : score <= -1 ? 'hard' : 'mixed';
}

export function houseHeading(k: KundliTexts, h: HouseRead): string {
  return `**${k.houseHeading(ordinal(h.house), h.house, k.houseTopics[h.house - 1])}${toneMark(h.score)}**`;
}

export function houseBody(k: KundliTexts, h: HouseRead): string {
  const lines = [
    k.signOnHouse(SIGNS[h.sign], SIGN_HINDI[h.sign], h.lord),
    k.lordSits(
      h.lord,
      ordinal(h.lordPos.house),
      describeLongitude(h.lordPos.longitude),
      h.lordPos.dignity !== 'neutral' ? k.dignity[h.lordPos.dignity] : null,
    ),
    h.occupants.length ? k.planetsHere(h.occupants.map((p) => planetPhrase(k, p)).join('; ')) : k.noPlanet,
    k.tone[tone(h.score)],
  ];
  return lines.join('\n');
}

function monthYear(d: Date, locale: string): string {
  // The month is read in UTC, so the label does not depend on the server's own zone.
  return DateTime.fromJSDate(d, { zone: 'UTC' }).setLocale(locale).toFormat('LLL yyyy');
}

function dashaSequence(
  chart: Chart,
  birth: Date,
  from: Date,
  count: number,
): Array<{ maha: DashaPeriod; antar: DashaPeriod }> {
  const moon = planetIn(chart, 'Moon').longitude;
  const out: Array<{ maha: DashaPeriod; antar: DashaPeriod }> = [];
  // The first entry is the period already running at this moment, so its antar start usually lies
  // before it.
  let t = from;
  for (let i = 0; i < count; i++) {
    const d = vimshottariAt(moon, birth, t);
    out.push(d);
    // One second past the end puts the next lookup inside the following sub-period instead of on
    // the boundary the two share.
    t = new Date(d.antar.end.getTime() + 1000);
  }
  return out;
}

/**
 * A planet is tied to a house by ruling its sign or by standing in it; aspects are not considered.
 */
function connectedToHouse(chart: Chart, planet: Planet, house: number): boolean {
  const h = readHouse(chart, house);
  return (
    planet === h.lord ||
    h.occupants.some((p) => p.planet === planet) ||
    planetIn(chart, planet).house === house
  );
}

export function firstHouseExtras(
  k: KundliTexts,
  chart: Chart,
  place: Pick<Place, 'label' | 'latitude' | 'longitude' | 'zone'>,
  moment: Date,
  timeUnknown: boolean,
  zone: string,
): string {
  const moon = planetIn(chart, 'Moon');
  // The clock and the offset both use the zone argument, not place.zone, and the offset is taken
  // at the moment itself, so the printed time and offset agree across clock changes.
  const local = DateTime.fromJSDate(moment, { zone }).setLocale(k.locale);
  const offset = offsetMinutesAt(zone, moment);
  const rows = chart.planets.map(
    (p) =>
      `| ${p.planet}${p.retrograde && p.planet !== 'Rahu' && p.planet !== 'Ketu' ? ' ℞' : ''} | ${SIGNS[p.sign]} ${formatDegreeInSign(p.longitude)} | ${p.house} | ${p.nakshatra.name} ${p.nakshatra.pada} |`,
  );
  return [
    k.lagna(
      describeLongitude(chart.ascendant),
      chart.ascendant.toFixed(2),
      chart.ascendantNakshatra.name,
      chart.ascendantNakshatra.pada,
    ),
    k.moon(describeLongitude(moon.longitude), moon.nakshatra.name, moon.nakshatra.pada, moon.nakshatra.lord),
    k.moment(
      local.toFormat('d LLL yyyy, h:mm a'),
      formatOffset(offset),
      place.label,
      place.latitude.toFixed(4),
      place.longitude.toFixed(4),
      chart.ayanamsa.toFixed(2),
    ),
    ...(timeUnknown ? [k.timeUnknown] : []),
    '',
    k.tableHead,
    '|---|---|---|---|',
    ...rows,
  ].join('\n');
}

export function natalVerdict(
  k: KundliTexts,
  chart: Chart,
  birth: Date,
  now: Date,
  topic: number,
  question: string | null,
): string {
  const h = readHouse(chart, topic);
  // A maha period holds nine sub-periods, so fourteen entries always reach into the next maha. The
  // running one is split off, which keeps it from being offered as the coming window.
  const [current, ...later] = dashaSequence(chart, birth, now, 14);
  // Jupiter counts as connected to every topic, so its maha or antar period alone makes the topic
  // active.
  const connected = (p: Planet) => connectedToHouse(chart, p, topic) || p === 'Jupiter';
  const active = connected(current.maha.lord) || connected(current.antar.lord);
  // A benefic sub-period wins even when a connected non-benefic one comes sooner; that one is used
  // only if the list holds no connected benefic. With neither, the window line is left out.
  const next =
    later.find((d) => connected(d.antar.lord) && NATURAL_BENEFICS.has(d.antar.lord)) ??
    later.find((d) => connected(d.antar.lord));
  const topicName = k.houseTopics[topic - 1];
  const lines = [
    k.runningDasha(current.maha.lord, current.antar.lord, monthYear(current.antar.end, k.locale)),
    `${question ? k.deciding(ordinal(topic), topicName) : k.strongestTheme(topicName)} ${k.tone[tone(h.score)]}`,
    active ? k.activeNow : k.notActive,
  ];
  if (next)
    lines.push(
      k.bestWindow(
        next.antar.lord,
        monthYear(next.antar.start, k.locale),
        monthYear(next.antar.end, k.locale),
      ),
    );
  // A mixed score shares the remedy text of a good one; only a hard score switches it.
  lines.push(tone(h.score) === 'hard' ? k.upayHard : k.upayGood);
  return lines.join('\n');
}

function nextMoonIngress(from: Date, sign: number): Date | null {
  // The Moon stays over two days in a sign, so three-hour steps cannot jump over one. The date
  // returned is the first sample inside the sign, up to three hours after the real crossing.
  const step = 3 * 3_600_000;
  let prev = signIndex(siderealLongitude('Moon', from));
  // The Moon circles the zodiac in about 27.3 days, so 31 days cover an entry into any sign. If it
  // is already in the wanted sign it has to leave first, and the next entry is nearly a full round
  // away.
  for (let t = from.getTime() + step; t < from.getTime() + 31 * 86_400_000; t += step) {
    const s = signIndex(siderealLongitude('Moon', new Date(t)));
    if (s === sign && prev !== sign) return new Date(t);
    prev = s;
  }
  return null;
}

export function horaryVerdict(k: KundliTexts, chart: Chart, now: Date, topic: number, zone: string): string {
  // Cusps are equal 30° steps from the ascendant degree, not house divisions by latitude:
  // ascendant 350° and topic 3 give 410°, wrapped to 50°.
  const cusp = norm360(chart.ascendant + (topic - 1) * 30);
  const sub = kpSubOf(cusp);
  const subHouse = planetIn(chart, sub.subLord).house;
  // This is the house just before the topic, counted from 1: topic 7 gives 17 % 12 + 1 = 6, and
  // topic 1 gives 12.
  const twelfthFromTopic = ((topic + 10) % 12) + 1;
  const yes = [topic, 11, 1].includes(subHouse);
  // The two lists can overlap, and yes wins: for topic 2 the twelfth from it is house 1, which
  // also stands in the yes list. A house in neither list means delay.
  const no = [twelfthFromTopic, 8, 12].includes(subHouse) && !yes;
  // This is the sign where the topic house's lord stands, not the sign of the house; the Moon's
  // entry there supplies the timing date.
  const lordSign = planetIn(chart, SIGN_LORDS[(chart.ascendantSign + topic - 1) % 12]).sign;
  const ingress = nextMoonIngress(now, lordSign);
  const moon = planetIn(chart, 'Moon');
  const lines = [
    k.cusp(ordinal(topic), describeLongitude(cusp), sub.starLord, sub.subLord, ordinal(subHouse)),
    yes ? k.answerYes : no ? k.answerNo : k.answerDelay,
    k.moonMind(moon.nakshatra.name, moon.nakshatra.pada, ordinal(moon.house)),
  ];
  // A refusal gets no date, while a delay still does.
  if (ingress && !no)
    lines.push(
      k.timingHint(
        SIGNS[lordSign],
        DateTime.fromJSDate(ingress, { zone }).setLocale(k.locale).toFormat('d LLL yyyy'),
      ),
    );
  return lines.join('\n');
}
