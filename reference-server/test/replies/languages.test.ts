// Replies in each language, read with the phone's own parsers: the words change, the shapes it reads do not.
import { describe, expect, it } from 'vitest';
import {
  confirmSportOf,
  extractStadiumFromConfirmText,
  extractTeamsFromConfirmText,
  isConfirmFlowMessage,
  parseReply,
  ReplyColors,
  type HeaderLine,
} from '../../../client/src/sports/reply/parse';
import {
  composeMessage,
  initialConfirmState,
  type ConfirmState,
} from '../../../client/src/sports/confirm/rules';
import { parseReading } from '../../../client/src/kundli/reading/parse';
import type { HistoryTurn, SportInput } from '../../src/replies/contract.js';
import { homeAssistantReply } from '../../src/replies/homeAssistant.js';
import { kundliReply } from '../../src/replies/kundli.js';
import { sportReply } from '../../src/replies/sport.js';
import { fallbackNote } from '../../src/replies/texts/index.js';
import { followupInput, horaryInput, natalInput, sportInput } from './inputs.js';

/**
 * One character from the Devanagari block is enough to match. A positive check therefore asks for
 * at least one such letter, while a negated one rules them out entirely.
 */
const DEVANAGARI = /[\u0900-\u097F]/u;

/** Words only that language's reply has: each table really answers in its language. */
const OWN_WORDS = {
  Hinglish: { sport: 'Sabse strong window', kundli: 'Final Verdict', home: 'padho' },
  English: { sport: 'Strongest window', kundli: 'Final Verdict', home: 'Read the prediction signals' },
  Hindi: { sport: 'सबसे मज़बूत विंडो', kundli: 'अंतिम निर्णय', home: 'सिग्नल ऐसे पढ़िए' },
} as const;
/**
 * `Object.keys` is typed as plain strings, so the cast restores the key type needed to index
 * `OWN_WORDS`. An entry added there is picked up by each suite that runs over this list.
 */
const LANGUAGES = Object.keys(OWN_WORDS) as Array<keyof typeof OWN_WORDS>;

/**
 * Each row holds a name, the changes to the first message and the form answers. The answers differ
 * in time on purpose: cricket keeps the form's initial time, tennis picks 2:30 and football says
 * the time is unknown. Tests that only look at the request ignore the third item.
 */
const MATCHES: Array<[string, Partial<SportInput>, Partial<ConfirmState>]> = [
  ['cricket', { message: 'India vs Australia at Wankhede, kaun jeetega?' }, { stadiumCorrect: 'yes' }],
  [
    'tennis',
    { category: 'Tennis', matchFormat: '3-set match', message: 'Sinner vs Alcaraz at Wimbledon' },
    { hour: 2, minute: 30 },
  ],
  [
    'football',
    { category: 'Football', matchFormat: 'standard match', message: 'Real Madrid vs Barcelona at Bernabeu' },
    { timeUnknown: true },
  ],
];

/** The question, then the message the phone's form composes for it, on the same thread. */
function throughTheForm(language: string, over: Partial<SportInput>, answers: Partial<ConfirmState>) {
  // The language comes after the spread, so `over` cannot replace it.
  const first = sportInput({ ...over, preferredLanguage: language });
  const ask = sportReply(first);
  // The sport and the live flag are read from the request text, as the phone has to do, and not
  // from `over`. A marker lost in one language would show up here.
  const { sport, isLive } = confirmSportOf(ask.text);
  const inputs = {
    stadiumText: extractStadiumFromConfirmText(ask.text),
    teamsText: extractTeamsFromConfirmText(ask.text),
    sport,
    isLive,
  };
  // Later spreads win: the form's initial state, then a country and accepted team names, then the
  // case's own answers.
  const state: ConfirmState = {
    ...initialConfirmState,
    selectedCountry: 'India',
    teamsCorrect: 'yes',
    ...answers,
  };
  const history: HistoryTurn[] = [
    { role: 'user', text: first.message },
    { role: 'engine', text: ask.text },
  ];
  // The answer is written by the phone's own `composeMessage` and read by the server's
  // `sportReply`, so a phrase changed on one side only breaks these tests. `first` keeps the
  // language and category, and the state from the request ties the two turns together.
  const reply = sportReply({
    ...first,
    stage: 'followup',
    message: composeMessage(inputs, state),
    history,
    threadState: ask.threadState,
  });
  return { ask, reply, inputs, history };
}

