// The match-details request and the answer its confirmation form sends back.
import { DateTime } from 'luxon';
import { resolvePlace } from '../../geo/places.js';
import { COUNTRY_ZONES, findVenueInText, type Sport } from '../../geo/venues.js';
import type { SportInput, SportOutput } from '../contract.js';
import { guessDetails, head, userTexts } from './guessing.js';
import {
  MINUTE,
  quoteSafe,
  sportOf,
  venueLabel,
  venueRef,
  type SportThreadState,
  type VenueRef,
} from './state.js';

/**
 * "keep" leaves the venue already guessed in place; "named" carries the user's own wording, still
 * to be resolved.
 */
type VenueAnswer = { kind: 'keep' } | { kind: 'named'; name: string };
/**
 * Only "at" carries a clock time, in 24-hour form and without a zone. The zone comes later from
 * the chosen country in confirmState.
 */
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

/**
 * Longer names come before shorter ones in the alternation, and the escaping makes any special
 * character in a name match literally.
 */
const COUNTRY_ALT = Object.keys(COUNTRY_ZONES)
  .sort((a, b) => b.length - a.length)
  .map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');
const COUNTRY_RE = new RegExp(`\\. (${COUNTRY_ALT}) timings chahiye\\. `);
/**
 * Both team phrases start with the full stop and space that close the time phrase. splitAnswer
 * relies on these two characters when it cuts the text.
 */
const TEAMS_KEPT = '. team names sahi hain.';
const TEAMS_FIXED = '. team names galat hain, sahi hai: ';

/**
 * "<venue>. <country> timings chahiye. <time>. <teams>." split in one pass: the country
 * phrase is the first one, the teams phrase the last one that runs to the final full stop.
 */
function splitAnswer(text: string): [string, string, string, string] | null {
  if (!text.endsWith('.')) return null;
  // The kept phrase counts only at the very end of the text, while the correction may be followed
  // by any names. Both give -1 when absent, so the larger value is the phrase that was found.
  const teamsAt = Math.max(
    text.endsWith(TEAMS_KEPT) ? text.length - TEAMS_KEPT.length : -1,
    text.lastIndexOf(TEAMS_FIXED),
  );
  if (teamsAt < 0) return null;
  const c = COUNTRY_RE.exec(text);
  // The country phrase must end before the teams phrase starts; otherwise the slice for the time
  // would run backwards.
  if (!c || c.index + c[0].length > teamsAt) return null;
  // In "stadium theek hai. X timings chahiye. match 7:30 PM start hoga. team names sahi hain.",
  // with X a known country, the parts are "stadium theek hai", "X", "match 7:30 PM start hoga" and
  // "team names sahi hain". The + 2 skips the separator and the - 1 drops the last full stop.
  return [
    text.slice(0, c.index),
    c[1],
    text.slice(c.index + c[0].length, teamsAt),
    text.slice(teamsAt + 2, text.length - 1),
  ];
}

function clock12(h: string, m: string, half: string): { hour: number; minute: number } {
  // The remainder turns 12 into 0 before the half day is added: 12 AM gives 0, 12 PM gives 12 and
  // 7 PM gives 19.
  return { hour: (Number(h) % 12) + (half === 'PM' ? 12 : 0), minute: Number(m) };
}

/** Reads the message the confirmation form composes; null for any other text. */
export function parseConfirmationAnswer(message: string): ConfirmationAnswer | null {
  const parts = splitAnswer(message.trim());
  if (!parts) return null;
  const [venuePhrase, country, timePhrase, teamsPhrase] = parts;
  let venue: VenueAnswer = { kind: 'keep' };
  const corrected = /^yeh stadium galat hai, asli ground yeh hai: ([\s\S]*)$/.exec(venuePhrase);
  const typed = /^stadium ([\s\S]+)$/.exec(venuePhrase);
  // A correction left blank keeps the guessed venue. The fixed phrase "stadium theek hai" also
  // fits the typed pattern, so it must be excluded or "theek hai" would become a venue name.
  if (corrected && corrected[1].trim()) venue = { kind: 'named', name: corrected[1].trim() };
  else if (typed && venuePhrase !== 'stadium theek hai') venue = { kind: 'named', name: typed[1].trim() };

  // Stays unknown for a skipped or unrecognised time phrase, and confirmState then looks for a
  // start time guessed earlier. The text is still accepted as a form answer.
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
  // Null means the names were confirmed or the correction was blank; either way the earlier teams
  // stay.
  const teams = teamFix && teamFix[1].trim() ? teamFix[1].trim() : null;
  return { venue, country, time, teams };
}

