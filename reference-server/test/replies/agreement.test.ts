// Replies that agree with each other and with what the user wrote.
import { describe, expect, it } from 'vitest';
import {
  extractStadiumFromConfirmText,
  extractTeamsFromConfirmText,
  isConfirmFlowMessage,
} from '../../../client/src/sports/reply/parse';
import type { HistoryTurn, SportInput, SportOutput } from '../../src/replies/contract.js';
import { homeAssistantReply } from '../../src/replies/homeAssistant.js';
import { guessTeams, sportReply } from '../../src/replies/sport.js';
import { guessStartTime } from '../../src/replies/sport/guessing.js';
import { ruleBook } from '../../src/ruleBook.js';
import { clock, sportInput } from './inputs.js';

/**
 * The text names no side, ground or tournament, so a venue found alongside it has to come from
 * another input, such as a screenshot's file name or the phone's position.
 */
const SNAPSHOT_ONLY =
  'Analyze this match snapshot. Give full Oraven Engine prediction: KING / MINISTER / SOLDIER chunks, reversal check, winner call. Use Hinglish tone in Latin script only.';
/**
 * A phone position that gives the tennis cases no ground of its own. It is also passed next to a
 * telling file name, where the file name has to decide.
 */
const DELHI = { latitude: 28.61, longitude: 77.21 };

/**
 * Plays the second turn of a thread. Spreading `first` keeps its category, clock and format, while
 * the fields after it override what differs: no new images, the new message, both earlier turns as
 * history, and the state the request returned. `threadState` has to come from `ask`, since it
 * carries what the first turn detected.
 */
function answer(first: SportInput, ask: SportOutput, message: string): SportOutput {
  const history: HistoryTurn[] = [
    { role: 'user', text: first.message },
    { role: 'engine', text: ask.text },
  ];
  return sportReply({
    ...first,
    stage: 'followup',
    imageCount: 0,
    message,
    history,
    threadState: ask.threadState,
  });
}

describe('the clock of the signal times', () => {
  it('is the one the dashboard names, in the rule book and the home assistant alike', () => {
    // If no entry has the id `signals`, `find` gives undefined and reading `body` throws, so a
    // renamed entry fails the test here.
    const signals = ruleBook.find((s) => s.id === 'signals')!.body;
    const home = homeAssistantReply({
      message: 'signal ka time',
      preferredLanguage: 'Hinglish',
      history: [],
    });
    for (const text of [signals, home]) {
      expect(text).not.toMatch(/phone ke local time/);
      expect(text).toContain('confirmation form');
      expect(text).toContain('(India time)');
    }
  });

  it.each(['England', 'India'])('names the %s clock for every time of the dashboard', (country) => {
    const first = sportInput();
    const ask = sportReply(first);
    const reply = answer(
      first,
      ask,
      `yes stadium sahi hai. ${country} timings chahiye. 7:30 PM ball start hai. team names sahi hain.`,
    );
    // `match` with the g flag returns null when nothing fits. The empty array turns that into an
    // empty set, which differs from the expected one-element set, so a reply without clock tags
    // fails as well.
    const tags = reply.text.match(/\(([A-Za-z ]+) time\)/g) ?? [];
    // The set folds repeats together: ten England tags pass, but a single tag naming another
    // country adds a second element and fails.
    expect(new Set(tags)).toEqual(new Set([`(${country} time)`]));
    expect(reply.text).toContain('Ball start 7:30 PM');
    // The chosen clock's 7:30 PM is where the windows start.
    expect(reply.text).toMatch(/^(🟢|🔴|🔵) 19:30 - /mu);
    // The typed 7:30 PM reappears as 19:30 for both countries: the chosen country labels the clock
    // and does not shift the typed hour.
    expect(reply.text).toContain('Timings:** 19:30 se');
  });
});