/**
 * King, minister and soldier lines share the kind `section` and differ only in colour, so the
 * colour is turned into a name here. A section of any colour other than king's or minister's
 * counts as soldier. Other kinds pass through unchanged.
 */
function headerKinds(lines: HeaderLine[]): string[] {
  return lines.map((l) =>
    l.kind === 'section'
      ? l.color === ReplyColors.king
        ? 'king'
        : l.color === ReplyColors.minister
          ? 'minister'
          : 'soldier'
      : l.kind,
  );
}

describe.each(LANGUAGES)('%s sport replies', (language) => {
  it.each(MATCHES)('%s: the form reads the same stadium, teams and sport from the request', (_name, over) => {
    const { ask, inputs } = throughTheForm(language, over, {});
    // Hinglish is the baseline: the stadium, teams, sport and live flag read from this language's
    // request must equal those read from the Hinglish one.
    const hinglish = throughTheForm('Hinglish', over, {});
    expect(isConfirmFlowMessage(ask.text)).toBe(true);
    expect(inputs).toEqual(hinglish.inputs);
    // Two empty strings would also be equal, so the values are checked for content separately.
    expect(inputs.stadiumText).not.toBe('');
    expect(inputs.teamsText).not.toBe('');
  });

  it('asks for a typed stadium in the shape the form knows', () => {
    const ask = sportReply(sportInput({ message: 'CSK vs MI kaun jeetega?', preferredLanguage: language }));
    expect(isConfirmFlowMessage(ask.text)).toBe(true);
    // The placeholder stays in English in each language, because the phone's parser recognises
    // that exact text.
    expect(extractStadiumFromConfirmText(ask.text)).toBe('(type here)');
    expect(extractTeamsFromConfirmText(ask.text)).toBe('CSK vs MI');
  });

  it.each(MATCHES)('%s: the dashboard draws as header, signal block and prose', (_name, over, answers) => {
    const { reply } = throughTheForm(language, over, answers);
    const parsed = parseReply(reply.text);
    expect(parsed.map((s) => s.kind)).toEqual(['header', 'code', 'markdown']);
    const [header, code, prose] = parsed;
    // The check above does not narrow the types for TypeScript. This throw does, which allows
    // `lines` and `text` to be read below.
    if (header.kind !== 'header' || code.kind !== 'code' || prose.kind !== 'markdown')
      throw new Error('shape');
    const kinds = headerKinds(header.lines);
    for (const k of ['title', 'location', 'soldier', 'stage', 'matchTitle', 'king', 'minister'])
      expect(kinds).toContain(k);
    expect(kinds.filter((k) => k === 'stage')).toHaveLength(4);
    expect(code.lines.length).toBeGreaterThan(2);
    for (const line of code.lines) {
      // A plain colour would mean the phone did not recognise the line as a signal. The pattern
      // below adds the exact shape: a coloured dot, two times as HH:MM and a non-empty label.
      expect(line.color).not.toBe(ReplyColors.signalPlain);
      expect(line.text).toMatch(/^(🟢|🔴|🔵) \d{2}:\d{2} - \d{2}:\d{2} \| \S/u);
    }
    expect(prose.text).toContain(OWN_WORDS[language].sport);
    expect(prose.text).toContain('|---|---|---|');
    // After trimming, the last line has to be the winner call. `.+:` leaves the words before the
    // colon to each language, while the trophy, the bold marks and the percentage are fixed.
    expect(prose.text.trim().split('\n').pop()).toMatch(/^\*\*🏆 .+: .+ \(\d+%\)\*\*$/u);
    // Hindi needs Devanagari in the prose only, as the header and signal lines keep their fixed
    // shapes. For the others the whole reply must be free of it.
    if (language === 'Hindi') expect(prose.text).toMatch(DEVANAGARI);
    else expect(reply.text).not.toMatch(DEVANAGARI);
  });

  it.each(MATCHES)(
    '%s: the language changes the words, never the times or the call',
    (_name, over, answers) => {
      const times = (text: string) => text.match(/\d{2}:\d{2} - \d{2}:\d{2}/g);
      // The pattern is anchored to the end of the text, so it reads the percentage of the closing
      // winner call and not one from the dashboard's weights.
      const percent = (text: string) => /\((\d+%)\)\*\*\s*$/u.exec(text)?.[1];
      const here = throughTheForm(language, over, answers).reply.text;
      const base = throughTheForm('Hinglish', over, answers).reply.text;
      // Compares every window in order, so a translation that dropped, added or shifted one would
      // differ from the Hinglish list.
      expect(times(here)).toEqual(times(base));
      expect(percent(here)).toBe(percent(base));
      expect(here).toContain('(India time)');
    },
  );

  it('answers a follow-up in the thread’s context, drawn the same way', () => {
    const { reply, history } = throughTheForm(language, MATCHES[0][1], MATCHES[0][2]);
    // The word "form" stands in the history for the composed answer. The match details come from
    // the state the dashboard returned, not from that turn.
    const next = sportReply(
      sportInput({
        preferredLanguage: language,
        stage: 'followup',
        message: language === 'Hindi' ? 'विकेट कब गिरेगा?' : 'wicket kab girega?',
        history: [...history, { role: 'user', text: 'form' }, { role: 'engine', text: reply.text }],
        threadState: reply.threadState,
      }),
    );
    expect(isConfirmFlowMessage(next.text)).toBe(false);
    const code = parseReply(next.text).filter((s) => s.kind === 'code');
    // The question is about wickets, so every window drawn in answer has to carry the red signal
    // colour.
    for (const block of code)
      if (block.kind === 'code') for (const l of block.lines) expect(l.color).toBe(ReplyColors.signalRed);
    if (language === 'Hindi') expect(next.text).toMatch(DEVANAGARI);
  });
});

