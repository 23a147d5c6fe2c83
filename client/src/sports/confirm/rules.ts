// The rules of the match confirmation form: its state, what each control
// does, when it is complete and the message it sends.
import type { ConfirmSport } from '../reply/parse';
import { palette } from '../../core/palette';

export type Answer = 'unanswered' | 'yes' | 'no';
export type TennisTimingMode = 'FULL' | 'NOW';

export interface ConfirmInputs {
  stadiumText: string;
  teamsText: string;
  sport: ConfirmSport;
  /**
   * Consulted for tennis alone, where it swaps the clock for a FULL or NOW choice. It is separate
   * from `isLiveMatch` in the state, which the user toggles and which changes the message for
   * cricket alone.
   */
  isLive: boolean;
}

export interface ConfirmState {
  /**
   * For tennis and football, 'unanswered' passes as accepted: `isComplete` lets it through and
   * `venuePhrase` reports the stadium as right. Cricket needs an explicit answer or a typed name.
   */
  stadiumCorrect: Answer;
  showStadiumCorrection: boolean;
  selectedCountry: string | null;
  hour: number;
  minute: number;
  isPm: boolean;
  isLiveMatch: boolean;
  teamsCorrect: Answer;
  showTeamCorrection: boolean;
  tennisTimingMode: TennisTimingMode | null;
  /**
   * Changes the message and the AM/PM pills for football only.
   */
  timeUnknown: boolean;
  submitted: boolean;
  typedStadiumInput: string;
  stadiumCorrectionInput: string;
  teamCorrectionInput: string;
}

/**
 * The clock starts at a usable 7:00 PM, so an untouched time never blocks sending. The null
 * country and the unanswered teams do keep a fresh form incomplete.
 */
export const initialConfirmState: ConfirmState = {
  stadiumCorrect: 'unanswered',
  showStadiumCorrection: false,
  selectedCountry: null,
  hour: 7,
  minute: 0,
  isPm: true,
  isLiveMatch: false,
  teamsCorrect: 'unanswered',
  showTeamCorrection: false,
  tennisTimingMode: null,
  timeUnknown: false,
  submitted: false,
  typedStadiumInput: '',
  stadiumCorrectionInput: '',
  teamCorrectionInput: '',
};

/**
 * Each name must be a string field of `ConfirmState`, because the reducer uses it directly as the
 * key to write.
 */
export type TextField = 'typedStadiumInput' | 'stadiumCorrectionInput' | 'teamCorrectionInput';

export type ConfirmAction =
  | { type: 'stadium'; correct: boolean }
  | { type: 'country'; country: string }
  | { type: 'hour'; hour: number }
  | { type: 'minute'; minute: number }
  | { type: 'pm'; isPm: boolean }
  | { type: 'toggleLiveMatch' }
  | { type: 'teams'; correct: boolean }
  | { type: 'tennisTiming'; mode: TennisTimingMode }
  | { type: 'timeUnknown' }
  | { type: 'text'; field: TextField; value: string }
  | { type: 'submit' };

export function confirmReducer(state: ConfirmState, action: ConfirmAction): ConfirmState {
  // After sending, every action returns the same state object, so the answers stay exactly as they
  // were sent.
  if (state.submitted) return state;
  switch (action.type) {
    case 'stadium':
      // Text already typed as a correction is kept when the answer changes, so going from No to
      // Yes and back to No brings it back.
      return {
        ...state,
        stadiumCorrect: action.correct ? 'yes' : 'no',
        showStadiumCorrection: !action.correct,
      };
    case 'country':
      return { ...state, selectedCountry: action.country };
    case 'hour':
      // Picking any part of the clock withdraws "time unknown"; the minute and AM/PM cases do the
      // same.
      return { ...state, hour: action.hour, timeUnknown: false };
    case 'minute':
      return { ...state, minute: action.minute, timeUnknown: false };
    case 'pm':
      return { ...state, isPm: action.isPm, timeUnknown: false };
    case 'toggleLiveMatch':
      return { ...state, isLiveMatch: !state.isLiveMatch };
    case 'teams':
      return { ...state, teamsCorrect: action.correct ? 'yes' : 'no', showTeamCorrection: !action.correct };
    case 'tennisTiming':
      return { ...state, tennisTimingMode: action.mode };
    case 'timeUnknown':
      // The clock values stay untouched, so with 7:05 PM set, a later tap on AM gives 7:05 AM.
      return { ...state, timeUnknown: true };
    case 'text':
      return { ...state, [action.field]: action.value };
    case 'submit':
      // Completeness is not tested here, as the reducer has no `ConfirmInputs`; the caller must
      // check `isComplete` first.
      return { ...state, submitted: true };
  }
}

/** Cricket requests that only say "Stadium ka naam" want the name typed in. */
export const stadiumNeedsTyping = (stadiumText: string): boolean => stadiumText.includes('type here');

/**
 * Spaces alone count as empty, matching the trim applied when the message is composed.
 */
const filled = (s: string) => s.trim() !== '';

