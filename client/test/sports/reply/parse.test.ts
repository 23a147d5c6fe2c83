/*
 * Covers how a sport reply is cut up and turned into data for drawing, and how a confirmation
 * request is recognised and read. A reply is split at its fences, prose between them is judged to
 * be header or Markdown, and headers and code blocks are then handled line by line; parseReply
 * joins those steps. The confirmation half works on the raw text, drawing the venue, the teams and
 * the kind of form from quoted names and markers.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyHeaderLine,
  confirmSportOf,
  extractStadiumFromConfirmText,
  extractTeamsFromConfirmText,
  headerLines,
  isConfirmFlowMessage,
  looksLikeHeaderSegment,
  parseReply,
  replyDisplayKind,
  ReplyColors,
  segmentReply,
  signalColor,
  signalLines,
} from '../../../src/sports/reply/parse';

const FENCE = '```';

describe('segmentReply', () => {
  // Only a closed pair of fences makes a code segment, and its text is kept raw, with line breaks
  // and any language word. Prose around it is trimmed and dropped when nothing is left. A reply
  // that is blank altogether is the exception: it gives one Markdown segment with the untouched
  // text, so the result is never empty.
  it.each([
    [
      'plain prose',
      'Aaj ka match tight hai.\n\n**Tip:** wait.',
      [{ kind: 'markdown', text: 'Aaj ka match tight hai.\n\n**Tip:** wait.' }],
    ],
    [
      'KING and WEIGHT anywhere make one header segment',
      'The king rules\nweight is 40%',
      [{ kind: 'header', text: 'The king rules\nweight is 40%' }],
    ],
    [
      'prose, block, prose in order, each classified on its own',
      `  Intro words  \n${FENCE}\n🟢 10:05 up\n${FENCE}\nKING WEIGHT: 62%`,
      [
        { kind: 'markdown', text: 'Intro words' },
        { kind: 'code', code: '\n🟢 10:05 up\n' },
        { kind: 'header', text: 'KING WEIGHT: 62%' },
      ],
    ],
    [
      'a language word stays in the block',
      `${FENCE}text\n🔴 a\n${FENCE}`,
      [{ kind: 'code', code: 'text\n🔴 a\n' }],
    ],
    [
      'adjacent blocks without prose between them',
      `${FENCE}a${FENCE}${FENCE}b${FENCE}`,
      [
        { kind: 'code', code: 'a' },
        { kind: 'code', code: 'b' },
      ],
    ],
    [
      'an unclosed fence stays in the prose',
      `Look ${FENCE}\n🟢 open`,
      [{ kind: 'markdown', text: `Look ${FENCE}\n🟢 open` }],
    ],
    [
      'a third lone fence after a block stays in the prose',
      `${FENCE}a${FENCE} tail ${FENCE}`,
      [
        { kind: 'code', code: 'a' },
        { kind: 'markdown', text: `tail ${FENCE}` },
      ],
    ],
    ['blank reply: one Markdown segment of the whole text', '  \n ', [{ kind: 'markdown', text: '  \n ' }]],
    ['empty reply', '', [{ kind: 'markdown', text: '' }]],
    [
      'prose that is only white space around a block adds nothing',
      ` \n${FENCE}x${FENCE}\n \n`,
      [{ kind: 'code', code: 'x' }],
    ],
  ])('%s', (_name, text, expected) => {
    expect(segmentReply(text)).toEqual(expected);
  });
});

describe('looksLikeHeaderSegment', () => {
  // A rank word such as king, minister or soldier is not enough by itself; 'weight' must occur
  // too, though it may be on another line. Likewise 'Coordinates' needs its colon. These pairs
  // keep ordinary prose from being drawn as a header.
  it.each([
    ['zrq pro 0.01 oraven engine v2', true],
    ['Venue coordinates: 18.9, 72.8', true],
    ['Earth to Universe Bridge', true],
    ['ENGINE 3 ACTIVATED ✅', true],
    ['engine 5 activated', false],
    ['Minister weight 20', true],
    ['soldier\nsome weight', true],
    ['The king is here', false],
    ['Coordinates without colon', false],
    ['Just a normal answer', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeHeaderSegment(text)).toBe(expected);
  });
});

describe('classifyHeaderLine', () => {
  // Null means the line is dropped, while a gap is kept as spacing. Markup is stripped before the
  // text is stored, so '**##**' has nothing left and becomes null. A title is put in capitals,
  // whereas other kinds keep their case. 'Ravsi is bowling' holds the letters 'vs' inside a word
  // and must stay plain.
  it.each([
    ['', { kind: 'gap' }],
    ['   ', { kind: 'gap' }],
    ['---', null],
    ['**##**', null],
    [
      'zrq pro 0.01 oraven engine — live board',
      { kind: 'title', text: 'ZRQ PRO 0.01 ORAVEN ENGINE — LIVE BOARD' },
    ],
    ['**KING WEIGHT: 62%**', { kind: 'section', text: 'KING WEIGHT: 62%', color: ReplyColors.king }],
    [
      '## Minister Weight: 20%',
      { kind: 'section', text: 'Minister Weight: 20%', color: ReplyColors.minister },
    ],
    ['Soldier weight 18%', { kind: 'section', text: 'Soldier weight 18%', color: ReplyColors.soldier }],
    [
      '🌍 EARTH TO UNIVERSE BRIDGE',
      { kind: 'section', text: '🌍 EARTH TO UNIVERSE BRIDGE', color: ReplyColors.soldier },
    ],
    ['📍 Coordinates: 19.0760, 72.8777', { kind: 'location', text: '📍 Coordinates: 19.0760, 72.8777' }],
    ['⚙️ Engine 2 activated', { kind: 'stage', text: '⚙️ Engine 2 activated' }],
    ['India vs Australia', { kind: 'matchTitle', text: 'India vs Australia' }],
    ['INDIA VS PAKISTAN', { kind: 'matchTitle', text: 'INDIA VS PAKISTAN' }],
    ['**Wankhede** tonight', { kind: 'matchTitle', text: 'Wankhede tonight' }],
    ['Ravsi is bowling', { kind: 'plain', text: 'Ravsi is bowling' }],
    ['  Toss done  ', { kind: 'plain', text: 'Toss done' }],
    // Earlier rules win: a stage line that also names a weight is a section.
    [
      'ENGINE 1 ACTIVATED king weight',
      { kind: 'section', text: 'ENGINE 1 ACTIVATED king weight', color: ReplyColors.king },
    ],
  ])('%j', (line, expected) => {
    expect(classifyHeaderLine(line)).toEqual(expected);
  });

  // Four lines give three entries: the empty one becomes a gap and '---' vanishes. If null were
  // turned into a gap as well, a rule in the reply would double the spacing.
  it('keeps gaps for empty lines and drops dash lines without a gap', () => {
    expect(headerLines('A\n\n---\nB')).toEqual([
      { kind: 'plain', text: 'A' },
      { kind: 'gap' },
      { kind: 'plain', text: 'B' },
    ]);
  });
});

describe('signal lines', () => {
  // Green wins when a line has both 🟢 and 🔴. The white circle and a line without any marker share
  // the plain colour.
  it.each([
    ['🟢 up 🔴 down', ReplyColors.signalGreen],
    ['🔴 wicket', ReplyColors.signalRed],
    ['🔵 hold', ReplyColors.signalBlue],
    ['⚪ neutral', ReplyColors.signalPlain],
    ['text', ReplyColors.signalPlain],
  ])('%j', (line, color) => {
    expect(signalColor(line)).toBe(color);
  });

  // Blank lines are removed here, unlike in headers where they turn into gaps. Only the outer
  // spaces go: the double space inside '10:05  UP' has to survive.
  it('keeps non-blank lines in order, trimmed, coloured on the untrimmed line', () => {
    expect(signalLines('text\n   \n  🟢 10:05  UP  \n\n🔴 10:20\n')).toEqual([
      { text: 'text', color: ReplyColors.signalPlain },
      { text: '🟢 10:05  UP', color: ReplyColors.signalGreen },
      { text: '🔴 10:20', color: ReplyColors.signalRed },
    ]);
  });
});

it('parseReply turns every segment into drawable data', () => {
  // The block's raw text is '\n🟢 a\n', so its first and last lines are empty and signalLines
  // leaves a single row. The line break before the fence is trimmed from the header, so no
  // trailing gap appears after KING WEIGHT.
  const text = `ZRQ PRO 0.01 ORAVEN ENGINE\nKING WEIGHT: 50%\n${FENCE}\n🟢 a\n${FENCE}\nDone **now**`;
  expect(parseReply(text)).toEqual([
    {
      kind: 'header',
      lines: [
        { kind: 'title', text: 'ZRQ PRO 0.01 ORAVEN ENGINE' },
        { kind: 'section', text: 'KING WEIGHT: 50%', color: ReplyColors.king },
      ],
    },
    { kind: 'code', lines: [{ text: '🟢 a', color: ReplyColors.signalGreen }] },
    { kind: 'markdown', text: 'Done **now**' },
  ]);
});

describe('confirmation requests', () => {
  // A request with everything in it: the phrase, a quoted venue containing a comma, quoted teams
  // and a marker. The quotes, not the punctuation, bound the names.
  const full =
    "Match confirm karne ke liye yeh cheezein bata do: Stadium 'Wankhede Stadium, Mumbai' sahi hai? Team names: 'India vs Australia' ###TENNIS_CONFIRM_LIVE###";

  // Two things are needed: the phrase 'cheezein bata do' in this exact case, and either Stadium or
  // Team names. The second expectation ties replyDisplayKind to the same decision, so the two
  // cannot drift apart.
  it.each([
    ['both words and a stadium', full, true],
    ['only team names', 'cheezein bata do. Team names: ?', true],
    ['Stadium without the request phrase', "Stadium 'Eden' is big", false],
    ['the phrase without Stadium or Team names', 'yeh cheezein bata do', false],
    ['case matters', 'CHEEZEIN BATA DO stadium', false],
  ])('%s', (_n, text, expected) => {
    expect(isConfirmFlowMessage(text)).toBe(expected);
    expect(replyDisplayKind(text)).toBe(expected ? 'confirm' : 'reply');
  });

  // In the second row the venue must not run on and pick up the quoted teams. With two venues the
  // first one wins, and absent team names give an empty text instead of an error.
  it.each([
    [full, 'Wankhede Stadium, Mumbai', 'India vs Australia'],
    ["cheezein bata do: Stadium ka naam? Team names: 'A vs B'", '(type here)', 'A vs B'],
    ["cheezein bata do Stadium 'One' Stadium 'Two'", 'One', ''],
    ["cheezein bata do Stadium '' Team names: ''", '', ''],
    ['cheezein bata do Team names', '', ''],
  ])('extracts from %j', (text, stadium, teams) => {
    expect(extractStadiumFromConfirmText(text)).toBe(stadium);
    expect(extractTeamsFromConfirmText(text)).toBe(teams);
  });

  // Tennis markers are preferred over the football one even when they come later in the text. Only
  // the tennis LIVE marker sets isLive, and a text without a marker falls back to cricket.
  it.each([
    ['###TENNIS_CONFIRM_PREMATCH###', { sport: 'tennis', isLive: false }],
    ['x ###TENNIS_CONFIRM_LIVE### y', { sport: 'tennis', isLive: true }],
    ['###FOOTBALL_CONFIRM### and ###TENNIS_CONFIRM_PREMATCH###', { sport: 'tennis', isLive: false }],
    ['###FOOTBALL_CONFIRM###', { sport: 'football', isLive: false }],
    ['no marker', { sport: 'cricket', isLive: false }],
  ])('markers %j choose the form', (text, expected) => {
    expect(confirmSportOf(text)).toEqual(expected);
  });
});
