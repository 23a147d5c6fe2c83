// Reading the user's own words: teams, start time, venue and whether the match is live.
import { DEFAULT_VENUE, findVenueInText, nearestVenue, type Venue } from '../../geo/venues.js';
import type { HistoryTurn, SportInput } from '../contract.js';
import { defaultFormat, quoteSafe, sportOf, venueRef, type SportThreadState } from './state.js';

/** What a guess reads at most: the newest user texts of the thread, and the start of each. */
export const GUESS_TEXTS = 12;
export const GUESS_CHARS = 2_000;

/** The start of a text, so that no scan of it grows with what a user may paste. */
export const head = (text: string): string => (text.length > GUESS_CHARS ? text.slice(0, GUESS_CHARS) : text);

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
  const left: string[] = [];
  for (const w of words(before).reverse()) {
    if (STOP_WORDS.has(w.toLowerCase()) || left.length >= 4 || /[.]$/.test(w) || isDash(w)) break;
    left.unshift(w);
  }
  const right: string[] = [];
  for (const w of words(after)) {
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

export function userTexts(history: HistoryTurn[]): string[] {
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

export function guessDetails(input: SportInput, now: Date): Guess {
  const sport = sportOf(input);
  const texts = [input.message, ...userTexts(input.history).slice(-GUESS_TEXTS).reverse()].map(head);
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
      live: looksLive(texts[0], input.elapsedMinutes),
      detectedStart: texts.map(guessStartTime).find((t) => t !== null) ?? null,
      requestedAt: now.toISOString(),
    },
  };
}
