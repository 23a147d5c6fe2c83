/*
 * Checks the badge's date text and the arithmetic behind the turning globe, with nothing rendered.
 * The dates are built from local-time parts, so the expected strings hold in any time zone. The
 * globe's poses are judged mostly by where a point lands once project has applied the matrix,
 * while turnValue is checked separately as the step from elapsed milliseconds to a fraction of a
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { format } from '../../src/display/LiveClockBadge';
import { globeMatrix, globeTransform, turnValue } from '../../src/display/RotatingEarthIndicator';

describe('badge text', () => {
  // Month arguments count from 0, so 11 is December. Hour 0 reads as 12 AM, and seconds are cut
  // off, not rounded: 11:59:59 stays 11:59 AM.
  it.each([
    [new Date(2026, 11, 17, 16, 5), 'Thursday, 17 December 2026 • 4:05 PM'],
    [new Date(2026, 0, 5, 0, 30), 'Monday, 5 January 2026 • 12:30 AM'],
    [new Date(2026, 5, 1, 12, 0), 'Monday, 1 June 2026 • 12:00 PM'],
    [new Date(2025, 2, 9, 11, 59, 59), 'Sunday, 9 March 2025 • 11:59 AM'],
    [new Date(2024, 1, 29, 23, 1), 'Thursday, 29 February 2024 • 11:01 PM'],
    [new Date(2025, 9, 4, 1, 0), 'Saturday, 4 October 2025 • 1:00 AM'],
    [new Date(2025, 6, 26, 13, 9), 'Saturday, 26 July 2025 • 1:09 PM'],
  ])('%s shows as %s', (date, text) => {
    expect(format(date)).toBe(text);
  });
});

/** Applies a column-major 4×4 matrix to a point, with the perspective divide. */
function project(m: number[], [x, y, z]: [number, number, number]): [number, number] {
  const w = m[3] * x + m[7] * y + m[11] * z + m[15];
  return [(m[0] * x + m[4] * y + m[8] * z + m[12]) / w, (m[1] * x + m[5] * y + m[9] * z + m[13]) / w];
}

describe('globe transform', () => {
  it('starts face-on, with only the perspective entry set', () => {
    // Rounding through toFixed also turns a -0 entry into 0, which toEqual would otherwise tell
    // apart.
    expect(globeMatrix(0).map((n) => +n.toFixed(9))).toEqual([
      1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.0015, 0, 0, 0, 1,
    ]);
  });

  it('is seen edge-on at a quarter and three quarters of a turn', () => {
    for (const v of [0.25, 0.75]) {
      const [x] = project(globeMatrix(v), [10, 0, 0]);
      expect(Math.abs(x)).toBeLessThan(1e-9);
    }
  });

  it('is mirrored at half a turn and looks the same a whole turn later', () => {
    // The sine of π is not exactly 0 in floating point, hence closeTo.
    expect(project(globeMatrix(0.5), [10, 4, 0])).toEqual([expect.closeTo(-10, 9), expect.closeTo(4, 9)]);
    for (const v of [0.1, 0.37, 0.9]) {
      globeMatrix(v).forEach((n, i) => expect(n).toBeCloseTo(globeMatrix(v + 1)[i], 9));
    }
  });

  // One turn takes 2000 ms and then wraps: 4500 leaves 500, and 500 / 2000 = 0.25.
  it.each([
    [0, 0],
    [500, 0.25],
    [1999, 0.9995],
    [2000, 0],
    [4500, 0.25],
  ])('is %d ms into the animation at %d of a turn', (ms, value) => {
    expect(turnValue(ms)).toBeCloseTo(value, 9);
  });

  it('is written as a CSS matrix3d', () => {
    expect(globeTransform(0)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.0015, 0, 0, 0, 1)');
  });
});
