// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { expandTabs, fitBlocks, SIGNAL_FONT_SIZE, WRAP_CLASS } from '../../../src/sports/reply/signalFit';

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

const sizes = (box: HTMLElement) =>
  Array.from(box.querySelectorAll('span')).map((s) => parseFloat(s.style.fontSize));

// 10 px per character at the base size.
const byLength = (text: string) => text.length * 10;

describe('fitBlocks', () => {
  it('shrinks only the lines wider than their block, each on its own', () => {
    const wide = block(['x'.repeat(10), 'x'.repeat(40)]);
    const narrow = block(['x'.repeat(10)]);
    fitBlocks(
      [
        { box: wide, width: 200 },
        { box: narrow, width: 50 },
      ],
      byLength,
    );
    expect(sizes(wide)[0]).toBe(SIGNAL_FONT_SIZE);
    expect(sizes(wide)[1]).toBeCloseTo(SIGNAL_FONT_SIZE * 0.5 * 0.995, 6);
    expect(sizes(narrow)[0]).toBeCloseTo(SIGNAL_FONT_SIZE * 0.5 * 0.995, 6);
  });

  it('grows a shrunk line back to the base size once its block is wide enough', () => {
    const box = block(['x'.repeat(40)]);
    fitBlocks([{ box, width: 100 }], byLength);
    expect(sizes(box)[0]).toBeLessThan(SIGNAL_FONT_SIZE);
    fitBlocks([{ box, width: 1000 }], byLength);
    expect(sizes(box)[0]).toBe(SIGNAL_FONT_SIZE);
  });

  it('measures at the base size in the page when no canvas can', () => {
    const box = block(['abc']);
    const span = box.querySelector('span')!;
    span.style.fontSize = '3px';
    const rect = vi.spyOn(span, 'getBoundingClientRect').mockImplementation(() => {
      // The natural width is read with the base size in place.
      expect(span.style.fontSize).toBe(`${SIGNAL_FONT_SIZE}px`);
      return { width: 300 } as DOMRect;
    });
    fitBlocks([{ box, width: 150 }], () => null);
    expect(rect).toHaveBeenCalledTimes(1);
    expect(sizes(box)[0]).toBeCloseTo(SIGNAL_FONT_SIZE * 0.5 * 0.995, 6);
  });
});

describe("fitBlocks under the phone's text zoom", () => {
  it('keeps the asked-for size and lets lines wrap, and fits again once the zoom is gone', () => {
    const box = block(['x'.repeat(40), 'x'.repeat(5)]);
    const spans = Array.from(box.querySelectorAll('span'));
    fitBlocks([{ box, width: 100 }], byLength);
    const fitted = sizes(box);
    expect(box.classList.contains(WRAP_CLASS)).toBe(false);
    // The phone draws every size twice as large as the page set it.
    spans.forEach((s, i) => (s.style.fontSize = `${fitted[i] * 2}px`));
    fitBlocks([{ box, width: 100 }], byLength);
    expect(box.classList.contains(WRAP_CLASS)).toBe(true);
    expect(sizes(box)).toEqual([SIGNAL_FONT_SIZE, SIGNAL_FONT_SIZE]);
    // Back to normal text: the page's own size is drawn as set.
    fitBlocks([{ box, width: 100 }], byLength);
    expect(box.classList.contains(WRAP_CLASS)).toBe(false);
    expect(sizes(box)).toEqual(fitted);
  });
});

describe('expandTabs', () => {
  it.each([
    ['no tabs', 'no tabs'],
    ['a\tb', 'a       b'],
    ['abcdefgh\tx', 'abcdefgh        x'],
    ['\t\t', ' '.repeat(16)],
  ])('%j → %j', (text, expanded) => {
    expect(expandTabs(text)).toBe(expanded);
  });
});