describe.each(LANGUAGES)('%s Kundli readings', (language) => {
  // The functions delay the work until the test runs. The number is how many house cards to
  // expect: 12 for a birth chart and 4 for a horary question.
  it.each([
    ['natal', () => kundliReply(natalInput({ preferredLanguage: language })), 12],
    [
      'horary',
      () => kundliReply({ ...horaryInput('108 - Naya job kab lagega?'), preferredLanguage: language }),
      4,
    ],
  ] as const)('%s: title, question and house cards the phone splits out', async (_name, run, houses) => {
    const out = await run();
    const reading = parseReading(out.prediction);
    if (reading.kind !== 'reading') throw new Error('not a reading');
    expect(reading.title).toContain('ZRQ PRO');
    expect(reading.question).toBeTruthy();
    // The extra section is the verdict: 12 + 1 = 13 for natal and 4 + 1 = 5 for horary. The next
    // checks require exactly one trophy section and the verdict heading on the last one.
    expect(reading.sections).toHaveLength(houses + 1);
    expect(reading.sections.filter((s) => s.trophy)).toHaveLength(1);
    expect(reading.sections.at(-1)?.heading).toContain(OWN_WORDS[language].kundli);
    // House headings keep the English ordinal form in each language, Hindi included, because the
    // phone splits the cards by them.
    for (const s of reading.sections.slice(0, -1)) expect(s.heading).toMatch(/^\d+(st|nd|rd|th) House/);
    if (language === 'Hindi') expect(reading.sections[0].body).toMatch(DEVANAGARI);
    else expect(out.prediction).not.toMatch(DEVANAGARI);
  });

  it('answers a follow-up from the stored chart', async () => {
    const natal = await kundliReply(natalInput({ preferredLanguage: language }));
    // Only the natal reply's state links the two calls. The marriage question, typed in Latin
    // letters for each language, has to open with the 7th house and still close with the trophy
    // section.
    const out = await kundliReply(
      followupInput({
        preferredLanguage: language,
        threadState: natal.threadState,
        message: 'shaadi kab hogi?',
      }),
    );
    const reading = parseReading(out.prediction);
    if (reading.kind !== 'reading') throw new Error('not a reading');
    expect(reading.sections[0].heading).toMatch(/^7th House/);
    expect(reading.sections.at(-1)?.trophy).toBe(true);
  });

  it('lists what to fix in the birth details', async () => {
    const out = await kundliReply(natalInput({ preferredLanguage: language, birthPlace: 'Qwxzville' }));
    // A list of problems has no title or cards to split, so the phone's parser has to treat it as
    // plain text. The unknown place is repeated in quotes exactly as typed.
    expect(parseReading(out.prediction).kind).toBe('plain');
    expect(out.prediction).toContain('"Qwxzville"');
    expect(out.prediction.startsWith('⚠️')).toBe(true);
    if (language === 'Hindi') expect(out.prediction).toMatch(DEVANAGARI);
  });
});

