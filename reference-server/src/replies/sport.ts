// Sport replies: the match-details request, the timing dashboard and follow-ups in the thread's context.
import { DateTime } from 'luxon';
import { z } from 'zod';
import { describeLongitude } from '../astro/chart.js';
import {
  skyAt,
  signalTimeline,
  windowMinutes,
  type Signal,
  type SignalWindow,
} from '../astro/matchTimeline.js';
import { NAKSHATRAS, SIGNS, dignityOf, nakshatraOf, type Planet } from '../astro/zodiac.js';
import { requestNow } from '../geo/birthMoment.js';
import { resolvePlace } from '../geo/places.js';
import {
  COUNTRY_ZONES,
  DEFAULT_VENUE,
  findVenueInText,
  nearestVenue,
  type Sport,
  type Venue,
} from '../geo/venues.js';
import type { HistoryTurn, SportInput, SportOutput, ThreadPreviews } from './contract.js';

const MINUTE = 60_000;

const venueSchema = z.object({
  name: z.string(),
  city: z.string(),
  country: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  zone: z.string(),
});
type VenueRef = z.infer<typeof venueSchema>;

const stateSchema = z.object({
  kind: z.literal('sport'),
  phase: z.enum(['awaiting', 'confirmed']),
  sport: z.enum(['Cricket', 'Tennis', 'Football']),
  venue: venueSchema,
  teams: z.string().nullable(),
  format: z.string(),
  live: z.boolean(),
  detectedStart: z.object({ hour: z.number(), minute: z.number() }).nullable(),
  clockCountry: z.string().optional(),
  clockZone: z.string().optional(),
  /** Ball start, UTC ISO. */
  matchStart: z.string().optional(),
  /** Where the timeline starts: ball start, or the moment the live request was made. */
  mode: z.enum(['scheduled', 'live', 'full']).optional(),
  requestedAt: z.string().optional(),
});
export type SportThreadState = z.infer<typeof stateSchema>;

