/*
 * Pins down the rules behind the match confirmation form without drawing it. Lists of actions are
 * folded through confirmReducer into a state, and that state is read together with the fixed
 * inputs to decide completeness, compose the outgoing message or pick the AM/PM highlight. The
 * expected messages are compared letter for letter, so changing a phrase in the rules means
 * changing it here. Section titles and the country list are tested directly, with no state.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, filterCountries } from '../../../src/sports/confirm/countries';
import {
  composeMessage,
  confirmReducer,
  initialConfirmState,
  isComplete,
  meridiemSelection,
  sectionTitles,
  type ConfirmAction,
  type ConfirmInputs,
  type ConfirmState,
} from '../../../src/sports/confirm/rules';

const cricket: ConfirmInputs = {
  sport: 'cricket',
  isLive: false,
  stadiumText: 'Wankhede Stadium',
  teamsText: 'India vs Australia',
};
/**
 * The text '(type here)' in place of a venue switches cricket from the Yes/No question to a typed
 * name. It is the same text extractStadiumFromConfirmText gives when Stadium has no quoted name
 * after it.
 */
const cricketTyped: ConfirmInputs = { ...cricket, stadiumText: '(type here)' };
const tennis: ConfirmInputs = {
  sport: 'tennis',
  isLive: false,
  stadiumText: 'Centre Court',
  teamsText: 'A vs B',
};
/**
 * For tennis, isLive swaps the clock for two timing pills. The live form has no preset among them,
 * so it stays incomplete until one is chosen, while the form before the match is content with the
 * preset time.
 */
const tennisLive: ConfirmInputs = { ...tennis, isLive: true };
/**
 * The empty teamsText is deliberate input for the completion table: with no names to show, the
 * teams question must still be answered.
 */
const football: ConfirmInputs = { sport: 'football', isLive: false, stadiumText: 'Camp Nou', teamsText: '' };

/**
 * Folds the actions from left to right, starting at initialConfirmState on each call. With no
 * actions it returns the presets, which the messages show as 7:00 PM. The shared start also means
 * the reducer must return new states: a change made in place would leak into later cases.
 */
const run = (...actions: ConfirmAction[]): ConfirmState =>
  actions.reduce(confirmReducer, initialConfirmState);
const country = (c: string): ConfirmAction => ({ type: 'country', country: c });
const right: ConfirmAction = { type: 'teams', correct: true };
const wrong: ConfirmAction = { type: 'teams', correct: false };
const yes: ConfirmAction = { type: 'stadium', correct: true };
const no: ConfirmAction = { type: 'stadium', correct: false };
/**
 * Values go in exactly as typed, outer spaces included. That lets '  Eden Gardens ' show that the
 * message carries the trimmed name, and '   ' that blanks do not count as an answer.
 */
const text = (
  field: 'typedStadiumInput' | 'stadiumCorrectionInput' | 'teamCorrectionInput',
  value: string,
): ConfirmAction => ({
  type: 'text',
  field,
  value,
});

