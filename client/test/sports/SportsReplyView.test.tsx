// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SportsReplyView } from '../../src/sports/SportsReplyView';
import { fittedFontSize } from '../../src/sports/reply/SignalBlock';

/**
 * The Markdown code fence, kept in a constant so that the sample can open one with the word 'text'
 * and close it again.
 */
const FENCE = '```';
/**
 * One reply with three parts in a row: header lines, a fenced block of signals, then Markdown.
 * Blank lines appear in all three, because each part treats them differently.
 */
const reply = [
  '**ZRQ PRO 0.01 Oraven Engine**',
  '📍 Coordinates: 19.0760, 72.8777',
  '',
  '⚙️ ENGINE 1 ACTIVATED',
  '**KING WEIGHT: 62%**',
  '---',
  'India vs Australia',
  'Toss done',
  FENCE + 'text',
  '🟢 10:05 PM  Boundary window',
  '   ',
  '🔴 10:20 PM  Wicket window',
  '🔵 10:40 PM  Hold',
  FENCE,
  '## Summary',
  '',
  'Play **safe** and *wait*.',
  '',
  '<script>window.__x = 1</script>',
].join('\n');

describe('SportsReplyView', () => {
  it('draws header lines, signal lines and Markdown in order', () => {
    const { container } = render(<SportsReplyView text={reply} />);
    const root = container.firstElementChild!;
    // The root's direct children show both the split and its order: one element for each part.
    expect(Array.from(root.children).map((c) => c.className)).toEqual([
      'sr-header',
      'sr-code',
      'sr-markdown',
    ]);

    // The header arrives in mixed case between asterisks. The heading is drawn in capitals with
    // the asterisks gone.
    expect(screen.getByRole('heading', { level: 2, name: 'ZRQ PRO 0.01 ORAVEN ENGINE' })).toBeTruthy();
    const king = screen.getByRole('heading', { level: 3, name: 'KING WEIGHT: 62%' });
    expect(king.style.color).toBe('rgb(255, 215, 0)');
    expect(container.querySelector('.sr-location')?.textContent).toBe('📍 Coordinates: 19.0760, 72.8777');
    expect(container.querySelector('.sr-stage')?.textContent).toBe('⚙️ ENGINE 1 ACTIVATED');
    expect(container.querySelector('.sr-match-title')?.textContent).toBe('India vs Australia');
    expect(container.querySelector('.sr-plain')?.textContent).toBe('Toss done');
    // The single gap comes from the blank line after the coordinates. Those inside the fence and
    // in the Markdown don't add any.
    expect(container.querySelectorAll('.sr-gap')).toHaveLength(1);

    const signals = Array.from(container.querySelectorAll<HTMLElement>('.sr-signal'));
    // The leading coloured circle decides the row's colour. The word after the opening fence is
    // drawn as a row too, in the neutral colour, and the blank line between signals produces no
    // row, which leaves four.
    expect(signals.map((s) => [s.textContent, s.style.color])).toEqual([
      ['text', 'rgba(255, 255, 255, 0.702)'],
      ['🟢 10:05 PM  Boundary window', 'rgb(105, 240, 174)'],
      ['🔴 10:20 PM  Wicket window', 'rgb(255, 82, 82)'],
      ['🔵 10:40 PM  Hold', 'rgb(64, 196, 255)'],
    ]);

    const md = container.querySelector('.sr-markdown')!;
    expect(md.querySelector('h2')?.textContent).toBe('Summary');
    expect(md.querySelector('strong')?.textContent).toBe('safe');
    expect(md.querySelector('em')?.textContent).toBe('wait');
    // HTML in a reply must not become an element. The window property checks separately that the
    // script didn't run.
    expect(container.querySelector('script')).toBeNull();
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
  });

  it('uses the accent it is given for plain lines and Markdown', () => {
    const { container } = render(
      <SportsReplyView text={'Toss done\nking weight 1\n\n'} accent={0xffe040fb} />,
    );
    // The accent is a number with alpha in its top byte: 0xffe040fb splits into ff, e0, 40 and fb,
    // giving alpha 1 and the colour 224, 64, 251. It is set once on the root as a CSS variable.
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue('--sr-accent')).toBe(
      'rgba(224, 64, 251, 1)',
    );
  });

  // Even an empty reply draws its Markdown container, so the view always has a segment. It just
  // holds no paragraph.
  it.each([
    ['', 0],
    ['   ', 0],
    ['Plain answer', 1],
  ])('a reply of %j is one Markdown segment', (text, paragraphs) => {
    const { container } = render(<SportsReplyView text={text} />);
    expect(container.querySelectorAll('.sr-markdown')).toHaveLength(1);
    expect(container.querySelectorAll('.sr-markdown p')).toHaveLength(paragraphs);
  });
});

describe('fittedFontSize', () => {
  // Text that fits, even exactly, keeps the base size of 12.5. Wider text shrinks in proportion
  // with a margin of half a percent: 220 in 200 gives about 11.31. The floor is 11, so 400 in 200
  // stays there although the ratio alone gives about 6.22. A width of 0 on either side gives no
  // usable ratio and keeps the base size.
  it.each([
    [100, 200, 12.5],
    [200, 200, 12.5],
    [220, 200, 12.5 * (200 / 220) * 0.995],
    [400, 200, 11],
    [0, 200, 12.5],
    [300, 0, 12.5],
  ])('natural %i in %i → %f', (natural, available, size) => {
    expect(fittedFontSize(natural, available)).toBeCloseTo(size, 6);
  });
});
