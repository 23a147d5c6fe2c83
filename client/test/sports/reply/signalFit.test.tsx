// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  checkTextZoom,
  drawnFontSize,
  expandTabs,
  fitBlocks,
  fittedFontSize,
  FIT_PROPERTY,
  MIN_SIGNAL_FONT_SIZE,
  presizeBlock,
  SIGNAL_FONT_SIZE,
  WRAP_CLASS,
} from '../../../src/sports/reply/signalFit';

function block(lines: string[]): HTMLElement {
  const box = document.createElement('div');
  for (const text of lines) {
    const row = document.createElement('div');
    const span = document.createElement('span');
    span.textContent = text;
    row.append(span);
    box.append(row);
  }
  document.body.append(box);
  return box;
}

/**
 * A span with no inline size gives NaN here, not 0.
 */
const sizes = (box: HTMLElement) =>
  Array.from(box.querySelectorAll('span')).map((s) => parseFloat(s.style.fontSize));

// 10 px per character at the base size.
const byLength = (text: string) => text.length * 10;

describe('fitBlocks', () => {
  it('shrinks only the lines wider than their block, each on its own, never below the least size', () => {
    // At 10 px per character the lines are 100, 220 and 400 px wide against 200 px. The last would
    // need 200 / 400 × 0.995, about half the base size.
    const wide = block(['x'.repeat(10), 'x'.repeat(22), 'x'.repeat(40)]);
    const narrow = block(['x'.repeat(10)]);
    fitBlocks(
      [
        { box: wide, width: 200 },
        { box: narrow, width: 90 },
      ],
      byLength,
    );
    expect(sizes(wide)[0]).toBe(SIGNAL_FONT_SIZE);
    // 0.995 leaves half a percent of spare width: the 220 px line shrinks to 199 px, not 200.
    expect(sizes(wide)[1]).toBeCloseTo(SIGNAL_FONT_SIZE * (200 / 220) * 0.995, 6);
    // Half the size would be unreadable: it keeps the least size and wraps.
    expect(sizes(wide)[2]).toBe(MIN_SIGNAL_FONT_SIZE);
    expect(sizes(narrow)[0]).toBeCloseTo(SIGNAL_FONT_SIZE * 0.9 * 0.995, 6);
  });

  it('grows a shrunk line back to the base size once its block is wide enough', () => {
    const box = block(['x'.repeat(40)]);
    fitBlocks([{ box, width: 100 }], byLength);
    expect(sizes(box)[0]).toBeLessThan(SIGNAL_FONT_SIZE);
    // The width is taken at the base size, not at the shrunk size left by the first call; 400 px
    // then fits in 1000.
    fitBlocks([{ box, width: 1000 }], byLength);
    expect(sizes(box)[0]).toBe(SIGNAL_FONT_SIZE);
  });

  it('measures at the base size in the page when no canvas can', () => {
    const box = block(['abc']);
    const span = box.querySelector('span')!;
    // A leftover small size that must be replaced before measuring, or the width read would be far
    // too small.
    span.style.fontSize = '3px';
    const rect = vi.spyOn(span, 'getBoundingClientRect').mockImplementation(() => {
      // The natural width is read with the base size in place.
      expect(span.style.fontSize).toBe(`${SIGNAL_FONT_SIZE}px`);
      // And on one line.
      expect(span.style.whiteSpace).toBe('pre');
      return { width: 300 } as DOMRect;
    });
    // Returning null means the text could not be measured this way, which sends fitBlocks to the
    // element's own rectangle.
    fitBlocks([{ box, width: 280 }], () => null);
    expect(rect).toHaveBeenCalledTimes(1);
    // The one-line override lasts only for the measurement; left in place, it would stop the line
    // from wrapping later.
    expect(span.style.whiteSpace).toBe('');
    expect(sizes(box)[0]).toBeCloseTo(SIGNAL_FONT_SIZE * (280 / 300) * 0.995, 6);
  });
});

describe("fitBlocks under the phone's text zoom", () => {
  it('keeps the asked-for size and lets lines wrap, and fits again once the zoom is gone', () => {
    const box = block(['x'.repeat(40), 'x'.repeat(5)]);
    const spans = Array.from(box.querySelectorAll('span'));
    fitBlocks([{ box, width: 100 }], byLength);
    // 400 px in 100 px ends at the least size, and the 50 px line stays at the base size.
    const fitted = sizes(box);
    expect(box.classList.contains(WRAP_CLASS)).toBe(false);
    // The phone draws every size twice as large as the page set it.
    spans.forEach((s, i) => (s.style.fontSize = `${fitted[i] * 2}px`));
    // The drawn sizes are now double what the first call set, which counts as zoom: lines go back
    // to the base size and wrap.
    fitBlocks([{ box, width: 100 }], byLength);
    expect(box.classList.contains(WRAP_CLASS)).toBe(true);
    expect(sizes(box)).toEqual([SIGNAL_FONT_SIZE, SIGNAL_FONT_SIZE]);
    // Back to normal text: the page's own size is drawn as set.
    fitBlocks([{ box, width: 100 }], byLength);
    // The spans still hold the base size the second call wrote, so drawn and set sizes agree and
    // fitting resumes.
    expect(box.classList.contains(WRAP_CLASS)).toBe(false);
    expect(sizes(box)).toEqual(fitted);
  });
});

