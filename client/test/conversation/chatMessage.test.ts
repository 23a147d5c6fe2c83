/*
 * Checks the pure helpers that turn chat messages into clock text, JSON-ready text, a history
 * transcript and a lookup key. Mostly these are tables of input and exact output, so a changed
 * blank or separator fails a case. The sanitising helper is also run on generated strings and
 * through encodeJson, which ties it to the encoder that its output has to suit. The history cases
 * reuse the same rule, since a broken emoji must vanish there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildRecentHistory,
  formatCurrentTime,
  Markers,
  messageKey,
  sanitizeForJson,
  type ChatMessage,
} from '../../src/conversation/chatMessage';
import { encodeJson } from '../../src/api/orderedJson';

// Hours 0 and 12 both print as 12, and 13 to 23 drop by 12, so 23:59 gives 11:59 PM. Minutes are
// padded and hours are not: 9 and 7 give 9:07 AM. The 42 seconds passed in must leave no trace.
describe('formatCurrentTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 7, '9:07 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 0, '1:00 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i → %s', (h, m, text) => {
    expect(formatCurrentTime(new Date(2025, 5, 1, h, m, 42))).toBe(text);
  });
});

describe('sanitizeForJson', () => {
  // A surrogate survives only as part of a high-low pair in that order. With two highs and a low,
  // the first high is dropped and the second pairs with the low, leaving one whole emoji; the
  // reversed pair leaves nothing.
  it.each([
    ['plain', 'Who wins?', 'Who wins?'],
    ['a complete emoji', 'go 🏏!', 'go 🏏!'],
    ['high surrogate last', 'cut \ud83c', 'cut '],
    ['lone low in the middle', 'ab\udc00cd', 'abcd'],
    ['high followed by a non-low', 'a\ud83cb', 'ab'],
    ['two highs then a low', '\ud83c\ud83c\udfcf', '🏏'],
    ['reversed pair', '\udfcf\ud83c', ''],
    ['empty', '', ''],
  ])('%s', (_label, input, output) => {
    expect(sanitizeForJson(input)).toBe(output);
  });

  it('always gives text that encodes, and leaves well-formed text alone', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const clean = sanitizeForJson(s);
        expect(() => encodeJson([['t', clean]])).not.toThrow();
        // A second pass must change nothing, so text may be sanitised at more than one stage
        // without losing more.
        expect(sanitizeForJson(clean)).toBe(clean);
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(sanitizeForJson(s)).toBe(s);
      }),
    );
  });
});

const entry = (role: string, text?: string): ChatMessage => ({ role, text, timestamp: '4:07 PM' });

describe('buildRecentHistory', () => {
  // Only the role 'user' is labelled User; any other role here, or none, becomes Oraven Engine. A
  // missing text still yields its label, colon and blank. Of eight entries m0 to m7, the six from
  // m2 on remain.
  it.each<[string, { role?: string; text?: string }[], string]>([
    ['empty list', [], ''],
    ['one entry', [entry('user', 'Hi')], 'User: Hi'],
    [
      'welcome and a question',
      [entry('engine', Markers.sportsWelcome), entry('user', 'Who wins?')],
      'Oraven Engine: ###SPORTS_WELCOME###\nUser: Who wins?',
    ],
    [
      'last six of eight, oldest first',
      Array.from({ length: 8 }, (_, i) => entry(i % 2 ? 'engine' : 'user', `m${i}`)),
      'User: m2\nOraven Engine: m3\nUser: m4\nOraven Engine: m5\nUser: m6\nOraven Engine: m7',
    ],
    [
      'server roles and missing texts',
      [{ role: 'assistant' }, {}, { role: 'user' }],
      'Oraven Engine: \nOraven Engine: \nUser: ',
    ],
    ['line feeds kept, nothing trimmed', [entry('user', '  a\nb  ')], 'User:   a\nb  '],
    ['a broken emoji at the end', [entry('user', 'x \ud83c')], 'User: x '],
  ])('%s', (_label, entries, text) => {
    expect(buildRecentHistory(entries)).toBe(text);
  });
});

describe('messageKey and markers', () => {
  // The key is text, a bar, then the timestamp. The role plays no part, a missing text counts as
  // empty, and a bar inside the text is not escaped, so 'a|b' with an empty timestamp gives
  // 'a|b|'.
  it.each([
    [{ role: 'user', text: 'Hello', timestamp: '4:07 PM' }, 'Hello|4:07 PM'],
    [{ role: 'engine', timestamp: '4:07 PM' }, '|4:07 PM'],
    [{ role: 'engine', text: 'a|b', timestamp: '' }, 'a|b|'],
  ])('%j → %s', (m, key) => {
    expect(messageKey(m)).toBe(key);
  });

  it('every marker is an upper snake-case name between ###', () => {
    for (const marker of Object.values(Markers)) expect(marker).toMatch(/^###[A-Z]+(_[A-Z]+)*###$/);
    // The loop above checks the shape of every marker, while this pins the exact spelling of the
    // listed ones. toMatchObject lets further markers be added without touching this list.
    expect(Markers).toMatchObject({
      sportsWelcome: '###SPORTS_WELCOME###',
      tennisConfirmPrematch: '###TENNIS_CONFIRM_PREMATCH###',
      tennisConfirmLive: '###TENNIS_CONFIRM_LIVE###',
      footballConfirm: '###FOOTBALL_CONFIRM###',
      kundliPathwayChoice: '###KUNDLI_PATHWAY_CHOICE###',
      kundliNatalWizard: '###KUNDLI_NATAL_WIZARD###',
      kundliWelcomeBack: '###KUNDLI_WELCOME_BACK###',
      kundliHoraryWizard: '###KUNDLI_HORARY_WIZARD###',
    });
  });
});