describe('Kundli birth details in Hindi', () => {
  // February 1990 has 28 days, which the first message has to state. The last row has two faults,
  // month 13 and minute 75: the expected text names the minute, while the loop below checks the
  // language of each listed problem.
  it.each([
    ['31-02-1990', '10:30 AM', '28 दिन हैं'],
    ['', '10:30 AM', 'जन्म तिथि नहीं दी गई'],
    ['15-05-1990', '25:00', 'घंटे 00 से 23 तक'],
    ['15-13-1990', '10:75', 'मिनट 00 से 59 तक'],
  ])('%j %j: says what to fix in Hindi', async (dob, tob, expected) => {
    const out = await kundliReply(natalInput({ preferredLanguage: 'Hindi', dob, tob }));
    const problems = out.prediction.split('\n').filter((l) => l.startsWith('- '));
    // Without this, an empty list would skip the loop and its language check altogether.
    expect(problems.length).toBeGreaterThan(0);
    for (const line of problems) expect(line).toMatch(DEVANAGARI);
    expect(out.prediction).toContain(expected);
  });
});

describe.each(LANGUAGES)('%s home assistant', (language) => {
  it('answers a topic and greets in the language', () => {
    const signals = homeAssistantReply({
      message: 'signals kaise padhein',
      preferredLanguage: language,
      history: [],
    });
    expect(signals).toContain(OWN_WORDS[language].home);
    expect(homeAssistantReply({ message: 'namaste', preferredLanguage: language, history: [] })).toContain(
      '🙏',
    );
  });
});

describe('home assistant in Hindi', () => {
  // The topic has to be recognised from words in Devanagari script, not just from their Latin
  // spellings.
  it.each([
    ['कुंडली कैसे बनेगी?', 'प्रश्न कुंडली'],
    ['भाषा कैसे बदलें', 'Hinglish, English और Hindi'],
    ['नमस्ते', 'होम असिस्टेंट'],
  ])('reads %j typed in Devanagari', (message, expected) => {
    expect(homeAssistantReply({ message, preferredLanguage: 'Hindi', history: [] })).toContain(expected);
  });
});

describe('a language without its own texts', () => {
  const note = fallbackNote('Tamil');

  it('answers in Hinglish and says so on the first reply the phone shows, once', () => {
    const { ask, reply, history } = throughTheForm('Tamil', MATCHES[0][1], MATCHES[0][2]);
    // A confirmation request is replaced by the form on the phone, so the note waits for the dashboard.
    expect(ask.text).not.toContain(note);
    expect(reply.text).toContain(note);
    expect(reply.text).toContain(OWN_WORDS.Hinglish.sport);
    // The added note has to fit inside the existing segments. A fourth one would change how the
    // phone draws the dashboard.
    expect(parseReply(reply.text).map((s) => s.kind)).toEqual(['header', 'code', 'markdown']);

    // The dashboard in the history already carries the Tamil note, which is why this reply leaves
    // it out.
    const next = sportReply(
      sportInput({
        preferredLanguage: 'Tamil',
        stage: 'followup',
        message: 'kaun jeetega?',
        history: [...history, { role: 'user', text: 'form' }, { role: 'engine', text: reply.text }],
        threadState: reply.threadState,
      }),
    );
    expect(next.text).not.toContain(note);
  });

  it('says so again when another such language is chosen in the thread', () => {
    // The earlier turn holds the Tamil note. Tamil therefore stays silent, while Urdu, whose own
    // note has not appeared in the thread, gets one.
    const history: HistoryTurn[] = [
      { role: 'user', text: 'hi' },
      { role: 'engine', text: `x\n\n${note}` },
    ];
    expect(homeAssistantReply({ message: 'hi', preferredLanguage: 'Tamil', history })).not.toContain(note);
    expect(homeAssistantReply({ message: 'hi', preferredLanguage: 'Urdu', history })).toContain(
      fallbackNote('Urdu'),
    );
  });

  it('notes it under a Kundli reading without breaking its cards', async () => {
    const out = await kundliReply(natalInput({ preferredLanguage: 'Spanish' }));
    expect(out.prediction.endsWith(fallbackNote('Spanish'))).toBe(true);
    const reading = parseReading(out.prediction);
    // If the reading did not parse, the expression is false and has no length, so the check fails.
    // The 13 are twelve houses and the verdict, meaning the note adds no card.
    expect(reading.kind === 'reading' && reading.sections).toHaveLength(13);
  });

  // Letter case and surrounding spaces do not count when the language name is looked up, so these
  // spellings must not bring the fallback note.
  it.each(['hindi', ' English ', 'HINGLISH'])('takes %j as a language it has', (name) => {
    const out = homeAssistantReply({ message: 'hi', preferredLanguage: name, history: [] });
    expect(out).not.toContain('ℹ️');
  });
});
