// The match-details request and the answer its confirmation form sends back.
import { DateTime } from 'luxon';
import { resolvePlace } from '../../geo/places.js';
import { COUNTRY_ZONES, findVenueInText, type Sport } from '../../geo/venues.js';
import type { SportInput, SportOutput } from '../contract.js';
import type { SportTexts } from '../texts/types.js';
import { guessDetails, head, userTexts } from './guessing.js';
import {
  MINUTE,
  formatFor,
  quoteSafe,
  sportOf,
  venueLabel,
  venueRef,
  type SportThreadState,
  type VenueRef,
} from './state.js';

/**
 * "keep" leaves the venue of the stored request in place, which confirmState accepts only when
 * that venue was really known.
 */
type VenueAnswer = { kind: 'keep' } | { kind: 'named'; name: string };
/**
 * Hours in "at" are already on the 24-hour clock. "unknown" means the time phrase was not
 * recognised, and confirmState then looks for a time the user wrote earlier.
 */
type TimeAnswer =
  | { kind: 'at'; hour: number; minute: number }
  | { kind: 'live' }
  | { kind: 'now' }
  | { kind: 'full' }
  | { kind: 'unknown' };

/**
 * Null teams mean no usable correction came back, so the names guessed earlier stay.
 */
export interface ConfirmationAnswer {
  venue: VenueAnswer;
  country: string;
  time: TimeAnswer;
  teams: string | null;
}

/**
 * Escaping makes punctuation in a country name match literally, and sorting by length tries a
 * longer name before a shorter one that begins it.
 */
const COUNTRY_ALT = Object.keys(COUNTRY_ZONES)
  .sort((a, b) => b.length - a.length)
  .map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');
/**
 * Without the g flag, exec starts from the beginning each time, so this shared pattern finds the
 * first country phrase and carries nothing over between messages.
 */
const COUNTRY_RE = new RegExp(`\\. (${COUNTRY_ALT}) timings chahiye\\. `);
const TEAMS_KEPT = '. team names sahi hain.';
const TEAMS_FIXED = '. team names galat hain, sahi hai: ';

/**
 * "<venue>. <country> timings chahiye. <time>. <teams>." split in one pass: the country
 * phrase is the first one, the teams phrase the last one that runs to the final full stop.
 */
function splitAnswer(text: string): [string, string, string, string] | null {
  if (!text.endsWith('.')) return null;
  // The "kept" phrase counts only at the very end of the text, the "fixed" phrase at its last
  // occurrence. The later position wins, and -1 means that neither is there.
  const teamsAt = Math.max(
    text.endsWith(TEAMS_KEPT) ? text.length - TEAMS_KEPT.length : -1,
    text.lastIndexOf(TEAMS_FIXED),
  );
  if (teamsAt < 0) return null;
  const c = COUNTRY_RE.exec(text);
  // The country phrase has to end before the teams phrase begins, otherwise the pieces would
  // overlap. Ending exactly there is allowed and leaves an empty time phrase, which reads as
  // unknown.
  if (!c || c.index + c[0].length > teamsAt) return null;
  return [
    text.slice(0, c.index),
    c[1],
    text.slice(c.index + c[0].length, teamsAt),
    text.slice(teamsAt + 2, text.length - 1),
  ];
}

/**
 * The remainder by 12 comes before the half-day is added, so 12 AM gives 0, 12 PM gives 12 and 7
 * PM gives 19.
 */
function clock12(h: string, m: string, half: string): { hour: number; minute: number } {
  return { hour: (Number(h) % 12) + (half === 'PM' ? 12 : 0), minute: Number(m) };
}

