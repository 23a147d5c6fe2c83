import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { houseLines } from '../../src/chart/northIndianChart.js';

// Drawn at the default size: r is the half side of the diamond's square.
const SIZE = 600;
const R = (SIZE - 2 * Math.round(SIZE * 0.04) - Math.round(SIZE * 0.07)) / 2;
const FONT = `bold ${Math.round(SIZE * 0.034)}px "DejaVu Sans", sans-serif`;

function widthOf(text: string): number {
  const ctx = createCanvas(10, 10).getContext('2d');
  ctx.font = FONT;
  return ctx.measureText(text).width;
}

describe('planet labels in their houses', () => {
  const crowded = ['Ma', 'Ju(R)', 'Sa(R)'];
  it.each([
    { house: 3, index: 2 },
    { house: 5, index: 4 },
    { house: 9, index: 8 },
    { house: 11, index: 10 },
  ])('house $house, on the edge, puts one label a line between the edge and its sign number', ({ index }) => {
    const { lines, width } = houseLines(index, crowded);
    expect(lines).toEqual(crowded);
    // The label centres 0.18 r from the chart's edge; the sign number sits 0.2 r further in.
    expect(width).toBeLessThanOrEqual(0.36);
    for (const line of lines) expect(widthOf(line)).toBeLessThanOrEqual(width * R);
  });

  it.each([0, 1, 3, 5, 6, 7, 9, 11])('house at index %i, wide enough, takes two labels a line', (index) => {
    const { lines, width } = houseLines(index, crowded);
    expect(lines).toEqual(['Ma Ju(R)', 'Sa(R)']);
    for (const line of lines) expect(widthOf(line)).toBeLessThanOrEqual(width * R);
  });
});
