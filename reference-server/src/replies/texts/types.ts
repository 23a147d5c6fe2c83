// The shape every reply language fills in. Parts the phone reads (markers, header
// words, signal lines, quoted stadium and teams, house headings) are written into the
// templates here and in the generators, never left to a translation.
import type { Signal } from '../../astro/matchTimeline.js';
import type { Dignity } from '../../astro/zodiac.js';
import type { BirthProblem } from '../../geo/birthMoment.js';

export type ReplyLanguage = 'Hinglish' | 'English' | 'Hindi';

export type HomeTopicId =
  | 'plans'
  | 'kundli'
  | 'signals'
  | 'cricket'
  | 'tennis'
  | 'football'
  | 'screenshots'
  | 'history'
  | 'voice'
  | 'language'
  | 'rulebook'
  | 'notifications'
  | 'report'
  | 'account'
  | 'settings';

/** Where the venue in a match-details request came from. */
export type VenueSource = 'named' | 'file' | 'near';

export interface SportTexts {
  signal: {
    cricket: Record<Signal, string>;
    tennis(signal: Signal, a: string, b: string): string;
    football(signal: Signal, a: string, b: string): string;
  };
  screenshots(count: number): string;
  confirm: {
    /** Must keep "cheezein bata do": the phone recognises the request by it. */
    intro(icon: string): string;
    /** Must keep "Stadium ka naam": the phone then asks for the name to be typed. */
    stadiumTyped: string;
    /** Must keep "Stadium '<label>'". */
    stadiumQuoted(label: string, source: VenueSource): string;
    country: string;
    timeTennisLive: string;
    timeFootball: string;
    time: string;
    /** Appended to the time question when the user already wrote a start time. */
    typedTime(time: string): string;
    /** Must keep "Team names: '<teams>'". */
    teamsQuoted(teams: string): string;
    /** Must keep "Team names". */
    teamsUnknown: string;
    screenshotsCount(count: number): string;
  };
  /** A plain question (not a form): tennis and football forms cannot take a typed venue. */
  askVenue(icon: string, examples: string, teams: string | null): string;
  dashboard: {
    dignity: Record<Dignity, string>;
    startLive(time: string): string;
    startFull(time: string): string;
    startScheduled(time: string): string;
    engine1(country: string): string;
    engine2(ayanamsa: string): string;
    engine3: string;
    engine4(windows: number): string;
    king(planet: string, sign: string, dignity: string, house: number): string;
    minister(planet: string, house: number, rising: boolean): string;
    soldier(percent: number): string;
    favours(side: string): string;
    heading: string;
    lagna(position: string, subLord: string): string;
    moon(nakshatra: string, pada: number, lord: string): string;
    hora(lord: string): string;
    timings(from: string, to: string, clockTag: string): string;
    tableHead: string;
    strongest(from: string, to: string, minutes: number): string;
    danger(from: string, to: string): string;
    reversal(time: string): string;
    noReversal: string;
    winner(side: string, percent: string): string;
    /** Which weights back the call, e.g. "KING 40% + SOLDIER 25%"; must not say "weight", or the phone takes the prose for a header. */
    weightsBehind(side: string, weights: string, percent: string): string;
    coordinatesNotFound(name: string, fallback: string): string;
    typedTimeKept(formTime: string, typedTime: string): string;
  };
  followUp: {
    current(now: string, emoji: string, label: string, until: string): string;
    notStarted(from: string): string;
    ended(at: string): string;
    pressureHeading: string;
    noPressure: string;
    nextHeading: string;
    winnerSame(side: string, percent: string, weights: string): string;
    inWindows(label: string): string;
  };
}

export interface HomeTexts {
  greeting: string;
  fallback: string;
  answers: Record<HomeTopicId, string>;
  /** Words of this language that also select a topic. */
  keywords: Partial<Record<HomeTopicId, string[]>>;
  /** Before a rule-book answer quoted in another language; null when the rule book is in this one. */
  ruleBookNote: string | null;
}

export interface KundliTexts {
  /** Luxon locale for month names and clock times. */
  locale: string;
  houseTopics: readonly string[];
  tone: Record<'good' | 'mixed' | 'hard', string>;
  dignity: Record<Dignity, string>;
  retrograde: string;
  /** Must keep "<n>th House" inside the bold heading. */
  houseHeading(ordinal: string, house: number, topic: string): string;
  signOnHouse(sign: string, signHindi: string, lord: string): string;
  lordSits(lord: string, houseOrdinal: string, position: string, dignity: string | null): string;
  planetsHere(list: string): string;
  noPlanet: string;
  planetIn(planet: string, position: string, flags: string): string;
  lagna(position: string, degrees: string, nakshatra: string, pada: number): string;
  moon(position: string, nakshatra: string, pada: number, lord: string): string;
  moment(when: string, offset: string, place: string, lat: string, lon: string, ayanamsa: string): string;
  timeUnknown: string;
  tableHead: string;
  runningDasha(maha: string, antar: string, till: string): string;
  deciding(houseOrdinal: string, topic: string): string;
  strongestTheme(topic: string): string;
  activeNow: string;
  notActive: string;
  bestWindow(lord: string, from: string, to: string): string;
  upayHard: string;
  upayGood: string;
  cusp(houseOrdinal: string, position: string, star: string, sub: string, subHouseOrdinal: string): string;
  answerYes: string;
  answerNo: string;
  answerDelay: string;
  moonMind(nakshatra: string, pada: number, houseOrdinal: string): string;
  timingHint(sign: string, date: string): string;
  /** Titles must keep "ZRQ PRO"; the verdict heading must keep 🎯. */
  natalTitle(name: string | null): string;
  horaryTitle(n: number): string;
  followUpTitle(name: string | null): string;
  horaryFollowUpTitle(n: number | null): string;
  verdictHeading: string;
  completeReading(name: string | null): string;
  horaryChartFor(n: number): string;
  horaryRising(n: number): string;
  fixHead: string;
  fixTail: string;
  /** A birth date or time that cannot be read; null to use the English text the parser gives. */
  birthProblem: ((problem: BirthProblem) => string) | null;
  placeNotFound(place: string): string;
  placeMissing: string;
  horaryUnreadable: string;
  horaryNeedsNumber: string;
  horaryOutOfRange(n: number): string;
  horaryPlaceNotFound(place: string, fallback: string): string;
  horaryNoPlace(fallback: string): string;
  noChart: string[];
  images(count: number): string;
  chartContext(lagna: string, nakshatra: string, pada: number, place: string): string;
  defaultQuestion: string;
  /** Question words of this language, checked before the shared ones. */
  topicKeywords: Array<[RegExp, number]>;
}

export interface ReplyTexts {
  language: ReplyLanguage;
  sport: SportTexts;
  home: HomeTexts;
  kundli: KundliTexts;
}
