/*
 * Replays user actions through confirmReducer and checks, for a tennis and a football form with a
 * stadium already found, whether the form may be sent and what text it sends. Every run starts
 * from initialConfirmState, then isComplete and composeMessage read the same resulting state
 * together with the fixed inputs. The typed correction counts only while the stadium is marked
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  composeMessage,
  confirmReducer,
  initialConfirmState,
  isComplete,
  type ConfirmAction,
  type ConfirmInputs,
} from '../../../src/sports/confirm/rules';

const tennis: ConfirmInputs = {
  sport: 'tennis',
  isLive: false,
  stadiumText: 'Foro Italico, Rome',
  teamsText: 'Sinner vs Alcaraz',
};
const football: ConfirmInputs = {
  sport: 'football',
  isLive: false,
  stadiumText: 'Camp Nou',
  teamsText: "Barcelona 2-1 Real 67'",
};
/**
 * The starting state is shared by every run, so the reducer has to return new states; a change
 * made in place would leak into later cases.
 */
const run = (...actions: ConfirmAction[]) => actions.reduce(confirmReducer, initialConfirmState);
const correct = (correctThis: boolean): ConfirmAction => ({ type: 'stadium', correct: correctThis });
const typed = (value: string): ConfirmAction => ({ type: 'text', field: 'stadiumCorrectionInput', value });
/**
 * No action sets a time, so the 7:00 PM in the expected messages comes from the defaults.
 */
const basics: ConfirmAction[] = [
  { type: 'country', country: 'England' },
  { type: 'teams', correct: true },
];

describe('correcting a stadium the server found (tennis and football)', () => {
  it.each<[string, ConfirmInputs, ConfirmAction[], string]>([
    [
      'a corrected tennis venue, in the form’s own wording',
      tennis,
      [...basics, correct(false), typed('  Wimbledon, Centre Court ')],
      'stadium galat hai, sahi hai: Wimbledon, Centre Court. England timings chahiye. match 7:00 PM start hoga. team names sahi hain.',
    ],
    [
      'a correction dropped again: the found one stands, the typed text is ignored',
      tennis,
      [...basics, correct(false), typed('Wimbledon'), correct(true)],
      'stadium theek hai. England timings chahiye. match 7:00 PM start hoga. team names sahi hain.',
    ],
    [
      'football venue and teams corrected together',
      football,
      [
        { type: 'country', country: 'Spain' },
        correct(false),
        typed('Santiago Bernabeu'),
        { type: 'teams', correct: false },
        { type: 'text', field: 'teamCorrectionInput', value: 'Barcelona vs Real Madrid' },
      ],
      'stadium galat hai, sahi hai: Santiago Bernabeu. Spain timings chahiye. ball 7:00 PM start hui thi ya hogi. team names galat hain, sahi hai: Barcelona vs Real Madrid.',
    ],
  ])('%s', (_, inputs, actions, message) => {
    const s = run(...actions);
    expect(isComplete(inputs, s)).toBe(true);
    // Typed spaces are trimmed: '  Wimbledon, Centre Court ' lands in the message without its
    // outer blanks.
    expect(composeMessage(inputs, s)).toBe(message);
  });

  it('an open correction left blank keeps the form from sending', () => {
    expect(isComplete(tennis, run(...basics))).toBe(true);
    expect(isComplete(tennis, run(...basics, correct(false)))).toBe(false);
    // Three spaces count as blank, so completeness looks at the trimmed text.
    expect(isComplete(tennis, run(...basics, correct(false), typed('   ')))).toBe(false);
    expect(isComplete(tennis, run(...basics, correct(false), typed('Wimbledon')))).toBe(true);
  });
});