describe('the winner call', () => {
  // Many ball starts, so that calls with all three weights and with two of three both occur.
  const starts = Array.from(
    { length: 24 },
    (_, h) => `${h % 12 === 0 ? 12 : h % 12}:15 ${h < 12 ? 'AM' : 'PM'}`,
  );

  it('follows the weights, with the share of the weights that back it', () => {
    // Collects each winner and percentage over all 24 ball starts, which run from 12:15 AM (h = 0)
    // through 12:15 PM (h = 12) to 11:15 PM, for the two checks after the loop.
    const splits = new Set<string>();
    for (const start of starts) {
      const first = sportInput({
        category: 'Tennis',
        matchFormat: '3-set match',
        message: 'Sinner vs Alcaraz at Wimbledon',
      });
      const ask = sportReply(first);
      const reply = answer(
        first,
        ask,
        `stadium theek hai. England timings chahiye. match ${start} start hoga. team names sahi hain.`,
      );
      // The order of these lines matters: the first `Favours` line is paired with 40, the second
      // with 35 and the third with 25.
      const favours = [...reply.text.matchAll(/^Favours: (.+)$/gmu)].map((m) => m[1]);
      expect(favours).toHaveLength(3);
      const weights = [40, 35, 25];
      // Adds the weights at the positions that favour `side`. With favours A, B, A the share of A
      // is 40 + 0 + 25 = 65, and that of B is 35.
      const share = (side: string) => favours.reduce((sum, f, i) => sum + (f === side ? weights[i] : 0), 0);
      const call = /\*\*🏆 Winner call: (.+) \((\d+)%\)\*\*/u.exec(reply.text);
      expect(call).not.toBeNull();
      const [, winner, percent] = call!;
      // Two backers are enough for a majority: even the two lightest weights give 35 + 25 = 60,
      // against 40 for the heaviest alone.
      expect(favours.filter((f) => f === winner).length).toBeGreaterThanOrEqual(2);
      expect(Number(percent)).toBe(share(winner));
      splits.add(`${winner} ${percent}`);
    }
    // Both outcomes have to turn up among the 24 starts. Otherwise the loop could pass on
    // unanimous calls alone and say nothing about how a split is weighed.
    expect([...splits].some((s) => s.endsWith(' 100'))).toBe(true);
    expect([...splits].some((s) => !s.endsWith(' 100'))).toBe(true);
  });

  it('stays the same in a follow-up', () => {
    const first = sportInput();
    const ask = sportReply(first);
    const reply = answer(
      first,
      ask,
      'yes stadium sahi hai. India timings chahiye. 7:30 PM ball start hai. team names sahi hain.',
    );
    // The history holds only the engine's dashboard, so the sides and the call have to be found
    // through the stored state or that text. The question itself names nobody.
    const next = sportReply({
      ...first,
      stage: 'followup',
      message: 'kaun jeetega?',
      history: [{ role: 'engine', text: reply.text }],
      threadState: reply.threadState,
    });
    // `[^:]*` allows extra words before the colon, because a follow-up may phrase the call
    // differently from the dashboard. `slice(1)` drops the full match and leaves the name and the
    // percentage.
    const called = (text: string) => /Winner call[^:]*: (.+?) \((\d+%)\)/u.exec(text)?.slice(1);
    expect(called(next.text)).toEqual(called(reply.text));
  });
});

describe('team names', () => {
  // Each message mixes the sides with a score, minute, set, over count or clock time, before,
  // between or after the names. None of that may stay in the names, and lower-case names come back
  // capitalised.
  it.each([
    ['Real Madrid vs Barcelona 63 minute 1-1', 'Real Madrid vs Barcelona'],
    ["Real Madrid vs Barcelona, 63' 1-1 chal raha hai", 'Real Madrid vs Barcelona'],
    ['63 min: Arsenal vs Chelsea 2-0', 'Arsenal vs Chelsea'],
    ['PSG vs Bayern 90+2 min', 'PSG vs Bayern'],
    ['IND 150/3 vs AUS 18.2 overs', 'IND vs AUS'],
    ['Sinner vs Alcaraz 2nd set 6-4', 'Sinner vs Alcaraz'],
    ['India vs Australia 7:30 PM ball start', 'India vs Australia'],
    ['mumbai indians vs chennai super kings half time score', 'Mumbai Indians vs Chennai Super Kings'],
  ])('%j names %j', (message, teams) => {
    expect(guessTeams(message)).toBe(teams);
    // The same message goes through the whole reply with a ground appended, and the phone's parser
    // reads the sides back from the form. The added "at Wembley" must not stick to the second name
    // either.
    const ask = sportReply(sportInput({ category: 'Football', message: `${message} at Wembley` }));
    expect(extractTeamsFromConfirmText(ask.text)).toBe(teams);
  });
});

describe('typed start times', () => {
  // Hours come out on the 24-hour clock: 7 PM is 7 + 12 = 19 and 12 AM is 0. An hour already above
  // 12 stays put, so 13:30 PM is 13 and not 25. A score, a match minute or hour 25 gives null.
  it.each([
    ['7:30 PM ball start', { hour: 19, minute: 30 }],
    ['7.30 p.m. se', { hour: 19, minute: 30 }],
    ['kal 7pm', { hour: 19, minute: 0 }],
    ['12:15 am', { hour: 0, minute: 15 }],
    ['match 19:45 pe', { hour: 19, minute: 45 }],
    ['13:30 PM', { hour: 13, minute: 30 }],
    ['score 1-1 at 63 minute', null],
    ['25:00 baje', null],
  ])('%j is %j', (text, time) => {
    expect(guessStartTime(text)).toEqual(time);
  });

  // Built once while the tests are collected and shared by the cases below, which all answer the
  // same request with a different form time.
  const first = sportInput({ message: 'India vs Australia at Wankhede 7:30 PM ball start' });
  const ask = sportReply(first);

  it('are repeated in the request, with their minutes', () => {
    expect(ask.text).toContain('7:30 PM');
  });

  // 7:00 PM is what the form sends when nobody touches it, so it says little about the user's
  // choice. In the first row the typed 7:30 PM replaces it and a note says so. 8:15 PM or 7:30 PM
  // from the form stands as sent, without a note.
  it.each([
    ['the form left at its preset', '7:00 PM', 'Ball start 7:30 PM', true],
    ['a time chosen in the form', '8:15 PM', 'Ball start 8:15 PM', false],
    ['the typed time chosen in the form', '7:30 PM', 'Ball start 7:30 PM', false],
  ])('win over %s only when it is the preset', (_name, sent, shown, noted) => {
    const reply = answer(
      first,
      ask,
      `yes stadium sahi hai. India timings chahiye. ${sent} ball start hai. team names sahi hain.`,
    );
    expect(reply.text).toContain(shown);
    // Comparing with a boolean checks both directions: the note has to be there in the preset case
    // and absent in the other two.
    expect(reply.text.includes('⚠️ Form se 7:00 PM aaya')).toBe(noted);
  });
});