describe('composition', () => {
  // Each row gives the inputs, the actions in the order a user would make them, and the full
  // message. The sentences keep a fixed order of venue, country, time and teams, whatever the
  // order of the actions. The time sentence shows the precedence: hour 3 followed by the live
  // toggle sends the live phrase, and a second toggle brings back 3:00 PM, so the toggle must not
  // overwrite the clock.
  it.each<[string, ConfirmInputs, ConfirmAction[], string]>([
    [
      'cricket at its presets with Yes, India and Right',
      cricket,
      [yes, country('India'), right],
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    ],
    [
      'live tennis with England, Snapshot Time Se and a team correction',
      tennisLive,
      [
        country('England'),
        { type: 'tennisTiming', mode: 'NOW' },
        wrong,
        text('teamCorrectionInput', 'India vs England'),
      ],
      'stadium theek hai. England timings chahiye. abhi is exact moment se aage ka match chahiye. team names galat hain, sahi hai: India vs England.',
    ],
    [
      'live tennis with the full timings',
      tennisLive,
      [country('USA'), { type: 'tennisTiming', mode: 'FULL' }, right],
      'stadium theek hai. USA timings chahiye. match shuru hone se poora chahiye. team names sahi hain.',
    ],
    [
      'tennis before the match, 9:05 AM',
      tennis,
      [
        country('Spain'),
        { type: 'hour', hour: 9 },
        { type: 'minute', minute: 5 },
        { type: 'pm', isPm: false },
        right,
      ],
      'stadium theek hai. Spain timings chahiye. match 9:05 AM start hoga. team names sahi hain.',
    ],
    [
      'football at its presets',
      football,
      [country('Brazil'), right],
      'stadium theek hai. Brazil timings chahiye. ball 7:00 PM start hui thi ya hogi. team names sahi hain.',
    ],
    [
      'football with Pata Nahi / Skip',
      football,
      [country('Qatar'), { type: 'timeUnknown' }, right],
      'stadium theek hai. Qatar timings chahiye. ball start time exact pata nahi hai, jo bhi pehle se detect hua hai wahi use kar lo. team names sahi hain.',
    ],
    [
      'football: picking a minute after Skip brings the clock back',
      football,
      [country('Qatar'), { type: 'timeUnknown' }, { type: 'minute', minute: 30 }, right],
      'stadium theek hai. Qatar timings chahiye. ball 7:30 PM start hui thi ya hogi. team names sahi hain.',
    ],
    [
      'cricket live toggle ignores the clock',
      cricket,
      [yes, country('India'), { type: 'hour', hour: 3 }, { type: 'toggleLiveMatch' }, right],
      'yes stadium sahi hai. India timings chahiye. yeh live/running match hai, abhi ka current time use karo. team names sahi hain.',
    ],
    [
      'cricket live toggle turned off again uses the last chosen time',
      cricket,
      [
        yes,
        country('India'),
        { type: 'hour', hour: 3 },
        { type: 'toggleLiveMatch' },
        { type: 'toggleLiveMatch' },
        right,
      ],
      'yes stadium sahi hai. India timings chahiye. 3:00 PM ball start hai. team names sahi hain.',
    ],
    [
      'cricket No, typed, then Yes sends the Yes phrase',
      cricket,
      [no, text('stadiumCorrectionInput', 'Eden Gardens'), yes, country('India'), right],
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    ],
    [
      'cricket stadium correction, trimmed',
      cricket,
      [no, text('stadiumCorrectionInput', '  Eden Gardens '), country('India'), right],
      'yeh stadium galat hai, asli ground yeh hai: Eden Gardens. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    ],
    [
      'cricket typed stadium name',
      cricketTyped,
      [text('typedStadiumInput', ' Chinnaswamy '), country('India'), right],
      'stadium Chinnaswamy. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
    ],
    [
      'minute 5 is sent as 05 and the hour without padding, 12 AM',
      cricket,
      [
        yes,
        country('Nepal'),
        { type: 'hour', hour: 12 },
        { type: 'minute', minute: 5 },
        { type: 'pm', isPm: false },
        right,
      ],
      'yes stadium sahi hai. Nepal timings chahiye. 12:05 AM ball start hai. team names sahi hain.',
    ],
  ])('%s', (_name, inputs, actions, expected) => {
    const state = run(...actions);
    // Completeness comes first, so each expected message belongs to a form that may really be
    // sent. A row lacking an answer fails here instead of at a confusing text difference.
    expect(isComplete(inputs, state)).toBe(true);
    expect(composeMessage(inputs, state)).toBe(expected);
  });
});

describe('completion', () => {
  // The time never blocks cricket, football or tennis before the match, because the clock has a
  // preset. What can block is a missing country, an unanswered teams question, the cricket venue,
  // the live tennis pill, or a correction that is blank after trimming. Going from Wrong to Right
  // lifts the need for a correction.
  it.each<[string, ConfirmInputs, ConfirmAction[], boolean]>([
    ['nothing answered', cricket, [], false],
    ['football needs only a country and the teams', football, [country('India'), right], true],
    ['football without a country', football, [right], false],
    ['live tennis without a timing pill', tennisLive, [country('India'), right], false],
    ['tennis before the match with a country and teams', tennis, [country('India'), right], true],
    ['cricket venue unanswered', cricket, [country('India'), right], false],
    [
      'cricket No with an empty correction',
      cricket,
      [no, text('stadiumCorrectionInput', '   '), country('India'), right],
      false,
    ],
    [
      'cricket typed stadium left blank',
      cricketTyped,
      [text('typedStadiumInput', ' '), country('India'), right],
      false,
    ],
    [
      'teams Wrong without a correction',
      tennis,
      [country('India'), wrong, text('teamCorrectionInput', ' ')],
      false,
    ],
    ['teams Wrong then Right', tennis, [country('India'), wrong, right], true],
    ['empty team names still need an answer', football, [country('India')], false],
  ])('%s → %s', (_name, inputs, actions, expected) => {
    expect(isComplete(inputs, run(...actions))).toBe(expected);
  });
});

describe('controls', () => {
  it('Yes hides the stadium correction but keeps its text', () => {
    // Hiding the field and clearing it are separate matters. The text survives a Yes, so
    // composeMessage must go by the current answer and not by whether a correction is present; the
    // 'No, typed, then Yes' row above covers that side.
    const s = run(no, text('stadiumCorrectionInput', 'Eden'), yes);
    expect(s.showStadiumCorrection).toBe(false);
    expect(s.stadiumCorrectionInput).toBe('Eden');
    expect(run(no).showStadiumCorrection).toBe(true);
    expect(run(wrong).showTeamCorrection).toBe(true);
    expect(run(wrong, right).showTeamCorrection).toBe(false);
  });

  it('a submitted form ignores every further control', () => {
    // The country and the toggle after submit must both be dropped, leaving India and false. This
    // keeps the state equal to what was sent even if a control still fires afterwards.
    const s = run(country('India'), { type: 'submit' }, country('Oman'), { type: 'toggleLiveMatch' });
    expect(s.selectedCountry).toBe('India');
    expect(s.isLiveMatch).toBe(false);
    expect(s.submitted).toBe(true);
  });

  // At most one of the two flags is true. Football's timeUnknown clears both, even after AM was
  // picked, and choosing AM afterwards selects it again, so the later action wins. With no action
  // the preset is PM.
  it.each<[ConfirmInputs, ConfirmAction[], { am: boolean; pm: boolean }]>([
    [cricket, [], { am: false, pm: true }],
    [cricket, [{ type: 'pm', isPm: false }], { am: true, pm: false }],
    [football, [{ type: 'timeUnknown' }], { am: false, pm: false }],
    [football, [{ type: 'pm', isPm: false }, { type: 'timeUnknown' }], { am: false, pm: false }],
    [football, [{ type: 'timeUnknown' }, { type: 'pm', isPm: false }], { am: true, pm: false }],
  ])('AM/PM selection %#', (inputs, actions, expected) => {
    expect(meridiemSelection(inputs, run(...actions))).toEqual(expected);
  });
});

describe('section titles', () => {
  // Builds a keycap emoji from the digit, the variation selector and the combining keycap, then a
  // space. For 1 this gives '1️⃣ '. Spelling out the code points keeps the invisible ones from
  // getting lost in an edit.
  const keycap = (d: number) => `${d}\uFE0F\u20E3 `;
  it.each<[ConfirmInputs, string, string]>([
    [cricket, 'IS STADIUM CORRECT?', 'WHEN DID/DOES BALL START?'],
    [tennis, 'STADIUM MIL GAYA', 'MATCH KITNE BAJE START HOGA?'],
    [tennisLive, 'STADIUM MIL GAYA', 'FULL TIMINGS YA SNAPSHOT TIME SE?'],
    [football, 'STADIUM MIL GAYA', 'BALL KITNE BAJE START HUI/HOGI? (OPTIONAL)'],
  ])('%o', (inputs, venue, time) => {
    // Only the venue and time titles depend on the inputs. The country and teams titles are the
    // same for all four forms, and the numbering stays 1 to 4 even where the time is optional.
    expect(sectionTitles(inputs)).toEqual({
      venue: keycap(1) + venue,
      country: keycap(2) + 'WHICH COUNTRY TIME YOU WANT?',
      time: keycap(3) + time,
      teams: keycap(4) + 'TEAM NAMES ARE RIGHT?',
    });
  });
});

describe('country search', () => {
  // Length and Set size together rule out duplicates, and the two end entries anchor the order. An
  // empty query has to return the whole list in that same order.
  it('lists the 44 countries in order for an empty query', () => {
    expect(COUNTRIES).toHaveLength(44);
    expect(new Set(COUNTRIES).size).toBe(44);
    expect(filterCountries('')).toEqual(COUNTRIES);
    expect(COUNTRIES[0]).toBe('India');
    expect(COUNTRIES[43]).toBe('Nigeria');
  });

  // The match is a substring anywhere in the name, not a prefix: 'in' finds Spain and Philippines
  // as well as India. Results keep the list order and are not ranked, so India leads only because
  // it stands first in the list.
  it.each(['IN', 'in', 'In'])('%j matches regardless of case', (q) => {
    expect(filterCountries(q)).toEqual([
      'India',
      'West Indies',
      'Singapore',
      'China',
      'Spain',
      'Argentina',
      'Indonesia',
      'Philippines',
    ]);
  });

  // The query is not trimmed. A single space matches just the names that contain one, such as Sri
  // Lanka, while a query without a match gives an empty list.
  it.each([
    ['south', ['South Africa', 'South Korea']],
    ['zz', []],
    [
      ' ',
      ['Sri Lanka', 'South Africa', 'New Zealand', 'West Indies', 'Hong Kong', 'Saudi Arabia', 'South Korea'],
    ],
  ])('%j', (q, expected) => {
    expect(filterCountries(q)).toEqual(expected);
  });
});
