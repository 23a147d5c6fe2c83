/*
 * Checks sport replies from the first question to the follow-ups. A first message brings a
 * match-details request, the composed form answer to it brings a dashboard, and later questions
 * are answered from the state the dashboard returned. `confirmed` plays the first two turns and
 * passes the request's `threadState` on, without which the detected venue and teams would not
 * reach the answer. The replies are then read with the helpers in `clientReading.js`, so the
 * assertions are about what the phone would draw. The text splitters are also compared with plain
 * regular expressions and timed on long repetitive input.
 */
import { describe, expect, it } from 'vitest';
import type { SportInput, SportOutput } from '../../src/replies/contract.js';
import { clock, sportInput } from './inputs.js';
import { guessTeams, parseConfirmationAnswer, sportReply } from '../../src/replies/sport.js';
import { splitAtVersus } from '../../src/replies/sport/guessing.js';
import {
  classifyHeaderLines,
  extractStadium,
  extractTeams,
  isConfirmFlowMessage,
  segments,
  signalColour,
} from './clientReading.js';

const input = sportInput;

/** The question, then the composed form answer on the same thread. */
function confirmed(
  first: Partial<SportInput>,
  answer: string,
  over: Partial<SportInput> = {},
): { ask: SportOutput; reply: SportOutput } {
  // `first` goes into both turns, so category, format and minutes carry over to the answer.
  const ask = sportReply(input(first));
  // `over` is spread last and reaches only the answer, which lets a test change the clock or the
  // minutes between the two turns. The image count is reset because a form answer brings no new
  // screenshots.
  const reply = sportReply(
    input({
      ...first,
      stage: 'followup',
      imageCount: 0,
      message: answer,
      history: [
        { role: 'user', text: input(first).message },
        { role: 'engine', text: ask.text },
      ],
      threadState: ask.threadState,
      ...over,
    }),
  );
  return { ask, reply };
}

/**
 * Returns the trimmed, non-empty lines of the first code segment, so index 0 is the first window
 * and the last index is the last one. A reply without a code segment gives an empty array.
 */