export function isComplete(inputs: ConfirmInputs, s: ConfirmState): boolean {
  // Football with 'unanswered' passes on the first line, while football with 'no' and a blank
  // correction fails all four.
  const venue =
    (inputs.sport !== 'cricket' && !(s.stadiumCorrect === 'no' && !filled(s.stadiumCorrectionInput))) ||
    s.stadiumCorrect === 'yes' ||
    (s.stadiumCorrect === 'no' && filled(s.stadiumCorrectionInput)) ||
    (stadiumNeedsTyping(inputs.stadiumText) && filled(s.typedStadiumInput));
  const country = s.selectedCountry !== null;
  // Only live tennis has to choose a timing mode; everything else can rely on the default clock.
  const time = !(inputs.sport === 'tennis' && inputs.isLive) || s.tennisTimingMode !== null;
  const teams = s.teamsCorrect === 'yes' || (s.teamsCorrect === 'no' && filled(s.teamCorrectionInput));
  return venue && country && time && teams;
}

/** The start time as written in the message, e.g. "7:05 PM". */
export function clockText(s: Pick<ConfirmState, 'hour' | 'minute' | 'isPm'>): string {
  // The hour is taken as already on a 12-hour clock and is not converted or padded; only the
  // minute is, so 5 becomes "05".
  return `${s.hour}:${String(s.minute).padStart(2, '0')} ${s.isPm ? 'PM' : 'AM'}`;
}

function venuePhrase(inputs: ConfirmInputs, s: ConfirmState): string {
  // Tennis and football show the stadium found; "No" there is a correction of it.
  if (inputs.sport !== 'cricket')
    return s.stadiumCorrect === 'no'
      ? 'stadium galat hai, sahi hai: ' + s.stadiumCorrectionInput.trim()
      : 'stadium theek hai';
  if (stadiumNeedsTyping(inputs.stadiumText)) return 'stadium ' + s.typedStadiumInput.trim();
  if (s.stadiumCorrect === 'yes') return 'yes stadium sahi hai';
  // In a complete form this is reached only with 'no' and a non-blank correction, since
  // `isComplete` rejects an unanswered cricket stadium here.
  return 'yeh stadium galat hai, asli ground yeh hai: ' + s.stadiumCorrectionInput.trim();
}

/**
 * There is no default case, so under strict null checks a new sport without its own phrase fails
 * to compile.
 */
function timePhrase(inputs: ConfirmInputs, s: ConfirmState): string {
  switch (inputs.sport) {
    case 'football':
      return s.timeUnknown
        ? 'ball start time exact pata nahi hai, jo bhi pehle se detect hua hai wahi use kar lo'
        : `ball ${clockText(s)} start hui thi ya hogi`;
    case 'tennis':
      // A live match sends no clock time. A null mode would read as FULL, but `isComplete` keeps
      // it from getting this far.
      if (inputs.isLive) {
        return s.tennisTimingMode === 'NOW'
          ? 'abhi is exact moment se aage ka match chahiye'
          : 'match shuru hone se poora chahiye';
      }
      return `match ${clockText(s)} start hoga`;
    case 'cricket':
      return s.isLiveMatch
        ? 'yeh live/running match hai, abhi ka current time use karo'
        : `${clockText(s)} ball start hai`;
  }
}

function teamsPhrase(s: ConfirmState): string {
  // Anything but 'yes' takes the correction wording, so this relies on `isComplete` having ruled
  // out 'unanswered'.
  return s.teamsCorrect === 'yes'
    ? 'team names sahi hain'
    : 'team names galat hain, sahi hai: ' + s.teamCorrectionInput.trim();
}

/** The one message the form sends. */
export function composeMessage(inputs: ConfirmInputs, s: ConfirmState): string {
  const country = `${s.selectedCountry ?? ''} timings chahiye`;
  // Football with an untouched stadium, India, 7:05 PM and teams confirmed gives "stadium theek
  // hai. India timings chahiye. ball 7:05 PM start hui thi ya hogi. team names sahi hain."
  return [venuePhrase(inputs, s), country, timePhrase(inputs, s), teamsPhrase(s)].join('. ') + '.';
}

/** Which of the AM and PM pills show selected. */
export function meridiemSelection(inputs: ConfirmInputs, s: ConfirmState): { am: boolean; pm: boolean } {
  // With the time unknown, neither pill is selected, though `isPm` keeps its value for when the
  // clock is used again.
  const unknown = inputs.sport === 'football' && s.timeUnknown;
  return { am: !s.isPm && !unknown, pm: s.isPm && !unknown };
}

export const SectionColors = {
  venue: palette.neonCyan,
  country: palette.gold,
  time: palette.neonPink,
  teams: palette.neonOrange,
} as const;

/**
 * The time title follows the same split by sport and live state as `timePhrase`, so a change to
 * one usually needs the other.
 */
export function sectionTitles(inputs: ConfirmInputs): {
  venue: string;
  country: string;
  time: string;
  teams: string;
} {
  const cricket = inputs.sport === 'cricket';
  let time: string;
  if (cricket) time = '3️⃣ WHEN DID/DOES BALL START?';
  else if (inputs.sport === 'football') time = '3️⃣ BALL KITNE BAJE START HUI/HOGI? (OPTIONAL)';
  else if (inputs.isLive) time = '3️⃣ FULL TIMINGS YA SNAPSHOT TIME SE?';
  else time = '3️⃣ MATCH KITNE BAJE START HOGA?';
  return {
    venue: cricket ? '1️⃣ IS STADIUM CORRECT?' : '1️⃣ STADIUM MIL GAYA',
    country: '2️⃣ WHICH COUNTRY TIME YOU WANT?',
    time,
    teams: '4️⃣ TEAM NAMES ARE RIGHT?',
  };
}