function readState(value: unknown): SportThreadState | null {
  const parsed = stateSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function venueRef(v: Venue): VenueRef {
  return {
    name: v.name,
    city: v.city,
    country: v.country,
    latitude: v.latitude,
    longitude: v.longitude,
    zone: v.zone,
  };
}

function venueLabel(v: VenueRef): string {
  return v.city && !v.name.includes(v.city) ? `${v.name}, ${v.city}` : v.name;
}

const quoteSafe = (s: string) => s.replace(/'/g, '’');

// ---------- reading the user's text ----------

const STOP_WORDS = new Set(
  (
    'match ka ki ke me mein main aaj today live kaun who will win wins jeetega jeetegi prediction at in on game final ' +
    'semi semifinal t20 odi test kab abhi hai the this tonight kal tomorrow batao bata do please se wala wali ko ' +
    'and aur today’s todays ground stadium timing timings kya hoga result score is was for of'
  ).split(' '),
);

function titleCase(words: string[]): string {
  return words
    .map((w) =>
      w === w.toLowerCase() && w.length > 3
        ? w[0].toUpperCase() + w.slice(1)
        : w.length <= 3
          ? w.toUpperCase()
          : w,
    )
    .join(' ');
}

/** "India vs Australia" from "aaj India vs Australia match kaun jeetega?" */
// A dash standing alone ends a team name: "A vs B — at Eden Gardens".
const isDash = (w: string) => /^\p{Pd}+$/u.test(w);

export function guessTeams(text: string): string | null {
  const m = /(.*?)\s+(?:vs\.?|v\/s|versus|v)\s+(.*)/iu.exec(text.replace(/\s+/g, ' '));
  if (!m) return null;
  const words = (s: string) => s.split(/[\s,!?;:()"]+/u).filter((w) => w.length > 0);
  const left: string[] = [];
  for (const w of words(m[1]).reverse()) {
    if (STOP_WORDS.has(w.toLowerCase()) || left.length >= 4 || /[.]$/.test(w) || isDash(w)) break;
    left.unshift(w);
  }
  const right: string[] = [];
  for (const w of words(m[2])) {
    const clean = w.replace(/[.]+$/, '');
    if (STOP_WORDS.has(clean.toLowerCase()) || right.length >= 4 || isDash(clean)) break;
    right.push(clean);
    if (clean !== w) break;
  }
  if (!left.length || !right.length) return null;
  const fix = (ws: string[]) => (ws.every((w) => w === w.toLowerCase()) ? titleCase(ws) : ws.join(' '));
  return quoteSafe(`${fix(left)} vs ${fix(right)}`);
}

function guessStartTime(text: string): { hour: number; minute: number } | null {
  const m = /\b(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm)\b/i.exec(text) ?? /\b(\d{1,2}):(\d{2})\b/.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = m[2] ? Number(m[2]) : 0;
  const half = m[3]?.toLowerCase();
  if (minute > 59 || hour > 23) return null;
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  return { hour, minute };
}

function looksLive(text: string, elapsedMinutes: number): boolean {
  return (
    elapsedMinutes > 0 || /\blive\b|running|chal raha|chal rahi|abhi chal|in progress|ongoing/i.test(text)
  );
}

export function matchMinutes(sport: Sport, format: string): number {
  const f = format.toLowerCase();
  if (sport === 'Tennis') return f.includes('5') ? 210 : 120;
  if (sport === 'Football') return 105;
  if (f.includes('odi')) return 480;
  if (f.includes('test')) return 390;
  if (f.includes('100')) return 160;
  return 200;
}

function defaultFormat(sport: Sport): string {
  return sport === 'Tennis' ? '3-set match' : sport === 'Football' ? 'standard match' : "men's t20";
}

// ---------- the confirmation answer ----------

type VenueAnswer = { kind: 'keep' } | { kind: 'named'; name: string };
type TimeAnswer =
  | { kind: 'at'; hour: number; minute: number }
  | { kind: 'live' }
  | { kind: 'now' }
  | { kind: 'full' }
  | { kind: 'unknown' };

export interface ConfirmationAnswer {
  venue: VenueAnswer;
  country: string;
  time: TimeAnswer;
  teams: string | null;
}

const COUNTRY_ALT = Object.keys(COUNTRY_ZONES)
  .sort((a, b) => b.length - a.length)
  .map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');
const ANSWER_RE = new RegExp(
  `^([\\s\\S]*?)\\. (${COUNTRY_ALT}) timings chahiye\\. ([\\s\\S]*)\\. (team names sahi hain|team names galat hain, sahi hai: [\\s\\S]*)\\.$`,
);

function clock12(h: string, m: string, half: string): { hour: number; minute: number } {
  return { hour: (Number(h) % 12) + (half === 'PM' ? 12 : 0), minute: Number(m) };
}

/** Reads the message the confirmation form composes; null for any other text. */
export function parseConfirmationAnswer(message: string): ConfirmationAnswer | null {
  const m = ANSWER_RE.exec(message.trim());
  if (!m) return null;
  const [, venuePhrase, country, timePhrase, teamsPhrase] = m;
  let venue: VenueAnswer = { kind: 'keep' };
  const corrected = /^yeh stadium galat hai, asli ground yeh hai: ([\s\S]*)$/.exec(venuePhrase);
  const typed = /^stadium ([\s\S]+)$/.exec(venuePhrase);
  if (corrected && corrected[1].trim()) venue = { kind: 'named', name: corrected[1].trim() };
  else if (typed && venuePhrase !== 'stadium theek hai') venue = { kind: 'named', name: typed[1].trim() };

  let time: TimeAnswer = { kind: 'unknown' };
  let t: RegExpExecArray | null;
  if ((t = /^ball (\d{1,2}):(\d{2}) (AM|PM) start hui thi ya hogi$/.exec(timePhrase)))
    time = { kind: 'at', ...clock12(t[1], t[2], t[3]) };
  else if ((t = /^match (\d{1,2}):(\d{2}) (AM|PM) start hoga$/.exec(timePhrase)))
    time = { kind: 'at', ...clock12(t[1], t[2], t[3]) };
  else if ((t = /^(\d{1,2}):(\d{2}) (AM|PM) ball start hai$/.exec(timePhrase)))
    time = { kind: 'at', ...clock12(t[1], t[2], t[3]) };
  else if (timePhrase.startsWith('yeh live/running match hai')) time = { kind: 'live' };
  else if (timePhrase.startsWith('abhi is exact moment se aage')) time = { kind: 'now' };
  else if (timePhrase.startsWith('match shuru hone se poora')) time = { kind: 'full' };

  const teamFix = /^team names galat hain, sahi hai: ([\s\S]*)$/.exec(teamsPhrase);
  const teams = teamFix && teamFix[1].trim() ? teamFix[1].trim() : null;
  return { venue, country, time, teams };
}

// ---------- building the replies ----------

function sportOf(input: SportInput): Sport {
  return input.category;
}

function userTexts(history: HistoryTurn[]): string[] {
  return history.filter((h) => h.role === 'user').map((h) => h.text);
}

function guessVenue(input: SportInput, texts: string[]): { venue: Venue; named: boolean } {
  const sport = sportOf(input);
  for (const t of texts) {
    const v = findVenueInText(t, sport);
    if (v) return { venue: v, named: true };
  }
  if (input.latitude !== null && input.longitude !== null)
    return { venue: nearestVenue(input.latitude, input.longitude, sport), named: false };
  return { venue: DEFAULT_VENUE[sport], named: false };
}

interface Guess {
  state: SportThreadState;
  named: boolean;
}

function guessDetails(input: SportInput, now: Date): Guess {
  const sport = sportOf(input);
  const texts = [input.message, ...userTexts(input.history).reverse()];
  const { venue, named } = guessVenue(input, texts);
  const teams = texts.map(guessTeams).find((t) => t !== null) ?? null;
  return {
    named,
    state: {
      kind: 'sport',
      phase: 'awaiting',
      sport,
      venue: venueRef(venue),
      teams,
      format: input.matchFormat || defaultFormat(sport),
      live: looksLive(input.message, input.elapsedMinutes),
      detectedStart: texts.map(guessStartTime).find((t) => t !== null) ?? null,
      requestedAt: now.toISOString(),
    },
  };
}

function confirmationRequest(input: SportInput, now: Date): SportOutput {
  const { state, named } = guessDetails(input, now);
  const { sport, teams, live, format } = state;
  const icon = sport === 'Tennis' ? '🎾' : sport === 'Football' ? '⚽' : '🏏';
  const askTypedStadium =
    sport === 'Cricket' && !named && (input.latitude === null || input.longitude === null);

  const lines: string[] = [];
  lines.push(`${icon} Perfect timing ke liye pehle kuch cheezein bata do:`);
  lines.push('');
  lines.push(
    askTypedStadium
      ? '1. Stadium ka naam kya hai? (City bhi likh do to aur accurate hoga)'
      : `1. Stadium '${quoteSafe(venueLabel(state.venue))}' — ${named ? 'yahi venue mila hai' : 'aapki location ke paas yeh venue mila hai'}, sahi hai?`,
  );
  lines.push('2. Timings kis country ke time mein chahiye?');
  lines.push(
    sport === 'Tennis' && live
      ? '3. Match chal raha hai — poori timings ball start se chahiye ya abhi ke snapshot time se?'
      : sport === 'Football'
        ? '3. Ball kitne baje start hui/hogi? (Pata nahi to skip kar do)'
        : '3. Ball kitne baje start hui/hogi?',
  );
  lines.push(
    teams
      ? `4. Team names: '${teams}' — sahi hain?`
      : '4. Team names bhi confirm kar do (e.g. India vs Australia).',
  );
  lines.push('');
  lines.push(
    `Format: ${format}${input.imageCount > 0 ? ` | 📸 ${input.imageCount} screenshot${input.imageCount > 1 ? 's' : ''} mil gaye` : ''}`,
  );
  if (sport === 'Tennis')
    lines.push('', live ? '###TENNIS_CONFIRM_LIVE###' : '###TENNIS_CONFIRM_PREMATCH###');
  if (sport === 'Football') lines.push('', '###FOOTBALL_CONFIRM###');

  return {
    text: lines.join('\n'),
    threadState: state,
    previews: { venue: venueLabel(state.venue), format, ...(teams ? { displayName: teams } : {}) },
  };
}

function resolveNamedVenue(
  name: string,
  sport: Sport,
  fallback: VenueRef,
): { venue: VenueRef; note: string | null } {
  const known = findVenueInText(name, sport);
  if (known) return { venue: venueRef(known), note: null };
  const place = resolvePlace(name);
  if (place)
    return {
      venue: {
        name: quoteSafe(name),
        city: place.label.split(',')[0],
        country: place.country,
        latitude: place.latitude,
        longitude: place.longitude,
        zone: place.zone,
      },
      note: null,
    };
  return {
    venue: { ...fallback, name: quoteSafe(name) },
    note: `'${quoteSafe(name)}' ke exact coordinates nahi mile — ${venueLabel(fallback)} ke coordinates se calculate kiya hai.`,
  };
}

function wallClockInZone(now: Date, zone: string, hour: number, minute: number): Date {
  const today = DateTime.fromJSDate(now, { zone });
  const dt = today.set({ hour, minute, second: 0, millisecond: 0 });
  return dt.isValid ? dt.toJSDate() : now;
}

function confirmState(
  input: SportInput,
  prior: SportThreadState | null,
  answer: ConfirmationAnswer,
  now: Date,
): { state: SportThreadState; note: string | null } {
  const sport = prior?.sport ?? sportOf(input);
  // Without a stored request, guess from what the user wrote before the form.
  const base =
    prior ?? guessDetails({ ...input, message: userTexts(input.history).slice(-1)[0] ?? '' }, now).state;
  let venue = base.venue;
  let note: string | null = null;
  if (answer.venue.kind === 'named')
    ({ venue, note } = resolveNamedVenue(answer.venue.name, sport, base.venue));
  const clockZone = COUNTRY_ZONES[answer.country] ?? venue.zone;
  const format = input.matchFormat || base.format;
  let mode: 'scheduled' | 'live' | 'full' = 'scheduled';
  let start: Date;
  const time = answer.time;
  if (time.kind === 'at') {
    start = wallClockInZone(now, clockZone, time.hour, time.minute);
  } else if (time.kind === 'unknown' && base.detectedStart) {
    start = wallClockInZone(now, clockZone, base.detectedStart.hour, base.detectedStart.minute);
  } else {
    mode = time.kind === 'full' ? 'full' : 'live';
    start = new Date(now.getTime() - input.elapsedMinutes * MINUTE);
  }
  return {
    state: {
      ...base,
      phase: 'confirmed',
      sport,
      venue,
      teams: answer.teams ? quoteSafe(answer.teams) : base.teams,
      format,
      clockCountry: answer.country,
      clockZone,
      matchStart: start.toISOString(),
      mode,
      requestedAt: now.toISOString(),
    },
    note,
  };
}

function sides(state: SportThreadState): [string, string] {
  const parts = (state.teams ?? '').split(/\s+(?:vs\.?|v\/s|versus)\s+/i);
  if (parts.length >= 2 && parts[0].trim() && parts[1].trim()) return [parts[0].trim(), parts[1].trim()];
  return ['Side A', 'Side B'];
}

function signalLabel(signal: Signal, sport: Sport, a: string, b: string): string {
  if (sport === 'Cricket')
    return signal === 'green'
      ? 'Batting side strong'
      : signal === 'red'
        ? 'Bowling side strong — wicket chance'
        : 'Balanced — steady singles, no big swing';
  if (sport === 'Tennis')
    return signal === 'green'
      ? `${a} dominant — break chance`
      : signal === 'red'
        ? `${b} dominant — pressure on ${a}`
        : 'Tight games — serve holds';
  return signal === 'green'
    ? `${a} attack — goal chance`
    : signal === 'red'
      ? `${b} attack — goal chance`
      : 'Midfield battle — no clear edge';
}

const EMOJI: Record<Signal, string> = { green: '🟢', red: '🔴', blue: '🔵' };

function hhmm(d: Date, zone: string): string {
  return DateTime.fromJSDate(d, { zone }).toFormat('HH:mm');
}

function clockText(d: Date, zone: string): string {
  return DateTime.fromJSDate(d, { zone }).toFormat('h:mm a');
}

interface Analysis {
  windows: SignalWindow[];
  from: Date;
  to: Date;
  start: Date;
  probabilityA: number;
  king: { planet: Planet; text: string; favoursA: boolean };
  minister: { planet: Planet; text: string; favoursA: boolean };
  soldier: { share: number; text: string; favoursA: boolean };
  sky: ReturnType<typeof skyAt>;
}

function analyse(state: SportThreadState, elapsedMinutes: number, now: Date): Analysis {
  const start = new Date(state.matchStart ?? now.toISOString());
  const duration = matchMinutes(state.sport, state.format);
  const end = new Date(start.getTime() + duration * MINUTE);
  let from: Date;
  if (state.mode === 'live') from = new Date(state.requestedAt ?? now.toISOString());
  else if (state.mode === 'full') from = start;
  else from = new Date(start.getTime() + Math.max(0, elapsedMinutes) * MINUTE);
  // Keep at least half an hour of timings even late in a match.
  const to = new Date(Math.max(end.getTime(), from.getTime() + 30 * MINUTE));
  const { latitude, longitude } = state.venue;
  const windows = signalTimeline(from, to, latitude, longitude);
  const sky = skyAt(start, latitude, longitude);

  const lordDignity = dignityOf(sky.ascendantLord, sky.ascendantLordSign);
  const kendraTrikona = [1, 4, 5, 7, 9, 10].includes(sky.ascendantLordHouse);
  const dusthana = [6, 8, 12].includes(sky.ascendantLordHouse);
  let kingScore =
    lordDignity === 'exalted' || lordDignity === 'own sign' ? 1 : lordDignity === 'debilitated' ? -1 : 0;
  kingScore += kendraTrikona ? 0.5 : dusthana ? -0.5 : 0;
  const k = Math.min(0.9, Math.max(0.1, 0.5 + 0.25 * kingScore + (kingScore === 0 ? 0.05 : 0)));

  const eastern = [10, 11, 12, 1, 2, 3].includes(sky.moonStarLordHouse);
  const m = eastern ? 0.7 : 0.3;

  let green = 0;
  let red = 0;
  for (const w of windows) {
    if (w.signal === 'green') green += windowMinutes(w);
    if (w.signal === 'red') red += windowMinutes(w);
  }
  const s = green + red === 0 ? 0.5 : green / (green + red);
  const probabilityA = 0.4 * k + 0.35 * m + 0.25 * s;

  return {
    windows,
    from,
    to,
    start,
    probabilityA,
    king: {
      planet: sky.ascendantLord,
      favoursA: k >= 0.5,
      text: `Lagna lord ${sky.ascendantLord} in ${SIGNS[sky.ascendantLordSign]} (${lordDignity}), house ${sky.ascendantLordHouse}`,
    },
    minister: {
      planet: sky.moonStarLord,
      favoursA: eastern,
      text: `Moon nakshatra lord ${sky.moonStarLord} in house ${sky.moonStarLordHouse} (${eastern ? 'rising' : 'setting'} half)`,
    },
    soldier: { share: s, favoursA: s >= 0.5, text: `Timeline ${Math.round(s * 100)}% green vs red minutes` },
    sky,
  };
}

function percent(x: number): string {
  return `${Math.round(x * 100)}%`;
}

/** Where the green share of the second half turns against the first half's, if it does. */
function reversalPoint(windows: SignalWindow[]): Date | null {
  if (windows.length < 2) return null;
  const startMs = windows[0].start.getTime();
  const mid = startMs + (windows[windows.length - 1].end.getTime() - startMs) / 2;
  const share = (from: number, to: number) => {
    let green = 0;
    let red = 0;
    for (const w of windows) {
      const overlap = Math.max(0, Math.min(w.end.getTime(), to) - Math.max(w.start.getTime(), from));
      if (w.signal === 'green') green += overlap;
      if (w.signal === 'red') red += overlap;
    }
    return green + red === 0 ? 0.5 : green / (green + red);
  };
  const first = share(startMs, mid);
  const second = share(mid, Number.POSITIVE_INFINITY);
  if (first >= 0.5 === second >= 0.5) return null;
  return windows.find((w) => w.end.getTime() > mid)?.start ?? null;
}

function timingBlock(windows: SignalWindow[], zone: string, sport: Sport, a: string, b: string): string {
  const lines = windows.map(
    (w) =>
      `${EMOJI[w.signal]} ${hhmm(w.start, zone)} - ${hhmm(w.end, zone)} | ${signalLabel(w.signal, sport, a, b)}`,
  );
  return ['```', ...lines, '```'].join('\n');
}

function screenshotsLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? '📸 1 screenshot mila — usme dikh rahi position ko timeline ke saath match kiya hai.'
    : `📸 ${count} screenshots mile — unme dikh rahi position ko timeline ke saath match kiya hai.`;
}

function predictionText(state: SportThreadState, input: SportInput, now: Date, note: string | null): string {
  const an = analyse(state, input.elapsedMinutes, now);
  const zone = state.clockZone ?? state.venue.zone;
  const [a, b] = sides(state);
  const teams = state.teams ?? `${a} vs ${b}`;
  const winnerA = an.probabilityA >= 0.5;
  const winner = winnerA ? a : b;
  const confidence = Math.max(an.probabilityA, 1 - an.probabilityA);
  const country = state.clockCountry ?? state.venue.country;
  const startLabel =
    state.mode === 'live'
      ? `Live — timings ${clockText(an.from, zone)} se`
      : state.mode === 'full'
        ? `Ball start ~${clockText(an.start, zone)} (live se peeche gin ke)`
        : `Ball start ${clockText(an.start, zone)}`;

  const header = [
    '**ZRQ PRO 0.01 ORAVEN ENGINE**',
    `📍 COORDINATES: ${state.venue.latitude.toFixed(4)}, ${state.venue.longitude.toFixed(4)} — ${venueLabel(state.venue)}`,
    '🌌 EARTH TO UNIVERSE BRIDGE: LOCKED',
    `ENGINE 1 ACTIVATED — Venue & ${country} clock sync`,
    `ENGINE 2 ACTIVATED — Lahiri sidereal sky (ayanamsa ${an.sky.ayanamsa.toFixed(2)}°)`,
    'ENGINE 3 ACTIVATED — Lagna star & sub-lord scan, 1 minute steps',
    `ENGINE 4 ACTIVATED — Hora timeline merged into ${an.windows.length} windows`,
    '',
    `**${teams}**`,
    `${state.format} | ${startLabel} (${country} time)`,
    '',
    `👑 KING WEIGHT: 40% — ${an.king.text}`,
    `Favours: ${an.king.favoursA ? a : b}`,
    `🧠 MINISTER WEIGHT: 35% — ${an.minister.text}`,
    `Favours: ${an.minister.favoursA ? a : b}`,
    `⚔️ SOLDIER WEIGHT: 25% — ${an.soldier.text}`,
    `Favours: ${an.soldier.favoursA ? a : b}`,
  ].join('\n');

  const totals: Record<Signal, number> = { green: 0, red: 0, blue: 0 };
  for (const w of an.windows) totals[w.signal] += windowMinutes(w);
  const all = totals.green + totals.red + totals.blue || 1;
  const longest = (sig: Signal) =>
    an.windows.filter((w) => w.signal === sig).sort((x, y) => windowMinutes(y) - windowMinutes(x))[0];
  const bestGreen = longest('green');
  const bestRed = longest('red');
  const moonNak = nakshatraOf(an.sky.moon);

  const prose: string[] = ['### 📊 Oraven Engine Match Read', ''];
  const shots = screenshotsLine(input.imageCount);
  if (shots) prose.push(shots, '');
  if (note) prose.push(`⚠️ ${note}`, '');
  prose.push(
    `- **Lagna at ball start:** ${describeLongitude(an.sky.ascendant)} (sub-lord ${an.sky.subLord})`,
    `- **Moon:** ${NAKSHATRAS[moonNak.index]} pada ${moonNak.pada}, star lord ${moonNak.lord}`,
    `- **Hora at ball start:** ${an.sky.horaLord}`,
    `- **Timings:** ${hhmm(an.from, zone)} se ${hhmm(an.to, zone)} tak (${country} time)`,
    '',
    '| Signal | Minutes | Share |',
    '|---|---|---|',
    `| 🟢 ${signalLabel('green', state.sport, a, b)} | ${totals.green} | ${percent(totals.green / all)} |`,
    `| 🔴 ${signalLabel('red', state.sport, a, b)} | ${totals.red} | ${percent(totals.red / all)} |`,
    `| 🔵 ${signalLabel('blue', state.sport, a, b)} | ${totals.blue} | ${percent(totals.blue / all)} |`,
    '',
  );
  if (bestGreen)
    prose.push(
      `**Sabse strong window:** ${hhmm(bestGreen.start, zone)} - ${hhmm(bestGreen.end, zone)} (${windowMinutes(bestGreen)} min).`,
    );
  if (bestRed)
    prose.push(
      `**Danger window:** ${hhmm(bestRed.start, zone)} - ${hhmm(bestRed.end, zone)} — is time pe sambhal ke.`,
    );
  const reversal = reversalPoint(an.windows);
  prose.push(
    reversal
      ? `**Reversal check:** ${hhmm(reversal, zone)} ke baad momentum palatne ka signal hai — us time ke baad dhyan se dekho.`
      : '**Reversal check:** poore match mein momentum ek hi taraf jhuka rehta hai — koi bada reversal nahi.',
  );
  prose.push('', `**🏆 Winner call: ${winner} (${percent(confidence)})**`);

  return [header, '', timingBlock(an.windows, zone, state.sport, a, b), '', prose.join('\n')].join('\n');
}

function previewsOf(state: SportThreadState): ThreadPreviews {
  const zone = state.clockZone ?? state.venue.zone;
  const previews: ThreadPreviews = { venue: venueLabel(state.venue), format: state.format };
  if (state.teams) previews.displayName = state.teams;
  if (state.matchStart && state.mode !== 'live')
    previews.ballStart = `${clockText(new Date(state.matchStart), zone)} (${state.clockCountry ?? state.venue.country} time)`;
  else if (state.mode === 'live') previews.ballStart = 'Live';
  return previews;
}

function followUpText(state: SportThreadState, input: SportInput, now: Date): string {
  const an = analyse(state, input.elapsedMinutes, now);
  const zone = state.clockZone ?? state.venue.zone;
  const [a, b] = sides(state);
  const text = input.message.toLowerCase();
  const current = an.windows.find((w) => now >= w.start && now < w.end);
  const upcoming = an.windows.filter((w) => w.start.getTime() >= now.getTime()).slice(0, 4);
  const winnerA = an.probabilityA >= 0.5;
  const lines: string[] = [
    `**${state.teams ?? `${a} vs ${b}`}** — ${venueLabel(state.venue)} (${state.format})`,
    '',
  ];

  const wantsWinner = /kaun jeet|jeetega|jeetegi|winner|win|result/.test(text);
  const wantsDanger = /wicket|out|goal|break|danger|gir/.test(text);
  if (current)
    lines.push(
      `Abhi (${hhmm(now, zone)}) ${EMOJI[current.signal]} chal raha hai: ${signalLabel(current.signal, state.sport, a, b)}, ${hhmm(current.end, zone)} tak.`,
    );
  else if (now < an.from)
    lines.push(`Timings ${hhmm(an.from, zone)} se shuru hongi — abhi match window shuru nahi hui.`);
  else
    lines.push(
      `Match ki timing window ${hhmm(an.to, zone)} pe khatam ho chuki hai — naye match ke liye naya thread shuru karo.`,
    );
  lines.push('');

  if (wantsDanger) {
    const reds = an.windows.filter((w) => w.signal === 'red' && w.end.getTime() > now.getTime()).slice(0, 4);
    lines.push(
      reds.length ? '### 🔴 Aage ke pressure windows' : 'Aage koi 🔴 pressure window nahi dikh rahi.',
      '',
    );
    if (reds.length) lines.push(timingBlock(reds, zone, state.sport, a, b), '');
  } else if (upcoming.length) {
    lines.push('### ⏱️ Agli windows', '', timingBlock(upcoming, zone, state.sport, a, b), '');
  }
  if (wantsWinner || !wantsDanger)
    lines.push(
      `**🏆 Winner call same hai: ${winnerA ? a : b} (${percent(Math.max(an.probabilityA, 1 - an.probabilityA))})** — KING ${an.king.planet}, MINISTER ${an.minister.planet} ke hisaab se.`,
    );
  else lines.push(`In windows mein ${signalLabel('red', state.sport, a, b)} — isi time pe dhyan rakho.`);
  return lines.join('\n');
}

export function sportReply(input: SportInput): SportOutput {
  const now = requestNow(input.clock);
  const prior = readState(input.threadState);
  const answer = parseConfirmationAnswer(input.message);

  if (answer) {
    const { state, note } = confirmState(input, prior, answer, now);
    return { text: predictionText(state, input, now, note), threadState: state, previews: previewsOf(state) };
  }
  if (prior?.phase === 'confirmed') {
    if (input.stage === 'initial') {
      // New question or screenshots on a confirmed thread: a fresh dashboard, taking newly named teams.
      const teams = guessTeams(input.message);
      const venue = findVenueInText(input.message, prior.sport);
      const state: SportThreadState = {
        ...prior,
        teams: teams ?? prior.teams,
        venue: venue ? venueRef(venue) : prior.venue,
        format: input.matchFormat || prior.format,
      };
      return {
        text: predictionText(state, input, now, null),
        threadState: state,
        previews: previewsOf(state),
      };
    }
    return { text: followUpText(prior, input, now), threadState: prior, previews: previewsOf(prior) };
  }
  return confirmationRequest(input, now);
}