/**
 * Guesses the details, puts them to the user as four questions, and returns the guess as the
 * awaiting state. That state is what confirmState later takes as prior, so an unchanged answer
 * keeps what was shown here.
 */
export function confirmationRequest(input: SportInput, now: Date): SportOutput {
  const { state, named } = guessDetails(input, now);
  const { sport, teams, live, format } = state;
  const icon = sport === 'Tennis' ? '🎾' : sport === 'Football' ? '⚽' : '🏏';
  // With no venue in the text and no full coordinates, the cricket venue is just the default, so
  // the user is asked to type one instead of confirming it.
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
  // The marker goes last, after a blank line. Tennis has one for a live match and one for before
  // the start; cricket gets none and ends with the format line.
  if (sport === 'Tennis')
    lines.push('', live ? '###TENNIS_CONFIRM_LIVE###' : '###TENNIS_CONFIRM_PREMATCH###');
  if (sport === 'Football') lines.push('', '###FOOTBALL_CONFIRM###');

  // displayName is left out entirely when no teams were guessed, not sent as null.
  return {
    text: lines.join('\n'),
    threadState: state,
    previews: { venue: venueLabel(state.venue), format, ...(teams ? { displayName: teams } : {}) },
  };
}

/**
 * Tries the known venues first, then a place lookup on the same text, and last keeps the
 * fallback's position under the user's name. Only that last case returns a note, which tells the
 * user whose coordinates were used.
 */
function resolveNamedVenue(
  name: string,
  sport: Sport,
  fallback: VenueRef,
): { venue: VenueRef; note: string | null } {
  const known = findVenueInText(head(name), sport);
  if (known) return { venue: venueRef(known), note: null };
  const place = resolvePlace(head(name));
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

/**
 * The date is today's in the given zone, not the server's. At 20:00 UTC it is already 01:30 the
 * next day in India, so 19:30 there falls on that next day, at 14:00 UTC. An invalid zone gives
 * now instead of an invalid date.
 */
function wallClockInZone(now: Date, zone: string, hour: number, minute: number): Date {
  const today = DateTime.fromJSDate(now, { zone });
  const dt = today.set({ hour, minute, second: 0, millisecond: 0 });
  return dt.isValid ? dt.toJSDate() : now;
}

/**
 * Merges the form's answer into the stored or guessed details and fixes the start as one instant.
 * The venue is settled first, because its zone may be needed to read the clock time.
 */
export function confirmState(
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
  // The typed time is read in the zone of the chosen country, which need not be the venue's. The
  // venue's zone serves only when the country has no entry.
  const clockZone = COUNTRY_ZONES[answer.country] ?? venue.zone;
  const format = input.matchFormat || base.format;
  let mode: 'scheduled' | 'live' | 'full' = 'scheduled';
  let start: Date;
  const time = answer.time;
  if (time.kind === 'at') {
    start = wallClockInZone(now, clockZone, time.hour, time.minute);
  } else if (time.kind === 'unknown' && base.detectedStart) {
    // The skipped question falls back to the time found in the user's own text, read in the chosen
    // clock zone just like a typed one.
    start = wallClockInZone(now, clockZone, base.detectedStart.hour, base.detectedStart.minute);
  } else {
    // Covers live, now, full, and an unknown time with nothing detected; all but full become live.
    // The start is counted back from now, so 25 elapsed minutes put it 25 minutes ago and 0 puts
    // it at now.
    mode = time.kind === 'full' ? 'full' : 'live';
    start = new Date(now.getTime() - input.elapsedMinutes * MINUTE);
  }
  // Spreading base first keeps fields the form does not ask about, such as live and detectedStart,
  // while the confirmed values below override the rest.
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
