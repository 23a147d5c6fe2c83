import { describe, expect, it } from 'vitest';
import { plainReplyText } from '../../../src/conversation/share/plainText';
import { layoutShareCard, wrapText, SHARE_WIDTH } from '../../../src/conversation/share/shareCard';
import { kundliShareCard } from '../../../src/kundli/shareCard';
import { sportShareCard } from '../../../src/sports/shareCard';
import type { MeasureText, PictureOp } from '../../../src/platform/types';

/**
 * Every character is half the font size wide, so line widths can be worked out by hand.
 */
const measure: MeasureText = (text, font) => text.length * font.size * 0.5;

describe('copying a reply as plain text', () => {
  // Marks go and words stay: a link loses its address, a fence its backticks but not its line
  // breaks, and a list mark turns into a bullet. Once the rule is gone, the blank lines around it
  // shrink to a single one.
  it.each([
    ['bold and headings', '## **1st House** — Self\n**Strong** year', '1st House — Self\nStrong year'],
    [
      'signal fences keep their lines',
      '```\n🟢 7:00 PM – 7:20 PM India\n🔴 7:40 PM\n```',
      '🟢 7:00 PM – 7:20 PM India\n🔴 7:40 PM',
    ],
    ['links keep their words', 'See [the rule book](https://x.example/rb) first', 'See the rule book first'],
    ['bullets', '* one\n- two', '• one\n• two'],
    ['rules and extra blank lines', 'a\n\n---\n\n\nb', 'a\n\nb'],
    ['plain text unchanged', 'Koi gadbad nahi 🙂', 'Koi gadbad nahi 🙂'],
  ])('%s', (_what, md, plain) => {
    expect(plainReplyText(md)).toBe(plain);
  });
});

describe('what the picture holds', () => {
  it('a dashboard: header lines in their colours, each signal line in its own colour, prose without marks', () => {
    const card = sportShareCard(
      '**ZRQ PRO 0.01 ORAVEN ENGINE**\n**India vs Australia**\n```\n🟢 7:00 PM – 7:20 PM India\n🔴 7:40 PM – 7:50 PM Australia\n```\nStay **calm**.',
      0xff69f0ae,
      'Cricket · 7:05 PM',
    );
    // Lines become pairs of text and hexadecimal colour, and any other block becomes its kind, so
    // an unexpected card would show up in the comparison. The fence marks must yield no block of
    // their own.
    const lines = card.blocks.map((b) => (b.kind === 'line' ? [b.text, b.color.toString(16)] : b.kind));
    expect(lines).toEqual([
      ['ZRQ PRO 0.01 ORAVEN ENGINE', 'ff00f5ff'],
      ['India vs Australia', 'ffffd700'],
      ['🟢 7:00 PM – 7:20 PM India', 'ff69f0ae'],
      ['🔴 7:40 PM – 7:50 PM Australia', 'ffff5252'],
      ['Stay calm.', 'b3ffffff'],
    ]);
  });

  it('a reading: title, chart, question and house cards in order; no chart slot without a picture', () => {
    // The question has no heading in the text: it is the plain line between the engine's name and
    // the first bold heading, and it gets the heading YOUR QUESTION.
    const text =
      '**ZRQ PRO 0.01 ORAVEN ENGINE**\nNaukri kab?\n**🎯 Verdict**\nSoon.\n**1st House**\nStrong **self**.';
    expect(
      kundliShareCard(text, 'Asha — Born 15-11-1990', true).blocks.map((b) =>
        b.kind === 'card' ? b.heading : b.kind,
      ),
    ).toEqual(['line', 'chart', 'YOUR QUESTION', '🎯 Verdict', '1st House']);
    const noChart = kundliShareCard(text, '', false).blocks;
    expect(noChart.some((b) => b.kind === 'chart')).toBe(false);
    expect(noChart.at(-1)).toMatchObject({ kind: 'card', body: 'Strong self.' });
  });
});

describe('laying the picture out', () => {
  it('wraps at blanks, cuts only a word wider than the line, and keeps line breaks', () => {
    const font = { size: 10, bold: false }; // 5 px a character
    // 'aaa bbb' takes 7 × 5 = 35 of 40 pixels, while adding ' ccc' would need 55. In the next case
    // 20 pixels hold four characters, so the single long word is cut into fours.
    expect(wrapText('aaa bbb ccc', 40, font, measure)).toEqual(['aaa bbb', 'ccc']);
    expect(wrapText('abcdefghijkl', 20, font, measure)).toEqual(['abcd', 'efgh', 'ijkl']);
    expect(wrapText('one\n\ntwo', 100, font, measure)).toEqual(['one', '', 'two']);
  });

  it('keeps every piece inside the picture, one below the other, and grows with the text', () => {
    const short = sportShareCard('```\n🟢 7:00 PM – 7:20 PM India\n```', 0xff69f0ae, 'Cricket');
    const long = sportShareCard(
      '```\n' + '🟢 7:00 PM – 7:20 PM India\n'.repeat(30) + '```',
      0xff69f0ae,
      'Cricket',
    );
    const a = layoutShareCard(short, measure, false);
    const b = layoutShareCard(long, measure, false);
    expect(b.height).toBeGreaterThan(a.height);
    // The type guard narrows the operations to text ones, so that position, font and text can be
    // read without casts.
    const texts = b.ops.filter((o): o is Extract<PictureOp, { op: 'text' }> => o.op === 'text');
    for (const t of texts) {
      expect(t.x + measure(t.text, t.font)).toBeLessThanOrEqual(SHARE_WIDTH);
      expect(t.y + t.font.size).toBeLessThanOrEqual(b.height);
    }
    // The sorted copy equals the original only if no text sits higher than the one drawn before
    // it.
    const ys = texts.map((t) => t.y);
    expect([...ys].sort((p, q) => p - q)).toEqual(ys);
    // Operations are painted in order, so the background has to come first or it would cover the
    // text. Its height must be the final one, known only after all the text is laid out.
    expect(texts[0]).toMatchObject({ text: 'ORAVEN ENGINE' });
    // The background covers the whole picture.
    expect(b.ops[0]).toMatchObject({ op: 'rect', x: 0, y: 0, w: SHARE_WIDTH, h: b.height });
  });

  it('leaves room for the chart only when the picture could be loaded', () => {
    // The card asks for a chart here; the last argument of the layout then decides whether one is
    // drawn, so a picture that fails to load leaves no gap.
    const card = kundliShareCard('**1st House**\nx', '', true);
    expect(layoutShareCard(card, measure, true).ops.some((o) => o.op === 'chart')).toBe(true);
    expect(layoutShareCard(card, measure, false).ops.some((o) => o.op === 'chart')).toBe(false);
  });
});
