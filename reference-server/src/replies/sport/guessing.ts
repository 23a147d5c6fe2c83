// Reading the user's own words: teams, start time, venue and whether the match is live.
import { DEFAULT_VENUE, distanceKm, findVenueInText, nearestVenue, type Venue } from '../../geo/venues.js';
import type { HistoryTurn, SportInput } from '../contract.js';
import type { VenueSource } from '../texts/types.js';
import { formatFor, quoteSafe, sportOf, venueRef, type SportThreadState } from './state.js';

/** What a guess reads at most: the newest user texts of the thread, and the start of each. */
export const GUESS_TEXTS = 12;
export const GUESS_CHARS = 2_000;

/** The start of a text, so that no scan of it grows with what a user may paste. */
export const head = (text: string): string => (text.length > GUESS_CHARS ? text.slice(0, GUESS_CHARS) : text);

const STOP_WORDS = new Set(
  (
    'match ka ki ke me mein main aaj today live kaun who will win wins jeetega jeetegi prediction at in on game final ' +
    'semi semifinal t20 odi test kab abhi hai the this tonight kal tomorrow batao bata do please se wala wali ko ' +
    'and aur today’s todays ground stadium timing timings kya hoga result score is was for of ' +
    // What follows the teams in a live message: clock, score and start phrases.
    'minute minutes min mins mint ht ft half halftime time pm am baje bje ist kickoff kick ball start ' +
    'started starts shuru chal raha rahi running set sets over overs innings goal goals'
  ).split(' '),
);

/** A minute, score, clock or ordinal: "63", "63'", "1-1", "150/3", "7:30", "2nd", "90+2". */
const isFigure = (w: string) => /\d/.test(w);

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

// A dash standing alone ends a team name: "A vs B — at Eden Gardens".
const isDash = (w: string) => /^\p{Pd}+$/u.test(w);

// Blanks are folded to one space first, so the first " vs " splits the text in one pass.
const SEPARATOR = / (?:vs\.?|v\/s|versus|v) /iu;

/** The text before and after its first " vs ", blanks folded; null without one. */
export function splitAtVersus(text: string): [string, string] | null {
  const flat = text.replace(/\s+/g, ' ');
  const sep = SEPARATOR.exec(flat);
  return sep ? [flat.slice(0, sep.index), flat.slice(sep.index + sep[0].length)] : null;
}

/** "India vs Australia" from "aaj India vs Australia match kaun jeetega?" */
export function guessTeams(text: string): string | null {
  const split = splitAtVersus(text);
  if (!split) return null;
  const [before, after] = split;
  const words = (s: string) => s.split(/[\s,!?;:()"]+/u).filter((w) => w.length > 0);
  // A score or minute right next to " vs " is skipped ("IND 150/3 vs AUS"); anywhere else it ends the name.
  const left: string[] = [];
  for (const w of words(before).reverse()) {
    if (isFigure(w) && left.length === 0) continue;
    if (STOP_WORDS.has(w.toLowerCase()) || left.length >= 4 || /[.]$/.test(w) || isDash(w) || isFigure(w))
      break;
    left.unshift(w);
  }
  const right: string[] = [];
  for (const w of words(after)) {
    const clean = w.replace(/[.]+$/, '');
    if (isFigure(clean) && right.length === 0) continue;
    if (STOP_WORDS.has(clean.toLowerCase()) || right.length >= 4 || isDash(clean) || isFigure(clean)) break;
    right.push(clean);
    if (clean !== w) break;
  }
  if (!left.length || !right.length) return null;
  const fix = (ws: string[]) => (ws.every((w) => w === w.toLowerCase()) ? titleCase(ws) : ws.join(' '));
  return quoteSafe(`${fix(left)} vs ${fix(right)}`);
}

const CLOCK_12 = /(?<![\d:.])(\d{1,2})(?:\s*[:.]\s*(\d{2}))?\s*([ap])\.?\s*m\b\.?/gi;
const CLOCK_24 = /(?<![\d:.])(\d{1,2}):(\d{2})(?![\d:]*\d)/g;

/** "7:30 PM", "7.30 p.m.", "7pm", "19:30": the first valid start time written in a text. */
export function guessStartTime(text: string): { hour: number; minute: number } | null {
  for (const m of text.matchAll(CLOCK_12)) {
    const hour = Number(m[1]);
    const minute = m[2] ? Number(m[2]) : 0;
    if (hour < 1 || hour > 12 || minute > 59) continue;
    return { hour: (hour % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0), minute };
  }
  for (const m of text.matchAll(CLOCK_24)) {
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    if (hour > 23 || minute > 59) continue;
    return { hour, minute };
  }
  return null;
}

function looksLive(text: string, elapsedMinutes: number): boolean {
  return (
    elapsedMinutes > 0 || /\blive\b|running|chal raha|chal rahi|abhi chal|in progress|ongoing/i.test(text)
  );
}

export function userTexts(history: HistoryTurn[]): string[] {
  return history.filter((h) => h.role === 'user').map((h) => h.text);
}

/** How close the phone must be to a ground for "near your location" to be true. */
export const NEAR_KM = 50;

export type VenueGuess = { venue: Venue; source: VenueSource } | { venue: null; source: 'unknown' };

/** The venue the user's words or file names give, or one at the phone's position; otherwise none. */
function guessVenue(input: SportInput, texts: string[]): VenueGuess {
  const sport = sportOf(input);
  for (const t of texts) {
    const v = findVenueInText(t, sport);
    if (v) return { venue: v, source: 'named' };
  }
  for (const name of input.imageNames ?? []) {
    const v = findVenueInText(head(name), sport);
    if (v) return { venue: v, source: 'file' };
  }
  if (input.latitude !== null && input.longitude !== null) {
    const v = nearestVenue(input.latitude, input.longitude, sport);
    if (distanceKm(input.latitude, input.longitude, v.latitude, v.longitude) <= NEAR_KM)
      return { venue: v, source: 'near' };
  }
  return { venue: null, source: 'unknown' };
}

interface Guess {
  state: SportThreadState;
  source: VenueGuess['source'];
}

export function guessDetails(input: SportInput, now: Date): Guess {
  const sport = sportOf(input);
  const texts = [input.message, ...userTexts(input.history).slice(-GUESS_TEXTS).reverse()].map(head);
  const guess = guessVenue(input, texts);
  const teams = texts.map(guessTeams).find((t) => t !== null) ?? null;
  return {
    source: guess.source,
    state: {
      kind: 'sport',
      phase: 'awaiting',
      sport,
      // Stored so the thread keeps its shape; venueKnown says it is only a stand-in.
      venue: venueRef(guess.venue ?? DEFAULT_VENUE[sport]),
      ...(guess.venue ? {} : { venueKnown: false }),
      teams,
      format: formatFor(sport, input.matchFormat),
      live: looksLive(texts[0], input.elapsedMinutes),
      detectedStart: texts.map(guessStartTime).find((t) => t !== null) ?? null,
      requestedAt: now.toISOString(),
    },
  };
}