const factors = (box: HTMLElement) =>
  Array.from(box.querySelectorAll('span')).map((s) => s.style.getPropertyValue(FIT_PROPERTY));

describe('presizeBlock: lines sized by CSS from their block width', () => {
  // What CSS draws (min(base, factor × width)) matches the fitted size at any width, within the safety margin.
  it.each([
    [10, 200],
    [40, 200],
    [40, 100],
    [40, 399],
    [22, 200],
    [80, 150],
  ])('a line of %i characters in %i px', (chars, width) => {
    const box = block(['x'.repeat(chars)]);
    expect(presizeBlock(box, byLength)).toBe(true);
    const factor = Number(factors(box)[0]);
    const fitted = fittedFontSize(chars * 10, width);
    const drawn = drawnFontSize(factor, width);
    expect(drawn).toBeLessThanOrEqual(SIGNAL_FONT_SIZE);
    expect(drawn).toBeGreaterThanOrEqual(MIN_SIGNAL_FONT_SIZE);
    // The two ways may differ by the 0.995 margin, half a percent of the base size; 1e-9 covers
    // floating-point rounding.
    expect(Math.abs(drawn - fitted)).toBeLessThanOrEqual(SIGNAL_FONT_SIZE * 0.005 + 1e-9);
    // It never draws wider than the block, unless it is at the least size (and wraps).
    if (drawn > MIN_SIGNAL_FONT_SIZE)
      expect((drawn / SIGNAL_FONT_SIZE) * chars * 10).toBeLessThanOrEqual(width);
  });

  it('gives each line its own factor, none to an empty line, and writes no font size', () => {
    const box = block(['x'.repeat(10), 'x'.repeat(40), '']);
    presizeBlock(box, byLength);
    const [short, long, empty] = factors(box).map(Number);
    expect(short).toBeCloseTo(4 * long, 9);
    expect(factors(box)[2]).toBe('');
    // Number('') is 0, so this is the same missing property seen as a number.
    expect(empty).toBe(0);
    expect(sizes(box).every(Number.isNaN)).toBe(true);
  });

  it('leaves a block it cannot measure to be fitted after layout', () => {
    const box = block(['abc', 'def']);
    // The first line can be measured and the second cannot; no factor may be written for either,
    // so the block is not left half presized.
    expect(presizeBlock(box, (t) => (t === 'abc' ? 30 : null))).toBe(false);
    expect(factors(box)).toEqual(['', '']);
  });
});

describe("checkTextZoom: presized lines under the phone's text zoom", () => {
  it('wraps the lines while every font is drawn larger than set, and shrinks them again after', () => {
    const box = block(['x'.repeat(40)]);
    const span = box.querySelector('span')!;
    presizeBlock(box, byLength);
    const width = 100;
    // 400 px in 100 px would need about a quarter of the base size, so own is the least size.
    const own = drawnFontSize(Number(factors(box)[0]), width);
    // jsdom's computed size is the inline one: it stands for what the layout drew.
    for (const [drawn, wraps] of [
      [own, false],
      [own * 1.02, false],
      [own * 2, true],
      [SIGNAL_FONT_SIZE * 2, true],
      [SIGNAL_FONT_SIZE, false],
    ] as const) {
      // The rows share one box and their order matters: the last starts with the wrap class on,
      // and the base size must then clear it. A 2% difference is tolerated.
      span.style.fontSize = `${drawn}px`;
      checkTextZoom(box, width);
      expect([drawn, box.classList.contains(WRAP_CLASS)]).toEqual([drawn, wraps]);
    }
  });
});

describe('expandTabs', () => {
  // Tab stops lie every 8 columns: after 'a' a tab adds 7 spaces, after 8 characters a full 8.
  it.each([
    ['no tabs', 'no tabs'],
    ['a\tb', 'a       b'],
    ['abcdefgh\tx', 'abcdefgh        x'],
    ['\t\t', ' '.repeat(16)],
  ])('%j → %j', (text, expanded) => {
    expect(expandTabs(text)).toBe(expanded);
  });
});