/** Reads the message the confirmation form composes; null for any other text. */
export function parseConfirmationAnswer(message: string): ConfirmationAnswer | null {
  const parts = splitAnswer(message.trim());
  if (!parts) return null;
  const [venuePhrase, country, timePhrase, teamsPhrase] = parts;
  // Keeping the venue is the default, so a correction with nothing after its colon changes
  // nothing. The typed pattern also matches "stadium theek hai", which is why that phrase is
  // excluded by name below.
  let venue: VenueAnswer = { kind: 'keep' };
  const corrected = /^yeh stadium galat hai, asli ground yeh hai: ([\s\S]*)$/.exec(venuePhrase);
  const typed = /^stadium ([\s\S]+)$/.exec(venuePhrase);
  if (corrected && corrected[1].trim()) venue = { kind: 'named', name: corrected[1].trim() };
  else if (typed && venuePhrase !== 'stadium theek hai') venue = { kind: 'named', name: typed[1].trim() };

  let time: TimeAnswer = { kind: 'unknown' };
  let t: RegExpExecArray | null;
  // The three clock phrases must match from start to end, while the live, now and full phrases are
  // matched by their opening words and may carry more text after them.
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
  // A correction phrase with only blanks after it becomes null instead of wiping the names.
  const teams = teamFix && teamFix[1].trim() ? teamFix[1].trim() : null;
  return { venue, country, time, teams };
}

const ICON: Record<Sport, string> = { Cricket: '🏏', Tennis: '🎾', Football: '⚽' };
const VENUE_EXAMPLES: Record<Sport, string> = {
  Cricket: 'Wankhede, Eden Gardens',
  Tennis: 'Wimbledon, Roland Garros',
  Football: 'Wembley, Camp Nou',
};