describe('the venue', () => {
  it('is never one the input gives no ground for', () => {
    // There is an image but no file name, the text names no place, and the phone is in Delhi, so
    // no input points to a tennis ground.
    const first = sportInput({ category: 'Tennis', message: SNAPSHOT_ONLY, imageCount: 1, ...DELHI });
    const ask = sportReply(first);
    expect(ask.text).not.toContain('Foro Italico');
    expect(ask.text).not.toContain("Stadium '");
    // Asked in plain words: the tennis form only shows a venue, it cannot take one.
    expect(isConfirmFlowMessage(ask.text)).toBe(false);
    expect(ask.text).toContain('venue pata nahi chala');
    // Holds both when there are no previews and when the previews lack a venue.
    expect(ask.previews?.venue).toBeUndefined();

    // A form answer on that thread still does not get timings for an invented ground.
    const formAnswer = answer(
      first,
      ask,
      'stadium theek hai. England timings chahiye. match 2:00 PM start hoga. team names sahi hain.',
    );
    // ZRQ PRO belongs to the dashboard title, so its absence shows that the form answer produced
    // no dashboard. The thread asks for the venue again instead.
    expect(formAnswer.text).not.toContain('ZRQ PRO');
    expect(formAnswer.text).toContain('venue pata nahi chala');

    // Naming it in the chat brings the form with that venue.
    const named = sportReply({
      ...first,
      message: 'Wimbledon final',
      imageCount: 0,
      stage: 'followup',
      history: [
        { role: 'user', text: 'Match snapshot uploaded.' },
        { role: 'engine', text: ask.text },
      ],
      threadState: ask.threadState,
    });
    expect(extractStadiumFromConfirmText(named.text)).toBe('Wimbledon, All England Club, London');
  });

  // The rows give one source of the ground each. The first also carries the Delhi position, so
  // there the file name has to supply the venue.
  it.each<[string, Partial<SportInput>, string]>([
    [
      'the screenshot’s file name',
      {
        category: 'Tennis',
        message: SNAPSHOT_ONLY,
        imageCount: 1,
        imageNames: ['wimbledon_final_2025.jpg'],
        ...DELHI,
      },
      'Wimbledon, All England Club, London',
    ],
    [
      'a tournament in the text',
      { category: 'Tennis', message: 'Australian Open final Sinner vs Zverev' },
      'Rod Laver Arena, Melbourne',
    ],
    [
      'a phone at the ground',
      { category: 'Tennis', message: 'kaun jeetega?', latitude: 41.93, longitude: 12.46 },
      'Foro Italico, Rome',
    ],
    [
      'the first-named side’s city',
      { category: 'Football', message: 'Real Madrid vs Barcelona' },
      'Santiago Bernabéu, Madrid',
    ],
  ])('comes from %s', (_name, over, stadium) => {
    const ask = sportReply(sportInput(over));
    expect(isConfirmFlowMessage(ask.text)).toBe(true);
    expect(extractStadiumFromConfirmText(ask.text)).toBe(stadium);
  });

  it('is asked for by name when the phone is far from every ground', () => {
    // The abbreviations point to no ground and the position is not near one. Unlike the tennis
    // case above, this form can take a typed venue, so the request uses the `(type here)`
    // placeholder.
    const ask = sportReply(
      sportInput({ message: 'CSK vs MI kaun jeetega?', latitude: 21.15, longitude: 79.09 }),
    );
    expect(extractStadiumFromConfirmText(ask.text)).toBe('(type here)');
  });

  it('says where it came from in the request', () => {
    // The message x holds no clue, and the hyphenated file name still has to be recognised as the
    // tournament. The second request has no file and relies on the position, so each wording is
    // tied to its own source.
    const file = sportReply(
      sportInput({
        category: 'Tennis',
        message: 'x',
        imageCount: 1,
        imageNames: ['Roland-Garros.jpg'],
        clock,
      }),
    );
    expect(file.text).toContain('file naam');
    const near = sportReply(sportInput({ message: 'CSK vs MI', latitude: 13.05, longitude: 80.25 }));
    expect(near.text).toContain('location ke paas');
  });
});