function timingLines(text: string): string[] {
  const code = segments(text).find((s) => s.kind === 'code');
  return (code?.text ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/**
 * Keeps the detected ground and teams and sets 7:00 PM on the India clock. The expected window
 * times below, such as 19:00 to 22:20, follow from it.
 */
const CRICKET_OK =
  'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.';

describe('match-details request', () => {
  // The last item is the marker that tells the phone which form to show. Cricket has none, hence
  // null. The two live tennis rows get there in different ways, one through elapsed minutes and
  // one through the word "live" in the message.
  it.each([
    ['Cricket', {}, 'Wankhede Stadium, Mumbai', 'India vs Australia', null],
    [
      'Tennis pre-match',
      { category: 'Tennis', matchFormat: '3-set match', message: 'Sinner vs Alcaraz at Wimbledon' },
      'Wimbledon, All England Club, London',
      'Sinner vs Alcaraz',
      '###TENNIS_CONFIRM_PREMATCH###',
    ],
    [
      'Tennis live by minutes',
      {
        category: 'Tennis',
        matchFormat: '3-set match',
        message: 'Sinner vs Alcaraz at Wimbledon',
        elapsedMinutes: 35,
      },
      'Wimbledon, All England Club, London',
      'Sinner vs Alcaraz',
      '###TENNIS_CONFIRM_LIVE###',
    ],
    [
      'Tennis live by text',
      { category: 'Tennis', message: 'swiatek vs gauff live match roland garros' },
      'Roland Garros, Paris',
      'Swiatek vs Gauff',
      '###TENNIS_CONFIRM_LIVE###',
    ],
    [
      'Football',
      {
        category: 'Football',
        matchFormat: 'standard match',
        message: 'Real Madrid vs Barcelona at Bernabeu',
      },
      'Santiago Bernabéu, Madrid',
      'Real Madrid vs Barcelona',
      '###FOOTBALL_CONFIRM###',
    ],
    ['Cricket without a venue', { message: 'CSK vs MI kaun jeetega?' }, '(type here)', 'CSK vs MI', null],
    [
      'Cricket near the phone',
      { message: 'CSK vs MI kaun jeetega?', latitude: 13.05, longitude: 80.25 },
      'M. A. Chidambaram Stadium, Chennai',
      'CSK vs MI',
      null,
    ],
    [
      'Cricket at Lord’s',
      { message: "England vs India at Lord's" },
      'Lord’s, London',
      'England vs India',
      null,
    ],
  ] as const)(
    '%s: the phone shows the form with stadium %j and teams %j',
    (_name, over, stadium, teams, marker) => {
      const out = sportReply(input(over as Partial<SportInput>));
      expect(isConfirmFlowMessage(out.text)).toBe(true);
      expect(extractStadium(out.text)).toBe(stadium);
      expect(extractTeams(out.text)).toBe(teams);
      // Compares the full list of markers, so a second or wrong one fails as well. Without a match
      // the empty array equals the expected list for cricket.
      const markers = out.text.match(/###[A-Z_]+###/g) ?? [];
      expect(markers).toEqual(marker ? [marker] : []);
      // A request must not contain a header or code segment, since those are what the phone draws
      // as a dashboard.
      expect(segments(out.text).every((s) => s.kind === 'markdown')).toBe(true);
    },
  );

  it('counts the screenshots that came with the question', () => {
    expect(sportReply(input({ imageCount: 2 })).text).toContain('📸 2 screenshots');
  });

  it('reads team names out of chatty messages', () => {
    // Words around the names, such as "aaj" before and "match kaun jeetega" after, are dropped,
    // and the names are capitalised.
    expect(guessTeams('aaj india vs pakistan match kaun jeetega')).toBe('India vs Pakistan');
    expect(guessTeams('Mumbai Indians vs Chennai Super Kings live')).toBe(
      'Mumbai Indians vs Chennai Super Kings',
    );
    expect(guessTeams('kaun jeetega')).toBeNull();
    expect(guessTeams('Kolkata Knight Riders vs Punjab Kings — Eden Gardens, 7:30 PM')).toBe(
      'Kolkata Knight Riders vs Punjab Kings',
    );
    // Dashes limit the names on both sides of the separator: only the piece next to it counts, so
    // Mumbai and today fall away.
    expect(guessTeams('Mumbai - Delhi vs Chennai - today')).toBe('Delhi vs Chennai');
  });

  it('finds the same first separator as the whole-message pattern did, for every mix of pieces', () => {
    // The lazy first group stops at the earliest separator. `.` does not match a line break, which
    // is why the text has its whitespace collapsed before this pattern runs.
    const reference = /(.*?)\s+(?:vs\.?|v\/s|versus|v)\s+(.*)/iu;
    // The pieces include near misses: " vs." has no space after it and a bare "v" has none around
    // it, so they separate only when a neighbouring piece supplies the whitespace.
    const pieces = ['India', ' vs ', ' V ', ' vs.', ' versus ', ' v/s ', '\n\t', ' — ', 'kal.', 'v'];
    const mixes: string[] = [''];
    // `splice(0)` empties the array and hands the old strings to the loop, which pushes each one
    // back with every piece appended. Ten pieces and the empty string over four rounds make 11^4 =
    // 14,641 strings. The empty piece keeps the shorter mixes, and the set below removes
    // duplicates.
    for (let n = 0; n < 4; n++)
      for (const m of mixes.splice(0)) for (const p of ['', ...pieces]) mixes.push(m + p);
    for (const text of new Set(mixes)) {
      const m = reference.exec(text.replace(/\s+/g, ' '));
      // The second argument is shown when the check fails, quoted so that tabs and line breaks can
      // be seen.
      expect(splitAtVersus(text), JSON.stringify(text)).toEqual(m ? [m[1], m[2]] : null);
    }
  });
});

describe('reading the composed form answer', () => {
  // `keep` leaves the detected ground in place and `named` replaces it. The time is a clock time,
  // now, live or unknown; 12:05 AM becomes hour 0 and 3:30 PM hour 15. The ground "St. George’s
  // Park" contains a full stop and a space, so the text cannot simply be cut at the first one.
  it.each([
    [
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
      { venue: { kind: 'keep' }, country: 'India', time: { kind: 'at', hour: 19, minute: 0 }, teams: null },
    ],
    [
      'stadium theek hai. England timings chahiye. abhi is exact moment se aage ka match chahiye. team names galat hain, sahi hai: India vs England.',
      { venue: { kind: 'keep' }, country: 'England', time: { kind: 'now' }, teams: 'India vs England' },
    ],
    [
      'stadium theek hai. USA timings chahiye. match 12:05 AM start hoga. team names sahi hain.',
      { venue: { kind: 'keep' }, country: 'USA', time: { kind: 'at', hour: 0, minute: 5 }, teams: null },
    ],
    [
      'stadium theek hai. Spain timings chahiye. ball start time exact pata nahi hai, jo bhi pehle se detect hua hai wahi use kar lo. team names sahi hain.',
      { venue: { kind: 'keep' }, country: 'Spain', time: { kind: 'unknown' }, teams: null },
    ],
    [
      'yeh stadium galat hai, asli ground yeh hai: St. George’s Park. South Africa timings chahiye. yeh live/running match hai, abhi ka current time use karo. team names sahi hain.',
      {
        venue: { kind: 'named', name: 'St. George’s Park' },
        country: 'South Africa',
        time: { kind: 'live' },
        teams: null,
      },
    ],
    [
      'stadium Eden Gardens. India timings chahiye. 3:30 PM ball start hai. team names sahi hain.',
      {
        venue: { kind: 'named', name: 'Eden Gardens' },
        country: 'India',
        time: { kind: 'at', hour: 15, minute: 30 },
        teams: null,
      },
    ],
  ])('%s', (message, expected) => {
    expect(parseConfirmationAnswer(message)).toEqual(expected);
  });

  // A timings phrase alone is not a form answer. Null lets such a message be told apart from one.
  it.each(['kaun jeetega?', 'India timings chahiye', ''])('ignores %j', (message) => {
    expect(parseConfirmationAnswer(message)).toBeNull();
  });

  it('splits every mix of answer phrases exactly as the whole-message pattern would', () => {
    // The earlier one-expression reading, kept here as the reference for the one-pass split.
    const countries = ['India', 'South Africa', 'USA'];
    // The lazy first group ends at the earliest country phrase, while the greedy middle group runs
    // to the last team phrase that still lets the message end in a full stop. The split in the
    // code has to make the same two choices.
    const reference = new RegExp(
      `^([\\s\\S]*?)\\. (${countries.join('|')}) timings chahiye\\. ([\\s\\S]*)\\. (team names sahi hain|team names galat hain, sahi hai: [\\s\\S]*)\\.$`,
    );
    // The South Africa piece lacks the space the pattern needs after "chahiye." and no other piece
    // starts with one, so it is a near miss that must not be taken for a country phrase.
    const pieces = [
      'stadium Eden',
      '. India timings chahiye. ',
      '. South Africa timings chahiye.',
      '7:00 PM ball start hai',
      '. team names sahi hain.',
      '. team names galat hain, sahi hai: ',
      'A vs B',
      '.',
    ];
    // Built like the separator mixes above: eight pieces and the empty string over four rounds
    // give 9^4 = 6,561 strings before duplicates are removed.
    const mixes: string[] = [''];
    for (let n = 0; n < 4; n++)
      for (const m of mixes.splice(0)) for (const p of ['', ...pieces]) mixes.push(m + p);
    let read = 0;
    for (const message of new Set(mixes)) {
      // The reference sees the trimmed message while the function gets it untrimmed, so the
      // function has to ignore outer spaces itself.
      const m = reference.exec(message.trim());
      const got = parseConfirmationAnswer(message);
      if (!m) {
        expect(got, message).toBeNull();
        continue;
      }
      read++;
      expect(got?.country, message).toBe(m[2]);
      const fix = /^team names galat hain, sahi hai: ([\s\S]*)$/.exec(m[4]);
      // A correction with nothing after the colon counts as none. For ". team names galat hain,
      // sahi hai: ." the captured text is empty and the teams have to be null.
      expect(got?.teams, message).toBe(fix && fix[1].trim() ? fix[1].trim() : null);
    }
    // Most mixes fail to parse, and null matching null proves little. This makes sure that a fair
    // number of messages were really split and compared.
    expect(read).toBeGreaterThan(50);
  });

  // Each input is about 100,000 characters long, for example 4,000 × 26 = 104,000 in the first
  // row. Each repeats a phrase that could make a scanner start again from every occurrence.
  it.each([
    ['"x. India timings chahiye. " repeated', 'x. India timings chahiye. '.repeat(4000)],
    ['team corrections repeated', '. team names galat hain, sahi hai: '.repeat(3000) + '.'],
    ['"- v " repeated', '- v '.repeat(25_000)],
  ])('reads %s in linear time', (_n, message) => {
    const t = performance.now();
    // The results are dropped because only the time counts. Both functions read each input within
    // one shared limit.
    parseConfirmationAnswer(message);
    guessTeams(message);
    // A quadratic scan of these takes seconds; a linear one a few milliseconds, even on a busy machine.
    expect(performance.now() - t).toBeLessThan(1000);
  });
});

describe('prediction dashboard', () => {
  // The order matters: the live cricket row is also used further down as `cases[4]`, so a row
  // inserted before it would change that test.
  const cases: Array<[string, Partial<SportInput>, string]> = [
    ['cricket at its presets', {}, CRICKET_OK],
    [
      'live tennis from the snapshot',
      {
        category: 'Tennis',
        matchFormat: '3-set match',
        message: 'Sinner vs Alcaraz at Wimbledon',
        elapsedMinutes: 30,
      },
      'stadium theek hai. England timings chahiye. abhi is exact moment se aage ka match chahiye. team names galat hain, sahi hai: India vs England.',
    ],
    [
      'tennis pre-match',
      { category: 'Tennis', matchFormat: '5-set match', message: 'Djokovic vs Nadal at Roland Garros' },
      'stadium theek hai. France timings chahiye. match 3:00 PM start hoga. team names sahi hain.',
    ],
    [
      'football with unknown time',
      {
        category: 'Football',
        matchFormat: 'standard match',
        message: 'Real Madrid vs Barcelona at Bernabeu 9:00 pm',
      },
      'stadium theek hai. Spain timings chahiye. ball start time exact pata nahi hai, jo bhi pehle se detect hua hai wahi use kar lo. team names sahi hain.',
    ],
    [
      'live cricket',
      { elapsedMinutes: 40 },
      'yes stadium sahi hai. India timings chahiye. yeh live/running match hai, abhi ka current time use karo. team names sahi hain.',
    ],
  ];

  it.each(cases)('%s: header, signal block and prose the phone draws in full', (_name, first, answer) => {
    const { reply } = confirmed(first, answer);
    const segs = segments(reply.text);
    expect(segs.map((s) => s.kind)).toEqual(['header', 'code', 'markdown']);
    // The set shows which kinds of line occur, not how often. Each kind listed below has to appear
    // at least once in the header.
    const classes = new Set(classifyHeaderLines(segs[0].text));
    for (const c of [
      'title',
      'coordinates',
      'soldier',
      'engine',
      'match',
      'king',
      'minister',
      'plain',
    ] as const)
      expect(classes).toContain(c);
    expect(segs[0].text).toMatch(/COORDINATES: -?\d+\.\d{4}, -?\d+\.\d{4}/);
    for (const n of [1, 2, 3, 4]) expect(segs[0].text).toContain(`ENGINE ${n} ACTIVATED`);
    // `[\s\S]*` spans line breaks, so this also fixes the order king, minister, soldier. The
    // weights add up to 40 + 35 + 25 = 100.
    expect(segs[0].text).toMatch(/KING WEIGHT: 40%[\s\S]*MINISTER WEIGHT: 35%[\s\S]*SOLDIER WEIGHT: 25%/);

    const lines = timingLines(reply.text);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) {
      expect(signalColour(line)).not.toBe('white');
      expect(line).toMatch(/^(🟢|🔴|🔵) \d{2}:\d{2} - \d{2}:\d{2} \| \S/);
    }
    const prose = segs[2].text;
    expect(prose).toMatch(/^### /m);
    expect(prose).toMatch(/^- \*\*/m);
    expect(prose).toContain('|---|---|---|');
    expect(prose.trim().split('\n').pop()).toMatch(/^\*\*🏆 Winner call: .+\*\*$/);
    // If the dashboard were taken for a confirmation request, the phone would show the form in its
    // place.
    expect(isConfirmFlowMessage(reply.text)).toBe(false);
  });

  it('is the same for the same inputs', () => {
    // Both calls run the two turns from scratch, so a random value in either the text, the
    // previews or the stored state would make them differ.
    expect(confirmed({}, CRICKET_OK).reply).toEqual(confirmed({}, CRICKET_OK).reply);
  });

  it('starts at the confirmed ball start in the chosen clock and covers the format', () => {
    const t20 = timingLines(confirmed({}, CRICKET_OK).reply.text);
    expect(t20[0]).toMatch(/^\S+ 19:00 - /);
    // From 19:00 the last T20 window ends 200 minutes later, at 22:20. The ODI below runs 480
    // minutes and ends at 03:00, so window times have to wrap past midnight.
    expect(t20[t20.length - 1]).toMatch(/ - 22:20 \|/);
    const odi = timingLines(confirmed({ matchFormat: "men's odi" }, CRICKET_OK).reply.text);
    expect(odi[odi.length - 1]).toMatch(/ - 03:00 \|/);
    const england = confirmed({}, CRICKET_OK.replace('India timings', 'England timings')).reply;
    expect(timingLines(england.text)[0]).toMatch(/^\S+ 19:00 - /);
    // The shown hour stays 19:00 but the stored instant depends on the country. England is on UTC
    // in mid-March, so 7:00 PM there is 19:00Z, while the same hour in India would be 13:30Z.
    expect((england.threadState as { matchStart: string }).matchStart).toBe('2025-03-14T19:00:00.000Z');
  });

  it('moves the window forward by the minutes already played', () => {
    const early = timingLines(confirmed({}, CRICKET_OK).reply.text);
    // Only the answer carries the 45 minutes. The first window moves from 19:00 to 19:45, but the
    // last line is unchanged: time already played shortens the list from the front and does not
    // push the end back.
    const later = timingLines(confirmed({}, CRICKET_OK, { elapsedMinutes: 45 }).reply.text);
    expect(later[0]).toMatch(/^\S+ 19:45 - /);
    expect(later[later.length - 1]).toBe(early[early.length - 1]);
  });

  it('times a live match from the moment of asking', () => {
    // The 40 minutes are not added to the start here. With a live answer the first window opens at
    // the phone's 18:05 and not at 18:45.
    const { reply } = confirmed({ elapsedMinutes: 40 }, cases[4][2], { elapsedMinutes: 40 });
    // 18:05 local on the phone.
    expect(timingLines(reply.text)[0]).toMatch(/^\S+ 18:05 - /);
  });

  // A ground that is not known may still be placed through a city in its name, as with Kanpur.
  // With neither, the reply keeps coordinates in Mumbai, the city of the ground detected first,
  // and adds a warning. The last column checks that the other two rows carry no warning.
  it.each([
    ['a known ground', 'Eden Gardens', 'COORDINATES: 22.5646, 88.3433', false],
    ['a ground in a known city', 'Green Park Kanpur', 'COORDINATES: 26.4652, 80.3498', false],
    ['an unknown ground', 'Gully Maidan', 'COORDINATES: 18.9389, 72.8258', true],
  ])('takes the corrected stadium: %s', (_name, ground, coordinates, warned) => {
    const answer = `yeh stadium galat hai, asli ground yeh hai: ${ground}. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.`;
    const { reply } = confirmed({}, answer);
    expect(reply.text).toContain(coordinates);
    expect(reply.text.includes('⚠️')).toBe(warned);
  });

  it('uses corrected team names in the dashboard and previews', () => {
    const { reply } = confirmed(
      {},
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names galat hain, sahi hai: RCB vs KKR.',
    );
    expect(reply.text).toContain('**RCB vs KKR**');
    // `toEqual` covers the whole object, so an additional preview field with a value would fail
    // too. The ball start is shown on the 12-hour clock with the chosen country.
    expect(reply.previews).toEqual({
      venue: 'Wankhede Stadium, Mumbai',
      format: "men's t20",
      ballStart: '7:00 PM (India time)',
      displayName: 'RCB vs KKR',
    });
  });

  it('still answers a form reply on a thread without stored details', () => {
    // No state is passed here, so the sides and the ground have to be worked out again from the
    // user's earlier message in the history.
    const out = sportReply(
      input({
        stage: 'followup',
        message: CRICKET_OK,
        history: [{ role: 'user', text: 'India vs Australia at Eden Gardens' }],
      }),
    );
    expect(out.text).toContain('**India vs Australia**');
    expect(out.text).toContain('COORDINATES: 22.5646, 88.3433');
  });

  it('counts screenshots sent on a confirmed thread', () => {
    const { reply } = confirmed({}, CRICKET_OK);
    // The message names no match, but the stored state already holds a confirmed one, so new
    // screenshots lead straight to a dashboard and not to another request.
    const again = sportReply(
      input({ imageCount: 2, message: 'Analyze this match snapshot.', threadState: reply.threadState }),
    );
    expect(again.text).toContain('📸 2 screenshots mile');
    expect(segments(again.text)[0].kind).toBe('header');
  });
});

describe('follow-ups', () => {
  // Made once and shared by the tests of this group, which pass its state on without changing it.
  const { reply } = confirmed({}, CRICKET_OK);
  // 19:40 lies inside the match, 40 minutes after the 19:00 start and well before the 22:20 end.
  const later = { ...clock, localDatetimeIso: '2025-03-14T19:40:00.000' };

  it('answers in the thread’s context without asking again', () => {
    const out = sportReply(
      input({ stage: 'followup', message: 'kaun jeetega?', clock: later, threadState: reply.threadState }),
    );
    expect(out.text).toContain('India vs Australia');
    expect(out.text).toContain('Abhi (19:40)');
    expect(out.text).toMatch(/Winner call same hai: (India|Australia)/);
    expect(isConfirmFlowMessage(out.text)).toBe(false);
    // Answering a question leaves the stored match as it was, so further questions can start from
    // the same details.
    expect(out.threadState).toEqual(reply.threadState);
  });

  it('lists only pressure windows when asked about wickets', () => {
    const out = sportReply(
      input({
        stage: 'followup',
        message: 'wicket kab girega?',
        clock: later,
        threadState: reply.threadState,
      }),
    );
    const lines = timingLines(out.text);
    // `every` is true for an empty list, so the colour check below means something only once there
    // is at least one line.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => signalColour(l) === 'red')).toBe(true);
  });

  it('says so once the match window is over', () => {
    // Nine the next morning is long past the last window, which ended at 22:20 the evening before.
    const next = { ...clock, localDatetimeIso: '2025-03-15T09:00:00.000' };
    const out = sportReply(
      input({ stage: 'followup', message: 'ab?', clock: next, threadState: reply.threadState }),
    );
    expect(out.text).toContain('khatam ho chuki hai');
  });
});

describe('odd input', () => {
  it.each([
    ['an empty message', {}],
    ['stored state of another shape', { threadState: { kind: 'sport', phase: 'confirmed' } }],
    ['a huge minute count', { elapsedMinutes: 100_000 }],
    ['a negative minute count', { elapsedMinutes: -20 }],
    [
      'no client clock',
      {
        clock: {
          localDatetimeIso: null,
          utcOffsetMinutes: null,
          serverNow: new Date('2025-06-21T00:00:00Z'),
        },
      },
    ],
    ['a polar phone position', { latitude: 78.2, longitude: 15.6 }],
    ['quotes in team names', { message: "Kings' XI vs Devils' Own" }],
  ] as const)('still gives a reply for %s', (_name, over) => {
    // The empty message is only a default. The row with quoted team names replaces it through the
    // spread.
    const first = sportReply(input({ message: '', ...(over as Partial<SportInput>) }));
    expect(first.text.length).toBeGreaterThan(0);
    // The quote marks typed in "Kings' XI" must not survive into the team text that the phone
    // reads from the form.
    expect(extractTeams(first.text)).not.toContain("'");
    // The odd values are sent a second time with the answer. Stage, message and state follow the
    // spread, so even the row with a malformed stored state continues with the state the first
    // reply returned.
    const answered = sportReply(
      input({
        ...(over as Partial<SportInput>),
        stage: 'followup',
        // Nothing names the ground, so the form asked for it to be typed.
        message: 'stadium Wankhede. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
        threadState: first.threadState,
      }),
    );
    // The engine title shows that a full dashboard came back and not another question.
    expect(answered.text).toContain('ZRQ PRO 0.01 ORAVEN ENGINE');
  });
});