/** "7:30 PM", as the form writes a time. */
export function formClock(hour: number, minute: number): string {
  // Hours 0 and 12 both print as 12: 0:05 gives "12:05 AM", 12:00 gives "12:00 PM" and 19:30 gives
  // "7:30 PM".
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** A plain question for the venue: the tennis and football forms only show a venue, they cannot take one. */
export function venueQuestion(t: SportTexts, state: SportThreadState): string {
  return t.askVenue(ICON[state.sport], VENUE_EXAMPLES[state.sport], state.teams);
}

export function confirmationRequest(t: SportTexts, input: SportInput, now: Date): SportOutput {
  const c = t.confirm;
  const { state, source } = guessDetails(input, now);
  const { sport, teams, live, format } = state;
  // With an unknown source the state still carries the sport's default venue, so the preview
  // leaves it out instead of showing a ground the user never named.
  const previews = {
    ...(source === 'unknown' ? {} : { venue: venueLabel(state.venue) }),
    format,
    ...(teams ? { displayName: teams } : {}),
  };
  if (source === 'unknown' && sport !== 'Cricket')
    return { text: venueQuestion(t, state), threadState: state, previews };

  const lines: string[] = [];
  lines.push(c.intro(ICON[sport]));
  lines.push('');
  lines.push(
    source === 'unknown' ? c.stadiumTyped : c.stadiumQuoted(quoteSafe(venueLabel(state.venue)), source),
  );
  lines.push(c.country);
  // A live tennis match has its own time line without a clock to fill in, so a time found in the
  // user's text is not added there.
  const tennisLive = sport === 'Tennis' && live;
  const typed =
    !tennisLive && state.detectedStart
      ? c.typedTime(formClock(state.detectedStart.hour, state.detectedStart.minute))
      : '';
  lines.push((tennisLive ? c.timeTennisLive : sport === 'Football' ? c.timeFootball : c.time) + typed);
  lines.push(teams ? c.teamsQuoted(teams) : c.teamsUnknown);
  lines.push('');
  lines.push(`Format: ${format}${input.imageCount > 0 ? ` | ${c.screenshotsCount(input.imageCount)}` : ''}`);
  // Tennis has separate markers for live and upcoming matches and football has one; a cricket
  // request carries none.
  if (sport === 'Tennis')
    lines.push('', live ? '###TENNIS_CONFIRM_LIVE###' : '###TENNIS_CONFIRM_PREMATCH###');
  if (sport === 'Football') lines.push('', '###FOOTBALL_CONFIRM###');

  return { text: lines.join('\n'), threadState: state, previews };
}

/**
 * Lookups run from most to least exact: a ground of this sport, then a town or other place, then
 * the fallback's coordinates.
 */
function resolveNamedVenue(
  t: SportTexts,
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
  // The typed name is shown, but coordinates, city, country and zone remain those of the fallback,
  // so the note has to tell the user which ground the timings use.
  return {
    venue: { ...fallback, name: quoteSafe(name) },
    note: t.dashboard.coordinatesNotFound(quoteSafe(name), venueLabel(fallback)),
  };
}

function wallClockInZone(now: Date, zone: string, hour: number, minute: number): Date {
  // "Today" is the calendar day in the chosen zone, not in UTC: at 20:00 UTC a zone at +5:30 is
  // already at 01:30 the next day, and the start falls on that later date.
  const today = DateTime.fromJSDate(now, { zone });
  const dt = today.set({ hour, minute, second: 0, millisecond: 0 });
  // An unusable zone name makes the Luxon date invalid; the match then starts now, since
  // toISOString would throw on an invalid date.
  return dt.isValid ? dt.toJSDate() : now;
}

/** The form's preset start time; an answer with it may just mean the picker was left alone. */
const FORM_PRESET = { hour: 19, minute: 0 };

/**
 * The confirmed match from the form's answer; null when the venue is still unknown,
 * so that the reply asks for it instead of timing a ground nobody named.
 */
export function confirmState(
  t: SportTexts,
  input: SportInput,
  prior: SportThreadState | null,
  answer: ConfirmationAnswer,
  now: Date,
): { state: SportThreadState; notes: string[] } | { state: SportThreadState; notes: null } {
  const sport = prior?.sport ?? sportOf(input);
  // Without a stored request, guess from what the user wrote before the form.
  const base =
    prior ?? guessDetails({ ...input, message: userTexts(input.history).slice(-1)[0] ?? '' }, now).state;
  let venue = base.venue;
  const notes: string[] = [];
  // A named venue is taken even when the request had none. Keeping an unknown one returns null
  // notes, the signal on which the caller asks again.
  if (answer.venue.kind === 'named') {
    const resolved = resolveNamedVenue(t, answer.venue.name, sport, base.venue);
    venue = resolved.venue;
    if (resolved.note) notes.push(resolved.note);
  } else if (base.venueKnown === false) {
    return { state: base, notes: null };
  }
  // The chosen country decides how the typed hour is read. The venue's zone steps in only for a
  // country missing from the table.
  const clockZone = COUNTRY_ZONES[answer.country] ?? venue.zone;
  const format = formatFor(sport, input.matchFormat, base.format);
  let mode: 'scheduled' | 'live' | 'full' = 'scheduled';
  let start: Date;
  const time = answer.time;
  const typed = base.detectedStart;
  // If 3:30 PM was written earlier and the form returns 7:00 PM, the start becomes 3:30 PM and a
  // note says so. If the two agree, the next branch handles it as an ordinary answer.
  if (
    time.kind === 'at' &&
    typed &&
    time.hour === FORM_PRESET.hour &&
    time.minute === FORM_PRESET.minute &&
    (typed.hour !== time.hour || typed.minute !== time.minute)
  ) {
    // The user wrote a time and the form came back with its untouched preset: keep what was written.
    start = wallClockInZone(now, clockZone, typed.hour, typed.minute);
    notes.push(
      t.dashboard.typedTimeKept(formClock(time.hour, time.minute), formClock(typed.hour, typed.minute)),
    );
  } else if (time.kind === 'at') {
    start = wallClockInZone(now, clockZone, time.hour, time.minute);
  } else if (time.kind === 'unknown' && base.detectedStart) {
    start = wallClockInZone(now, clockZone, base.detectedStart.hour, base.detectedStart.minute);
  } else {
    // Live, now and an unknown time without an earlier hint all count as live. The start is worked
    // back from the minutes played: 40 elapsed at 20:00 gives 19:20. "Full" uses the same start
    // and differs only in mode.
    mode = time.kind === 'full' ? 'full' : 'live';
    start = new Date(now.getTime() - input.elapsedMinutes * MINUTE);
  }
  // The base is spread first so that the fields below replace its values; venueKnown is set to
  // undefined to clear an earlier false. The start is stored in UTC, and requestedAt is renewed
  // because a live timeline begins there.
  return {
    state: {
      ...base,
      phase: 'confirmed',
      sport,
      venue,
      venueKnown: undefined,
      teams: answer.teams ? quoteSafe(answer.teams) : base.teams,
      format,
      clockCountry: answer.country,
      clockZone,
      matchStart: start.toISOString(),
      mode,
      requestedAt: now.toISOString(),
    },
    notes,
  };
}
