/*
 * Checks how a reading's text is split into coloured house sections, with an optional title and
 * question taken from whatever precedes the first heading. Text without a recognised heading must
 * come back unchanged as plain. Most tests go through a small helper that insists on the
 * structured result before looking at its parts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  GreenColor,
  KundliPalette,
  parseReading,
  RedColor,
  TargetColor,
  type ParsedReading,
} from '../../../src/kundli/reading/parse';

/**
 * Throwing, rather than asserting, narrows the union type for the caller and gives a clear message
 * when the text was parsed as plain.
 */
function reading(p: ParsedReading) {
  if (p.kind !== 'reading') throw new Error('expected a reading, got plain text');
  return p;
}

describe('house cards', () => {
  it('colours 🎯, plain, 🟢 and plain headings by the palette rule', () => {
    const text = [
      '**🎯 Final Verdict**',
      'Yes, by March.',
      '**1st House — Self**',
      'Strong lagna.',
      '**🟢 7th House Partnerships**',
      'Good.',
      '**House 10 Career**',
      'Rising.',
    ].join('\n');
    const r = reading(parseReading(text));
    // The 🎯 heading takes no palette slot, so the 1st House still gets entry 0. The 🟢 heading
    // shows green but uses up entry 1, which leaves entry 2 for House 10.
    expect(r.sections.map((s) => [s.shownHeading, s.color, s.trophy, s.body])).toEqual([
      ['🎯 Final Verdict', TargetColor, true, 'Yes, by March.'],
      ['1st House — Self', KundliPalette[0], false, 'Strong lagna.'],
      ['7th House Partnerships', GreenColor, false, 'Good.'],
      ['House 10 Career', KundliPalette[2], false, 'Rising.'],
    ]);
    expect(r.title).toBeNull();
    expect(r.question).toBeNull();
  });

  it('red headings advance the palette too and keep their text without 🔴', () => {
    const r = reading(parseReading('**🔴 8th House Risk**\nx\n**2nd House**\ny'));
    expect(r.sections.map((s) => [s.heading, s.shownHeading, s.color])).toEqual([
      ['🔴 8th House Risk', '8th House Risk', RedColor],
      ['2nd House', '2nd House', KundliPalette[1]],
    ]);
  });

  it('wraps the palette after ten plain headings', () => {
    const text = Array.from({ length: 11 }, (_, i) => `**${i + 1}th House**\nbody ${i}`).join('\n');
    const colors = reading(parseReading(text)).sections.map((s) => s.color);
    // Eleven headings against ten colours: the one at index 10 wraps round to entry 0.
    expect(colors).toEqual([...KundliPalette, KundliPalette[0]]);
  });

  // A bold span counts when a number stands before "House" or after it, or when it carries 🎯. The
  // match is case-sensitive and the span may not cross a line break.
  it.each([
    ['**Housework tips**', 'plain'],
    ['**The House of Lords**', 'plain'],
    ['**3 Houses**', 'reading'],
    ['**Your 5th House**', 'reading'],
    ['**Lord of House 9**', 'reading'],
    ['**🎯 Verdict**', 'reading'],
    ['**2nd house**', 'plain'],
    ['** split\nHouse 4**', 'plain'],
  ])('%j is %s', (text, kind) => {
    expect(parseReading(text).kind).toBe(kind);
  });
});

describe('title and question before the first house', () => {
  it('takes the ZRQ PRO span as the gradient title and the rest as the question', () => {
    const text = '**ZRQ PRO 0.01 ORAVEN ENGINE**\nQuestion: kab shaadi hogi?\n\n**7th House**\nSoon.';
    const r = reading(parseReading(text));
    expect(r.title).toBe('ZRQ PRO 0.01 ORAVEN ENGINE');
    // The question is trimmed: the blank line before the first heading is not part of it.
    expect(r.question).toBe('Question: kab shaadi hogi?');
    expect(r.sections).toHaveLength(1);
  });

  it('upper-cases a title written in any case and shows no question card when nothing else is there', () => {
    const r = reading(parseReading('  **zrq pro reading**  \n**1st House**\nok'));
    // The title is matched in any letter case but always shown in capitals.
    expect(r.title).toBe('ZRQ PRO READING');
    expect(r.question).toBeNull();
  });

  it('keeps a preamble without a title as the question', () => {
    const r = reading(parseReading('What about **money**?\n**2nd House**\nok'));
    expect(r.title).toBeNull();
    expect(r.question).toBe('What about **money**?');
  });

  it('does not look for a title in a reading without house headings', () => {
    const text = '**ZRQ PRO 0.01**\nJust words.';
    // The title is split off only when a house heading exists; otherwise even its asterisks stay
    // in the text.
    expect(parseReading(text)).toEqual({ kind: 'plain', text });
  });

  it('never throws and keeps every heading body inside the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const p = parseReading(text);
        // Each body must be a continuous piece of the input, not text rebuilt from parts. Random
        // strings seldom form a heading, so this mostly proves that odd input doesn't throw.
        if (p.kind === 'reading') for (const s of p.sections) expect(text).toContain(s.body);
      }),
    );
  });
});
